// A platform facility whose code loads with its first use, or when it is
// preloaded once the first screen shows, so that it is not part of what
// loads before the first screen. Only for facilities whose members all
// return promises: a call waits for the code, then goes to the facility.

export interface LoadedOnFirstUse<T> {
  /** Stands in for the facility from the start. */
  readonly facility: T;
  /** Starts loading the code ahead of the first use; never fails. */
  preload(): void;
}

/** The code that `load` loads, loaded at the first call; a failed load is tried again at the next call. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => {
    if (!loaded) {
      const loading = load();
      loaded = loading;
      loading.catch(() => {
        if (loaded === loading) loaded = undefined;
      });
    }
    return loaded;
  };
}

export function loadedOnFirstUse<T extends object>(load: () => Promise<T>): LoadedOnFirstUse<T> {
  const facility = loadOnce(load);
  const members = new Map<PropertyKey, (...args: unknown[]) => Promise<unknown>>();
  const standIn = new Proxy({} as T, {
    get(_target, name) {
      // Not a promise itself: `await` and the like must not take it for one.
      if (name === 'then' || typeof name === 'symbol') return undefined;
      let member = members.get(name);
      if (!member) {
        member = async (...args: unknown[]) => {
          const loadedFacility = (await facility()) as Record<PropertyKey, (...args: unknown[]) => Promise<unknown>>;
          return loadedFacility[name](...args);
        };
        members.set(name, member);
      }
      return member;
    },
  });
  return {
    facility: standIn,
    preload: () => {
      facility().catch(() => undefined);
    },
  };
}
