// The attachments of a card: up to five photos or files. An attachment is a
// copy of the file in the card's folder E/kelvo-<local number> of the external
// storage folder plus one row of tblAttachment naming it; the two are made and
// removed together. The screen state owns one `Attachments` and forwards its
// members; the React piece attachment_list draws it.
import { KelvoAttachment } from '../../../models/attachment';
import {
  baseNameOf,
  cardFolderPath,
  fileStore,
  isFileStoreError,
  isSafeName,
  joinPath,
  nameInFolder,
  safeBaseName,
} from '../../../platform/file_store';
import { cardFileExtensions, extensionOf, mediaPicker, type PickedFile } from '../../../platform/media_picker';
import type { SqlRow } from '../../../platform/sql_engine';
import { DBProvider } from '../../../services/db_provider';
import { debugPrint } from '../../../shares/debug';
import { failedWriteMessage } from '../../../shares/failed_write';
import { ShowSnackbar } from '../../../shares/show_snackbar';
import { type CardPartHost, cardKeyWhenKnown, cardNotReadyMessage, changeCard } from './card_part_host';

/** Attachments per card. */
export const maxAttachments = 5;
/** The largest file that may be attached, in bytes (10 MB). */
export const maxAttachmentBytes = 10_000_000;

export const fileTooLargeMessage = 'Please select a file under 10MB.';
export const fileAlreadyUploadedMessage = 'File Already Upload..';
export const attachmentSavedMessage = 'Successfully Save Attachment..';
export const attachmentLimitMessage = 'A card can have at most five attachments.';
export const unusableFileNameMessage = 'This file name cannot be used. Please rename the file and select it again.';
export const emptyFileMessage = 'This file is empty and cannot be attached.';
export const attachmentNotSavedText = 'The attachment was not saved';
export const attachmentKeptText = 'the chosen file is untouched, and the card keeps its attachments as they were';
export const notAPictureMessage = 'Take photo only takes pictures. Please use Select files for other files.';

/** The extensions of the pictures a camera (or a chooser standing in for one) gives. */
const pictureExtensions = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'heif', 'bmp']);

/**
 * Whether a file from the camera is a picture: its type says so, or, when the
 * platform gives no type, its extension does.
 */
export function isPicture(photo: PickedFile): boolean {
  const type = photo.data.type.toLowerCase();
  if (type !== '') return type.startsWith('image/');
  return pictureExtensions.has(photoExtension(photo).toLowerCase());
}

/** "Please select a jpg, jpeg, png or pdf file." for the given types. */
export function wrongFileTypeMessage(extensions: readonly string[]): string {
  const list =
    extensions.length > 1
      ? `${extensions.slice(0, -1).join(', ')} or ${extensions[extensions.length - 1]}`
      : extensions[0];
  return `Please select a ${list} file.`;
}

export function attachmentDeletedMessage(name: string | null): string {
  return `Attachment: ${name} Deleted..`;
}

/**
 * The generated name of a photo: "Kelvo-", the local number, "-", the minute
 * and the second (no leading zeros), then ".", the extension. A name already
 * taken gets "-2", "-3", ... before the extension, so a photo is never
 * refused for a clash (minute 1 second 23 and minute 12 second 3 both give
 * "123", and the minute and second repeat every hour).
 */
export function photoName(localNumber: string, time: Date, extension: string, taken: ReadonlySet<string>): string {
  const stem = `Kelvo-${localNumber}-${time.getMinutes()}${time.getSeconds()}`;
  let name = `${stem}.${extension}`;
  for (let n = 2; taken.has(name); n++) name = `${stem}-${n}.${extension}`;
  return name;
}

/** The extension a photo keeps: the camera file's name after its last "." (the whole name without one). */
export function photoExtension(photo: PickedFile): string {
  const fileName = baseNameOf(photo.path.replace(/\\/g, '/')) || photo.name;
  const dot = fileName.lastIndexOf('.');
  const extension = safeBaseName(dot < 0 ? fileName : fileName.slice(dot + 1));
  return extension ?? 'jpg';
}

export interface AttachmentsOptions {
  /**
   * The file types that Select files offers and accepts, as extensions (the
   * new-card screen's jpg, jpeg, png and pdf by default); null for any type.
   */
  fileTypes?: readonly string[] | null;
  /** The clock that photo names are taken from (tests). */
  clock?: () => Date;
}

type InsertOutcome = { stored: true; id: number } | { stored: false };

export class Attachments {
  /** The card's attachments (`id`, `kelvoId`, `path`, `name`), in table order; the list shown. */
  _attachmentList: KelvoAttachment[] = [];
  /** Enables Select files and Take photo. */
  canAddAttachment = true;
  /** The row id of the last row the list read; the list's key. */
  lastAttachmentId: number | null = null;
  /** The name of the attachment being removed, for the message. */
  deletedAttachmentName: string | null = null;
  /** A photo or a file is being added: further presses do nothing until it ends. */
  adding = false;

