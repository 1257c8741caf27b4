/*
 * Runs the picture cache and the pre-loader against an in-memory Cache Storage, a scripted network
 * and hand-made picture objects, so no browser storage or real request is involved. setup() wires
 * these into a cache and hands back the parts a test inspects; store, outcome and cached turn its
 * callbacks into promises. Some work goes on after a callback, such as writing the index, so tests
 * call settle() before they look at the storage or start a second cache over it. A second setup()
 * given the same caches plays a later run of the app. The pre-loader's pictures finish when a test
 * says so, in the order it chooses.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  cachedCopyUrl, IMAGE_CACHE_NAME, opaqueCharge, originalOfCachedCopy, webImageCache, type ImageCacheDeps,
} from '../../src/platform/imageCache';
import { webImagePreloader, type LoadingPicture } from '../../src/platform/preloader';
import type { ImageCache, PictureElement } from '../../src/platform/contracts';

const BASE = 'http://app.test/reader/main.html';

// --- small stand-ins for Cache Storage and the network -----------------------------------------

class FakeCache {
  /**
   * Keyed by the address as Request writes it, so an address with a space or an accent and its
   * percent-encoded form lead to the same entry.
   */
  readonly store = new Map<string, Response>();
  async match(key: RequestInfo | URL) {
    // A response's body can be read once. The clone goes to the caller, and the stored response
    // stays unread for the next match.
    return this.store.get(new Request(key).url)?.clone();
  }
  async put(key: RequestInfo | URL, res: Response) {
    // Reads the body to its end before anything is stored, so a body that breaks off stores
    // nothing. The response handed in is used up afterwards, as with a real cache.
    const body = await res.arrayBuffer();
    this.store.set(new Request(key).url, new Response(body, { status: res.status, headers: res.headers }));
  }
  async delete(key: RequestInfo | URL) {
    return this.store.delete(new Request(key).url);
  }
  async keys() {
    return [...this.store.keys()].map((u) => new Request(u));
  }
  pictures() {
    // The cache keeps its index beside the pictures, under an address on an .invalid host, which
    // is left out here. Sorting makes the comparisons independent of the order in which the writes
    // ended.
    return [...this.store.keys()].filter((u) => !u.includes('.invalid/')).sort();
  }
}

class FakeCaches {
  readonly named = new Map<string, FakeCache>();
  async open(name: string) {
    // One name gives the same cache again. This is what lets a second setup() find the pictures
    // and the index of the first.
    if (!this.named.has(name)) this.named.set(name, new FakeCache());
    return this.named.get(name)!;
  }
  get images() {
    return this.named.get(IMAGE_CACHE_NAME)!;
  }
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A file of `bytes` bytes that starts as `head` does. */
const file = (bytes: number, head: number[] | string = PNG_SIGNATURE) => {
  const body = new Uint8Array(bytes);
  // The rest of the file stays zero. slice cuts a head longer than the file, as in png(1), because
  // set would throw if it did not fit.
  body.set((typeof head === 'string' ? Array.from(head, (c) => c.charCodeAt(0)) : head).slice(0, bytes));
  return body;
};

/**
 * Declares its true length, so the cache can know the size before it reads the body. Headers
 * passed in come last and replace these.
 */
const png = (bytes: number, headers: Record<string, string> = {}) =>
  new Response(file(bytes), {
    headers: { 'Content-Type': 'image/png', 'Content-Length': String(bytes), ...headers },
  });

interface Net {
  fetch: typeof fetch;
  calls: Array<{ url: string; init?: RequestInit }>;
  /** Answers held back until released. */
  hold(url: string): () => void;
}

function network(answer: (url: string) => Response | Promise<Response>): Net {
  const calls: Net['calls'] = [];
  const held = new Map<string, Promise<void>>();
  return {
    calls,
    // Must be called before the request it is to hold back. The release opens the address for
    // good: later requests to it pass straight through.
    hold(url) {
      let release!: () => void;
      held.set(url, new Promise<void>((r) => { release = r; }));
      return () => release();
    },
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input);
      // Recorded before the wait, so a request that is still held back already counts as made.
      calls.push({ url, init });
      await held.get(url);
      return answer(url);
    }) as typeof fetch,
  };
}

function setup(answer: (url: string) => Response | Promise<Response>, extra: Partial<ImageCacheDeps> = {}) {
  // The cast binds tighter than ??, so a test's own caches are used when given and new ones
  // otherwise. The spread of extra comes last in the object below, so a test can replace whichever
  // default it needs.
  const caches = extra.caches as unknown as FakeCaches ?? new FakeCaches();
  const net = network(answer);
  let blobs = 0;
  const cache = webImageCache({
    caches: caches as unknown as CacheStorage,
    fetch: net.fetch,
    baseURI: BASE,
    // The page counts as controlled by a service worker, so copies are given addresses under the
    // app rather than blob: ones.
    controlled: () => true,
    // Leaves so much room in the browser that the quota a test sets is the limit that counts.
    estimate: async () => ({ usage: 0, quota: 1e12 }),
    decode: async () => ({ width: 100, height: 50 }),
    createObjectURL: () => `blob:http://app.test/${++blobs}`,
    revokeObjectURL: () => {},
    indexDelayMs: 0,
    ...extra,
  });
  return { cache, caches, net, blobCount: () => blobs };
}

