// The browser's storage manager: asked once content is stored to keep it for good (a browser may
// otherwise clear an origin's storage when the device runs short), and what it counts as stored.
import type { DeviceStorage, StorageKeeping } from '../contracts';

interface StorageManagerLike {
  persist?(): Promise<boolean>;
  persisted?(): Promise<boolean>;
  estimate?(): Promise<{ usage?: number; quota?: number }>;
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
        (e) => answer(Number.isFinite(e.usage) && Number.isFinite(e.quota) ? { usage: e.usage!, quota: e.quota! } : null),
        () => answer(null),
      );
    },
  };
}