  private attachment: KelvoAttachment | null = null;
  private readonly removing = new Set<number>();
  private readonly fileTypes: readonly string[] | null;
  private readonly clock: () => Date;
  private reloadGeneration = 0;

  constructor(
    private readonly host: CardPartHost,
    options: AttachmentsOptions = {},
  ) {
    this.fileTypes = options.fileTypes === undefined ? cardFileExtensions : options.fileTypes;
    this.clock = options.clock ?? (() => new Date());
  }

  /** The one record that every addition fills (its `id` is never set, so each addition inserts a row). */
  get _attachment(): KelvoAttachment {
    this.attachment ??= new KelvoAttachment();
    return this.attachment;
  }

  private editable(): boolean {
    return this.host.isEditable?.() ?? true;
  }

  /** Select files and Take photo are enabled. */
  get addEnabled(): boolean {
    return this.canAddAttachment && this.editable() && !this.adding;
  }

  /** The delete icons are enabled. */
  get removeEnabled(): boolean {
    return this.editable();
  }

  private redraw(change?: () => void): void {
    change?.();
    if (this.host.isMounted()) this.host.redraw();
  }

  private currentKey(): string | null {
    const key = this.host.getKelvoId();
    return key === null || key === '' ? null : key;
  }

  // Adding --------------------------------------------------------------------------

  /** Take photo: one photo from the camera, stored under a generated name. */
  async takePhoto(): Promise<void> {
    if (!this.startAdding()) return;
    try {
      let photo: PickedFile | null;
      try {
        // Asked first, while the button press still counts as the user's own.
        photo = await mediaPicker().capturePhoto();
      } catch (error) {
        debugPrint('Failed to pick image: ', error);
        return;
      }
      if (!photo) return;
      if (photo.size === 0 || photo.data.size === 0) {
        ShowSnackbar.simpleErrorSnackbar(emptyFileMessage);
        return;
      }
      if (!isPicture(photo)) {
        ShowSnackbar.simpleErrorSnackbar(notAPictureMessage);
        return;
      }
      await this.changeCard(async (key) => {
        const rows = await this.rowsBelowLimit(key);
        if (!rows) return;
        const taken = new Set([...(await this.folderNames(key)), ...rowNames(rows)]);
        const name = photoName(key, this.clock(), photoExtension(photo), taken);
        const copy = await this._saveFileFromCamera(photo, name, key);
        if (copy !== null) await this.store(copy, name, key);
      });
      debugPrint(photo.path);
    } catch (error) {
      debugPrint('takePhoto:', error);
      ShowSnackbar.simpleErrorSnackbar(failedWriteMessage(attachmentNotSavedText, error, attachmentKeptText));
    } finally {
      this.endAdding();
    }
  }

  /** Select files: one file from the chooser, at most 10,000,000 bytes, kept under its own (checked) name. */
  async selectFiles(): Promise<void> {
    if (!this.startAdding()) return;
    try {
      const file = await mediaPicker().pickFile({ extensions: this.fileTypes });
      if (!file) return;
      if (file.size === 0 || file.data.size === 0) {
        ShowSnackbar.simpleErrorSnackbar(emptyFileMessage);
        return;
      }
      if (file.size / 1_000_000 > 10) {
        ShowSnackbar.simpleErrorSnackbar(fileTooLargeMessage);
        return;
      }
      const name = safeBaseName(file.name);
      if (name === null) {
        ShowSnackbar.simpleErrorSnackbar(unusableFileNameMessage);
        return;
      }
      if (this.fileTypes && !this.fileTypes.includes(extensionOf(name))) {
        ShowSnackbar.simpleErrorSnackbar(wrongFileTypeMessage(this.fileTypes));
        return;
      }
      await this.changeCard(async (key) => {
        const rows = await this.rowsBelowLimit(key);
        if (!rows) return;
        if (rowNames(rows).has(name)) {
          ShowSnackbar.simpleErrorSnackbar(fileAlreadyUploadedMessage);
          return;
        }
        const copy = await this._saveFile(file, name, key);
        if (copy !== null) await this.store(copy, name, key);
      });
    } catch (error) {
      debugPrint('selectFiles:', error);
      ShowSnackbar.simpleErrorSnackbar(failedWriteMessage(attachmentNotSavedText, error, attachmentKeptText));
    } finally {
      this.endAdding();
    }
  }

