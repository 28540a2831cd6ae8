// The state of `KelvoReferenceList`, the list of the web service's
// acknowledgements of the cards this device has submitted. Each drawing the
// screen asks for shows a new read of tblKelvoReference; a tap on a row opens
// that card's summary.
//
// Choosing the screen's side-bar entry while it is shown keeps this state (a
// screen of the same class): the state listens to the switcher for that, and
// reads the list again, as the refresh button does. A failing read is shown
// in an error bar.
import type { KelvoReference } from '../../models/kelvo_references';
import type { NavigationBloc } from '../../navigation/navigation_bloc';
import { NavigationEvents } from '../../navigation/navigation_events';
import { KeyValueStore } from '../../platform/key_value_store';
import { DBProvider } from '../../services/db_provider';
import { debugPrint } from '../../shares/debug';
import { kelvoStorageName } from '../../shares/kelvo_storage';
import { ObservableState } from '../../shares/observable_state';
import { ShowSnackbar } from '../../shares/show_snackbar';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The date part of the service's insertion time: the text before its first "T" (all of it when it has none). */
export function submittedOn(insertDate: string | null): string {
  return (insertDate ?? '').split('T')[0];
}

export class _activityState extends ObservableState {
  /** The key-value store `vnr_kelvo_storage`; a row tap writes `kelvoID` into it. */
  readonly storage = KeyValueStore.open(kelvoStorageName);
  /** When the screen is drawn while it is on, the loading animation takes the place of the list. */
  isLoading = false;
  /** The list part's query: the latest read of the references (null before the set-up). */
  listQuery: Promise<KelvoReference[]> | null = null;
  /** The latest read failed (the list part then says so). */
  queryFailed = false;

  private stopListening: () => void = () => {};

  constructor(private readonly bloc: NavigationBloc) {
    super();
  }

  initState(): void {
    this._buildKelvoReferenceListView();
    this.isLoading = false;
    this.stopListening = this.bloc.subscribe(() => {
      // The switcher answered this screen's own event while it is shown: its
      // entry was chosen again.
      if (this.mounted && this.bloc.lastEvent === NavigationEvents.kelvoReferenceClickedEvent) this.refresh();
    });
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }

  /** Starts a new read of every reference and makes it the list part's query. */
  _buildKelvoReferenceListView(): Promise<KelvoReference[]> {
    this.setState(() => {
      this.isLoading = true;
    });
    const query = DBProvider.db.getAllKelvoReference();
    this.listQuery = query;
    this.queryFailed = false;
    query.catch((error: unknown) => {
      debugPrint('CATCH Error :', error);
      if (!this.mounted || this.listQuery !== query) return;
      ShowSnackbar.simpleErrorSnackbar(`The submitted Kelvo references could not be read: ${errorText(error)}`);
      this.setState(() => {
        this.queryFailed = true;
      });
    });
    return query;
  }

  /** The refresh button (and the entry chosen again): the list from a new read. */
  refresh(): void {
    this._buildKelvoReferenceListView();
    this.setState(() => {
      this.isLoading = false;
    });
  }

  /** A tap on a row: hands the card's local number to the summary and opens it. */
  async openCardSummary(reference: KelvoReference): Promise<void> {
    try {
      await this.storage.write('kelvoID', String(reference.kelvo_id));
    } catch (error) {
      debugPrint('CATCH Error :', error);
      ShowSnackbar.simpleErrorSnackbar(`The Kelvo could not be opened: ${errorText(error)}`);
      return;
    }
    this.bloc.add(NavigationEvents.kelvoSummaryClickedEvent);
  }
}
