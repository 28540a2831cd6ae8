// The key-value store: named stores, each one JSON object held in one file of
// the application documents folder. Opening a name gives the one store object
// of that name; its file is read once, values are then read from memory, and
// every write rewrites the whole file and completes when the file is written.
import { debugPrint } from '../shares/debug';

/** A value that a key can hold. */
export type StoredValue = string | number | boolean;

/**
 * Where the stores keep their files (the application documents folder).
 * `writeFile` must replace the file atomically: after a crash mid-write the
 * old or the new content is found, never a mixture.
 */
export interface KeyValueFiles {
  /** The file's text, or null when there is no such file. */
  readFile(fileName: string): Promise<string | null>;
  /** Replaces the file with this text; completes once the text is stored. */
  writeFile(fileName: string, text: string): Promise<void>;
  /** Gives the file another name (to set a damaged file aside, or to take over an earlier file). */
  renameFile(fileName: string, newName: string): Promise<void>;
}

let currentFiles: KeyValueFiles | undefined;

export function setKeyValueFiles(files: KeyValueFiles): void {
  currentFiles = files;
}

export function keyValueFiles(): KeyValueFiles {
  if (!currentFiles) throw new Error('No key-value file storage installed');
  return currentFiles;
}

const validName = /^[A-Za-z0-9_-]{1,100}$/;

/** The file that holds the store of that name: the store's name itself. */
export function keyValueFileName(storeName: string): string {
  return storeName;
}

/**
 * Where earlier versions of the app kept the store: its name with ".json"
 * added. A store that finds no file under its own name takes such a file over.
 */
export function earlierKeyValueFileName(storeName: string): string {
  return `${storeName}.json`;
}

export class KeyValueStore {
  private static readonly stores = new Map<string, KeyValueStore>();

  /** The one store object of that name (made, and its file read, on first use). */
  static open(name: string): KeyValueStore {
    if (!validName.test(name)) throw new Error(`Not a valid key-value store name: ${JSON.stringify(name)}`);
    let store = KeyValueStore.stores.get(name);
    if (!store) {
      store = new KeyValueStore(name, keyValueFiles());
      KeyValueStore.stores.set(name, store);
    }
    return store;
  }

  /** Completes when every write requested so far of every opened store has ended (tests, before a clean-up). */
  static async whenIdle(): Promise<void> {
    await Promise.all([...KeyValueStore.stores.values()].map((store) => store.writes));
  }

  /** Forgets every opened store, so the next open reads its file again (tests). */
  static forgetAll(): void {
    KeyValueStore.stores.clear();
  }

  readonly name: string;
  /** Completes when the file has been read (a missing file gives an empty store). */
  readonly ready: Promise<void>;

  private readonly files: KeyValueFiles;
  private data: Record<string, StoredValue> = {};
  private loaded = false;
  private writes: Promise<void>;

  private constructor(name: string, files: KeyValueFiles) {
    this.name = name;
    this.files = files;
    this.ready = this.load();
    // Writes wait for the first read and then run one after another, so each
    // rewrite holds every write requested before it.
    this.writes = this.ready;
  }

  private async load(): Promise<void> {
    const fileName = keyValueFileName(this.name);
    let text: string | null = null;
    try {
      text = await this.files.readFile(fileName);
      if (text === null) text = await this.takeOverEarlierFile(fileName);
    } catch (error) {
      debugPrint(`Key-value store ${this.name} could not be read:`, error);
    }
    if (text !== null && text.trim() !== '') {
      try {
        const parsed: unknown = JSON.parse(text);
        if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
        for (const [key, value] of Object.entries(parsed)) {
          if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
            this.data[key] = value;
          }
        }
      } catch (error) {
        // Keep the damaged file for inspection instead of overwriting it.
        const aside = `${fileName}.damaged-${Date.now()}`;
        debugPrint(`Key-value store ${this.name} is damaged (${String(error)}); kept as ${aside}, starting empty`);
        await this.files
          .renameFile(fileName, aside)
          .catch((e) => debugPrint('Could not set the damaged file aside:', e));
      }
    }
    this.loaded = true;
  }

  /**
   * The text of the file that an earlier version kept under the earlier name,
   * renamed to the store's own name so that only that one is left; null when
   * there is none. Should the renaming fail, the text is still used, the
   * earlier file stays where it is, and the next write creates the new file.
   */
  private async takeOverEarlierFile(fileName: string): Promise<string | null> {
    const earlier = earlierKeyValueFileName(this.name);
    const text = await this.files.readFile(earlier);
    if (text === null) return null;
    try {
      await this.files.renameFile(earlier, fileName);
    } catch (error) {
      debugPrint(`Key-value store ${this.name}: ${earlier} could not be renamed:`, error);
    }
    return text;
  }

  /** The value of the key, or null when it was never written; waits for the first read of the file. */
  async read(key: string): Promise<StoredValue | null> {
    await this.ready;
    return this.getItem(key);
  }

  /** The value of the key now, or null when it was never written (or the file is still being read). */
  getItem(key: string): StoredValue | null {
    if (!this.loaded) return null;
    return Object.hasOwn(this.data, key) ? this.data[key] : null;
  }

  /** Sets the key; completes when the file holding the new value has been written. */
  write(key: string, value: StoredValue): Promise<void> {
    return this.change((data) => {
      data[key] = value;
    });
  }

  /**
   * Sets the key to what `next` makes of its current value (null: never
   * written), or removes it when `next` gives null; one step of the store, so
   * that updates requested together never lose one another.
   */
  update(key: string, next: (current: StoredValue | null) => StoredValue | null): Promise<void> {
    return this.change((data) => {
      const value = next(Object.hasOwn(data, key) ? data[key] : null);
      if (value === null) delete data[key];
      else data[key] = value;
    });
  }

  /** Removes the key; completes when the file has been rewritten. */
  remove(key: string): Promise<void> {
    return this.change((data) => {
      delete data[key];
    });
  }

  private change(apply: (data: Record<string, StoredValue>) => void): Promise<void> {
    const run = this.writes.then(async () => {
      const next = { ...this.data };
      apply(next);
      await this.files.writeFile(keyValueFileName(this.name), JSON.stringify(next));
      // Memory follows the file only once the file holds the change.
      this.data = next;
    });
    // A failed write fails its own caller only; later writes still run.
    this.writes = run.catch(() => undefined);
    return run;
  }
}
