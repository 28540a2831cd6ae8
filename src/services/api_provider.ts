// The web-service client of the reference lists: downloads each list from the
// production server and replaces its table with it, and stores lists handed
// in by the caller (the built-in lists) the same way.
//
// A list is checked whole before its table is touched: every element must be
// an object that carries its identifying key (`id`, of a project `code`) and
// whose values have the right kinds (an integer written as in the reply's
// text: 2.0 and 1e1 are refused), else the download fails and the table keeps
// its rows. The table is then replaced in one transaction,
// and the call completes only once that transaction has committed (or fails
// with its error), so a caller never counts a failed refresh as done. A list
// without elements leaves the table as it was.
import { Activity } from '../models/activity';
import { Category } from '../models/category';
import { Department } from '../models/department';
import { Discipline } from '../models/discipline';
import { fractionOrExponentLiterals } from '../models/json_number_literals';
import { ManPower } from '../models/man_power';
import type { JsonMap, WrittenNumbers } from '../models/map_form';
import { Project } from '../models/project';
import { ProjectPhase } from '../models/project_phase';
import { SubCategory } from '../models/sub_category';
import { HttpError, HttpNetworkError, HttpStatusError, HttpTimeoutError, httpClient } from '../platform/http_client';
import { debugLinesShown, debugPrint } from '../shares/debug';
import { knownStorageFailure } from '../shares/failed_write';
import { DBProvider } from './db_provider';
import { settings } from './settings';

/** What a download or store completes with: one empty entry per element of the list. */
export type ListResult = null[];

/** A list element as the web service sends it: a string-keyed object. */
export type ListItem = Readonly<Record<string, unknown>>;

/** A reply or a handed-in list that cannot be stored. */
export class ReferenceListError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReferenceListError';
  }
}

interface ListSpec<R> {
  /** The list's name in messages. */
  readonly name: string;
  /** The endpoint path on the production server. */
  readonly path: string;
  /** The record's keys. */
  readonly keys: readonly string[];
  /** The key without which an element identifies nothing. */
  readonly identifyingKey: string;
  readonly fromJson: (map: JsonMap, written?: WrittenNumbers) => R;
  readonly deleteAll: (tx: DBProvider) => Promise<number>;
  readonly insert: (tx: DBProvider, record: R) => Promise<number>;
}

const departments: ListSpec<Department> = {
  name: 'department',
  path: '/api/kelvo/list/department',
  keys: Department.keys,
  identifyingKey: 'id',
  fromJson: Department.fromJson,
  deleteAll: (tx) => tx.deleteAllDept(),
  insert: (tx, record) => tx.createDepartment(record),
};

const projectPhases: ListSpec<ProjectPhase> = {
  name: 'project phase',
  path: '/api/kelvo/list/projectPhase',
  keys: ProjectPhase.keys,
  identifyingKey: 'id',
  fromJson: ProjectPhase.fromJson,
  deleteAll: (tx) => tx.deleteAllProjectPhase(),
  insert: (tx, record) => tx.createProjectPhase(record),
};

const disciplines: ListSpec<Discipline> = {
  name: 'discipline',
  path: '/api/kelvo/list/discipline',
  keys: Discipline.keys,
  identifyingKey: 'id',
  fromJson: Discipline.fromJson,
  deleteAll: (tx) => tx.deleteAllDiscipline(),
  insert: (tx, record) => tx.createDiscipline(record),
};

const activities: ListSpec<Activity> = {
  name: 'activity',
  path: '/api/kelvo/list/activity',
  keys: Activity.keys,
  identifyingKey: 'id',
  fromJson: Activity.fromJson,
  deleteAll: (tx) => tx.deleteAllActivity(),
  insert: (tx, record) => tx.createActivity(record),
};

const manpower: ListSpec<ManPower> = {
  name: 'manpower',
  path: '/api/kelvo/list/manpower',
  keys: ManPower.keys,
  identifyingKey: 'id',
  fromJson: ManPower.fromJson,
  deleteAll: (tx) => tx.deleteAllManpower(),
  insert: (tx, record) => tx.createManpower(record),
};

const categories: ListSpec<Category> = {
  name: 'category',
  path: '/api/kelvo/list/category',
  keys: Category.keys,
  identifyingKey: 'id',
  fromJson: Category.fromJson,
  deleteAll: (tx) => tx.deleteAllCategory(),
  insert: (tx, record) => tx.createCategory(record),
};

const subCategories: ListSpec<SubCategory> = {
  name: 'sub-category',
  path: '/api/kelvo/list/subcategory',
  keys: SubCategory.keys,
  identifyingKey: 'id',
  fromJson: SubCategory.fromJson,
  deleteAll: (tx) => tx.deleteAllSubCategory(),
  insert: (tx, record) => tx.createSubCategory(record),
};

const projects: ListSpec<Project> = {
  name: 'project',
  path: '/api/kelvo/list/projectMyZEPH',
  keys: Project.keys,
  identifyingKey: 'code',
  fromJson: Project.fromJson,
  deleteAll: (tx) => tx.deleteAllProject(),
  insert: (tx, record) => tx.createProject(record),
};

