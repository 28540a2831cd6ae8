// The external storage folder: where the card screens keep the attached files
// of each card (one folder `kelvo-<local number>` per card) and the summary
// keeps its picture. Paths are "/"-separated texts that start with the folder
// that `externalStorageDirectory` reports; every implementation refuses a path
// outside that folder, or one with an empty, "." or ".." segment, so no name
// that came from outside can lead a file operation elsewhere.
//
// The browser keeps the folder in the origin-private file system; Node tests
// and tools keep it in a folder on disk.

export type FileEntryKind = 'file' | 'directory' | 'link' | 'other';

export interface FileEntry {
  /** The entry's full path. */
  readonly path: string;
  /** The last segment of the path. */
  readonly name: string;
  readonly kind: FileEntryKind;
}

export interface FileStore {
  /** The external storage folder's path, or null when the platform offers none. */
  externalStorageDirectory(): Promise<string | null>;
  /** What is at the path: 'file', 'directory' (links and others as such), or null when nothing is. */
  entryKind(path: string): Promise<FileEntryKind | null>;
  /** Creates the folder with any missing parent folders; an existing folder is left as it is. */
  createDirectory(path: string): Promise<void>;
  /**
   * The entries of a folder, in the platform's order; with `recursive`, the
   * entries of the folders inside it too (after their folder). Links are
   * listed, never followed.
   */
  list(path: string, options?: { recursive?: boolean }): Promise<FileEntry[]>;
  /**
   * Writes `source` as a new file at the path. Fails with a `FileStoreError`
   * of code 'exists' when something is already there; a copy that fails
   * half-way is removed again.
   */
  copyIn(source: Blob, path: string): Promise<void>;
  /** Writes the bytes as the file at the path, replacing a file that is there. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** The whole content of a regular file. */
  readBytes(path: string): Promise<Uint8Array>;
  /** The content of a regular file as a Blob read from storage as it is consumed (never held in memory whole). */
  openBlob(path: string): Promise<Blob>;
  /** The size of a regular file in bytes. */
  size(path: string): Promise<number>;
  /** Deletes a regular file. Fails with code 'not-found' when there is none. */
  deleteFile(path: string): Promise<void>;
  /** Deletes a folder with everything in it. Nothing there is not an error. */
  deleteDirectory(path: string): Promise<void>;
}

export type FileStoreErrorCode = 'not-found' | 'exists' | 'not-a-file' | 'not-a-directory' | 'outside' | 'failed';

export class FileStoreError extends Error {
  constructor(
    readonly code: FileStoreErrorCode,
    message: string,
    readonly path: string,
  ) {
    super(message);
    this.name = 'FileStoreError';
  }
}

export function isFileStoreError(error: unknown, code?: FileStoreErrorCode): error is FileStoreError {
  return error instanceof FileStoreError && (code === undefined || error.code === code);
}

// Names and paths ------------------------------------------------------------------

// Control characters (C0, DEL, C1) never belong in a file name.
// biome-ignore lint/suspicious/noControlCharactersInRegex: this pattern exists to find them
const controlCharacters = /[\u0000-\u001f\u007f-\u009f]/g;
// biome-ignore lint/suspicious/noControlCharactersInRegex: this pattern exists to find them
const anyControlCharacter = /[\u0000-\u001f\u007f-\u009f]/;
// Bidirectional formatting characters: the embeddings, overrides and isolates
// (U+202A to U+202E, U+2066 to U+2069) and the marks (U+200E, U+200F,
// U+061C). They change how a name reads, not what it is: "invoice\u202Efdp.exe"
// shows as "invoiceexe.pdf".
const bidiControls = /\p{Bidi_Control}/gu;

/** The longest file name kept, in UTF-8 bytes (what common file systems allow). */
export const maxFileNameBytes = 255;

const utf8 = new TextEncoder();

/**
 * The name that a file from outside (a chooser's or camera's name) may be kept
 * under: the text after its last "/" or "\", without control and bidirectional
 * formatting characters, in Unicode normal form C (so the two ways of writing
 * "café.pdf" give one name). Null when nothing usable is left ("", "." or
 * ".."), or when the name is longer than 255 bytes in UTF-8.
 */
export function safeBaseName(name: string): string | null {
  const lastSegment = name.split(/[/\\]/).pop() ?? '';
  const cleaned = lastSegment.replace(controlCharacters, '').replace(bidiControls, '').normalize('NFC');
  if (cleaned === '' || cleaned === '.' || cleaned === '..') return null;
  if (utf8.encode(cleaned).length > maxFileNameBytes) return null;
  return cleaned;
}

/**
 * True when the text can be used as one segment of a path as it stands: not
 * empty, "." or "..", and without "/", "\" or control characters. Names kept
 * before `safeBaseName` normalised them stay usable.
 */
export function isSafeName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name) && !anyControlCharacter.test(name);
}

/** The part of a path after its last "/". */
export function baseNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Joins a folder path and one checked name. */
export function joinPath(folder: string, name: string): string {
  if (!isSafeName(name)) throw new FileStoreError('outside', `Not a usable file name: ${JSON.stringify(name)}`, name);
  return folder.endsWith('/') ? folder + name : `${folder}/${name}`;
}

/** The folder of one card's attached files: E/kelvo-<local number>. */
export function cardFolderPath(externalDir: string, localNumber: string): string {
  return joinPath(externalDir, `kelvo-${localNumber}`);
}

/**
 * The file name of `path` when the path names a file directly inside
 * `folder` (and nothing else: no deeper folder, no "." or ".."), else null.
 */
export function nameInFolder(path: string | null | undefined, folder: string): string | null {
  if (!path) return null;
  const prefix = folder.endsWith('/') ? folder : `${folder}/`;
  if (!path.startsWith(prefix)) return null;
  const name = path.slice(prefix.length);
  return isSafeName(name) ? name : null;
}

/**
 * The segments of `path` below `root`, checked: the path must be the root or
 * lie inside it, and no segment may be empty, "." or "..", or hold a "\" or a
 * control character. Implementations resolve paths through this only.
 */
export function segmentsBelow(root: string, path: string): string[] {
  const base = root.replace(/\/+$/, '');
  if (path === base || path === `${base}/`) return [];
  if (!path.startsWith(`${base}/`)) {
    throw new FileStoreError('outside', `${path} is not inside the external storage folder`, path);
  }
  const segments = path.slice(base.length + 1).split('/');
  if (segments[segments.length - 1] === '') segments.pop();
  for (const segment of segments) {
    if (!isSafeName(segment)) throw new FileStoreError('outside', `Not a usable path: ${JSON.stringify(path)}`, path);
  }
  return segments;
}

// Accessors --------------------------------------------------------------------

let current: FileStore | undefined;

export function setFileStore(store: FileStore): void {
  current = store;
}

export function fileStore(): FileStore {
  if (!current) throw new Error('No file store installed');
  return current;
}
