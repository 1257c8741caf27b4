// WordPress's built-in REST interface (`/wp/v2/...`), read as the app reads the plugin's
// interface: each REST answer, with the totals of its headers, becomes the answer shape that
// records.ts builds records from, so that every writer, its checks and its bounds stay the same
// for both interfaces. Addresses use `?rest_route=`, which every WordPress answers, with or
// without pretty permalinks. Nothing here trusts the answer: a field of the wrong type is passed
// on as it came, for records.ts to drop the record, and an answer of the wrong shape is none.
import { isObject } from './json';

export { REST_SUFFIXES } from './restRoutes';

type Json = Record<string, unknown>;

/** Category index pages followed at most (10 000 categories): a blog cannot keep the app asking. */
export const REST_MAX_INDEX_PAGES = 100;

export type RestKind = 'categories' | 'posts' | 'post' | 'page';

export interface RestRequest {
  kind: RestKind;
  /** The category a post list is for. */
  category: number | null;
}

function searchOf(address: string): URLSearchParams | null {
  const at = address.indexOf('?');
  if (at < 0) return null;
  const end = address.indexOf('#', at);
  return new URLSearchParams(address.slice(at + 1, end < 0 ? undefined : end));
}

/** What a REST address asks for; null for any other address (the plugin's among them). */
export function restRequestOf(address: string): RestRequest | null {
  const query = searchOf(address);
  let route = query?.get('rest_route') ?? null;
  if (route === null) {
    const m = /\/wp-json(\/[^?#]*)/.exec(address);
    route = m ? m[1] : null;
  }
  if (route === null) return null;
  route = route.replace(/\/+$/, '');
  if (route === '/wp/v2/categories') return { kind: 'categories', category: null };
  if (route === '/wp/v2/pages') return { kind: 'page', category: null };
  if (/^\/wp\/v2\/posts\/\d+$/.test(route)) return { kind: 'post', category: null };
  if (route === '/wp/v2/posts') {
    const terms = query?.get('categories[terms]') ?? query?.get('categories') ?? '';
    const first = /^\d{1,15}/.exec(terms);
    return { kind: 'posts', category: first ? Number(first[0]) : null };
  }
  return null;
}

/** The same list address, at another page. */
export function restPageAddress(address: string, page: number): string {
  const without = address.replace(/&page=\d*/g, '');
  return page > 1 ? `${without}&page=${page}` : without;
}

/** The same list reduced to each post's id and dates (WordPress 4.9.8 and later; an older one
 *  answers the whole list): enough to tell whether it changed at all. */
export function versionsAddress(address: string): string | null {
  if (restRequestOf(address)?.kind !== 'posts') return null;
  return `${address.replace(/&_embed=[^&#]*/g, '')}&_fields=id,date,modified`;
}

/** A REST date ("2026-12-18T09:30:00") as the plugin writes dates ("2026-12-18 09:30:00"). */
function plainDate(v: unknown): unknown {
  return typeof v === 'string' ? v.replace(/^(\d{4}-\d{2}-\d{2})T/, '$1 ') : v;
}

/** A `{ rendered }` field's markup; a text is taken as it is, anything else passed on. */
function rendered(v: unknown): unknown {
  return isObject(v) ? v.rendered : v;
}

const stripTags = (v: unknown) => (typeof v === 'string' ? v.replace(/<[^>]*>/g, '') : v);

/** The featured picture's sizes as the plugin names them (`thumbnail_images`), `full` included. */
function pictureSizes(media: unknown): Record<string, { url: unknown; width: unknown; height: unknown }> {
  const sizes: Record<string, { url: unknown; width: unknown; height: unknown }> = {};
  if (!isObject(media)) return sizes;
  const details = isObject(media.media_details) ? media.media_details : {};
  if (isObject(details.sizes)) {
    for (const [name, size] of Object.entries(details.sizes)) {
      if (isObject(size)) sizes[name] = { url: size.source_url, width: size.width, height: size.height };
    }
  }
  if (!sizes.full && typeof media.source_url === 'string') {
    sizes.full = { url: media.source_url, width: details.width, height: details.height };
  }
  return sizes;
}

/** The embedded featured picture: an error in its place (a private file) is none. */
function featuredMedia(post: Json): Json | null {
  const embedded = isObject(post._embedded) ? post._embedded['wp:featuredmedia'] : undefined;
  const media = Array.isArray(embedded) ? embedded[0] : undefined;
  return isObject(media) && !('code' in media) ? media : null;
}

/** Custom fields exist in a REST answer only where the site registers them (`meta`). */
function customFields(post: Json): Json {
  const meta = isObject(post.meta) ? post.meta : {};
  const fields: Json = {};
  for (const name of ['author', 'views']) {
    const value = meta[name];
    if (typeof value === 'string' || typeof value === 'number') fields[name] = [value];
    else if (Array.isArray(value)) fields[name] = value;
  }
  return fields;
}

/** A REST post as the plugin sends a post. */
function restPost(post: unknown): unknown {
  if (!isObject(post)) return post;
  const media = featuredMedia(post);
  const sizes = pictureSizes(media);
  const thumbnail = sizes.thumbnail?.url ?? sizes.full?.url ?? '';
  return {
    id: post.id,
    type: post.type,
    slug: post.slug,
    url: post.link,
    status: post.status,
    title: rendered(post.title),
    title_plain: stripTags(rendered(post.title)),
    content: rendered(post.content),
    excerpt: rendered(post.excerpt),
    date: plainDate(post.date ?? post.date_gmt),
    modified: plainDate(post.modified ?? post.modified_gmt),
    // ids, as REST sends them; anything but a list makes the post malformed, as with the plugin
    categories: Array.isArray(post.categories) ? post.categories.map((id) => ({ id })) : post.categories,
    attachments: [],
    custom_fields: customFields(post),
    thumbnail,
    thumbnail_size: sizes.thumbnail ? 'thumbnail' : thumbnail ? 'full' : '',
    thumbnail_images: sizes,
  };
}

/** A REST category as the plugin's index lists it. */
function restCategory(c: unknown): unknown {
  if (!isObject(c)) return c;
  return { id: c.id, slug: c.slug, title: c.name, description: c.description, parent: c.parent, post_count: c.count };
}

/** A REST page as the plugin sends the legal notice. */
function restPage(p: unknown): unknown {
  const post = restPost(p);
  return isObject(post) ? { ...post, thumbnail_origin: '' } : post;
}

/** The totals a REST list answer carries in its headers. */
export interface RestTotals {
  total: number | null;
  totalPages: number | null;
}

/** A header's whole number; null when absent or not one. */
export function headerCount(v: string | null | undefined): number | null {
  return typeof v === 'string' && /^\s*\d{1,9}\s*$/.test(v) ? Number(v) : null;
}

/**
 * The answer of a REST request in the plugin's shape: `bodies` are the parsed answers of its
 * pages in order (the category index may take several), `totals` those of the first page. Null
 * when an answer is not the list or object its request asks for (a `{ code, message }` error
 * sent with a good status among them): that is a failed answer, never an empty one.
 */
export function restAnswer(request: RestRequest, bodies: unknown[], totals: RestTotals): unknown {
  if (bodies.length === 0) return null;
  if (request.kind === 'post') return isObject(bodies[0]) && !('code' in bodies[0]) ? { post: restPost(bodies[0]) } : null;
  if (!bodies.every(Array.isArray)) return null;
  const items = (bodies as unknown[][]).flat();
  switch (request.kind) {
    case 'categories':
      return { count: items.length, categories: items.map(restCategory) };
    case 'page':
      return items.length > 0 ? { page: restPage(items[0]) } : null;
    case 'posts': {
      const answer: Json = { count: items.length, posts: items.map(restPost) };
      if (totals.total !== null) answer.count_total = totals.total;
      if (totals.totalPages !== null) answer.pages = totals.totalPages;
      if (request.category !== null) answer.category = { id: request.category };
      return answer;
    }
  }
}
