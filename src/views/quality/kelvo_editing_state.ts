// The state of the draft-editing screen `KelvoEditing`: the card form plus
// the screen's own set-up (the draft named under `kelvoID`, loaded into the
// form with its co-observers and attachments), Update draft and Submit. Every
// action on the card needs the card to be exactly a "Draft". While the screen
// is open it follows what the resend loop settles or refuses: a card settled
// meanwhile is shown as submitted, one refused is a draft again.
import { Kelvo } from '../../models/kelvo';
import { KelvoReference } from '../../models/kelvo_references';
import { DBProvider } from '../../services/db_provider';
import { debugPrint } from '../../shares/debug';
import { failedWriteMessage } from '../../shares/failed_write';
import { TextEditingController } from '../../shares/fields/text_editing_controller';
import { ShowSnackbar } from '../../shares/show_snackbar';
import type { CardTexts } from './card_form/card_fields';
import { storedValues } from './card_form/card_fields';
import { CardForm } from './card_form/card_form';
import type { CardScreenConfig } from './card_form/card_screen_config';
import { type SubmittedCard, type SubmittingScreen, submitCard } from './card_submission';
import { isBusy, keptSubmissionOf, onKeptChange } from './kept_submissions';
import { isStoredSubmitted } from './resend_loop';
import { inDoubtNotice, type RefusedCardPlace, submittedNotice } from './submission_texts';

/** Where the draft-editing screen's form differs from the new-card screen's. */
export const draftEditingConfig: CardScreenConfig = {
  title: 'EDIT DRAFT KELVO',
  datePickerDaysBack: 30,
  fileTypes: null,
  departmentResetsForm: true,
  reporterValidated: false,
  fieldMessages: {
    nonCvnCompany: 'Please input non-CORVANE company',
    otherCompany: 'Please input other company name',
    disciplineOther: 'Please input other Discipline',
  },
  subCategoryDebugLines: false,
  timeDebugLine: false,
  storeList: 'updateDraft',
  submission: {
    missingList: 'submitDraft',
    loadingText: false,
    byType: true,
    labelledDebugLines: false,
    hideLoadingOnFailure: true,
  },
  layout: {
    reporterMaxLines: 2,
    locationMaxLines: 2,
    observationPlaceLabel: 'Where did your observation\nhappened?',
    repetitiveCaption: 'Is this repetitive?',
    rules: 'accent',
    boldChoiceTexts: true,
    subCategoryItemHeight: 100,
  },
};

export const draftUpdatedMessage = 'Kelvo update draft';
export const draftNotUpdatedText = 'The draft was not updated';
export const draftUpdateKeptText = 'the stored draft is as it was, and your changes are still in the form';
export const noLongerDraftMessage = 'This Kelvo is no longer a draft, so it cannot be changed.';

/** A row id as the draft list stores it under `kelvoID`: a whole number (or its decimal text). */
function rowIdOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value)) return Number(value);
  return null;
}

export class _KelvoState extends CardForm implements SubmittingScreen {
  /** The card's local number (`kelvo_id`): the key of its co-observers, attachments and folder; not shown. */
  readonly kelvoIdController = new TextEditingController();
  /** The draft's project name, looked up by its code. */
  readonly projectNameController = new TextEditingController();
  /** The draft's project name, set once by the loading; the project search shows it. */
  selectedProjectName = '';
  /** The card's status as loaded ("Draft" or "Submitted"); null until the card has been read. */
  cardStatus: string | null = null;
  /** The card's row id in tblKelvo. */
  cardId: number | null = null;
  /**
   * The card's last submission is not confirmed (it is kept, see
   * kept_submissions): the card is read-only and Submit sends it again as
   * it was sent.
   */
  inDoubt = false;
  /**
   * The card was submitted while the screen showed it (by the resend loop):
   * its reference number when known. Null for a card loaded as it is.
   */
  submittedMeanwhileReference: string | null = null;
  private settledMeanwhile = false;
  /** The record Update draft fills. */
  readonly _kelvo = new Kelvo();
  /** The server's acknowledgement of the submitted card. */
  readonly _cardReference = new KelvoReference();

