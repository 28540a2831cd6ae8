// The state of the administrator's screen `LoadData`: as soon as it is set up
// it downloads the eight reference lists one after another, each replacing
// its table, and then says that it has finished.
//
// A failed download ends the sequence at that list (the lists before it stay
// stored, the later ones are not downloaded), ends the loading animation and
// names the list in an error bar, also when the screen was left meanwhile.
// One sequence runs at a time in the whole app: a screen opened while one
// runs (this screen left and opened again, or the new-card screen's daily
// refresh) waits for that one and reports its end; a failure is said once.
import {
  ApiProvider,
  downloadAllReferenceLists,
  downloadFailureReason,
  ReferenceDownloadError,
  type ReferenceDownloads,
} from '../../services/api_provider';
import { debugPrint } from '../../shares/debug';
import { ObservableState } from '../../shares/observable_state';
import { ShowSnackbar } from '../../shares/show_snackbar';

/** The bar shown once every list has been stored and the project list was not empty. */
export const loadedMessage = 'Successfully Load latest data.....';

/** The bar that names the list a failed sequence stopped at, with the reason. */
export function failedMessage(error: unknown): string {
  if (error instanceof ReferenceDownloadError) return error.message;
  return `The reference lists could not be downloaded: ${downloadFailureReason(error)}.`;
}

export class _LoadDataState extends ObservableState {
  /** On while the downloads run (from the set-up, before the first drawing). */
  isLoading = false;
  /** The list the last sequence stopped at ("department", "project phase", ...; "" when unknown), or null. */
  failedList: string | null = null;

  /** Makes the web-service client of the sequence; tests replace it. */
  newApiProvider: () => ReferenceDownloads = () => new ApiProvider();

  /** The sequence started by the set-up (for tests). */
  loading: Promise<void> = Promise.resolve();

  initState(): void {
    this.loading = this._loadDataFromApi();
  }

  /**
   * Downloads the eight lists one after another and completes after the last
   * one and the final redraw. Once the screen is gone the downloads still run
   * to their end, but nothing is shown.
   */
  async _loadDataFromApi(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
      this.failedList = null;
    });
    let projects: readonly unknown[];
    try {
      projects = await downloadAllReferenceLists(this.newApiProvider());
    } catch (error) {
      debugPrint('CATCH Error :', error);
      // Said also when the screen was left meanwhile (the bars are the whole
      // app's), and once when several screens waited for the same downloads.
      if (!(error instanceof ReferenceDownloadError) || error.sayOnce()) {
        ShowSnackbar.simpleErrorSnackbar(failedMessage(error));
      }
      if (!this.mounted) return;
      this.setState(() => {
        this.isLoading = false;
        this.failedList = error instanceof ReferenceDownloadError ? error.list : '';
      });
      return;
    }
    if (!this.mounted) return;
    if (projects.length > 0) ShowSnackbar.simpleErrorSnackbar(loadedMessage);
    this.setState(() => {
      this.isLoading = false;
    });
  }
}
