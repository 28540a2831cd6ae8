// The requests to the web service that a session must not leave behind: a
// card being sent (its outcome decides whether it is stored as submitted or
// kept in doubt). Logout waits for them, so that their own message says what
// became of the card before the sign-in screen shows.
const running = new Set<Promise<unknown>>();

/** Tracks `work` until it ends; completes as it does. */
export function trackSending<T>(work: Promise<T>): Promise<T> {
  running.add(work);
  const forget = () => running.delete(work);
  work.then(forget, forget);
  return work;
}

/** Whether a tracked request runs now. */
export function sendingNow(): boolean {
  return running.size > 0;
}

/** Completes once no tracked request runs. */
export async function sendingEnded(): Promise<void> {
  while (running.size > 0) await Promise.allSettled([...running]);
}
