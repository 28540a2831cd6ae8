// The attachments of submitted cards that have not reached the service yet,
// and the app's one resend loop. The list is kept in the key-value store (one
// entry per file: the card's server number, its local number, the file's name
// and the Idempotency-Key its upload is sent under), written right after the
// acknowledgement is stored and before the first upload starts; an entry
// leaves it only when the service has answered 201 for that file (any other
// answer is no delivery). Whenever the app starts and whenever the
// connectivity monitor reports the app online, the loop sends what is left:
// first the card submissions still in doubt (`beforeUploads`), then the
// files, one at a time, each with a growing pause and a bounded number of
// tries. When the last try of a file fails, an error bar names it; it stays
// on the list for the next start.
import { cardFolderPath, fileStore, isSafeName, joinPath } from '../../../platform/file_store';
import { KeyValueStore } from '../../../platform/key_value_store';
import { debugPrint, describeError } from '../../../shares/debug';
import { kelvoStorageName } from '../../../shares/kelvo_storage';
import { ConnectionKind, NetworkConnectivity } from '../../../shares/network_connectivity';
import { ShowSnackbar } from '../../../shares/show_snackbar';
import { newSubmissionKey } from '../submission_keys';
import { uploadAttachmentFile } from './attachment_send';

/** One file still to send. */
export interface PendingUpload {
  /** The service's card number the file goes under. */
  readonly serverNumber: string;
  /** The card's local number (its folder kelvo-<local number>). */
  readonly localNumber: string;
  readonly name: string;
  /** The Idempotency-Key of the file's upload, made when it was listed and kept until the service answers. */
  readonly key?: string;
}

/** The key-value key of the list. */
export const pendingUploadsKey = 'pendingUploads';

/** How the retries go (tests shorten the pauses). */
export const retryOptions = { tries: 5, firstPauseMs: 2_000, growth: 2 };

/** The upload of a file that can never succeed: it is no longer on this device. */
export class MissingAttachmentError extends Error {
  constructor(name: string) {
    super(`${name} is no longer on this device`);
    this.name = 'MissingAttachmentError';
  }
}

/** Sends one file; resolves once the service answered 201, rejects otherwise. */
export type SendOne = (upload: PendingUpload) => Promise<void>;

export function lastTryFailedMessage(name: string): string {
  return `The attachment ${name} could not be sent to the service. It is kept on this device and will be sent again later.`;
}

export function missingFileMessage(name: string): string {
  return `The attachment ${name} could not be sent to the service: it is no longer on this device.`;
}

/** Names the files of a card that can never be sent (no longer on the device), in one bar. */
export function missingFilesMessage(names: readonly string[]): string {
  if (names.length === 1) return missingFileMessage(names[0]);
  return `The attachments ${names.join(', ')} could not be sent to the service: they are no longer on this device.`;
}

const sameUpload = (a: PendingUpload, b: PendingUpload) =>
  a.serverNumber === b.serverNumber && a.localNumber === b.localNumber && a.name === b.name;

const idOf = (upload: PendingUpload) => `${upload.serverNumber}/${upload.localNumber}/${upload.name}`;

