// What the development service has received and accepted, kept as plain
// files under its data folder so that tests (and developers) can check
// exactly what arrived:
//
//   cards/<kelvo_id>.json         a card submission with the service's reply
//   attachments/<id>.json, .bin   an upload's details and the file's bytes
//   emails/<id>.json, .png        an e-mail request and its decoded picture
//
// File names are the service's own numbers; a name sent by a client is only
// ever stored inside the JSON.
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { CardForm } from './card_contract';

/** Server card numbers start well above the app's local numbers, so the two are not confused. */
export const FIRST_CARD_NUMBER = 1001;

export interface CardRecord {
  /** The server's card number, as answered under `kelvo_id`. */
  kelvo_id: number;
  reference_no: string;
  insert_date: string;
  /** "new" for the 33-key form, "draft" for the 31-key one. */
  form: CardForm;
  receivedAt: string;
  /** The JSON object as received. */
  body: Record<string, unknown>;
  /** The Idempotency-Key it was first sent with, or null. */
  idempotencyKey: string | null;
}

export interface AttachmentRecord {
  id: number;
  /** The card number of the upload's path. */
  cardNumber: number;
  /** The `des` field. */
  des: string;
  /** The file name of the `docs` part as sent. */
  fileName: string;
  /** The content type of the `docs` part as sent. */
  contentType: string | null;
  size: number;
  /** The names of the parts in the order they came, text fields marked "field:", files "file:". */
  parts: string[];
  receivedAt: string;
  /** The Idempotency-Key it was first sent with, or null. */
  idempotencyKey?: string | null;
  /** The SHA-256 of the file's bytes, in hexadecimal: what a repeated key must send again. */
  sha256?: string;
}

export interface EmailRecord {
  id: number;
  toEmail: string;
  subject: string;
  message: string;
  base64img: string;
  /** The names of the parts in the order they came. */
  parts: string[];
  receivedAt: string;
  /** The Idempotency-Key it was first sent with, or null. */
  idempotencyKey?: string | null;
}

async function readRecords<T extends { id?: number; kelvo_id?: number }>(folder: string): Promise<T[]> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return [];
  }
  const records: T[] = [];
  for (const name of names.filter((n) => n.endsWith('.json'))) {
    try {
      records.push(JSON.parse(await readFile(join(folder, name), 'utf8')) as T);
    } catch {
      // A damaged file is left where it is and not listed.
    }
  }
  return records.sort((a, b) => (a.id ?? a.kelvo_id ?? 0) - (b.id ?? b.kelvo_id ?? 0));
}

export class ReceivedStore {
  cards: CardRecord[] = [];
  attachments: AttachmentRecord[] = [];
  emails: EmailRecord[] = [];
  /** The card number the next accepted card gets. */
  nextCardNumber = FIRST_CARD_NUMBER;
  /** The cards accepted with an idempotency key, by key, from the moment their storing starts. */
  private readonly keyed = new Map<string, Promise<CardRecord>>();
  /** The e-mails accepted with an idempotency key, by key, from the moment their storing starts. */
  private readonly keyedEmails = new Map<string, Promise<EmailRecord>>();
  /** The uploads accepted with an idempotency key, by key, likewise. */
  private readonly keyedFiles = new Map<string, Promise<AttachmentRecord>>();

  private constructor(private readonly dataDir: string) {}

  private folder(kind: 'cards' | 'attachments' | 'emails'): string {
    return join(this.dataDir, kind);
  }

  /** Opens the data folder, creating it when missing, and reads what earlier runs stored. */
  static async open(dataDir: string): Promise<ReceivedStore> {
    const store = new ReceivedStore(dataDir);
    for (const kind of ['cards', 'attachments', 'emails'] as const)
      await mkdir(store.folder(kind), { recursive: true });
    store.cards = await readRecords<CardRecord>(store.folder('cards'));
    for (const card of store.cards) {
      card.idempotencyKey ??= null;
      if (card.idempotencyKey !== null) store.keyed.set(card.idempotencyKey, Promise.resolve(card));
    }
    store.attachments = await readRecords<AttachmentRecord>(store.folder('attachments'));
    for (const file of store.attachments) {
      if (file.idempotencyKey) store.keyedFiles.set(file.idempotencyKey, Promise.resolve(file));
    }
    store.emails = await readRecords<EmailRecord>(store.folder('emails'));
    for (const email of store.emails) {
      email.idempotencyKey ??= null;
      if (email.idempotencyKey !== null) store.keyedEmails.set(email.idempotencyKey, Promise.resolve(email));
    }
    const highest = Math.max(FIRST_CARD_NUMBER - 1, ...store.cards.map((card) => card.kelvo_id));
    store.nextCardNumber = highest + 1;
    return store;
  }

  hasCard(cardNumber: number): boolean {
    return this.cards.some((card) => card.kelvo_id === cardNumber);
  }

  /**
   * The card accepted with this idempotency key; while it is still being
   * stored, a promise of it (which fails when its storing fails, and the key
   * is then free again). Undefined for a key never accepted.
   */
  cardWithKey(key: string): Promise<CardRecord> | undefined {
    return this.keyed.get(key);
  }

