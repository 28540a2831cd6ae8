// Map forms of the records: a record's fields under their column names, as
// the database stores them and the web service sends them. Reading a map
// checks each value's kind; nothing is converted or defaulted.

/** A value of a record's map form: an integer, a text, or no value (null). */
export type MapValue = number | string | null;

/** A record's map form: keys are the column names, in column order. */
export type RecordMap = Record<string, MapValue>;

/** What `fromJson` reads: a database row or a decoded JSON object. */
export type JsonMap = Readonly<Record<string, unknown>>;

/**
 * For a decoded JSON object: its keys whose number was written with a
 * fraction or an exponent ("2.0", "1e1"), with the literal as written (see
 * json_number_literals). Parsing alone cannot tell 2.0 from 2.
 */
export type WrittenNumbers = ReadonlyMap<string, string>;

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Uint8Array) return 'binary data';
  if (typeof value === 'number') return Number.isInteger(value) ? `the number ${value}` : `the real number ${value}`;
  if (typeof value === 'bigint') return `the integer ${value} (out of range)`;
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return `the boolean ${value}`;
  return `a value of type ${typeof value}`;
}

function present(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/**
 * An integer field: a whole JS number, or a bigint that fits a JS number
 * exactly; from JSON, only a number written without fraction or exponent
 * (`written` names those that were not). A missing key and a null both give
 * null.
 */
export function readInteger(map: JsonMap, key: string, written?: WrittenNumbers): number | null {
  const value = present(map, key);
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) {
    const literal = written?.get(key);
    if (literal !== undefined) {
      throw new TypeError(`"${key}" must be an integer, but holds the number ${value} written as ${literal}`);
    }
    // -0 is the integer 0.
    return value === 0 ? 0 : value;
  }
  if (typeof value === 'bigint' && value >= Number.MIN_SAFE_INTEGER && value <= Number.MAX_SAFE_INTEGER) {
    return Number(value);
  }
  throw new TypeError(`"${key}" must be an integer, but holds ${describe(value)}`);
}

/** A text field: only a string. A missing key and a null both give null. */
export function readText(map: JsonMap, key: string): string | null {
  const value = present(map, key);
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new TypeError(`"${key}" must be a text, but holds ${describe(value)}`);
}

/**
 * The text form of whatever the key holds: a text unchanged, a number as its
 * decimal text, no value as the text "null". Never fails.
 */
export function readAsText(map: JsonMap, key: string): string {
  const value = present(map, key);
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
