// New versions of the app itself. A new version is fetched in the background
// and waits; it is taken up only while the app starts (the splash screen),
// before the user can begin a card, never while the app is in use. In the
// browser that is the service worker's waiting version.

export interface AppUpdates {
  /**
   * The app is starting: a new version that is ready, or becomes ready before
   * `endStart`, is taken up now, which reloads the app into it.
   */
  beginStart(): void;
  /**
   * The start is over: a version that becomes ready from now on waits for the
   * next start. Resolves when the start may go on; while a version is being
   * taken up it resolves only if that did not reload the app in time.
   */
  endStart(): Promise<void>;
}

let current: AppUpdates | undefined;

export function setAppUpdates(updates: AppUpdates): void {
  current = updates;
}

export function appUpdates(): AppUpdates {
  if (!current) throw new Error('No app updates installed');
  return current;
}

/** No new versions (Node tests, tools and the development server): the start goes on at once. */
export class NoAppUpdates implements AppUpdates {
  beginStart(): void {}

  async endStart(): Promise<void> {}
}
