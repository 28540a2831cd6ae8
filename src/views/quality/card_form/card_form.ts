// The card form shared by both card screens (new card and draft editing):
// its text controllers, section flags, menu and choice handlers, project
// search, validators, pick-list loaders, date and time pickers, the
// connectivity listener and the card record built from the controllers. Each
// screen's state extends it with its own set-up, buttons and texts.
//
// Every answer is kept as text in a TextController, radio choices included.
// A part of the form that is hidden takes no part in validation and keeps
// its texts.
import type { Kelvo } from '../../../models/kelvo';
import { Project } from '../../../models/project';
import { KeyValueStore } from '../../../platform/key_value_store';
import { DBProvider } from '../../../services/db_provider';
import { debugPrint } from '../../../shares/debug';
import { ConnectionKind, type ConnectivityStatus, NetworkConnectivity } from '../../../shares/network_connectivity';
import { ObservableState } from '../../../shares/observable_state';
import { datePickerRange, pickedTimeOf, shownDateOf, storedDateOf } from './date_time';
import { FormKey } from './form_key';
import { type MenuItem, menuItemOf, othersItem } from './menu_item';
import { TextController } from './text_controller';
import {
  type CardScreen,
  type MenuValidator,
  screenValidators,
  type Validator,
  validateAction,
  validateActivity,
  validateCategory,
  validateContractorName,
  validateDate,
  validateDepartment,
  validateDepartmentOther,
  validateDescription,
  validateDiscipline,
  validateLocation,
  validateManpower,
  validateObservationPlace,
  validateProject,
  validateProjectPhase,
  validateReporterName,
  validateServiceIncident,
  validateServiceIssue,
  validateServiceProvider,
  validateSubCategory,
  validateTime,
} from './validators';

/** The name of the key-value store the card screens read and write. */
export const storageName = 'vnr_kelvo_storage';

/** The fields of the card form that have a validator, in the order the form shows them. */
export type FieldId =
  | 'reporterName'
  | 'nonCvnCompany'
  | 'department'
  | 'departmentOther'
  | 'date'
  | 'time'
  | 'project'
  | 'location'
  | 'contractorName'
  | 'otherCompany'
  | 'projectPhase'
  | 'discipline'
  | 'disciplineOther'
  | 'activity'
  | 'observationPlace'
  | 'manpower'
  | 'category'
  | 'subCategory'
  | 'description'
  | 'serviceIssue'
  | 'serviceIncident'
  | 'serviceProvider'
  | 'action';

/** One field of the form as the validation sees it. */
export interface FormField {
  readonly id: FieldId;
  /** Shown fields take part in validation; hidden ones do not. */
  readonly shown: boolean;
  /** The validator's message for the field's current value (null: it passes). */
  readonly message: string | null;
}

/** The date picker while it is open: its selectable range and the day it opens on. */
export interface OpenDatePicker {
  readonly first: Date;
  readonly last: Date;
  readonly initial: Date;
}

/** The time picker while it is open: the time it opens on. */
export interface OpenTimePicker {
  readonly hours: number;
  readonly minutes: number;
}

/** A status report of the connectivity monitor: one entry, the connection kind to whether the server is reachable. */
export type ConnectionReport = ConnectivityStatus;

/** A required value counts as missing only when its text is empty (blanks are a value). */
export function isEmpty(controller: TextController): boolean {
  return controller.text.length === 0;
}

/** The message of the first rule whose condition holds, or null. */
export function firstMissing(rules: readonly (readonly [boolean, string])[]): string | null {
  for (const [missing, message] of rules) if (missing) return message;
  return null;
}

