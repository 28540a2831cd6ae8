/*
 * Checks the record classes and the scan for number literals against tables rather than one
 * hand-written test per class. Each entry of `specs` describes a record's fields, and one shared
 * suite runs over the entries, testing empty records, the map builders, and `fromJson` with a
 * value of each kind in each field. Separate tests then cover what the tables cannot show: renamed
 * keys, error texts and a whole card going through and back. The last group feeds raw JSON text to
 * the scan, first together with `fromJson` and then alone.
 */
import { describe, expect, it } from 'vitest';
import { Activity } from './activity';
import { KelvoAttachment } from './attachment';
import { Category } from './category';
import { Department } from './department';
import { Discipline } from './discipline';
import { fractionOrExponentLiterals } from './json_number_literals';
import { Kelvo } from './kelvo';
import { KelvoReference } from './kelvo_references';
import { ManPower } from './man_power';
import type { JsonMap, RecordMap } from './map_form';
import { Observer } from './observer';
import { Profile } from './profile';
import { Project } from './project';
import { ProjectPhase } from './project_phase';
import { SubCategory } from './sub_category';

/**
 * The kind picks the expected outcome for a field: 'integer' stands for `readInteger`, 'text' for
 * `readText`, and 'any-as-text' for `readAsText`, which accepts any value.
 */
type Kind = 'integer' | 'text' | 'any-as-text';
/** field name, map key, kind */
type Field = readonly [string, string, Kind];

/**
 * What the shared suite needs to know of one record class. A class joins the suite by getting an
 * entry in `specs`.
 */
interface RecordSpec {
  readonly name: string;
  /**
   * A factory and not a shared instance, since the builder test writes into the record it gets.
   */
  readonly make: () => object;
  /**
   * Left out for a record that is not read from a map; the `fromJson` cases are then not
   * registered. The function is called detached from its class, so it must not rely on `this`.
   */
  readonly fromJson?: (map: JsonMap) => object;
  readonly keys: readonly string[];
  readonly fields: readonly Field[];
  /**
   * The name of the method that gives the map to store. Without it the builder test is not
   * registered.
   */
  readonly builder?: string;
}

/**
 * Shared by the list records that have just an id, a value and a label.
 */
const itemFields: readonly Field[] = [
  ['id', 'id', 'integer'],
  ['value', 'value', 'text'],
  ['label', 'label', 'text'],
];

// Every card field is text except the row id; two fields are stored under other names.
const kelvoFields: readonly Field[] = Kelvo.keys.map((key): Field => {
  // The branches mirror the renames in `Kelvo`. A new column whose property has another name needs
  // a branch here too; otherwise the suite looks up a property that does not exist, gets
  // undefined, and its null check fails.
  if (key === 'id') return ['id', 'id', 'integer'];
  if (key === 'kelvo_id') return ['kelvoId', key, 'text'];
  if (key === 'observationLocation') return ['status', key, 'text'];
  return [key, key, 'text'];
});

