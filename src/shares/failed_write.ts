// How a failed write is said: what failed, why in the system's words (never
// the engine's raw text), and what was kept, so the user knows that nothing
// was lost. One wording for every write of the app: the card screens'
// drafts, co-observers and attachments, and the reference lists.
import { isFileStoreError } from '../platform/file_store';
import { DatabaseInUseError, DatabaseStoppedError } from '../platform/sql_engine';

/** Whether an error says the device's storage (or the browser's quota of it) is full. */
export function isStorageFull(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /SQLITE_FULL|database or disk is full|QuotaExceeded|quota|no space left/i.test(text);
}

/** Why a write to this device failed, when the error is one of the device's storage; else null. */
export function knownStorageFailure(error: unknown): string | null {
  if (error instanceof DatabaseStoppedError) return 'the local database stopped working; try again';
  if (error instanceof DatabaseInUseError) return 'the app is open in another tab or window; close it there';
  if (isStorageFull(error)) return "this device's storage is full; free some space and try again";
  const text = error instanceof Error ? error.message : String(error);
  if (/SQLITE_IOERR|disk I\/O error/i.test(text) || isFileStoreError(error, 'failed')) {
    return "this device's storage could not be written; try again";
  }
  return null;
}

/** Why a write to this device failed, as the message bars say it (no closing point). */
export function storageFailureReason(error: unknown): string {
  return knownStorageFailure(error) ?? 'it could not be stored on this device; try again';
}

/**
 * The error bar of a failed write: "<what>: <why>. Nothing was lost: <kept>."
 * `what` names the failed step ("The draft was not saved"), `kept` what is
 * still there ("the card is still in the form").
 */
export function failedWriteMessage(what: string, error: unknown, kept: string): string {
  return `${what}: ${storageFailureReason(error)}. Nothing was lost: ${kept}.`;
}
