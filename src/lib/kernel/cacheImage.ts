// The image-load hook of the reading screens: show the cached copy of a picture, caching its
// source first when needed.
import { runtime } from '../../platform/runtime';
import { currentSource, type PictureElement } from '../../platform/contracts';

export function cacheImage(img: PictureElement): void {
  const cache = runtime.imageCache;
  const src = currentSource(img);
  // Showing the cached copy loads the picture again and runs this hook once more with the
  // copy's own address: that load is left alone.
  if (!src || cache.isCachedCopyUrl(src)) return;
  const show = () => {
    // The element may show another picture by the time the cache answers.
    if (currentSource(img) === src) cache.useCachedCopy(img);
  };
  try {
    cache.isCached(src, (cached) => {
      if (cached) show();
      else cache.cacheUrl(src, show);
    });
  } catch (e) {
    runtime.log('image hook: ', String(e));
  }
}
