// The state of the draft list `KelvoList`: every stored card whose status is
// "Draft", read anew at each drawing the screen asks for; a tap opens the
// draft in the draft-editing screen, and the delete icon asks for
// confirmation in `AdvanceCustomAlert`, whose Yes deletes the draft. The
// refresh button also downloads the eight reference lists.
//
// Deleting a draft frees its local number for the next new card, so nothing
// of it may stay behind: its kept submission (a card in doubt, whose delete
// is the user's way out), then its row, co-observers and attachment rows in
// one transaction, then its own folder kelvo-<n>. A deletion waits while the
// card is being sent; a card the service acknowledged meanwhile is no draft
// and is not deleted. A draft in doubt is listed as not yet confirmed, and its delete
// confirmation says that the web service may already have received it.
//
// Choosing the screen's side-bar entry while it is shown keeps this state (a
// screen of the same class): the state listens to the switcher for that and
// reads the list again.
import type { Kelvo } from '../../models/kelvo';
import type { NavigationBloc } from '../../navigation/navigation_bloc';
import { NavigationEvents } from '../../navigation/navigation_events';
import { cardFolderPath, fileStore } from '../../platform/file_store';
import { KeyValueStore } from '../../platform/key_value_store';
import {
  ApiProvider,
  downloadAllReferenceLists,
  ReferenceDownloadError,
  type ReferenceDownloads,
} from '../../services/api_provider';
import { DBProvider } from '../../services/db_provider';
import { Colors } from '../../shares/color';
import { debugPrint, describeError } from '../../shares/debug';
import { kelvoStorageName } from '../../shares/kelvo_storage';
import { ObservableState } from '../../shares/observable_state';
import { ShowSnackbar } from '../../shares/show_snackbar';
import { snackbarHost } from '../../shares/snackbar_host';
import { dropSubmission, exclusively, isBusy, keptSubmissions, onKeptChange } from './kept_submissions';
import { deleteSendingWarning } from './submission_texts';

/** The delete confirmation's question. */
export const deleteQuestion = 'Are you sure to delete? ';

export const deletedMessage = 'Deleted successful....';
/** The picture of the plain bar that says a draft with attachments was deleted. */
export const successPicturePath = '/assets/images/success.png';
/** How long the plain bar stays (the toolkit's default). */
export const plainBarDurationMs = 4_000;

/** The title of a row: the card's type by its stored value; nothing after the colon for any other value. */
export function kelvoTypeTitle(observationType: string | null): string {
  const labels: Record<string, string> = {
    issue: 'Quality Issue',
    practice: 'Quality Best Practice',
    service: 'Service Quality',
  };
  return `KELVO TYPE: ${Object.hasOwn(labels, observationType ?? '') ? labels[observationType as string] : ''}`;
}

/** The local number as a folder name may carry it: a plain decimal number; null for any other text. */
export function plainLocalNumber(kelvoId: string | null): string | null {
  return kelvoId !== null && /^\d{1,15}$/.test(kelvoId) ? kelvoId : null;
}

/** The draft's rows were deleted, but what it kept outside the database could not all be removed. */
export class DraftLeftoversError extends Error {
  constructor(readonly reason: unknown) {
    super(`The Kelvo was deleted, but its files could not all be removed: ${describeError(reason)}`);
    this.name = 'DraftLeftoversError';
  }
}

export interface DeletedDraft {
  /** The number of co-observer and attachment rows deleted with the card. */
  readonly observers: number;
  readonly attachments: number;
  /** The card folder deleted, if there was one. */
  readonly folder: string | null;
}

/**
 * Deletes the draft with row id `id` and local number `kelvoId`: in one
 * transaction its row (only while it is still that draft), its co-observers
 * and its attachment rows; then its submission key (the number is free for
 * the next card, which must get a key of its own); then its folder
 * kelvo-<kelvoId>, whenever it exists, with everything in it. A local number
 * that is not a plain number names no folder of a card, so nothing is then
 * deleted outside the database. Completes with null, deleting nothing, when
 * no such draft is stored. A failure of the transaction deletes nothing; a
 * later one fails with DraftLeftoversError.
 */
export function deleteDraft(id: number, kelvoId: string, _storage: KeyValueStore): Promise<DeletedDraft | null> {
  return exclusively(kelvoId, () => deleteDraftNow(id, kelvoId));
}

async function deleteDraftNow(id: number, kelvoId: string): Promise<DeletedDraft | null> {
  const [current] = await DBProvider.db.getKelvoByID(id);
  if (!current || String(current.kelvo_id ?? '') !== kelvoId || current.observationLocation !== 'Draft') {
    debugPrint(`No draft ${id} to delete`);
    return null;
  }
  // First the kept submission: were the rows to go first and this then fail, a later resend would send a deleted card.
  await dropSubmission(kelvoId);
  const rows = await DBProvider.db.transaction(async (tx) => {
    const [row] = await tx.getKelvoByID(id);
    if (!row || String(row.kelvo_id ?? '') !== kelvoId || row.observationLocation !== 'Draft') return null;
    await tx.deleteKelvoById(id);
    const observers = await tx.deleteObserverByKelvoId(kelvoId);
    const attachments = await tx.deleteAttachmentByKelvoId(kelvoId);
    return { observers, attachments };
  });
  if (rows === null) {
    debugPrint(`No draft ${id} to delete`);
    return null;
  }
  debugPrint('Deleted Data Kelvo: ' + id + ' successfully!!!!!');
  if (rows.observers > 0) debugPrint('Delete Observer Data: ' + rows.observers);
  if (rows.attachments > 0) debugPrint('Delete Attachment Data: ' + rows.attachments);
  let folder: string | null = null;
  try {
    folder = await deleteCardFolder(kelvoId);
  } catch (error) {
    throw new DraftLeftoversError(error);
  }
  return { ...rows, folder };
}

