// On-device picture cache over Cache Storage. Pictures are kept under their own (normalised)
// address; an index of sizes and last use keeps the total under the quota by evicting the least
// recently used. A cached picture is shown through an address of its own, answered by the
// service worker, so the picture's load hook can tell a cached copy from a remote source.
import { limiter } from './limiter';
import { currentSource, IMAGE_CACHE_QUOTA_BYTES, type Fail, type ImageCache } from './contracts';
import { cachedCopyUrl, defaultBase, IMAGE_CACHE_NAME, originalOfCachedCopy } from './cachedCopies';

export { CACHED_COPY_PATH, IMAGE_CACHE_NAME, cachedCopyUrl, originalOfCachedCopy } from './cachedCopies';

/** Header of a stored picture giving its size in bytes. */
const SIZE_HEADER = 'X-Image-Size';

// The index lives in the same cache so that clearing the cache clears both. The reserved
// ".invalid" host can never be a picture's address.
const INDEX_KEY = 'https://image-index.invalid/dovrin-images-v1.json';
// A few downloads at a time leave connections free for the app's own short-time-out requests
// to the same server.
const MAX_CONCURRENT = 4;
const DOWNLOAD_TIMEOUT_MS = 60_000;
// The index is rewritten whole, so bursts of changes are gathered into one write. Losing the
// last changes is harmless: opening the cache adopts pictures the index does not list.
const INDEX_DELAY_MS = 1000;
// Background caching (no caller waiting) takes fewer connections still while a caller's picture
// is on its way, so that what the reader opens never waits behind it; with none, it takes as
// many as a caller would.
const BACKGROUND_CONCURRENT = 2;
const BACKGROUND_CONCURRENT_ALONE = 4;
/** How long background caching must have nothing to do before it counts as idle. */
const BACKGROUND_IDLE_MS = 1500;

export interface IndexEntry {
  url: string;
  /** What the copy counts against the quota. */
  size: number;
  lastUsed: number;
  /** A copy of a host that sends no CORS header: stored as the browser fetched it, unreadable. */
  opaque?: boolean;
}

/**
 * What an unreadable copy counts against the quota: one byte per pixel of the decoded picture.
 * Its real size cannot be read, and the padded size the browser charges the origin for it (in
 * Chromium a random 0 to 14 MB for a picture of a few kilobytes) says nothing of the device's
 * space; a web picture (JPEG, WebP, PNG of a screenshot) takes less than a byte a pixel, so this
 * bounds it from above. Without its dimensions a copy counts as a megapixel.
 */
export function opaqueCharge(width: number, height: number): number {
  const pixels = Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0 ? width * height : 1_000_000;
  return Math.max(OPAQUE_MIN_CHARGE, Math.round(pixels));
}
const OPAQUE_MIN_CHARGE = 4096;
/** The most the browser may add to an unreadable copy in its own count (Chromium's padding). */
const OPAQUE_PADDING_MAX = 14_431 * 1024;

export interface ImageCacheDeps {
  caches?: CacheStorage;
  fetch?: typeof fetch;
  /** Base of the app's addresses (document.baseURI). */
  baseURI?: string;
  /** Whether a service worker answers this page's requests now. */
  controlled?: () => boolean;
  /** The browser's count of the origin's storage: an unreadable copy is stored only where the
   *  padded size it will be charged still fits. */
  estimate?: () => Promise<{ usage?: number; quota?: number } | undefined>;
  /** Decodes a picture address as a picture element would (its width and height), or rejects:
   *  the one check an unreadable copy can have. */
  decode?: (url: string) => Promise<{ width: number; height: number }>;
  createObjectURL?: (blob: Blob) => string;
  revokeObjectURL?: (url: string) => void;
  now?: () => number;
  maxConcurrent?: number;
  timeoutMs?: number;
  indexDelayMs?: number;
  /** Pictures asked for without a caller waiting (background caching) wait for
   *  `backgroundMayStart()`; without it they start at once. */
  backgroundAfterStart?: boolean;
}

class CacheFailure extends Error {}
/** A picture that found no room: room may be made before the next synchronisation. */
class NoRoom extends CacheFailure {}
/** A picture the reader's choice leaves undownloaded on this connection. */
class Skipped extends CacheFailure {}

/** The picture types the cache keeps: raster only, never markup that a browser could run (SVG). */
const RASTER_TYPES = /^image\/(jpeg|jpg|pjpeg|png|gif|webp|avif)\s*(;|$)/i;

