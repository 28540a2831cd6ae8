// The card-side and reference-table operations of the database object,
// against the real SQLite engine.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Activity } from '../models/activity';
import { KelvoAttachment } from '../models/attachment';
import { Category } from '../models/category';
import { Department } from '../models/department';
import { Discipline } from '../models/discipline';
import { Kelvo } from '../models/kelvo';
import { KelvoReference } from '../models/kelvo_references';
import { ManPower } from '../models/man_power';
import { Observer } from '../models/observer';
import { Profile } from '../models/profile';
import { Project } from '../models/project';
import { ProjectPhase } from '../models/project_phase';
import { SubCategory } from '../models/sub_category';
import type { SqlRow } from '../platform/sql_engine';
import { DBProvider } from './db_provider';
import { freshDevice, make } from './db_provider_test_support';

// Expected row ids such as 1, 2 and 3 are written out literally below, so each test has to begin
// with tables that hold no rows and have handed out no ids.
beforeEach(async () => {
  await freshDevice();
});

// Waits for operations still queued before closing, so nothing requested by one test runs against
// the database of the next.
afterEach(async () => {
  await DBProvider.resetForTests();
});

/**
 * The tables passed to `describe.each` are built while tests are collected, before any
 * `beforeEach` has run. Their closures call this function, so the database object is reached only
 * once a test executes.
 */
const db = () => DBProvider.db;

/**
 * The defaults come before the spread, so a test can override them. Several tests lean on 'Ada': a
 * partial update must leave it in place, and the draft list must give null for it although it is
 * stored.
 */
function card(fields: Partial<Kelvo>): Kelvo {
  return make(Kelvo, { observationType: 'issue', reporterName: 'Ada', ...fields });
}

/**
 * Reads on the connection itself, past the queue, so the writes a test wants to see must have been
 * awaited first. The rows also skip `normaliseRow` and show what SQLite stores. A table name
 * cannot be a bound parameter, hence the interpolation; pass only fixed names.
 */
async function tableRows(table: string): Promise<SqlRow[]> {
  return (await (await db().database).execute(`SELECT * FROM ${table}`)).rows;
}