const specs: readonly RecordSpec[] = [
  {
    name: 'Kelvo',
    make: () => new Kelvo(),
    fromJson: Kelvo.fromJson,
    keys: Kelvo.keys,
    fields: kelvoFields,
    builder: 'kelvoMap',
  },
  {
    name: 'KelvoReference',
    make: () => new KelvoReference(),
    fromJson: KelvoReference.fromJson,
    keys: KelvoReference.keys,
    fields: [
      ['id', 'id', 'integer'],
      ['kelvo_id', 'kelvo_id', 'integer'],
      ['reference_no', 'reference_no', 'text'],
      ['insert_date', 'insert_date', 'any-as-text'],
    ],
    builder: 'kelvoReferenceMap',
  },
  {
    name: 'KelvoAttachment',
    make: () => new KelvoAttachment(),
    fromJson: KelvoAttachment.fromJson,
    keys: KelvoAttachment.keys,
    fields: [
      ['id', 'id', 'integer'],
      ['kelvoId', 'kelvo_id', 'text'],
      ['path', 'path', 'text'],
      ['name', 'name', 'text'],
    ],
    builder: 'attachmentMap',
  },
  {
    name: 'Observer',
    make: () => new Observer(),
    fromJson: Observer.fromJson,
    keys: Observer.keys,
    fields: [
      ['id', 'id', 'integer'],
      ['kelvoId', 'kelvo_id', 'text'],
      ['name', 'name', 'text'],
    ],
    builder: 'observerMap',
  },
  {
    name: 'Profile',
    // This record's id is a text, unlike the integer ids of the other records here, and it has no
    // `fromJson` entry.
    make: () => new Profile(),
    keys: Profile.keys,
    fields: [
      ['id', 'id', 'text'],
      ['observer', 'observer', 'text'],
    ],
    builder: 'profileMap',
  },
  {
    name: 'Project',
    make: () => new Project(),
    fromJson: Project.fromJson,
    keys: Project.keys,
    fields: [
      ['code', 'code', 'text'],
      ['name', 'projectName', 'text'],
      ['status', 'projectstatus', 'text'],
    ],
  },
  {
    name: 'SubCategory',
    make: () => new SubCategory(),
    fromJson: SubCategory.fromJson,
    keys: SubCategory.keys,
    fields: [
      ['id', 'id', 'integer'],
      ['category', 'category', 'text'],
      ['value', 'value', 'text'],
      ['label', 'label', 'text'],
      ['type', 'type', 'text'],
    ],
  },
  {
    name: 'Activity',
    make: () => new Activity(),
    fromJson: Activity.fromJson,
    keys: Activity.keys,
    fields: itemFields,
  },
  {
    name: 'Category',
    make: () => new Category(),
    fromJson: Category.fromJson,
    keys: Category.keys,
    fields: itemFields,
  },
  {
    name: 'Department',
    make: () => new Department(),
    fromJson: Department.fromJson,
    keys: Department.keys,
    fields: itemFields,
  },
  {
    name: 'Discipline',
    make: () => new Discipline(),
    fromJson: Discipline.fromJson,
    keys: Discipline.keys,
    fields: itemFields,
  },
  {
    name: 'ManPower',
    make: () => new ManPower(),
    fromJson: ManPower.fromJson,
    keys: ManPower.keys,
    fields: itemFields,
  },
  {
    name: 'ProjectPhase',
    make: () => new ProjectPhase(),
    fromJson: ProjectPhase.fromJson,
    keys: ProjectPhase.keys,
    fields: itemFields,
  },
];

/**
 * Marks the case where the key is absent from the map. A symbol cannot be mistaken for a value
 * under test, and null is already a case of its own.
 */
const MISSING = Symbol('missing');
/**
 * The expected value is wrapped in an object so that an expected text can never be confused with
 * the marker 'TypeError'.
 */
type Outcome = { value: unknown } | 'TypeError';

// What a value of each kind becomes in a field of each kind.
const kindCases: readonly (readonly [string, unknown, Outcome, Outcome, Outcome])[] = [
  // description, map value, integer field, text field, insert_date
  ['whole number', 7, { value: 7 }, 'TypeError', { value: '7' }],
  ['negative whole number', -3, { value: -3 }, 'TypeError', { value: '-3' }],
  ['safe bigint', 42n, { value: 42 }, 'TypeError', { value: '42' }],
  ['bigint beyond the safe range', 2n ** 60n, 'TypeError', 'TypeError', { value: '1152921504606846976' }],
  ['real number', 7.5, 'TypeError', 'TypeError', { value: '7.5' }],
  ['text', 'abc', 'TypeError', { value: 'abc' }, { value: 'abc' }],
  ['text of digits', '12', 'TypeError', { value: '12' }, { value: '12' }],
  ['empty text', '', 'TypeError', { value: '' }, { value: '' }],
  ['boolean', true, 'TypeError', 'TypeError', { value: 'true' }],
  ['list', [1], 'TypeError', 'TypeError', { value: '[1]' }],
  ['map', { a: 1 }, 'TypeError', 'TypeError', { value: '{"a":1}' }],
  ['binary', new Uint8Array([1]), 'TypeError', 'TypeError', { value: '{"0":1}' }],
  ['missing key', MISSING, { value: null }, { value: null }, { value: 'null' }],
  ['null', null, { value: null }, { value: null }, { value: 'null' }],
];

/**
 * Columns 2, 3 and 4 of a row hold the outcomes for the three kinds. For the row of 7, an integer
 * field gives 7, a text field throws, and `insert_date` becomes '7'.
 */
function outcomeFor(kind: Kind, row: (typeof kindCases)[number]): Outcome {
  return kind === 'integer' ? row[2] : kind === 'text' ? row[3] : row[4];
}

