// The card submissions whose outcome is not known yet. Before a card's body
// leaves the device it is kept here, in the key-value store beside the
// pending uploads, with the key it is sent under: the exact JSON text, the
// card's local number, its row and the names of its files. A key names that
// one body: every resend sends the same text under the same key, and a card
// never takes a key it did not send. The entry goes once the outcome is
// known: the service acknowledged the card and the device stored it (its
// uploads are listed pending first), the service refused it, or the user
// deleted the card.
//
// While a card is being sent, nothing else may send, change or delete it:
// `exclusively` runs one piece of work per local number at a time.
import { KeyValueStore } from '../../platform/key_value_store';
import { kelvoStorageName } from '../../shares/kelvo_storage';
import { trackSending } from '../../shares/sending_work';

/** One submission in doubt. */
export interface KeptSubmission {
  /** The Idempotency-Key the body is sent under. */
  readonly key: string;
  /** The JSON text sent, exactly. */
  readonly body: string;
  /** The card's local number. */
  readonly localNumber: string;
  /** The card's row id in tblKelvo. */
  readonly rowId: number;
  /** The card's row as it is stored once acknowledged: the values sent, status "Submitted". */
  readonly row: Readonly<Record<string, unknown>>;
  /** The names of the card's files in its folder, uploaded once the card is acknowledged. */
  readonly attachments: readonly string[];
  /**
   * The names of the files the card's rows list but its folder no longer held
   * when it was kept: they can never be sent, and are named once the card is
   * acknowledged. Absent in entries kept by earlier versions.
   */
  readonly missing?: readonly string[];
}

/** The key-value key of the list. */
export const keptSubmissionsKey = 'keptSubmissions';

function parse(value: unknown): KeptSubmission[] {
  if (typeof value !== 'string') return [];
  try {
    const list = JSON.parse(value);
    if (!Array.isArray(list)) return [];
    return list.filter(
      (entry): entry is KeptSubmission =>
        typeof entry === 'object' &&
        entry !== null &&
        typeof entry.key === 'string' &&
        typeof entry.body === 'string' &&
        typeof entry.localNumber === 'string' &&
        typeof entry.rowId === 'number' &&
        typeof entry.row === 'object' &&
        entry.row !== null &&
        Array.isArray(entry.attachments) &&
        (entry.missing === undefined || Array.isArray(entry.missing)),
    );
  } catch {
    return [];
  }
}

const store = () => KeyValueStore.open(kelvoStorageName);

const listeners = new Set<() => void>();

/** Calls `listener` after every change of the kept submissions (the draft list reads them again); returns its removal. */
export function onKeptChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function changed(): void {
  for (const listener of listeners) listener();
}

/** Every kept submission, in the order kept. */
export async function keptSubmissions(): Promise<KeptSubmission[]> {
  return parse(await store().read(keptSubmissionsKey));
}

/** The kept submission of the card with that local number, or null. */
export async function keptSubmissionOf(localNumber: string): Promise<KeptSubmission | null> {
  return (await keptSubmissions()).find((entry) => entry.localNumber === localNumber) ?? null;
}

/** Keeps a submission; completes once it is on the device. A card has at most one. */
export async function keepSubmission(entry: KeptSubmission): Promise<void> {
  await store().update(keptSubmissionsKey, (current) => {
    const list = parse(current).filter((kept) => kept.localNumber !== entry.localNumber);
    list.push(entry);
    return JSON.stringify(list);
  });
  changed();
}

/** Drops the card's kept submission (its outcome is known, or the card was deleted). */
export async function dropSubmission(localNumber: string): Promise<void> {
  await store().update(keptSubmissionsKey, (current) => {
    const list = parse(current).filter((kept) => kept.localNumber !== localNumber);
    return list.length === 0 ? null : JSON.stringify(list);
  });
  changed();
}

const running = new Map<string, Promise<unknown>>();

/** Whether work on the card with that local number runs now (a request, a deletion). */
export function isBusy(localNumber: string): boolean {
  return running.has(localNumber);
}

/**
 * Runs `work` once no other work on the same card runs: a send, a resend
 * and a deletion of one card never overlap.
 */
export async function exclusively<T>(localNumber: string, work: () => Promise<T>): Promise<T> {
  for (let earlier = running.get(localNumber); earlier; earlier = running.get(localNumber)) {
    await earlier.catch(() => undefined);
  }
  const mine = trackSending(work());
  running.set(localNumber, mine);
  try {
    return await mine;
  } finally {
    if (running.get(localNumber) === mine) running.delete(localNumber);
  }
}

/** Forgets the work running now, as a reload of the page does (tests). */
export function forgetRunningForTests(): void {
  running.clear();
}

/** Completes once no work on any card runs (tests). */
export async function allIdle(): Promise<void> {
  while (running.size > 0) await Promise.allSettled([...running.values()]);
}
