// Key-value files in the origin-private file system. A writable stream of a
// file handle writes to a hidden copy that replaces the file only when the
// stream is closed, so a crash mid-write leaves the old file whole.
import type { KeyValueFiles } from '../key_value_store';

const validFileName = /^[A-Za-z0-9_.-]{1,200}$/;

function checked(fileName: string): string {
  if (!validFileName.test(fileName) || fileName.startsWith('.')) {
    throw new Error(`Not a valid key-value file name: ${JSON.stringify(fileName)}`);
  }
  return fileName;
}

async function documentsFolder(): Promise<FileSystemDirectoryHandle> {
  if (!navigator.storage?.getDirectory) {
    throw new Error('This browser offers no private file storage: Kelvo cards cannot keep its settings here.');
  }
  return navigator.storage.getDirectory();
}

/** A file handle with the rename that Chromium offers in the private file system. */
type MovableFileHandle = FileSystemFileHandle & { move?: (newName: string) => Promise<void> };

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

export class OpfsKeyValueFiles implements KeyValueFiles {
  async readFile(fileName: string): Promise<string | null> {
    const folder = await documentsFolder();
    try {
      const handle = await folder.getFileHandle(checked(fileName));
      return await (await handle.getFile()).text();
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async writeFile(fileName: string, text: string): Promise<void> {
    const folder = await documentsFolder();
    const handle = await folder.getFileHandle(checked(fileName), { create: true });
    const writable = await handle.createWritable({ keepExistingData: false });
    try {
      await writable.write(text);
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    // Closing swaps the written copy in for the file.
    await writable.close();
  }

  /** Renames the file (nothing there is not an error). */
  async renameFile(fileName: string, newName: string): Promise<void> {
    const folder = await documentsFolder();
    let handle: MovableFileHandle;
    try {
      handle = await folder.getFileHandle(checked(fileName));
    } catch (error) {
      if (isNotFound(error)) return;
      throw error;
    }
    if (typeof handle.move === 'function') {
      // Renamed in place: no moment with both names or with neither.
      await handle.move(checked(newName));
      return;
    }
    // Without move(): a whole copy first, then the old file goes, so a crash
    // in between leaves both, never neither.
    await this.writeFile(newName, await (await handle.getFile()).text());
    await folder.removeEntry(checked(fileName));
  }
}
