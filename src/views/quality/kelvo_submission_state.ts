// The state of the new-card screen `KelvoSubmission`: the card form plus the
// screen's own set-up (administrator mode, reporter name, the card's local
// number, the pick lists, the connectivity listener with its daily reference
// refresh), Save as draft and the reset for the next card.

import { Kelvo } from '../../models/kelvo';
import { KelvoReference } from '../../models/kelvo_references';
import type { Observer } from '../../models/observer';
import { navigationBloc } from '../../navigation/navigation_bloc';
import { NavigationEvents } from '../../navigation/navigation_events';
import { ApiProvider, downloadAllReferenceLists, type ReferenceDownloads } from '../../services/api_provider';
import { DBProvider } from '../../services/db_provider';
import { settings } from '../../services/settings';
import { debugPrint } from '../../shares/debug';
import { ShowSnackbar } from '../../shares/show_snackbar';
import { Attachments } from './card_form/attachments';
import { CardForm, firstMissing, isEmpty } from './card_form/card_form';
import type { CardPartHost } from './card_form/card_part_host';
import { CoObservers } from './card_form/co_observers';
import type { TextController } from './card_form/text_controller';
import { submitNewKelvo } from './card_submission';

/** The local number of a card or reference row, when it holds a whole number. */
function localNumberOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return null;
}

export class _KelvoState extends CardForm {
  /** Administrator mode: the key `admin` holds the setting `adminModeMarker`. */
  isAdmin = false;
  /** Shows the loading animation in place of the form while on. */
  isLoading = false;
  /** Every pick-list loader of the set-up has completed. */
  pickListsLoaded = false;

  /** The local number that the new card will get; null until the stored cards have been read. */
  kelvoId: number | null = null;
  /** The card record that every store of this screen fills (see setNewKelvo). */
  readonly _kelvo = new Kelvo();
  /** The server's acknowledgement of a submitted card. */
  readonly _cardReference = new KelvoReference();

  /** What the co-observer and attachment parts ask of this screen. */
  private readonly partHost: CardPartHost = {
    getKelvoId: () => this.cardKey(),
    redraw: () => this.partsChanged(),
    isMounted: () => this.mounted,
    waitForKelvoId: () => this.waitForKelvoId(),
  };
  /** The card's co-observers: the "Additional Observer" box and its dialog. */
  readonly coObservers = new CoObservers(this.partHost);
  /** The card's attached photos and files: the "Attachment" box. */
  readonly attachments = new Attachments(this.partHost, { clock: () => this.clock() });

  /** Grows whenever the co-observers or the attachments change; their boxes redraw by it. */
  partsVersion = 0;

  /** Makes the web-service client of each refresh; tests replace it. */
  newApiProvider: () => ReferenceDownloads = () => new ApiProvider();

  protected readonly datePickerDaysBack = 6;

  /** The choice of the local number in progress, if any. */
  private kelvoIdPending: Promise<number> | null = null;
  private refreshRunning = false;
  private savingDraft = false;
  /** True while a submission runs: Submit and Save as draft then do nothing. */
  submitting = false;
  /** The highest local number handed to a card that the service holds but the device could not store. */
  private reservedLocalNumber = 0;
  /** Everything the set-up started, for tests and measurements. */
  setUpDone: Promise<void> = Promise.resolve();

  constructor() {
    super('newCard');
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
    this._checkNetwork();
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
      this.loadPickLists().then(() => {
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
   * number among the stored cards and the stored references (at least 1).
   * Then reloads the co-observers and attachments stored under it.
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
        void this._getObserverList();
        void this._getAttachmentList();
      },
      (error) => {
        if (this.kelvoIdPending === pending) this.kelvoIdPending = null;
        debugPrint('getLatestKelvoId:', error);
      },
    );
  }

