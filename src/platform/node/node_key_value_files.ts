// Key-value files in a folder on disk (Node: tests and tools). A write goes
// to a temporary file that is flushed to disk and then renamed over the old
// one, so a crash leaves either the old or the new file.
import { mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { KeyValueFiles } from '../key_value_store';

const validFileName = /^[A-Za-z0-9_.-]{1,200}$/;

function checked(fileName: string): string {
  if (!validFileName.test(fileName) || fileName.startsWith('.')) {
    throw new Error(`Not a valid key-value file name: ${JSON.stringify(fileName)}`);
  }
  return fileName;
}

export class NodeKeyValueFiles implements KeyValueFiles {
  private counter = 0;

  constructor(readonly folder: string) {}

  async readFile(fileName: string): Promise<string | null> {
    try {
      return await readFile(join(this.folder, checked(fileName)), 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async writeFile(fileName: string, text: string): Promise<void> {
    const target = join(this.folder, checked(fileName));
    const temp = `${target}.${process.pid}.${++this.counter}.tmp`;
    await mkdir(this.folder, { recursive: true });
    const handle = await open(temp, 'w');
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    try {
      await rename(temp, target);
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
  }

  async renameFile(fileName: string, newName: string): Promise<void> {
    await rename(join(this.folder, checked(fileName)), join(this.folder, checked(newName)));
  }
}
