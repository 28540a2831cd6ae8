// The splash screen's logic: three seconds after it is set up it makes the
// sign-in screen the only page.
import { appPages } from '../../navigation/app_pages';
import { appNavigator } from '../../navigation/page_navigator';
import { ObservableState } from '../../shares/observable_state';

export const splashDurationMs = 3000;

export class _SplashScreenState extends ObservableState {
  initState(): void {
    setTimeout(() => {
      // Only a splash page still shown hands over to the sign-in screen.
      if (this.mounted) appNavigator.pushAndRemoveAll(appPages().signIn());
    }, splashDurationMs);
  }
}
