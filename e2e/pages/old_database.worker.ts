/// <reference lib="webworker" />
// Writes the database file as the earlier version of the app kept it: in the
// same file pool, with a rollback journal kept between transactions
// (journal_mode=PERSIST). It stores a profile and a draft card, then starts a
// transaction that deletes the draft and stores attachment rows, and reports
// while it is still open, so that the page can be left mid-transaction: the
// journal left beside the file then has to be rolled back.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { Kelvo } from '../../src/models/kelvo';
import { type SqlConnection, type SqlStatement, type SqlValue, setSqlEngine } from '../../src/platform/sql_engine';
import { runBatch, runEach, runStatement, runTransactions, type Sqlite3 } from '../../src/platform/sqlite_statement';
import { DBProvider } from '../../src/services/db_provider';

type Db = InstanceType<Sqlite3['oo1']['DB']>;
const scope = self as unknown as DedicatedWorkerGlobalScope;

async function write(): Promise<string[]> {
  const sqlite3 = await sqlite3InitModule();
  const pool = (await sqlite3.installOpfsSAHPoolVfs({ name: 'kelvo-pool', initialCapacity: 6 })) as unknown as {
    OpfsSAHPoolDb: new (name: string) => Db;
    getFileNames(): string[];
  };
  setSqlEngine({
    async open(fileName: string): Promise<SqlConnection> {
      const db = new pool.OpfsSAHPoolDb(`/${fileName}`);
      db.exec('PRAGMA journal_mode=PERSIST');
      return {
        execute: async (sql: string, params: readonly SqlValue[] = []) => runStatement(sqlite3, db, sql, params),
        executeBatch: async (statements: readonly SqlStatement[]) => runBatch(sqlite3, db, statements),
        executeTransactions: async (transactions: readonly (readonly SqlStatement[])[]) =>
          runTransactions(sqlite3, db, transactions),
        executeEach: async (statements: readonly SqlStatement[]) => runEach(sqlite3, db, statements),
        close: async () => db.close(),
      };
    },
  });
  await DBProvider.db.createProfile({ id: '1', observer: 'Old Journal' });
  await DBProvider.db.createKelvo({
    ...new Kelvo().kelvoMap(),
    kelvo_id: '41',
    observationType: 'issue',
    observationLocation: 'Draft',
    locus: 'Kept by the old journal',
  });
  const conn = await DBProvider.db.database;
  // A small page cache makes SQLite write changed pages into the file before
  // the commit, as it does with a large transaction.
  await conn.execute('PRAGMA cache_size=2');
  await conn.execute('BEGIN IMMEDIATE');
  await conn.execute('DELETE FROM tblKelvo');
  const long = 'x'.repeat(2000);
  for (let i = 0; i < 100; i++) {
    await conn.execute('INSERT INTO tblAttachment (kelvo_id, path, name) VALUES (?, ?, ?)', ['41', long, `n${i}`]);
  }
  return pool.getFileNames();
}

write().then(
  (files) => scope.postMessage({ files }),
  (error: unknown) => scope.postMessage({ error: String(error) }),
);
