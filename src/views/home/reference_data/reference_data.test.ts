/*
 * Pins the built-in reference lists to exact contents, so a row that is added, dropped, reordered
 * or respelled makes a test fail. The lists come in through the index module, so its re-exports
 * are exercised too. The flat lists run through shared table-driven checks, while the
 * sub-categories are checked as consecutive runs and against the category list. Single rows with
 * unusual text are then compared whole, and the projects are tested for shape only. The tests only
 * read the imported arrays, so they don't depend on the order in which they run.
 */
import { describe, expect, it } from 'vitest';
import { activity, category, department, discipline, manpower, project, projectPhase, subCategory } from './index';
import type { ReferenceItemJson } from './types';

/**
 * Both ends are included: range(1, 3) has length 3 - 1 + 1 = 3 and gives 1, 2, 3.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => from + k);

/**
 * Each entry holds the name for the test title, the list, its row count and its ids in order.
 * Count and ids must be changed together: the department ids are 1 to 17 plus 19 and 20, which
 * makes 17 + 2 = 19 rows.
 */
const itemLists: [string, readonly ReferenceItemJson[], number, number[]][] = [
  ['department', department, 19, [...range(1, 17), 19, 20]],
  ['projectPhase', projectPhase, 13, range(1, 13)],
  ['discipline', discipline, 20, range(1, 20)],
  ['activity', activity, 162, range(1, 162)],
  ['manpower', manpower, 46, range(1, 46)],
  ['category', category, 9, range(1, 9)],
];

/**
 * The order matters here, because the sub-category runs are expected in exactly this sequence,
 * once for each type.
 */
const categoryOrder = [
  'personnel',
  'documentation',
  'design',
  'construction',
  'installation',
  'material',
  'equipment',
  'ict',
  'noncompliance',
];

describe('built-in id/value/label lists', () => {
  it.each(itemLists)('%s has its rows and ids', (_name, list, length, ids) => {
    expect(list).toHaveLength(length);
    // Comparing arrays checks the order as well as the set of ids, so two swapped rows fail even
    // though the count still fits.
    expect(list.map((row) => row.id)).toEqual(ids);
  });

  it.each(itemLists)('%s rows carry exactly id, value, label', (_n, list) => {
    for (const row of list) {
      // Object.keys gives string keys in the order they were written, so a row with label before
      // value fails, as does one with an extra key.
      expect(Object.keys(row)).toEqual(['id', 'value', 'label']);
      expect(Number.isInteger(row.id)).toBe(true);
      expect(typeof row.value).toBe('string');
      expect(typeof row.label).toBe('string');
    }
  });

  it.each([
    ['department', department, true],
    ['discipline', discipline, true],
    ['activity', activity, true],
    ['manpower', manpower, true],
    ['projectPhase', projectPhase, false],
    ['category', category, false],
  ] as const)('%s: an Others row ends it = %s', (_n, list, endsWithOthers) => {
    const othersRows = list.filter((row) => row.value === 'others');
    if (endsWithOthers) {
      // One comparison proves two things: there is exactly one "others" row, and it is the last. A
      // second one elsewhere would make the filtered array longer than the expected single
      // element.
      expect(othersRows).toEqual([list[list.length - 1]]);
      expect(list[list.length - 1].label).toBe('Others');
    } else {
      expect(othersRows).toEqual([]);
    }
  });
});

describe('built-in sub-categories', () => {
  it('has 196 rows with ids 1 to 196 and the keys in list order', () => {
    expect(subCategory).toHaveLength(196);
    expect(subCategory.map((row) => row.id)).toEqual(range(1, 196));
    for (const row of subCategory) {
      expect(Object.keys(row)).toEqual(['id', 'type', 'category', 'value', 'label']);
    }
  });

  // Neighbouring rows with the same type and category are gathered into one run. A row that
  // returns to an earlier pair opens a new run instead of joining the old one, so misplaced rows
  // show up as extra runs.
  it('runs each type through the nine categories, each run ending in Others', () => {
    const runs: { type: string; category: string; ids: number[] }[] = [];
    for (const row of subCategory) {
      const last = runs[runs.length - 1];
      // There is no last run at the first row, hence the check before its fields are read. Row 11
      // differs from row 10 in category, so it closes the run 1 to 10 and starts the next.
      if (last && last.type === row.type && last.category === row.category) {
        last.ids.push(row.id);
      } else {
        runs.push({ type: row.type, category: row.category, ids: [row.id] });
      }
    }
    expect(runs.map((r) => `${r.type}/${r.category}`)).toEqual([
      ...categoryOrder.map((c) => `issue/${c}`),
      ...categoryOrder.map((c) => `practice/${c}`),
    ]);
    // First and last id of each run, in the same order as the names above. A row inserted into one
    // run shifts the later pairs as well: one more row in 11 to 22 makes it 11 to 23, and the next
    // run then starts at 24.
    expect(runs.map((r) => [r.ids[0], r.ids[r.ids.length - 1]])).toEqual([
      [1, 10],
      [11, 22],
      [23, 37],
      [38, 92],
      [93, 102],
      [103, 126],
      [127, 138],
      [139, 141],
      [142, 156],
      [157, 163],
      [164, 166],
      [167, 170],
      [171, 178],
      [179, 181],
      [182, 186],
      [187, 190],
      [191, 192],
      [193, 196],
    ]);
    for (const run of runs) {
      // Looking rows up by id relies on the ids being unique, which the first test of this group
      // establishes.
      const rows = subCategory.filter((row) => run.ids.includes(row.id));
      expect(rows.filter((row) => row.value === 'others')).toEqual([rows[rows.length - 1]]);
      expect(rows[rows.length - 1].label).toBe('Others');
    }
  });

  it('names only categories of the built-in category list', () => {
    const values = new Set(category.map((row) => row.value));
    expect(categoryOrder.every((c) => values.has(c))).toBe(true);
    // Comparing the unmatched rows with an empty array, rather than testing a boolean, makes a
    // failure print the offending rows.
    expect(subCategory.filter((row) => !values.has(row.category))).toEqual([]);
  });
});

