// The demo blog's content as WordPress's built-in REST interface answers it (`?rest_route=/wp/v2/...`):
// posts with their featured picture embedded, dates without zone in the site's time and in UTC,
// whole contents, the totals in X-WP-Total / X-WP-TotalPages, and the custom fields under `meta`,
// as a site that registers them for the REST interface shows them.
import { formatDate, parseDate, type ServerCategory, type ServerPage, type ServerPost } from './content';

/** An answer: its status, its JSON and its headers. */
export interface RestReply {
  status: number;
  body: unknown;
  headers: Record<string, string>;
}

/** What the demo's blog holds, as the REST answers need it. */
export interface RestBlog {
  categories: ServerCategory[];
  posts: ServerPost[];
  page: ServerPage;
  /** The posts of a category and of its subcategories. */
  postsOf(categoryId: number): ServerPost[];
}

/** The blog's time zone: the demo's site time runs an hour ahead of UTC. */
const SITE_OFFSET_MS = 3_600_000;

const restDate = (text: string) => text.replace(' ', 'T');
const gmtDate = (text: string) => restDate(formatDate(parseDate(text) - SITE_OFFSET_MS));

function error(status: number, code: string, message: string): RestReply {
  return { status, body: { code, message, data: { status } }, headers: {} };
}

function list(items: unknown[], total: number, perPage: number): RestReply {
  return {
    status: 200,
    body: items,
    headers: { 'X-WP-Total': String(total), 'X-WP-TotalPages': String(Math.ceil(total / perPage)) },
  };
}

/** The post's whole content: the demo's lists cut a post only in the plugin's answers. */
function restPost(post: ServerPost | ServerPage, type: 'post' | 'page'): Record<string, unknown> {
  const sizes = 'thumbnail_images' in post ? post.thumbnail_images : {};
  const full = sizes.full;
  const media = full
    ? [{
        id: post.id * 10 + 1,
        media_type: 'image',
        mime_type: 'image/png',
        source_url: full.url,
        media_details: {
          width: full.width,
          height: full.height,
          sizes: Object.fromEntries(Object.entries(sizes).map(([name, s]) => [name, { source_url: s.url, width: s.width, height: s.height }])),
        },
      }]
    : undefined;
  const meta: Record<string, string> = {};
  for (const name of ['author', 'views']) {
    const value = post.custom_fields[name]?.[0];
    if (value !== undefined) meta[name] = value;
  }
  return {
    id: post.id,
    date: restDate(post.date),
    date_gmt: gmtDate(post.date),
    modified: restDate(post.modified),
    modified_gmt: gmtDate(post.modified),
    slug: post.slug,
    status: post.status,
    type,
    link: post.url,
    title: { rendered: post.title },
    content: { rendered: post.content, protected: false },
    excerpt: { rendered: post.excerpt, protected: false },
    author: post.author.id,
    featured_media: media ? media[0].id : 0,
    categories: post.categories.map((c) => c.id),
    tags: [],
    meta,
    ...(media ? { _embedded: { 'wp:featuredmedia': media } } : {}),
  };
}

const whole = (v: string | null) => (v !== null && /^\d{1,9}$/.test(v) ? Number(v) : null);

/** What WordPress answers to a REST route of the demo's blog, reduced to the fields `_fields` names. */
export function restReply(blog: RestBlog, route: string, query: URLSearchParams): RestReply {
  const reply = fullReply(blog, route, query);
  const fields = query.get('_fields')?.split(',').map((f) => f.trim()).filter((f) => f !== '');
  if (!fields || reply.status !== 200) return reply;
  const pick = (item: unknown) => (item && typeof item === 'object'
    ? Object.fromEntries(Object.entries(item).filter(([k]) => fields.includes(k))) : item);
  return { ...reply, body: Array.isArray(reply.body) ? reply.body.map(pick) : pick(reply.body) };
}

function fullReply(blog: RestBlog, route: string, query: URLSearchParams): RestReply {
  const page = Math.max(1, whole(query.get('page')) ?? 1);
  const perPage = whole(query.get('per_page')) ?? 10;
  if (perPage < 1 || perPage > 100) return error(400, 'rest_invalid_param', 'Invalid parameter(s): per_page');
  const slice = <T>(items: T[]) => items.slice((page - 1) * perPage, page * perPage);
  const path = route.replace(/\/+$/, '');

  if (path === '/wp/v2/types/post') return { status: 200, body: { slug: 'post', name: 'Posts', rest_base: 'posts' }, headers: {} };
  if (path === '/wp/v2/categories') {
    const shown = query.get('hide_empty') === 'true' ? blog.categories.filter((c) => c.post_count > 0) : blog.categories;
    const terms = shown.map((c) => ({
      id: c.id, count: c.post_count, description: c.description, name: c.title, slug: c.slug, taxonomy: 'category', parent: c.parent,
    }));
    return list(slice(terms), terms.length, perPage);
  }
  if (path === '/wp/v2/pages') {
    const slug = query.get('slug');
    return list(slug === null || slug === blog.page.slug ? [restPost(blog.page, 'page')] : [], slug === blog.page.slug ? 1 : 0, perPage);
  }
  const one = /^\/wp\/v2\/posts\/(\d{1,9})$/.exec(path);
  if (one) {
    const post = blog.posts.find((p) => p.id === Number(one[1]));
    return post ? { status: 200, body: restPost(post, 'post'), headers: {} } : error(404, 'rest_post_invalid_id', 'Invalid post ID.');
  }
  if (path === '/wp/v2/posts') {
    const terms = query.get('categories[terms]') ?? query.get('categories');
    let posts = blog.posts;
    if (terms !== null) {
      const ids = terms.split(',').map(whole);
      if (ids.some((id) => id === null)) return error(400, 'rest_invalid_param', 'Invalid parameter(s): categories');
      const wanted = new Set(ids as number[]);
      const members = new Set(query.get('categories[include_children]') === 'true'
        ? [...wanted].flatMap((id) => blog.postsOf(id))
        : blog.posts.filter((p) => p.categories.some((c) => wanted.has(c.id))));
      posts = blog.posts.filter((p) => members.has(p));
    }
    const after = query.get('modified_after');
    if (after !== null) {
      const since = parseDate(after.replace('T', ' '));
      if (Number.isNaN(since)) return error(400, 'rest_invalid_param', 'Invalid parameter(s): modified_after');
      posts = posts.filter((p) => parseDate(p.modified) > since);
    }
    if (query.get('orderby') === 'modified') {
      const asc = query.get('order') === 'asc' ? 1 : -1;
      posts = [...posts].sort((a, b) => asc * (parseDate(a.modified) - parseDate(b.modified)));
    }
    if (page > 1 && (page - 1) * perPage >= posts.length) {
      return error(400, 'rest_post_invalid_page_number', 'The page number requested is larger than the number of pages available.');
    }
    return list(slice(posts).map((p) => restPost(p, 'post')), posts.length, perPage);
  }
  return error(404, 'rest_no_route', 'No route was found matching the URL and request method.');
}