describe.each(specs)('$name', (spec) => {
  it('has one field per key, and toJson lists every key in column order, null when empty', () => {
    // Ties the table to the class: a column added to `keys` but not to the spec fails here instead
    // of going untested.
    expect(spec.fields.map(([, key]) => key)).toEqual(spec.keys);
    const empty = spec.make() as Record<string, unknown> & { toJson(): RecordMap };
    // Strictly null: a misspelt or undeclared property would be undefined and fail.
    for (const [field] of spec.fields) expect(empty[field]).toBeNull();
    const map = empty.toJson();
    // Comparing arrays of keys checks the order as well, which comparing the two objects would
    // not.
    expect(Object.keys(map)).toEqual(spec.keys);
    expect(Object.values(map).every((v) => v === null)).toBe(true);
  });

  const builder = spec.builder;
  if (builder) {
    it('map builder gives the same keys, order and values as toJson', () => {
      const record = spec.make() as Record<string, unknown> & { toJson(): RecordMap };
      spec.fields.forEach(([field, , kind], i) => {
        // The values differ from field to field, so a builder that swapped two of them would be
        // noticed. For an attachment they are 1, 'v1', 'v2' and 'v3'.
        record[field] = kind === 'integer' ? i + 1 : `v${i}`;
      });
      // Looking the method up by name detaches it from the record, so `call` has to supply `this`
      // again.
      const built = (record[builder] as () => RecordMap).call(record);
      // Entries are compared, not the maps, because `toEqual` ignores the order of an object's
      // keys.
      expect(Object.entries(built)).toEqual(Object.entries(record.toJson()));
      // A record that kept one map and handed it out on every call would fail here, since changes
      // made by one caller would reach the next.
      expect(built).not.toBe(record.toJson());
    });
  }

  const fromJson = spec.fromJson;
  if (fromJson) {
    // The first item of each row fills the %s in the test's name. One test walks through the
    // record's fields, so the assertions carry the field and its kind as a message.
    it.each(kindCases)('fromJson with a %s in each field', (...row) => {
      const value = row[1];
      for (const [field, key, kind] of spec.fields) {
        // Only the key under test is set, so an error can come from that field alone. The extra
        // key shows that unknown keys do not throw.
        const map: Record<string, unknown> = { unknownKey: 'ignored' };
        if (value !== MISSING) map[key] = value;
        const outcome = outcomeFor(kind, row);
        if (outcome === 'TypeError') {
          expect(() => fromJson(map), `${field} (${kind})`).toThrow(TypeError);
          continue;
        }
        const record = fromJson(map) as Record<string, unknown> & { toJson(): RecordMap };
        expect(record[field], `${field} (${kind})`).toEqual(outcome.value);
        // The value must also come out under the same key, which catches a field that is read from
        // one column and written to another.
        expect(record.toJson()[key]).toEqual(outcome.value);
      }
    });
  }
});

describe('record conversions', () => {
  it('a full map goes through fromJson and back unchanged', () => {
    const map: Record<string, unknown> = {};
    Kelvo.keys.forEach((key, i) => {
      // Each text carries its column's position, so a mix-up shows: `kelvo_id` is at position 1
      // and `observationLocation` at 21, hence 'text 1' and 'text 21' below.
      map[key] = key === 'id' ? 12 : `text ${i}`;
    });
    const kelvo = Kelvo.fromJson(map);
    expect(kelvo.kelvoId).toBe('text 1');
    expect(kelvo.status).toBe('text 21');
    expect(kelvo.kelvoMap()).toEqual(map);
    expect(Object.keys(kelvo.kelvoMap())).toEqual(Object.keys(map));
  });

  it('reads a submission reply into a reference: no id, date as sent, missing date as "null"', () => {
    const reply = { kelvo_id: 9001, reference_no: 'QC-9001', insert_date: '2023-01-15T08:00:00' };
    expect(KelvoReference.fromJson(reply).toJson()).toEqual({ id: null, ...reply });
    // Takes the date out by destructuring, so the key is truly absent and not merely undefined.
    const { insert_date: _omitted, ...withoutDate } = reply;
    expect(KelvoReference.fromJson(withoutDate).insert_date).toBe('null');
    expect(KelvoReference.fromJson({ ...reply, insert_date: 20230115 }).insert_date).toBe('20230115');
  });

  // `Project` renames its columns, and a plain `name` key must not be taken as a fallback.
  it('takes the project name only from projectName', () => {
    expect(Project.fromJson({ code: 'P1', name: 'Wrong key' }).name).toBeNull();
    expect(Project.fromJson({ code: 'P1', projectName: 'Plant', projectstatus: 'In Progress' }).toJson()).toEqual({
      code: 'P1',
      projectName: 'Plant',
      projectstatus: 'In Progress',
    });
  });

  it('names the offending key in the type error', () => {
    expect(() => Department.fromJson({ id: '3', value: 'hse', label: 'HSE' })).toThrow(/"id" must be an integer/);
    expect(() => Kelvo.fromJson({ kelvo_id: 1001 })).toThrow(/"kelvo_id" must be a text/);
    // The same number that a card refuses is valid here, because a reference keeps `kelvo_id` as
    // an integer.
    expect(KelvoReference.fromJson({ kelvo_id: 1001 }).kelvo_id).toBe(1001);
  });
});

