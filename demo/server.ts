// The demo blog: the blog's JSON interface (the plugin's queries and WordPress's REST routes,
// demo/rest.ts) under both language roots, generated pictures, the
// newsletter endpoint and the built app, on one port. Options make it slow or failing so that
// tests and people can watch the app on a bad network.
//
//   node --import tsx demo/server.ts [--latency=MS] [--error-rate=R] [--malformed] [--hang] [--menu-categories=N]
//   environment: PORT (8080), DEMO_LATENCY_MS, DEMO_ERROR_RATE, DEMO_MALFORMED=1, DEMO_HANG=1,
//   DEMO_MENU_CATEGORIES
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { createReadStream, existsSync, readFileSync, type Stats } from 'node:fs';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  blogContent,
  formatDate,
  listedPost,
  MARKER_CATEGORY_ID,
  newPost,
  ORIGIN,
  parseDate,
  ROOTS,
  type BlogContent,
  type Lang,
  type ServerCategory,
  type ServerPage,
  type ServerPost,
} from './content';
import { builtFile, builtType } from './builtApp';
import { pictureFor, warmUpSteps } from './pictures';
import { restReply, type RestReply } from './rest';
import { metaContentSecurityPolicy } from '../src/platform/web/contentPolicy';

export type { Lang, ServerCategory, ServerPage, ServerPost } from './content';

export interface DemoOptions {
  /** 0 picks a free port. */
  port: number;
  host: string;
  /** The built app, served at "/" (default: dist/ of the repository). */
  distDir?: string;
  /** Delay before every answer of the blog, its pictures and the newsletter. */
  latencyMs: number;
  /** Share (0 to 1) of content queries answered 500, in a fixed sequence. */
  errorRate: number;
  /** Content queries answered 200 with a body that is not JSON. */
  malformed: boolean;
  /** Content queries never answered (close() still ends them). */
  hang: boolean;
  seed: number;
  postsPerLanguage: number;
  /** No log lines (default for the programmatic server; the command line logs). */
  quiet: boolean;
  /** The newsletter endpoint answers 500 to every subscription. */
  newsletterFails: boolean;
  /** The category index lists only its first N categories that the app shows in its menus (id
   *  above 10, marker aside), for both languages or per language; the others (technical ids, the
   *  marker) stay. Absent: all of them. */
  menuCategories?: number | Partial<Record<Lang, number>>;
}

export type RequestKind = 'api' | 'picture' | 'static' | 'newsletter';

export interface RecordedRequest {
  method: string;
  path: string;
  /** The query string without its "?" ("" when none). */
  query: string;
  kind: RequestKind;
  /** The body of a newsletter POST, as received. */
  body?: string;
  /** Set once the answer has been sent. */
  status?: number;
}

export interface DemoServer {
  /** "http://127.0.0.1:PORT/" */
  url: string;
  port: number;
  close(): Promise<void>;
  /** Every request received, in order. */
  requests: RecordedRequest[];
  clearRequests(): void;
  /** Changes the failure options (and latency) from now on. */
  set(options: Partial<DemoOptions>): void;
  /** Publishes a new newest post (in the latest posts and in a category) and returns it. */
  publishPost(lang: Lang, post?: Partial<ServerPost>): ServerPost;
  /** Edits a post as an editor saves it (its fields changed, `modified` stamped anew) and returns it. */
  editPost(lang: Lang, id: number, changes?: Partial<ServerPost>): ServerPost;
  /** The content as this server serves it, with its own origin in the addresses. */
  content: {
    categories(lang: Lang): ServerCategory[];
    posts(lang: Lang): ServerPost[];
    page(lang: Lang): ServerPage;
    /** Ids of the posts planned for a purpose (see demo/content.ts). */
    notable(lang: Lang): BlogContent['notable'];
  };
}

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const NEWSLETTER_PATH = '/js/php/abonnt.php';
const CONTENT_QUERIES = new Set(['get_category_index', 'get_posts', 'get_category_posts', 'get_page', 'get_post', 'rest']);