describe('cards', () => {
  it('stores a card and reads it back unchanged: row to record to map gives the same 33 keys and values', async () => {
    const kelvo = card({
      kelvoId: '1001',
      status: 'Draft',
      dateObserved: '2023-01-15 00:00:00.000',
      isCorvane: 'true',
    });
    const id = await db().createKelvo(kelvo.kelvoMap());
    expect(id).toBe(1);
    const [row] = await db().getKelvoByID(id);
    // The map still carries a null id because the database chose the row id, so the expected row
    // replaces it with 1.
    expect(row).toEqual({ ...kelvo.kelvoMap(), id: 1 });
    const [read] = await db().getAllKelvoByID('1001');
    expect(read).toBeInstanceOf(Kelvo);
    // Comparing entry arrays also checks the order of the keys, which `toEqual` on two plain
    // objects would ignore.
    expect(Object.entries(read.kelvoMap())).toEqual(Object.entries(row));
  });

  it('never hands out a row id again, even after the highest one is deleted', async () => {
    await db().createKelvo(card({ kelvoId: '1' }).kelvoMap());
    const second = await db().createKelvo(card({ kelvoId: '2' }).kelvoMap());
    expect(await db().deleteKelvoById(second)).toBe(1);
    // The cards took ids 1 and 2, and 2 was deleted. An ordinary SQLite row id is the highest one
    // present plus one, which would give 2 again; the table must remember what it has handed out
    // and give 3.
    expect(await db().createKelvo(card({ kelvoId: '3' }).kelvoMap())).toBe(3);
  });

  it('stores a card under the id its map carries, and refuses an id already taken', async () => {
    expect(await db().createKelvo(card({ id: 40, kelvoId: '1' }).kelvoMap())).toBe(40);
    await expect(db().createKelvo(card({ id: 40, kelvoId: '2' }).kelvoMap())).rejects.toThrow(/UNIQUE/);
    expect((await db().getKelvoLatestId()).map((r) => r.kelvo_id)).toEqual(['1']);
    // An explicit id moves the counter: after 40 the next automatic id is 41. The refused second
    // insert of 40 neither stores a row nor uses up a number.
    expect(await db().createKelvo(card({ kelvoId: '3' }).kelvoMap())).toBe(41);
  });

  it('stores a local number given as a number as text, so the card still reads back', async () => {
    // The spread lets the raw number 1001 replace the text the record would supply. The column
    // turns it into '1001' on storage, and a bound number or text finds the same row when compared
    // with it.
    await db().createKelvo({ ...card({ status: 'Draft' }).kelvoMap(), kelvo_id: 1001 });
    const [read] = await db().getAllKelvoByID(1001);
    expect(read.kelvoId).toBe('1001');
    expect((await db().getAllKelvoByID('1001')).length).toBe(1);
  });

  // Map keys become column names in the SQL text and cannot be bound like values, so each must
  // belong to the table's own columns. One unknown key refuses the whole map, even beside a valid
  // one such as `id`; the third case is a column of the references table.
  it.each([
    ['an unknown key', { id: null, colour: 'red' }],
    ['a key that tries to smuggle SQL', { 'id) VALUES (1); DROP TABLE tblKelvo; --': 1 }],
    ['a column of another table', { reference_no: 'R-1' }],
  ])('refuses a map with %s and stores nothing', async (_case, map) => {
    await expect(db().createKelvo(map)).rejects.toThrow(/tblKelvo has no column/);
    // In the first case the map's null id overrides the 1 given here, and the update is still
    // refused because of the unknown key, not because of the id.
    await expect(db().updateKelvo({ id: 1, ...map })).rejects.toThrow(/tblKelvo has no column/);
    expect(await db().getKelvoLatestId()).toEqual([]);
  });

  it('refuses a value that is neither integer, real, text nor null', async () => {
    // Flags therefore have to be turned into text before they reach the map, as the card with
    // `isCorvane: 'true'` does above; a JavaScript boolean is not converted on the way in.
    await expect(db().createKelvo({ kelvo_id: true })).rejects.toThrow(TypeError);
    await expect(db().createObserver({ name: { first: 'Ada' } })).rejects.toThrow(TypeError);
  });

  describe('updateKelvo', () => {
    it('sets every column the map names, empty ones becoming NULL, on the card with the map id', async () => {
      const id = await db().createKelvo(
        card({ kelvoId: '5', status: 'Draft', locus: 'Deck 3', action: 'Fixed' }).kelvoMap(),
      );
      // `action` is left out here, yet `kelvoMap` still names it with a null value, so the update
      // clears the stored 'Fixed'. A caller saving a full card map must fill in each field it
      // wants to keep.
      const edited = card({ id, kelvoId: '5', status: 'Draft', locus: 'Deck 4' });
      expect(await db().updateKelvo(edited.kelvoMap())).toBe(1);
      const [row] = await db().getKelvoByID(id);
      expect(row).toEqual(edited.kelvoMap());
      expect(row.action).toBeNull();
    });

    it('changes only the columns a partial map names', async () => {
      const id = await db().createKelvo(card({ kelvoId: '5', status: 'Draft', locus: 'Deck 3' }).kelvoMap());
      // With a hand-written map only `locus` is set. The `id` selects the row, and columns the map
      // does not name, such as `reporterName`, keep their values.
      expect(await db().updateKelvo({ id, locus: 'Deck 9' })).toBe(1);
      expect((await db().getKelvoByID(id))[0]).toMatchObject({ kelvo_id: '5', locus: 'Deck 9', reporterName: 'Ada' });
    });

    // In SQL a comparison with NULL is not true for any row, so an update with an empty id matches
    // nothing. It completes with 0 instead of failing, so callers must check the count to notice
    // that nothing was saved.
    it.each([
      ['no row has that id', 99],
      ['the id is empty', null],
    ])('completes with 0 and changes nothing when %s', async (_case, id) => {
      await db().createKelvo(card({ kelvoId: '5', status: 'Draft' }).kelvoMap());
      // The snapshot covers the whole table, so a write that landed on some other card would show
      // up as well.
      const before = await tableRows('tblKelvo');
      expect(await db().updateKelvo(card({ id, kelvoId: '6', status: 'Submitted' }).kelvoMap())).toBe(0);
      expect(await tableRows('tblKelvo')).toEqual(before);
    });
  });

  it('marks a draft submitted, by row id as a number or as text; doing it again still counts 1', async () => {
    const id = await db().createKelvo(card({ kelvoId: '5', status: 'Draft' }).kelvoMap());
    expect(await db().updateKelvoStatus(id)).toBe(1);
    // SQLite counts the rows the WHERE clause matched, not the values that differ, so marking an
    // already submitted card still gives 1. A count of 1 does not prove that the card was a draft
    // before.
    expect(await db().updateKelvoStatus(String(id))).toBe(1);
    expect((await db().getKelvoByID(id))[0].observationLocation).toBe('Submitted');
    expect(await db().updateKelvoStatus(99)).toBe(0);
  });

  it('lists only the cards whose state is exactly "Draft", in row order', async () => {
    expect(await db().getAllKelvo()).toEqual([]);
    // The text comparison is case-sensitive, which drops 'draft', and a null status equals
    // nothing, which drops card 3. Cards 1 and 5 remain.
    for (const [kelvoId, status] of [
      ['1', 'Draft'],
      ['2', 'Submitted'],
      ['3', null],
      ['4', 'draft'],
      ['5', 'Draft'],
    ] as const) {
      await db().createKelvo(card({ kelvoId, status }).kelvoMap());
    }
    expect((await db().getAllKelvo()).map((k) => k.kelvoId)).toEqual(['1', '5']);
    // The draft list's read: the same cards, with only the row id, local number, type and status.
    const [first] = await db().getDraftList();
    expect((await db().getDraftList()).map((k) => k.kelvoId)).toEqual(['1', '5']);
    // `reporterName` was stored as 'Ada' but is not among the four selected columns, so it reads
    // as null. Saving a record from this list through its full map would therefore blank the
    // unread columns; load the whole card before editing.
    expect(first).toMatchObject({ id: 1, kelvoId: '1', observationType: 'issue', status: 'Draft', reporterName: null });
    expect((await db().getKelvoLatestId()).map((r) => r.kelvo_id)).toEqual(['1', '2', '3', '4', '5']);
  });

  // Each pair is the raw `kelvo_id` to store and the card's status. The cases cover values that a
  // caller choosing the next number may meet: none, null, duplicates, blanks, leading zeros and
  // text that is no number.
  it.each<[string, Array<[unknown, string | null]>]>([
    ['no card', []],
    [
      'drafts and submitted cards',
      [
        ['3', 'Draft'],
        ['7', 'Submitted'],
        ['5', 'Draft'],
      ],
    ],
    [
      'a number given as a number, stored as its text',
      [
        [12, 'Draft'],
        ['4', 'Submitted'],
      ],
    ],
    [
      'texts that are no whole numbers',
      [
        ['abc', 'Draft'],
        ['', 'Draft'],
        [' 9 ', 'Submitted'],
        ['0012', null],
      ],
    ],
    [
      'no local number, or one too long to be one',
      [
        [null, 'Draft'],
        ['12345678901234567', 'Draft'],
        ['2', 'draft'],
      ],
    ],
    [
      'two cards with one number',
      [
        ['6', 'Draft'],
        ['6', 'Submitted'],
      ],
    ],
  ])('reads the local numbers of %s as getKelvoLatestId gives them, in its order', async (_case, cards) => {
    for (const [kelvoId, status] of cards) {
      // The raw value is placed over the map's own key because one case stores the number 12,
      // which the text field of the record would not normally hold.
      await db().createKelvo({ ...card({ status }).kelvoMap(), kelvo_id: kelvoId });
    }
    // A deleted card leaves a gap in the row ids; its number is no longer stored.
    const gone = await db().createKelvo(card({ kelvoId: '99' }).kelvoMap());
    // Deleting card '99' before the two reads shows that neither of them still reports the number
    // of a deleted card.
    await db().deleteKelvoById(gone);
    const everyColumn = await db().getKelvoLatestId();
    const numbers = await db().getKelvoLocalNumbers();
    expect(numbers).toEqual(everyColumn.map((row) => ({ kelvo_id: row.kelvo_id })));
    // The comparison above would also pass if both reads lost the same rows; checking the length
    // against the input rules that out.
    expect(numbers).toHaveLength(cards.length);
  });

  it('finds nothing for a local number or row id that no card has', async () => {
    expect(await db().getKelvoLatestId()).toEqual([]);
    await db().createKelvo(card({ kelvoId: '7' }).kelvoMap());
    expect(await db().getAllKelvoByID('8')).toEqual([]);
    expect(await db().getKelvoByID(2)).toEqual([]);
    // The row id may be given as text: '1' is converted for the comparison with the integer
    // column.
    expect(await db().getKelvoByID('1')).toHaveLength(1);
    expect(await db().deleteKelvoById(2)).toBe(0);
  });

  // Children are tied to the card by its local number '7', not by its row id, and no delete
  // cascades to them. Removing a card completely takes `deleteObserverByKelvoId` and
  // `deleteAttachmentByKelvoId` as well, best inside one `transaction`.
  it('deletes a card without its co-observers and attachments', async () => {
    const id = await db().createKelvo(card({ kelvoId: '7' }).kelvoMap());
    await db().createObserver(make(Observer, { kelvoId: '7', name: 'Grace' }).observerMap());
    await db().createAttachment(make(KelvoAttachment, { kelvoId: '7', path: '/a', name: 'a' }).attachmentMap());
    expect(await db().deleteKelvoById(id)).toBe(1);
    expect(await db().getObserverData('7')).toHaveLength(1);
    expect(await db().getAttachmentData('7')).toHaveLength(1);
  });

  // SQLite leaves a blob as it is even in a text column, so the second card is stored but cannot
  // become a record. The rejection covers the readable first card too: one bad row makes the whole
  // list unavailable.
  it('fails a read whose row the record refuses, returning no partial list', async () => {
    await db().createKelvo(card({ kelvoId: '1', status: 'Draft' }).kelvoMap());
    await db().createKelvo({ kelvo_id: new Uint8Array([1, 2]), observationLocation: 'Draft' });
    await expect(db().getAllKelvo()).rejects.toThrow(TypeError);
    await db().createSubCategory(make(SubCategory, { id: 1, category: 'c', value: 'v', label: 'L', type: 'issue' }));
    // tblSubCategory.type has no declared type: a number stays a number and the record refuses it.
    await (await db().database).execute('UPDATE tblSubCategory SET type = 5');
    await expect(db().getAllSubCategoryIssue()).rejects.toThrow(/"type" must be a text/);
  });
});

