import type { StorageService } from "./services";

/** localStorage; absent or throwing storage behaves as no persistent storage. */
export function storage_browser(): StorageService {
  let ls: Storage | null = null;
  try {
    ls = globalThis.localStorage ?? null;
  } catch {
    ls = null;
  }
  if (!ls) return { get: () => "undefined", set: () => {}, remove: () => {} };
  const store = ls;
  return {
    get: (key) => {
      try {
        return store.getItem(key);
      } catch {
        return "undefined";
      }
    },
    set: (key, value) => {
      try {
        store.setItem(key, value);
      } catch {
        // Private browsing or a full quota: the app goes on without persisting.
      }
    },
    remove: (key) => {
      try {
        store.removeItem(key);
      } catch {
        // ignored, as for writes
      }
    },
  };
}

/** In-memory storage for tests; `data` is the live map. */
export function storage_fake(initial: Record<string, string> = {}): StorageService & {
  data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: (key) => data.get(key) ?? null,
    set: (key, value) => {
      data.set(key, String(value));
    },
    remove: (key) => {
      data.delete(key);
    },
  };
}
