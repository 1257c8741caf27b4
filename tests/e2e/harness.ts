// Starts the demo blog on a free port with the built app and opens it in Debian's Chromium
// on a fresh persistent profile (as a phone keeps one), at a phone or a tablet size.
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.mjs';
import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startDemoServer, type DemoOptions, type DemoServer } from '../../demo/server';
import type { ServerPost } from '../../demo/content';
import { IMAGE_CACHE_NAME } from '../../src/platform/imageCache';
import { DATABASE_NAME } from '../../src/domain/sql';

export const DIST = resolve(__dirname, '../../dist');

export const PHONE = { width: 390, height: 844 } as const;
/** A phone turned on its side. */
export const PHONE_LANDSCAPE = { width: 844, height: 390 } as const;
export const TABLET = { width: 1024, height: 768 } as const;
/** A tablet held upright. */
export const TABLET_PORTRAIT = { width: 768, height: 1024 } as const;
export type DeviceSize = typeof PHONE | typeof PHONE_LANDSCAPE | typeof TABLET | typeof TABLET_PORTRAIT;


export interface Session {
  server: DemoServer;
  /** Address the app is served from (the demo server's, or the delaying proxy's). */
  appUrl: string;
  context: BrowserContext;
  page: Page;
  profileDir: string;
  /** Open a new context on the same profile (a restart of the browser). */
  restart(): Promise<Page>;
  close(): Promise<void>;
}

export async function launch(
  profileDir: string, size: DeviceSize, more: Parameters<typeof chromium.launchPersistentContext>[1] = {},
): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    // The tests' touches reach the browser late on a loaded machine, stamped with the time the
    // finger was there; the browser's scroll resampling would extrapolate from those stamps to
    // its frame times and leave the scroll short of the finger or past it.
    args: chromiumArgs(['--disable-features=ResamplingScrollEvents']),
    viewport: size,
    screen: size,
    hasTouch: true,
    isMobile: size === PHONE || size === PHONE_LANDSCAPE,
    deviceScaleFactor: size === PHONE || size === PHONE_LANDSCAPE ? 2 : 1,
    locale: 'en-GB',
    ...more,
  });
  // The category lists asked for, by the page and its workers, whatever blog serves them.
  const lists: string[] = [];
  categoryLists.set(context, lists);
  context.on('request', (r) => { if (r.url().includes('json=get_category_posts')) lists.push(r.url()); });
  return context;
}

const categoryLists = new WeakMap<BrowserContext, string[]>();

export async function openApp(
  size: DeviceSize,
  options: {
    server?: Partial<DemoOptions>;
    locale?: string;
    /** Device pixels per CSS pixel (the phone size defaults to 2). */
    deviceScaleFactor?: number;
    path?: string;
    /** Serve the app through a proxy that holds chosen requests back (see DelayRule). */
    delay?: DelayRule;
    /** Runs on the new page before the app loads (a fake clock, request watchers). */
    beforeLoad?: (page: Page) => Promise<void> | void;
    /** More settings of the browser (both at the first launch and at a restart). */
    browser?: Parameters<typeof chromium.launchPersistentContext>[1];
    /** Serve the app and the blog through a server of the test's own, in front of the demo server. */
    front?: (target: string) => Promise<{ url: string; close(): Promise<void> }>;
    /** Runs in the page before its own scripts, from the first load on and after a restart. */
    initScript?: () => void;
    /** The page's clock is installed before the app loads (it flows as the real one until a test
     *  runs it on), so that a test can make the app's delayed work happen at once. */
    clock?: boolean;
  } = {},
): Promise<Session> {
  const server = await startDemoServer({ port: 0, distDir: DIST, ...options.server });
  const proxy = options.front ? await options.front(server.url)
    : options.delay ? await startDelayProxy(server.url, options.delay) : null;
  const appUrl = proxy?.url ?? server.url;
  const profileDir = mkdtempSync(join(tmpdir(), 'dovrin-profile-'));
  const more = {
    ...(options.locale ? { locale: options.locale } : {}),
    ...(options.deviceScaleFactor ? { deviceScaleFactor: options.deviceScaleFactor } : {}),
    ...options.browser,
  };
  const start = async () => {
    const ctx = await launch(profileDir, size, more);
    if (options.initScript) await ctx.addInitScript(options.initScript);
    return ctx;
  };
  let context = await start();
  let page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  if (options.clock) await page.clock.install();
  await options.beforeLoad?.(page);
  await page.goto(appUrl + (options.path ?? ''));
  const session: Session = {
    server,
    appUrl,
    get context() { return context; },
    get page() { return page; },
    profileDir,
    async restart() {
      await context.close();
      context = await start();
      page = context.pages()[0] ?? (await context.newPage());
      page.on('pageerror', (e) => console.error('[page error]', e.message));
      if (options.clock) await page.clock.install();
      return page;
    },
    async close() {
      await context.close().catch(() => {});
      await proxy?.close();
      await server.close();
      rmSync(profileDir, { recursive: true, force: true });
    },
  };
  return session;
}

