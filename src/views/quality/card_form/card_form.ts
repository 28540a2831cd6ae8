// The card form shared by both card screens (new card and draft editing):
// its text controllers (one per row of the field table), section flags, menu
// and choice handlers, validation, and the actions that store or send the
// card, run one at a time through its one guard. The parts it owns each keep
// their own state: the project search, the pick lists, the date and time
// pickers, the connectivity listener, the card's co-observers and attachments.
// Each screen's state extends it with its own set-up, buttons and texts; what
// differs between the two screens is the configuration it is given.
//
// Every answer is kept as text in a controller, radio choices included. A
// part of the form that is hidden takes no part in validation and keeps its
// texts.
import { KeyValueStore } from '../../../platform/key_value_store';
import { debugPrint } from '../../../shares/debug';
import { FormKey } from '../../../shares/fields/form_state';
import { TextEditingController } from '../../../shares/fields/text_editing_controller';
import { kelvoStorageName } from '../../../shares/kelvo_storage';
import { ShowSnackbar } from '../../../shares/show_snackbar';
import { type ActionLabelAndHint, actionLabelAndHint } from './action_texts';
import { Attachments } from './attachments';
import { type CardAction, CardActionGuard } from './card_action_guard';
import {
  type CardSections,
  type CardTexts,
  type ControllerName,
  cardFields,
  carriedOnCard,
  controllerNames,
  emptiedByReset,
  type FieldContext,
  type FieldId,
  formFieldRows,
  type SelectionName,
  textsOfStoredCard,
} from './card_fields';
import type { CardPartHost } from './card_part_host';
import type { CardScreenConfig } from './card_screen_config';
import { CoObservers } from './co_observers';
import { ConnectivityListener } from './connectivity_listener';
import { shownDateFromStored, shownTimeFromStored } from './date_time';
import { FrameRedrawnState } from './frame_redrawn_state';
import { firstMissingChoice, firstMissingValue, type MissingList } from './missing_values';
import { PickLists } from './pick_lists';
import { PickerState } from './picker_state';
import { ProjectSearch } from './project_search';

export type { FieldId } from './card_fields';

/** Each field's row of the table (its first, should an id repeat). */
const formFieldRowById = new Map<FieldId, (typeof formFieldRows)[number]>();
for (const row of formFieldRows) if (!formFieldRowById.has(row.id)) formFieldRowById.set(row.id, row);

/** One field of the form as the validation sees it. */
export interface FormField {
  readonly id: FieldId;
  /** Shown fields take part in validation; hidden ones do not. */
  readonly shown: boolean;
  /** The validator's message for the field's current value (null: it passes). */
  readonly message: string | null;
}

type CardControllers = { readonly [K in ControllerName]: TextEditingController };

// The controllers are made from the field table, so that each is named once:
// the interface declares them, the constructor makes them.
export interface CardForm extends CardControllers {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the constructor makes every controller the interface declares
export abstract class CardForm extends FrameRedrawnState {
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
  readonly storage: KeyValueStore = KeyValueStore.open(kelvoStorageName);
  /** The clock; tests replace it. */
  clock: () => Date = () => new Date();

  // Menu selections ---------------------------------------------------------------
  selectedProjectPhase: string | null = null;
  selectedDiscipline: string | null = null;
  selectedActivity: string | null = null;
  selectedManpower: string | null = null;
  selectedCategory: string | null = null;
  selectedSubCategory: string | null = null;
  selectedDepartment: string | null = null;

  // Form and focus ----------------------------------------------------------------
  readonly _formKey = new FormKey();
  /** Grows each time the keyboard focus is to leave every field; the view follows it. */
  focusEpoch = 0;

  // Parts ------------------------------------------------------------------------------
  /** The connectivity listener: the online flags and the connection status. */
  readonly network: ConnectivityListener;
  /** The project search. */
  readonly projectSearch: ProjectSearch;
  /** The drop-down menus' items and their loaders. */
  readonly pickLists: PickLists;
  /** The date and time pickers. */
  readonly pickers: PickerState;