  /** The draft's loading, from the set-up on: the card's row read into the form. */
  private loaded: Promise<void> = Promise.resolve();
  /** The loads the draft's row starts: its co-observers, attachments, sub-categories and project name. */
  private cardLoads: Promise<unknown> = Promise.resolve();
  /** Everything the set-up started, for tests and measurements. */
  setUpDone: Promise<void> = Promise.resolve();
  /** Every load of the set-up has ended (or failed): the form, its lists and its pick lists are filled. */
  setUpEnded = false;

  constructor() {
    super(draftEditingConfig);
  }

  // Set-up ------------------------------------------------------------------------

  /**
   * Runs once when the screen is first shown: reads which draft to edit,
   * starts its loading, the pick lists and the connectivity listener, and
   * waits for none of them.
   */
  initState(): void {
    this.moveFocusAway();
    this.startLoading();
    this.network._checkNetwork();
    // A card in doubt settled or refused meanwhile (by the resend loop): the screen shows it as it now is.
    this.stopFollowing();
    this.stopFollowing = onKeptChange(() => void this.followStoredCard());
  }

  private stopFollowing: () => void = () => {};

  override dispose(): void {
    this.stopFollowing();
    super.dispose();
  }

  /** The latest reading of the stored card; an older one that ends later changes nothing. */
  private followReads = 0;

  /**
   * Reads the card's row and kept submission again and shows the card as it
   * now is: submitted (read-only, Submit off), a draft in doubt (read-only,
   * Submit sends it again as it was), or an ordinary draft. Runs after every
   * change of the kept submissions, once the card has been loaded; the
   * screen's own Submit says its outcome itself.
   */
  async followStoredCard(): Promise<void> {
    const read = ++this.followReads;
    await this.loaded;
    const following = () => this.mounted && this.cardStatus !== null && this.runningAction !== 'submit';
    const rowId = this.cardId;
    if (rowId === null || !following()) return;
    const localNumber = this.kelvoIdController.text;
    let status: string | null;
    let kept: boolean;
    let referenceNo: string | null = null;
    try {
      const [row] = await DBProvider.db.getKelvoByID(rowId);
      status = typeof row?.observationLocation === 'string' ? row.observationLocation : null;
      kept = (await keptSubmissionOf(localNumber)) !== null;
      if (status === 'Submitted' && this.cardStatus !== 'Submitted') {
        const [reference] = await DBProvider.db.getAllKelvoReferenceById(localNumber);
        referenceNo = reference?.reference_no ?? null;
      }
    } catch (error) {
      debugPrint('The card could not be read again:', error);
      return;
    }
    if (read !== this.followReads || !following() || this.cardId !== rowId) return;
    if (status === 'Submitted') {
      if (this.cardStatus === 'Submitted') return;
      this.setState(() => {
        this.cardStatus = 'Submitted';
        this.inDoubt = false;
        this.settledMeanwhile = true;
        this.submittedMeanwhileReference = referenceNo;
      });
    } else if (status === 'Draft' && this.cardStatus === 'Draft' && this.inDoubt !== kept) {
      this.setState(() => (this.inDoubt = kept));
    }
  }

  private loading: Promise<void> | null = null;

  /**
   * Starts the draft's loading and the pick lists, once: the card's row is
   * asked for first. The screen starts them as it makes the state, so that
   * the database works while the screen's frame is first drawn; the set-up
   * finds them running. The form itself is drawn once they have all ended
   * (`setUpEnded`): once, filled, rather than again after each of them.
   */
  startLoading(): Promise<void> {
    if (this.loading) return this.loading;
    const stored = this.storage.getItem('kelvoID');
    const loadCard = (value: unknown) => {
      this.cardId = rowIdOf(value);
      return this._getKelvoById();
    };
    // Known already (the draft list has just written it): the row is asked for at once, before the pick lists.
    this.loaded = (stored !== null ? loadCard(stored) : this.storage.read('kelvoID').then(loadCard)).catch((error) =>
      debugPrint('_getKelvoById:', error),
    );
    const lists = this.pickLists.loadPickLists();
    this.loading = Promise.allSettled([this.loaded.then(() => this.cardLoads), lists]).then(() => {
      if (this.mounted) this.setState(() => (this.setUpEnded = true));
    });
    this.setUpDone = this.loading;
    return this.loading;
  }