describe('integers as the JSON text writes them', () => {
  // The reply text, parsed, then read with the literals found in the same text.
  const fromText = (text: string) =>
    KelvoReference.fromJson(JSON.parse(text), fractionOrExponentLiterals(text).ofObject);

  // The outcome is either the number expected or a pattern for the error. 2.5 fails as a real
  // number before its literal is looked at, so its message lacks "written as". 9007199254740991 is
  // the largest safe integer.
  it.each([
    ['2', 2],
    ['-0', 0],
    ['9007199254740991', 9007199254740991],
    ['2.0', /"kelvo_id" must be an integer, but holds the number 2 written as 2\.0/],
    ['1e1', /written as 1e1/],
    ['1E+1', /written as 1E\+1/],
    ['-20e-1', /written as -20e-1/],
    ['2.5', /"kelvo_id" must be an integer, but holds the real number 2\.5/],
  ])('kelvo_id written %s', (literal, outcome) => {
    // The literal stands between two texts, so the scan must step over strings and commas on both
    // sides of it.
    const text = `{"reference_no":"KLV-1","kelvo_id":${literal},"insert_date":"x"}`;
    // `Object.is` tells 0 from -0. `JSON.parse` turns "-0" into -0, and `readInteger` must return
    // plain 0.
    if (outcome instanceof RegExp) expect(() => fromText(text)).toThrow(outcome);
    else expect(Object.is(fromText(text).kelvo_id, outcome)).toBe(true);
  });

  // The expected result maps an element's index to its keys and literals. In the case of a key
  // given twice, element 0 records 1.0 and then drops it when the later 1 arrives, leaving no
  // entry, while element 1 ends with 1.0 and is kept.
  it.each<[string, string, Record<number, Record<string, string>>]>([
    ['nothing but whole numbers', '[{"id":1},{"id":-2,"n":[3.5]}]', {}],
    ['numbers inside texts', '[{"id":1,"label":"2.0 \\"x\\": 1e1"},{"label":"\\\\","id":2}]', {}],
    ['one element of three', '[{"id":1},{"value":"v", "id" : 2.0 },{"id":3}]', { 1: { id: '2.0' } }],
    ['deeper values are not keys of an element', '[{"a":{"id":1.0},"b":[2.0]},[{"id":1e1}]]', {}],
    ['an escaped key', '[{"i\\u0064":1e1}]', { 0: { id: '1e1' } }],
    ['the later of a key given twice', '[{"id":1.0,"id":1},{"id":1,"id":1.0}]', { 1: { id: '1.0' } }],
    ['other values', '[true,null,"x",2.0,{"id":null,"w":false,"v":0.5}]', { 4: { v: '0.5' } }],
  ])('finds the literals of each element: %s', (_case, text, expected) => {
    // The scan promises a meaningful result only for text that `JSON.parse` accepts, so a mistyped
    // case throws here first.
    JSON.parse(text);
    const found = fractionOrExponentLiterals(text).ofElement;
    // Maps become plain objects to match the table. The numeric indexes turn into property names,
    // just as they do in the expected literals.
    expect(Object.fromEntries([...found].map(([index, keys]) => [index, Object.fromEntries(keys)]))).toEqual(expected);
  });
});
