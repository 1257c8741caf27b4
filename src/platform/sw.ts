/// <reference lib="webworker" />
// The app's service worker: keeps the built app (pages, scripts, styles, wasm, the app's own
// pictures) so that it starts without a network, and answers pictures from the image cache.
// The blog's JSON answers are not served from here: the app stores its content in its database.
// The background check for new posts keeps its answer only until the page has stored it.
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { clientsClaim } from 'workbox-core';
import { CACHED_COPY_PARAM, CACHED_COPY_PATH, IMAGE_CACHE_NAME } from './cachedCopies';
import { NEW_POSTS_SYNC_TAG } from './newPostsStore';
import { checkForNewPosts, notificationRoute, openNotifiedPost } from './swNewPosts';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> };

// A new version takes over at once, and the first visit is served without a reload.
self.skipWaiting();
clientsClaim();

cleanupOutdatedCaches();

// The launcher page only hands over to the main page: under this worker the launcher's address
// is answered with the main page itself, without a redirect to wait for (the page then takes its
// own address, keeping the query and the route); the redirect stands in if it is not kept.
const launcherPaths = new Set(['./', 'index.html'].map((p) => new URL(p, self.registration.scope).pathname));
registerRoute(
  ({ url, request }) => request.mode === 'navigate' && url.origin === self.location.origin && launcherPaths.has(url.pathname),
  async ({ url }) => (await matchPrecache('main.html'))
    ?? Response.redirect(new URL('main.html' + url.search, self.registration.scope).href, 302),
);

// Covers the launcher and main pages ("/" included), so a start without a network works.
precacheAndRoute(self.__WB_MANIFEST);

const cachedCopyPath = new URL(CACHED_COPY_PATH, self.registration.scope).pathname;

function pictureKey(address: string): string | null {
  try {
    const url = new URL(address);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    url.hash = '';
    return url.href;
  } catch {
    return null;
  }
}

// A cached picture is only ever a picture: never sniffed into something else, and inert even
// if it were opened as a page.
const PICTURE_HEADERS: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "sandbox; default-src 'none'",
};

async function fromImageCache(address: string): Promise<Response | undefined> {
  const key = pictureKey(address);
  if (!key) return undefined;
  const cache = await caches.open(IMAGE_CACHE_NAME);
  const hit = await cache.match(key, { ignoreVary: true });
  if (!hit) return undefined;
  // A copy of a host without CORS headers is unreadable and has no headers to add: it only ever
  // goes to a picture element, which is all these routes answer.
  if (hit.type === 'opaque') return hit;
  const headers = new Headers(hit.headers);
  for (const [name, value] of Object.entries(PICTURE_HEADERS)) headers.set(name, value);
  return new Response(hit.body, { status: hit.status, statusText: hit.statusText, headers });
}

const notCached = () => new Response('', { status: 404, statusText: 'Not cached', headers: PICTURE_HEADERS });

// The cached copy of a picture: "img-cache/?u=<original address>", from the cache only, and only
// to a picture element; a page, a frame or a fetch asking for it gets nothing.
registerRoute(
  ({ url, request }) =>
    request.method === 'GET' && url.origin === self.location.origin && url.pathname === cachedCopyPath,
  async ({ url, request }) => {
    if (request.destination !== 'image') return notCached();
    const original = url.searchParams.get(CACHED_COPY_PARAM);
    const hit = original ? await fromImageCache(original).catch(() => undefined) : undefined;
    return hit ?? notCached();
  },
);

// A picture shown under its own address is answered from the image cache when it holds it, so
// the reading screens show their pictures with the network off.
registerRoute(
  ({ request }) => request.method === 'GET' && request.destination === 'image',
  async ({ request }) => {
    const hit = await fromImageCache(request.url).catch(() => undefined);
    return hit ?? fetch(request);
  },
);

// The browser's periodic synchronisation, about twice a day while the reader has it on.
interface PeriodicSyncEvent extends ExtendableEvent {
  readonly tag: string;
}

self.addEventListener('periodicsync', (event) => {
  const sync = event as PeriodicSyncEvent;
  if (sync.tag !== NEW_POSTS_SYNC_TAG) return;
  sync.waitUntil(checkForNewPosts().catch((e) => console.log('new posts not checked:', e instanceof Error ? e.message : e)));
});

self.addEventListener('notificationclick', (event) => {
  const route = notificationRoute(event.notification);
  event.notification.close();
  if (route) event.waitUntil(openNotifiedPost(route).catch((e) => console.log('post not opened:', e instanceof Error ? e.message : e)));
});
