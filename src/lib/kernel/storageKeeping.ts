// The browser is asked to keep the app's data for good once there is content to keep (without
// it a browser may clear the origin's storage when the device runs short), and what it granted
// is recorded for the screens that tell the reader about the device's storage.
import { runtime } from '../../platform/runtime';
import { getStorageKeeping, setStorageKeeping, type StorageKeepingAnswer } from '../../common/preferences';

export function keepStoredData(): void {
  try {
    runtime.storage.keep((answer) => setStorageKeeping(answer));
  } catch (e) {
    runtime.log('storage keeping: ', String(e));
  }
}

export interface StorageFacts {
  /** What the browser granted, null before it was asked. */
  keeping: StorageKeepingAnswer | null;
  /** Bytes the browser counts as stored and allows (null when it does not say). */
  usage: number | null;
  quota: number | null;
  /** Of the usage, the origin's file system: the database's files (null when not told apart). */
  fileSystem: number | null;
}

export function storageFacts(answer: (facts: StorageFacts) => void): void {
  const keeping = getStorageKeeping();
  runtime.storage.estimate((e) => answer({
    keeping, usage: e?.usage ?? null, quota: e?.quota ?? null, fileSystem: e?.fileSystem ?? null,
  }));
}