  /**
   * Adds to the card under its local number (waiting until it is known),
   * through the host: after any running submission, and with the next one
   * waiting for it. A card that may no longer change adds nothing.
   */
  private async changeCard(work: (key: string) => Promise<void>): Promise<void> {
    const done = await changeCard(this.host, async () => {
      const key = await cardKeyWhenKnown(this.host);
      if (key === null) return false;
      await work(key);
      return true;
    });
    if (done === false) ShowSnackbar.simpleErrorSnackbar(cardNotReadyMessage);
  }

  private startAdding(): boolean {
    if (this.adding || !this.canAddAttachment || !this.editable()) return false;
    this.redraw(() => {
      this.adding = true;
    });
    return true;
  }

  private endAdding(): void {
    this.redraw(() => {
      this.adding = false;
    });
  }

  /** The card's stored rows when there is room for one more; null (with the message) when it is full. */
  private async rowsBelowLimit(key: string): Promise<SqlRow[] | null> {
    const rows = await DBProvider.db.getAttachmentData(key);
    if (rows.length < maxAttachments) return rows;
    this.refuseAtLimit();
    return null;
  }

  private refuseAtLimit(): void {
    this.redraw(() => {
      this.canAddAttachment = false;
    });
    ShowSnackbar.simpleErrorSnackbar(attachmentLimitMessage);
  }

  /** The names of the files in the card's folder (none when it does not exist yet). */
  private async folderNames(key: string): Promise<string[]> {
    const store = fileStore();
    const externalDir = await store.externalStorageDirectory();
    if (externalDir === null) return [];
    const folder = cardFolderPath(externalDir, key);
    if ((await store.entryKind(folder)) !== 'directory') return [];
    return (await store.list(folder)).map((entry) => entry.name);
  }

  /** Stores a taken photo in the card's folder under its generated name; the copy's path, or null. */
  _saveFileFromCamera(photo: PickedFile, name: string, key: string): Promise<string | null> {
    return this.copyIntoCardFolder(photo, name, key);
  }

  /** Stores a picked file in the card's folder under its checked name; the copy's path, or null. */
  _saveFile(file: PickedFile, name: string, key: string): Promise<string | null> {
    return this.copyIntoCardFolder(file, name, key);
  }

  /**
   * Copies the file to E/kelvo-<key>/<name>, creating the folder with its
   * parents first. Null when the platform has no external storage folder
   * (nothing shown) or when a file of that name is already there ("File
   * Already Upload..", nothing copied). The source stays where it was.
   */
  private async copyIntoCardFolder(source: PickedFile, name: string, key: string): Promise<string | null> {
    if (!isSafeName(name)) throw new Error(`Not a usable file name: ${JSON.stringify(name)}`);
    const store = fileStore();
    const externalDir = await store.externalStorageDirectory();
    if (externalDir === null) {
      debugPrint('No external storage folder: the attachment is not stored');
      return null;
    }
    const folder = cardFolderPath(externalDir, key);
    if ((await store.entryKind(folder)) !== 'directory') await store.createDirectory(folder);
    const target = joinPath(folder, name);
    if ((await store.entryKind(target)) !== null) {
      ShowSnackbar.simpleErrorSnackbar(fileAlreadyUploadedMessage);
      return null;
    }
    try {
      await store.copyIn(source.data, target);
    } catch (error) {
      if (isFileStoreError(error, 'exists')) {
        ShowSnackbar.simpleErrorSnackbar(fileAlreadyUploadedMessage);
        return null;
      }
      throw error;
    }
    return target;
  }

  /** Inserts the row of a copied file; a copy whose row is not stored is deleted again. */
  private async store(copy: string, name: string, key: string): Promise<void> {
    const attachment = this._attachment;
    attachment.kelvoId = key;
    attachment.path = copy;
    attachment.name = name;
    let outcome: InsertOutcome;
    try {
      outcome = await this.insertWithinLimit(key, attachment.attachmentMap());
    } catch (error) {
      await this.discardCopy(copy);
      throw error;
    }
    if (!outcome.stored) {
      await this.discardCopy(copy);
      this.refuseAtLimit();
      return;
    }
    if (outcome.id > 0) ShowSnackbar.simpleSuccessSnackbar(attachmentSavedMessage);
    this.redraw();
    void this._getAttachmentList(key);
  }

  private async discardCopy(copy: string): Promise<void> {
    try {
      await fileStore().deleteFile(copy);
    } catch (error) {
      debugPrint('Could not delete the copy whose row was not stored:', copy, error);
    }
  }

  /** Counts the card's stored attachments and inserts only below the limit, as one step of the database. */
  private insertWithinLimit(key: string, map: Record<string, unknown>): Promise<InsertOutcome> {
    return DBProvider.db.transaction(async (tx): Promise<InsertOutcome> => {
      const rows = await tx.getAttachmentData(key);
      if (rows.length >= maxAttachments) return { stored: false };
      return { stored: true, id: await tx.createAttachment(map) };
    });
  }

  // The list --------------------------------------------------------------------------