  /** What the co-observer and attachment parts ask of the screen. */
  private readonly partHost: CardPartHost = {
    getKelvoId: () => this.cardKey(),
    redraw: () => this.partsChanged(),
    isMounted: () => this.mounted,
    waitForKelvoId: () => this.waitForCardKey(),
    isEditable: () => this.cardEditable(),
    changeCard: (work) => this.actionGuard.changeCard(work),
  };
  /** The card's co-observers: the "Additional Observer" box and its dialog. */
  readonly coObservers: CoObservers;
  /** The card's attached photos and files: the "Attachment" box. */
  readonly attachments: Attachments;
  /** Grows whenever the co-observers or the attachments change; their boxes redraw by it. */
  partsVersion = 0;

  // The card's actions ------------------------------------------------------------------
  private readonly actionGuard = new CardActionGuard({
    isMounted: () => this.mounted,
    redraw: () => {
      this.setState();
      this.partsChanged();
    },
    cardCanChange: () => this.cardCanChange(),
  });

  protected constructor(readonly config: CardScreenConfig) {
    super();
    const controllers = this as unknown as Record<ControllerName, TextEditingController>;
    for (const name of controllerNames) controllers[name] = new TextEditingController();
    this.coObservers = new CoObservers(this.partHost);
    this.attachments = new Attachments(this.partHost, { fileTypes: config.fileTypes, clock: () => this.clock() });
    const redraw = () => this.setState();
    this.network = new ConnectivityListener({
      redraw,
      isMounted: () => this.mounted,
      afterConnectivityReport: () => this.afterConnectivityReport(),
    });
    this.projectSearch = new ProjectSearch({
      redraw,
      projectSearchController: this.projectSearchController,
      projectCodeController: this.projectCodeController,
    });
    this.pickLists = new PickLists({ redraw, subCategoryDebugLines: config.subCategoryDebugLines }, this.projectSearch);
    this.pickers = new PickerState({
      redraw,
      clock: () => this.clock(),
      moveFocusAway: () => this.moveFocusAway(),
      datePickerDaysBack: config.datePickerDaysBack,
      timeDebugLine: config.timeDebugLine,
      shownDateController: this.shownDateController,
      dateObservedController: this.dateObservedController,
      shownTimeController: this.shownTimeController,
      timeObservedController: this.timeObservedController,
    });
  }

  // What each screen says of its card ------------------------------------------------

  /** The key of the card's co-observers, attachments and folder (its local number); null while not known. */
  abstract cardKey(): string | null;

  /** The card's key once it is known (waits while the screen is still finding it). */
  abstract waitForCardKey(): Promise<string | number | null>;

  /** Whether the card may still be changed (a card that is no longer a draft may not). */
  protected cardCanChange(): boolean {
    return true;
  }

  /** The card may be changed (its changes wait while a submission sends it, see CardActionGuard.changeCard). */
  cardEditable(): boolean {
    return this.cardCanChange();
  }

  /** Ends the screen: no report of the connectivity monitor reaches it afterwards. */
  override dispose(): void {
    this.network.stop();
    super.dispose();
  }

  // The one guard of the card's actions --------------------------------------------

  /** The action that stores or sends the card while one runs, else null. */
  get runningAction(): CardAction | null {
    return this.actionGuard.runningAction;
  }

  /** Runs one action that stores or sends the card, through the guard (one at a time; see CardActionGuard). */
  protected runCardAction(action: CardAction, work: () => Promise<void>): Promise<void> {
    return this.actionGuard.runCardAction(action, work);
  }

  // Connectivity ----------------------------------------------------------------------

  /** A screen's own step after each report of the connectivity listener (the new-card screen's daily refresh). */
  protected afterConnectivityReport(): void {}

  // Focus -------------------------------------------------------------------------

  /** Takes the keyboard focus away from every field, so that the on-screen keyboard closes. */
  moveFocusAway(): void {
    this.focusEpoch++;
  }

  // The form's texts and sections ----------------------------------------------------

