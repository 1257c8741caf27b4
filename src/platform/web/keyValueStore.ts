// The persistent store of texts over localStorage. Storage can refuse (private mode, quota,
// blocked by settings): values are then kept in memory for the run, so the app goes on.
import type { KeyValueStore } from '../contracts';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function webKeyValueStore(): KeyValueStore {
  // Values whose last write did not reach the storage; they win over what it still holds.
  const unsaved = new Map<string, string>();
  return {
    getItem(key) {
      if (unsaved.has(key)) return unsaved.get(key)!;
      try {
        return storage()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      const text = String(value);
      try {
        const s = storage();
        if (!s) throw new Error('no storage');
        s.setItem(key, text);
        unsaved.delete(key);
      } catch {
        unsaved.set(key, text);
      }
    },
  };
}