function parse(value: unknown): PendingUpload[] {
  if (typeof value !== 'string') return [];
  try {
    const list = JSON.parse(value);
    if (!Array.isArray(list)) return [];
    return list.filter(
      (entry): entry is PendingUpload =>
        typeof entry === 'object' &&
        entry !== null &&
        typeof entry.serverNumber === 'string' &&
        typeof entry.localNumber === 'string' &&
        typeof entry.name === 'string' &&
        (entry.key === undefined || typeof entry.key === 'string'),
    );
  } catch {
    return [];
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The loop's pace for one piece of work: up to `retryOptions.tries` tries
 * with a growing pause between them. `attempt` answers true when done (or
 * never to be tried again); false or a failure means another try. Completes
 * with whether it was done before the last try ended.
 */
export async function withBoundedTries(label: string, attempt: () => Promise<boolean>): Promise<boolean> {
  let pause = retryOptions.firstPauseMs;
  for (let n = 1; n <= retryOptions.tries; n++) {
    if (n > 1) {
      await sleep(pause);
      pause *= retryOptions.growth;
    }
    try {
      if (await attempt()) return true;
      debugPrint(`Sending ${label} again failed (try ${n})`);
    } catch (error) {
      debugPrint(`Sending ${label} again failed (try ${n}):`, describeError(error));
    }
  }
  return false;
}

export class PendingUploads {
  /** The files being sent now, by any path (the first upload or a retry). */
  private readonly inFlight = new Set<string>();
  /** Every send under way, settled or not, until it ends (what `idle` waits for). */
  private readonly sending = new Set<Promise<void>>();
  private running: Promise<void> | null = null;
  private again = false;
  private stopListening: (() => void) | null = null;
  /** Sends one file (tests replace it). */
  send: SendOne = (upload) => sendPendingFile(upload);
  /** Work each round does before the files: the card submissions still in doubt (see resend_loop). */
  beforeUploads: (() => Promise<void>) | null = null;

  private store(): KeyValueStore {
    return KeyValueStore.open(kelvoStorageName);
  }

  /** The files still to send, in the order they were added. */
  async list(): Promise<PendingUpload[]> {
    return parse(await this.store().read(pendingUploadsKey));
  }

  /** Adds files to the list (each once, each with a key of its own); completes when the list is on the device. */
  add(uploads: readonly PendingUpload[]): Promise<void> {
    return this.store().update(pendingUploadsKey, (current) => {
      const list = parse(current);
      for (const upload of uploads) {
        if (!list.some((entry) => sameUpload(entry, upload))) list.push({ ...upload, key: newSubmissionKey() });
      }
      return JSON.stringify(list);
    });
  }

  /** The key the file's upload is sent under: the one kept with it (one is kept now when it has none). */
  private async keyOf(upload: PendingUpload): Promise<string> {
    let key: string | undefined;
    await this.store().update(pendingUploadsKey, (current) => {
      const list = parse(current);
      const index = list.findIndex((entry) => sameUpload(entry, upload));
      if (index < 0) return current;
      key = list[index].key ?? newSubmissionKey();
      list[index] = { ...list[index], key };
      return JSON.stringify(list);
    });
    // A file no longer listed (taken off by another send meanwhile) is sent under a key of its own.
    return key ?? upload.key ?? newSubmissionKey();
  }

  /** Takes a file off the list (the service has it, or it can never be sent). */
  remove(upload: PendingUpload): Promise<void> {
    return this.store().update(pendingUploadsKey, (current) => {
      const list = parse(current).filter((entry) => !sameUpload(entry, upload));
      return list.length === 0 ? null : JSON.stringify(list);
    });
  }

  /**
   * Sends one file once; on a 201 it leaves the list. While it is being
   * sent no retry sends it too.
   */
  sendOnce(upload: PendingUpload): Promise<void> {
    const sending = this.sendAndRemove(upload);
    const settled = sending.then(
      () => undefined,
      () => undefined,
    );
    this.sending.add(settled);
    void settled.then(() => this.sending.delete(settled));
    return sending;
  }

  private async sendAndRemove(upload: PendingUpload): Promise<void> {
    const id = idOf(upload);
    this.inFlight.add(id);
    try {
      await this.send({ ...upload, key: await this.keyOf(upload) });
    } finally {
      this.inFlight.delete(id);
    }
    await this.remove(upload).catch((error) => debugPrint('The sent attachment stays listed:', error));
  }

  /**
   * Sends every listed file that is not being sent already, one at a time,
   * each with up to `retryOptions.tries` tries and a growing pause between
   * them. A call while a round runs joins it; with `listedSince`, files were
   * listed since that round read the list, and one more round follows it.
   */
  retry(listedSince = false): Promise<void> {
    if (this.running) {
      if (listedSince) this.again = true;
      return this.running;
    }
    const round = (async () => {
      do {
        this.again = false;
        await this.round();
      } while (this.again);
    })();
    this.running = round.finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async round(): Promise<void> {
    if (this.beforeUploads) {
      await this.beforeUploads().catch((error) => debugPrint('The kept submissions could not be sent:', error));
    }
    let uploads: PendingUpload[];
    try {
      uploads = await this.list();
    } catch (error) {
      debugPrint('The pending uploads could not be read:', error);
      return;
    }
    for (const upload of uploads) {
      if (this.inFlight.has(idOf(upload))) continue;
      await this.retryOne(upload);
    }
  }

  private async retryOne(upload: PendingUpload): Promise<void> {
    let missing = false;
    const done = await withBoundedTries(upload.name, async () => {
      try {
        await this.sendOnce(upload);
      } catch (error) {
        if (!(error instanceof MissingAttachmentError)) throw error;
        missing = true;
        return true;
      }
      debugPrint(`Sent ${upload.name} again`);
      return true;
    });
    if (missing) {
      await this.remove(upload).catch(() => undefined);
      ShowSnackbar.simpleErrorSnackbar(missingFileMessage(upload.name));
    } else if (!done) {
      ShowSnackbar.simpleErrorSnackbar(lastTryFailedMessage(upload.name));
    }
  }

  /** Sends what is left now, and again whenever the connectivity monitor reports the app online. */
  start(): void {
    void this.retry();
    if (this.stopListening) return;
    const connectivity = NetworkConnectivity.instance;
    void Promise.resolve()
      .then(() => connectivity.initialise())
      .catch((error) => debugPrint('NetworkConnectivity:', error));
    const subscription = connectivity.myStream.listen((report) => {
      const online = [...report.entries()].some(([kind, reachable]) => kind !== ConnectionKind.none && reachable);
      if (online) void this.retry();
    });
    this.stopListening = () => subscription.cancel();
  }

  /** Completes when no round of retries runs and no file is being sent (tests, before a clean-up). */
  async idle(): Promise<void> {
    while (this.running || this.sending.size > 0) await Promise.all([this.running, ...this.sending]);
  }

  /** Forgets the sends and the round running now, as a reload of the page does (tests). */
  forgetRunningForTests(): void {
    this.inFlight.clear();
    this.sending.clear();
    this.running = null;
    this.again = false;
  }

  /** Stops following the monitor (tests). */
  stop(): void {
    this.stopListening?.();
    this.stopListening = null;
  }
}

/** Sends one listed file from its card's folder; a file no longer there can never be sent. */
async function sendPendingFile(upload: PendingUpload): Promise<void> {
  const store = fileStore();
  const externalDir = await store.externalStorageDirectory();
  if (externalDir === null || !isSafeName(upload.name)) throw new MissingAttachmentError(upload.name);
  const path = joinPath(cardFolderPath(externalDir, upload.localNumber), upload.name);
  if ((await store.entryKind(path)) !== 'file') throw new MissingAttachmentError(upload.name);
  await uploadAttachmentFile({ name: upload.name, path }, upload.serverNumber, upload.key);
}

/** The app's one list of pending uploads. */
export const pendingUploads = new PendingUploads();