  /** Every controller's text at this moment. */
  texts(): CardTexts {
    const texts = {} as Record<ControllerName, string>;
    for (const name of controllerNames) texts[name] = this[name].text;
    return Object.freeze(texts);
  }

  private liveTextView?: CardTexts;

  /**
   * The controllers' texts, each read when it is asked for: the checks of
   * one field read a few texts, and ask at every key while messages show.
   */
  private liveTexts(): CardTexts {
    if (!this.liveTextView) {
      const view = {} as Record<ControllerName, string>;
      for (const name of controllerNames) {
        Object.defineProperty(view, name, { get: () => this[name].text, enumerable: true });
      }
      this.liveTextView = Object.freeze(view);
    }
    return this.liveTextView;
  }

  /** The section flags at this moment. */
  sections(): CardSections {
    return {
      showDepartmentOther: this.showDepartmentOther,
      showNonCvnCompany: this.showNonCvnCompany,
      showObservation: this.showObservation,
      isService: this.isService,
      showProjectPhase: this.showProjectPhase,
      showDiscipline: this.showDiscipline,
      showDisciplineOther: this.showDisciplineOther,
      showContractorName: this.showContractorName,
      showOtherCompany: this.showOtherCompany,
    };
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

  private fieldContext(): FieldContext {
    return {
      ...this.sections(),
      texts: this.liveTexts(),
      messages: this.config.fieldMessages,
      reporterValidated: this.config.reporterValidated,
    };
  }

  /** Every field of the form with its visibility and its current message, in table order. */
  formFields(): FormField[] {
    const context = this.fieldContext();
    return formFieldRows.map((row) => {
      const shown = row.shown(context);
      let message: string | null = null;
      if (shown) {
        message =
          row.menu === undefined
            ? row.validate(context.texts[row.controller], context)
            : row.validate(this[row.menu as SelectionName]);
      }
      return { id: row.id, shown, message };
    });
  }

  /** The validator's message for the field's current value; null for a hidden field or a value that passes. */
  messageOf(id: FieldId): string | null {
    const row = formFieldRowById.get(id);
    if (!row) return null;
    const context = this.fieldContext();
    if (!row.shown(context)) return null;
    return row.menu === undefined
      ? row.validate(context.texts[row.controller], context)
      : row.validate(this[row.menu as SelectionName]);
  }

  /** The message the field shows now: only while the form shows messages. */
  errorFor(id: FieldId): string | null {
    return this._formKey.showsMessages ? this.messageOf(id) : null;
  }

  /** Validates every shown field (their messages show from now on); true when all pass. */
  validateForm(): boolean {
    const passed = this.formFields().every((field) => field.message === null);
    this.setState(() => this._formKey.markValidated(passed));
    return passed;
  }

  /** The first required choice missing, checked before the form is validated; null when none is. */
  firstMissingChoice(): string | null {
    return firstMissingChoice(this.texts(), this.sections());
  }

  /**
   * The checks of the screen's store button (Save as draft, Update draft):
   * the required choices, then the form's validation; the first failure is
   * named in an error bar (a failing field that the list does not name shows
   * only its own message). True when the card may be stored.
   */
  passesStoreChecks(): boolean {
    const missingChoice = this.firstMissingChoice();
    if (missingChoice) {
      ShowSnackbar.simpleErrorSnackbar(missingChoice);
      return false;
    }
    if (this.validateForm()) return true;
    const missing = this.firstMissingValue(this.config.storeList);
    if (missing) ShowSnackbar.simpleErrorSnackbar(missing);
    return false;
  }

  /** The first missing value of a handler's list, named when the form does not validate. */
  firstMissingValue(list: MissingList): string | null {
    return firstMissingValue(list, this.texts(), this.sections());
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
    this.choiceChange(value, this.submissionTypeController);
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
    this.choiceChange(value, this.serviceDurationController);
  }

  isRepetitiveChange(value: string): void {
    this.choiceChange(value, this.serviceRepetitiveController);
  }

  private choiceChange(value: string, controller: TextEditingController): void {
    this.setState(() => {
      controller.text = value;
      debugPrint(controller.text);
    });
  }

  // Drop-down menus -----------------------------------------------------------------

  departmentChange(value: string): void {
    const resets = this.config.departmentResetsForm;
    this.setState(() => {
      this.selectedDepartment = value;
      this.departmentController.text = value;
      if (value === 'others') {
        this.showDepartmentOther = true;
      } else {
        this.showDepartmentOther = false;
        this.departmentOtherController.clear();
      }
      if (resets) this.moveFocusAway();
    });
    debugPrint(this.departmentController.text);
    if (resets) {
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
      void this.pickLists._loadSubcategory(value, this.observationTypeController.text);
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

  private menuChange(value: string, controller: TextEditingController, select: () => void): void {
    this.setState(() => {
      select();
      controller.text = value;
      this.moveFocusAway();
    });
    debugPrint(controller.text);
  }

  // Emptying the form ------------------------------------------------------------------

  /**
   * Empties every text of the card but those the reset keeps (the reporter's
   * name, the stored date and time, the report time), clears the section
   * flags and menu selections (`isIssue` and `isPractice` keep theirs), and
   * enables the add buttons again.
   */
  protected emptyForm(): void {
    for (const name of emptiedByReset) this[name].clear();
    this.showDepartmentOther = false;
    this.showNonCvnCompany = false;
    this.showObservation = false;
    this.showProjectPhase = false;
    this.showDiscipline = false;
    this.showDisciplineOther = false;
    this.isService = false;
    this.showContractorName = false;
    this.showOtherCompany = false;
    this.coObservers.canAddObserver = true;
    this.attachments.canAddAttachment = true;
    this.partsVersion++;
    this.selectedDepartment = null;
    this.selectedProjectPhase = null;
    this.selectedDiscipline = null;
    this.selectedActivity = null;
    this.selectedManpower = null;
    this.selectedCategory = null;
    this.selectedSubCategory = null;
  }

  /**
   * Fills the form from a stored card: every text its type carries (the
   * others stay empty), the menu selections, the section flags, and the shown
   * date and time. A date or time that does not parse leaves its shown text
   * empty, so the form asks for it again; nothing here can fail.
   */
  protected fillFromStoredCard(row: Readonly<Record<string, unknown>>): void {
    const texts = textsOfStoredCard(row);
    for (const field of cardFields) {
      if (!field.controller || field.column === null) continue;
      const name = field.controller as ControllerName;
      this[name].text = carriedOnCard(field, texts) ? texts[name] : '';
      if (field.selection) this[field.selection] = this[name].text === '' ? null : this[name].text;
    }
    const type = texts.observationTypeController;
    const works = type === 'issue' || type === 'practice';
    this.isIssue = type === 'issue';
    this.isPractice = type === 'practice';
    this.isService = type === 'service';
    this.showObservation = works;
    this.showProjectPhase = texts.projectPhaseController !== '' && works;
    this.showDiscipline = texts.disciplineController !== '' && works;
    this.showDisciplineOther = this.showDiscipline && texts.disciplineController === 'others';
    this.showContractorName = works && texts.worksPerformedByController === 'contractor';
    this.showOtherCompany = works && texts.worksPerformedByController === 'other';
    this.showDepartmentOther = texts.departmentController === 'others';
    this.showNonCvnCompany = texts.isCorvaneController !== 'true';
    const dateObserved = texts.dateObservedController;
    this.shownDateController.text = shownDateFromStored(dateObserved) ?? '';
    this.shownTimeController.text = shownTimeFromStored(texts.timeObservedController) ?? '';
  }

  /** The action field's label and hint, by the observation type. */
  actionLabelAndHint(): ActionLabelAndHint {
    return actionLabelAndHint(this);
  }

  // Co-observers and attachments ---------------------------------------------------------

  private partsChanged(): void {
    this.setState(() => {
      this.partsVersion++;
    });
  }
}