// Co-observers and attachments follow the same contract, so one suite runs over both tables. The
// closures hide the method names; `child` builds an insert map whose contents differ with `n`,
// which lets the tests tell the rows apart.
describe.each([
  {
    table: 'tblObserver',
    child: (kelvoId: string, n: number) => make(Observer, { kelvoId, name: `Observer ${n}` }).observerMap(),
    create: (map: Record<string, unknown>) => db().createObserver(map),
    data: (kelvoId: string) => db().getObserverData(kelvoId),
    records: (kelvoId: string) => db().getObserverById(kelvoId),
    remove: (id: number | string) => db().deleteObserver(id),
    removeAll: (kelvoId: string) => db().deleteObserverByKelvoId(kelvoId),
    Type: Observer,
  },
  {
    table: 'tblAttachment',
    child: (kelvoId: string, n: number) =>
      make(KelvoAttachment, { kelvoId, path: `/cards/kelvo-${kelvoId}/f${n}.png`, name: `f${n}.png` }).attachmentMap(),
    create: (map: Record<string, unknown>) => db().createAttachment(map),
    data: (kelvoId: string) => db().getAttachmentData(kelvoId),
    records: (kelvoId: string) => db().getAttachmentById(kelvoId),
    remove: (id: number | string) => db().deleteAttachment(id),
    removeAll: (kelvoId: string) => db().deleteAttachmentByKelvoId(kelvoId),
    Type: KelvoAttachment,
  },
])('$table', ({ child, create, data, records, remove, removeAll, Type }) => {
  it('stores children by card local number and reads them as rows and as records, in row order', async () => {
    const first = child('7', 1);
    expect(await create(first)).toBe(1);
    expect(await create(child('8', 2))).toBe(2);
    expect(await create(child('7', 3))).toBe(3);
    const rows = await data('7');
    // Card '8' took row id 2 in between, so the children of card '7' have ids 1 and 3. The insert
    // maps carry a null id, which the expected rows replace.
    expect(rows).toEqual([
      { ...first, id: 1 },
      { ...child('7', 3), id: 3 },
    ]);
    const list = await records('7');
    expect(list.every((r) => r instanceof Type)).toBe(true);
    // Turning the records back into maps must give exactly the raw rows, so nothing is lost or
    // renamed between the two readers.
    expect(list.map((r) => r.toJson())).toEqual(rows);
    expect(await data('9')).toEqual([]);
    expect(await records('9')).toEqual([]);
  });

  it('deletes one child by row id and all of a card by its local number, counting them', async () => {
    // The loop gives card '7' the rows 1 and 2, and card '8' row 3.
    for (let n = 1; n <= 3; n++) await create(child(n < 3 ? '7' : '8', n));
    expect(await remove(1)).toBe(1);
    expect(await remove(1)).toBe(0);
    expect(await remove('3')).toBe(1);
    await create(child('7', 4));
    // Rows 1 and 3 are gone and the child just added took id 4, so card '7' has rows 2 and 4 left
    // and the count is 2.
    expect(await removeAll('7')).toBe(2);
    expect(await removeAll('7')).toBe(0);
    expect(await data('7')).toEqual([]);
  });
});

