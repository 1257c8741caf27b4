// The browser's storage manager: asked once content is stored to keep it for good (a browser may
// otherwise clear an origin's storage when the device runs short), and what it counts as stored.
import type { DeviceStorage, StorageKeeping } from '../contracts';

interface StorageManagerLike {
  persist?(): Promise<boolean>;
  persisted?(): Promise<boolean>;
  estimate?(): Promise<{ usage?: number; quota?: number; usageDetails?: Record<string, number> }>;
}

export function webDeviceStorage(
  manager: () => StorageManagerLike | undefined = () => (typeof navigator !== 'undefined' ? navigator.storage : undefined),
): DeviceStorage {
  let asked: Promise<StorageKeeping> | null = null;
  const ask = async (): Promise<StorageKeeping> => {
    const m = manager();
    if (!m?.persist) return 'unsupported';
    try {
      if (m.persisted && (await m.persisted())) return 'granted';
      return (await m.persist()) ? 'granted' : 'refused';
    } catch {
      return 'refused';
    }
  };
  return {
    keep(answer) {
      // one question a run: a browser that said no keeps saying it
      asked ??= ask();
      void asked.then(answer);
    },
    estimate(answer) {
      const m = manager();
      if (!m?.estimate) {
        Promise.resolve().then(() => answer(null));
        return;
      }
      m.estimate().then(
        (e) => {
          if (!Number.isFinite(e.usage) || !Number.isFinite(e.quota)) {
            answer(null);
            return;
          }
          // usageDetails is Chromium's alone; where it is given, a part it leaves out holds nothing
          const details = e.usageDetails && typeof e.usageDetails === 'object' ? e.usageDetails : null;
          const part = (name: string) => (details ? (Number.isFinite(details[name]) ? details[name] : 0) : null);
          answer({ usage: e.usage!, quota: e.quota!, fileSystem: part('fileSystem'), caches: part('caches') });
        },
        () => answer(null),
      );
    },
    persisted(answer) {
      const m = manager();
      if (!m?.persisted) {
        Promise.resolve().then(() => answer(null));
        return;
      }
      m.persisted().then((kept) => answer(kept === true), () => answer(null));
    },
  };
}
