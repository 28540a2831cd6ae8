// The composition root: the one place that knows which screen fills each
// role. The entry point runs it before the first drawing (and tests that need
// the real screens run it too); states and shared widgets only ask for the
// page of a role (navigation/app_pages) or the screen of a switcher event
// (navigation/screen_registry).
import { wireAppPages } from './navigation/app_pages';
import { wireSwitcherScreens } from './navigation/screen_registry';
import { LoginPage } from './views/home/login_page';
import { MainMenu } from './views/main/main_menu';

export function composeApp(): void {
  wireAppPages({
    signIn: () => new LoginPage(),
    main: () => new MainMenu(),
  });
  // The working screens are loaded with the main screen, not before the sign-in screen.
  wireSwitcherScreens(async () => (await import('./switcher_screens')).switcherScreens);
}
