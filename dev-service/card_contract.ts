// What the card submission must carry: the keys of the card's JSON object, in
// order, with their JSON kinds. The new-card screen sends 33 keys; the
// draft-editing screen leaves out `mobile` and `kelvoPhase` and keeps the
// order of the others.
//
// Every attempt to submit one card may carry the same `Idempotency-Key`
// header: the service answers a repeated key with the reply it gave the
// first time and stores nothing new, and refuses the key with another body.

type Kind = 'text' | 'integer' | 'texts';

const cardKeys: readonly (readonly [key: string, kind: Kind, newCardOnly?: true])[] = [
  ['mobile', 'text', true],
  ['kelvoPhase', 'integer', true],
  ['observationType', 'text'],
  ['submissionType', 'text'],
  ['reporterName', 'text'],
  ['department', 'text'],
  ['departmentOther', 'text'],
  ['isCorvane', 'text'],
  ['nonCvnCompany', 'text'],
  ['coObservers', 'texts'],
  ['dateObserved', 'text'],
  ['timeObserved', 'text'],
  ['dateReported', 'text'],
  ['timezoneOffset', 'integer'],
  ['project', 'text'],
  ['locus', 'text'],
  ['worksPerformedBy', 'text'],
  ['worksCompanyName', 'text'],
  ['projectPhase', 'text'],
  ['discipline', 'text'],
  ['disciplineOther', 'text'],
  ['observationActivity', 'text'],
  ['observationManpower', 'text'],
  ['observationCategory', 'text'],
  ['observationSubcategory', 'text'],
  ['observationDescription', 'text'],
  ['serviceIssue', 'text'],
  ['serviceIncident', 'text'],
  ['serviceDuration', 'text'],
  ['serviceRepetitive', 'text'],
  ['serviceProvider', 'text'],
  ['action', 'text'],
  ['attachedFiles', 'text'],
];

/** The keys of a new-card submission, in order. */
export const newCardKeys: readonly string[] = cardKeys.map(([key]) => key);
/** The keys of a draft-editing submission, in order. */
export const draftCardKeys: readonly string[] = cardKeys.filter(([, , newOnly]) => !newOnly).map(([key]) => key);

export type CardForm = 'new' | 'draft';

export type CardCheck = { ok: true; form: CardForm } | { ok: false; problems: string[] };

function kindOk(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'texts':
      return Array.isArray(value) && value.every((item) => typeof item === 'string');
  }
}

const kindNames: Record<Kind, string> = {
  text: 'a JSON string',
  integer: 'a JSON integer',
  texts: 'an array of strings',
};

/** Checks a decoded submission body: its keys, their order and their kinds. */
export function checkCard(body: unknown): CardCheck {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, problems: ['the body is not a JSON object'] };
  }
  const map = body as Record<string, unknown>;
  const keys = Object.keys(map);
  const form: CardForm = Object.hasOwn(map, 'mobile') ? 'new' : 'draft';
  const expected = form === 'new' ? newCardKeys : draftCardKeys;
  const problems: string[] = [];
  for (const [key, kind] of cardKeys) {
    if (!expected.includes(key)) {
      if (Object.hasOwn(map, key)) problems.push(`"${key}" is sent only with "mobile" (the new-card form)`);
      continue;
    }
    if (!Object.hasOwn(map, key)) problems.push(`"${key}" is missing`);
    else if (!kindOk(kind, map[key])) problems.push(`"${key}" must be ${kindNames[kind]}`);
  }
  for (const key of keys) {
    if (!newCardKeys.includes(key)) problems.push(`"${key}" is not a key of the card`);
  }
  if (problems.length === 0 && keys.join(',') !== expected.join(',')) {
    problems.push(`the keys are not in the card's order: expected ${expected.join(', ')}`);
  }
  return problems.length === 0 ? { ok: true, form } : { ok: false, problems };
}

// Idempotency keys ---------------------------------------------------------------

/** The request header (as node:http names it) that marks every attempt to submit one card. */
export const idempotencyKeyHeader = 'idempotency-key';
/** The reply header that marks a reply repeated for a known key. */
export const idempotentReplayedHeader = 'idempotent-replayed';
export const maxIdempotencyKeyLength = 255;

/**
 * The key of a submission: null without the header, else the header's text,
 * which must be 1 to 255 visible ASCII characters (no spaces, so two headers
 * joined into one are refused). Gives the problem as a text when it is not.
 */
export function idempotencyKeyOf(header: string | string[] | undefined): { key: string | null } | { problem: string } {
  if (header === undefined) return { key: null };
  const key = Array.isArray(header) ? header.join(', ') : header;
  if (key.length === 0 || key.length > maxIdempotencyKeyLength || !/^[\x21-\x7e]+$/.test(key)) {
    return { problem: `The Idempotency-Key header must be 1 to ${maxIdempotencyKeyLength} visible ASCII characters` };
  }
  return { key };
}

/** Whether two decoded submission bodies are the same card (as sent: same keys, order and values). */
export function sameCardBody(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
