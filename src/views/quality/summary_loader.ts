// The loading of the submitted-card summary: the card read back from the
// database with its reference, co-observers and attachments, every stored
// value turned into its label by the look-ups, and the display texts filled
// in the order the summary shows them. The summary's state owns the texts
// (`SummaryDisplay` names the ones the loading fills) and starts the loading;
// the e-mail request lives apart from both.
import { format, isValid, parseISO } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { KelvoAttachment } from '../../models/attachment';
import type { Kelvo } from '../../models/kelvo';
import type { KelvoReference } from '../../models/kelvo_references';
import type { Observer } from '../../models/observer';
import type { KeyValueStore } from '../../platform/key_value_store';
import type { SqlRow } from '../../platform/sql_engine';
import { DBProvider } from '../../services/db_provider';
import { debugPrint } from '../../shares/debug';
import type { TextEditingController } from '../../shares/fields/text_editing_controller';
import { twelveHourTimeOfStored } from './card_form/date_time';

const locale = { locale: enUS };

/** A stored observation date ("2023-03-07 00:00:00.000") as shown: "07 Mar 2023"; null when it does not parse. */
export function summaryDateText(dateObserved: string): string | null {
  const moment = parseISO(dateObserved);
  return isValid(moment) ? format(moment, 'dd MMM yyyy', locale) : null;
}

/** A stored observation time ("15:07:00") as shown: "03:07 PM"; null when it does not parse. */
export function summaryTimeText(timeObserved: string): string | null {
  return twelveHourTimeOfStored(timeObserved, 2);
}

/** A failure of the loading, with the text the error bar shows. */
export class SummaryLoadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SummaryLoadError';
  }
}

/** What the loading reads and fills: the rows read, the numbers found, every display text and flag. */
export interface SummaryDisplay {
  kelvoId: string | null;
  _kelvoList: Kelvo[];
  _kelvoRefList: KelvoReference[];
  _observerList: Observer[];
  _attachmentList: KelvoAttachment[];
  referenceId: string | null;
  kelvoTypeLabel: string;
  readonly referenceNoController: TextEditingController;
  readonly reporterNameController: TextEditingController;
  readonly observationTypeController: TextEditingController;
  readonly departmentController: TextEditingController;
  readonly departmentOtherController: TextEditingController;
  readonly observerCategoryController: TextEditingController;
  readonly nonCvnCompanyController: TextEditingController;
  readonly submissionTypeController: TextEditingController;
  readonly shownDateController: TextEditingController;
  readonly shownTimeController: TextEditingController;
  readonly projectNameController: TextEditingController;
  readonly projectPhaseController: TextEditingController;
  readonly disciplineController: TextEditingController;
  readonly disciplineOtherController: TextEditingController;
  readonly activityController: TextEditingController;
  readonly manpowerController: TextEditingController;
  readonly categoryController: TextEditingController;
  readonly subCategoryController: TextEditingController;
  readonly locusController: TextEditingController;
  readonly worksPerformedByController: TextEditingController;
  readonly worksCompanyNameController: TextEditingController;
  readonly descriptionController: TextEditingController;
  readonly serviceIssueController: TextEditingController;
  readonly serviceIncidentController: TextEditingController;
  readonly serviceDurationController: TextEditingController;
  readonly serviceRepetitiveController: TextEditingController;
  readonly serviceProviderController: TextEditingController;
  readonly actionController: TextEditingController;
  readonly firstObserverController: TextEditingController;
  readonly secondObserverController: TextEditingController;
  readonly attachmentControllers: readonly TextEditingController[];
  showDepartmentOther: boolean;
  showNonCvnCompany: boolean;
  showDisciplineOther: boolean;
  showWorksCompanyName: boolean;
  showAttachment1: boolean;
  showAttachment2: boolean;
  showAttachment3: boolean;
  showAttachment4: boolean;
  showAttachment5: boolean;
}

/** The labels that the look-ups found: the first row's, or null when the look-up found no row. */
interface Labels {
  department: string | null;
  project: string | null;
  projectPhase: string | null;
  discipline: string | null;
  activity: string | null;
  manpower: string | null;
  category: string | null;
  issueSubCategory: string | null;
  practiceSubCategory: string | null;
}

function firstText(rows: SqlRow[], column: string): string | null {
  const value = rows[0]?.[column];
  return value === null || value === undefined ? null : String(value);
}

/** One loading of the summary: reads the card chosen under `kelvoID` and fills the display with it. */
export class SummaryLoader {
  constructor(
    private readonly storage: KeyValueStore,
    private readonly into: SummaryDisplay,
  ) {}

