// The observation card: one row of tblKelvo. Every field but the row id is
// text; booleans are kept as the texts "true" and "false".
import { type JsonMap, type RecordMap, readInteger, readText, type WrittenNumbers } from './map_form';

/**
 * A card ties its fields to column names in three hand-written places: `keys`, `fromJson` and
 * `toJson`. A new column needs an entry in each, and the literal in `toJson` must keep the order
 * of `keys`. Only two properties differ from their key: `kelvoId` goes with `kelvo_id`, and
 * `status` with `observationLocation`.
 */
export class Kelvo {
  /** Column names of tblKelvo, in column order: the keys of the card's map form. */
  static readonly keys = [
    'id',
    'kelvo_id',
    'observationType',
    'submissionType',
    'reporterName',
    'department',
    'departmentOther',
    'isCorvane',
    'nonCvnCompany',
    'coObservers',
    'dateObserved',
    'timeObserved',
    'timezoneOffset',
    'project',
    'locus',
    'worksPerformedBy',
    'worksCompanyName',
    'projectPhase',
    'discipline',
    'disciplineOther',
    'observationActivity',
    'observationLocation',
    'observationManpower',
    'observationCategory',
    'observationSubcategory',
    'observationDescription',
    'serviceIncident',
    'serviceDuration',
    'serviceRepetitive',
    'serviceProvider',
    'isTaken',
    'action',
    'attachmentDir',
  ] as const;

  /** Row id; null on a card that was never stored (the database assigns it). */
  id: number | null = null;
  /** The card's local number in decimal (column `kelvo_id`); children point to the card by it. */
  kelvoId: string | null = null;
  /**
   * Null means no value here and in the fields below, and it is kept apart from the empty text:
   * `readText` returns '' unchanged. A new card therefore starts with null in every field, not
   * with blank texts.
   */
  observationType: string | null = null;
  submissionType: string | null = null;
  reporterName: string | null = null;
  department: string | null = null;
  departmentOther: string | null = null;
  /**
   * Holds a text, so test it by comparing with a text and not by truthiness: the text "false"
   * counts as true in a condition. A real boolean under this key makes `fromJson` throw.
   */
  isCorvane: string | null = null;
  nonCvnCompany: string | null = null;
  coObservers: string | null = null;
  dateObserved: string | null = null;
  timeObserved: string | null = null;
  timezoneOffset: string | null = null;
  project: string | null = null;
  locus: string | null = null;
  worksPerformedBy: string | null = null;
  worksCompanyName: string | null = null;
  projectPhase: string | null = null;
  discipline: string | null = null;
  disciplineOther: string | null = null;
  observationActivity: string | null = null;
  /** The card's state, "Draft" or "Submitted" (column `observationLocation`). */
  status: string | null = null;
  observationManpower: string | null = null;
  observationCategory: string | null = null;
  observationSubcategory: string | null = null;
  observationDescription: string | null = null;
  serviceIncident: string | null = null;
  serviceDuration: string | null = null;
  serviceRepetitive: string | null = null;
  serviceProvider: string | null = null;
  isTaken: string | null = null;
  action: string | null = null;
  /** The service issue or concern text. */
  attachmentDir: string | null = null;