/** The endpoint paths of the eight lists, by download. */
export const referenceListPaths = {
  getAllDept: departments.path,
  getAllProjectPhase: projectPhases.path,
  getAllDiscipline: disciplines.path,
  getAllActivity: activities.path,
  getAllManPower: manpower.path,
  getAllCategory: categories.path,
  getAllSubCategory: subCategories.path,
  getAllProject: projects.path,
} as const;

function isObject(value: unknown): value is ListItem {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text form of a decoded JSON value as the debug lines show it: maps as
 * {key: value, ...} in received order, lists as [a, b], texts unquoted.
 */
export function listItemText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(listItemText).join(', ')}]`;
  if (isObject(value)) {
    return `{${Object.entries(value)
      .map(([key, item]) => `${key}: ${listItemText(item)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/**
 * Checks and converts every element; throws before anything is stored.
 * `written` gives, by element, the numbers written with a fraction or an
 * exponent in the reply's text.
 */
function convertAll<R>(
  spec: ListSpec<R>,
  items: readonly unknown[],
  written?: ReadonlyMap<number, WrittenNumbers>,
): R[] {
  const records: R[] = [];
  items.forEach((item, index) => {
    // The item's text is built only when it is printed.
    if (debugLinesShown) debugPrint('Inserting ' + listItemText(item));
    // Named only in an error: a list of a thousand items builds no text per item.
    const element = () => `Element ${index + 1} of the ${spec.name} list`;
    if (!isObject(item)) throw new ReferenceListError(`${element()} is not an object`);
    if (!spec.keys.some((key) => Object.hasOwn(item, key))) {
      throw new ReferenceListError(`${element()} has none of the keys ${spec.keys.join(', ')}`);
    }
    try {
      records.push(spec.fromJson(item, written?.get(index)));
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      throw new TypeError(`${element()}: ${error.message}`);
    }
    const identifying = item[spec.identifyingKey];
    if (identifying === undefined || identifying === null) {
      throw new ReferenceListError(`${element()} has no "${spec.identifyingKey}"`);
    }
  });
  return records;
}

async function storeList<R>(
  spec: ListSpec<R>,
  items: readonly unknown[],
  written?: ReadonlyMap<number, WrittenNumbers>,
): Promise<ListResult> {
  const records = convertAll(spec, items, written);
  if (records.length > 0) {
    // Every write is requested at once; the transaction runs them in order.
    await DBProvider.db.writeTransaction((tx) => [
      spec.deleteAll(tx),
      ...records.map((record) => spec.insert(tx, record)),
    ]);
  }
  return records.map(() => null);
}

async function downloadList<R>(spec: ListSpec<R>): Promise<ListResult> {
  const reply = await httpClient().getJson(settings.productionServerUrl + spec.path);
  if (!Array.isArray(reply.body)) {
    throw new ReferenceListError(`The ${spec.name} list from the web service is not a JSON array`);
  }
  return storeList(spec, reply.body, fractionOrExponentLiterals(reply.text).ofElement);
}

export class ApiProvider {
  // Downloads -----------------------------------------------------------------

  getAllDept(): Promise<ListResult> {
    return downloadList(departments);
  }

  getAllProjectPhase(): Promise<ListResult> {
    return downloadList(projectPhases);
  }

  getAllDiscipline(): Promise<ListResult> {
    return downloadList(disciplines);
  }

  getAllActivity(): Promise<ListResult> {
    return downloadList(activities);
  }

  getAllManPower(): Promise<ListResult> {
    return downloadList(manpower);
  }

  getAllCategory(): Promise<ListResult> {
    return downloadList(categories);
  }

  getAllSubCategory(): Promise<ListResult> {
    return downloadList(subCategories);
  }

  getAllProject(): Promise<ListResult> {
    return downloadList(projects);
  }

  // Stores of a given list --------------------------------------------------------

  getJsonDepartment(list: readonly ListItem[]): Promise<ListResult> {
    return storeList(departments, list);
  }

  getJsonProjectPhase(list: readonly ListItem[]): Promise<ListResult> {
    return storeList(projectPhases, list);
  }

  getJsonDiscipline(list: readonly ListItem[]): Promise<ListResult> {
    return storeList(disciplines, list);
  }

  getJsonActivity(list: readonly ListItem[]): Promise<ListResult> {
    return storeList(activities, list);
  }

  getJsonManPower(list: readonly ListItem[]): Promise<ListResult> {
    return storeList(manpower, list);
  }

  getJsonCategory(list: readonly ListItem[]): Promise<ListResult> {
    return storeList(categories, list);
  }

  getJsonSubCategory(list: readonly ListItem[]): Promise<ListResult> {
    return storeList(subCategories, list);
  }

  getJsonProject(list: readonly ListItem[]): Promise<ListResult> {
    return storeList(projects, list);
  }
}

// The whole refresh -----------------------------------------------------------------

/** The eight downloads, as the screens that run them all call them. */
export interface ReferenceDownloads {
  getAllDept(): Promise<readonly unknown[]>;
  getAllProjectPhase(): Promise<readonly unknown[]>;
  getAllDiscipline(): Promise<readonly unknown[]>;
  getAllActivity(): Promise<readonly unknown[]>;
  getAllManPower(): Promise<readonly unknown[]>;
  getAllCategory(): Promise<readonly unknown[]>;
  getAllSubCategory(): Promise<readonly unknown[]>;
  getAllProject(): Promise<readonly unknown[]>;
}

/** The eight downloads in the order every refresh runs them, with their debug lines and names. */
export const referenceDownloadSteps: readonly {
  readonly line: string;
  readonly list: string;
  readonly run: (api: ReferenceDownloads) => Promise<readonly unknown[]>;
}[] = [
  { line: 'Load Department', list: 'department', run: (api) => api.getAllDept() },
  { line: 'Load Project Phase', list: 'project phase', run: (api) => api.getAllProjectPhase() },
  { line: 'Load Discipline', list: 'discipline', run: (api) => api.getAllDiscipline() },
  { line: 'Load Activity', list: 'activity', run: (api) => api.getAllActivity() },
  { line: 'Load Manpower', list: 'manpower', run: (api) => api.getAllManPower() },
  { line: 'Load Category', list: 'category', run: (api) => api.getAllCategory() },
  { line: 'Load Sub Category', list: 'sub-category', run: (api) => api.getAllSubCategory() },
  { line: 'Load Project', list: 'project', run: (api) => api.getAllProject() },
];

/** Why a list's download failed, in the words of the message bars (no closing point). */
export function downloadFailureReason(error: unknown): string {
  if (error instanceof HttpStatusError) return `the web service answered ${error.status}`;
  if (error instanceof HttpTimeoutError) return 'the web service did not answer in time';
  if (error instanceof HttpNetworkError) return 'the web service could not be reached; check your connection';
  const detail = error instanceof Error ? error.message : String(error);
  if (error instanceof HttpError || error instanceof ReferenceListError) {
    return `the web service's list could not be read (${detail})`;
  }
  return knownStorageFailure(error) ?? detail;
}

/**
 * A refresh that stopped at one list: the lists before it are stored, the
 * later ones not downloaded. Its message says which list failed and why,
 * which lists were replaced and that the others keep their items.
 */
export class ReferenceDownloadError extends Error {
  private said = false;

  constructor(
    /** The list that failed, as messages name it ("department", "project phase", ...). */
    readonly list: string,
    readonly reason: unknown,
    /** The lists replaced before it, in order. */
    readonly stored: readonly string[] = [],
  ) {
    const replaced =
      stored.length === 0
        ? 'No list was replaced, so nothing was lost.'
        : `The ${stored.join(', ')} ${stored.length === 1 ? 'list was' : 'lists were'} replaced; the other lists ` +
          'keep their earlier items, so nothing was lost.';
    super(`The ${list} list could not be downloaded: ${downloadFailureReason(reason)}. ${replaced}`);
    this.name = 'ReferenceDownloadError';
  }

  /**
   * True the first time only: one refresh's failure is said once, whichever
   * screens waited for it (they all get this one error).
   */
  sayOnce(): boolean {
    if (this.said) return false;
    this.said = true;
    return true;
  }
}

export interface DownloadAllOptions {
  /** Print "Load Project" before the project download too (the draft list does; the others do not). */
  readonly projectLine?: boolean;
}

let runningRefresh: Promise<readonly unknown[]> | null = null;

/** Whether a refresh of all eight lists is running now (on any screen). */
export function referenceRefreshRunning(): boolean {
  return runningRefresh !== null;
}

/**
 * Downloads the eight reference lists one after another, each stored before
 * the next starts, and completes with the project list's result. A failed
 * download ends the refresh there with a ReferenceDownloadError naming the
 * list. One refresh runs at a time in the whole app: a call while one runs
 * joins it (and prints nothing of its own).
 */
export function downloadAllReferenceLists(
  api: ReferenceDownloads = new ApiProvider(),
  options: DownloadAllOptions = {},
): Promise<readonly unknown[]> {
  if (runningRefresh) return runningRefresh;
  const run = (async () => {
    let result: readonly unknown[] = [];
    const stored: string[] = [];
    for (const step of referenceDownloadSteps) {
      const last = step === referenceDownloadSteps[referenceDownloadSteps.length - 1];
      if (!last || options.projectLine) debugPrint(step.line);
      try {
        result = await step.run(api);
      } catch (error) {
        throw new ReferenceDownloadError(step.list, error, stored);
      }
      // An empty list leaves its table as it was.
      if (result.length > 0) stored.push(step.list);
    }
    return result;
  })();
  const running = run.finally(() => {
    if (runningRefresh === running) runningRefresh = null;
  });
  runningRefresh = running;
  return running;
}