/** The texts of the form at one moment, as a submission sends them. */
export interface CardFormSnapshot {
  readonly observationType: string;
  readonly submissionType: string;
  readonly reporterName: string;
  readonly department: string;
  readonly departmentOther: string;
  readonly isCorvane: string;
  readonly nonCvnCompany: string;
  readonly dateObserved: string;
  readonly timeObserved: string;
  readonly shownDate: string;
  readonly shownTime: string;
  readonly dateReported: string;
  readonly project: string;
  readonly locus: string;
  readonly worksPerformedBy: string;
  readonly worksCompanyName: string;
  readonly projectPhase: string;
  readonly discipline: string;
  readonly disciplineOther: string;
  readonly observationActivity: string;
  readonly observationManpower: string;
  readonly observationCategory: string;
  readonly observationSubcategory: string;
  readonly observationDescription: string;
  readonly serviceIssue: string;
  readonly serviceIncident: string;
  readonly serviceDuration: string;
  readonly serviceRepetitive: string;
  readonly serviceProvider: string;
  readonly action: string;
  readonly showObservation: boolean;
  readonly isService: boolean;
}

export abstract class CardForm extends ObservableState {
  // Section flags ---------------------------------------------------------------
  showDepartmentOther = false;
  showNonCvnCompany = false;
  showObservation = false;
  isPractice = false;
  isService = false;
  isIssue = false;
  showProjectPhase = false;
  showDiscipline = false;
  showDisciplineOther = false;
  showContractorName = false;
  showOtherCompany = false;

  // Services --------------------------------------------------------------------
  /** The key-value store `vnr_kelvo_storage` (the one object of that name). */
  readonly storage: KeyValueStore = KeyValueStore.open(storageName);
  /** The clock; tests replace it. */
  clock: () => Date = () => new Date();

  // Connectivity --------------------------------------------------------------------
  /** The last report counted as online through Wi-Fi. */
  isWifiOnline = false;
  /** The last report counted as online through mobile data. */
  isMobileOnline = false;
  /** The screen counts itself online. */
  isOnline = false;
  /** The last report of the connectivity monitor. */
  connectionSource: ConnectionReport = new Map([[ConnectionKind.none, false]]);
  /** "Offline", "WiFi: Online", "WiFi: Offline", "Mobile: Online" or "Mobile: Offline"; not shown. */
  connectionStatus = '';
  readonly connectivity: NetworkConnectivity = NetworkConnectivity.instance;
  private stopListening: (() => void) | null = null;

  // Text controllers --------------------------------------------------------------
  readonly reporterNameController = new TextController();
  /** The date as stored: "2023-03-05 00:00:00.000". */
  readonly dateObservedController = new TextController();
  /** The date as shown: "05-03-2023". */
  readonly shownDateController = new TextController();
  /** The time as shown: "3:07 PM". */
  readonly shownTimeController = new TextController();
  /** The time as stored: "15:07:00". */
  readonly timeObservedController = new TextController();
  readonly dateReportedController = new TextController();
  readonly nonCvnCompanyController = new TextController();
  readonly descriptionController = new TextController();
  readonly manpowerController = new TextController();
  readonly activityController = new TextController();
  readonly categoryController = new TextController();
  readonly subCategoryController = new TextController();
  /** One text behind both "Location" and "Where did your observation happened?". */
  readonly locusController = new TextController();
  readonly observationTypeController = new TextController();
  /** One text behind both "Contractor name" and "Please specify". */
  readonly worksCompanyNameController = new TextController();
  readonly submissionTypeController = new TextController();
  readonly isCorvaneController = new TextController();
  readonly worksPerformedByController = new TextController();
  readonly projectPhaseController = new TextController();
  readonly disciplineController = new TextController();
  readonly disciplineOtherController = new TextController();
  readonly actionController = new TextController();
  /** The chosen project's code (not shown). */
  readonly projectCodeController = new TextController();
  readonly departmentController = new TextController();
  readonly departmentOtherController = new TextController();
  /** The service issue or concern; stored in the card's `attachmentDir`. */
  readonly serviceIssueController = new TextController();
  readonly serviceIncidentController = new TextController();
  readonly serviceDurationController = new TextController();
  readonly serviceRepetitiveController = new TextController();
  readonly serviceProviderController = new TextController();
  /** The project search's own text: what the search field shows and the user types. */
  readonly projectSearchController = new TextController();