  /** Stores an accepted card; with a key, `cardWithKey` knows it at once, before the file is written. */
  addCard(body: Record<string, unknown>, form: CardForm, idempotencyKey: string | null = null): Promise<CardRecord> {
    const kelvoId = this.nextCardNumber++;
    const now = new Date();
    const record: CardRecord = {
      kelvo_id: kelvoId,
      reference_no: `KLV-${now.getUTCFullYear()}-${String(kelvoId).padStart(6, '0')}`,
      insert_date: now.toISOString(),
      form,
      receivedAt: now.toISOString(),
      body,
      idempotencyKey,
    };
    const stored = (async () => {
      await writeFile(join(this.folder('cards'), `${kelvoId}.json`), JSON.stringify(record, null, 2));
      this.cards.push(record);
      return record;
    })();
    if (idempotencyKey !== null) {
      this.keyed.set(idempotencyKey, stored);
      stored.catch(() => {
        if (this.keyed.get(idempotencyKey) === stored) this.keyed.delete(idempotencyKey);
      });
    }
    return stored;
  }

  /**
   * The upload accepted before with this key (waiting while it is being
   * stored; one whose storing failed left the key free): its record when it
   * was this same file (card, name and bytes), 'other' for another file,
   * null for a key never accepted.
   */
  async earlierUpload(
    key: string,
    cardNumber: number,
    fileName: string,
    bytes: Buffer,
  ): Promise<AttachmentRecord | 'other' | null> {
    for (let earlier = this.keyedFiles.get(key); earlier; earlier = this.keyedFiles.get(key)) {
      const record = await earlier.catch(() => null);
      if (!record) continue;
      const same =
        record.cardNumber === cardNumber &&
        record.fileName === fileName &&
        record.sha256 === ReceivedStore.digest(bytes);
      return same ? record : 'other';
    }
    return null;
  }

  /** The SHA-256 of an upload's bytes, as kept with its record. */
  static digest(bytes: Buffer): string {
    return createHash('sha256').update(bytes).digest('hex');
  }

  addAttachment(
    details: Omit<AttachmentRecord, 'id' | 'receivedAt' | 'idempotencyKey' | 'sha256'>,
    bytes: Buffer,
    idempotencyKey: string | null = null,
  ): Promise<AttachmentRecord> {
    const id = Math.max(0, ...this.attachments.map((a) => a.id)) + 1;
    const record: AttachmentRecord = {
      id,
      ...details,
      receivedAt: new Date().toISOString(),
      idempotencyKey,
      sha256: ReceivedStore.digest(bytes),
    };
    // Listed before the writes, so that uploads arriving together get distinct ids.
    this.attachments.push(record);
    const stored = (async () => {
      try {
        await writeFile(join(this.folder('attachments'), `${id}.bin`), bytes);
        await writeFile(join(this.folder('attachments'), `${id}.json`), JSON.stringify(record, null, 2));
      } catch (error) {
        this.attachments.splice(this.attachments.indexOf(record), 1);
        throw error;
      }
      return record;
    })();
    if (idempotencyKey !== null) {
      this.keyedFiles.set(idempotencyKey, stored);
      stored.catch(() => {
        if (this.keyedFiles.get(idempotencyKey) === stored) this.keyedFiles.delete(idempotencyKey);
      });
    }
    return stored;
  }

  attachmentBytes(id: number): Promise<Buffer> {
    return readFile(join(this.folder('attachments'), `${Math.trunc(id)}.bin`));
  }

  /** The e-mail accepted with this idempotency key (a promise of it while it is being stored), as for cards. */
  emailWithKey(key: string): Promise<EmailRecord> | undefined {
    return this.keyedEmails.get(key);
  }

  /** Stores (and so "sends") an e-mail; with a key, `emailWithKey` knows it at once. */
  addEmail(
    details: Omit<EmailRecord, 'id' | 'receivedAt' | 'idempotencyKey'>,
    idempotencyKey: string | null = null,
  ): Promise<EmailRecord> {
    const id = Math.max(0, ...this.emails.map((e) => e.id)) + 1;
    const record: EmailRecord = { id, ...details, receivedAt: new Date().toISOString(), idempotencyKey };
    // Listed before the writes, so that e-mails arriving together get distinct ids.
    this.emails.push(record);
    const stored = (async () => {
      try {
        await writeFile(join(this.folder('emails'), `${id}.png`), Buffer.from(details.base64img, 'base64'));
        await writeFile(join(this.folder('emails'), `${id}.json`), JSON.stringify(record, null, 2));
      } catch (error) {
        this.emails.splice(this.emails.indexOf(record), 1);
        throw error;
      }
      return record;
    })();
    if (idempotencyKey !== null) {
      this.keyedEmails.set(idempotencyKey, stored);
      stored.catch(() => {
        if (this.keyedEmails.get(idempotencyKey) === stored) this.keyedEmails.delete(idempotencyKey);
      });
    }
    return stored;
  }

  /** Forgets and deletes everything received; card numbers start again. */
  async reset(): Promise<void> {
    for (const kind of ['cards', 'attachments', 'emails'] as const) {
      await rm(this.folder(kind), { recursive: true, force: true });
      await mkdir(this.folder(kind), { recursive: true });
    }
    this.cards = [];
    this.attachments = [];
    this.emails = [];
    this.keyed.clear();
    this.keyedEmails.clear();
    this.keyedFiles.clear();
    this.nextCardNumber = FIRST_CARD_NUMBER;
  }
}
