import { describe, expect, it } from 'vitest';
import { loadedOnFirstUse } from './loaded_on_first_use';

class Store {
  calls: string[] = [];
  async write(path: string, text: string): Promise<number> {
    this.calls.push(`${path}=${text}`);
    return this.calls.length;
  }
}

describe('loadedOnFirstUse', () => {
  it('loads once, on the first call or the preload, and hands each call to the loaded facility', async () => {
    let loads = 0;
    const store = new Store();
    const lazy = loadedOnFirstUse(async () => {
      loads++;
      return store;
    });
    expect(loads).toBe(0);
    // Awaiting the stand-in itself gives the stand-in: it is no promise.
    expect(await Promise.resolve(lazy.facility)).toBe(lazy.facility);
    lazy.preload();
    expect(await Promise.all([lazy.facility.write('a', '1'), lazy.facility.write('b', '2')])).toEqual([1, 2]);
    expect(store.calls).toEqual(['a=1', 'b=2']);
    expect(loads).toBe(1);
  });

  it('tries a failed load again at the next call, and a preload never fails', async () => {
    let loads = 0;
    const lazy = loadedOnFirstUse(async () => {
      loads++;
      if (loads === 1) throw new Error('offline');
      return new Store();
    });
    // This preload takes the failing first load and swallows its rejection. The write after it
    // runs before the failed load is cleared, so it shares that load and rejects; the second write
    // starts load 2.
    lazy.preload();
    await expect(lazy.facility.write('a', '1')).rejects.toThrow('offline');
    await expect(lazy.facility.write('a', '1')).resolves.toBe(1);
    expect(loads).toBe(2);
  });
});