const DEFAULTS: DemoOptions = {
  port: 0,
  host: '127.0.0.1',
  latencyMs: 0,
  errorRate: 0,
  malformed: false,
  hang: false,
  seed: 1,
  postsPerLanguage: 300,
  quiet: true,
  newsletterFails: false,
};

// --- compression, as a real blog server answers ---------------------------------------------------

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json|wasm)|image\/svg\+xml)/;
/** Smaller answers gain nothing worth the work. */
const COMPRESS_FROM_BYTES = 1024;

export type Encoding = 'br' | 'gzip';

/** The encoding to answer with: brotli, else gzip, when the client takes it and the type gains. */
export function encodingFor(acceptEncoding: string | string[] | undefined, type: string): Encoding | null {
  if (!COMPRESSIBLE.test(type)) return null;
  const accepted = new Map<string, number>();
  for (const part of String(acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((x) => /^\s*q=([0-9.]+)\s*$/.exec(x)).find(Boolean);
    accepted.set(name.trim(), q ? Number(q[1]) : 1);
  }
  if ((accepted.get('br') ?? 0) > 0) return 'br';
  if ((accepted.get('gzip') ?? 0) > 0) return 'gzip';
  return null;
}

function compress(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 6, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length } })
    : gzipSync(body, { level: 9 });
}

/** Built files worth compressing (the SQLite wasm above all), each compressed once per version. */
const compressed = new Map<string, { mtime: number; encoding: Encoding; body: Buffer }>();

function compressedFile(file: string, stat: Stats, type: string, acceptEncoding: string | string[] | undefined): { encoding: Encoding; body: Buffer } | null {
  if (stat.size < COMPRESS_FROM_BYTES) return null;
  const encoding = encodingFor(acceptEncoding, type);
  if (!encoding) return null;
  const key = `${encoding} ${file}`;
  const known = compressed.get(key);
  if (known && known.mtime === stat.mtimeMs) return known;
  const entry = { mtime: stat.mtimeMs, encoding, body: compress(readFileSync(file), encoding) } as const;
  compressed.set(key, entry);
  return entry;
}

/** The app's own pictures change only with a new build, which the service worker also refreshes. */
const APP_PICTURE_CACHE = 'public, max-age=604800';
const PICTURE_EXTENSIONS = new Set(['.png', '.gif', '.svg', '.jpg', '.ico', '.webp']);

/** A listed post with the fields of the plugin's `include` only (its id always). */
function included(post: ServerPost, include: string[] | undefined): Partial<ServerPost> {
  if (!include) return post;
  return Object.fromEntries(Object.entries(post).filter(([k]) => k === 'id' || include.includes(k))) as Partial<ServerPost>;
}

/** One language's blog as this server holds it: the generated content plus what was published. */
class Blog {
  categories: ServerCategory[];
  posts: ServerPost[];
  readonly page: ServerPage;
  readonly notable: BlogContent['notable'];
  private json = new Map<string, string>();
  private restJson = new Map<string, { status: number; text: string; headers: Record<string, string> }>();

  constructor(readonly lang: Lang, base: BlogContent) {
    // Own copies of the category records (their counts change); the generated posts are shared
    // with other servers and never changed.
    this.categories = base.categories.map((c) => ({ ...c }));
    this.posts = [...base.posts];
    this.page = base.page;
    this.notable = base.notable;
  }

  /** JSON text of an answer, with ORIGIN in its addresses; memoised until the next publication. */
  answer(key: string, build: () => unknown): string {
    let text = this.json.get(key);
    if (text === undefined) {
      text = JSON.stringify(build());
      if (this.json.size > 200) this.json.clear();
      this.json.set(key, text);
    }
    return text;
  }

  /** A REST answer, its JSON text memoised as the plugin's answers are. */
  restAnswer(key: string, build: () => RestReply): { status: number; text: string; headers: Record<string, string> } {
    let answer = this.restJson.get(key);
    if (answer === undefined) {
      const reply = build();
      answer = { status: reply.status, text: JSON.stringify(reply.body), headers: reply.headers };
      if (this.restJson.size > 200) this.restJson.clear();
      this.restJson.set(key, answer);
    }
    return answer;
  }

