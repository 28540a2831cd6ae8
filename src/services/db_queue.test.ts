// Opening, operation order and transactions of the one database object:
// one connection, operations run in the order they were requested, and
// transactions that succeed or fail as a whole, against the real SQLite engine.
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { Category } from '../models/category';
import { Department } from '../models/department';
import { Discipline } from '../models/discipline';
import { Profile } from '../models/profile';
import { DBProvider } from './db_provider';
import { type CountingEngine, freshDevice, make } from './db_provider_test_support';

/**
 * Replaced before each test, so `opens` and `failingOpens` start from zero and a count asserted in
 * one test includes no opening from another.
 */
let engine: CountingEngine;
let debug: MockInstance<typeof console.debug>;

beforeEach(async () => {
  // The shared database has to be forgotten before a test touches `DBProvider.db`, otherwise its
  // operations would still run on the previous test's connection and the new engine would count
  // nothing.
  engine = (await freshDevice()).engine;
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(async () => {
  debug.mockRestore();
  await DBProvider.resetForTests();
});

describe('opening', () => {
  it('keeps one connection: later operations and the getter reuse it', async () => {
    const first = await DBProvider.db.database;
    await DBProvider.db.getAllDept();
    // `toBe` compares identity: an equal but separately opened connection would fail here.
    expect(await DBProvider.db.database).toBe(first);
    expect(engine.opens).toBe(1);
  });

  it('after a failed opening, the waiting operations try again one after another', async () => {
    // Only the next opening fails. The counter drops from 1 to 0 as `first` uses it up, so the
    // attempt made for `second` reaches SQLite.
    engine.failingOpens = 1;
    const first = DBProvider.db.getAllDept();
    const second = DBProvider.db.createDepartment(make(Department, { id: 1, value: 'hse', label: 'HSE' }));
    const third = DBProvider.db.getAllDept();
    await expect(first).rejects.toThrow('storage unavailable');
    await expect(second).resolves.toBe(1);
    // The read was requested after the insert, so it has to see the row although the opening
    // before both of them failed.
    expect((await third).map((d) => d.value)).toEqual(['hse']);
    // Failed attempts count too, because the engine increments `opens` before it throws: one for
    // `first`, one for `second`, and `third` reuses that connection.
    expect(engine.opens).toBe(2);
  });

  const dept = (id: number) => make(Department, { id, value: `v${id}`, label: `L${id}` });
  // The requests are wrapped in functions because this table is built while the tests are being
  // collected, before `beforeEach` has installed a device. The last column holds the department
  // ids expected in the end: each list would replace the one before, but only the third gets a
  // connection, which leaves [3].
  it.each([
    ['reads', () => [DBProvider.db.getAllDept(), DBProvider.db.getAllCategory(), DBProvider.db.getAllDept()], []],
    [
      'lists',
      () =>
        [1, 2, 3].map((id) =>
          DBProvider.db.writeTransaction((tx) => [tx.deleteAllDept(), tx.createDepartment(dept(id))]),
        ),
      [3],
    ],
  ])('%s requested together each make their own attempt after a failed opening', async (_case, requests, stored) => {
    // With three requests the counter goes 2, 1, 0: the first two attempts throw and the third
    // opens the file. If the group shared one attempt, all three would be rejected together and
    // `opens` would be 1.
    engine.failingOpens = 2;
    const results = await Promise.allSettled(requests());
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'fulfilled']);
    expect((results[1] as PromiseRejectedResult).reason.message).toBe('storage unavailable');
    expect(engine.opens).toBe(3);
    // Read after `opens` is checked. It runs on the connection that the third request opened.
    expect((await DBProvider.db.getAllDept()).map((d) => d.id)).toEqual(stored);
  });

  it('never opens the file twice for callers asking at the same time', async () => {
    // All three are requested before any opening can finish. The read's result is not
    // destructured; it is there to have an operation compete with the two getters.
    const [a, b] = await Promise.all([DBProvider.db.database, DBProvider.db.database, DBProvider.db.getAllDept()]);
    expect(a).toBe(b);
    expect(engine.opens).toBe(1);
  });
});

