// Telling a write refused for lack of space apart. The OPFS storage reports it to SQLite as a
// plain I/O error; the access handles' own QuotaExceededError is counted here, so that the
// connection can name the failure of a statement during which one happened.

let quotaFailures = 0;
let onFull: (() => void) | undefined;

export function isQuotaError(e: unknown): boolean {
  for (let x = e as { name?: unknown; code?: unknown; cause?: unknown } | undefined, depth = 0; x && depth < 4;
    x = x.cause as typeof x, depth++) {
    if (x.name === 'QuotaExceededError' || x.code === 22) return true;
  }
  return false;
}

/** How many writes the storage refused for lack of space so far. */
export const storageQuotaFailures = (): number => quotaFailures;

/** Called (once per failing statement) when a statement failed for lack of space. */
export function onStorageFull(listener: () => void): void {
  onFull = listener;
}

export function reportStorageFull(): void {
  try {
    onFull?.();
  } catch (e) {
    console.error('storage-full listener failed', e);
  }
}

/** Counts the quota refusals of every sync access handle of this worker. */
export function watchAccessHandleQuota(): void {
  type Method = (...args: unknown[]) => unknown;
  const proto = (globalThis as unknown as { FileSystemSyncAccessHandle?: { prototype: Record<string, unknown> } })
    .FileSystemSyncAccessHandle?.prototype;
  if (!proto || proto.__quotaWatched) return;
  proto.__quotaWatched = true;
  for (const name of ['write', 'truncate', 'flush']) {
    const original = proto[name] as Method | undefined;
    if (typeof original !== 'function') continue;
    proto[name] = function watched(this: unknown, ...args: unknown[]) {
      try {
        return original.apply(this, args);
      } catch (e) {
        if (isQuotaError(e)) quotaFailures++;
        throw e;
      }
    };
  }
}
