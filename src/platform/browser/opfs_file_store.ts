// The external storage folder in the origin-private file system: the folder
// "external_storage" at its root, reported as the path /external_storage.
// Every path is split into checked segments and resolved handle by handle, so
// nothing outside that folder can be reached.
import {
  type FileEntry,
  type FileEntryKind,
  type FileStore,
  FileStoreError,
  joinPath,
  segmentsBelow,
} from '../file_store';

const rootFolderName = 'external_storage';
/** The path under which the folder is reported. */
export const opfsExternalStorageDirectory = `/${rootFolderName}`;

/** A folder handle as an async iterable of its entries (not in TypeScript's DOM library yet). */
interface IterableDirectoryHandle extends FileSystemDirectoryHandle {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}

/**
 * The name tells a missing entry from one of the wrong kind. Errors that are not DOMExceptions
 * give undefined, match no case and are rethrown by the callers.
 */
function domName(error: unknown): string | undefined {
  return error instanceof DOMException ? error.name : undefined;
}

export class OpfsFileStore implements FileStore {
  /**
   * Holds the promise rather than the handle, so calls made while the folder is still opening
   * share one opening.
   */
  private rootHandle: Promise<FileSystemDirectoryHandle> | null = null;

  private available(): boolean {
    return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
  }

  private root(): Promise<FileSystemDirectoryHandle> {
    if (!this.rootHandle) {
      const opening = navigator.storage
        .getDirectory()
        .then((origin) => origin.getDirectoryHandle(rootFolderName, { create: true }));
      // A failed opening is forgotten, so the next call tries again. The caller still sees the
      // failure, because it holds the original promise.
      opening.catch(() => {
        if (this.rootHandle === opening) this.rootHandle = null;
      });
      this.rootHandle = opening;
    }
    return this.rootHandle;
  }

  /** The folder at `segments`, optionally creating what is missing. */
  private async folder(segments: readonly string[], path: string, create = false): Promise<FileSystemDirectoryHandle> {
    let handle = await this.root();
    // With no segments the loop is skipped and the storage folder itself is returned. With
    // `create`, each missing level is made on the way down.
    for (const segment of segments) {
      try {
        handle = await handle.getDirectoryHandle(segment, { create });
      } catch (error) {
        // The error carries the whole requested path, even when an earlier segment is the one
        // missing.
        if (domName(error) === 'NotFoundError') throw new FileStoreError('not-found', `No folder at ${path}`, path);
        if (domName(error) === 'TypeMismatchError') {
          throw new FileStoreError('not-a-directory', `${path} is not a folder`, path);
        }
        throw error;
      }
    }
    return handle;
  }

  /** The folder that holds the path's last segment, and that segment. */
  private async parentOf(path: string): Promise<{ parent: FileSystemDirectoryHandle; name: string }> {
    // Segments `a`, `b.txt` give the handle of `a` and the name `b.txt`. The last segment is not
    // looked up, and missing parents are not created, so a write into an absent folder fails with
    // not-found.
    const segments = segmentsBelow(opfsExternalStorageDirectory, path);
    if (segments.length === 0) throw new FileStoreError('not-a-file', `${path} is the storage folder itself`, path);
    const parent = await this.folder(segments.slice(0, -1), path);
    return { parent, name: segments[segments.length - 1] };
  }

  private async fileHandle(path: string): Promise<FileSystemFileHandle> {
    const { parent, name } = await this.parentOf(path);
    try {
      return await parent.getFileHandle(name);
    } catch (error) {
      if (domName(error) === 'NotFoundError') throw new FileStoreError('not-found', `No file at ${path}`, path);
      if (domName(error) === 'TypeMismatchError') throw new FileStoreError('not-a-file', `${path} is not a file`, path);
      throw error;
    }
  }

  async externalStorageDirectory(): Promise<string | null> {
    if (!this.available()) return null;
    // Opening the root creates the folder, so it exists by the time its path is reported. A
    // failure here rejects; null is kept for browsers without this storage.
    await this.root();
    return opfsExternalStorageDirectory;
  }