  /** The posts of a category and of its subcategories, as the blog lists them. */
  postsOf(categoryId: number): ServerPost[] {
    const family = new Set([categoryId]);
    for (let grew = true; grew;) {
      grew = false;
      for (const c of this.categories) {
        if (!family.has(c.id) && family.has(c.parent)) {
          family.add(c.id);
          grew = true;
        }
      }
    }
    return this.posts.filter((p) => p.categories.some((c) => family.has(c.id)));
  }

  publish(post: ServerPost): void {
    this.posts.unshift(post);
    for (const c of post.categories) {
      const own = this.categories.find((k) => k.id === c.id);
      if (own) own.post_count += 1;
    }
    this.edited();
  }

  /** The answers built so far are out of date. */
  edited(): void {
    this.json.clear();
    this.restJson.clear();
  }
}

export async function startDemoServer(options: Partial<DemoOptions> = {}): Promise<DemoServer> {
  const opts: DemoOptions = { ...DEFAULTS, ...stripUndefined(options) };
  const distDir = resolve(opts.distDir ?? resolve(REPO_ROOT, 'dist'));
  const blogs: Record<Lang, Blog> = {
    en: new Blog('en', blogContent('en', opts)),
    fr: new Blog('fr', blogContent('fr', opts)),
  };
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  const hung = new Set<ServerResponse>();
  let closed = false;
  let errorCount = 0;
  let published = 0;
  let selfOrigin = '';

  const log = (line: string) => {
    if (!opts.quiet) console.log(line);
  };

  const wait = (ms: number) =>
    new Promise<void>((done) => {
      if (ms <= 0) return done();
      const t = setTimeout(() => {
        timers.delete(t);
        done();
      }, ms);
      timers.add(t);
    });

  /** Whether this content query is one of the planned failures: exactly `errorRate` of them. */
  const failsNow = () => {
    const rate = Math.min(1, Math.max(0, opts.errorRate));
    const k = errorCount++;
    return Math.floor((k + 1) * rate + 1e-9) > Math.floor(k * rate + 1e-9);
  };

  const originOf = (req: IncomingMessage): string => {
    const host = req.headers.host ?? '';
    if (!/^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) return selfOrigin;
    const proto = req.headers['x-forwarded-proto'] === 'https' ? 'https' : 'http';
    return `${proto}://${host}`;
  };

  const write = (
    req: IncomingMessage,
    res: ServerResponse,
    status: number,
    type: string,
    body: Buffer,
    encoding: Encoding | null,
    headers: Record<string, string>,
  ) => {
    if (res.destroyed || closed) return;
    const coding: Record<string, string> = { Vary: 'Accept-Encoding' };
    if (encoding) coding['Content-Encoding'] = encoding;
    res.writeHead(status, { 'Content-Type': type, 'Content-Length': String(body.length), ...coding, ...headers });
    res.end(req.method === 'HEAD' ? undefined : body);
  };

  const send = (
    req: IncomingMessage,
    res: ServerResponse,
    status: number,
    type: string,
    body: string | Buffer,
    headers: Record<string, string> = {},
  ) => {
    if (res.destroyed || closed) return;
    const buf = typeof body === 'string' ? Buffer.from(body) : body;
    const encoding = buf.length >= COMPRESS_FROM_BYTES ? encodingFor(req.headers['accept-encoding'], type) : null;
    write(req, res, status, type, encoding ? compress(buf, encoding) : buf, encoding, headers);
  };

  // Each JSON answer is compressed once per origin and encoding: the same lists are asked for
  // again and again (the synchronisation, then the category pass), and a loaded machine must
  // not make the server the slow part of the app's timed requests.
  const JSON_TYPE = 'application/json; charset=UTF-8';
  const prepared = new Map<string, Map<string, { body: Buffer; encoding: Encoding | null }>>();
  const sendJson = (req: IncomingMessage, res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}) => {
    if (res.destroyed || closed) return;
    const origin = originOf(req);
    const accepted = encodingFor(req.headers['accept-encoding'], JSON_TYPE);
    let forText = prepared.get(text);
    if (!forText) {
      if (prepared.size > 400) prepared.clear();
      prepared.set(text, (forText = new Map()));
    }
    const key = `${accepted ?? ''} ${origin}`;
    let answer = forText.get(key);
    if (!answer) {
      const buf = Buffer.from(text.split(ORIGIN).join(origin));
      const encoding = buf.length >= COMPRESS_FROM_BYTES ? accepted : null;
      answer = { body: encoding ? compress(buf, encoding) : buf, encoding };
      forText.set(key, answer);
    }
    write(req, res, status, JSON_TYPE, answer.body, answer.encoding, { 'Cache-Control': 'no-cache, must-revalidate, max-age=0', ...headers });
  };

  // -------------------------------------------------------------------------------------------------
  // The blog's JSON interface and its few HTML pages.

  const handleBlog = async (req: IncomingMessage, res: ServerResponse, url: URL, lang: Lang) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return send(req, res, 405, 'text/plain; charset=utf-8', 'Method Not Allowed', { Allow: 'GET, HEAD, OPTIONS' });
    }
    const blog = blogs[lang];
    const query = url.searchParams;
    const restRoute = query.get('rest_route');
    // WordPress's own REST routes answer beside the plugin's queries; the type route is the probe
    const method = restRoute === null ? query.get('json') : restRoute.startsWith('/wp/v2/types') ? 'info' : 'rest';
    await wait(opts.latencyMs);
    if (closed || res.destroyed) return;

    if (method === null) return sendBlogPage(req, res, url, blog);
    if (method === 'info' && restRoute !== null) return sendJson(req, res, 200, JSON.stringify({ slug: 'post' }));
    if (method === 'info') {
      return sendJson(req, res, 200, JSON.stringify({ status: 'ok', json_api_version: '1.1.1', controllers: ['core'] }));
    }
    if (CONTENT_QUERIES.has(method)) {
      if (opts.hang) {
        hung.add(res);
        res.on('close', () => hung.delete(res));
        return;
      }
      if (failsNow()) {
        return send(req, res, 500, 'text/html; charset=UTF-8', '<html><body><h1>500 Internal Server Error</h1></body></html>');
      }
      if (opts.malformed) {
        return send(
          req,
          res,
          200,
          'application/json; charset=UTF-8',
          '<br />\n<b>Warning</b>:  Cannot modify header information - headers already sent in <b>/var/www/blog/wp-includes/json.php</b> on line <b>42</b><br />\n{"status":"ok","count":20,"posts":[{"id":',
        );
      }
    }
    const int = (name: string) => {
      const v = query.get(name);
      return v !== null && /^-?\d+$/.test(v) ? Number(v) : null;
    };
    if (restRoute !== null) {
      const { status, text, headers } = blog.restAnswer(url.search, () => restReply(blog, restRoute, query));
      return sendJson(req, res, status, text, { ...headers, 'Access-Control-Expose-Headers': 'X-WP-Total, X-WP-TotalPages, Link' });
    }
    // the plugin's `include`: each post reduced to its id and the fields named
    const include = query.get('include')?.split(',').map((f) => f.trim()).filter((f) => f !== '');
    switch (method) {
      case 'get_category_index': {
        const limit = typeof opts.menuCategories === 'number' ? opts.menuCategories : opts.menuCategories?.[blog.lang];
        return sendJson(req, res, 200, blog.answer(`index|${limit ?? ''}`, () => {
          const categories = limitMenuCategories(blog.categories, limit);
          return { status: 'ok', count: categories.length, categories };
        }));
      }
      case 'get_posts': {
        const count = int('count') ?? 10;
        const page = Math.max(1, int('page') ?? 1);
        return sendJson(req, res, 200, blog.answer(`posts|${count}|${page}|${include ?? ''}`, () => {
          const total = blog.posts.length;
          const size = count < 0 ? Math.max(1, total) : Math.max(1, count);
          const posts = blog.posts.slice((page - 1) * size, page * size).map((p) => included(listedPost(p), include));
          return { status: 'ok', count: posts.length, count_total: total, pages: Math.ceil(total / size), posts };
        }));
      }
      case 'get_category_posts': {
        const id = int('id');
        const slug = query.get('slug');
        const category = blog.categories.find((c) => (id !== null ? c.id === id : c.slug === slug));
        if (!category) return sendJson(req, res, 404, JSON.stringify({ status: 'error', error: 'Not found.' }));
        // Ten a page unless asked otherwise (-1: all of them), as the blog answers.
        const count = int('count') ?? 10;
        const page = Math.max(1, int('page') ?? 1);
        return sendJson(req, res, 200, blog.answer(`category|${category.id}|${count}|${page}|${include ?? ''}`, () => {
          const all = blog.postsOf(category.id);
          const size = count < 0 ? Math.max(1, all.length) : Math.max(1, count);
          const posts = all.slice((page - 1) * size, page * size).map((p) => included(listedPost(p), include));
          return { status: 'ok', count: posts.length, pages: Math.ceil(all.length / size), category, posts };
        }));
      }
      case 'get_page': {
        const slug = query.get('slug');
        const id = int('id');
        if (slug !== blog.page.slug && id !== blog.page.id) {
          return sendJson(req, res, 404, JSON.stringify({ status: 'error', error: 'Not found.' }));
        }
        return sendJson(req, res, 200, blog.answer('page', () => ({ status: 'ok', page: blog.page })));
      }
      case 'get_post': {
        const id = int('id');
        const post = blog.posts.find((p) => p.id === id);
        if (!post) return sendJson(req, res, 404, JSON.stringify({ status: 'error', error: 'Not found.' }));
        return sendJson(req, res, 200, blog.answer(`post|${id}`, () => ({ status: 'ok', post })));
      }
      default:
        return sendJson(req, res, 404, JSON.stringify({ status: 'error', error: `Unknown method '${method}'.` }));
    }
  };

  /** The blog's own web pages: the front page and one page per post (shared links lead there). */
  const sendBlogPage = (req: IncomingMessage, res: ServerResponse, url: URL, blog: Blog) => {
    const origin = originOf(req);
    const html = (title: string, body: string) =>
      `<!DOCTYPE html><html lang="${blog.lang}"><head><meta charset="utf-8"><title>${title}</title>` +
      `<meta name="viewport" content="width=device-width"></head><body>${body}</body></html>`;
    const root = ROOTS[blog.lang];
    if (url.pathname === root || url.pathname === root.slice(0, -1)) {
      const items = blog.posts
        .slice(0, 10)
        .map((p) => `<li><a href="${p.url}">${p.title}</a> <small>${p.date}</small></li>`)
        .join('');
      const body = html('Dovrin blog', `<h1>Dovrin</h1><ul>${items}</ul>`);
      return send(req, res, 200, 'text/html; charset=UTF-8', body.split(ORIGIN).join(origin), { 'Cache-Control': 'no-cache' });
    }
    const address = ORIGIN + url.pathname;
    const item = blog.page.url === address ? blog.page : blog.posts.find((p) => p.url === address);
    if (!item) return send(req, res, 404, 'text/html; charset=UTF-8', html('Not found', '<h1>Not found</h1>'));
    const body = html(item.title, `<article><h1>${item.title}</h1><p><small>${item.date}</small></p>${item.content}</article>`);
    return send(req, res, 200, 'text/html; charset=UTF-8', body.split(ORIGIN).join(origin), { 'Cache-Control': 'no-cache' });
  };

  // -------------------------------------------------------------------------------------------------
  // Pictures, newsletter, the app.

  const handlePicture = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return send(req, res, 405, 'text/plain; charset=utf-8', 'Method Not Allowed', { Allow: 'GET, HEAD, OPTIONS' });
    }
    await wait(opts.latencyMs);
    const picture = await pictureFor(url.pathname);
    if (!picture) {
      return send(req, res, 404, 'text/plain; charset=utf-8', 'Not Found', { 'Cache-Control': 'no-store' });
    }
    return send(req, res, picture.status, picture.type, picture.body, { 'Cache-Control': picture.cacheControl });
  };

  const handleNewsletter = async (req: IncomingMessage, res: ServerResponse, url: URL, record: RecordedRequest) => {
    if (req.method !== 'POST') {
      return send(req, res, 405, 'text/plain; charset=utf-8', 'Method Not Allowed', { Allow: 'POST, OPTIONS' });
    }
    let body: string;
    try {
      body = await readBody(req, 16 * 1024);
    } catch {
      return send(req, res, 413, 'text/plain; charset=utf-8', 'Payload Too Large');
    }
    record.body = body;
    await wait(opts.latencyMs);
    const edition = url.searchParams.get('p');
    const address = emailOf(body);
    const fr = edition === 'newslfr';
    if (opts.newsletterFails) {
      return send(req, res, 500, 'text/html; charset=UTF-8', '<p>Service unavailable</p>');
    }
    if ((edition !== 'newslen' && edition !== 'newslfr') || address === null) {
      return send(req, res, 400, 'text/html; charset=UTF-8', fr ? '<p>Adresse invalide</p>' : '<p>Invalid address</p>');
    }
    log(`newsletter ${edition}: ${address}`);
    return send(
      req,
      res,
      200,
      'text/html; charset=UTF-8',
      fr ? '<p>Votre inscription a bien été enregistrée</p>' : '<p>Your registration has been recorded</p>',
    );
  };

  const handleStatic = (req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return send(req, res, 405, 'text/plain; charset=utf-8', 'Method Not Allowed', { Allow: 'GET, HEAD, OPTIONS' });
    }
    const built = builtFile(distDir, url.pathname);
    if (!built) {
      if (url.pathname === '/' && !existsSync(distDir)) {
        return send(req, res, 404, 'text/plain; charset=utf-8', 'The app is not built: run "npm run build" first.');
      }
      return send(req, res, 404, 'text/plain; charset=utf-8', 'Not Found', { 'Cache-Control': 'no-store' });
    }
    const { file, ext, stat } = built;
    const hashed = url.pathname.startsWith('/assets/');
    const cacheControl = hashed && ext !== '.html' ? 'public, max-age=31536000, immutable'
      : PICTURE_EXTENSIONS.has(ext) ? APP_PICTURE_CACHE : 'no-cache';
    // A page's policy also travels as a header, which a meta tag cannot fully replace.
    const policy = ext === '.html' ? pagePolicy(file, stat.mtimeMs) : null;
    const type = builtType(ext);
    const packed = compressedFile(file, stat, type, req.headers['accept-encoding']);
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': String(packed ? packed.body.length : stat.size),
      'Cache-Control': cacheControl,
      ...(policy ? { 'Content-Security-Policy': policy } : {}),
      ...(packed ? { 'Content-Encoding': packed.encoding, Vary: 'Accept-Encoding' } : {}),
    });
    if (req.method === 'HEAD') return res.end();
    if (packed) return res.end(packed.body);
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    let url: URL;
    try {
      // Prefixed rather than resolved, so that a path such as "//x" stays a path.
      const target = req.url ?? '/';
      url = new URL(target.startsWith('/') ? `http://demo.local${target}` : target);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const path = url.pathname;
    const lang: Lang | null =
      path === ROOTS.en || path.startsWith(ROOTS.en) || path === '/orvane' ? 'en'
      : path === ROOTS.fr || path.startsWith(ROOTS.fr) || path === '/orvanefr' ? 'fr'
      : null;
    const kind: RequestKind =
      lang ? 'api' : path.startsWith('/pictures/') ? 'picture' : path === NEWSLETTER_PATH ? 'newsletter' : 'static';
    const record: RecordedRequest = { method: req.method ?? 'GET', path, query: url.search.slice(1), kind };
    requests.push(record);
    res.on('finish', () => {
      record.status = res.statusCode;
      if (kind === 'api' || kind === 'newsletter') log(`${record.method} ${req.url} ${res.statusCode}`);
    });

    // Cross-origin readers are welcome everywhere, as on the real blog behind the app.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Accept');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Max-Age': '600', 'Content-Length': '0' });
      res.end();
      return;
    }
    if (lang) return handleBlog(req, res, url, lang);
    if (kind === 'picture') return handlePicture(req, res, url);
    if (kind === 'newsletter') return handleNewsletter(req, res, url, record);
    return handleStatic(req, res, url);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      console.error('[demo] request failed:', e);
      if (!res.headersSent && !res.destroyed) res.writeHead(500).end();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(opts.port, opts.host, () => {
      server.off('error', fail);
      done();
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  const shownHost = opts.host === '0.0.0.0' || opts.host === '::' ? 'localhost' : opts.host.includes(':') ? `[${opts.host}]` : opts.host;
  selfOrigin = `http://${shownHost}:${port}`;

  // Draw the usual pictures in the background, a step at a time between requests.
  const warm = warmUpSteps();
  const warmStep = () => {
    if (closed) return;
    const step = warm.next();
    if (!step.done) step.value.then(() => setImmediate(warmStep), () => setImmediate(warmStep));
  };
  setImmediate(warmStep);

  /** A copy of content records with this server's origin in their addresses. */
  const withOrigin = <T>(value: T): T => JSON.parse(JSON.stringify(value).split(ORIGIN).join(selfOrigin)) as T;
  const toStored = <T>(value: T): T => JSON.parse(JSON.stringify(value).split(selfOrigin).join(ORIGIN)) as T;

  const publishPost = (lang: Lang, partial: Partial<ServerPost> = {}): ServerPost => {
    const blog = blogs[lang];
    let maxId = 0;
    for (const b of Object.values(blogs)) {
      for (const p of b.posts) {
        maxId = Math.max(maxId, p.id, ...p.attachments.map((a) => a.id));
      }
    }
    const id = partial.id ?? maxId + 1;
    const newest = blog.posts[0] ? parseDate(blog.posts[0].date) : Date.UTC(2024, 2, 18, 9, 0, 0);
    const date = partial.date ?? formatDate((Number.isNaN(newest) ? Date.UTC(2024, 2, 18) : newest) + 3_600_000);
    const defaultCategory = blog.categories.find((c) => c.id > 10 && !c.title.includes('EXERGUE') && c.id !== MARKER_CATEGORY_ID);
    const categories = (partial.categories ?? (defaultCategory ? [defaultCategory] : [])).map((c) => {
      const known = blog.categories.find((k) => k.id === c.id);
      return { ...(known ?? { id: c.id, slug: '', title: '', description: '', parent: 0, post_count: 0 }), ...(known ? {} : c) };
    });
    published += 1;
    const generated = newPost(lang, { id, date, categories, sequence: published });
    // Saved now, as WordPress stamps it: after every change the blog has made so far.
    const lastChange = Math.max(...blog.posts.map((p) => parseDate(p.modified)).filter((t) => !Number.isNaN(t)), parseDate(date));
    const modified = partial.modified ?? formatDate(lastChange + 60_000);
    const post = toStored({ ...generated, ...partial, id, date, modified, categories });
    blog.publish(post);
    return withOrigin(post);
  };

  const editPost = (lang: Lang, id: number, changes: Partial<ServerPost> = {}): ServerPost => {
    const blog = blogs[lang];
    const at = blog.posts.findIndex((p) => p.id === id);
    if (at < 0) throw new Error(`no post ${id} in ${lang}`);
    const lastChange = Math.max(...blog.posts.map((p) => parseDate(p.modified)).filter((t) => !Number.isNaN(t)));
    const before = blog.posts[at];
    const post = toStored({ ...before, title: `${before.title} (updated)`, ...changes, id, modified: changes.modified ?? formatDate(lastChange + 60_000) });
    // a copy: the generated posts are shared with other servers
    blog.posts[at] = post;
    blog.edited();
    return withOrigin(post);
  };

  return {
    url: `${selfOrigin}/`,
    port,
    requests,
    clearRequests() {
      requests.length = 0;
    },
    set(change) {
      const clean = stripUndefined(change);
      if ('errorRate' in clean) errorCount = 0;
      Object.assign(opts, clean);
      // The one option whose absence means something: every category listed again.
      if ('menuCategories' in change && change.menuCategories === undefined) delete opts.menuCategories;
    },
    publishPost,
    editPost,
    content: {
      categories: (lang) => withOrigin(blogs[lang].categories),
      posts: (lang) => withOrigin(blogs[lang].posts),
      page: (lang) => withOrigin(blogs[lang].page),
      notable: (lang) => ({ ...blogs[lang].notable }),
    },
    async close() {
      if (closed) return;
      closed = true;
      for (const t of timers) clearTimeout(t);
      timers.clear();
      for (const res of hung) res.destroy();
      hung.clear();
      await new Promise<void>((done) => {
        server.close(() => done());
        for (const s of sockets) s.destroy();
      });
    },
  };
}

/** The categories with only the first `limit` of those listed in the app's menus. */
function limitMenuCategories(categories: ServerCategory[], limit: number | undefined): ServerCategory[] {
  if (limit === undefined || !Number.isFinite(limit)) return categories;
  let listed = 0;
  return categories.filter((c) => {
    if (c.id <= 10 || c.id === MARKER_CATEGORY_ID) return true;
    listed += 1;
    return listed <= limit;
  });
}

function stripUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}

