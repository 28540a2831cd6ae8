// Fills every reference table that reads back empty from the built-in lists,
// one table after another. A table that holds rows is never touched. The
// readers of disciplines, activities and manpower leave out the rows of value
// "others", so a table holding only its "others" row counts as empty.
import { ApiProvider, type ListItem } from '../../services/api_provider';
import { DBProvider } from '../../services/db_provider';
import { debugPrint } from '../../shares/debug';
import { readFirstSeedingTable } from './seeding_first_read';

/** Marks each step in the page's performance timeline (read by the start-up benchmark). */
function mark(name: string): void {
  globalThis.performance?.mark?.(name);
}

/** The eight built-in lists, in the web service's shape. */
export interface BuiltInLists {
  department: readonly ListItem[];
  projectPhase: readonly ListItem[];
  discipline: readonly ListItem[];
  project: readonly ListItem[];
  activity: readonly ListItem[];
  manpower: readonly ListItem[];
  category: readonly ListItem[];
  subCategory: readonly ListItem[];
}

interface SeedStep {
  list: keyof BuiltInLists;
  debugLine: string;
  read(db: DBProvider): Promise<readonly unknown[]>;
  store(api: ApiProvider, items: readonly ListItem[]): Promise<unknown>;
}

/** The tables in the order they are checked and filled. */
export const seedSteps: readonly SeedStep[] = [
  {
    list: 'department',
    debugLine: 'Load Department',
    read: readFirstSeedingTable,
    store: (api, items) => api.getJsonDepartment(items),
  },
  {
    list: 'projectPhase',
    debugLine: 'Load Project Phase',
    read: (db) => db.getAllProjectPhase(),
    store: (api, items) => api.getJsonProjectPhase(items),
  },
  {
    list: 'discipline',
    debugLine: 'Load Discipline',
    read: (db) => db.getAllDiscipline(),
    store: (api, items) => api.getJsonDiscipline(items),
  },
  {
    list: 'project',
    debugLine: 'Load Project',
    read: (db) => db.getAllProject(),
    store: (api, items) => api.getJsonProject(items),
  },
  {
    list: 'activity',
    debugLine: 'Load Activity',
    read: (db) => db.getAllActivity(),
    store: (api, items) => api.getJsonActivity(items),
  },
  {
    list: 'manpower',
    debugLine: 'Load Manpower',
    read: (db) => db.getAllManpower(),
    store: (api, items) => api.getJsonManPower(items),
  },
  {
    list: 'category',
    debugLine: 'Load Category',
    read: (db) => db.getAllCategory(),
    store: (api, items) => api.getJsonCategory(items),
  },
  {
    list: 'subCategory',
    debugLine: 'Load Sub Category Issue',
    read: (db) => db.getAllSubCategoryIssue(),
    store: (api, items) => api.getJsonSubCategory(items),
  },
];

/**
 * Checks each table in turn and stores its built-in list when it reads back
 * empty. Gives the names of the lists stored. A failing read or store ends
 * the run with that error; the tables after it are left as they are.
 * `firstRead` is the first table's read when the caller has already asked
 * for it (`readFirstSeedingTable`).
 */
export async function seedEmptyReferenceTables(
  lists: BuiltInLists,
  db: DBProvider = DBProvider.db,
  api: ApiProvider = new ApiProvider(),
  firstRead?: Promise<readonly unknown[]>,
): Promise<Array<keyof BuiltInLists>> {
  const stored: Array<keyof BuiltInLists> = [];
  for (const [i, step] of seedSteps.entries()) {
    debugPrint(step.debugLine);
    const rows = await (i === 0 && firstRead ? firstRead : step.read(db));
    mark(`kelvo:seed-read:${step.list}`);
    if (rows.length === 0) {
      await step.store(api, lists[step.list]);
      stored.push(step.list);
      mark(`kelvo:seed-stored:${step.list}`);
    }
  }
  return stored;
}