/** The blog's answer to one query of its JSON interface ("?json=get_posts&count=20"), in the
 *  English root unless told, as the app receives it. */
export async function blogAnswer<T>(origin: string, query: string, root = 'orvane/'): Promise<T> {
  const url = new URL(root + query, origin).href;
  const res = await fetch(url);
  if (!res.ok) throw new Error(`${url}: ${res.status}`);
  return (await res.json()) as T;
}

/** The blog's latest posts, as its home list gives them. */
export async function latestPosts<T = ServerPost>(origin: string): Promise<T[]> {
  return (await blogAnswer<{ posts: T[] }>(origin, '?json=get_posts&count=20')).posts;
}

/** The route path shown, from the page's address. */
export async function routeOf(page: Page): Promise<string> {
  return page.evaluate(() => location.hash.replace(/^#/, ''));
}

// --- helpers for reading what the app shows and keeps ------------------------------------------

/** Wait until the address shows the route path (as "/home/"). */
export async function waitForRoute(page: Page, path: string, timeout = 60_000): Promise<void> {
  await page.waitForFunction((p) => location.hash.replace(/^#/, '') === p, path, { timeout, polling: 50 });
}

/** Wait until the home screen shows its list (a first start included). */
export async function waitForHome(page: Page, timeout = 90_000): Promise<void> {
  await waitForRoute(page, '/home/', timeout);
  await page.waitForFunction(() => document.querySelectorAll('#listHomeArticle li').length > 0, undefined, { timeout });
}

/** The home screen shown with no reload of it pending: its posts listed, the first download's
 *  synchronisation over and the side menu holding its entries. The synchronisation is over once
 *  the offline flag "true" is stored, or once the category pass asks again for a list the
 *  synchronisation could not store (seen by the demo server, or as a list asked for a second
 *  time), or, given a real blog, once every category's list is stored. */
export async function homeSettled(target: Page | { page: Page; server: DemoServer }): Promise<void> {
  const page = 'server' in target ? target.page : target;
  const server = 'server' in target ? target.server : null;
  await waitForRoute(page, '/home/', 90_000);
  await page.locator('#view a[href*="#/article/"]').first().waitFor({ timeout: 60_000 });
  await until(async () => (server !== null && categoryPassStarted(server)) || listAskedTwice(page.context())
    || (await kv(page, 'isoffline')) === 'true' || (server === null && (await everyListStored(page))), 150_000,
    () => 'the first synchronisation never ended' + (server ? ': ' + JSON.stringify(apiCalls(server).map((c) => c.json)) : ''));
  await page.waitForFunction(() => document.querySelectorAll('#sidebar a, #sidebar button').length > 0, undefined, { timeout: 30_000 });
}

/** Every stored category's list is stored (each writes how many of its pages are): the
 *  synchronisation is over whatever the picture pass after it does. */
async function everyListStored(page: Page): Promise<boolean> {
  const rows = await dbRows(page, 'SELECT (SELECT count(*) FROM category) AS kept, (SELECT count(*) FROM categoryPages) AS stored')
    .catch(() => [] as Record<string, unknown>[]);
  const [counts] = rows;
  return !!counts && Number(counts.kept) > 0 && Number(counts.stored) >= Number(counts.kept);
}

function listAskedTwice(context: BrowserContext): boolean {
  const lists = categoryLists.get(context) ?? [];
  return new Set(lists).size < lists.length;
}

/** The category pass asks again for a list the synchronisation has fetched before it. */
function categoryPassStarted(server: DemoServer): boolean {
  const seen = new Set<string>();
  for (const call of apiCalls(server)) {
    if (call.json !== 'get_category_posts') continue;
    const list = call.path.split('?')[0] + ' ' + call.query.id;
    if (seen.has(list)) return true;
    seen.add(list);
  }
  return false;
}

/** An element's box once it is drawn and holds still (two reads a frame apart agree), as a
 *  finger aims at it. */
export async function stillBox(locator: Locator, timeout = 10_000): Promise<{ x: number; y: number; width: number; height: number }> {
  let last: string | null = null;
  let box: { x: number; y: number; width: number; height: number } | null = null;
  await until(async () => {
    box = await locator.boundingBox({ timeout: 1_000 }).catch(() => null);
    const now = box && box.width > 0 && box.height > 0 ? JSON.stringify(box) : null;
    const still = now !== null && now === last;
    last = now;
    return still;
  }, timeout, () => `no still box for ${String(locator)}: last ${last}`);
  return box!;
}

/** Open the side menu from the header button and wait until it is in view. */
export async function openMenu(page: Page): Promise<void> {
  await page.click('.bottom-head > a.hamburger-menu');
  await page.waitForFunction(() => {
    const r = document.querySelector('#sidebar')?.getBoundingClientRect();
    return !!r && r.left >= -1;
  }, undefined, { timeout: 10_000 });
}

/** A stored preference of the page's origin, as the app keeps it (null when absent). */
export async function kv(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** Wait until a stored preference satisfies the test; returns its value. */
export async function waitForKv(
  page: Page, key: string, test: (value: string | null) => boolean, timeout = 60_000,
): Promise<string | null> {
  let value: string | null = null;
  await until(async () => test((value = await kv(page, key))), timeout, () => `stored "${key}" still ${JSON.stringify(value)} after ${timeout} ms`);
  return value;
}

/** Waits until the check holds (asked again every 50 ms); usable in hooks as well as in tests.
 *  A check that throws ends the wait with its own error; a time-out says why. */
export async function until(check: () => Promise<boolean> | boolean, timeout: number, why: () => string): Promise<void> {
  try {
    await vi.waitUntil(check, { timeout, interval: 50 });
  } catch (e) {
    if (e instanceof Error && e.message.startsWith('Timed out')) throw new Error(why());
    throw e;
  }
}

/** The picture addresses held in the app's image cache (its own index left out). */
export async function cachedPictures(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    if (!(await caches.has(name))) return [];
    const cache = await caches.open(name);
    return (await cache.keys()).map((r) => r.url).filter((u) => !u.includes('.invalid/'));
  }, IMAGE_CACHE_NAME);
}

/** Wait until the page is controlled by the app's service worker. */
export async function waitForServiceWorker(page: Page, timeout = 60_000): Promise<void> {
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout, polling: 100 });
}

/** The JSON interface query names ("get_posts", ...) the demo server has received, in order. */
export function apiCalls(server: DemoServer): Array<{ json: string; query: Record<string, string>; path: string }> {
  const out: Array<{ json: string; query: Record<string, string>; path: string }> = [];
  for (const r of server.requests) {
    const query = queryRecord((r as { query?: unknown }).query, r.path);
    if (query.json) out.push({ json: query.json, query, path: r.path });
  }
  return out;
}

function queryRecord(query: unknown, path: string): Record<string, string> {
  if (typeof query === 'string') return Object.fromEntries(new URLSearchParams(query.replace(/^\?/, '')));
  if (query instanceof URLSearchParams) return Object.fromEntries(query);
  if (query && typeof query === 'object') {
    const rec: Record<string, string> = {};
    for (const [k, v] of Object.entries(query as Record<string, unknown>)) rec[k] = Array.isArray(v) ? String(v[0]) : String(v);
    return rec;
  }
  const at = path.indexOf('?');
  return at >= 0 ? Object.fromEntries(new URLSearchParams(path.slice(at + 1))) : {};
}

/** How many requests of one query name (optionally with a given parameter) the server received. */
export function countCalls(server: DemoServer, json: string, where: Record<string, string> = {}): number {
  return apiCalls(server).filter((c) => c.json === json && Object.entries(where).every(([k, v]) => c.query[k] === v)).length;
}

/** Wait until the server has seen a request matching the test. */
export async function waitForCall(
  server: DemoServer, test: (calls: ReturnType<typeof apiCalls>) => boolean, timeout = 60_000,
): Promise<void> {
  const end = Date.now() + timeout;
  while (!test(apiCalls(server))) {
    if (Date.now() > end) throw new Error('expected request not seen: ' + JSON.stringify(apiCalls(server).map((c) => c.json)));
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Wait until the page has made no request and answered every one for a while. Requests started
 *  before the call are seen through their ends; on loopback they are short. */
export async function networkQuiet(page: Page, quietMs = 400, timeout = 30_000): Promise<void> {
  let inFlight = 0;
  let lastEvent = Date.now();
  const started = (): void => { inFlight++; lastEvent = Date.now(); };
  const ended = (): void => { inFlight = Math.max(0, inFlight - 1); lastEvent = Date.now(); };
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  try {
    const end = Date.now() + timeout;
    while (inFlight > 0 || Date.now() - lastEvent < quietMs) {
      if (Date.now() > end) throw new Error(`the page kept ${inFlight} request(s) in flight`);
      await new Promise((r) => setTimeout(r, 50));
    }
  } finally {
    page.off('request', started);
    page.off('requestfinished', ended);
    page.off('requestfailed', ended);
  }
}

/** Browser settings under which leaving a page and coming back keeps it (the back-forward cache),
 *  so that it is hidden and shown again, as a phone sends an app to the background and back. */
export const WITH_PAGE_CACHE = { ignoreDefaultArgs: ['--disable-back-forward-cache'] };

/** Leave the app for another page, then come back to the very same page: a resume, not a launch
 *  (needs WITH_PAGE_CACHE). */
export async function leaveAndComeBack(page: Page, appUrl: string, whileAway?: () => Promise<void>): Promise<void> {
  // A page with a request in flight (the background picture caching, say) is not kept by the
  // back-forward cache: it would come back as a fresh launch instead of a resume.
  await networkQuiet(page);
  const marker = await page.evaluate(() => ((window as unknown as { __stay: number }).__stay = Math.random()));
  await page.goto(new URL('images/logo.png', appUrl).href);
  await whileAway?.();
  await page.goBack({ waitUntil: 'commit' });
  try {
    await page.waitForFunction((m) => (window as unknown as { __stay?: number }).__stay === m, marker, { timeout: 10_000, polling: 50 });
  } catch (e) {
    const why = await page.evaluate(() => JSON.stringify(
      (performance.getEntriesByType('navigation')[0] as unknown as { notRestoredReasons?: unknown })?.notRestoredReasons ?? null,
    )).catch(() => 'unknown');
    throw new Error(`the page came back as a new launch, not from the back-forward cache: ${why}`, { cause: e });
  }
}

/**
 * Rows of a statement run on the app's own database, in its worker and on its queue (the
 * worker's message handler is asked directly, and its answer caught before the page sees it).
 */
export async function dbRows(page: Page, sql: string, params: Array<string | number | null> = []): Promise<Record<string, unknown>[]> {
  const worker = page.workers().find((w) => w.url().includes('worker'));
  if (!worker) throw new Error('the database worker is not running');
  return worker.evaluate(({ sql, params, name }) => new Promise<Record<string, unknown>[]>((resolve, reject) => {
    const scope = self as unknown as { postMessage(m: unknown): void; onmessage(e: { data: unknown }): void };
    const id = 1_000_000_000 + Math.floor(Math.random() * 1_000_000);
    const original = scope.postMessage;
    scope.postMessage = function (m: { id?: number; k?: string; error?: unknown; answer?: { outcomes?: Array<{ ok: boolean; error?: unknown; result: { rows: Record<string, unknown>[] } }> } }) {
      if (m?.id !== id) return original.call(this, m);
      scope.postMessage = original;
      const outcome = m.answer?.outcomes?.[0];
      if (m.k === 'ran' && outcome?.ok) resolve(outcome.result.rows);
      else reject(new Error(JSON.stringify(outcome?.error ?? m.error ?? m)));
    };
    scope.onmessage({ data: { k: 'run', db: name, id, statements: [{ sql, params }], commitIfClean: true } });
  }), { sql, params, name: DATABASE_NAME });
}

const CONTENT_TABLES = ['category', 'post', 'postCategory', 'customFields', 'attachment', 'staticView'] as const;

/** Row count and a checksum of the rows of every content table. */
export async function tableDigest(page: Page): Promise<Record<string, { rows: number; sum: string }>> {
  const { createHash } = await import('node:crypto');
  const out: Record<string, { rows: number; sum: string }> = {};
  for (const table of CONTENT_TABLES) {
    const rows = await dbRows(page, `SELECT * FROM ${table} ORDER BY rowid`);
    out[table] = { rows: rows.length, sum: createHash('sha256').update(JSON.stringify(rows)).digest('hex').slice(0, 16) };
  }
  return out;
}

/** Rows of every content table, whatever order they were written in, with the blog's own address
 *  written as "BLOG/" (so that two blogs serving the same content compare equal) and without the
 *  link table's own row numbers. */
export async function contentDigest(page: Page, blogUrl: string): Promise<Record<string, { rows: number; sum: string }>> {
  const { createHash } = await import('node:crypto');
  const out: Record<string, { rows: number; sum: string }> = {};
  for (const table of CONTENT_TABLES) {
    const rows = (await dbRows(page, `SELECT * FROM ${table}`))
      .map(({ postCategoryID: _own, ...r }) => JSON.stringify(r).replaceAll(blogUrl, 'BLOG/')).sort();
    out[table] = { rows: rows.length, sum: createHash('sha256').update(rows.join('\n')).digest('hex').slice(0, 16) };
  }
  return out;
}

/** The in-page alert dialogs shown now. */
export function alertDialogs(page: Page) {
  return page.locator('[role="alertdialog"]');
}

// --- a proxy that holds chosen requests back ------------------------------------------------------

/** Milliseconds to hold one request back before it is forwarded, or a promise that lets it go
 *  when it settles; `seen` counts the earlier requests of the same JSON query name. */
export type DelayRule = (call: { path: string; query: Record<string, string>; seen: number }) => number | Promise<unknown>;

async function startDelayProxy(target: string, rule: DelayRule): Promise<{ url: string; close(): Promise<void> }> {
  const { createServer, request } = await import('node:http');
  const upstream = new URL(target);
  const seen = new Map<string, number>();
  const sockets = new Set<import('node:net').Socket>();
  const timers = new Set<NodeJS.Timeout>();
  const gates = new Set<() => void>();
  const proxy = createServer((req, res) => {
    const url = new URL(req.url ?? '/', upstream);
    const query = Object.fromEntries(url.searchParams);
    const key = query.json ?? '';
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    const wait = key ? rule({ path: url.pathname, query, seen: n }) : 0;
    let closed = false;
    const forward = () => {
      if (closed) return;
      const out = request(
        { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: { ...req.headers, host: upstream.host } },
        (answer) => {
          if (res.destroyed) { answer.resume(); return; }
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      out.on('error', () => { if (!res.headersSent && !res.destroyed) res.writeHead(502); res.end(); });
      if (req.method === 'GET' || req.method === 'HEAD' || req.destroyed) out.end();
      else req.pipe(out);
    };
    // A request the client gave up on is still forwarded, as a slow server still answers.
    if (typeof wait === 'number') {
      timers.add(setTimeout(forward, wait));
    } else {
      gates.add(() => { closed = true; });
      void wait.then(forward, forward);
    }
  });
  proxy.on('connection', (s) => { sockets.add(s); s.on('close', () => sockets.delete(s)); });
  await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', () => r()));
  const port = (proxy.address() as import('node:net').AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((r) => {
      for (const t of timers) clearTimeout(t);
      for (const g of gates) g();
      for (const s of sockets) s.destroy();
      proxy.close(() => r());
    }),
  };
}

/** The app opened on a fresh profile, once its first start is over and no reload of the home
 *  is pending any more. */
export async function openAfterFirstStart(size: DeviceSize, options: Parameters<typeof openApp>[1] = {}): Promise<Session> {
  const session = await openApp(size, options);
  await homeSettled(session);
  return session;
}

/** The app opened as openAfterFirstStart opens it, and its first download whole: the service
 *  worker in charge and offline reading marked available. */
export async function openWhollyStored(size: DeviceSize, options: Parameters<typeof openApp>[1] = {}): Promise<Session> {
  const session = await openAfterFirstStart(size, options);
  await waitForServiceWorker(session.page);
  await waitForKv(session.page, 'isoffline', (v) => v === 'true', 120_000);
  return session;
}

/** For the tests of the block it is called in: the app opened as openAfterFirstStart opens it,
 *  before them, and closed after them. The tests reach it through the returned function. */
export function openedForBlock(size: DeviceSize, options: Parameters<typeof openApp>[1] = {}): () => Session {
  let session: Session | undefined;
  beforeAll(async () => {
    session = await openAfterFirstStart(size, options);
  });
  afterAll(async () => {
    await session?.close();
  });
  return () => session!;
}

/** Follows a route link ("#/home/") as a tap on it would, and waits until the route shows. */
export async function followLink(page: Page, link: string): Promise<void> {
  await page.evaluate((l) => { location.hash = l; }, link);
  await waitForRoute(page, link.replace(/^#/, ''), 30_000);
}

/** A screen's remembered scroll offset comes back a moment after the screen enters (the frame's
 *  own delay): the page's clock (`clock` of `openApp`) is run past it, so that a scroll made
 *  afterwards stays and is remembered. */
export async function afterScrollRestore(page: Page): Promise<void> {
  await page.clock.runFor(1_000);
}