  // Menu selections ---------------------------------------------------------------
  selectedProjectPhase: string | null = null;
  selectedDiscipline: string | null = null;
  selectedActivity: string | null = null;
  selectedManpower: string | null = null;
  selectedCategory: string | null = null;
  selectedSubCategory: string | null = null;
  selectedDepartment: string | null = null;

  // Form, pickers, focus ----------------------------------------------------------
  readonly _formKey = new FormKey();
  /** The date picker while it is open, else null. */
  datePicker: OpenDatePicker | null = null;
  /** The time picker while it is open, else null. */
  timePicker: OpenTimePicker | null = null;
  /** Grows each time the keyboard focus is to leave every field; the view follows it. */
  focusEpoch = 0;

  // Lists ---------------------------------------------------------------------------
  projectList: Project[] = [];
  departmentItems: MenuItem[] = [];
  projectPhaseItems: MenuItem[] = [];
  disciplineItems: MenuItem[] = [];
  activityItems: MenuItem[] = [];
  manpowerItems: MenuItem[] = [];
  categoryItems: MenuItem[] = [];
  subCategoryItems: MenuItem[] = [];
  /** Counts the sub-category loads, so that only the last one fills the menu. */
  private subCategoryLoad = 0;

  private readonly fieldValidators: ReturnType<typeof screenValidators>;

  protected constructor(readonly screen: CardScreen) {
    super();
    this.fieldValidators = screenValidators(screen);
  }

  /** Days before today that the date picker offers. */
  protected abstract readonly datePickerDaysBack: number;

  // Redraws ------------------------------------------------------------------------

  private redrawPending = false;

  /**
   * Applies the change now and asks for a redraw. In a page the redraw comes
   * with the next frame, so that the requests of one frame (a loader's rows,
   * several handlers) are drawn once; elsewhere (tests) listeners hear it at once.
   */
  override setState(change?: () => void): void {
    change?.();
    if (typeof requestAnimationFrame !== 'function') {
      super.setState();
      return;
    }
    if (this.redrawPending) return;
    this.redrawPending = true;
    requestAnimationFrame(() => {
      this.redrawPending = false;
      super.setState();
    });
  }

