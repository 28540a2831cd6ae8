// The state of the new-card screen `KelvoSubmission`: the card form plus the
// screen's own set-up (administrator mode, reporter name, the card's local
// number, the pick lists, the connectivity listener with its daily reference
// refresh), Save as draft, Submit and the reset for the next card.

import { Kelvo } from '../../models/kelvo';
import { KelvoReference } from '../../models/kelvo_references';
import { navigationBloc } from '../../navigation/navigation_bloc';
import { NavigationEvents } from '../../navigation/navigation_events';
import { cardFileExtensions } from '../../platform/media_picker';
import {
  ApiProvider,
  downloadAllReferenceLists,
  ReferenceDownloadError,
  type ReferenceDownloads,
} from '../../services/api_provider';
import { DBProvider } from '../../services/db_provider';
import { settings } from '../../services/settings';
import { debugPrint } from '../../shares/debug';
import { failedWriteMessage } from '../../shares/failed_write';
import { ShowSnackbar } from '../../shares/show_snackbar';
import type { CardTexts } from './card_form/card_fields';
import { storedValues } from './card_form/card_fields';
import { CardForm } from './card_form/card_form';
import type { CardScreenConfig } from './card_form/card_screen_config';
import { type SubmittedCard, type SubmittingScreen, submitCard } from './card_submission';
import type { RefusedCardPlace } from './submission_texts';

/** Where the new-card screen's form differs from the draft-editing screen's. */
export const newCardConfig: CardScreenConfig = {
  title: 'CREATE KELVO',
  datePickerDaysBack: 6,
  fileTypes: cardFileExtensions,
  departmentResetsForm: false,
  reporterValidated: true,
  fieldMessages: {
    nonCvnCompany: 'Please type a non-Corvane company',
    otherCompany: 'Type an entity that is neither a Contractor nor a Corvane.',
    disciplineOther: 'Please input other discipline',
  },
  subCategoryDebugLines: true,
  timeDebugLine: true,
  storeList: 'saveDraft',
  submission: {
    missingList: 'submitNewCard',
    loadingText: true,
    byType: false,
    labelledDebugLines: true,
    hideLoadingOnFailure: false,
  },
  layout: {
    reporterMaxLines: 5,
    locationMaxLines: 1,
    observationPlaceLabel: 'Where did your observation happened?',
    repetitiveCaption: 'Is this repetitive incident?',
    rules: 'plain',
    boldChoiceTexts: false,
    subCategoryItemHeight: null,
  },
};

/** The error bar of a Save as draft that failed: what failed, and that the card is kept. */
export const draftNotSavedText = 'The draft was not saved';
export const draftKeptText = 'the card is still in the form';

/**
 * The key-value key that kept, on earlier versions, the highest local number
 * of a card the service holds but this device could not store: still read,
 * so that no new card takes such a number.
 */
export const reservedNumberKey = 'reservedKelvoId';

/** The local number of a card or reference row, when it holds a whole number. */
function localNumberOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return null;
}

export class _KelvoState extends CardForm implements SubmittingScreen {
  /** Administrator mode: the key `admin` holds the setting `adminModeMarker`. */
  isAdmin = false;
  /** Shows the loading animation in place of the form while on. */
  isLoading = false;
  /** Every pick-list loader of the set-up has completed. */
  pickListsLoaded = false;

  /** The local number that the new card will get; null until the stored cards have been read. */
  kelvoId: number | null = null;
  /** The card record that Save as draft fills (see setNewKelvo). */
  readonly _kelvo = new Kelvo();
  /** The server's acknowledgement of a submitted card. */
  readonly _cardReference = new KelvoReference();

  /** Makes the web-service client of each refresh; tests replace it. */
  newApiProvider: () => ReferenceDownloads = () => new ApiProvider();

  /** The choice of the local number in progress, if any. */
  private kelvoIdPending: Promise<number> | null = null;
  private refreshRunning = false;
  /** Everything the set-up started, for tests and measurements. */
  setUpDone: Promise<void> = Promise.resolve();

  constructor() {
    super(newCardConfig);
  }

  // Set-up and release ------------------------------------------------------------

  /**
   * Runs once when the screen is first shown: the administrator mode and the
   * reporter's name from the key-value store, then the card's local number
   * (which loads the co-observers and attachments stored under it), the pick
   * lists and the connectivity listener. Waits for none of them.
   */
  initState(): void {
    this.moveFocusAway();
    const reporter = this.readReporter();
    const [number, lists] = this.startLoading();
    this.network._checkNetwork();
    this.setUpDone = Promise.allSettled([reporter, number, lists]).then(() => undefined);
  }

  private loading: [Promise<void>, Promise<void>] | null = null;