const store = (cache: ImageCache, url: string) =>
  new Promise<string>((resolve, reject) => cache.cacheUrl(url, resolve, reject));

/**
 * Turns a failure into a value, so a test can compare mixed results and Promise.all does not stop
 * at the first one that fails. The error's text keeps its 'Error: ' prefix.
 */
const outcome = (cache: ImageCache, url: string) =>
  store(cache, url).then((u) => ({ stored: u }), (e) => ({ failed: String(e) }));

const cached = (cache: ImageCache, url: string) =>
  new Promise<boolean>((resolve) => cache.isCached(url, resolve));

/** Lets every pending callback and zero-delay timer run. */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

function picture(src: string): PictureElement & { attrs: Record<string, string> } {
  const attrs: Record<string, string> = { src };
  return {
    attrs,
    getAttribute: (n) => attrs[n] ?? null,
    setAttribute: (n, v) => { attrs[n] = v; },
    // A getter, so a change through setAttribute shows here as well, as on a real image element.
    get src() { return attrs.src; },
  };
}

// --- image cache ---------------------------------------------------------------------------------

describe('webImageCache downloads', () => {
  it('downloads an address once however many ask for it while it is in flight', async () => {
    const { cache, net, caches } = setup(() => png(10));
    const url = 'http://blog.test/a.png';
    // Held back so that the three requests below overlap for certain; without it the first could
    // be done before the others are looked at.
    const release = net.hold(url);
    const all = Promise.all([store(cache, url), store(cache, url), store(cache, url)]);
    await settle();
    release();
    const copies = await all;

    expect(net.calls).toHaveLength(1);
    // The request carries no cookies, and no-store keeps the browser's own HTTP cache from holding
    // a second copy of the picture.
    expect(net.calls[0].init).toMatchObject({ mode: 'cors', credentials: 'omit', cache: 'no-store' });
    expect(copies).toEqual(Array(3).fill(cachedCopyUrl(url, BASE)));
    expect(caches.images.pictures()).toEqual([url]);

    // Already cached: answered without a download.
    expect(await store(cache, url)).toBe(cachedCopyUrl(url, BASE));
    expect(net.calls).toHaveLength(1);
  });

  // Three kinds of refusal are mixed here: by the answer's headers or status, by its size, and by
  // the first bytes of the body where these contradict the declared type. The two oversized rows
  // differ in when the size is known: from Content-Length, or from reading the body.
  it.each([
    ['a page instead of a picture', 'http://blog.test/page', () => new Response('<p>', { headers: { 'Content-Type': 'text/html' } })],
    ['no content type', 'http://blog.test/x', () => new Response(new Uint8Array(4))],
    ['an error status', 'http://blog.test/missing.png', () => new Response('', { status: 404, headers: { 'Content-Type': 'image/png' } })],
    ['a network failure', 'http://blog.test/down.png', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a declared size above the quota', 'http://blog.test/huge.png', () => png(2000)],
    ['a body above the quota without a declared size', 'http://blog.test/huge2.png',
      () => new Response(file(2000, [0xff, 0xd8, 0xff]), { headers: { 'Content-Type': 'image/jpeg' } })],
    ['an SVG picture', 'http://blog.test/x.svg',
      () => new Response('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', { headers: { 'Content-Type': 'image/svg+xml' } })],
    ['an SVG called a PNG', 'http://blog.test/x.png',
      () => new Response('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>', { headers: { 'Content-Type': 'image/png' } })],
    ['a page called a JPEG', 'http://blog.test/y.jpg',
      () => new Response('<html><script>alert(1)</script></html>', { headers: { 'Content-Type': 'image/jpeg' } })],
    ['an icon', 'http://blog.test/favicon.ico', () => new Response(file(40, [0, 0, 1, 0]), { headers: { 'Content-Type': 'image/x-icon' } })],
  ])('reports %s as failed and stores nothing', async (_name, url, answer) => {
    const { cache, caches } = setup(answer);
    // Matters to the 2000-byte rows alone; the other bodies would fit and fail for their own
    // reasons.
    cache.setQuota(1000);
    expect(await outcome(cache, url)).toHaveProperty('failed');
    expect(await cached(cache, url)).toBe(false);
    expect(caches.images.pictures()).toEqual([]);
  });

  it.each(['data:image/png;base64,AAAA', 'ftp://blog.test/a.png', '', 'javascript:alert(1)'])(
    'refuses %j without a request', async (url) => {
      const { cache, net } = setup(() => png(10));
      expect(await outcome(cache, url)).toHaveProperty('failed');
      expect(net.calls).toHaveLength(0);
    });

  it.each([
    ['JPEG', 'image/jpeg', [0xff, 0xd8, 0xff, 0xe0]],
    ['PNG', 'image/png', PNG_SIGNATURE],
    ['GIF', 'image/gif', 'GIF89a'],
    ['WebP', 'image/webp', 'RIFF\0\0\0\0WEBPVP8 '],
    ['AVIF', 'image/avif', '\0\0\0\x1cftypavif'],
  ])('keeps a %s picture under the type its first bytes give', async (_name, type, head) => {
    // The address has no file extension, so the type cannot be taken from it.
    const url = 'http://blog.test/p';
    // The header carries a parameter that must not be kept: 'image/png; charset=binary' is stored
    // as 'image/png'.
    const { cache, caches } = setup(() => new Response(file(64, head), { headers: { 'Content-Type': type + '; charset=binary' } }));
    expect(await outcome(cache, url)).toHaveProperty('stored');
    expect((await caches.images.match(url))?.headers.get('Content-Type')).toBe(type);
  });

  it('tries a picture that failed once a synchronisation, and again in the next one', async () => {
    let up = false;
    const { cache, net } = setup(() => (up ? png(10) : Promise.reject(new TypeError('offline'))), {
      // Decoding fails as well while the network is down, so the failed request is not taken for a
      // host that merely sends no CORS header. The count of one request below depends on this.
      decode: async () => { if (!up) throw new Error('offline'); return { width: 10, height: 10 }; },
    });
    const url = 'http://blog.test/retry.png';
    expect(await outcome(cache, url)).toHaveProperty('failed');
    up = true;
    // The network is back, yet the request fails without a download: the address stays marked as
    // failed until retryFailed is called.
    expect(await outcome(cache, url)).toHaveProperty('failed');
    expect(net.calls).toHaveLength(1);
    cache.retryFailed!();
    expect(await outcome(cache, url)).toEqual({ stored: cachedCopyUrl(url, BASE) });
    expect(net.calls).toHaveLength(2);
  });

  it('keeps a few downloads going at a time and queues the rest', async () => {
    let running = 0;
    let most = 0;
    const { cache } = setup(async () => {
      running++;
      // Each answer takes a timer's turn, which gives other downloads the time to start and be
      // counted beside it.
      most = Math.max(most, running);
      await new Promise((r) => setTimeout(r, 0));
      running--;
      return png(16);
    }, { maxConcurrent: 2 });
    const urls = Array.from({ length: 6 }, (_, i) => `http://blog.test/q${i}.png`);
    await Promise.all(urls.map((u) => store(cache, u)));
    // Exactly 2, so the limit is reached and not just kept; downloading one by one would fail
    // here.
    expect(most).toBe(2);
    for (const u of urls) expect(await cached(cache, u)).toBe(true);
  });
});

describe('webImageCache pictures of a host without CORS headers', () => {
  /** A host that sends no CORS header: a script's request fails, a picture's is answered unreadable. */
  function plainHost(calls: Array<{ url: string; mode?: RequestMode }>): typeof fetch {
    return (async (input: RequestInfo | URL, init?: RequestInit) => {
      calls.push({ url: String(input), mode: init?.mode });
      if (init?.mode === 'cors') throw new TypeError('Failed to fetch');
      // The Response constructor cannot make an opaque response, so the type is defined on an
      // ordinary one. Its body is empty, as a script would find it.
      return Object.defineProperty(new Response(null), 'type', { value: 'opaque' });
    }) as typeof fetch;
  }
  const urls = ['a', 'b', 'c'].map((n) => `http://uploads.test/${n}.jpg`);

  it('keeps unreadable copies, counted by their pixels, for one failed request to the host', async () => {
    const calls: Array<{ url: string; mode?: RequestMode }> = [];
    const { cache } = setup(() => png(1), { fetch: plainHost(calls), decode: async () => ({ width: 400, height: 300 }) });
    expect(await Promise.all(urls.map((u) => outcome(cache, u)))).toEqual(urls.map((u) => ({ stored: cachedCopyUrl(u, BASE) })));
    // The three are asked for together, yet one failed request settles the matter for the host;
    // the other two go straight to the unreadable kind.
    expect(calls.filter((c) => c.mode === 'cors')).toHaveLength(1);
    expect(calls.filter((c) => c.mode === 'no-cors').map((c) => c.url)).toEqual(urls);
    // 400 by 300 is 120,000 pixels, charged as one byte each because the true size cannot be read.
    // Three copies come to 360,000; with the oldest gone, 240,000 fit under the quota set next.
    expect(opaqueCharge(400, 300)).toBe(120_000);
    // three such copies are more than 300 kB: the oldest goes
    cache.setQuota(300_000);
    expect(await Promise.all(urls.map((u) => cached(cache, u)))).toEqual([false, true, true]);
  });

  it.each([
    ['a copy that does not decode as a picture', { decode: async () => { throw new Error('broken'); } }],
    ['a copy whose padded count the browser would not allow',
      { decode: async () => ({ width: 10, height: 10 }), estimate: async () => ({ usage: 1_000_000, quota: 10_000_000 }) }],
  ])('stores nothing of %s', async (_name, deps: Partial<ImageCacheDeps>) => {
    const calls: Array<{ url: string; mode?: RequestMode }> = [];
    const { cache, caches } = setup(() => png(1), { fetch: plainHost(calls), ...deps });
    expect(await outcome(cache, urls[0])).toHaveProperty('failed');
    expect(await cached(cache, urls[0])).toBe(false);
    expect(caches.images.pictures()).toEqual([]);
  });
});

describe('webImageCache background caching', () => {
  it('waits for the first screen, takes four connections, pauses while a screen holds it, and never delays a caller', async () => {
    let running = 0;
    let most = 0;
    const { cache, net } = setup(async () => {
      running++;
      most = Math.max(most, running);
      await new Promise((r) => setTimeout(r, 0));
      running--;
      return png(16);
    }, { backgroundAfterStart: true });
    const urls = Array.from({ length: 9 }, (_, i) => `http://blog.test/b${i}.png`);
    // Without callbacks nobody waits for the picture, which makes it a background request. store()
    // passes callbacks and so goes ahead of the gates tested here.
    for (const u of urls) cache.cacheUrl(u);
    await settle();
    expect(net.calls).toEqual([]);
    // what a screen waits for goes at once
    await store(cache, 'http://blog.test/shown.png');
    expect(net.calls.map((c) => c.url)).toEqual(['http://blog.test/shown.png']);

    // The hold is taken before the start is allowed, so the check after backgroundMayStart shows
    // the hold alone keeping the nine pictures back.
    const release = cache.holdBackground!();
    cache.backgroundMayStart!();
    await settle();
    expect(net.calls).toHaveLength(1);
    release();
    await settle();
    expect(net.calls.map((c) => c.url).sort()).toEqual(['http://blog.test/shown.png', ...urls].sort());
    // The highest count of simultaneous downloads with no maxConcurrent given. Nine pictures are
    // enough to reach the limit and leave some waiting.
    expect(most).toBe(4);
    for (const u of urls) expect(await cached(cache, u)).toBe(true);
    // The low priority applies to the picture a screen waited for as well, not just to the
    // background ones.
    expect(net.calls.every((c) => (c.init as RequestInit & { priority?: string })?.priority === 'low')).toBe(true);
  });
});

describe('webImageCache background activity', () => {
  it('says busy as soon as pictures wait, held back or not, and idle once none has come for a moment', async () => {
    // Idle is told after a pause, so the test moves the clock itself instead of waiting for real
    // seconds.
    vi.useFakeTimers();
    try {
      const { cache, net } = setup(() => png(16), { backgroundAfterStart: true });
      const told: boolean[] = [];
      const detach = cache.onBackgroundActivity!((busy) => told.push(busy));
      const release = net.hold('http://blog.test/b1.png');
      cache.cacheUrl('http://blog.test/b1.png');
      await vi.advanceTimersByTimeAsync(5_000);
      // waiting for the first screen is still work to do
      expect(told).toEqual([true]);
      cache.backgroundMayStart!();
      await vi.advanceTimersByTimeAsync(5_000);
      expect(told).toEqual([true]);
      release();
      // Half a second after the last download is still within the pause, so the next picture keeps
      // the state busy and neither an idle nor a second busy is told.
      await vi.advanceTimersByTimeAsync(500);
      // another list's pictures come within the moment: no change
      cache.cacheUrl('http://blog.test/b2.png');
      await vi.advanceTimersByTimeAsync(5_000);
      expect(told).toEqual([true, false]);
      detach();
      cache.cacheUrl('http://blog.test/b3.png');
      await vi.advanceTimersByTimeAsync(5_000);
      expect(told).toEqual([true, false]);
    } finally {
      // Runs on failure too: the other tests wait on real timers in settle() and would hang with
      // the fake ones.
      vi.useRealTimers();
    }
  });
});

describe('webImageCache quota and index', () => {
  const a = 'http://blog.test/a.png';
  const b = 'http://blog.test/b.png';
  const c = 'http://blog.test/c.png';
  const d = 'http://blog.test/d.png';

  it('evicts the least recently used pictures to stay under the quota', async () => {
    const { cache, caches, net } = setup(() => png(100));
    // Room for two pictures of 100 bytes; a third makes 300 and pushes one out.
    cache.setQuota(250);
    await store(cache, a);
    await store(cache, b);
    await store(cache, a); // a used again: b is now the oldest
    await store(cache, c);

    expect(net.calls.map((x) => x.url)).toEqual([a, b, c]);
    expect([await cached(cache, a), await cached(cache, b), await cached(cache, c)]).toEqual([true, false, true]);
    // isCached has already answered for b; the removal from the storage itself may still be under
    // way, so it is given time before the storage is looked at.
    await settle();
    expect(caches.images.pictures()).toEqual([a, c]);

    // Showing a cached copy counts as a use too.
    cache.useCachedCopy(picture(c));
    await settle();
    await store(cache, d);
    // Storing a third picture needs one to go. c was shown after its download, so a is now the one
    // unused for longest.
    expect([await cached(cache, a), await cached(cache, c), await cached(cache, d)]).toEqual([false, true, true]);
  });

  it('evicts down to a smaller quota at once', async () => {
    const { cache } = setup(() => png(100));
    await store(cache, a);
    await store(cache, b);
    // 200 bytes are stored and 150 allowed, so one picture goes, the older one, without a new
    // download having to trigger it.
    cache.setQuota(150);
    expect([await cached(cache, a), await cached(cache, b)]).toEqual([false, true]);
  });

  it('writes several pictures at once and counts each alone: one that finds no room, one whose write fails', async () => {
    // once held, picture writes wait for `open()`; the first write of `a` fails
    class SlowCache extends FakeCache {
      writing = 0;
      most = 0;
      /**
       * Open from the start, so writes pass until hold() puts a promise here that waits for
       * open().
       */
      private gate = Promise.resolve();
      open = () => {};
      failing = new Set([a]);
      hold() {
        this.gate = new Promise<void>((r) => { this.open = r; });
      }
      override async put(key: RequestInfo | URL, res: Response) {
        const url = new Request(key).url;
        // Writes of the index are neither held, counted nor failed; this cache looks at the
        // pictures alone.
        if (!url.includes('.invalid/')) {
          this.writing++;
          this.most = Math.max(this.most, this.writing);
          await this.gate;
          this.writing--;
          // delete answers true once, so the first write of a fails and a later one succeeds. The
          // count was lowered before the throw, so it stays right.
          if (this.failing.delete(url)) throw new Error('disk error');
        }
        return super.put(key, res);
      }
    }
    const caches = new FakeCaches();
    const images = new SlowCache();
    caches.named.set(IMAGE_CACHE_NAME, images);
    const usage = (cache: ImageCache) => new Promise<unknown>((resolve) => cache.usage(resolve));
    const counted = (bytes: number, count: number) => ({ bytes, count, pinnedBytes: 100, pinnedCount: 1 });
    const { cache } = setup(() => png(100), { caches: caches as unknown as CacheStorage });
    cache.setQuota(400);
    // a saved post's picture, which no other picture may push out
    const saved = 'http://blog.test/saved.png';
    expect(await new Promise((resolve) => cache.pin('saved:1', [saved], resolve))).toEqual([saved]);
    // The pinned picture's own write has already raised this count.
    images.most = 0;

    images.hold();
    const first = [a, b, c, d].map((u) => outcome(cache, u));
    await settle();
    // three fit beside the pinned one and are written side by side; the fourth found no room
    expect(images.most).toBe(3);
    images.open();
    const ends = await Promise.all(first);
    expect(ends[0]).toEqual({ failed: 'Error: disk error' });
    expect(ends.filter((x) => 'stored' in x)).toHaveLength(2);
    expect(ends.filter((x) => 'failed' in x && /no room/.test(x.failed))).toHaveLength(1);
    await settle();
    // the failed write holds no room: the stored ones count, and one more fits beside them
    expect(await usage(cache)).toEqual(counted(300, 3));
    const e = 'http://blog.test/e.png';
    expect(await outcome(cache, e)).toEqual({ stored: cachedCopyUrl(e, BASE) });
    expect(await usage(cache)).toEqual(counted(400, 4));
    // the failed one goes again with the next synchronisation, in the room of the oldest
    cache.retryFailed!();
    expect(await outcome(cache, a)).toEqual({ stored: cachedCopyUrl(a, BASE) });
    await settle();
    // The cache was full, so one of the unpinned pictures had to leave for a, and the totals stay
    // as they were.
    expect(await usage(cache)).toEqual(counted(400, 4));
    expect(images.pictures()).toHaveLength(4);
    expect([await cached(cache, a), await cached(cache, saved)]).toEqual([true, true]);

    // the index written lists what is stored, no more: a later run counts the same
    const later = setup(() => png(100), { caches: caches as unknown as CacheStorage });
    later.cache.setQuota(400);
    expect(await usage(later.cache)).toEqual(counted(400, 4));
    for (const u of images.pictures()) expect(await cached(later.cache, u)).toBe(true);
  });

  it('finds its pictures and their order of use again in a later run', async () => {
    const first = setup(() => png(100));
    first.cache.setQuota(250);
    await store(first.cache, a);
    await store(first.cache, b);
    await store(first.cache, a);
    // The index with the order of use is written after the last callback, so a second cache opened
    // without this wait could find an older one.
    await settle();

    const later = setup(() => png(100), { caches: first.caches as unknown as CacheStorage });
    later.cache.setQuota(250);
    await new Promise<void>((resolve, reject) => later.cache.init(resolve, reject));
    expect([await cached(later.cache, a), await cached(later.cache, b)]).toEqual([true, true]);
    await store(later.cache, c);
    // The later run evicts b although it was stored after a, because the last use of a was carried
    // over. Going by the order of storing, a would have gone.
    expect([await cached(later.cache, a), await cached(later.cache, b)]).toEqual([true, false]);
    expect(later.net.calls.map((x) => x.url)).toEqual([c]);
  });

  it('adopts pictures the index does not list and drops entries whose picture is gone', async () => {
    const caches = new FakeCaches();
    const images = await caches.open(IMAGE_CACHE_NAME);
    // Put there without the cache's knowledge. The X-Image-Size header carries the size, so it can
    // be learnt without an index entry.
    await images.put(a, png(40, { 'X-Image-Size': '40' }));
    // The index names b, whose picture was not stored, and leaves out a, whose picture was. Both
    // answers below follow what the storage holds, not what the index says.
    await images.put('https://image-index.invalid/dovrin-images-v1.json', new Response(JSON.stringify({
      version: 1, entries: [{ url: b, size: 10, lastUsed: 5 }],
    })));
    const { cache, net } = setup(() => png(10), { caches: caches as unknown as CacheStorage });
    expect([await cached(cache, a), await cached(cache, b)]).toEqual([true, false]);
    await store(cache, b);
    expect(net.calls.map((x) => x.url)).toEqual([b]);
  });

  it('starts empty over an unreadable index', async () => {
    const caches = new FakeCaches();
    const images = await caches.open(IMAGE_CACHE_NAME);
    await images.put('https://image-index.invalid/dovrin-images-v1.json', new Response('{not json'));
    const { cache } = setup(() => png(10), { caches: caches as unknown as CacheStorage });
    expect(await outcome(cache, a)).toEqual({ stored: cachedCopyUrl(a, BASE) });
  });

  it('reports every request as failed without Cache Storage, and init as failed', async () => {
    // The fetch throws right away instead of giving a rejected promise. The caller still has to be
    // told through its failure callback.
    const cache = webImageCache({ caches: undefined, fetch: (() => { throw new Error('no'); }) as never, baseURI: BASE });
    const init = await new Promise<string>((resolve) => cache.init(() => resolve('ready'), () => resolve('failed')));
    expect(init).toBe('failed');
    expect(await outcome(cache, a)).toHaveProperty('failed');
    expect(await cached(cache, a)).toBe(false);
  });
});

describe('webImageCache pinned pictures', () => {
  const url = (n: string) => `http://blog.test/${n}.png`;
  const pin = (cache: ImageCache, owner: string, urls: string[]) =>
    new Promise<string[]>((resolve) => cache.pin(owner, urls, resolve));
  const state = async (cache: ImageCache, names: string[]) =>
    Promise.all(names.map((n) => cached(cache, url(n))));

  it('keeps pinned pictures through eviction, counts them in the quota, and makes room among the others', async () => {
    // A cache filled beyond its quota (it was set lower after filling).
    const { cache } = setup(() => png(100));
    for (const n of ['a', 'b', 'c', 'd']) await store(cache, url(n));
    // Four pictures take 400 bytes, so a, the oldest, goes and 300 remain.
    cache.setQuota(350);
    expect(await state(cache, ['a', 'b', 'c', 'd'])).toEqual([false, true, true, true]);

    // Pinning evicts the least recently used unpinned pictures to make room.
    expect(await pin(cache, 'post:1', [url('p1'), url('p2')])).toEqual([url('p1'), url('p2')]);
    expect(await state(cache, ['b', 'c', 'd', 'p1', 'p2'])).toEqual([false, false, true, true, true]);

    // Later pictures never push a pinned one out.
    await store(cache, url('e'));
    await store(cache, url('f'));
    expect(await state(cache, ['d', 'e', 'f', 'p1', 'p2'])).toEqual([false, false, true, true, true]);

    // A pinned picture that does not fit beside the other pins stays uncached; the others are kept.
    expect(await pin(cache, 'post:2', [url('p3'), url('p4'), 'data:,not-a-picture'])).toEqual([url('p3')]);
    expect(await state(cache, ['f', 'p1', 'p2', 'p3', 'p4'])).toEqual([false, true, true, true, false]);
    // 300 pinned bytes and 100 more exceed 350, and there is nothing left that may be evicted, so
    // an ordinary picture is refused.
    expect(await outcome(cache, url('g'))).toEqual({ failed: 'Error: no room in the cache quota' });

    // Unpinned, the pictures are ordinary again and the least recently used go first.
    cache.unpin('post:1');
    await store(cache, url('g'));
    await store(cache, url('h'));
    // g pushes out p1 and h pushes out p2, in the order of their last use; p3 stays because post:2
    // still holds it.
    expect(await state(cache, ['p1', 'p2', 'p3', 'g', 'h'])).toEqual([false, false, true, true, true]);
  });

  it('keeps a picture pinned while another owner holds it, and pins across runs', async () => {
    const first = setup(() => png(100));
    first.cache.setQuota(200);
    await pin(first.cache, 'post:1', [url('shared')]);
    // The shared picture counts once although two owners hold it, so it and the other one fill the
    // 200 bytes exactly.
    await pin(first.cache, 'post:2', [url('shared'), url('own')]);
    first.cache.unpin('post:1');
    await settle();

    const later = setup(() => png(100), { caches: first.caches as unknown as CacheStorage });
    later.cache.setQuota(200);
    // Uses outcome() because a refusal is expected: the pins read back from the index fill the
    // quota.
    await outcome(later.cache, url('x'));
    expect(await state(later.cache, ['shared', 'own', 'x'])).toEqual([true, true, false]);

    // Owners no longer known release their pictures.
    later.cache.keepPins([]);
    await store(later.cache, url('y'));
    await store(later.cache, url('z'));
    expect(await state(later.cache, ['shared', 'own', 'y', 'z'])).toEqual([false, false, true, true]);
  });
});

describe('webImageCache emptied, counted and held back', () => {
  const url = (n: string) => `http://blog.test/${n}.png`;
  const pin = (cache: ImageCache, owner: string, urls: string[]) =>
    new Promise<string[]>((resolve) => cache.pin(owner, urls, resolve));
  const usage = (cache: ImageCache) => new Promise<unknown>((resolve) => cache.usage(resolve));

  it('counts what it keeps, empties all but the pins (in a later run too), or everything', async () => {
    const { cache, caches } = setup((u) => png(u.includes('big') ? 300 : 100));
    await store(cache, url('a'));
    await store(cache, url('big'));
    // The picture a is already stored and only gains a pin; p is downloaded. Together they make
    // the 200 pinned bytes out of 500.
    await pin(cache, 'saved:1', [url('p'), url('a')]);
    expect(await usage(cache)).toEqual({ bytes: 500, count: 3, pinnedBytes: 200, pinnedCount: 2 });

    await new Promise<void>((done) => cache.emptyUnpinned(done));
    expect(caches.images.pictures()).toEqual([url('a'), url('p')]);
    expect(await usage(cache)).toEqual({ bytes: 200, count: 2, pinnedBytes: 200, pinnedCount: 2 });
    // the index written says so: a later run finds the same
    const later = setup(() => png(100), { caches: caches as unknown as CacheStorage });
    expect(await usage(later.cache)).toEqual({ bytes: 200, count: 2, pinnedBytes: 200, pinnedCount: 2 });

    await new Promise<void>((done) => later.cache.clearAll(done));
    expect(caches.images.pictures()).toEqual([]);
    expect(await usage(later.cache)).toEqual({ bytes: 0, count: 0, pinnedBytes: 0, pinnedCount: 0 });
    // no pin is left to keep a picture stored later
    await store(later.cache, url('p'));
    later.cache.setQuota(0);
    // A quota of 0 evicts whatever is not pinned, so a pin that had outlived clearAll would show
    // here as a kept picture.
    expect(await cached(later.cache, url('p'))).toBe(false);
  });

  it('held back, downloads only pinned pictures; what it skipped downloads once allowed', async () => {
    const { cache, net } = setup(() => png(100));
    await store(cache, url('kept'));
    // Stops new downloads from here on; what is stored can still be asked for.
    cache.allowDownloads(false);
    expect(await outcome(cache, url('a'))).toEqual({ failed: 'Error: pictures are not downloaded on this connection' });
    cache.cacheUrl(url('b'));
    cache.backgroundMayStart?.();
    await settle();
    // a kept picture is still shown, and a saved post's pictures are the reader's own request
    expect(await store(cache, url('kept'))).toMatch(/img-cache/);
    expect(await pin(cache, 'saved:1', [url('p')])).toEqual([url('p')]);
    expect(net.calls.map((c) => c.url)).toEqual([url('kept'), url('p')]);

    // skipped is not failed: no synchronisation needs to start for them to be asked again
    cache.allowDownloads(true);
    // No retryFailed in between, unlike after a failed download: a refusal on this ground leaves
    // no mark on the address.
    expect(await outcome(cache, url('a'))).toEqual({ stored: expect.stringMatching(/img-cache/) });
    cache.cacheUrl(url('b'));
    await settle();
    expect(await cached(cache, url('b'))).toBe(true);
  });
});

describe('cached copies', () => {
  // The accents, the space and the question mark show whether the address survives being carried
  // inside another one's query.
  const url = 'http://blog.test/pics/été 1.jpg?size=2';

  it('have an address of their own under the app that carries the original', () => {
    const copy = cachedCopyUrl(url, BASE);
    expect(copy).toBe('http://app.test/reader/img-cache/?u=' + encodeURIComponent(url));
    expect(originalOfCachedCopy(copy, BASE)).toBe(url);
    expect(originalOfCachedCopy(url, BASE)).toBeNull();
    // The path and query look right, but the host is not the app's, so it is not taken for a copy.
    expect(originalOfCachedCopy('http://other.test/reader/img-cache/?u=x', BASE)).toBeNull();
    const { cache } = setup(() => png(1));
    expect(cache.isCachedCopyUrl(copy)).toBe(true);
    expect(cache.isCachedCopyUrl(url)).toBe(false);
  });

  it('replace the source of a picture only when it is cached and not already a copy', async () => {
    const { cache, net } = setup(() => png(8));
    // The address as the browser writes it, percent-encoded. The picture is stored under the plain
    // spelling and shown under this one, and both must lead to the same entry.
    const key = new URL(url).href;
    await store(cache, url);

    const shown = picture(key);
    cache.useCachedCopy(shown);
    // The source is not yet changed when useCachedCopy returns, so the test waits before it looks.
    await settle();
    expect(shown.attrs.src).toBe(cachedCopyUrl(key, BASE));

    const again = picture(shown.attrs.src);
    cache.useCachedCopy(again);
    const remote = picture('http://blog.test/other.png');
    cache.useCachedCopy(remote);
    await settle();
    expect(again.attrs.src).toBe(cachedCopyUrl(key, BASE));
    expect(remote.attrs.src).toBe('http://blog.test/other.png');

    // A copy's address stands for its original: no second picture is made of it.
    expect(await cached(cache, shown.attrs.src)).toBe(true);
    await store(cache, shown.attrs.src);
    // Asking for the copy's address led back to the stored original; taken literally, it would
    // have caused a second request.
    expect(net.calls).toHaveLength(1);
  });

  it('fall back to one object address per picture until a service worker controls the page', async () => {
    let controlled = false;
    // A function, not a value, so the cache can notice that a worker has taken control while the
    // page is open.
    const { cache, blobCount } = setup(() => png(8), { controlled: () => controlled });
    const a = 'http://blog.test/a.png';
    const first = await store(cache, a);
    expect(first).toMatch(/^blob:/);
    expect(cache.isCachedCopyUrl(first)).toBe(true);
    expect(await store(cache, a)).toBe(first);

    const img = picture(a);
    cache.useCachedCopy(img);
    await settle();
    expect(img.attrs.src).toBe(first);
    // The address made for the first request is handed out again, to a caller as well as to a
    // picture element.
    expect(blobCount()).toBe(1);

    controlled = true;
    expect(await store(cache, a)).toBe(cachedCopyUrl(a, BASE));
  });

  it('leave a picture alone that was pointed elsewhere meanwhile', async () => {
    const { cache } = setup(() => png(8), { controlled: () => false });
    const a = 'http://blog.test/a.png';
    await store(cache, a);
    await settle();
    const img = picture(a);
    cache.useCachedCopy(img);
    // Set while the cache is still looking a up. The cache has to compare the source again before
    // it writes, or the picture would fall back to an address it no longer shows.
    img.setAttribute('src', 'http://blog.test/b.png');
    await settle();
    expect(img.attrs.src).toBe('http://blog.test/b.png');
  });
});

// --- pre-loader ----------------------------------------------------------------------------------

describe('webImagePreloader', () => {
  function pictures() {
    const made: Array<LoadingPicture & { finish(ok: boolean): void }> = [];
    const create = () => {
      const p = {
        onload: null as null | ((ev: Event) => void), onerror: null as null | ((ev: Event | string) => void), src: '',
        // Plays the browser's event. The ?. lets finish be called on a picture whose handlers have
        // been taken off again.
        finish(ok: boolean) { (ok ? p.onload : p.onerror)?.call(p, new Event(ok ? 'load' : 'error')); },
      };
      made.push(p);
      return p;
    };
    return { made, preloader: webImagePreloader(create) };
  }

  it('starts every picture at once, reports each as it finishes and completes once after the last', async () => {
    const { made, preloader } = pictures();
    const events: string[] = [];
    preloader.preload(['a', 'b', 'c'], (u, ok) => events.push(`${u}:${ok}`),
      (loaded, failed) => events.push(`done ${loaded} / ${failed}`));
    expect(made.map((p) => p.src)).toEqual(['a', 'b', 'c']);
    // The last picture finishes first. Completion is due when none is outstanding, not when the
    // last of the list is done.
    made[2].finish(true);
    made[0].finish(false);
    made[0].finish(true); // a late second event changes nothing
    expect(events).toEqual(['c:true', 'a:false']);
    made[1].finish(true);
    // The lists follow the order of finishing, so c stands before b. The late load event of a has
    // not moved it to the loaded ones.
    expect(events).toEqual(['c:true', 'a:false', 'b:true', 'done c,b / a']);
  });

  it('calls nothing for an empty list', async () => {
    const { made, preloader } = pictures();
    let calls = 0;
    // Both callbacks raise the same counter, so completion for an empty list would show here too.
    preloader.preload([], () => calls++, () => calls++);
    await settle();
    expect([calls, made.length]).toEqual([0, 0]);
  });

  it('does not load or report an empty address, and it does not hold completion back', async () => {
    const { made, preloader } = pictures();
    const progress: string[] = [];
    const done: Array<[string[], string[]]> = [];
    preloader.preload(['', 'a', ''], (u) => progress.push(u), (l, f) => done.push([l, f]));
    expect(made).toHaveLength(1);
    made[0].finish(true);
    await settle();
    expect(progress).toEqual(['a']);
    // Each empty address is listed among the failed ones, twice here, although no progress was
    // told for it.
    expect(done).toEqual([[['a'], ['', '']]]);

    const onlyEmpty: Array<[string[], string[]]> = [];
    preloader.preload([''], () => progress.push('x'), (l, f) => onlyEmpty.push([l, f]));
    await settle();
    // A list of nothing but empty addresses does complete, unlike a list with no entries at all.
    expect(onlyEmpty).toEqual([[[], ['']]]);
    expect(progress).toEqual(['a']);
  });

  it('holds completion back while a picture has not finished', async () => {
    const { made, preloader } = pictures();
    let completed = false;
    preloader.preload(['a', 'b'], () => {}, () => { completed = true; });
    made[0].finish(true);
    // Gives a completion sent too early, even one put off by a timer, the time to show.
    await settle();
    expect(completed).toBe(false);
    made[1].finish(false);
    expect(completed).toBe(true);
  });
});