  /**
   * Loads the card named by `cardId` into the form. A value that does not
   * parse or a missing look-up leaves its field empty and the loading goes
   * on, so that the card's status and lists are always set once its row is
   * found. No row: nothing is filled and the card's actions stay off.
   */
  async _getKelvoById(): Promise<void> {
    if (this.cardId === null) return;
    const rows = await DBProvider.db.getKelvoByID(this.cardId);
    debugPrint(rows);
    const row = rows[0];
    if (!row || !this.mounted) return;
    const localNumber = typeof row.kelvo_id === 'string' ? row.kelvo_id : String(row.kelvo_id ?? '');
    let inDoubt: boolean;
    try {
      inDoubt = isBusy(localNumber) || (await keptSubmissionOf(localNumber)) !== null;
    } catch (error) {
      // Unknown: the card is safest read-only; its Submit sends what is kept, if anything.
      debugPrint('The kept submissions could not be read:', error);
      inDoubt = true;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.fillFromStoredCard(row);
      this.fillDraftOnly(row);
      this.cardId = typeof row.id === 'number' ? row.id : this.cardId;
      this.kelvoIdController.text = typeof row.kelvo_id === 'string' ? row.kelvo_id : String(row.kelvo_id ?? '');
      this.cardStatus = typeof row.observationLocation === 'string' ? row.observationLocation : null;
      this.inDoubt = inDoubt;
    });
    debugPrint('KELVOID: ' + this.cardId);
    const key = this.kelvoIdController.text;
    const loads: Promise<unknown>[] = [
      this.coObservers._getObserverList(key),
      this.attachments._getAttachmentList(key),
    ];
    if (this.showObservation) {
      loads.push(this.pickLists._loadSubcategory(this.categoryController.text, this.observationTypeController.text));
    }
    loads.push(this._getProjectListStr(this.projectCodeController.text));
    this.cardLoads = Promise.allSettled(loads);
  }

  /**
   * What the draft screen reads of a stored card beyond the shared fill: the
   * non-Corvane company whenever the company is anything but "true" (the
   * field is shown then), and the works' company name only for a contractor
   * or another entity.
   */
  private fillDraftOnly(row: Readonly<Record<string, unknown>>): void {
    const text = (column: string) => (typeof row[column] === 'string' ? (row[column] as string) : '');
    if (this.showNonCvnCompany) this.nonCvnCompanyController.text = text('nonCvnCompany');
    const works = text('worksPerformedBy');
    if (works !== 'contractor' && works !== 'other') this.worksCompanyNameController.text = '';
  }

  private async projectNameOf(code: string): Promise<string | null> {
    try {
      const [project] = await DBProvider.db.getProjectDataFilter(code);
      return typeof project?.projectName === 'string' ? project.projectName : null;
    } catch (error) {
      debugPrint('The project could not be looked up:', error);
      return null;
    }
  }

  /**
   * Puts the name of the project with that code into `projectNameController`
   * and, once, into the project search (`selectedProjectName`): one look-up
   * for both. No such project changes nothing.
   */
  async _getProjectListStr(code: string): Promise<void> {
    const name = await this.projectNameOf(code);
    debugPrint(name);
    if (name === null || !this.mounted) return;
    this.setState(() => {
      this.selectedProjectName = name;
      this.projectSearchController.text = name;
      this.projectNameController.text = name;
    });
  }

  // The card's key and status --------------------------------------------------------

  cardKey(): string | null {
    const key = this.kelvoIdController.text;
    return key === '' ? null : key;
  }

  async waitForCardKey(): Promise<string | null> {
    await this.loaded;
    return this.cardKey();
  }

  /** Every change of the card needs it to be exactly a draft, and not in doubt. */
  protected override cardCanChange(): boolean {
    return this.cardStatus === 'Draft' && !this.inDoubt;
  }

  /** Update draft can be pressed: the card may change and no action runs. */
  get actionsEnabled(): boolean {
    return this.cardCanChange() && this.runningAction === null;
  }

  /** Submit can be pressed: the card is a draft (in doubt or not) and no action runs. */
  get submitEnabled(): boolean {
    return this.cardStatus === 'Draft' && this.runningAction === null;
  }

  /** The line shown above a card in doubt or one submitted while shown, or null. */
  get frozenNotice(): string | null {
    if (this.cardStatus === 'Submitted' && this.settledMeanwhile)
      return submittedNotice(this.submittedMeanwhileReference);
    return this.cardStatus === 'Draft' && this.inDoubt ? inDoubtNotice : null;
  }

  // Update draft ----------------------------------------------------------------------

  /**
   * "Update draft": the required choices, then the form's validation, then
   * the form written over the draft's row: every column the form fills, each
   * value of the card's type, the others emptied. Only a row that is still a
   * draft is written. The screen stays open with the form as it is.
   */
  updateDraft(): Promise<void> {
    return this.runCardAction('update', async () => {
      if (this.cardStatus !== null && !this.cardCanChange()) {
        ShowSnackbar.simpleErrorSnackbar(this.cardStatus === 'Draft' ? inDoubtNotice : noLongerDraftMessage);
        return;
      }
      if (!this.cardCanChange() || !this.passesStoreChecks()) return;
      const map = this.draftRecord(this.cardStatus ?? 'Draft');
      Object.assign(this._kelvo, Kelvo.fromJson(map));
      let changed: number;
      try {
        changed = await DBProvider.db.updateDraftKelvo(map);
      } catch (error) {
        debugPrint('updateDraft:', error);
        ShowSnackbar.simpleErrorSnackbar(failedWriteMessage(draftNotUpdatedText, error, draftUpdateKeptText));
        return;
      }
      debugPrint(changed);
      if (changed > 0) ShowSnackbar.simpleSuccessSnackbar(draftUpdatedMessage);
      else ShowSnackbar.simpleErrorSnackbar(noLongerDraftMessage);
    });
  }

  /** The card's row as the form holds it now, with the given status (`isTaken` is left as stored). */
  private draftRecord(status: string, texts = this.texts()): Record<string, unknown> {
    return {
      ...storedValues(texts, { byType: true }),
      id: this.cardId,
      kelvo_id: this.kelvoIdController.text,
      observationLocation: status,
    };
  }

  // Submit ------------------------------------------------------------------------------

  /** "Submit": the draft sent to the web service, or a card in doubt sent again as it was (see card_submission). */
  submitDraft(): Promise<void> {
    return this.runCardAction('submit', async () => {
      if (this.cardStatus !== 'Draft') return;
      await submitCard(this);
    });
  }

  /** The draft's own row; once acknowledged it holds the values sent, with status "Submitted". */
  async keepCardRow(texts: CardTexts, localNumber: number): Promise<{ rowId: number; row: Record<string, unknown> }> {
    if (this.cardId === null) throw new Error('the draft has no row');
    // The row holds what is sent, so that the card shown while in doubt (and
    // after a refusal) is the one sent.
    const changed = await DBProvider.db.updateDraftKelvo(this.draftRecord('Draft', texts));
    if (!(changed > 0)) throw new Error('the card is no longer a draft');
    const row = { ...this.draftRecord('Submitted', texts), kelvo_id: String(localNumber) };
    this.setState(() => (this.inDoubt = true));
    return { rowId: this.cardId, row };
  }

  /** The service holds the card and this device stored it: it is no draft any more. */
  cardSubmitted(_card: SubmittedCard): void {
    this.setState(() => {
      this.cardStatus = 'Submitted';
      this.inDoubt = false;
    });
  }

  /** The card stays read-only until its submission is confirmed. */
  cardInDoubt(_card: SubmittedCard): void {
    this.setState(() => (this.inDoubt = true));
  }

  /** The service refused the card: it is an ordinary draft again, on this screen. */
  async cardRefused(_card: SubmittedCard): Promise<RefusedCardPlace> {
    this.setState(() => (this.inDoubt = false));
    return 'here';
  }

  /** A card in doubt is the one on this screen. */
  readonly inDoubtPlace = 'here';

  /**
   * The card, when its stored row says it has been submitted (by the resend
   * loop, since this screen last read it); else null.
   */
  async submittedMeanwhile(): Promise<SubmittedCard | null> {
    if (this.cardId === null || !(await isStoredSubmitted(this.cardId))) return null;
    const localNumber = Number(this.kelvoIdController.text);
    if (!Number.isSafeInteger(localNumber)) return null;
    return { localNumber, rowId: this.cardId };
  }
}
