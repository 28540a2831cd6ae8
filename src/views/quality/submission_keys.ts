// The key that makes a card's submissions recognisable: a random key made
// when the card takes its local number, kept on the device with that number
// until the service has acknowledged the card, and sent unchanged with every
// attempt to submit it (header Idempotency-Key). The service answers a
// repeated key with the reply it gave the first time, so a resubmission after
// a lost reply never makes a second card. The report time sent with the first
// attempt is kept with the key, so that every attempt sends the same card.
// A number that is freed (a deleted draft) loses its key: a card that later
// takes the number gets a new one, and two cards never share a key.
import type { KeyValueStore } from '../../platform/key_value_store';

/** The request header that carries the key. */
export const idempotencyKeyHeader = 'Idempotency-Key';

/** The key-value key of one card's submission key. */
export function submissionKeyName(localNumber: string | number): string {
  return `submissionKey-${localNumber}`;
}

export interface SubmissionKey {
  readonly key: string;
  /** The report time of the first attempt, once one was made. */
  readonly dateReported?: string;
}

/** A new random key: 128 random bits as 32 hexadecimal digits. */
export function newSubmissionKey(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function parse(value: unknown): SubmissionKey | null {
  if (typeof value !== 'string') return null;
  try {
    const parsed = JSON.parse(value) as Partial<SubmissionKey>;
    if (typeof parsed.key !== 'string' || !/^[0-9a-f]{32}$/.test(parsed.key)) return null;
    const dateReported = typeof parsed.dateReported === 'string' ? parsed.dateReported : undefined;
    return { key: parsed.key, dateReported };
  } catch {
    return null;
  }
}

/** Changes the card's kept key in one step of the store; completes with the key as kept. */
async function updateKey(
  storage: KeyValueStore,
  localNumber: string | number,
  make: (found: SubmissionKey | null) => SubmissionKey,
): Promise<SubmissionKey> {
  let made: SubmissionKey | undefined;
  await storage.update(submissionKeyName(localNumber), (current) => {
    made = make(parse(current));
    return JSON.stringify(made);
  });
  if (made === undefined) throw new Error('The submission key was not kept');
  return made;
}

/** Makes the card's key when it has none yet; completes with the key kept for it. */
export function ensureSubmissionKey(storage: KeyValueStore, localNumber: string | number): Promise<SubmissionKey> {
  return updateKey(storage, localNumber, (found) => found ?? { key: newSubmissionKey() });
}

/**
 * The key and report time of an attempt to submit the card: the first
 * attempt keeps `now` as the report time; later ones send the first one's.
 */
export async function attemptKey(
  storage: KeyValueStore,
  localNumber: string | number,
  now: string,
): Promise<Required<SubmissionKey>> {
  const kept = await updateKey(storage, localNumber, (found) => ({
    key: found?.key ?? newSubmissionKey(),
    dateReported: found?.dateReported ?? now,
  }));
  return { key: kept.key, dateReported: kept.dateReported ?? now };
}

/** Forgets the card's key: once it is acknowledged, or when its number is freed. */
export function forgetSubmissionKey(storage: KeyValueStore, localNumber: string | number): Promise<void> {
  return storage.remove(submissionKeyName(localNumber));
}
