// Stores reference lists of the built-in sizes (1,724 rows in eight tables)
// through the app's list stores (ApiProvider on DBProvider, one transaction
// per list), and the same
// rows through the bare engine in one transaction; reports both times.
import { installBrowserPlatform } from '../src/platform/browser/install';
import { type SqlStatement, sqlEngine } from '../src/platform/sql_engine';
import { ApiProvider } from '../src/services/api_provider';
import { DBProvider } from '../src/services/db_provider';

/**
 * Times the same generated rows on two write paths: seven rounds alternate a run through
 * ApiProvider with a run that hands one statement array to a separate connection, and the medians
 * are compared. Both paths read the module-level lists, built once on load, so the rounds write
 * the same data. DBProvider is touched once before the first round to keep its opening out of the
 * timings. The result lines, or a single failure line, are left in window.__benchResult for
 * whatever drives the page.
 */
const sizes = {
  dept: 19,
  phase: 13,
  discipline: 20,
  project: 1259,
  activity: 162,
  manpower: 46,
  category: 9,
  sub: 196,
};
/**
 * Ids start at 1 because both tables and texts count from the row number: items(2, 'dept') ends
 * with { id: 2, value: 'dept_2', label: 'dept label 2' }.
 */
const items = (n: number, tag: string) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, value: `${tag}_${i + 1}`, label: `${tag} label ${i + 1}` }));
/**
 * Sub-categories cycle through the nine category values, so rows 1 and 10 both get category_1.
 * Even indexes are practices and odd ones issues, 98 of each. Project codes run from PRJ-00001 to
 * PRJ-01259 without repeats.
 */
const lists = {
  dept: items(sizes.dept, 'dept'),
  phase: items(sizes.phase, 'phase'),
  discipline: items(sizes.discipline, 'discipline'),
  activity: items(sizes.activity, 'activity'),
  manpower: items(sizes.manpower, 'manpower'),
  category: items(sizes.category, 'category'),
  sub: items(sizes.sub, 'sub').map((s, i) => ({
    ...s,
    category: `category_${(i % 9) + 1}`,
    type: i % 2 ? 'issue' : 'practice',
  })),
  project: Array.from({ length: sizes.project }, (_, i) => ({
    code: `PRJ-${String(i + 1).padStart(5, '0')}`,
    projectName: `Project number ${i + 1}`,
    projectstatus: 'In Progress',
  })),
};
const total = Object.values(sizes).reduce((a, b) => a + b, 0);

async function throughProvider(): Promise<number> {
  // The app's own list stores: each list replaced in one transaction.
  const api = new ApiProvider();
  const start = performance.now();
  // All eight calls start before any is awaited, so the time runs until the slowest list is done,
  // not the sum of eight separate times. One rejected call rejects the run and ends the benchmark.
  await Promise.all([
    api.getJsonDepartment(lists.dept),
    api.getJsonProjectPhase(lists.phase),
    api.getJsonDiscipline(lists.discipline),
    api.getJsonProject(lists.project),
    api.getJsonActivity(lists.activity),
    api.getJsonManPower(lists.manpower),
    api.getJsonCategory(lists.category),
    api.getJsonSubCategory(lists.sub),
  ]);
  return performance.now() - start;
}

/**
 * Opening, table creation, building the statements and closing stay outside the clock; only the
 * executeBatch call is timed.
 */
