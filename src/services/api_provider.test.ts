// Reference-list downloads against the development service over real HTTP,
// stored in real SQLite.
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { devServiceForThisFile } from '../../dev-service/test_support';
import { Department } from '../models/department';
import { SubCategory } from '../models/sub_category';
import * as builtIn from '../views/home/reference_data/index';
import { ApiProvider, type ListItem, type ListResult } from './api_provider';
import { DBProvider } from './db_provider';
import { freshDevice } from './db_provider_test_support';

const service = devServiceForThisFile();
const dev = service.call;

async function rows(table: string): Promise<Record<string, unknown>[]> {
  const conn = await DBProvider.db.database;
  return (await conn.execute(`SELECT * FROM ${table}`)).rows;
}

beforeEach(async () => {
  await dev('/__dev/reset', 'POST');
  await freshDevice();
});

let debug: MockInstance<typeof console.debug>;
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

type Download = keyof Pick<
  ApiProvider,
  | 'getAllDept'
  | 'getAllProjectPhase'
  | 'getAllDiscipline'
  | 'getAllActivity'
  | 'getAllManPower'
  | 'getAllCategory'
  | 'getAllSubCategory'
  | 'getAllProject'
>;

const downloads: [Download, string, string, readonly object[]][] = [
  ['getAllDept', 'department', 'tblDepartment', builtIn.department],
  ['getAllProjectPhase', 'projectPhase', 'tblProjectPhase', builtIn.projectPhase],
  ['getAllDiscipline', 'discipline', 'tblDiscipline', builtIn.discipline],
  ['getAllActivity', 'activity', 'tblActivity', builtIn.activity],
  ['getAllManPower', 'manpower', 'tblManpower', builtIn.manpower],
  ['getAllCategory', 'category', 'tblCategory', builtIn.category],
  ['getAllSubCategory', 'subcategory', 'tblSubCategory', builtIn.subCategory],
  ['getAllProject', 'projectMyZEPH', 'tblProject', builtIn.project],
];

const twoDepartments = [
  { id: 1, value: 'old-a', label: 'Old A' },
  { id: 2, value: 'old-b', label: 'Old B' },
];

async function seedDepartments(): Promise<void> {
  for (const item of twoDepartments) await DBProvider.db.createDepartment(Department.fromJson(item));
}

describe('downloads', () => {
  it.each(downloads)('%s replaces %s with the whole list', async (download, _list, table, list) => {
    // A row stored before is replaced, not merged.
    const conn = await DBProvider.db.database;
    const stale =
      table === 'tblProject' ? "(code) VALUES ('STALE')" : "(id, value, label) VALUES (999, 'stale', 'Stale')";
    await conn.execute(`INSERT INTO ${table} ${stale}`);
    const result: ListResult = await new ApiProvider()[download]();
    expect(result).toEqual(list.map(() => null));
    expect(await rows(table)).toEqual(list);
  });

  it('runs the eight downloads in a row, as the callers do, and stores all of them', async () => {
    const api = new ApiProvider();
    for (const [download] of downloads) await api[download]();
    for (const [, , table, list] of downloads) expect(await rows(table)).toHaveLength(list.length);
  });

  it('prints each element and stores only the known keys', async () => {
    await dev('/__dev/lists/department', 'PUT', [
      { id: 9, value: 'mci', label: 'MCI' },
      { label: 'Extra', id: 10, value: 'x', colour: 'red', tags: ['a', 'b'], parent: null },
    ]);
    expect(await new ApiProvider().getAllDept()).toEqual([null, null]);
    expect(debug.mock.calls.map((call) => call.join(' '))).toEqual([
      'Inserting {id: 9, value: mci, label: MCI}',
      'Inserting {label: Extra, id: 10, value: x, colour: red, tags: [a, b], parent: null}',
    ]);
    expect(await rows('tblDepartment')).toEqual([
      { id: 9, value: 'mci', label: 'MCI' },
      { id: 10, value: 'x', label: 'Extra' },
    ]);
  });

  it('leaves the table as it was for an empty list', async () => {
    await seedDepartments();
    await dev('/__dev/lists/department', 'PUT', []);
    expect(await new ApiProvider().getAllDept()).toEqual([]);
    expect(await rows('tblDepartment')).toEqual(twoDepartments);
  });
});

