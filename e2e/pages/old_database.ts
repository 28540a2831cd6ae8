// Helper page of the database tests, served beside the built app on its
// origin and opened while no tab of the app holds the database.
// `?step=old` writes the file as the earlier version kept it and leaves a
// transaction open (old_database.worker.ts); `?step=read` opens the file the
// way the app does and reports what it holds; `&add=N` first stores a draft
// of local number N and three lists requested together (sent as one group
// of transactions, the last of which fails).
import { Category } from '../../src/models/category';
import { Department } from '../../src/models/department';
import { Kelvo } from '../../src/models/kelvo';
import { WorkerSqlEngine } from '../../src/platform/browser/worker_sql_engine';
import { setSqlEngine } from '../../src/platform/sql_engine';
import { DBProvider } from '../../src/services/db_provider';

const params = new URLSearchParams(location.search);

function writeOld(): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./old_database.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<{ files?: string[]; error?: string }>) =>
      event.data.error ? reject(new Error(event.data.error)) : resolve({ files: event.data.files });
    worker.onerror = (event) => reject(new Error(event.message));
  });
}

async function read(): Promise<unknown> {
  setSqlEngine(new WorkerSqlEngine());
  const add = params.get('add');
  if (add) {
    await DBProvider.db.createKelvo({ ...new Kelvo().kelvoMap(), kelvo_id: add, observationLocation: 'Draft' });
    const item = <T extends Department | Category>(record: T, id: number) =>
      Object.assign(record, { id, value: `v${id}`, label: `L${id}` });
    // The last of the group fails (the same id twice): the log is then
    // flushed by a checkpoint.
    const stored = await Promise.allSettled([
      DBProvider.db.writeTransaction((tx) => [tx.deleteAllDept(), tx.createDepartment(item(new Department(), 1))]),
      DBProvider.db.writeTransaction((tx) => [tx.deleteAllCategory(), tx.createCategory(item(new Category(), 2))]),
      DBProvider.db.writeTransaction((tx) => [
        tx.createDepartment(item(new Department(), 3)),
        tx.createDepartment(item(new Department(), 3)),
      ]),
    ]);
    if (stored.map((s) => s.status).join() !== 'fulfilled,fulfilled,rejected') throw new Error('unexpected outcomes');
  }
  const conn = await DBProvider.db.database;
  const mode = (await conn.execute('PRAGMA journal_mode')).rows[0]?.journal_mode;
  const version = (await conn.execute('PRAGMA user_version')).rows[0]?.user_version;
  const synchronous = (await conn.execute('PRAGMA synchronous')).rows[0]?.synchronous;
  const integrity = (await conn.execute('PRAGMA integrity_check')).rows.map((r) => r.integrity_check);
  return {
    mode,
    version: Number(version),
    synchronous: Number(synchronous),
    lists: [(await DBProvider.db.getAllDept()).length, (await DBProvider.db.getAllCategory()).length],
    integrity,
    profile: (await DBProvider.db.getProfileData()).map((r) => r.observer),
    drafts: (await DBProvider.db.getAllKelvo()).map((k) => k.kelvoId),
    attachments: (await DBProvider.db.getAttachmentData('41')).length,
  };
}

(params.get('step') === 'old' ? writeOld() : read()).then(
  (result) => {
    (window as unknown as { __result: unknown }).__result = result;
  },
  (error: unknown) => {
    (window as unknown as { __result: unknown }).__result = { error: String(error) };
  },
);