const pagePolicies = new Map<string, { mtimeMs: number; policy: string | null }>();

/** The policy of a built page's meta tag. */
function pagePolicy(file: string, mtimeMs: number): string | null {
  const known = pagePolicies.get(file);
  if (known && known.mtimeMs === mtimeMs) return known.policy;
  let policy: string | null = null;
  try {
    policy = metaContentSecurityPolicy(readFileSync(file, 'utf8'));
  } catch {
    policy = null;
  }
  pagePolicies.set(file, { mtimeMs, policy });
  return policy;
}

function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        fail(new Error('too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
    req.on('error', fail);
  });
}

/**
 * The address of an "email=" form body, or null. The app sends the address as typed (a "+" stays a
 * "+"), so the value is not form-decoded; percent escapes are undone for clients that encode.
 */
export function emailOf(body: string): string | null {
  const m = /(?:^|&)email=([^&]*)/.exec(body);
  if (!m) return null;
  let value = m[1];
  if (value.includes('%')) {
    try {
      value = decodeURIComponent(value);
    } catch {
      return null;
    }
  }
  value = value.trim();
  return /^[^\s@]+@[^\s@]+$/.test(value) && value.length <= 254 ? value : null;
}

// ---------------------------------------------------------------------------------------------------
// Command line.

function cliOptions(argv: string[], env: NodeJS.ProcessEnv): Partial<DemoOptions> {
  const o: Partial<DemoOptions> = {
    port: env.PORT ? Number(env.PORT) : 8080,
    host: '0.0.0.0',
    quiet: false,
  };
  const num = (v: string | undefined) => (v !== undefined && v !== '' && Number.isFinite(Number(v)) ? Number(v) : undefined);
  const flag = (v: string | undefined) => v === '1' || v === 'true' || v === 'yes';
  o.latencyMs = num(env.DEMO_LATENCY_MS);
  o.errorRate = num(env.DEMO_ERROR_RATE);
  if (env.DEMO_MALFORMED) o.malformed = flag(env.DEMO_MALFORMED);
  if (env.DEMO_HANG) o.hang = flag(env.DEMO_HANG);
  o.menuCategories = num(env.DEMO_MENU_CATEGORIES);
  for (const arg of argv) {
    const [name, value] = arg.split('=', 2);
    if (name === '--latency') o.latencyMs = num(value);
    else if (name === '--error-rate') o.errorRate = num(value);
    else if (name === '--malformed') o.malformed = value === undefined || flag(value);
    else if (name === '--hang') o.hang = value === undefined || flag(value);
    else if (name === '--port') o.port = num(value);
    else if (name === '--menu-categories') o.menuCategories = num(value);
    else if (name === '--quiet') o.quiet = true;
  }
  return o;
}

const isMain = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (isMain) {
  const options = cliOptions(process.argv.slice(2), process.env);
  startDemoServer(options).then(
    (server) => {
      console.log(`Dovrin demo: http://localhost:${server.port}/`);
      const failures = [
        options.latencyMs ? `latency ${options.latencyMs} ms` : '',
        options.errorRate ? `error rate ${options.errorRate}` : '',
        options.malformed ? 'malformed answers' : '',
        options.hang ? 'hanging answers' : '',
      ].filter(Boolean);
      if (failures.length) console.log(`  with ${failures.join(', ')}`);
      const stop = () => {
        server.close().then(() => process.exit(0));
      };
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (e: unknown) => {
      console.error('Dovrin demo could not start:', e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
