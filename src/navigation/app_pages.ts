// The pages that states open by their role, not by their screen's class: the
// sign-in page and the main page. The composition root says which screen
// fills each role, so no state or shared widget imports a screen.
import type { PageContent } from './page_navigator';

export interface AppPages {
  /** A new sign-in page: opened when the splash screen's time is up, and by Logout. */
  signIn(): PageContent;
  /** A new main page: opened by Continue on the sign-in page. */
  main(): PageContent;
}

let wired: AppPages | undefined;

/** Called by the composition root. */
export function wireAppPages(pages: AppPages): void {
  wired = pages;
}

/** The pages as the composition root wired them. */
export function appPages(): AppPages {
  if (!wired) throw new Error("The app's pages are not wired: the composition root has not run");
  return wired;
}