  /** Ends the screen: no report of the connectivity monitor reaches it afterwards. */
  override dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
    super.dispose();
  }

  // Connectivity ----------------------------------------------------------------------

  /** Starts the connectivity monitor and listens to its reports until the screen is released. */
  _checkNetwork(): void {
    void Promise.resolve()
      .then(() => this.connectivity.initialise())
      .catch((error) => debugPrint('NetworkConnectivity:', error));
    this.stopListening?.();
    const subscription = this.connectivity.myStream.listen((report) => this.connectivityChanged(report));
    this.stopListening = () => subscription.cancel();
  }

  /**
   * One report of the monitor: a mobile or Wi-Fi connection with the server
   * reachable puts the screen online, any other kind of connection takes it
   * offline, and a mobile or Wi-Fi connection without the server leaves the
   * flags as they were.
   */
  connectivityChanged(report: ConnectionReport): void {
    if (!this.mounted) return;
    this.connectionSource = report;
    const [first] = report.entries();
    const [kind, reachable] = first ?? [ConnectionKind.none, false];
    if (kind === ConnectionKind.mobile) this.connectionStatus = reachable ? 'Mobile: Online' : 'Mobile: Offline';
    else if (kind === ConnectionKind.wifi) this.connectionStatus = reachable ? 'WiFi: Online' : 'WiFi: Offline';
    else this.connectionStatus = 'Offline';
    this.setState(() => {
      if (this.connectionStatus === 'Offline') {
        this.isWifiOnline = false;
        this.isMobileOnline = false;
        this.isOnline = false;
      } else if (this.connectionStatus === 'WiFi: Online') {
        this.isWifiOnline = true;
        this.isMobileOnline = false;
        this.isOnline = true;
      } else if (this.connectionStatus === 'Mobile: Online') {
        this.isWifiOnline = false;
        this.isMobileOnline = true;
        this.isOnline = true;
      }
    });
    this.afterConnectivityReport();
  }

  /** A screen's own step after each report (the new-card screen's daily refresh). */
  protected afterConnectivityReport(): void {}

  // Focus -------------------------------------------------------------------------

  /** Takes the keyboard focus away from every field, so that the on-screen keyboard closes. */
  moveFocusAway(): void {
    this.focusEpoch++;
  }

  // Validation --------------------------------------------------------------------

  /**
   * A change the user made to a field: from now on the shown fields show
   * their messages. The form redraws when that starts; later changes live in
   * the fields' own texts, which redraw their fields themselves.
   */
  userChanged(): void {
    if (this._formKey.showsMessages) {
      this._formKey.userChanged();
      return;
    }
    this._formKey.userChanged();
    this.setState();
  }

  /** Removes every message and forgets the user's changes until the next one; typed texts stay. */
  resetForm(): void {
    this._formKey.reset();
    this.setState();
  }

  /** The reporter field's validator; null on a screen whose reporter field has none. */
  protected reporterValidator(): Validator | null {
    return this.screen === 'newCard' ? validateReporterName : null;
  }

  /** Every field of the form with its visibility and its current message, in form order. */
  formFields(): FormField[] {
    const v = this.fieldValidators;
    const text = (id: FieldId, shown: boolean, validator: Validator | null, controller: TextController) => ({
      id,
      shown,
      message: shown && validator ? validator(controller.text) : null,
    });
    const menu = (id: FieldId, shown: boolean, validator: MenuValidator, value: string | null) => ({
      id,
      shown,
      message: shown ? validator(value) : null,
    });
    const works = this.showObservation;
    const disciplineShown = this.showDiscipline;
    return [
      text('reporterName', true, this.reporterValidator(), this.reporterNameController),
      text('nonCvnCompany', this.showNonCvnCompany, v.validateNonCvnCompany, this.nonCvnCompanyController),
      menu('department', true, validateDepartment, this.selectedDepartment),
      text(
        'departmentOther',
        this.showDepartmentOther,
        this.departmentController.text === 'others' ? validateDepartmentOther : null,
        this.departmentOtherController,
      ),
      text('date', true, validateDate, this.shownDateController),
      text('time', true, validateTime, this.shownTimeController),
      text('project', true, (search) => this.validateProjectSearch(search), this.projectSearchController),
      text('location', this.isService, validateLocation, this.locusController),
      text('contractorName', works && this.showContractorName, validateContractorName, this.worksCompanyNameController),
      text('otherCompany', works && this.showOtherCompany, v.validateOtherCompany, this.worksCompanyNameController),
      menu('projectPhase', this.showProjectPhase, validateProjectPhase, this.selectedProjectPhase),
      menu('discipline', disciplineShown, validateDiscipline, this.selectedDiscipline),
      text(
        'disciplineOther',
        disciplineShown && this.showDisciplineOther,
        this.disciplineController.text === 'others' ? v.validateDisciplineOther : null,
        this.disciplineOtherController,
      ),
      menu('activity', works, validateActivity, this.selectedActivity),
      text('observationPlace', works, validateObservationPlace, this.locusController),
      menu('manpower', works, validateManpower, this.selectedManpower),
      menu('category', works, validateCategory, this.selectedCategory),
      menu('subCategory', works, validateSubCategory, this.selectedSubCategory),
      text('description', works, validateDescription, this.descriptionController),
      text('serviceIssue', this.isService, validateServiceIssue, this.serviceIssueController),
      text('serviceIncident', this.isService, validateServiceIncident, this.serviceIncidentController),
      text('serviceProvider', this.isService, validateServiceProvider, this.serviceProviderController),
      text('action', true, validateAction, this.actionController),
    ];
  }

  /**
   * The project search passes only when a project was picked from it: an
   * empty search, or a typed text without a chosen project, is refused.
   */
  validateProjectSearch(search: string): string | null {
    return validateProject(search) ?? validateProject(this.projectCodeController.text);
  }

  /** The validator's message for the field's current value; null for a hidden field or a value that passes. */
  messageOf(id: FieldId): string | null {
    return this.formFields().find((field) => field.id === id)?.message ?? null;
  }

  /** The message the field shows now: only while the form shows messages. */
  errorFor(id: FieldId): string | null {
    return this._formKey.showsMessages ? this.messageOf(id) : null;
  }

  /** Validates every shown field (their messages show from now on); true when all pass. */
  validateForm(): boolean {
    this._formKey.markValidated();
    this.setState();
    return this.formFields().every((field) => field.message === null);
  }

  /**
   * The required choices that every button handler that stores or submits a
   * card checks first, in this order; the message of the first one missing.
   */
  firstMissingChoice(): string | null {
    return firstMissing([
      [isEmpty(this.observationTypeController), 'Kelvo Type is required'],
      [isEmpty(this.submissionTypeController), 'Submission Type is required'],
      [isEmpty(this.isCorvaneController), 'Company is required'],
      [this.showObservation && isEmpty(this.worksPerformedByController), 'Work(s) performed is required'],
      [isEmpty(this.actionController), 'Action taken about your observation is required'],
      [this.isService && isEmpty(this.serviceDurationController), 'Service duration is required'],
      [this.isService && isEmpty(this.serviceRepetitiveController), 'Is repetitive is required'],
    ]);
  }

  // Choice groups -----------------------------------------------------------------

  observerTypeChange(value: string): void {
    this.setState(() => {
      this.observationTypeController.text = value;
      const issueOrPractice = value === 'issue' || value === 'practice';
      if (issueOrPractice) {
        this.showObservation = true;
        this.isIssue = value === 'issue';
        this.isPractice = value === 'practice';
        this.isService = false;
        this.showProjectPhase = true;
        this.showDiscipline = true;
        this.selectedCategory = null;
        this.selectedSubCategory = null;
      } else if (value === 'service') {
        this.showObservation = false;
        this.isIssue = false;
        this.isPractice = false;
        this.isService = true;
        this.showProjectPhase = false;
        this.showDiscipline = false;
      }
      debugPrint(this.observationTypeController.text);
    });
  }

  submissionTypeChange(value: string): void {
    this.setState(() => {
      this.submissionTypeController.text = value;
      debugPrint(this.submissionTypeController.text);
    });
  }

  companyChange(value: string): void {
    this.setState(() => {
      this.isCorvaneController.text = value;
      if (value === 'false') {
        this.showNonCvnCompany = true;
        this.nonCvnCompanyController.clear();
      } else {
        this.showNonCvnCompany = false;
      }
      debugPrint(this.isCorvaneController.text);
    });
  }

  workPerformedChange(value: string): void {
    this.setState(() => {
      this.worksPerformedByController.text = value;
      this.showContractorName = value === 'contractor';
      this.showOtherCompany = value === 'other';
      this.worksCompanyNameController.clear();
      debugPrint(this.worksPerformedByController.text);
    });
  }

  serviceDurationChange(value: string): void {
    this.setState(() => {
      this.serviceDurationController.text = value;
      debugPrint(this.serviceDurationController.text);
    });
  }

  isRepetitiveChange(value: string): void {
    this.setState(() => {
      this.serviceRepetitiveController.text = value;
      debugPrint(this.serviceRepetitiveController.text);
    });
  }

  // Drop-down menus -----------------------------------------------------------------

  departmentChange(value: string): void {
    const editing = this.screen === 'draftEditing';
    this.setState(() => {
      this.selectedDepartment = value;
      this.departmentController.text = value;
      if (value === 'others') {
        this.showDepartmentOther = true;
      } else {
        this.showDepartmentOther = false;
        this.departmentOtherController.clear();
      }
      if (editing) this.moveFocusAway();
    });
    debugPrint(this.departmentController.text);
    if (editing) {
      this.resetForm();
    } else {
      this.setState(() => this.moveFocusAway());
    }
  }

  categoryChange(value: string): void {
    this.resetForm();
    this.setState(() => {
      this.selectedSubCategory = null;
      this.selectedCategory = value;
      this.categoryController.text = value;
      void this._loadSubcategory(value, this.observationTypeController.text);
      this.moveFocusAway();
    });
    debugPrint(this.categoryController.text);
  }

  subCategoryChange(value: string): void {
    this.menuChange(value, this.subCategoryController, () => {
      this.selectedSubCategory = value;
    });
  }

  manpowerChange(value: string): void {
    this.menuChange(value, this.manpowerController, () => {
      this.selectedManpower = value;
    });
  }

  activityChange(value: string): void {
    this.menuChange(value, this.activityController, () => {
      this.selectedActivity = value;
    });
  }

  disciplineChange(value: string): void {
    this.menuChange(value, this.disciplineController, () => {
      this.selectedDiscipline = value;
      if (value === 'others') {
        this.showDisciplineOther = true;
      } else {
        this.showDisciplineOther = false;
        this.disciplineOtherController.clear();
      }
    });
  }

  projectPhaseChange(value: string): void {
    this.menuChange(value, this.projectPhaseController, () => {
      this.selectedProjectPhase = value;
    });
  }

  private menuChange(value: string, controller: TextController, select: () => void): void {
    this.setState(() => {
      select();
      controller.text = value;
      this.moveFocusAway();
    });
    debugPrint(controller.text);
  }

  // Project search ----------------------------------------------------------------

  /** The projects offered for the search text: none under three characters, else those whose name contains it. */
  projectOptions(search: string): Project[] {
    if (search.length < 3) return [];
    const wanted = search.toLowerCase();
    return this.projectList.filter((project) => (project.name ?? '').toLowerCase().includes(wanted));
  }

  /** A project chosen from the search: its code is what the card stores. */
  projectSelected(project: Project): void {
    this.projectCodeController.text = project.code ?? '';
    this.projectSearchController.text = project.name ?? '';
    debugPrint(this.projectCodeController.text);
  }

  /** The search field's clear icon: empties the search and the chosen code. */
  clearProject(): void {
    this.setState(() => {
      this.projectSearchController.clear();
      this.projectCodeController.clear();
    });
  }

  // Date and time -----------------------------------------------------------------

  /** Opens the date picker on today, over the selectable range of this screen. */
  _showDatePicker(): void {
    this.setState(() => {
      this.datePicker = datePickerRange(this.clock(), this.datePickerDaysBack);
    });
  }

  /** The date picker closed: with the picked day, or null when cancelled (then nothing changes). */
  datePicked(day: Date | null): void {
    this.setState(() => {
      this.datePicker = null;
      if (!day) return;
      this.shownDateController.text = shownDateOf(day);
      this.dateObservedController.text = storedDateOf(day);
      debugPrint(this.dateObservedController.text);
      this.moveFocusAway();
    });
  }

  /** Opens the time picker on the current time. */
  _showTimePicker(): void {
    const now = this.clock();
    this.setState(() => {
      this.timePicker = { hours: now.getHours(), minutes: now.getMinutes() };
    });
  }

  /**
   * The time picker closed: with the picked time as the picker writes it
   * ("3:07 PM", or "15:07" in 24-hour mode), or null when cancelled.
   */
  timePicked(text: string | null): void {
    this.setState(() => {
      this.timePicker = null;
      if (text === null) return;
      const time = pickedTimeOf(text);
      if (!time) return;
      this.shownTimeController.text = time.shown;
      this.timeObservedController.text = time.stored;
      debugPrint(this.timeObservedController.text);
      this.afterTimePicked(time.full);
      this.moveFocusAway();
    });
  }

  /** A screen's extra step after a picked time, given the time's whole standard text. */
  protected afterTimePicked(_fullText: string): void {}

  // Loaders -------------------------------------------------------------------------

  /** Runs a loader; a failure ends it, keeps what was added so far and is only printed. */
  private async load(name: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      debugPrint(`${name}:`, error);
    }
  }

  /**
   * Appends one menu item per record, in order. The items arrive in one
   * redraw: redraws asked for in one go are drawn as one anyway, and a long
   * list (1,259 projects) would otherwise notify every listener per item.
   */
  private appendEach(list: () => MenuItem[], records: { label?: string | null; value?: string | null }[]): void {
    if (records.length === 0) return;
    this.setState(() => {
      const items = list();
      for (const record of records) items.push(menuItemOf(record));
    });
  }

  private appendOthers(list: () => MenuItem[]): void {
    this.setState(() => list().push(othersItem));
  }

  _loadDepartment(): Promise<void> {
    return this.load('_loadDepartment', async () => {
      this.appendEach(() => this.departmentItems, await DBProvider.db.getAllDept());
    });
  }

  _loadProjectPhase(): Promise<void> {
    return this.load('_loadProjectPhase', async () => {
      this.appendEach(() => this.projectPhaseItems, await DBProvider.db.getAllProjectPhase());
    });
  }

  _loadcategory(): Promise<void> {
    return this.load('_loadcategory', async () => {
      this.appendEach(() => this.categoryItems, await DBProvider.db.getAllCategory());
    });
  }

  _loadManpower(): Promise<void> {
    return this.load('_loadManpower', async () => {
      this.appendEach(() => this.manpowerItems, await DBProvider.db.getAllManpower());
      this.appendOthers(() => this.manpowerItems);
    });
  }

  _loadDiscipline(): Promise<void> {
    return this.load('_loadDiscipline', async () => {
      this.appendEach(() => this.disciplineItems, await DBProvider.db.getAllDiscipline());
      this.appendOthers(() => this.disciplineItems);
    });
  }

  _loadActivity(): Promise<void> {
    this.activityItems = [];
    return this.load('_loadActivity', async () => {
      this.appendEach(() => this.activityItems, await DBProvider.db.getAllActivity());
      this.appendOthers(() => this.activityItems);
    });
  }

  /**
   * Fills the sub-category menu with the sub-categories of one category and
   * card type, then "Others". When categories are chosen in quick succession
   * only the last load fills the menu.
   */
  _loadSubcategory(category: string, type: string): Promise<void> {
    const load = ++this.subCategoryLoad;
    const items: MenuItem[] = [];
    this.subCategoryItems = items;
    const current = () => load === this.subCategoryLoad;
    return this.load('_loadSubcategory', async () => {
      const subCategories = await DBProvider.db.getAllSubCategory(category, type);
      if (!current()) return;
      if (this.screen === 'newCard') {
        for (const subCategory of subCategories) debugPrint(' DATA: ' + subCategory.label);
      }
      this.appendEach(() => items, subCategories);
      this.setState(() => items.push(othersItem));
    });
  }

  /** The projects in progress, as the options of the project search. */
  _getProjectList(): Promise<void> {
    const projects: Project[] = [];
    this.projectList = projects;
    return this.load('_getProjectList', async () => {
      const rows = await DBProvider.db.getProjectData();
      if (rows.length === 0) return;
      this.setState(() => {
        for (const row of rows) {
          const project = new Project();
          project.code = typeof row.code === 'string' ? row.code : null;
          project.name = typeof row.projectName === 'string' ? row.projectName : null;
          projects.push(project);
        }
      });
    });
  }

  /** Starts the loaders of every pick list but the sub-categories; completes when all are done. */
  loadPickLists(): Promise<void> {
    return Promise.all([
      this._loadDepartment(),
      this._loadManpower(),
      this._loadcategory(),
      this._loadProjectPhase(),
      this._loadDiscipline(),
      this._loadActivity(),
      this._getProjectList(),
    ]).then(() => undefined);
  }

  // The card record ------------------------------------------------------------------

  /**
   * Copies every card value of the form into the record, each controller's
   * text unchanged (no trimming, nothing blanked by card type). The card's
   * local number, status, `coObservers`, `timezoneOffset`, `id` and
   * `isTaken` are the caller's.
   */
  copyFormInto(kelvo: Kelvo): void {
    kelvo.observationType = this.observationTypeController.text;
    kelvo.submissionType = this.submissionTypeController.text;
    kelvo.reporterName = this.reporterNameController.text;
    kelvo.department = this.departmentController.text;
    kelvo.departmentOther = this.departmentOtherController.text;
    kelvo.isCorvane = this.isCorvaneController.text;
    kelvo.nonCvnCompany = this.nonCvnCompanyController.text;
    kelvo.dateObserved = this.dateObservedController.text;
    kelvo.timeObserved = this.timeObservedController.text;
    kelvo.project = this.projectCodeController.text;
    kelvo.locus = this.locusController.text;
    kelvo.worksPerformedBy = this.worksPerformedByController.text;
    kelvo.worksCompanyName = this.worksCompanyNameController.text;
    kelvo.projectPhase = this.projectPhaseController.text;
    kelvo.discipline = this.disciplineController.text;
    kelvo.disciplineOther = this.disciplineOtherController.text;
    kelvo.observationActivity = this.activityController.text;
    kelvo.observationManpower = this.manpowerController.text;
    kelvo.observationCategory = this.categoryController.text;
    kelvo.observationSubcategory = this.subCategoryController.text;
    kelvo.observationDescription = this.descriptionController.text;
    kelvo.serviceIncident = this.serviceIncidentController.text;
    kelvo.serviceDuration = this.serviceDurationController.text;
    kelvo.serviceRepetitive = this.serviceRepetitiveController.text;
    kelvo.serviceProvider = this.serviceProviderController.text;
    kelvo.action = this.actionController.text;
    kelvo.attachmentDir = this.serviceIssueController.text;
  }

  /** The form's texts at this moment, for a submission. */
  formSnapshot(): CardFormSnapshot {
    return Object.freeze({
      observationType: this.observationTypeController.text,
      submissionType: this.submissionTypeController.text,
      reporterName: this.reporterNameController.text,
      department: this.departmentController.text,
      departmentOther: this.departmentOtherController.text,
      isCorvane: this.isCorvaneController.text,
      nonCvnCompany: this.nonCvnCompanyController.text,
      dateObserved: this.dateObservedController.text,
      timeObserved: this.timeObservedController.text,
      shownDate: this.shownDateController.text,
      shownTime: this.shownTimeController.text,
      dateReported: this.dateReportedController.text,
      project: this.projectCodeController.text,
      locus: this.locusController.text,
      worksPerformedBy: this.worksPerformedByController.text,
      worksCompanyName: this.worksCompanyNameController.text,
      projectPhase: this.projectPhaseController.text,
      discipline: this.disciplineController.text,
      disciplineOther: this.disciplineOtherController.text,
      observationActivity: this.activityController.text,
      observationManpower: this.manpowerController.text,
      observationCategory: this.categoryController.text,
      observationSubcategory: this.subCategoryController.text,
      observationDescription: this.descriptionController.text,
      serviceIssue: this.serviceIssueController.text,
      serviceIncident: this.serviceIncidentController.text,
      serviceDuration: this.serviceDurationController.text,
      serviceRepetitive: this.serviceRepetitiveController.text,
      serviceProvider: this.serviceProviderController.text,
      action: this.actionController.text,
      showObservation: this.showObservation,
      isService: this.isService,
    });
  }

  /** The action field's label and hint, by the observation type. */
  actionLabelAndHint(): { label: string; hint: string } {
    if (this.isIssue) return actionTexts.issue;
    if (this.isPractice) return actionTexts.practice;
    if (this.isService) return actionTexts.service;
    return actionTexts.issue;
  }
}

const actionTexts = {
  issue: {
    label: 'Immediate Action',
    hint: 'Can you describe the action(s) you took to resolve the situation/condition?',
  },
  practice: {
    label: 'Action Taken',
    hint: 'E.g: Compliment for working with quality - Verbal recognition given - Recognise and reward personnel',
  },
  service: {
    label: 'Correction/ Immediate Action',
    hint: 'What action did you take to correct the situation?',
  },
} as const;
