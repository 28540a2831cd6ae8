/*
 * Checks the in-memory SQLite engine through real SQL, from bound values to the lifetime of its
 * files. The second test carries one database through a close and reopen, then as exported bytes
 * into another engine. It ends by showing that a new engine sees none of it.
 */
import { describe, expect, it } from 'vitest';
import { NodeSqlEngine } from './node_sql_engine';

describe('NodeSqlEngine', () => {
  it('runs bound statements and reports rows, changes and the last row id', async () => {
    const db = await new NodeSqlEngine().open('a.db');
    await db.execute('CREATE TABLE t(id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, n)');
    // The quote in the name would break the statement if it were pasted into the SQL instead of
    // bound.
    const insert = await db.execute('INSERT INTO t(name, n) VALUES (?, ?)', ["O'Brien", 2.5]);
    expect(insert).toMatchObject({ changes: 1, lastInsertRowId: 1 });
    const { rows } = await db.execute('SELECT * FROM t WHERE name = ?', ["O'Brien"]);
    expect(rows).toEqual([{ id: 1, name: "O'Brien", n: 2.5 }]);
    const version = await db.execute('PRAGMA user_version = 4').then(() => db.execute('PRAGMA user_version'));
    expect(version.rows[0]).toEqual({ user_version: 4 });
  });

  it('keeps a file across connections and loads fixture bytes into another engine', async () => {
    const engine = new NodeSqlEngine();
    const first = await engine.open('keep.db');
    await first.execute('CREATE TABLE k(v TEXT)');
    await first.execute('INSERT INTO k VALUES (?)', ['kept']);
    // The cast reaches a method that the connection interface lacks; the bytes are taken while the
    // database is still open.
    const bytes = (first as unknown as { exportBytes(): Uint8Array }).exportBytes();
    await first.close();
    const again = await engine.open('keep.db');
    expect((await again.execute('SELECT v FROM k')).rows).toEqual([{ v: 'kept' }]);

    const other = new NodeSqlEngine();
    await other.writeFile('keep.db', bytes);
    expect((await (await other.open('keep.db')).execute('SELECT v FROM k')).rows).toEqual([{ v: 'kept' }]);
    // A fresh engine is a fresh device: no file is shared between engines.
    const empty = await new NodeSqlEngine().open('keep.db');
    expect((await empty.execute("SELECT name FROM sqlite_master WHERE type='table'")).rows).toEqual([]);
  });
});
