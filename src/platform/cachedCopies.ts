// The addresses a cached picture is shown through, and the cache's name: shared by the image
// cache, the service worker and the page before the image cache's code is in.
import { encodedText } from '../domain/storedText';

/** Cache Storage cache holding the pictures (shared with the service worker). */
export const IMAGE_CACHE_NAME = 'dovrin-images-v1';
/** Path, relative to the app's base, of the cached-copy addresses ("img-cache/?u=<original>"). */
export const CACHED_COPY_PATH = 'img-cache/';
/** Search parameter of a cached-copy address that carries the original address. */
export const CACHED_COPY_PARAM = 'u';

export function defaultBase(): string {
  if (typeof document !== 'undefined' && document.baseURI) return document.baseURI;
  const scope = typeof self !== 'undefined' ? (self as { location?: { href: string } }) : undefined;
  if (scope?.location) return String(scope.location.href);
  return 'http://localhost/';
}

/** The cached-copy address of a picture address. */
export function cachedCopyUrl(url: string, base: string = defaultBase()): string {
  return new URL(CACHED_COPY_PATH + '?' + CACHED_COPY_PARAM + '=' + encodedText(url), base).href;
}

/** The original address carried by a cached-copy address, or null when it is not one. */
export function originalOfCachedCopy(url: string, base: string = defaultBase()): string | null {
  let parsed: URL;
  let prefix: URL;
  try {
    parsed = new URL(url, base);
    prefix = new URL(CACHED_COPY_PATH, base);
  } catch {
    return null;
  }
  if (parsed.origin !== prefix.origin || parsed.pathname !== prefix.pathname) return null;
  return parsed.searchParams.get(CACHED_COPY_PARAM);
}