// The strings are compared character for character, so trimming a trailing blank, closing up a
// double blank or tidying a spelling in these rows fails here.
describe('odd entries are kept exactly', () => {
  // Searches by id because position and id can differ: department 19 sits at index 17, as id 18 is
  // not used. An id that is absent gives undefined, which fails the comparison.
  const byId = (list: readonly { id: number }[], id: number) => list.find((row) => row.id === id);

  it.each([
    ['department', department, 19, { id: 19, value: 'wells', label: 'Wells' }],
    [
      'department',
      department,
      16,
      {
        id: 16,
        value: 'testing',
        label: 'Testing & Commissioning (T&C)',
      },
    ],
    [
      'manpower',
      manpower,
      5,
      {
        id: 5,
        value: 'contract_administrator',
        label: 'Contract Administrator ',
      },
    ],
    ['manpower', manpower, 6, { id: 6, value: 'crane_operator', label: 'Crane  Operator' }],
    ['manpower', manpower, 28, { id: 28, value: 'rt_technician', label: 'RT Interpreter' }],
    ['manpower', manpower, 42, { id: 42, value: 'technician_ut', label: 'Technician - RT' }],
    ['manpower', manpower, 43, { id: 43, value: 'technician_rt', label: 'Technician - UT' }],
    [
      'activity',
      activity,
      6,
      {
        id: 6,
        value: 'b_p_prodution_test',
        label: 'Blasting/ Painting - Production Test',
      },
    ],
    [
      'activity',
      activity,
      57,
      {
        id: 57,
        value: 'equipment_launcher_geceiver',
        label: 'Equipment - Launcher/ Receiver',
      },
    ],
    [
      'activity',
      activity,
      71,
      {
        id: 71,
        value: 'installing_fire proofing',
        label: 'Installing - Fire Proofing',
      },
    ],
    [
      'activity',
      activity,
      88,
      {
        id: 88,
        value: 'material_preservation (internal.)',
        label: 'Material - Preservation (Internal)',
      },
    ],
    [
      'activity',
      activity,
      109,
      {
        id: 109,
        value: 'scaffolding tubes_clamps',
        label: 'Scaffolding Tubes/ Clamps',
      },
    ],
    [
      'projectPhase',
      projectPhase,
      10,
      {
        id: 10,
        value: 'huc',
        label: 'Hook-Up Commissioning & Start Up (Offshore)',
      },
    ],
    [
      'subCategory',
      subCategory,
      28,
      {
        id: 28,
        type: 'issue',
        category: 'design',
        value: 'design_not_ complete',
        label: 'Design not complete "HOLD" or "Empty box" on the AFC Drawings',
      },
    ],
    [
      'subCategory',
      subCategory,
      44,
      {
        id: 44,
        type: 'issue',
        category: 'construction',
        value: 'bp_used_blasting_material',
        label: 'B/P - Used blasting material not colllected/ disposed',
      },
    ],
    [
      'subCategory',
      subCategory,
      194,
      {
        id: 194,
        type: 'practice',
        category: 'noncompliance',
        value: 'preinspection_prior_RFI',
        label: 'Pre-inspection done prior to RFI',
      },
    ],
  ] as const)('%s row %i', (_name, list, id, expected) => {
    expect(byId(list, id)).toEqual(expected);
  });
});

describe('projects', () => {
  it('shipped projects carry the three text keys and unique codes', () => {
    // Without this an empty list would pass, since the loop below would check nothing and both
    // sizes at the end would be 0.
    expect(project.length).toBeGreaterThan(0);
    for (const row of project) {
      // Keys are sorted on both sides, so unlike in the other lists their order within a JSON
      // object doesn't matter, but a missing or additional key still fails.
      expect(Object.keys(row).sort()).toEqual(['code', 'projectName', 'projectstatus'].sort());
      for (const key of ['code', 'projectName', 'projectstatus'] as const) {
        expect(typeof row[key]).toBe('string');
        expect(row[key].length).toBeGreaterThan(0);
      }
    }
    // A set drops repeats, so three projects of which two share a code give a size of 2 against a
    // length of 3.
    expect(new Set(project.map((row) => row.code)).size).toBe(project.length);
  });
});