  /** A tap on a row: shows the attachment's stored path. */
  showAttachmentPath(i: number): void {
    const entry = this._attachmentList[i];
    if (entry) ShowSnackbar.simpleSuccessSnackbar(`PATH: ${entry.path}`);
  }

  /**
   * A row's delete icon: deletes the file, then the row (no confirmation).
   * A file that is already gone does not keep the row; a file that cannot be
   * deleted does, with the error shown.
   */
  async removeAttachment(i: number): Promise<void> {
    if (!this.editable()) return;
    const entry = this._attachmentList[i];
    const id = entry?.id;
    if (!entry || id === null || this.removing.has(id)) return;
    this.removing.add(id);
    try {
      const key = entry.kelvoId ?? this.currentKey();
      const deleted = await changeCard(this.host, async () => {
        const putBack = await this.deleteFileOf(entry, key);
        this.deletedAttachmentName = entry.name;
        try {
          return await DBProvider.db.deleteAttachment(id);
        } catch (error) {
          // The row stays: so does its file.
          await putBack?.().catch((e: unknown) => debugPrint('The attachment file could not be put back:', e));
          throw error;
        }
      });
      if (deleted === null || deleted < 1) return;
      this.redraw();
      void this._getAttachmentList();
      if (key !== null) {
        const rows = await DBProvider.db.getAttachmentData(key).catch((error) => {
          debugPrint('removeAttachment, counting:', error);
          return null;
        });
        if (rows && rows.length < maxAttachments && key === this.currentKey()) {
          this.redraw(() => {
            this.canAddAttachment = true;
          });
        }
      }
      ShowSnackbar.simpleSuccessSnackbar(attachmentDeletedMessage(entry.name));
    } catch (error) {
      debugPrint('removeAttachment:', error);
      ShowSnackbar.simpleErrorSnackbar(
        failedWriteMessage('The attachment was not deleted', error, 'the card keeps its attachments as they were'),
      );
    } finally {
      this.removing.delete(id);
    }
  }

  /**
   * Deletes the entry's file when it lies directly in its card's folder;
   * never touches anything else. Gives what puts the file back (should its
   * row not be deleted), or null when no file was deleted.
   */
  private async deleteFileOf(entry: KelvoAttachment, key: string | null): Promise<(() => Promise<void>) | null> {
    const store = fileStore();
    const externalDir = await store.externalStorageDirectory();
    const folder = externalDir !== null && key !== null ? cardFolderPath(externalDir, key) : null;
    const name = folder !== null ? nameInFolder(entry.path, folder) : null;
    if (folder === null || name === null) {
      debugPrint('The attachment names no file in its card folder; only its row is removed:', entry.path);
      return null;
    }
    const path = joinPath(folder, name);
    const kind = await store.entryKind(path);
    if (kind === null) {
      debugPrint('The attachment file was already gone:', path);
      return null;
    }
    if (kind !== 'file') throw new Error(`${path} is not a file`);
    // At most 10 MB: kept in memory until the row is gone too.
    const bytes = await store.readBytes(path);
    await store.deleteFile(path);
    debugPrint(path);
    return () => store.writeBytes(path, bytes);
  }

  /** The list's pull-to-refresh: starts the reload and completes at once. */
  reFresh(): Promise<void> {
    this.redraw();
    void this._getAttachmentList();
    return Promise.resolve();
  }

  /**
   * Reloads the list from tblAttachment for `key` (by default the card's
   * current local number): empties it at once, then appends the rows in table
   * order, each setting `lastAttachmentId`. Turns the add buttons off when the
   * card has five or more; never on. A reload overtaken by a later one, or by
   * a change of card, fills nothing.
   */
  async _getAttachmentList(key: string | null = this.currentKey()): Promise<void> {
    const generation = ++this.reloadGeneration;
    this.redraw(() => {
      this._attachmentList = [];
    });
    if (key === null) return;
    let entries: KelvoAttachment[];
    try {
      const rows = await DBProvider.db.getAttachmentData(key);
      entries = rows.map((row) => KelvoAttachment.fromJson(row));
    } catch (error) {
      debugPrint('_getAttachmentList:', error);
      return;
    }
    if (generation !== this.reloadGeneration || key !== this.currentKey()) return;
    if (entries.length >= maxAttachments) this.canAddAttachment = false;
    for (const entry of entries) {
      this.redraw(() => {
        this._attachmentList.push(entry);
        this.lastAttachmentId = entry.id;
      });
    }
    if (entries.length === 0) this.redraw();
    debugPrint(`Atth: ${this._attachmentList.length}`);
  }
}

function rowNames(rows: readonly SqlRow[]): Set<string> {
  const names = new Set<string>();
  for (const row of rows) if (typeof row.name === 'string') names.add(row.name);
  return names;
}
