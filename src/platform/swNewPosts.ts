/// <reference lib="webworker" />
// The service worker's check for new posts, run by the browser's periodic synchronisation while
// the app is closed. The database cannot be reached from here (its storage opens only in a
// dedicated worker, which a service worker cannot start): the answer is kept in Cache Storage,
// and the page's database worker stores it through the same writers at the next start, or at
// once when a page is open.
import { fetchJson } from './web/http';
import { postsOf } from '../domain/records';
import { cutPostIds, withWholeContent } from '../domain/wholePosts';
import { articleRouteOf, checkAnswer, notificationTitle, plainTitle } from '../domain/newPosts';
import { NEW_POSTS_KEPT_MESSAGE, OPEN_POST_MESSAGE } from './newPostsMessages';
import {
  NEW_POSTS_NOTIFICATION_TAG, readNewPostsSettings, readPendingPosts, writePendingPosts,
} from './newPostsStore';

declare const self: ServiceWorkerGlobalScope;

/** A background answer may be slow (a phone on a poor link): still less than the browser allows. */
const LIST_TIMEOUT_MS = 30_000;
const POST_TIMEOUT_MS = 15_000;

const ICON = 'images/app/icon-192.png';

async function windows(): Promise<readonly WindowClient[]> {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

/** Asks the latest posts, keeps the new ones for the page and tells the reader, once. */
export async function checkForNewPosts(): Promise<void> {
  const settings = await readNewPostsSettings();
  if (!settings) return;
  const answer = await fetchJson(settings.address, { timeoutMs: LIST_TIMEOUT_MS, credentials: 'omit' });
  const listed = postsOf(answer);
  if (!listed) return;
  // kept whole, so that the post reads offline as the app's own download would store it
  const { posts } = settings.postUrl
    ? await withWholeContent(listed, cutPostIds(listed), (id) =>
      fetchJson(settings.postUrl + id, { timeoutMs: POST_TIMEOUT_MS, credentials: 'omit' }).catch(() => null))
    : { posts: listed };
  const { pending, newest } = checkAnswer({ posts }, settings, await readPendingPosts(), Date.now());
  if (!pending) return;
  await writePendingPosts(pending);
  for (const client of await windows()) client.postMessage({ type: NEW_POSTS_KEPT_MESSAGE });
  if (!newest || typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  await self.registration.showNotification(notificationTitle(settings, pending.fresh.length), {
    body: plainTitle(newest),
    tag: NEW_POSTS_NOTIFICATION_TAG,
    icon: new URL(ICON, self.registration.scope).href,
    lang: settings.language === 'FR' ? 'fr' : 'en',
    data: { route: articleRouteOf(settings, newest.post.postID) },
  });
}

/** The route a notification of this worker's opens, or null for another one. */
export function notificationRoute(notification: Notification): string | null {
  const route = (notification.data as { route?: unknown } | null)?.route;
  return typeof route === 'string' && route.startsWith('/article/') ? route : null;
}

/** A tap on the notification: an open window of the app shows the post, else one opens on it. */
export async function openNotifiedPost(route: string): Promise<void> {
  const main = new URL('main.html', self.registration.scope);
  const open = (await windows()).find((c) => new URL(c.url).pathname === main.pathname);
  if (open) {
    // the page stores what this worker kept before it shows the post
    open.postMessage({ type: OPEN_POST_MESSAGE, route });
    await open.focus().catch(() => undefined);
    return;
  }
  main.hash = route;
  await self.clients.openWindow(main.href);
}