/** The raster type that a file's first bytes announce, whatever the server called it; else null. */
function rasterTypeOf(head: Uint8Array): string | null {
  const at = (i: number, ...bytes: number[]) => bytes.every((b, k) => head[i + k] === b);
  const ascii = (i: number, text: string) => at(i, ...Array.from(text, (c) => c.charCodeAt(0)));
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return 'image/gif';
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'image/webp';
  if (ascii(4, 'ftyp') && (ascii(8, 'avif') || ascii(8, 'avis'))) return 'image/avif';
  return null;
}

/** A picture element's decoding of an address: its natural size, or a rejection. */
function decodeInPage(url: string): Promise<{ width: number; height: number }> {
  if (typeof Image === 'undefined') return Promise.reject(new CacheFailure('no picture element to decode with'));
  const img = new Image();
  img.decoding = 'async';
  img.src = url;
  return img.decode().then(() => ({ width: img.naturalWidth, height: img.naturalHeight }));
}

export function webImageCache(deps: ImageCacheDeps = {}): ImageCache {
  const getCaches = () => deps.caches ?? (typeof caches !== 'undefined' ? caches : undefined);
  const doFetch: typeof fetch = deps.fetch ?? ((input, init) => fetch(input, init));
  const base = () => deps.baseURI ?? defaultBase();
  const controlled = deps.controlled ?? (() =>
    typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller);
  const estimate = deps.estimate ?? (() =>
    (typeof navigator !== 'undefined' && navigator.storage?.estimate ? navigator.storage.estimate() : Promise.resolve(undefined)));
  const decode = deps.decode ?? decodeInPage;
  const createObjectURL = deps.createObjectURL ?? ((b: Blob) => URL.createObjectURL(b));
  const revokeObjectURL = deps.revokeObjectURL ?? ((u: string) => URL.revokeObjectURL(u));
  const now = deps.now ?? (() => Date.now());
  const maxConcurrent = Math.max(1, deps.maxConcurrent ?? MAX_CONCURRENT);
  const timeoutMs = deps.timeoutMs ?? DOWNLOAD_TIMEOUT_MS;
  const indexDelayMs = deps.indexDelayMs ?? INDEX_DELAY_MS;

  let quota = IMAGE_CACHE_QUOTA_BYTES;
  let opening: Promise<Cache> | null = null;
  let cache: Cache | null = null;

  const entries = new Map<string, IndexEntry>();
  /** Pinned pictures by owner (a saved post): never evicted while an owner holds them. */
  const pins = new Map<string, Set<string>>();
  let total = 0;
  /** Bytes of pictures being written, counted against the quota until they are committed. */
  let reserved = 0;
  let clock = 0;

  const inFlight = new Map<string, Promise<Blob | null>>();
  /** Addresses whose download failed since the last synchronisation began: not asked again. */
  const failures = new Map<string, unknown>();
  /** Hosts known (this run) to send no CORS header, and the first download that finds out. */
  const opaqueHosts = new Set<string>();
  const corsProbes = new Map<string, Promise<unknown>>();
  const blobUrls = new Map<string, string>();
  const blobOriginals = new Map<string, string>();
  const blobReads = new Map<string, Promise<string | null>>();

  const limited = limiter(maxConcurrent);

  let downloadsAllowed = true;

  let backgroundOpen = !deps.backgroundAfterStart;
  let holds = 0;
  let backgroundActive = 0;
  const backgroundWaiting: Array<() => void> = [];
  /** Callers' downloads under way. */
  let callersWaiting = 0;
  const pumpBackground = () => {
    const slots = callersWaiting > 0 ? BACKGROUND_CONCURRENT : BACKGROUND_CONCURRENT_ALONE;
    while (backgroundOpen && holds === 0 && backgroundActive < slots && backgroundWaiting.length > 0) {
      backgroundActive++;
      backgroundWaiting.shift()!();
    }
  };
  // Whether background caching has work, told to the listeners; an idle spell shorter than
  // BACKGROUND_IDLE_MS is no change.
  const activityListeners = new Set<(busy: boolean) => void>();
  let busyTold = false;
  let idleTimer: ReturnType<typeof setTimeout> | null = null;
  const tellActivity = () => {
    const busy = backgroundActive > 0 || backgroundWaiting.length > 0;
    if (busy) {
      if (idleTimer !== null) clearTimeout(idleTimer);
      idleTimer = null;
      if (busyTold) return;
      busyTold = true;
      for (const l of activityListeners) l(true);
      return;
    }
    if (!busyTold || idleTimer !== null) return;
    idleTimer = setTimeout(() => {
      idleTimer = null;
      if (backgroundActive > 0 || backgroundWaiting.length > 0) return;
      busyTold = false;
      for (const l of activityListeners) l(false);
    }, BACKGROUND_IDLE_MS);
  };
  const backgroundSlot = () => new Promise<void>((resolve) => {
    backgroundWaiting.push(resolve);
    tellActivity();
    pumpBackground();
  });
  const backgroundDone = () => {
    backgroundActive--;
    pumpBackground();
    tellActivity();
  };

  // The writes of one address (its picture, its deletion, the index's) run in submission order,
  // so a deletion never overtakes a later store of the same address; different addresses are
  // written side by side, as many as are downloaded at once.
  const writes = new Map<string, Promise<unknown>>();
  const write = <T>(key: string, job: () => Promise<T>): Promise<T> => {
    const run = (writes.get(key) ?? Promise.resolve()).then(job);
    const ended = run.then(() => undefined, () => undefined);
    writes.set(key, ended);
    void ended.then(() => { if (writes.get(key) === ended) writes.delete(key); });
    return run;
  };
  /** Settles once every write asked for so far has ended. */
  const written = () => Promise.all([...writes.values()]);
  let indexQueued = false;

  const tick = () => (clock = Math.max(clock + 1, now()));

  const async = (fn: () => void) => { Promise.resolve().then(fn); };

  const fail = (failed: Fail | undefined, reason: unknown) => {
    if (failed) async(() => failed(reason));
  };

  /** The picture address an address stands for: cached copies map back to their original. */
  const keyOf = (url: string): string | null => {
    if (typeof url !== 'string' || url === '') return null;
    const fromBlob = blobOriginals.get(url);
    if (fromBlob) return fromBlob;
    const original = originalOfCachedCopy(url, base());
    const raw = original ?? url;
    let parsed: URL;
    try {
      parsed = new URL(raw, base());
    } catch {
      return null;
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
    parsed.hash = '';
    return parsed.href;
  };

  const writeIndex = (c: Cache) => write(INDEX_KEY, async () => {
    // Taken when the write runs, so it holds every change made until then.
    indexQueued = false;
    const pinned: Record<string, string[]> = {};
    for (const [owner, keys] of pins) pinned[owner] = [...keys];
    const body = JSON.stringify({ version: 1, entries: [...entries.values()], pins: pinned });
    await c.put(INDEX_KEY, new Response(body, { headers: { 'Content-Type': 'application/json' } }));
  }).catch(() => undefined);

  const saveIndex = () => {
    if (indexQueued || !cache) return;
    indexQueued = true;
    const c = cache;
    setTimeout(() => writeIndex(c), indexDelayMs);
  };

  /** Pins are rare and must not be lost with a closed page: written at once. */
  const saveIndexNow = () => {
    if (cache) writeIndex(cache);
  };

  const isPinned = (key: string): boolean => {
    for (const keys of pins.values()) if (keys.has(key)) return true;
    return false;
  };

  const forget = (key: string) => {
    const entry = entries.get(key);
    if (!entry) return;
    entries.delete(key);
    total -= entry.size;
    const blobUrl = blobUrls.get(key);
    if (blobUrl) {
      blobUrls.delete(key);
      blobOriginals.delete(blobUrl);
      try { revokeObjectURL(blobUrl); } catch { /* already gone */ }
    }
    const c = cache;
    if (c) write(key, () => c.delete(key)).catch(() => undefined);
  };

  /** Evict the least recently used pictures until `extra` more bytes fit; false if they cannot. */
  const makeRoom = (extra: number): boolean => {
    if (total + reserved + extra <= quota) return true;
    const oldestFirst = [...entries.values()].filter((e) => !isPinned(e.url)).sort((a, b) => a.lastUsed - b.lastUsed);
    let evicted = false;
    for (const victim of oldestFirst) {
      if (total + reserved + extra <= quota) break;
      forget(victim.url);
      evicted = true;
    }
    if (evicted) saveIndex();
    return total + reserved + extra <= quota;
  };

  const touch = (entry: IndexEntry) => {
    entry.lastUsed = tick();
    saveIndex();
  };

  const readIndex = async (c: Cache): Promise<{ listed: IndexEntry[]; pinned: Map<string, Set<string>> }> => {
    const pinned = new Map<string, Set<string>>();
    try {
      const res = await c.match(INDEX_KEY);
      if (!res) return { listed: [], pinned };
      const data = await res.json();
      const list = Array.isArray(data?.entries) ? data.entries : [];
      const owners: unknown = data?.pins;
      if (owners && typeof owners === 'object') {
        for (const [owner, keys] of Object.entries(owners as Record<string, unknown>)) {
          if (Array.isArray(keys)) pinned.set(owner, new Set(keys.filter((k): k is string => typeof k === 'string')));
        }
      }
      const listed = list.filter((e: IndexEntry) =>
        e && typeof e.url === 'string' && Number.isFinite(e.size) && e.size >= 0 && Number.isFinite(e.lastUsed));
      return { listed, pinned };
    } catch {
      return { listed: [], pinned };
    }
  };

  const sizeOf = async (res: Response): Promise<number> => {
    const declared = Number(res.headers.get(SIZE_HEADER) ?? res.headers.get('Content-Length'));
    if (Number.isFinite(declared) && declared > 0) return declared;
    return (await res.blob()).size;
  };

  // Loads the index and squares it with what the cache really holds: an entry without a stored
  // picture is dropped, a stored picture without an entry (written by another page) is adopted
  // as the oldest.
  const load = async (): Promise<Cache> => {
    const storageCaches = getCaches();
    if (!storageCaches) throw new CacheFailure('Cache Storage is not available');
    const c = await storageCaches.open(IMAGE_CACHE_NAME);
    const { listed, pinned } = await readIndex(c);
    // Pins made before the index was read are newer than the stored ones.
    for (const [owner, keys] of pinned) if (!pins.has(owner)) pins.set(owner, keys);
    const keys = new Set<string>();
    for (const req of await c.keys()) if (req.url !== INDEX_KEY) keys.add(req.url);
    let changed = false;
    for (const e of listed) {
      if (!keys.has(e.url) || entries.has(e.url)) { changed = true; continue; }
      entries.set(e.url, { url: e.url, size: e.size, lastUsed: e.lastUsed, ...(e.opaque === true ? { opaque: true } : {}) });
      total += e.size;
      clock = Math.max(clock, e.lastUsed);
    }
    for (const key of keys) {
      if (entries.has(key)) continue;
      const res = await c.match(key);
      if (!res) continue;
      const opaque = res.type === 'opaque';
      const size = opaque ? opaqueCharge(0, 0) : await sizeOf(res);
      entries.set(key, { url: key, size, lastUsed: 0, ...(opaque ? { opaque: true } : {}) });
      total += size;
      changed = true;
    }
    cache = c;
    if (changed) saveIndex();
    makeRoom(0);
    return c;
  };

  const opened = (): Promise<Cache> => {
    if (!opening) {
      opening = load();
      opening.catch(() => { opening = null; });
    }
    return opening;
  };

  /** Reads a body, giving up as soon as it grows beyond `limit` bytes: its bytes, or null. */
  const readLimited = async (res: Response, limit: number): Promise<Uint8Array | null> => {
    if (!res.body) {
      const bytes = new Uint8Array(await res.arrayBuffer());
      return bytes.byteLength > limit ? null : bytes;
    }
    const reader = res.body.getReader();
    const parts: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > limit) {
        reader.cancel().catch(() => undefined);
        return null;
      }
      parts.push(value);
    }
    if (parts.length === 1) return parts[0];
    const bytes = new Uint8Array(size);
    let at = 0;
    for (const part of parts) {
      bytes.set(part, at);
      at += part.byteLength;
    }
    return bytes;
  };

  /** A readable picture's bytes, checked, as a blob of the type they announce. */
  const readPicture = async (res: Response): Promise<Blob> => {
    const declaredType = (res.headers.get('Content-Type') ?? '').trim();
    if (!res.ok || !RASTER_TYPES.test(declaredType)) {
      res.body?.cancel().catch(() => undefined);
      throw new CacheFailure(res.ok ? `not a raster picture (${declaredType || 'no type'})` : `HTTP ${res.status}`);
    }
    const declared = Number(res.headers.get('Content-Length'));
    if (Number.isFinite(declared) && declared > quota) {
      res.body?.cancel().catch(() => undefined);
      throw new NoRoom('picture larger than the cache quota');
    }
    const read = await readLimited(res, quota);
    if (!read) throw new NoRoom('picture larger than the cache quota');
    const type = rasterTypeOf(read.subarray(0, 16));
    if (!type) throw new CacheFailure('not a raster picture (its first bytes)');
    return new Blob([read as BlobPart], { type });
  };

  const keepReadable = (key: string, blob: Blob): Promise<void> =>
    store(key, blob.size, false, () => new Response(blob, {
      headers: { 'Content-Type': blob.type, 'Content-Length': String(blob.size), [SIZE_HEADER]: String(blob.size) },
    }));

  // A picture in hand leaves its connection to the next download while it is written; a few
  // are written at a time, and a download waits for room among them before it lets go of its
  // connection, so that pictures never pile up in memory behind slow writes.
  let storing = 0;
  const storingWaiting: Array<() => void> = [];
  const storingSlot = async () => {
    while (storing >= maxConcurrent) await new Promise<void>((resolve) => storingWaiting.push(resolve));
    storing++;
  };
  const storingDone = () => {
    storing--;
    storingWaiting.shift()?.();
  };

  /**
   * Stores the copy of a host that sends no CORS header, as the browser fetched it. It is checked
   * first as a picture element would show it (it decodes as a picture, and its size says what it
   * counts), and stored only where the browser's padded count of it still fits the origin's quota.
   */
  const keepOpaque = async (key: string, signal: AbortSignal | undefined): Promise<null> => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => { timer = setTimeout(() => reject(new CacheFailure('timed out')), timeoutMs); });
    const { width, height } = await Promise.race([decode(key), late]).catch(() => {
      throw new CacheFailure('not a picture');
    }).finally(() => clearTimeout(timer));
    // the picture element's download is in the browser's HTTP cache, under the same credentials
    const res = await doFetch(key, { mode: 'no-cors', credentials: 'include', cache: 'force-cache', priority: 'low', signal });
    if (res.type !== 'opaque' && !res.ok) throw new CacheFailure(`HTTP ${res.status}`);
    const counted = await estimate().catch(() => undefined);
    if (counted && Number.isFinite(counted.usage) && Number.isFinite(counted.quota)
      && counted.usage! + OPAQUE_PADDING_MAX > counted.quota!) {
      throw new NoRoom('no room in the storage the browser allows');
    }
    await store(key, opaqueCharge(width, height), true, () => res);
    return null;
  };

  const store = async (key: string, size: number, opaque: boolean, response: () => Response): Promise<void> => {
    if (!makeRoom(size)) throw new NoRoom('no room in the cache quota');
    reserved += size;
    try {
      const c = cache!;
      await write(key, () => c.put(key, response()));
    } finally {
      reserved -= size;
    }
    const previous = entries.get(key);
    if (previous) total -= previous.size;
    entries.set(key, { url: key, size, lastUsed: tick(), ...(opaque ? { opaque: true } : {}) });
    total += size;
    saveIndex();
    // A smaller quota set meanwhile, or others' writes, may have left the total above it.
    makeRoom(0);
  };

  const hostOf = (key: string): string => {
    try {
      return new URL(key).origin;
    } catch {
      return key;
    }
  };

  /** The picture's blob once stored, or null for an unreadable copy. `fetched`: called once the
   *  download no longer needs the network. */
  const download = (key: string, fetched?: () => void): Promise<Blob | null> => {
    const host = hostOf(key);
    // While the first download of a host tells whether it sends CORS headers, the others wait:
    // a host without them costs one failed request, not one per picture.
    const probe = corsProbes.get(host);
    const after = probe && !opaqueHosts.has(host) ? probe.catch(() => undefined) : Promise.resolve();
    const fetching = after.then(() => limited(async (): Promise<{ kept: null } | { blob: Blob }> => {
      const abort = typeof AbortController !== 'undefined' ? new AbortController() : null;
      const timer = abort ? setTimeout(() => abort.abort(), timeoutMs) : null;
      try {
        if (opaqueHosts.has(host)) return { kept: await keepOpaque(key, abort?.signal) };
        let res: Response;
        try {
          res = await doFetch(key, {
            mode: 'cors', credentials: 'omit', cache: 'no-store', priority: 'low', signal: abort?.signal,
          });
        } catch (e) {
          // no answer a script may read: a host without CORS headers, or no network at all
          if (abort?.signal.aborted) throw e;
          const kept = await keepOpaque(key, abort?.signal);
          opaqueHosts.add(host);
          return { kept };
        }
        const blob = await readPicture(res);
        await storingSlot();
        return { blob };
      } finally {
        if (timer !== null) clearTimeout(timer);
      }
    }));
    // the host's answer tells it: its other pictures need not wait for this one's write
    if (!corsProbes.has(host)) corsProbes.set(host, fetching);
    return fetching.then(async (got) => {
      fetched?.();
      if ('kept' in got) return got.kept;
      try {
        await keepReadable(key, got.blob);
      } finally {
        storingDone();
      }
      return got.blob;
    });
  };

  /** Address under which the page shows the cached picture of `key`; null when it is gone. */
  const copyUrl = (key: string, fresh?: Blob): Promise<string | null> => {
    if (controlled()) return Promise.resolve(cachedCopyUrl(key, base()));
    // an unreadable copy makes no blob: without the service worker the page shows the original
    if (entries.get(key)?.opaque) return Promise.resolve(key);
    const known = blobUrls.get(key);
    if (known) return Promise.resolve(known);
    const remember = (blob: Blob) => {
      const u = createObjectURL(blob);
      blobUrls.set(key, u);
      blobOriginals.set(u, key);
      return u;
    };
    if (fresh) return Promise.resolve(remember(fresh));
    let pending = blobReads.get(key);
    if (!pending) {
      pending = (async () => {
        const res = await cache?.match(key);
        if (!res) return null;
        const blob = await res.blob();
        return blobUrls.get(key) ?? remember(blob);
      })().catch(() => null).finally(() => blobReads.delete(key));
      blobReads.set(key, pending);
    }
    return pending;
  };

  const fetchInto = (key: string, fetched?: () => void): Promise<Blob | null> => {
    const earlier = failures.get(key);
    if (earlier !== undefined) return Promise.reject(earlier);
    let job = inFlight.get(key);
    if (!job) {
      job = download(key, fetched);
      job.catch((e) => { if (!(e instanceof NoRoom)) failures.set(key, e ?? new CacheFailure('failed')); });
      job = job.finally(() => inFlight.delete(key));
      inFlight.set(key, job);
    }
    return job;
  };

  const cacheKey = (key: string, stored?: (cachedUrl: string) => void, failed?: Fail, pinned = false) => {
    const entry = entries.get(key);
    if (entry) {
      touch(entry);
      if (!stored) return;
      copyUrl(key).then((u) => {
        if (u) { stored(u); return; }
        // The index outlived the stored picture: fetch it again.
        forget(key);
        saveIndex();
        cacheKey(key, stored, failed, pinned);
      });
      return;
    }
    // a saved post's pictures are the reader's own request; the others wait for a connection
    // the reader lets them use
    if (!downloadsAllowed && !pinned && !inFlight.has(key)) {
      fail(failed, new Skipped('pictures are not downloaded on this connection'));
      return;
    }
    if (!stored && !inFlight.has(key)) {
      if (failures.has(key)) return;
      // background: a slot first, then whatever is still to do
      void backgroundSlot().then(() => {
        if (entries.has(key) || inFlight.has(key) || failures.has(key)) {
          backgroundDone();
          return;
        }
        if (!downloadsAllowed) {
          backgroundDone();
          return;
        }
        // the slot is a connection: it is free once the picture is in hand
        let freed = false;
        const free = () => {
          if (freed) return;
          freed = true;
          backgroundDone();
        };
        fetchInto(key, free).then(free, free);
      });
      return;
    }
    callersWaiting++;
    const job = fetchInto(key);
    void job.finally(() => {
      callersWaiting--;
      pumpBackground();
    }).catch(() => undefined);
    job.then(
      (blob) => {
        if (!stored) return;
        copyUrl(key, blob ?? undefined).then((u) => (u ? stored(u) : failed?.(new CacheFailure('picture evicted'))));
      },
      (e) => failed?.(e),
    );
  };

  const isCachedCopyUrl = (url: string): boolean =>
    typeof url === 'string' && (blobOriginals.has(url) || originalOfCachedCopy(url, base()) !== null);

  return {
    backgroundMayStart() {
      backgroundOpen = true;
      pumpBackground();
    },

    onBackgroundActivity(listener) {
      activityListeners.add(listener);
      if (busyTold) listener(true);
      return () => { activityListeners.delete(listener); };
    },

    holdBackground() {
      holds++;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holds--;
        pumpBackground();
      };
    },

    retryFailed() {
      failures.clear();
    },

    allowDownloads(allowed) {
      downloadsAllowed = allowed;
    },

    usage(answer) {
      opened().then(() => {
        const usage = { bytes: 0, count: 0, pinnedBytes: 0, pinnedCount: 0 };
        for (const e of entries.values()) {
          usage.bytes += e.size;
          usage.count++;
          if (isPinned(e.url)) {
            usage.pinnedBytes += e.size;
            usage.pinnedCount++;
          }
        }
        answer(usage);
      }, () => answer({ bytes: 0, count: 0, pinnedBytes: 0, pinnedCount: 0 }));
    },

    emptyUnpinned(done) {
      opened().then(() => {
        for (const key of [...entries.keys()]) if (!isPinned(key)) forget(key);
        saveIndexNow();
        return written();
      }).then(() => done?.(), () => done?.());
    },

    clearAll(done) {
      opened().then(() => {
        pins.clear();
        for (const key of [...entries.keys()]) forget(key);
        failures.clear();
        saveIndexNow();
        return written();
      }).then(() => done?.(), () => done?.());
    },

    setQuota(bytes: number) {
      if (!Number.isFinite(bytes) || bytes < 0) return;
      quota = bytes;
      if (cache) makeRoom(0);
    },

    init(ready, failed) {
      opened().then(() => ready?.(), (e) => failed?.(e));
    },

    cacheUrl(url, stored, failed) {
      const key = keyOf(url);
      if (!key) {
        fail(failed, new CacheFailure('not an http(s) address'));
        return;
      }
      opened().then(() => cacheKey(key, stored, failed), (e) => failed?.(e));
    },

    isCached(url, answer) {
      const key = keyOf(url);
      if (!key) {
        async(() => answer(false));
        return;
      }
      opened().then(() => answer(entries.has(key)), () => answer(false));
    },

    useCachedCopy(img) {
      const src = currentSource(img);
      if (!src || isCachedCopyUrl(src)) return;
      const key = keyOf(src);
      if (!key) return;
      opened().then(() => {
        const entry = entries.get(key);
        if (!entry) return;
        touch(entry);
        return copyUrl(key).then((u) => {
          // The picture may have been pointed elsewhere meanwhile.
          if (!u || u === src || currentSource(img) !== src) return;
          // the file shown may be one of a set: the copy replaces the set
          img.removeAttribute?.('srcset');
          img.removeAttribute?.('sizes');
          img.setAttribute('src', u);
        });
      }).catch(() => undefined);
    },

    isCachedCopyUrl,

    pin(owner, urls, done) {
      const list = (Array.isArray(urls) ? urls : []).map((u) => ({ url: u, key: keyOf(u) }));
      const keys = new Set(list.map((x) => x.key).filter((k): k is string => k !== null));
      opened().then(() => {
        const before = pins.get(owner);
        pins.set(owner, keys);
        // every start squares the saved posts' pins: the same set again needs no index write
        if (!before || before.size !== keys.size || [...keys].some((k) => !before.has(k))) saveIndexNow();
        const stored: string[] = [];
        let pending = list.length;
        const ended = () => {
          if (--pending === 0) done?.(stored);
        };
        if (pending === 0) {
          done?.(stored);
          return;
        }
        for (const { url, key } of list) {
          if (!key) { ended(); continue; }
          cacheKey(key, () => { stored.push(url); ended(); }, () => ended(), true);
        }
      }, () => done?.([]));
    },

    unpin(owner) {
      opened().then(() => {
        if (!pins.delete(owner)) return;
        saveIndexNow();
        makeRoom(0);
      }, () => undefined);
    },

    keepPins(owners) {
      const keep = new Set(owners);
      opened().then(() => {
        let changed = false;
        for (const owner of [...pins.keys()]) {
          if (!keep.has(owner)) { pins.delete(owner); changed = true; }
        }
        if (changed) {
          saveIndexNow();
          makeRoom(0);
        }
      }, () => undefined);
    },

    drop(urls) {
      opened().then(() => {
        let changed = false;
        for (const url of Array.isArray(urls) ? urls : []) {
          const key = keyOf(url);
          if (key && entries.has(key) && !isPinned(key)) {
            forget(key);
            changed = true;
          }
        }
        if (changed) saveIndex();
      }, () => undefined);
    },
  };
}
