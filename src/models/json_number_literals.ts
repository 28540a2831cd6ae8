// After JSON.parse, the literals 2, 2.0 and 20e-1 are the same number, but a
// record's integer field takes only a number written without fraction or
// exponent. This reads the JSON text itself (one pass, no second parse) and
// tells which keys of the top-level object, or of each object element of a
// top-level array, hold a number written with a fraction or an exponent.
// Numbers that are no whole number (2.5) need no help: the records refuse
// them after parsing already.

import type { WrittenNumbers } from './map_form';

export interface NumberLiterals {
  /** For a top-level object: its keys. */
  readonly ofObject: WrittenNumbers;
  /** For a top-level array: the keys of each element that is an object, by index; elements without any are left out. */
  readonly ofElement: ReadonlyMap<number, WrittenNumbers>;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const MINUS = 0x2d;
const DOT = 0x2e;
const LOWER_E = 0x65;
const UPPER_E = 0x45;

function isNumberChar(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || c === MINUS || c === 0x2b || c === DOT || c === LOWER_E || c === UPPER_E;
}

function isLetter(c: number): boolean {
  return c >= 0x61 && c <= 0x7a;
}

/** The index of the quote that closes the string opening at `start` (the text's length when there is none). */
function stringEnd(text: string, start: number): number {
  let end = text.indexOf('"', start + 1);
  while (end > 0) {
    let backslashes = 0;
    while (text.charCodeAt(end - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return end;
    end = text.indexOf('"', end + 1);
  }
  return text.length;
}

function keyText(text: string, start: number, end: number): string {
  const raw = text.slice(start + 1, end);
  if (!raw.includes('\\')) return raw;
  try {
    return JSON.parse(text.slice(start, end + 1)) as string;
  } catch {
    return raw;
  }
}

/**
 * The keys with a number written with a fraction or an exponent, in a JSON
 * text that `JSON.parse` accepted (any other text gives no exceptions, only a
 * result that means nothing). A key given twice counts as `JSON.parse`
 * counts it: by its last value.
 */
export function fractionOrExponentLiterals(text: string): NumberLiterals {
  const ofObject = new Map<string, string>();
  const ofElement = new Map<number, Map<string, string>>();
  // Open containers, outermost first: an array's entry is the index of its
  // current element, an object's the key of its current value.
  const at: (number | string)[] = [];
  let expectKey = false;

  // Called as a value starts; only depths 1 (an object's own keys) and 2 (an
  // element object's keys) are kept.
  const note = (literal: string | null) => {
    let keys: Map<string, string> | undefined;
    let key: string | number;
    if (at.length === 1 && typeof at[0] === 'string') {
      keys = ofObject;
      key = at[0];
    } else if (at.length === 2 && typeof at[0] === 'number' && typeof at[1] === 'string') {
      key = at[1];
      keys = ofElement.get(at[0]);
      if (literal !== null && !keys) {
        keys = new Map();
        ofElement.set(at[0], keys);
      }
    } else {
      return;
    }
    if (!keys) return;
    if (literal !== null) keys.set(key, literal);
    else if (keys.delete(key) && keys.size === 0 && keys !== ofObject) ofElement.delete(at[0] as number);
  };

  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      const end = stringEnd(text, i);
      if (expectKey) {
        at[at.length - 1] = keyText(text, i, end);
        expectKey = false;
      } else {
        note(null);
      }
      i = end + 1;
    } else if (c === OPEN_BRACE) {
      note(null);
      at.push('');
      expectKey = true;
      i++;
    } else if (c === OPEN_BRACKET) {
      note(null);
      at.push(0);
      i++;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      at.pop();
      expectKey = false;
      i++;
    } else if (c === COMMA) {
      const top = at.length - 1;
      if (typeof at[top] === 'number') at[top] = (at[top] as number) + 1;
      else expectKey = true;
      i++;
    } else if (c === MINUS || (c >= 0x30 && c <= 0x39)) {
      let end = i + 1;
      let inexact = false;
      for (let d = text.charCodeAt(end); end < n && isNumberChar(d); d = text.charCodeAt(++end)) {
        if (d === DOT || d === LOWER_E || d === UPPER_E) inexact = true;
      }
      note(inexact ? text.slice(i, end) : null);
      i = end;
    } else if (isLetter(c)) {
      // true, false or null
      note(null);
      while (i < n && isLetter(text.charCodeAt(i))) i++;
    } else {
      // white space and ":"
      i++;
    }
  }
  return { ofObject, ofElement };
}