  /**
   * Starts choosing the card's local number and loading the pick lists, once.
   * The screen starts them as it makes the state, so that the database works
   * while the form is first drawn; the set-up finds them running.
   */
  startLoading(): [Promise<void>, Promise<void>] {
    this.loading ??= [
      this.getLatestKelvoId(),
      this.pickLists.loadPickLists().then(() => {
        this.setState(() => {
          this.pickListsLoaded = true;
        });
      }),
    ];
    return this.loading;
  }

  private async readReporter(): Promise<void> {
    try {
      const admin = await this.storage.read('admin');
      const isAdmin = admin !== null && String(admin) === settings.adminModeMarker;
      const observer = isAdmin ? null : await this.storage.read('observer');
      this.setState(() => {
        this.isAdmin = isAdmin;
        this.reporterNameController.text = isAdmin || observer === null ? '' : String(observer);
      });
    } catch (error) {
      debugPrint('Reading the signed-in user failed:', error);
    }
  }

  // The local number ----------------------------------------------------------------

  /**
   * Chooses the new card's local number: one more than the highest local
   * number among the stored cards, the stored references and the numbers
   * kept for cards the service holds but this device could not store (at
   * least 1). Then reloads the co-observers and attachments stored under it.
   */
  getLatestKelvoId(): Promise<void> {
    const pending = this.nextLocalNumber();
    this.kelvoIdPending = pending;
    return pending.then(
      (number) => {
        if (this.kelvoIdPending !== pending) return;
        this.kelvoIdPending = null;
        this.setState(() => {
          this.kelvoId = number;
        });
        debugPrint(number);
        void this.coObservers._getObserverList();
        void this.attachments._getAttachmentList();
      },
      (error) => {
        if (this.kelvoIdPending === pending) this.kelvoIdPending = null;
        debugPrint('getLatestKelvoId:', error);
      },
    );
  }

  private async nextLocalNumber(): Promise<number> {
    const [cards, references, reserved] = await Promise.all([
      DBProvider.db.getKelvoLocalNumbers(),
      DBProvider.db.getAllKelvoReference(),
      this.storage.read(reservedNumberKey),
    ]);
    let highest = localNumberOf(reserved) ?? 0;
    for (const value of [...cards.map((row) => row.kelvo_id), ...references.map((ref) => ref.kelvo_id)]) {
      const number = localNumberOf(value);
      if (number !== null && number > highest) highest = number;
    }
    return highest + 1;
  }

  /** The card's local number once it is known (waits while a new one is being chosen). */
  async waitForKelvoId(): Promise<number> {
    for (;;) {
      const pending = this.kelvoIdPending;
      if (!pending) break;
      await pending.catch(() => undefined);
      if (this.kelvoIdPending === pending) break;
    }
    if (this.kelvoId === null) throw new Error('The card has no local number yet');
    return this.kelvoId;
  }

  waitForCardKey(): Promise<number> {
    return this.waitForKelvoId();
  }

  /** The key of the card's co-observers, attachments and folder; null while the number is not known. */
  cardKey(): string | null {
    if (this.kelvoIdPending || this.kelvoId === null) return null;
    return String(this.kelvoId);
  }

  // Connectivity and the daily reference refresh -----------------------------------

  /** While a report leaves the screen online, the daily reference refresh starts. */
  protected override afterConnectivityReport(): void {
    if (this.network.isOnline) {
      this._loadDataFromApi().catch((error) => {
        debugPrint('Reference refresh failed:', error);
        // A refresh that stopped part-way leaves some lists new and some old:
        // that is said (once), also once the screen is gone. One that stopped
        // before replacing anything is tried again at the next report.
        if (error instanceof ReferenceDownloadError && error.stored.length > 0 && error.sayOnce()) {
          ShowSnackbar.simpleErrorSnackbar(error.message);
        }
      });
    }
  }

  /** Whether a reference refresh is running now. */
  get refreshing(): boolean {
    return this.refreshRunning;
  }

  /**
   * The daily reference refresh: while online, and unless the day of the
   * month stored under `curDay` is today's, downloads the eight reference
   * lists one after another and stores today's day once the project list
   * came back non-empty. Runs at most once at a time: a call while one runs
   * starts nothing.
   */
  async _loadDataFromApi(): Promise<void> {
    if (this.refreshRunning) return;
    this.refreshRunning = true;
    try {
      const today = this.clock().getDate();
      const stored = localNumberOf(await this.storage.read('curDay')) ?? 0;
      this.setState();
      if (this.network.isOnline) {
        if (today === stored) {
          debugPrint('Project Already load today...');
        } else {
          const projects = await downloadAllReferenceLists(this.newApiProvider());
          debugPrint('RESULT: ' + String(projects));
          if (projects.length > 0) await this.storage.write('curDay', today);
        }
      }
      this.setState();
    } finally {
      this.refreshRunning = false;
    }
  }

  // The card record, Save as draft, Submit, reset -----------------------------------

