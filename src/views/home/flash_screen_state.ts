// The splash screen's logic: three seconds after it is set up it makes the
// sign-in screen the only page. Meanwhile a new version of the app that is
// ready is taken up (the app reloads into it), so no card is ever begun in a
// version that is about to be replaced.
import { appPages } from '../../navigation/app_pages';
import { appNavigator } from '../../navigation/page_navigator';
import { appUpdates } from '../../platform/app_updates';
import { ObservableState } from '../../shares/observable_state';

export const splashDurationMs = 3000;

export class _SplashScreenState extends ObservableState {
  initState(): void {
    appUpdates().beginStart();
    setTimeout(() => {
      if (!this.mounted) return;
      appUpdates()
        .endStart()
        .then(() => {
          // Only a splash page still shown hands over to the sign-in screen.
          if (this.mounted) appNavigator.pushAndRemoveAll(appPages().signIn());
        });
    }, splashDurationMs);
  }
}
