// The picture cache's code is not on the start path: it comes in once the page has loaded (the
// first screen shows by then), or at once when a picture on screen asks for it. Calls made before
// wait for it and reach it in the order they were made.
import type { ImageCache } from './contracts';
import type { ImageCacheDeps } from './imageCache';
import { originalOfCachedCopy } from './cachedCopies';
import { pageLoaded } from './web/pageLoaded';

/** The cache, and `loaded`: settles once its code is in (and asks for it). */
export function imageCacheOnDemand(deps: ImageCacheDeps = {}): ImageCache & { loaded: () => Promise<unknown> } {
  let loaded: ImageCache | null = null;
  let loading: Promise<unknown> | null = null;
  const waiting: Array<(c: ImageCache) => void> = [];
  const load = () => {
    loading ??= import('./imageCache').then((m) => {
      const c = m.webImageCache(deps);
      loaded = c;
      for (const call of waiting.splice(0)) {
        try {
          call(c);
        } catch (e) {
          console.error(e);
        }
      }
    });
  };
  /** `urgent`: someone waits on the answer (a picture on screen), so the cache comes now. */
  const run = (call: (c: ImageCache) => void, urgent = false): void => {
    if (loaded) {
      call(loaded);
      return;
    }
    waiting.push(call);
    if (urgent) load();
  };
  /** What `attach` returns once the cache has it; the returned release undoes it, before or after. */
  const releasedLater = (attach: (c: ImageCache) => (() => void) | undefined): () => void => {
    let release: (() => void) | undefined;
    let released = false;
    run((c) => {
      const r = attach(c);
      if (released) r?.();
      else release = r;
    });
    return () => {
      released = true;
      release?.();
      release = undefined;
    };
  };
  void pageLoaded().then(load);

  return {
    loaded: () => {
      load();
      return loading ?? Promise.resolve();
    },
    setQuota: (bytes) => run((c) => c.setQuota(bytes)),
    init: (ready, failed) => run((c) => c.init(ready, failed)),
    cacheUrl: (url, stored, failed) => run((c) => c.cacheUrl(url, stored, failed), true),
    isCached: (url, answer) => run((c) => c.isCached(url, answer), true),
    useCachedCopy: (img) => run((c) => c.useCachedCopy(img), true),
    // before the cache is in, no picture shows a copy of its making
    isCachedCopyUrl: (url) => (loaded ? loaded.isCachedCopyUrl(url) : typeof url === 'string' && originalOfCachedCopy(url) !== null),
    pin: (owner, urls, done) => run((c) => c.pin(owner, urls, done)),
    unpin: (owner) => run((c) => c.unpin(owner)),
    keepPins: (owners) => run((c) => c.keepPins(owners)),
    retryFailed: () => run((c) => c.retryFailed?.()),
    drop: (urls) => run((c) => c.drop?.(urls)),
    backgroundMayStart: () => run((c) => c.backgroundMayStart?.()),
    holdBackground: () => releasedLater((c) => c.holdBackground?.()),
    onBackgroundActivity: (listener) => releasedLater((c) => c.onBackgroundActivity?.(listener)),
    usage: (answer) => run((c) => c.usage(answer), true),
    emptyUnpinned: (done) => run((c) => c.emptyUnpinned(done), true),
    clearAll: (done) => run((c) => c.clearAll(done), true),
    allowDownloads: (allowed) => run((c) => c.allowDownloads(allowed)),
  };
}