/** Deletes the folder kelvo-<n> of a plain local number n when it exists; the folder deleted, or null. */
async function deleteCardFolder(kelvoId: string): Promise<string | null> {
  const number = plainLocalNumber(kelvoId);
  if (number === null) {
    debugPrint(`The local number ${JSON.stringify(kelvoId)} names no card folder; no folder is deleted`);
    return null;
  }
  const store = fileStore();
  const externalDir = await store.externalStorageDirectory();
  if (externalDir === null) return null;
  const folder = cardFolderPath(externalDir, number);
  if ((await store.entryKind(folder)) !== 'directory') return null;
  await store.deleteDirectory(folder);
  debugPrint('Delete Attachment Folder: ' + folder);
  return folder;
}

/**
 * The delete confirmation of one draft: "Yes" deletes it (`deleteCard`),
 * "No" or a tap outside closes it. One deletion runs at a time; while it
 * runs the dialog cannot be closed.
 */
export class AdvanceCustomAlert extends ObservableState {
  /** A deletion is running. */
  deleting = false;
  /** Ends when the dialog closes. */
  readonly closed: Promise<void>;
  private resolveClosed: () => void = () => {};
  private isOpen = true;

  constructor(
    /** The card's row id in tblKelvo. */
    readonly id: number,
    /** The card's local number: the key of its co-observers, attachments and folder. */
    readonly kelvoId: string,
    private readonly storage: KeyValueStore,
    /** The card is in doubt (listed as sending): the web service may already have received it. */
    readonly sending = false,
  ) {
    super();
    this.closed = new Promise((resolve) => (this.resolveClosed = resolve));
  }

  get open(): boolean {
    return this.isOpen;
  }

  /** The line under the question, or null: for a card in doubt, that the service may already have it. */
  get warning(): string | null {
    return this.sending ? deleteSendingWarning : null;
  }

  /** "No", or a tap outside the dialog: closes it, deleting nothing. */
  no(): void {
    if (!this.deleting) this.close();
  }

  /**
   * "Yes": deletes the draft and closes the dialog; when attachment rows went
   * with it, a plain bar says so. A failure of the database shows an error
   * bar and leaves the dialog open with the draft as it was; a failure after
   * the rows went shows an error bar and closes it.
   */
  async deleteCard(): Promise<void> {
    if (this.deleting || !this.isOpen) return;
    this.setState(() => (this.deleting = true));
    let deleted: DeletedDraft | null;
    try {
      deleted = await deleteDraft(this.id, this.kelvoId, this.storage);
    } catch (error) {
      debugPrint('CATCH Error :', error);
      this.setState(() => (this.deleting = false));
      ShowSnackbar.simpleErrorSnackbar(
        error instanceof DraftLeftoversError
          ? error.message
          : `The Kelvo could not be deleted: ${describeError(error)}`,
      );
      if (error instanceof DraftLeftoversError) this.close();
      return;
    }
    this.setState(() => (this.deleting = false));
    if (deleted !== null && deleted.attachments > 0) {
      snackbarHost.show({
        kind: 'plain',
        message: deletedMessage,
        durationMs: plainBarDurationMs,
        icon: { src: successPicturePath, color: Colors.red },
      });
    }
    this.close();
  }

  private close(): void {
    if (!this.isOpen) return;
    this.setState(() => (this.isOpen = false));
    this.resolveClosed();
  }
}

/** The bar that names the list a failed refresh stopped at. */
export function refreshFailedMessage(error: unknown): string {
  if (error instanceof ReferenceDownloadError) return error.message;
  return `The reference lists could not be downloaded: ${describeError(error)}`;
}

export class _ProjectState extends ObservableState {
  /** The key-value store `vnr_kelvo_storage`; a row tap writes `kelvoID` into it. */
  readonly storage = KeyValueStore.open(kelvoStorageName);
  /** While on, the loading animation takes the place of the list (while the delete confirmation is open). */
  isLoading = false;
  /** The list part's query: the latest read of the drafts (null before the set-up). */
  listQuery: Promise<Kelvo[]> | null = null;
  /** The latest read failed (the list part then says so). */
  queryFailed = false;
  /** The delete confirmation on screen, or null. */
  dialog: AdvanceCustomAlert | null = null;
  /** The refresh button's downloads are running. */
  refreshing = false;
  /** The local numbers of the drafts in doubt (kept submissions), listed as sending. */
  sending: ReadonlySet<string> = new Set();