  /**
   * Reads the card, its reference, co-observers and attachments, looks up the
   * labels of its stored values, and fills the display texts. A failure
   * throws with the text the error bar shows; what was filled before stays.
   */
  async load(): Promise<void> {
    const key = await this.storage.read('kelvoID');
    if (key === null) throw new SummaryLoadError('No Kelvo to show: none was chosen.');
    if (typeof key !== 'string')
      throw new SummaryLoadError(`No Kelvo to show: ${JSON.stringify(key)} is not a card number.`);
    this.into.kelvoId = key;
    debugPrint('KelvoID: ' + key);

    // One read transaction: the card is read as one whole, and reads asked
    // for together go to the database in one batch (they run in this order).
    const [card, labels] = await DBProvider.db.transaction(async (tx) => {
      [this.into._kelvoRefList, this.into._kelvoList, this.into._observerList, this.into._attachmentList] =
        await Promise.all([
          tx.getAllKelvoReferenceById(key),
          tx.getAllKelvoByID(key),
          tx.getObserverById(key),
          tx.getAttachmentById(key),
        ]);
      debugPrint('ATTACHMENT SIZE: ' + this.into._attachmentList.length);
      const first = this.into._kelvoList[0];
      if (!first) throw new SummaryLoadError(`Kelvo ${key} is not stored on this device.`);
      return [first, await this.lookUpLabels(tx, first)] as const;
    });
    this.fill(card, labels);
  }

  /** A value of the card that the summary needs; a missing one fails the loading. */
  private needed(value: string | null, column: string): string {
    if (value === null) throw new SummaryLoadError(`Kelvo ${this.into.kelvoId} has no ${column}.`);
    return value;
  }

  /** The nine look-ups, in order, whatever the card's type. */
  private async lookUpLabels(db: DBProvider, card: Kelvo): Promise<Labels> {
    const department = this.needed(card.department, 'department');
    const project = this.needed(card.project, 'project');
    const projectPhase = this.needed(card.projectPhase, 'projectPhase');
    const discipline = this.needed(card.discipline, 'discipline');
    const activity = this.needed(card.observationActivity, 'observationActivity');
    const manpower = this.needed(card.observationManpower, 'observationManpower');
    const category = this.needed(card.observationCategory, 'observationCategory');
    const subCategory = this.needed(card.observationSubcategory, 'observationSubcategory');
    const rows = await Promise.all([
      db.getDepartmentFilter(department),
      db.getProjectDataFilter(project),
      db.getProjectPhaseFilter(projectPhase),
      db.getDisciplineFilter(discipline),
      db.getActivityByFilter(activity),
      db.getManpowerFilter(manpower),
      db.getCategoryFilter(category),
      db.getSubCategoryFilter(category, subCategory, 'issue'),
      db.getSubCategoryFilter(category, subCategory, 'practice'),
    ]);
    return {
      department: firstText(rows[0], 'label'),
      project: firstText(rows[1], 'projectName'),
      projectPhase: firstText(rows[2], 'label'),
      discipline: firstText(rows[3], 'label'),
      activity: firstText(rows[4], 'label'),
      manpower: firstText(rows[5], 'label'),
      category: firstText(rows[6], 'label'),
      issueSubCategory: firstText(rows[7], 'label'),
      practiceSubCategory: firstText(rows[8], 'label'),
    };
  }

