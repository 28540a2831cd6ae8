// The external storage folder in a folder on disk (Node: tests and tools).
// Paths are the folder's absolute path followed by "/"-separated segments,
// each checked before the disk is touched.

import * as fs from 'node:fs';
import { createWriteStream } from 'node:fs';
import { lstat, mkdir, readdir, readFile, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import {
  type FileEntry,
  type FileEntryKind,
  type FileStore,
  FileStoreError,
  joinPath,
  segmentsBelow,
} from '../file_store';

/**
 * Expects lstat results or directory entries, which describe a link itself; results of stat
 * describe the target and would never give 'link'. Sockets, pipes and devices end up as 'other'.
 */
function kindOf(stats: fs.Stats | fs.Dirent): FileEntryKind {
  if (stats.isSymbolicLink()) return 'link';
  if (stats.isFile()) return 'file';
  if (stats.isDirectory()) return 'directory';
  return 'other';
}

/**
 * Also gives the code of a FileStoreError thrown by diskPath inside a try block; 'outside' matches
 * none of the system codes compared below, so that error is rethrown unchanged.
 */
function errnoCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}

/**
 * Every operation on a path goes through diskPath first. Reading, measuring and deleting a file go
 * through regularFile as well, which turns a missing entry or one of another kind into the store's
 * own error codes. Parent folders are not made by copyIn or writeBytes; createDirectory has to run
 * before them.
 */
export class NodeFileStore implements FileStore {
  /** The folder's path with "/" separators and no trailing "/". */
  readonly root: string;

  /**
   * @param folder the folder that stands for the external storage folder
   *   (created on first use);
   * @param available false makes the store report that the platform has no
   *   external storage folder.
   */
  constructor(
    folder: string,
    private readonly available = true,
  ) {
    // For example "C:\tmp\external\" becomes "C:/tmp/external", so one "/" can be put before the
    // segments.
    this.root = folder.replace(/\\/g, '/').replace(/\/+$/, '');
  }

  /** The path on disk, checked to lie inside the folder. */
  private diskPath(path: string): string {
    // segmentsBelow throws for a path it does not accept. The root itself has no segments and must
    // come back without a trailing "/", because deleteDirectory recognises it by comparing the
    // text.
    const segments = segmentsBelow(this.root, path);
    return segments.length === 0 ? this.root : `${this.root}/${segments.join('/')}`;
  }

  private async regularFile(path: string): Promise<string> {
    const disk = this.diskPath(path);
    let stats: fs.Stats;
    try {
      // With stat instead of lstat, a link to a file would pass the isFile check below.
      stats = await lstat(disk);
    } catch (error) {
      if (errnoCode(error) === 'ENOENT') throw new FileStoreError('not-found', `No file at ${path}`, path);
      throw error;
    }
    if (!stats.isFile()) throw new FileStoreError('not-a-file', `${path} is not a file`, path);
    return disk;
  }

  async externalStorageDirectory(): Promise<string | null> {
    if (!this.available) return null;
    await mkdir(this.root, { recursive: true });
    return this.root;
  }

  async entryKind(path: string): Promise<FileEntryKind | null> {
    try {
      return kindOf(await lstat(this.diskPath(path)));
    } catch (error) {
      // ENOTDIR arises for a path such as a.txt/b where a.txt is a file; nothing can exist there,
      // so the answer is null too.
      if (errnoCode(error) === 'ENOENT' || errnoCode(error) === 'ENOTDIR') return null;
      throw error;
    }
  }

  async createDirectory(path: string): Promise<void> {
    try {
      await mkdir(this.diskPath(path), { recursive: true });
    } catch (error) {
      // A recursive mkdir accepts an existing folder, so EEXIST means that something else has the
      // name, and ENOTDIR that a parent is not a folder.
      if (errnoCode(error) === 'EEXIST' || errnoCode(error) === 'ENOTDIR') {
        throw new FileStoreError('not-a-directory', `${path} is not a folder`, path);
      }
      throw error;
    }
  }

  async list(path: string, options: { recursive?: boolean } = {}): Promise<FileEntry[]> {
    const entries: FileEntry[] = [];
    // Goes depth first into one shared array, so a folder's entry stands before its contents. An
    // error in any subfolder fails the whole listing.
    const walk = async (folder: string): Promise<void> => {
      let dirents: fs.Dirent[];
      try {
        dirents = await readdir(this.diskPath(folder), { withFileTypes: true });
      } catch (error) {
        if (errnoCode(error) === 'ENOENT') throw new FileStoreError('not-found', `No folder at ${folder}`, folder);
        if (errnoCode(error) === 'ENOTDIR')
          throw new FileStoreError('not-a-directory', `${folder} is not a folder`, folder);
        throw error;
      }
      for (const dirent of dirents) {
        const entry: FileEntry = { path: joinPath(folder, dirent.name), name: dirent.name, kind: kindOf(dirent) };
        entries.push(entry);
        // A link has the kind 'link' even when it points to a folder, so it is listed but not
        // entered and cannot cause a loop.
        if (options.recursive && entry.kind === 'directory') await walk(entry.path);
      }
    };
    await walk(path.replace(/\/+$/, ''));
    return entries;
  }

  async copyIn(source: Blob, path: string): Promise<void> {
    const disk = this.diskPath(path);
    let out: fs.WriteStream;
    try {
      // 'wx' creates the file and fails when anything is already there.
      out = createWriteStream(disk, { flags: 'wx' });
      // The stream reports a failed open as an event, not by throwing. Waiting here keeps a failed
      // creation apart from a failed copy: only the latter may delete, since after EEXIST the file
      // at this path is someone else's.
      await new Promise<void>((opened, failed) => {
        out.once('open', () => opened());
        out.once('error', failed);
      });
    } catch (error) {
      if (errnoCode(error) === 'EEXIST') throw new FileStoreError('exists', `A file is already at ${path}`, path);
      throw error;
    }
    try {
      await pipeline(Readable.fromWeb(source.stream() as unknown as NodeReadableStream), out);
    } catch (error) {
      // Removes the half-written file, which would otherwise make a second attempt fail with
      // 'exists'. A failing unlink is ignored so that the caller gets the copy's error.
      await unlink(disk).catch(() => undefined);
      throw error;
    }
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // Unlike copyIn, this replaces the content of a file that is already there.
    await writeFile(this.diskPath(path), bytes);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    // The copy turns Node's Buffer into a plain Uint8Array, whose slice copies instead of sharing
    // memory.
    return new Uint8Array(await readFile(await this.regularFile(path)));
  }

  async openBlob(path: string): Promise<Blob> {
    // The blob reads from the file on demand, so the file must stay unchanged while the blob is in
    // use.
    return fs.openAsBlob(await this.regularFile(path));
  }

  async size(path: string): Promise<number> {
    return (await stat(await this.regularFile(path))).size;
  }

  async deleteFile(path: string): Promise<void> {
    await unlink(await this.regularFile(path));
  }

  async deleteDirectory(path: string): Promise<void> {
    const disk = this.diskPath(path);
    if (disk === this.root) throw new FileStoreError('outside', 'The external storage folder itself is kept', path);
    const kind = await this.entryKind(path);
    // A missing folder counts as deleted, whereas deleteFile fails with 'not-found'.
    if (kind === null) return;
    if (kind !== 'directory') throw new FileStoreError('not-a-directory', `${path} is not a folder`, path);
    await rm(disk, { recursive: true, force: true });
  }
}