  /** Makes the web-service client of each refresh; tests replace it. */
  newApiProvider: () => ReferenceDownloads = () => new ApiProvider();
  /** The downloads the refresh button started last (for tests). */
  downloads: Promise<void> = Promise.resolve();

  private stopListening: () => void = () => {};

  constructor(private readonly bloc: NavigationBloc) {
    super();
  }

  /**
   * Starts the first read of the drafts, once. The screen starts it as it
   * makes the state, so that the database reads while the switcher puts the
   * screen in place; the set-up finds it running.
   */
  startLoading(): void {
    if (this.listQuery === null) this._buildKelvoListView();
  }

  initState(): void {
    this.startLoading();
    const stopSwitcher = this.bloc.subscribe(() => {
      // The switcher answered this screen's own event while it is shown: its entry was chosen again.
      if (this.mounted && this.bloc.lastEvent === NavigationEvents.serviceKelvoListClickedEvent) this.reFresh();
    });
    // A card in doubt settled or refused meanwhile (by the resend loop): the list shows it as it now is.
    const stopKept = onKeptChange(() => {
      if (this.mounted && this.dialog === null) this._buildKelvoListView();
    });
    this.stopListening = () => {
      stopSwitcher();
      stopKept();
    };
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }

  /**
   * Starts a new read of the drafts and makes it the list part's query; the
   * rows shown stay until it completes. A failed read is named in an error bar.
   */
  _buildKelvoListView(): Promise<Kelvo[]> {
    const query = DBProvider.db.getDraftList();
    keptSubmissions().then(
      (kept) => {
        const sending = new Set(kept.map((entry) => entry.localNumber));
        if (this.mounted) this.setState(() => (this.sending = sending));
        else this.sending = sending;
      },
      (error: unknown) => debugPrint('The kept submissions could not be read:', error),
    );
    query.catch((error: unknown) => {
      debugPrint('CATCH Error :', error);
      if (!this.mounted || this.listQuery !== query) return;
      ShowSnackbar.simpleErrorSnackbar(`The draft Kelvo could not be read: ${describeError(error)}`);
      this.setState(() => (this.queryFailed = true));
    });
    this.setState(() => {
      this.listQuery = query;
      this.queryFailed = false;
    });
    return query;
  }

  /** The pull on the list: reads the drafts again and completes at once. */
  reFresh(): Promise<void> {
    this._buildKelvoListView();
    return Promise.resolve();
  }

  /** The refresh button: starts the downloads without waiting for them, and reads the drafts again at once. */
  refreshPressed(): void {
    this.downloads = this._loadDataFromApi();
    this._buildKelvoListView();
  }

  /**
   * Downloads the eight reference lists one after another, each replacing its
   * table. Runs once at a time: a press while it runs starts nothing more. A
   * failed download ends it there and names the list in an error bar (the
   * tables already replaced stay, the others as they were).
   */
  async _loadDataFromApi(): Promise<void> {
    if (this.refreshing) return;
    this.setState(() => (this.refreshing = true));
    try {
      await downloadAllReferenceLists(this.newApiProvider(), { projectLine: true });
    } catch (error) {
      debugPrint('CATCH Error :', error);
      // Once, should another screen have waited for the same downloads.
      if (!(error instanceof ReferenceDownloadError) || error.sayOnce()) {
        ShowSnackbar.simpleErrorSnackbar(refreshFailedMessage(error));
      }
    } finally {
      this.setState(() => (this.refreshing = false));
    }
  }

  /** A tap on a row: hands the draft's row id to the draft-editing screen and opens it. */
  async openCard(card: Kelvo): Promise<void> {
    if (card.id === null) return;
    try {
      await this.storage.write('kelvoID', card.id);
    } catch (error) {
      debugPrint('CATCH Error :', error);
      ShowSnackbar.simpleErrorSnackbar(`The Kelvo could not be opened: ${describeError(error)}`);
      return;
    }
    debugPrint('edited');
    // Read by the card benchmark: the draft-editing screen's opening starts here.
    globalThis.performance?.mark?.('kelvo:open-draft');
    this.bloc.add(NavigationEvents.kelvoEditingClickedEvent);
  }

  /**
   * A row's delete icon: the loading animation in place of the list while the
   * confirmation is open; once it closes, the drafts are read again, so a
   * deleted draft leaves the list at once. Only a draft can be deleted.
   */
  async confirmDelete(card: Kelvo): Promise<void> {
    if (this.dialog !== null || card.id === null || card.status !== 'Draft') return;
    const kelvoId = card.kelvoId ?? '';
    // As the row shows it (or being sent now).
    const sending = this.sending.has(kelvoId) || isBusy(kelvoId);
    const dialog = new AdvanceCustomAlert(card.id, kelvoId, this.storage, sending);
    this.setState(() => {
      this.isLoading = true;
      this.dialog = dialog;
    });
    await dialog.closed;
    if (!this.mounted) return;
    this.setState(() => {
      this.isLoading = false;
      this.dialog = null;
    });
    this._buildKelvoListView();
  }
}