  /**
   * Fills the display texts in their order. A look-up that found no row (an
   * item replaced in its list since the card was made) shows the stored value.
   */
  private fill(card: Kelvo, labels: Labels): void {
    const reference = this.into._kelvoRefList[0];
    if (!reference || reference.id === null) {
      throw new SummaryLoadError(`The reference of Kelvo ${this.into.kelvoId} is not stored on this device.`);
    }
    this.into.referenceId = String(reference.id);
    this.into.referenceNoController.text = this.needed(reference.reference_no, 'reference number');
    this.into.reporterNameController.text = this.needed(card.reporterName, 'reporterName');
    const type = this.needed(card.observationType, 'observationType');
    this.into.observationTypeController.text = type;

    const department = labels.department ?? (card.department as string);
    this.into.departmentController.text = department;
    if (department === 'Others') {
      this.into.showDepartmentOther = true;
      this.into.departmentOtherController.text = this.needed(card.departmentOther, 'departmentOther');
    }

    if (card.isCorvane === 'true') {
      this.into.observerCategoryController.text = 'CORVANE';
    } else {
      this.into.observerCategoryController.text = 'Contractor';
      this.into.showNonCvnCompany = true;
      this.into.nonCvnCompanyController.text = this.needed(card.nonCvnCompany, 'nonCvnCompany');
    }

    this.into.submissionTypeController.text = card.submissionType === 'own' ? 'Submit own report' : 'Submit on behalf';

    const dateObserved = this.needed(card.dateObserved, 'dateObserved');
    const shownDate = summaryDateText(dateObserved);
    if (shownDate === null) throw new SummaryLoadError(`The observation date "${dateObserved}" cannot be read.`);
    this.into.shownDateController.text = shownDate;
    const timeObserved = this.needed(card.timeObserved, 'timeObserved');
    const shownTime = summaryTimeText(timeObserved);
    if (shownTime === null) throw new SummaryLoadError(`The observation time "${timeObserved}" cannot be read.`);
    this.into.shownTimeController.text = shownTime;

    this.into.projectNameController.text = labels.project ?? (card.project as string);

    const works = type === 'issue' || type === 'practice';
    if (works) {
      this.into.projectPhaseController.text = labels.projectPhase ?? (card.projectPhase as string);
      const discipline = labels.discipline ?? (card.discipline as string);
      this.into.disciplineController.text = discipline;
      if (discipline === 'Others') {
        this.into.showDisciplineOther = true;
        this.into.disciplineOtherController.text = this.needed(card.disciplineOther, 'disciplineOther');
      }
      this.into.activityController.text = labels.activity ?? (card.observationActivity as string);
      this.into.manpowerController.text = labels.manpower ?? (card.observationManpower as string);
      this.into.categoryController.text = labels.category ?? (card.observationCategory as string);
    }

    this.into.locusController.text = this.needed(card.locus, 'locus');

    const worksCompany = { contractor: 'Contractor', other: 'Other Contractor' } as const;
    if (card.worksPerformedBy === 'corvane') {
      this.into.worksPerformedByController.text = 'CORVANE';
      this.into.showWorksCompanyName = false;
    } else if (card.worksPerformedBy === 'contractor' || card.worksPerformedBy === 'other') {
      this.into.worksPerformedByController.text = worksCompany[card.worksPerformedBy];
      this.into.showWorksCompanyName = true;
      this.into.worksCompanyNameController.text = this.needed(card.worksCompanyName, 'worksCompanyName');
    }

    const subCategory = card.observationSubcategory as string;
    if (type === 'issue') {
      this.into.subCategoryController.text = labels.issueSubCategory ?? subCategory;
      this.into.kelvoTypeLabel = 'Quality Issue';
    } else if (type === 'practice') {
      this.into.subCategoryController.text = labels.practiceSubCategory ?? subCategory;
      this.into.kelvoTypeLabel = 'Quality Best Practice';
    }

    this.into.descriptionController.text = this.needed(card.observationDescription, 'observationDescription');

    if (type === 'service') {
      this.into.kelvoTypeLabel = 'Service Quality';
      this.into.serviceIssueController.text = this.needed(card.attachmentDir, 'the service issue');
      this.into.serviceIncidentController.text = this.needed(card.serviceIncident, 'serviceIncident');
      const durations: Record<string, string> = { short: '1 - 3 Days', medium: '4 - 6 Days', long: 'More than 1 week' };
      this.into.serviceDurationController.text = durations[card.serviceDuration ?? ''] ?? '';
      const repetitive: Record<string, string> = { true: 'Yes', false: 'No' };
      this.into.serviceRepetitiveController.text = repetitive[card.serviceRepetitive ?? ''] ?? '';
      this.into.serviceProviderController.text = this.needed(card.serviceProvider, 'serviceProvider');
    }

    this.into.actionController.text = this.needed(card.action, 'action');

    const [first, second] = this.into._observerList;
    if (first) this.into.firstObserverController.text = first.name ?? '';
    if (second) this.into.secondObserverController.text = second.name ?? '';

    for (const attachment of this.into._attachmentList) debugPrint(attachment.name);
    // A card holds five attachments at most; should one hold more, the first five are shown.
    const shown = this.into._attachmentList.slice(0, 5);
    shown.forEach((attachment, i) => {
      this.into.attachmentControllers[i].text = attachment.name ?? '';
    });
    this.into.showAttachment1 = shown.length >= 1;
    this.into.showAttachment2 = shown.length >= 2;
    this.into.showAttachment3 = shown.length >= 3;
    this.into.showAttachment4 = shown.length >= 4;
    this.into.showAttachment5 = shown.length >= 5;
  }
}