describe('references of submitted cards', () => {
  // `id` is the server's card number and `kelvo_id` the local one. The reference number is derived
  // from `id`, so 555 gives 'R-555'.
  const reference = (id: number | null, kelvo_id: number, insert_date: string | null = '2023-01-15 08:00:00') =>
    make(KelvoReference, { id, kelvo_id, reference_no: `R-${id}`, insert_date }).kelvoReferenceMap();

  it("stores a reference under the server's card number and finds it by the local number as text or integer", async () => {
    expect(await db().createKelvoReferences(reference(555, 1001))).toBe(555);
    await db().createKelvoReferences(reference(12, 1002));
    const [found] = await db().getAllKelvoReferenceById('1001');
    expect(found).toBeInstanceOf(KelvoReference);
    expect(found.toJson()).toEqual(reference(555, 1001));
    expect(await db().getAllKelvoReferenceById(1001)).toHaveLength(1);
    expect(await db().getAllKelvoReferenceById('1003')).toEqual([]);
    // Reference 555 was stored first but 12 is listed first: the server number serves as the row
    // id, and the unsorted read walks the table in that order, not in order of insertion.
    expect((await db().getAllKelvoReference()).map((r) => r.id)).toEqual([12, 555]);
  });

  it('refuses a server card number already stored and keeps the first', async () => {
    await db().createKelvoReferences(reference(555, 1001));
    await expect(db().createKelvoReferences(reference(555, 1002))).rejects.toThrow(/UNIQUE/);
    expect((await db().getAllKelvoReference()).map((r) => r.kelvo_id)).toEqual([1001]);
  });

  it('reads a reference stored without date back with the date "null"', async () => {
    await db().createKelvoReferences(reference(1, 1001, null));
    expect((await tableRows('tblKelvoReference'))[0].insert_date).toBeNull();
    // The column holds a real NULL, but the record turns it into the four-letter text 'null'. Code
    // that checks a reference for a missing date has to compare with that text, since a test for
    // null would not match.
    expect((await db().getAllKelvoReference())[0].insert_date).toBe('null');
  });

  it('starts empty', async () => {
    expect(await db().getAllKelvoReference()).toEqual([]);
  });
});

