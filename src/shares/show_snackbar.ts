// Message bars: the way screens report an outcome, a refused input, a failure
// or an upload in progress. Callable from plain state objects; every bar goes
// to the one application-wide host, which shows them one at a time.
import { snackbarHost } from './snackbar_host';

/** Shown time of the error and success bars. */
export const messageBarDurationMs = 10_000;
/** Shown time of the two loading bars, whether or not the work has finished. */
export const loadingBarDurationMs = 2_000;
/** The text of the loading bar with text. */
export const uploadingDataText = 'Uploading Data......';

export class ShowSnackbar {
  /** The message in bold red at the foot of the screen, for 10 seconds. */
  static simpleErrorSnackbar(message: string): void {
    snackbarHost.show({ kind: 'error', message, durationMs: messageBarDurationMs });
  }

  /** The message in bold white on purple at the foot of the screen, for 10 seconds. */
  static simpleSuccessSnackbar(message: string): void {
    snackbarHost.show({ kind: 'success', message, durationMs: messageBarDurationMs });
  }

  /** Closes the bar on screen, if any, so that the next requested bar shows at once. */
  static hideSnackbar(): void {
    snackbarHost.hide();
  }

  /** A grey floating bar with the loading animation, for 2 seconds. */
  static loadingSnackbar(): void {
    snackbarHost.show({ kind: 'loading', message: '', durationMs: loadingBarDurationMs });
  }

  /** The loading bar with "Uploading Data......" under the animation, for 2 seconds. */
  static loadingSnackbarText(): void {
    snackbarHost.show({ kind: 'loadingText', message: uploadingDataText, durationMs: loadingBarDurationMs });
  }
}
