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

  async renameFile(fileName: string, newName: string): Promise<void> {
    const folder = await documentsFolder();
    const text = await this.readFile(fileName);
    if (text === null) return;
    await this.writeFile(newName, text);
    await folder.removeEntry(checked(fileName));
  }
}