describe('profile', () => {
  const profile = (id: string, observer: string) => make(Profile, { id, observer }).profileMap();

  it('keeps exactly one profile, the last stored', async () => {
    expect(await db().getProfileData()).toEqual([]);
    await db().createProfile(profile('1', 'Ada'));
    // Both profiles have the id '1'. The second replaces the first because `createProfile` deletes
    // before it inserts, within one transaction.
    await db().createProfile(profile('1', 'Grace'));
    expect(await db().getProfileData()).toEqual([{ id: '1', observer: 'Grace' }]);
    expect(await db().deleteProfile()).toBe(1);
    expect(await db().getProfileData()).toEqual([]);
  });

  it('keeps the stored profile when the insert of the new one fails', async () => {
    await db().createProfile(profile('1', 'Ada'));
    const conn = await db().database;
    // The trigger makes the insert fail after the delete has already run. RAISE(ABORT) undoes only
    // the failing statement, so finding Ada's profile again shows that the surrounding transaction
    // was rolled back and brought the deleted row back.
    await conn.execute(
      "CREATE TRIGGER full_disk BEFORE INSERT ON tblProfile BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await expect(db().createProfile(profile('1', 'Grace'))).rejects.toThrow(/disk full/);
    expect(await db().getProfileData()).toEqual([{ id: '1', observer: 'Ada' }]);
  });
});

/**
 * The shape the six simple reference records share, so one suite can handle them all; the casts in
 * the table below bridge to the concrete classes that the create methods ask for.
 */
type Item = { id: number | null; value: string | null; label: string | null; toJson(): Record<string, unknown> };

// `sorted` tells whether the list reader orders by label, and `withoutOthers` whether it leaves
// out the row with the value 'others'. The two are independent: categories are sorted but keep
// 'others'. A change to a reader's query must be matched by its flags here.
describe.each([
  {
    name: 'departments',
    Type: Department as new () => Item,
    create: (item: Item) => db().createDepartment(item as Department),
    removeAll: () => db().deleteAllDept(),
    read: () => db().getAllDept(),
    lookUp: (value: string) => db().getDepartmentFilter(value),
    sorted: false,
    withoutOthers: false,
  },
  {
    name: 'project phases',
    Type: ProjectPhase as new () => Item,
    create: (item: Item) => db().createProjectPhase(item as ProjectPhase),
    removeAll: () => db().deleteAllProjectPhase(),
    read: () => db().getAllProjectPhase(),
    lookUp: (value: string) => db().getProjectPhaseFilter(value),
    sorted: false,
    withoutOthers: false,
  },
  {
    name: 'disciplines',
    Type: Discipline as new () => Item,
    create: (item: Item) => db().createDiscipline(item as Discipline),
    removeAll: () => db().deleteAllDiscipline(),
    read: () => db().getAllDiscipline(),
    lookUp: (value: string) => db().getDisciplineFilter(value),
    sorted: true,
    withoutOthers: true,
  },
  {
    name: 'activities',
    Type: Activity as new () => Item,
    create: (item: Item) => db().createActivity(item as Activity),
    removeAll: () => db().deleteAllActivity(),
    read: () => db().getAllActivity(),
    lookUp: (value: string) => db().getActivityByFilter(value),
    sorted: true,
    withoutOthers: true,
  },
  {
    name: 'manpower trades',
    Type: ManPower as new () => Item,
    create: (item: Item) => db().createManpower(item as ManPower),
    removeAll: () => db().deleteAllManpower(),
    read: () => db().getAllManpower(),
    lookUp: (value: string) => db().getManpowerFilter(value),
    sorted: true,
    withoutOthers: true,
  },
  {
    name: 'categories',
    Type: Category as new () => Item,
    create: (item: Item) => db().createCategory(item as Category),
    removeAll: () => db().deleteAllCategory(),
    read: () => db().getAllCategory(),
    lookUp: (value: string) => db().getCategoryFilter(value),
    sorted: true,
    withoutOthers: false,
  },
])('$name', ({ Type, create, removeAll, read, lookUp, sorted, withoutOthers }) => {
  const item = (id: number | null, value: string, label: string | null) => make(Type, { id, value, label });
  // Stored in this id order; labels chosen to show the byte-wise order of text.
  const list = [
    item(1, 'paint_matrix', 'B/P - Not follow procedure/ paint matrix'),
    item(2, 'others', 'Others'),
    item(3, 'inspector', '3rd Party Inspector'),
    item(4, 'blaster', 'Blaster'),
    item(5, 'painted', 'B/ P - Contaminated painted/coated surface'),
    item(6, 'apprentice', 'apprentice'),
    item(7, 'unlabelled', null),
  ];

  async function store(items: Item[]): Promise<void> {
    for (const i of items) await create(i);
  }

  it('reads back the stored items in the reader order', async () => {
    expect(await read()).toEqual([]);
    await store(list);
    const values = (await read()).map((i) => i.value);
    // Ascending order puts the null label first and then compares bytes: digits before capitals,
    // capitals before small letters, so '3rd' comes early and 'apprentice' last. Among the B
    // labels, 'B/ P' precedes 'B/P' because a blank sorts before 'P', and both precede 'Blaster'
    // because '/' sorts before 'l'.
    const expected = sorted
      ? ['unlabelled', 'inspector', 'painted', 'paint_matrix', 'blaster', 'others', 'apprentice']
      : list.map((i) => i.value);
    expect(values).toEqual(expected.filter((v) => !withoutOthers || v !== 'others'));
    expect((await read()).every((i) => i instanceof Type)).toBe(true);
  });

  // A screen fed by a reader that drops 'others' may get an empty list although the table has a
  // row, so an empty result does not mean that nothing was stored.
  it(`reads a table holding only its "others" row as ${withoutOthers ? 'empty' : 'that row'}`, async () => {
    await store([item(9, 'others', 'Others')]);
    expect((await read()).map((i) => i.value)).toEqual(withoutOthers ? [] : ['others']);
  });

  it('empties the table, counting the rows, and refuses a second item with the same id', async () => {
    await store(list.slice(0, 3));
    await expect(create(item(3, 'again', 'Again'))).rejects.toThrow(/UNIQUE/);
    expect((await lookUp('inspector')).map((r) => r.label)).toEqual(['3rd Party Inspector']);
    // The refused duplicate left ids 1 to 3 in place, so an item without an id gets 4, and the
    // delete that follows counts four rows.
    expect(await create(item(null, 'no id', 'No id'))).toBe(4);
    expect(await removeAll()).toBe(4);
    expect(await removeAll()).toBe(0);
    expect(await read()).toEqual([]);
  });

  // Values are compared as stored, with no trimming or change of case. The apostrophe case works
  // without escaping because the value is bound as a parameter and is not part of the SQL text.
  it.each([
    ['a stored value', 'blaster', [{ id: 4, value: 'blaster', label: 'Blaster' }]],
    ['a value with an apostrophe', "welder's mate", [{ id: 8, value: "welder's mate", label: 'Mate' }]],
    ['a value in other case', 'Blaster', []],
    ['a value with blanks around it', ' blaster', []],
    ['no stored value', 'nothing', []],
  ])('looks up %s exactly, as raw rows', async (_case, value, expected) => {
    await store([...list, item(8, "welder's mate", 'Mate')]);
    expect(await lookUp(value)).toEqual(expected);
  });
});

describe('sub-categories', () => {
  const sub = (id: number, category: string, value: string, label: string, type: string) =>
    make(SubCategory, { id, category, value, label, type });
  // The last entry repeats the first completely, id included. Both are kept because no unique key
  // exists for the replace to act on, so loading the same list twice without
  // `deleteAllSubCategory` would double it.
  const list = [
    sub(1, 'construction', 'weld', 'Welding', 'issue'),
    sub(2, 'construction', 'others', 'Others', 'issue'),
    sub(3, 'construction', 'bolt', 'Bolting', 'issue'),
    sub(4, 'construction', 'tidy', 'Tidy site', 'practice'),
    sub(5, 'design', 'calc', 'Calculation', 'issue'),
    sub(1, 'construction', 'weld', 'Welding', 'issue'),
  ];

  async function store(): Promise<void> {
    for (const s of list) await db().createSubCategory(s);
  }

  it('keeps every item, duplicates too, in storage order', async () => {
    await store();
    expect((await db().getAllSubCategoryIssue()).map((s) => s.toJson())).toEqual(list.map((s) => s.toJson()));
    expect(await db().deleteAllSubCategory()).toBe(6);
  });

  // 'weld' appears twice because of the duplicate entry, and 'Bolting' sorts before 'Welding'. The
  // last case swaps category and type: both are plain strings, so the compiler does not catch the
  // mistake and the list is simply empty.
  it.each([
    ['construction', 'issue', ['bolt', 'weld', 'weld']],
    ['construction', 'practice', ['tidy']],
    ['design', 'issue', ['calc']],
    ['design', 'practice', []],
    ['issue', 'construction', []],
  ])('lists category %s for type %s without "others", by label', async (category, type, values) => {
    await store();
    const found = await db().getAllSubCategory(category, type);
    expect(found.map((s) => s.value)).toEqual(values);
    expect(found.every((s) => s instanceof SubCategory)).toBe(true);
  });

  // The method takes the value before the type, while its SQL binds the type before the value. The
  // third case passes them the wrong way round and finds nothing. Unlike the pick list, this
  // look-up does return the 'others' row.
  it.each([
    ['construction', 'bolt', 'issue', [3]],
    ['construction', 'others', 'issue', [2]],
    ['construction', 'issue', 'bolt', []],
    ['construction', 'tidy', 'issue', []],
  ])('looks up category %s, value %s, type %s', async (category, value, type, ids) => {
    await store();
    expect((await db().getSubCategoryFilter(category, value, type)).map((r) => r.id)).toEqual(ids);
  });
});

describe('projects', () => {
  // The record's `name` and `status` are stored as `projectName` and `projectstatus`, the keys
  // that the expected maps and raw rows below use.
  const project = (code: string, name: string, status: string) => make(Project, { code, name, status });

  it('replaces a project of the same code, the new one standing last', async () => {
    await db().createProject(project('P1', 'Plant', 'In Progress'));
    await db().createProject(project('P2', 'Pier', 'In Progress'));
    await db().createProject(project('P1', 'Plant 2', 'Closed'));
    // REPLACE deletes the row with the conflicting code and inserts a new one instead of updating
    // in place. P1 therefore moves behind P2, and two rows remain after three inserts.
    expect((await db().getAllProject()).map((p) => p.toJson())).toEqual([
      { code: 'P2', projectName: 'Pier', projectstatus: 'In Progress' },
      { code: 'P1', projectName: 'Plant 2', projectstatus: 'Closed' },
    ]);
    expect(await db().deleteAllProject()).toBe(2);
  });

  it('offers only the projects whose status is exactly "In Progress"; getAllProject returns all', async () => {
    for (const [code, status] of [
      ['A', 'In Progress'],
      ['B', 'in progress'],
      ['C', 'In Progress '],
      ['D', 'Closed'],
      ['E', 'In Progress'],
    ]) {
      await db().createProject(project(code, `Project ${code}`, status));
    }
    // 'B' differs in case and 'C' has a trailing blank, so neither matches. A status spelled
    // slightly differently takes a project out of the selection without any error.
    expect((await db().getProjectData()).map((r) => r.code)).toEqual(['A', 'E']);
    expect(await db().getAllProject()).toHaveLength(5);
  });

  it('finds a project by its code as a raw row', async () => {
    await db().createProject(project("O'Neil", 'Harbour', 'Closed'));
    expect(await db().getProjectDataFilter("O'Neil")).toEqual([
      { code: "O'Neil", projectName: 'Harbour', projectstatus: 'Closed' },
    ]);
    expect(await db().getProjectDataFilter('P9')).toEqual([]);
  });
});