async function throughBareEngine(): Promise<number> {
  const conn = await sqlEngine().open('bench_bare.db');
  const tables: [string, string][] = [
    ['tblDepartment', 'id INTEGER PRIMARY KEY, value TEXT, label TEXT'],
    ['tblProjectPhase', 'id INTEGER PRIMARY KEY, value TEXT, label TEXT'],
    ['tblDiscipline', 'id INTEGER PRIMARY KEY, value TEXT, label TEXT'],
    ['tblActivity', 'id INTEGER PRIMARY KEY, value TEXT, label TEXT'],
    ['tblManpower', 'id INTEGER PRIMARY KEY, value TEXT, label TEXT'],
    ['tblCategory', 'id INTEGER PRIMARY KEY, value TEXT, label TEXT'],
    ['tblSubCategory', 'id INTEGER, category TEXT, value TEXT, label TEXT, type'],
    ['tblProject', 'code TEXT PRIMARY KEY, projectName TEXT, projectstatus TEXT'],
  ];
  // The same database name is opened in each round, so the tables may already exist.
  for (const [name, columns] of tables) await conn.execute(`CREATE TABLE IF NOT EXISTS ${name}(${columns})`);
  // Every statement of the eight lists, in one transaction, in one call.
  const statements: SqlStatement[] = [{ sql: 'BEGIN IMMEDIATE' }];
  const plain: [string, typeof lists.dept][] = [
    ['tblDepartment', lists.dept],
    ['tblProjectPhase', lists.phase],
    ['tblDiscipline', lists.discipline],
    ['tblActivity', lists.activity],
    ['tblManpower', lists.manpower],
    ['tblCategory', lists.category],
  ];
  for (const [name, rows] of plain) {
    // Rows left from an earlier round would collide with the primary key on these plain INSERTs,
    // so the table is emptied first.
    statements.push({ sql: `DELETE FROM ${name}` });
    for (const r of rows)
      statements.push({
        sql: `INSERT INTO ${name}(id, value, label) VALUES (?, ?, ?)`,
        params: [r.id, r.value, r.label],
      });
  }
  // This table has no primary key: without the DELETE, kept rows would pile up, 196 after one
  // round and 392 after two, instead of failing.
  statements.push({ sql: 'DELETE FROM tblSubCategory' });
  for (const r of lists.sub)
    statements.push({
      sql: 'INSERT INTO tblSubCategory(id, category, value, label, type) VALUES (?, ?, ?, ?, ?)',
      params: [r.id, r.category, r.value, r.label, r.type],
    });
  statements.push({ sql: 'DELETE FROM tblProject' });
  for (const r of lists.project)
    statements.push({
      sql: 'INSERT OR REPLACE INTO tblProject(code, projectName, projectstatus) VALUES (?, ?, ?)',
      params: [r.code, r.projectName, r.projectstatus],
    });
  // The batch now holds 1,734 statements: BEGIN, eight DELETEs, 1,724 INSERTs and this COMMIT.
  statements.push({ sql: 'COMMIT' });
  const start = performance.now();
  await conn.executeBatch(statements);
  const elapsed = performance.now() - start;
  await conn.close();
  return elapsed;
}

/**
 * Sorts a copy, since sort works in place and the report prints the runs in their original order.
 * Seven values give index 3, the true middle; an even count gives the upper of the two middle
 * values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  installBrowserPlatform();
  await DBProvider.db.getAllDept(); // open and create the schema before timing
  const provider: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < 7; round++) {
    provider.push(await throughProvider());
    bare.push(await throughBareEngine());
  }
  // Read back after the last round and only printed, so an unexpected count shows in the report
  // but does not fail the run.
  const counts = await Promise.all([
    DBProvider.db.getAllDept(),
    DBProvider.db.getAllProject(),
    DBProvider.db.getAllSubCategoryIssue(),
  ]);
  const p = median(provider);
  const b = median(bare);
  // A ratio above 1 means the list stores were slower: medians of 30 ms and 20 ms give 1.50.
  return [
    `rows per run: ${total} in eight tables (check: ${counts[0].length} departments, ${counts[1].length} projects, ${counts[2].length} sub-categories)`,
    `list stores through DBProvider (one transaction per list): median ${p.toFixed(1)} ms over ${provider.length} runs [${provider.map((x) => x.toFixed(0)).join(', ')}]`,
    `bare engine (one transaction, one call): median ${b.toFixed(1)} ms [${bare.map((x) => x.toFixed(0)).join(', ')}]`,
    `ratio DBProvider / bare: ${(p / b).toFixed(2)}`,
  ];
}

main().then(
  (lines) => {
    (window as unknown as { __benchResult: string[] }).__benchResult = lines;
    document.getElementById('out')!.textContent = lines.join('\n');
  },
  (error: Error) => {
    // A failure is also reported as a list of lines, so a reader waiting for __benchResult ends at
    // once instead of running into its timeout.
    (window as unknown as { __benchResult: string[] }).__benchResult = [`failed: ${error.message}`];
  },
);