describe('operation order', () => {
  it('twenty operations requested at once on a closed database open it once and run in order', async () => {
    const db = DBProvider.db;
    const finished: number[] = [];
    const seen = new Map<number, (number | null)[]>();
    const requests: Promise<unknown>[] = [];
    // Even numbers insert a department with that id and odd numbers read the list, so each read
    // shows exactly which inserts ran before it.
    for (let i = 0; i < 20; i++) {
      const request =
        i % 2 === 0
          ? db.createDepartment(make(Department, { id: i, value: `v${i}`, label: `L${i}` }))
          : db.getAllDept().then((list) =>
              seen.set(
                i,
                list.map((d) => d.id),
              ),
            );
      // Chained after the `seen.set` of a read, so once all requests have finished, each read has
      // its entry in `seen`.
      requests.push(request.then(() => finished.push(i)));
    }
    await Promise.all(requests);

    expect(engine.opens).toBe(1);
    expect(finished).toEqual([...Array(20).keys()]);
    // Read 5 must have seen [0, 2, 4]. A missing id means the read overtook an insert, and a 6
    // would mean a later insert overtook the read.
    for (const [i, ids] of seen) expect(ids).toEqual([...Array(i).keys()].filter((n) => n % 2 === 0));
  });

  it('a failing operation in the queue does not disturb the ones after it', async () => {
    const db = DBProvider.db;
    const dept = (id: number) => make(Department, { id, value: `v${id}`, label: `L${id}` });
    // `allSettled` keeps the outcome of each operation, where `all` would reject at the duplicate
    // and hide the two after it.
    const results = await Promise.allSettled([
      db.createDepartment(dept(1)),
      db.createDepartment(dept(1)),
      db.createDepartment(dept(2)),
      db.getAllDept(),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    expect((results[1] as PromiseRejectedResult).reason.message).toMatch(/UNIQUE/);
    // Department 1 is there once, from the first insert, and department 2 was stored although the
    // insert before it failed.
    expect((results[3] as PromiseFulfilledResult<Department[]>).value.map((d) => d.id)).toEqual([1, 2]);
  });

  it('reads requested one after another go in one call and answer together; a failing one fails alone', async () => {
    const db = DBProvider.db;
    const dept = (id: number) => make(Department, { id, value: `v${id}`, label: `L${id}` });
    await db.createDepartment(dept(1));
    const conn = await db.database;
    // Dropped directly on the connection, so that `getAllCategory` is the one read in its group
    // that SQLite refuses.
    await conn.execute('DROP TABLE tblCategory');
    // The spy still calls through. It works because the provider keeps using this same connection
    // object, and it is set after the preparation so that only the requests below are counted.
    const calls = vi.spyOn(conn, 'executeEach');
    const results = await Promise.allSettled([
      db.getAllDept(),
      db.getAllCategory(),
      db.getAllProjectPhase(),
      // A write between reads ends their group: the reads after it see it.
      db.createDepartment(dept(2)),
      db.getAllDept(),
      db.getProjectData(),
    ]);
    // Three reads before the insert and two after it. The insert itself does not go through
    // `executeEach`, so it adds no entry.
    expect(calls.mock.calls.map(([statements]) => statements.length)).toEqual([3, 2]);
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
    expect((results[1] as PromiseRejectedResult).reason.message).toMatch(/no such table/);
    // The first group ran before the insert and sees only department 1; the second group sees
    // both.
    expect((results[0] as PromiseFulfilledResult<Department[]>).value.map((d) => d.id)).toEqual([1]);
    expect((results[4] as PromiseFulfilledResult<Department[]>).value.map((d) => d.id)).toEqual([1, 2]);
  });
});

describe('transaction', () => {
  const dept = (id: number) => make(Department, { id, value: `v${id}`, label: `L${id}` });
  const ids = async () => (await DBProvider.db.getAllDept()).map((d) => d.id);

  // Each insert is awaited, so ids 1 to `count` are committed before the test goes on.
  async function storeDepartments(count: number): Promise<void> {
    for (let i = 1; i <= count; i++) await DBProvider.db.createDepartment(dept(i));
  }

  it('replaces a list as a whole and completes with the work result', async () => {
    await storeDepartments(25);
    // Ids 100 to 118 share nothing with the stored 1 to 25, so a row left over from the old list
    // would show up in the comparison.
    const list = Array.from({ length: 19 }, (_, i) => dept(100 + i));
    const deleted = await DBProvider.db.transaction(async (tx) => {
      const count = await tx.deleteAllDept();
      for (const d of list) await tx.createDepartment(d);
      return count;
    });
    // The count returned by the removal inside the work, passed through as the result of the
    // transaction.
    expect(deleted).toBe(25);
    expect(await ids()).toEqual(list.map((d) => d.id));
  });

  // Both cases first remove the stored rows and insert department 50, so there are completed
  // changes to undo. One then fails in plain code, the other through a rejected statement.
  it.each([
    [
      'the work throws',
      async (tx: DBProvider) => {
        await tx.deleteAllDept();
        await tx.createDepartment(dept(50));
        throw new Error('boom');
      },
      /boom/,
    ],
    [
      'a statement fails',
      async (tx: DBProvider) => {
        await tx.deleteAllDept();
        await tx.createDepartment(dept(50));
        await tx.createDepartment(dept(50));
      },
      /UNIQUE/,
    ],
  ])('rolls back everything when %s, and rethrows', async (_case, work, error) => {
    await storeDepartments(3);
    await expect(DBProvider.db.transaction(work)).rejects.toThrow(error);
    // Neither the removal nor department 50 may remain.
    expect(await ids()).toEqual([1, 2, 3]);
    // The database is usable afterwards, with no transaction left open.
    await DBProvider.db.createDepartment(dept(4));
    expect(await ids()).toEqual([1, 2, 3, 4]);
  });

  it('is one place in the queue: work requested before it runs first, work requested after or during it waits for its commit', async () => {
    const db = DBProvider.db;
    const order: string[] = [];
    const before = db.createDepartment(dept(1)).then(() => order.push('before'));
    let during: Promise<number[]> | undefined;
    const transaction = db.transaction(async (tx) => {
      order.push('transaction');
      // Requested on `db`, not on `tx`, so it joins the queue behind this transaction. The work
      // must not await it: the read waits for the commit and the commit waits for the work, so
      // neither would ever finish.
      during = db.getAllDept().then((list) => {
        order.push('during');
        return list.map((d) => d.id as number);
      });
      const removed = await tx.deleteAllDept();
      await tx.createDepartment(dept(2));
      await tx.createDepartment(dept(3));
      return removed;
    });
    const after = db.getAllDept().then((list) => {
      order.push('after');
      return list.map((d) => d.id);
    });

    // One row was removed, which shows that the insert requested earlier had already run.
    expect(await transaction).toBe(1);
    await before;
    // `during` is assigned inside the work, so it can be read only after the transaction has been
    // awaited. It sees the committed [2, 3], not the emptied table.
    expect(await during).toEqual([2, 3]);
    expect(await after).toEqual([2, 3]);
    // `after` was requested when the transaction was, `during` only once its work had started.
    expect(order).toEqual(['before', 'transaction', 'after', 'during']);
  });

  it('runs operations that the work requested without awaiting them, in order, before committing', async () => {
    await storeDepartments(2);
    await DBProvider.db.transaction(async (tx) => {
      // Nothing here is awaited, so the work returns while its requests may still be pending. The
      // transaction has to finish them before it commits.
      void tx.deleteAllDept();
      for (const id of [9, 7, 8]) void tx.createDepartment(dept(id));
    });
    // Had the removal run after the inserts, the table would be empty; had it been lost, ids 1 and
    // 2 would remain.
    expect(await ids()).toEqual([7, 8, 9]);
    expect((await DBProvider.db.getAllDept()).length).toBe(3);
  });

  it('refuses its view once it has ended', async () => {
    let leaked: DBProvider | undefined;
    await DBProvider.db.transaction(async (tx) => {
      // Keeps the transaction's view beyond its life. Once the work has ended, a call on it must
      // be rejected instead of running outside the transaction.
      leaked = tx;
    });
    await expect(leaked?.getAllDept()).rejects.toThrow(/transaction has already ended/);
  });

  it('nests: a profile store inside a transaction that fails is rolled back with it', async () => {
    await DBProvider.db.createProfile(make(Profile, { id: '1', observer: 'Ada' }).profileMap());
    await expect(
      DBProvider.db.transaction(async (tx) => {
        await tx.createProfile(make(Profile, { id: '2', observer: 'Grace' }).profileMap());
        // The view sees its own uncommitted change: inside the transaction the second profile has
        // already taken the place of the first.
        expect(await tx.getProfileData()).toEqual([{ id: '2', observer: 'Grace' }]);
        throw new Error('later step failed');
      }),
    ).rejects.toThrow('later step failed');
    expect(await DBProvider.db.getProfileData()).toEqual([{ id: '1', observer: 'Ada' }]);
  });

  it('nests: a failed inner transaction that the work catches leaves the outer one going', async () => {
    await DBProvider.db.transaction(async (tx) => {
      await tx.createDepartment(dept(1));
      // The assertion consumes the inner rejection. Left uncaught, it would make the outer work
      // fail and roll back department 1 as well.
      await expect(
        tx.transaction(async (inner) => {
          await inner.createDepartment(dept(2));
          throw new Error('inner');
        }),
      ).rejects.toThrow('inner');
      await tx.createDepartment(dept(3));
    });
    // Only the inner insert is undone: 1 came before it and 3 after it, both in the outer
    // transaction.
    expect(await ids()).toEqual([1, 3]);
  });
});

describe('writeTransaction', () => {
  const dept = (id: number) => make(Department, { id, value: `v${id}`, label: `L${id}` });
  const ids = async () => (await DBProvider.db.getAllDept()).map((d) => d.id);
  // Takes the list first and the view later, so the result can be passed straight to
  // `writeTransaction`. The requests are made in array order, with the removal ahead of the
  // inserts.
  const replaceWith = (list: readonly Department[]) => (tx: DBProvider) => [
    tx.deleteAllDept(),
    ...list.map((d) => tx.createDepartment(d)),
  ];

  const category = (id: number) => make(Category, { id, value: `c${id}`, label: `C${id}` });
  const discipline = (id: number) => make(Discipline, { id, value: `d${id}`, label: `D${id}` });
  const categoryIds = async () => (await DBProvider.db.getAllCategory()).map((c) => c.id);
  const disciplineIds = async () => (await DBProvider.db.getAllDiscipline()).map((d) => d.id);
  // Reads SQLite's flush setting for commits from the connection in use, as a number that can be
  // compared before and after a group.
  const synchronous = async () =>
    Number((await (await DBProvider.db.database).execute('PRAGMA synchronous')).rows[0].synchronous);

  // In each row, the list with a repeated id is the one that fails on its second insert; the other
  // two must be stored.
  it.each([
    ['the first', [1, 1], [2], [3]],
    ['the middle', [1], [2, 2], [3]],
    ['the last', [1], [2], [3, 3]],
  ])(
    'sends lists requested together in one call, each its own transaction: when %s fails, only it is rolled back',
    async (_case, depts, categories, disciplines) => {
      // One old row per table tells the outcomes apart: a list that is rolled back leaves 9
      // behind, a stored one replaces it.
      await DBProvider.db.createDepartment(dept(9));
      await DBProvider.db.createCategory(category(9));
      await DBProvider.db.createDiscipline(discipline(9));
      const level = await synchronous();
      const conn = await DBProvider.db.database;
      const calls = vi.spyOn(conn, 'executeTransactions');
      const outcomes = await Promise.allSettled([
        DBProvider.db.writeTransaction((tx) => [
          tx.deleteAllDept(),
          ...depts.map((id) => tx.createDepartment(dept(id))),
        ]),
        DBProvider.db.writeTransaction((tx) => [
          tx.deleteAllCategory(),
          ...categories.map((id) => tx.createCategory(category(id))),
        ]),
        DBProvider.db.writeTransaction((tx) => [
          tx.deleteAllDiscipline(),
          ...disciplines.map((id) => tx.createDiscipline(discipline(id))),
        ]),
      ]);
      // One call carrying three transactions. Three separate calls would give [1, 1, 1].
      expect(calls.mock.calls.map(([transactions]) => transactions.length)).toEqual([3]);
      // The repeated id makes the failing list longer than one. For "the middle" this gives
      // [false, true, false].
      const failed = [depts, categories, disciplines].map((ids) => ids.length > 1);
      expect(outcomes.map((o) => o.status)).toEqual(failed.map((f) => (f ? 'rejected' : 'fulfilled')));
      expect(outcomes.find((o) => o.status === 'rejected')).toMatchObject({
        reason: expect.objectContaining({ message: expect.stringMatching(/UNIQUE/) }),
      });
      // For "the middle", departments hold [1], categories are back to [9] and disciplines hold
      // [3].
      expect([await ids(), await categoryIds(), await disciplineIds()]).toEqual([
        failed[0] ? [9] : depts,
        failed[1] ? [9] : categories,
        failed[2] ? [9] : disciplines,
      ]);
      // The commits after the group are flushed one by one again.
      expect(await synchronous()).toBe(level);
    },
  );

  it('fails when the database does not open, and the next one opens it', async () => {
    engine.failingOpens = 1;
    await expect(DBProvider.db.writeTransaction((tx) => [tx.createDepartment(dept(1))])).rejects.toThrow(
      'storage unavailable',
    );
    await DBProvider.db.writeTransaction((tx) => [tx.createDepartment(dept(2))]);
    // Department 1 is absent: the list whose opening failed is not kept and stored later.
    expect(await ids()).toEqual([2]);
  });

  it('keeps its place in the queue: work requested between two lists runs between them', async () => {
    const results: unknown[] = [];
    const first = DBProvider.db.writeTransaction((tx) => {
      const requested = [tx.deleteAllDept(), tx.createDepartment(dept(7)), tx.createDepartment(dept(5))];
      // Each request has a promise of its own that resolves with its statement's result,
      // separately from the promise of the whole list.
      for (const p of requested) void p.then((r) => results.push(r));
      return requested;
    });
    // `ids` requests its read synchronously when called, so the read takes its place in the queue
    // before the second list is requested.
    const between = ids();
    const second = DBProvider.db.writeTransaction((tx) => [tx.createDepartment(dept(6))]);
    await Promise.all([first, second]);
    // Both inserts of the first list are visible and department 6 is not yet. Ids come back in
    // ascending order although 7 was inserted before 5.
    expect(await between).toEqual([5, 7]);
    expect(await ids()).toEqual([5, 6, 7]);
    // The removal's count, then each insert's row id.
    expect(results).toEqual([0, 7, 5]);
  });

  // The three cases fail at different points: in SQLite on a duplicate, while a value is being
  // prepared for storage, and because a profile store takes more than one statement. In each, the
  // valid replacement by department 8 must be undone too.
  it.each([
    ['a statement fails', (tx: DBProvider) => replaceWith([dept(8), dept(8)])(tx), /UNIQUE/],
    [
      'a request fails before its statement',
      (tx: DBProvider) => [
        ...replaceWith([dept(8)])(tx),
        tx.createDepartment(make(Department, { id: 9, value: {} as string })),
      ],
      /cannot store a value of type object/,
    ],
    [
      'a request is more than one statement',
      (tx: DBProvider) => [...replaceWith([dept(8)])(tx), tx.createProfile({ id: '1', observer: 'Ada' })],
      /single statements only/,
    ],
  ])('rolls the whole list back when %s, and fails with its error', async (_case, requests, error) => {
    for (const id of [1, 2, 3]) await DBProvider.db.createDepartment(dept(id));
    await expect(DBProvider.db.writeTransaction(requests)).rejects.toThrow(error);
    expect(await ids()).toEqual([1, 2, 3]);
    // The profile from the third case must not have been stored outside the list that refused it.
    expect(await DBProvider.db.getProfileData()).toEqual([]);
    // No transaction is left open.
    await DBProvider.db.writeTransaction(replaceWith([dept(4)]));
    expect(await ids()).toEqual([4]);
  });

  it('inside a transaction, is rolled back with it', async () => {
    await DBProvider.db.createDepartment(dept(1));
    await expect(
      DBProvider.db.transaction(async (tx) => {
        // Completes without error, yet its changes become permanent only if the surrounding
        // transaction commits.
        await tx.writeTransaction(replaceWith([dept(2)]));
        expect((await tx.getAllDept()).map((d) => d.id)).toEqual([2]);
        throw new Error('later step failed');
      }),
    ).rejects.toThrow('later step failed');
    // Department 1 is back, so the removal made by the inner list was undone along with its
    // insert.
    expect(await ids()).toEqual([1]);
  });
});

describe('resetForTests', () => {
  it('closes the database after the requested work and opens anew through the engine installed then', async () => {
    // Deliberately not awaited: the insert is still pending when the reset begins, and must
    // nevertheless resolve with its row id, 1.
    const pending = DBProvider.db.createDepartment(make(Department, { id: 1, value: 'a', label: 'A' }));
    await DBProvider.resetForTests();
    await expect(pending).resolves.toBe(1);
    // Held separately because the outer `engine` still refers to the device installed in
    // `beforeEach`.
    const next = (await freshDevice()).engine;
    expect(await DBProvider.db.getAllDept()).toEqual([]);
    // The single opening was counted by the new engine, so the read above did not reuse the closed
    // connection.
    expect(next.opens).toBe(1);
  });
});