  private async nextLocalNumber(): Promise<number> {
    const [cards, references] = await Promise.all([
      DBProvider.db.getKelvoLatestId(),
      DBProvider.db.getAllKelvoReference(),
    ]);
    let highest = this.reservedLocalNumber;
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

  /** The key of the card's co-observers, attachments and folder; null while the number is not known. */
  cardKey(): string | null {
    if (this.kelvoIdPending || this.kelvoId === null) return null;
    return String(this.kelvoId);
  }

  // Co-observers and attachments (kept by their parts) ------------------------------

  private partsChanged(): void {
    this.setState(() => {
      this.partsVersion++;
    });
  }

  get _observerList() {
    return this.coObservers._observerList;
  }

  get _observer() {
    return this.coObservers._observer;
  }

  get canAddObserver(): boolean {
    return this.coObservers.canAddObserver;
  }

  set canAddObserver(on: boolean) {
    this.coObservers.canAddObserver = on;
    this.partsVersion++;
  }

  get observerNameController(): TextController {
    return this.coObservers.observerNameController;
  }

  _getObserverList(): Promise<void> {
    return this.coObservers._getObserverList();
  }

  /** "Add additional observer": opens the observer dialog. */
  openObserverDialog(): void {
    this.coObservers.openObserverDialog();
  }

  _showObserverDialog(): Promise<void> {
    return this.coObservers._showObserverDialog();
  }

  closeDialog(): void {
    this.coObservers.closeDialog();
  }

  /** The observer dialog's Save (waits until the card's local number is known). */
  saveObserver(): Promise<void> {
    return this.coObservers.saveObserver();
  }

  removeObserver(entry: Observer | number): Promise<void> {
    return this.coObservers.removeObserver(entry);
  }

  reFreshObserver(): Promise<void> {
    return this.coObservers.reFreshObserver();
  }

  get _attachmentList() {
    return this.attachments._attachmentList;
  }

  get canAddAttachment(): boolean {
    return this.attachments.canAddAttachment;
  }

  set canAddAttachment(on: boolean) {
    this.attachments.canAddAttachment = on;
    this.partsVersion++;
  }

  get lastAttachmentId(): number | null {
    return this.attachments.lastAttachmentId;
  }

  get deletedAttachmentName(): string | null {
    return this.attachments.deletedAttachmentName;
  }

  get _attachment() {
    return this.attachments._attachment;
  }

  _getAttachmentList(): Promise<void> {
    return this.attachments._getAttachmentList();
  }

  /** "Take photo" (waits until the card's local number is known). */
  takePhoto(): Promise<void> {
    return this.attachments.takePhoto();
  }

  /** "Select files": one jpg, jpeg, png or pdf file (waits until the card's local number is known). */
  selectFiles(): Promise<void> {
    return this.attachments.selectFiles();
  }

  removeAttachment(i: number): Promise<void> {
    return this.attachments.removeAttachment(i);
  }

  showAttachmentPath(i: number): void {
    this.attachments.showAttachmentPath(i);
  }

  reFresh(): Promise<void> {
    return this.attachments.reFresh();
  }

  // Connectivity and the daily reference refresh -----------------------------------

  /** While a report leaves the screen online, the daily reference refresh starts. */
  protected override afterConnectivityReport(): void {
    if (this.isOnline) {
      this._loadDataFromApi().catch((error) => debugPrint('Reference refresh failed:', error));
    }
  }

  /**
   * The daily reference refresh: while online, and unless the day of the
   * month stored under `curDay` is today's, downloads the eight reference
   * lists one after another and stores today's day once the project list
   * came back non-empty. Runs at most once at a time: a call while one runs
   * starts nothing.
   */
  /** Whether a reference refresh is running now. */
  get refreshing(): boolean {
    return this.refreshRunning;
  }

  async _loadDataFromApi(): Promise<void> {
    if (this.refreshRunning) return;
    this.refreshRunning = true;
    try {
      const today = this.clock().getDate();
      const stored = localNumberOf(await this.storage.read('curDay')) ?? 0;
      this.setState();
      if (this.isOnline) {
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

  // The card record, Save as draft, submission, reset --------------------------------

  /** The "Submit" button: the submission of the card (built on setNewKelvo, formSnapshot and resetKelvoData). */
  async submitKelvo(): Promise<void> {
    await submitNewKelvo(this);
  }

  /** Keeps the next local number above a card the service holds but this device could not store. */
  reserveLocalNumber(localNumber: number): void {
    this.reservedLocalNumber = Math.max(this.reservedLocalNumber, localNumber);
  }

  /** Fills the screen's one card record from the form, with the given status ("Draft" or "Submitted"). */
  setNewKelvo(status: string): void {
    const kelvo = this._kelvo;
    this.copyFormInto(kelvo);
    kelvo.kelvoId = this.kelvoId === null ? null : String(this.kelvoId);
    kelvo.coObservers = '';
    kelvo.timezoneOffset = '-480';
    kelvo.status = status;
  }

  /** Save as draft's list of what is missing when the form does not validate, in order. */
  missingForDraft(): string | null {
    const works = this.showObservation;
    return firstMissing([
      [this.showNonCvnCompany && isEmpty(this.nonCvnCompanyController), 'Please indicate a non-Corvane company'],
      [isEmpty(this.departmentController), 'Please select department'],
      [this.showDepartmentOther && isEmpty(this.departmentOtherController), 'Please indicate other department'],
      [isEmpty(this.shownDateController), 'Please select Observation Date'],
      [isEmpty(this.shownTimeController), 'Please select Observation Time'],
      [isEmpty(this.projectCodeController), 'Please select project name'],
      [isEmpty(this.locusController), 'Please indicate the exact location of your observation.'],
      [this.showProjectPhase && isEmpty(this.projectPhaseController), 'Please select project phase'],
      [this.showDiscipline && isEmpty(this.disciplineController), 'Please select discipline'],
      [works && isEmpty(this.activityController), 'Please select an activity that is related to your observation.'],
      [works && isEmpty(this.manpowerController), 'Please select who was involved in your observation'],
      [works && isEmpty(this.categoryController), 'Please select category that is related to your observation.'],
      [
        works && (this.showContractorName || this.showOtherCompany) && isEmpty(this.worksCompanyNameController),
        'Type an entity that is neither a Contractor nor a Corvane.',
      ],
      [this.isService && isEmpty(this.serviceIssueController), 'Please state your issue/ concern'],
      [this.isService && isEmpty(this.serviceIncidentController), 'Please indicate what went wrong'],
      [this.isService && isEmpty(this.serviceProviderController), 'Please indicate who is service provider'],
    ]);
  }

  /**
   * The "Save as draft" button: the required choices, then the form's
   * validation, then the card stored with status "Draft" under its local
   * number; on success the form is emptied for the next card and the draft
   * list opens. Runs at most once at a time.
   */
  async saveDraft(): Promise<void> {
    if (this.savingDraft || this.submitting) return;
    this.savingDraft = true;
    try {
      const missingChoice = this.firstMissingChoice();
      if (missingChoice) {
        ShowSnackbar.simpleErrorSnackbar(missingChoice);
        return;
      }
      if (!this.validateForm()) {
        const missing = this.missingForDraft();
        if (missing) ShowSnackbar.simpleErrorSnackbar(missing);
        return;
      }
      await this.waitForKelvoId();
      this.setNewKelvo('Draft');
      const rowId = await DBProvider.db.createKelvo(this._kelvo.kelvoMap());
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
    } finally {
      this.savingDraft = false;
    }
  }

  /**
   * Empties the form for the next card (the reporter's name, the stored date
   * and time, the report date and the observer dialog's text stay) and
   * starts choosing the next local number. Until that number is known,
   * `kelvoId` keeps the number of the card just stored.
   */
  resetKelvoData(): void {
    const emptied: TextController[] = [
      this.observationTypeController,
      this.submissionTypeController,
      this.departmentController,
      this.departmentOtherController,
      this.isCorvaneController,
      this.nonCvnCompanyController,
      this.shownDateController,
      this.shownTimeController,
      this.projectCodeController,
      this.locusController,
      this.worksPerformedByController,
      this.worksCompanyNameController,
      this.projectPhaseController,
      this.disciplineController,
      this.disciplineOtherController,
      this.activityController,
      this.manpowerController,
      this.categoryController,
      this.subCategoryController,
      this.descriptionController,
      this.serviceIssueController,
      this.serviceIncidentController,
      this.serviceDurationController,
      this.serviceRepetitiveController,
      this.serviceProviderController,
      this.actionController,
      this.projectSearchController,
    ];
    for (const controller of emptied) controller.clear();
    this.showDepartmentOther = false;
    this.showNonCvnCompany = false;
    this.showObservation = false;
    this.showProjectPhase = false;
    this.showDiscipline = false;
    this.showDisciplineOther = false;
    this.isService = false;
    this.showContractorName = false;
    this.showOtherCompany = false;
    this.canAddObserver = true;
    this.canAddAttachment = true;
    this.selectedDepartment = null;
    this.selectedProjectPhase = null;
    this.selectedDiscipline = null;
    this.selectedActivity = null;
    this.selectedManpower = null;
    this.selectedCategory = null;
    this.selectedSubCategory = null;
    void this.getLatestKelvoId();
  }
}