  /**
   * Builds a card from a database row or a decoded JSON object. A missing key leaves its field
   * null, an unknown key is ignored, and the first value of the wrong kind throws a TypeError, so
   * the caller gets either a whole card or none. It names its class instead of using `this`, so it
   * can also be passed around as a plain function.
   */
  static fromJson(map: JsonMap, written?: WrittenNumbers): Kelvo {
    const kelvo = new Kelvo();
    // The id is the card's only integer field, so only this read needs `written`. With `"id": 2.0`
    // in the JSON text, `written` maps id to "2.0" and the read throws; without `written` the same
    // value is accepted as 2.
    kelvo.id = readInteger(map, 'id', written);
    // The local number must arrive as a text: "1001" is accepted, while the number 1001 throws.
    // `KelvoReference` is the opposite and reads its `kelvo_id` as an integer, so a value passed
    // between the two has to be converted.
    kelvo.kelvoId = readText(map, 'kelvo_id');
    kelvo.observationType = readText(map, 'observationType');
    kelvo.submissionType = readText(map, 'submissionType');
    kelvo.reporterName = readText(map, 'reporterName');
    kelvo.department = readText(map, 'department');
    kelvo.departmentOther = readText(map, 'departmentOther');
    kelvo.isCorvane = readText(map, 'isCorvane');
    kelvo.nonCvnCompany = readText(map, 'nonCvnCompany');
    kelvo.coObservers = readText(map, 'coObservers');
    kelvo.dateObserved = readText(map, 'dateObserved');
    kelvo.timeObserved = readText(map, 'timeObserved');
    kelvo.timezoneOffset = readText(map, 'timezoneOffset');
    kelvo.project = readText(map, 'project');
    kelvo.locus = readText(map, 'locus');
    kelvo.worksPerformedBy = readText(map, 'worksPerformedBy');
    kelvo.worksCompanyName = readText(map, 'worksCompanyName');
    kelvo.projectPhase = readText(map, 'projectPhase');
    kelvo.discipline = readText(map, 'discipline');
    kelvo.disciplineOther = readText(map, 'disciplineOther');
    kelvo.observationActivity = readText(map, 'observationActivity');
    // The state travels under the column name `observationLocation`. A map with a `status` key
    // instead would leave this field null without any error, because unknown keys are not looked
    // at.
    kelvo.status = readText(map, 'observationLocation');
    kelvo.observationManpower = readText(map, 'observationManpower');
    kelvo.observationCategory = readText(map, 'observationCategory');
    kelvo.observationSubcategory = readText(map, 'observationSubcategory');
    kelvo.observationDescription = readText(map, 'observationDescription');
    kelvo.serviceIncident = readText(map, 'serviceIncident');
    kelvo.serviceDuration = readText(map, 'serviceDuration');
    kelvo.serviceRepetitive = readText(map, 'serviceRepetitive');
    kelvo.serviceProvider = readText(map, 'serviceProvider');
    kelvo.isTaken = readText(map, 'isTaken');
    kelvo.action = readText(map, 'action');
    kelvo.attachmentDir = readText(map, 'attachmentDir');
    return kelvo;
  }

  /**
   * The reverse of `fromJson`: reading the result back gives an equal card. Each call builds a new
   * object, so changing the map leaves the card alone. Empty fields stay in the map as null,
   * including the id of a card that was never stored, so the map has the full set of columns.
   */
  toJson(): RecordMap {
    return {
      id: this.id,
      kelvo_id: this.kelvoId,
      observationType: this.observationType,
      submissionType: this.submissionType,
      reporterName: this.reporterName,
      department: this.department,
      departmentOther: this.departmentOther,
      isCorvane: this.isCorvane,
      nonCvnCompany: this.nonCvnCompany,
      coObservers: this.coObservers,
      dateObserved: this.dateObserved,
      timeObserved: this.timeObserved,
      timezoneOffset: this.timezoneOffset,
      project: this.project,
      locus: this.locus,
      worksPerformedBy: this.worksPerformedBy,
      worksCompanyName: this.worksCompanyName,
      projectPhase: this.projectPhase,
      discipline: this.discipline,
      disciplineOther: this.disciplineOther,
      observationActivity: this.observationActivity,
      observationLocation: this.status,
      observationManpower: this.observationManpower,
      observationCategory: this.observationCategory,
      observationSubcategory: this.observationSubcategory,
      observationDescription: this.observationDescription,
      serviceIncident: this.serviceIncident,
      serviceDuration: this.serviceDuration,
      serviceRepetitive: this.serviceRepetitive,
      serviceProvider: this.serviceProvider,
      isTaken: this.isTaken,
      action: this.action,
      attachmentDir: this.attachmentDir,
    };
  }

  /** The map that createKelvo and updateKelvo store: the same as toJson. */
  kelvoMap(): RecordMap {
    // Delegating keeps one list of columns for both uses, so a change to `toJson` also changes
    // what is stored.
    return this.toJson();
  }
}
