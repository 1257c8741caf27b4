// Where the page, the service worker and the database worker meet for the background check:
// two small records in Cache Storage, which all three can reach (the database itself lives
// behind sync access handles, which only a dedicated worker may open).
import { pendingOf, settingsOf, type NewPostsSettings, type PendingPosts } from '../domain/newPosts';

const NEW_POSTS_CACHE_NAME = 'dovrin-new-posts-v1';
/** The periodic synchronisation's tag. */
export const NEW_POSTS_SYNC_TAG = 'new-posts';
/** The notification's tag: a later one replaces it, so there is never more than one. */
export const NEW_POSTS_NOTIFICATION_TAG = 'new-posts';

const SETTINGS_KEY = 'new-posts/settings';
const PENDING_KEY = 'new-posts/pending';

function keyOf(name: string): string {
  // an address of the origin the records belong to; never asked of the network
  return new URL(name, globalThis.location.origin + '/').href;
}

async function read(name: string): Promise<unknown> {
  if (typeof caches === 'undefined') return null;
  const cache = await caches.open(NEW_POSTS_CACHE_NAME);
  const hit = await cache.match(keyOf(name));
  if (!hit) return null;
  try {
    return await hit.json();
  } catch {
    return null;
  }
}

async function write(name: string, value: unknown): Promise<void> {
  const cache = await caches.open(NEW_POSTS_CACHE_NAME);
  await cache.put(keyOf(name), new Response(JSON.stringify(value), { headers: { 'Content-Type': 'application/json' } }));
}

async function remove(name: string): Promise<void> {
  if (typeof caches === 'undefined') return;
  const cache = await caches.open(NEW_POSTS_CACHE_NAME);
  await cache.delete(keyOf(name));
}

export async function readNewPostsSettings(): Promise<NewPostsSettings | null> {
  return settingsOf(await read(SETTINGS_KEY));
}

export function writeNewPostsSettings(settings: NewPostsSettings): Promise<void> {
  return write(SETTINGS_KEY, settings);
}

export function forgetNewPostsSettings(): Promise<void> {
  return remove(SETTINGS_KEY);
}

export async function readPendingPosts(): Promise<PendingPosts | null> {
  return pendingOf(await read(PENDING_KEY));
}

export function writePendingPosts(pending: PendingPosts): Promise<void> {
  return write(PENDING_KEY, pending);
}

/** Forgets a kept answer once it is stored, unless a newer one took its place meanwhile. */
export async function forgetPendingPosts(stamp: number): Promise<void> {
  const kept = await readPendingPosts();
  if (kept && kept.stamp === stamp) await remove(PENDING_KEY);
}