describe('a download that fails leaves its table untouched', () => {
  const good = { id: 5, value: 'new', label: 'New' };
  const notArray = /department list from the web service is not a JSON array/;
  const notObject = /Element 2 of the department list is not an object/;
  const wrongKind = /Element 2 of the department list: "(id|value|label)" must be/;
  it.each<[string, unknown, RegExp]>([
    ['an object instead of an array', { kind: 'body', body: { items: [good] } }, notArray],
    ['a JSON text', { kind: 'body', body: 'departments' }, notArray],
    [
      'an array sent as text/plain',
      { kind: 'body', body: JSON.stringify([good]), contentType: 'text/plain' },
      notArray,
    ],
    ['broken JSON', { kind: 'malformed' }, /could not be decoded/],
    ['an element that is a text', { kind: 'body', body: [good, 'x'] }, notObject],
    ['an element that is null', { kind: 'body', body: [good, null] }, notObject],
    ['an element that is an array', { kind: 'body', body: [good, [1, 'a', 'b']] }, notObject],
    ['an id that is a text', { kind: 'body', body: [good, { id: '6', value: 'v', label: 'L' }] }, wrongKind],
    ['an id with a fraction', { kind: 'body', body: [good, { id: 6.5, value: 'v', label: 'L' }] }, wrongKind],
    ['a label that is a number', { kind: 'body', body: [good, { id: 6, value: 'v', label: 7 }] }, wrongKind],
    ['a value that is a boolean', { kind: 'body', body: [good, { id: 6, value: true, label: 'L' }] }, wrongKind],
    ['status 404', { kind: 'status', status: 404 }, /answered 404/],
    ['status 500', { kind: 'status', status: 500 }, /answered 500/],
    ['status 204 without a body', { kind: 'body', status: 204, body: '', contentType: 'text/plain' }, notArray],
    ['a dropped connection', { kind: 'drop' }, /Could not reach/],
    ['two elements with the same id (the insert fails)', { kind: 'body', body: [good, good] }, /UNIQUE|constraint/i],
  ])('%s', async (_case, fault, error) => {
    await seedDepartments();
    await dev('/__dev/faults/department', 'PUT', fault);
    await expect(new ApiProvider().getAllDept()).rejects.toThrow(error);
    expect(await rows('tblDepartment')).toEqual(twoDepartments);
  });

  it('prints the elements up to the faulty one, and names it in the error', async () => {
    const item = (id: unknown) => ({ id, category: 'design', value: `v${id}`, label: `L${id}`, type: 'issue' });
    await dev('/__dev/lists/subcategory', 'PUT', [item(10), item(11), item('12'), item(13)]);
    await DBProvider.db.transaction(async (tx) => {
      await tx.createSubCategory(Object.assign(new SubCategory(), { id: 1 }));
    });
    await expect(new ApiProvider().getAllSubCategory()).rejects.toThrow(/Element 3 of the sub-category list.*"id"/);
    expect(debug).toHaveBeenCalledTimes(3);
    expect(debug.mock.calls[2].join(' ')).toBe(
      'Inserting {id: 12, category: design, value: v12, label: L12, type: issue}',
    );
    expect(await rows('tblSubCategory')).toHaveLength(1);
  });
});

describe('stores of a given list', () => {
  type Store = keyof Pick<
    ApiProvider,
    | 'getJsonDepartment'
    | 'getJsonProjectPhase'
    | 'getJsonDiscipline'
    | 'getJsonActivity'
    | 'getJsonManPower'
    | 'getJsonCategory'
    | 'getJsonSubCategory'
    | 'getJsonProject'
  >;
  const stores: [Store, string, readonly ListItem[]][] = [
    ['getJsonDepartment', 'tblDepartment', builtIn.department],
    ['getJsonProjectPhase', 'tblProjectPhase', builtIn.projectPhase],
    ['getJsonDiscipline', 'tblDiscipline', builtIn.discipline],
    ['getJsonActivity', 'tblActivity', builtIn.activity],
    ['getJsonManPower', 'tblManpower', builtIn.manpower],
    ['getJsonCategory', 'tblCategory', builtIn.category],
    ['getJsonSubCategory', 'tblSubCategory', builtIn.subCategory],
    ['getJsonProject', 'tblProject', builtIn.project],
  ];

  it.each(stores)('%s stores the built-in list into %s', async (store, table, list) => {
    expect(await new ApiProvider()[store](list)).toHaveLength(list.length);
    expect(await rows(table)).toEqual(list);
  });

  it('refuses a list with a faulty element without touching the table', async () => {
    await seedDepartments();
    await expect(
      new ApiProvider().getJsonDepartment([
        { id: 3, value: 'a', label: 'A' },
        { id: 4, value: 5 },
      ]),
    ).rejects.toThrow(TypeError);
    expect(await rows('tblDepartment')).toEqual(twoDepartments);
  });

  it('keeps the later of two stores of the same table', async () => {
    const api = new ApiProvider();
    const first = api.getJsonProject([{ code: 'A', projectName: 'First', projectstatus: 'In Progress' }]);
    const second = api.getJsonProject([{ code: 'B', projectName: 'Second', projectstatus: 'In Progress' }]);
    await Promise.all([first, second]);
    expect(await rows('tblProject')).toEqual([{ code: 'B', projectName: 'Second', projectstatus: 'In Progress' }]);
  });
});
