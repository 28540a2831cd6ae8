// The Web Lock that the database worker holds for its whole life. Another tab
// finds it taken and leaves the data alone; this tab's main thread waits for
// it, and is granted it only once the worker is gone (stopped or crashed).
export const databaseLockName = 'kelvo-cards-database';
/** The name of a worker started after an earlier one of this tab was gone: it waits for the lock a while. */
export const restartedWorkerName = 'kelvo-database-restarted';

/**
 * Calls `gone` once the lock is released by its holder (the worker), then
 * lets the lock go at once. Does nothing, and says so (false), where Web
 * Locks are missing.
 */
export function whenDatabaseLockFreed(gone: () => void): boolean {
  const locks = globalThis.navigator?.locks;
  if (!locks) return false;
  locks.request(databaseLockName, () => gone()).catch(() => undefined);
  return true;
}