  async entryKind(path: string): Promise<FileEntryKind | null> {
    const segments = segmentsBelow(opfsExternalStorageDirectory, path);
    if (segments.length === 0) return 'directory';
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.folder(segments.slice(0, -1), path);
    } catch (error) {
      // Nothing can exist below a missing folder or below a file, so both count as "no entry"
      // here, not as errors.
      if (error instanceof FileStoreError && (error.code === 'not-found' || error.code === 'not-a-directory')) {
        return null;
      }
      throw error;
    }
    const name = segments[segments.length - 1];
    try {
      // The kind is found by asking for a file: success means a file, and a type mismatch means
      // the name belongs to a folder.
      await parent.getFileHandle(name);
      return 'file';
    } catch (error) {
      if (domName(error) === 'NotFoundError') return null;
      if (domName(error) !== 'TypeMismatchError') throw error;
    }
    return 'directory';
  }

  async createDirectory(path: string): Promise<void> {
    await this.folder(segmentsBelow(opfsExternalStorageDirectory, path), path, true);
  }

  async list(path: string, options: { recursive?: boolean } = {}): Promise<FileEntry[]> {
    const entries: FileEntry[] = [];
    const walk = async (folderPath: string, handle: FileSystemDirectoryHandle): Promise<void> => {
      for await (const [name, child] of (handle as IterableDirectoryHandle).entries()) {
        const kind: FileEntryKind = child.kind === 'file' ? 'file' : 'directory';
        const entry: FileEntry = { path: joinPath(folderPath, name), name, kind };
        // A folder is pushed before the walk enters it, so parents come before their contents in
        // the list.
        entries.push(entry);
        if (options.recursive && kind === 'directory') await walk(entry.path, child as FileSystemDirectoryHandle);
      }
    };
    // Trailing slashes go first, because this path becomes the prefix of each entry's path.
    const folderPath = path.replace(/\/+$/, '');
    await walk(folderPath, await this.folder(segmentsBelow(opfsExternalStorageDirectory, folderPath), path));
    return entries;
  }

  async copyIn(source: Blob, path: string): Promise<void> {
    // A folder at the path counts as taken too, since any kind other than null is refused.
    if ((await this.entryKind(path)) !== null) throw new FileStoreError('exists', `A file is already at ${path}`, path);
    const { parent, name } = await this.parentOf(path);
    const handle = await parent.getFileHandle(name, { create: true });
    try {
      const writable = await handle.createWritable({ keepExistingData: false });
      // pipeTo closes the stream when the source ends, and aborts it on failure.
      await source.stream().pipeTo(writable);
    } catch (error) {
      // The handle was obtained with `create`, so an entry exists even if no byte arrived. It is
      // removed, and a failed removal is swallowed so that the copy's own error is reported.
      await parent.removeEntry(name).catch(() => undefined);
      throw error;
    }
  }

  /**
   * Unlike copyIn, this replaces a file that is already there.
   */
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const { parent, name } = await this.parentOf(path);
    const handle = await parent.getFileHandle(name, { create: true });
    const writable = await handle.createWritable({ keepExistingData: false });
    try {
      await writable.write(new Uint8Array(bytes));
    } catch (error) {
      // Aborting drops what was written to the stream, so the file's previous content stays.
      await writable.abort().catch(() => undefined);
      throw error;
    }
    // The new content takes the file's place only on close, so the write is not done until this
    // resolves.
    await writable.close();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await (await this.fileHandle(path)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async openBlob(path: string): Promise<Blob> {
    // Hands out the File itself without reading its bytes into memory, as readBytes does.
    return (await this.fileHandle(path)).getFile();
  }

  async size(path: string): Promise<number> {
    return (await (await this.fileHandle(path)).getFile()).size;
  }

  async deleteFile(path: string): Promise<void> {
    // Called only for its checks: removeEntry would also delete an empty folder, while this
    // rejects a folder with not-a-file and a missing path with not-found.
    await this.fileHandle(path);
    const { parent, name } = await this.parentOf(path);
    await parent.removeEntry(name);
  }

  async deleteDirectory(path: string): Promise<void> {
    const segments = segmentsBelow(opfsExternalStorageDirectory, path);
    if (segments.length === 0) {
      throw new FileStoreError('outside', 'The external storage folder itself is kept', path);
    }
    const kind = await this.entryKind(path);
    // A folder that is already gone counts as deleted, whereas deleteFile throws for a missing
    // file.
    if (kind === null) return;
    // Must come before the removal, since removeEntry would delete a file of that name as well.
    if (kind !== 'directory') throw new FileStoreError('not-a-directory', `${path} is not a folder`, path);
    const { parent, name } = await this.parentOf(path);
    // Without `recursive`, a folder that still has entries would be refused.
    await parent.removeEntry(name, { recursive: true });
  }
}
