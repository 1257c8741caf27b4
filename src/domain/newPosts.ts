// The background check for new posts, as plain data: what the page leaves for the service worker
// (the address to ask, what is stored already, the notification's texts), what the worker keeps
// for the page (the answer it fetched), and which posts of an answer are new. Both sides and the
// database worker share these shapes; nothing here touches a browser.
import { isObject } from './json';
import { decodeEntities, stripTags } from './markup';
import { buildPostList, type PostRecords } from './records';
import { bounded, fromPlaceholder } from './storedText';

/** What the page leaves for the background check while the reader has it on. */
export interface NewPostsSettings {
  /** The latest posts' address of the stored posts' language. */
  address: string;
  /** A post's address but its id (the id in decimal completes it), to make cut posts whole. */
  postUrl: string;
  language: string;
  /** The stored latest posts: their ids and the newest date among them. */
  known: { ids: number[]; newest: string };
  /** The notification's title: `one` for one post, `many` with `{count}` for more. */
  texts: { one: string; many: string };
  /** The route of a post, `{id}` standing for its id. */
  articleRoute: string;
}

/** What the service worker kept of one check, for the page's database worker to store. */
export interface PendingPosts {
  /** Tells one kept answer from the next, so that taking one in never drops a newer one. */
  stamp: number;
  language: string;
  /** The latest posts as the blog listed them, only those whose records could be built. */
  answer: { posts: unknown[] };
  /** The new posts not taken in yet, newest first. */
  fresh: number[];
}

/** The newest title shown in a notification is cut to this length. */
const NOTIFICATION_BODY_MAX = 160;

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Settings as read back from storage: anything of the wrong shape is none. */
export function settingsOf(v: unknown): NewPostsSettings | null {
  if (!isObject(v) || !isObject(v.known) || !isObject(v.texts)) return null;
  const ids = Array.isArray(v.known.ids) ? v.known.ids.filter((id): id is number => Number.isSafeInteger(id)) : [];
  const address = textOf(v.address);
  if (address === '' || textOf(v.articleRoute) === '') return null;
  return {
    address,
    postUrl: textOf(v.postUrl),
    language: textOf(v.language),
    known: { ids, newest: textOf(v.known.newest) },
    texts: { one: textOf(v.texts.one), many: textOf(v.texts.many) },
    articleRoute: textOf(v.articleRoute),
  };
}

/** A kept answer as read back from storage; anything of the wrong shape is none. */
export function pendingOf(v: unknown): PendingPosts | null {
  if (!isObject(v) || !isObject(v.answer) || !Array.isArray(v.answer.posts) || !Array.isArray(v.fresh)) return null;
  if (typeof v.stamp !== 'number') return null;
  return {
    stamp: v.stamp,
    language: textOf(v.language),
    answer: { posts: v.answer.posts },
    fresh: v.fresh.filter((id): id is number => Number.isSafeInteger(id)),
  };
}

export interface CheckOutcome {
  /** What to keep for the page; null when the answer holds nothing new. */
  pending: PendingPosts | null;
  /** The newest new post, for the notification; null when nothing is new. */
  newest: PostRecords | null;
}

/**
 * What a latest-posts answer brings: the posts that are neither stored nor kept from an earlier
 * check and are dated after the newest stored one. The answer is untrusted: only the posts the
 * records can be built of are kept, as the app's own download keeps them.
 */
export function checkAnswer(answer: unknown, settings: NewPostsSettings, earlier: PendingPosts | null, stamp: number): CheckOutcome {
  const records = buildPostList(answer, settings.language, 1);
  const none = { pending: null, newest: null };
  if (records === null || records.length === 0) return none;
  const built = new Set(records.map((r) => r.post.postID));
  const raw = (answer as { posts: unknown[] }).posts.filter((p) => isObject(p) && built.has(Number(p.id)));
  const stored = new Set(settings.known.ids);
  const kept = new Set(earlier?.language === settings.language ? earlier.fresh : []);
  const seen = new Set<number>();
  const arrived = records
    .filter((r) => {
      const id = r.post.postID;
      if (seen.has(id)) return false;
      seen.add(id);
      return !stored.has(id) && (kept.has(id) || r.post.date > settings.known.newest);
    })
    .sort((a, b) => (a.post.date < b.post.date ? 1 : a.post.date > b.post.date ? -1 : 0));
  if (arrived.length === 0) return none;
  const brandNew = arrived.filter((r) => !kept.has(r.post.postID));
  return {
    pending: { stamp, language: settings.language, answer: { posts: raw }, fresh: arrived.map((r) => r.post.postID) },
    // Only posts that were not told of before make a notification.
    newest: brandNew.length > 0 ? arrived[0] : null,
  };
}

/** The notification's title for this many new posts. */
export function notificationTitle(settings: NewPostsSettings, count: number): string {
  return count === 1 ? settings.texts.one : settings.texts.many.replace('{count}', String(count));
}

/** A post's title as plain text: markup dropped, references resolved, never more than a line. */
export function plainTitle(record: PostRecords): string {
  const plain = decodeEntities(stripTags(fromPlaceholder(record.post.title))).replace(/\s+/g, ' ').trim();
  return bounded(plain, NOTIFICATION_BODY_MAX);
}

/** The route of one post, from the settings' pattern. */
export function articleRouteOf(settings: NewPostsSettings, postID: number): string {
  return settings.articleRoute.replace('{id}', String(postID));
}

/** The settings once a kept answer is stored: its posts count as stored from then on. */
export function settingsAfterTaking(settings: NewPostsSettings, pending: PendingPosts): NewPostsSettings {
  if (pending.language !== settings.language) return settings;
  const records = buildPostList(pending.answer, pending.language, 1) ?? [];
  const ids = new Set(settings.known.ids);
  let newest = settings.known.newest;
  for (const r of records) {
    ids.add(r.post.postID);
    if (r.post.date > newest) newest = r.post.date;
  }
  return { ...settings, known: { ids: [...ids], newest } };
}

/** What is stored, as the settings hold it: the latest posts' ids and their newest date. */
export function knownPosts(rows: ReadonlyArray<{ postID: unknown; date: unknown }>): NewPostsSettings['known'] {
  const ids: number[] = [];
  let newest = '';
  for (const row of rows) {
    const id = Number(row.postID);
    if (Number.isSafeInteger(id)) ids.push(id);
    const date = typeof row.date === 'string' ? row.date : '';
    if (date > newest) newest = date;
  }
  return { ids, newest };
}