  /** Fills the screen's one card record from the form, with the given status ("Draft" or "Submitted"). */
  setNewKelvo(status: string): void {
    const filled = Kelvo.fromJson({
      ...this._kelvo.kelvoMap(),
      ...storedValues(this.texts(), { byType: false }),
      kelvo_id: this.kelvoId === null ? null : String(this.kelvoId),
      observationLocation: status,
    });
    Object.assign(this._kelvo, filled, { id: this._kelvo.id, isTaken: this._kelvo.isTaken });
  }

  /**
   * The "Save as draft" button: the required choices, then the form's
   * validation, then the card stored with status "Draft" under its local
   * number; on success the form is emptied for the next card and the draft
   * list opens. A failed insert ends it with one error bar that says why,
   * with the form as it was. Does nothing while another action on the card runs.
   */
  saveDraft(): Promise<void> {
    return this.runCardAction('save', async () => {
      if (!this.passesStoreChecks()) return;
      let rowId: number;
      try {
        await this.waitForKelvoId();
        this.setNewKelvo('Draft');
        rowId = await DBProvider.db.createKelvo(this._kelvo.kelvoMap());
      } catch (error) {
        // One insert: the row is stored whole or not at all.
        debugPrint('saveDraft:', error);
        ShowSnackbar.simpleErrorSnackbar(failedWriteMessage(draftNotSavedText, error, draftKeptText));
        return;
      }
      debugPrint(rowId);
      if (rowId > 0) {
        this.resetForm();
        this.setState(() => {
          this.resetKelvoData();
          this.moveFocusAway();
        });
        ShowSnackbar.simpleSuccessSnackbar('Kelvo save as draft');
        navigationBloc().add(NavigationEvents.serviceKelvoListClickedEvent);
      }
    });
  }

  /** The "Submit" button: the card sent to the web service (see card_submission). */
  submitKelvo(): Promise<void> {
    return this.runCardAction('submit', () => submitCard(this));
  }

  /**
   * Before the card leaves: it is stored as a draft row under its local
   * number (its co-observers and files are stored under that number
   * already), so that a card in doubt is kept with everything typed while
   * the form moves on to the next card.
   */
  async keepCardRow(texts: CardTexts, localNumber: number): Promise<{ rowId: number; row: Record<string, unknown> }> {
    const row = {
      ...new Kelvo().kelvoMap(),
      ...storedValues(texts, { byType: false }),
      kelvo_id: String(localNumber),
      observationLocation: 'Draft',
    };
    const rowId = await DBProvider.db.createKelvo(row);
    debugPrint(rowId);
    if (!(rowId > 0)) throw new Error('the card row was not stored');
    return { rowId, row: { ...row, id: rowId, observationLocation: 'Submitted' } };
  }

  /** The form is emptied for the next card. */
  cardSubmitted(_card: SubmittedCard): void {
    this.resetForm();
    this.setState(() => this.resetKelvoData());
  }

  /** The card is kept in Draft Kelvo until the service confirms it; the form moves on to the next card. */
  cardInDoubt(card: SubmittedCard): void {
    this.cardSubmitted(card);
  }

  /** A card in doubt is not on this screen: it is in Draft Kelvo. */
  readonly inDoubtPlace = 'elsewhere';

  /** A new card is never sent by anything else before its first Submit. */
  async submittedMeanwhile(): Promise<SubmittedCard | null> {
    return null;
  }

  /**
   * The service refused the card (or it could not be kept for sending): the
   * form still holds it with every value, and its co-observers and files stay
   * stored under its number, so the draft row made for sending goes, and the
   * card is in the form only. Should that row not go, the card is kept as
   * that draft (with its co-observers and files) and the form moves on to
   * the next card, so that the card is never in both places. A screen
   * already left has no form: the card is then kept as that draft.
   */
  async cardRefused(card: SubmittedCard): Promise<RefusedCardPlace> {
    if (!this.mounted) return 'drafts';
    try {
      await DBProvider.db.transaction(async (tx) => {
        const [row] = await tx.getKelvoByID(card.rowId);
        if (row?.observationLocation === 'Draft' && String(row.kelvo_id) === String(card.localNumber)) {
          if (!((await tx.deleteKelvoById(card.rowId)) > 0)) throw new Error('the draft row was not deleted');
        }
      });
      return 'form';
    } catch (error) {
      debugPrint('The refused card stays as a draft:', error);
      // Emptied for the next card, as after a card kept in doubt.
      if (this.mounted) this.cardSubmitted(card);
      return 'drafts';
    }
  }

  /**
   * Empties the form for the next card (the reporter's name, the stored date
   * and time, the report date and the observer dialog's text stay) and
   * starts choosing the next local number. Until that number is known,
   * `kelvoId` keeps the number of the card just stored.
   */
  resetKelvoData(): void {
    this.emptyForm();
    void this.getLatestKelvoId();
  }
}
