// Benchmarks: each figure is measured side by side with its reference in this one run and
// printed as a ratio; bench/results.json keeps them. A figure whose page or piece fails is
// reported as skipped, with the reason, and the others still run.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { StorageBench } from './pages/storage';

// Functions given to page.evaluate run in the page: they reach its `bench` without a helper.
type BenchWindow = Window & { bench: StorageBench };
import { startDemoServer, type DemoServer } from '../demo/server';
import { lighthouseWarmStart } from './lighthousePerformance';
import {
  buildSite, DIST, figure, linkedPosts, median, now, openBrowser, ROOT, SITE, waitForRoute, withTimeout,
  type Figure, type Skipped,
} from './lib';
import { searchBench } from './search';
import { REST_SUFFIXES } from '../src/domain/restAnswers';

const EN = 'orvane/';
const results: Array<Figure | Skipped> = [];

/** BENCH_ONLY=reading runs only the benchmarks whose name holds that text. */
const only = (process.env.BENCH_ONLY ?? '').trim();

async function attempt(name: string, ms: number, fn: () => Promise<Figure[]>): Promise<void> {
  if (only && !name.includes(only)) return;
  const t = now();
  try {
    const figs = await withTimeout(fn(), ms, name);
    for (const f of figs) {
      results.push(f);
      console.log(`  ${f.name}: ${f.value} vs ${f.reference} ${f.unit} → ratio ${f.ratio}${f.note ? `  (${f.note})` : ''}`);
    }
  } catch (e) {
    const reason = e instanceof Error ? e.message.split('\n')[0] : String(e);
    results.push({ name, skipped: reason });
    console.log(`  ${name}: SKIPPED — ${reason}`);
  }
  console.log(`  (${name} took ${((now() - t) / 1000).toFixed(1)} s)`);
}

async function getJson<T>(url: string): Promise<T> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`);
  return (await res.json()) as T;
}

/** The same GETs back to back from Node, answers parsed, nothing stored. */
async function backToBack(urls: string[]): Promise<number> {
  const t = now();
  for (const u of urls) await getJson(u);
  return now() - t;
}

interface ServerPost { id: number; categories?: Array<{ id: number }> }
interface ServerCategory { id: number; title: string; post_count: number }

async function keptCategories(server: DemoServer): Promise<ServerCategory[]> {
  const index = await getJson<{ categories: ServerCategory[] }>(server.url + EN + '?json=get_category_index');
  return index.categories.filter((c) => c.id > 10);
}

const categoryUrl = (server: DemoServer, id: number) => `${new URL(server.url).origin}/${EN}?json=get_category_posts&id=${id}`;

async function openBenchPage(server: DemoServer, page: Page): Promise<void> {
  await page.goto(server.url + 'bench/storage.html');
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready', undefined, { timeout: 30_000 });
}

// --- bundle ------------------------------------------------------------------------------------

function gz(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/** The scripts and style sheets a page names in its HTML. */
function pageAssets(html: string): string[] {
  const text = readFileSync(join(DIST, html), 'utf8');
  return [...new Set([...text.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|mjs|css))"/g)].map((m) => m[1]))];
}

/** What a page loads before its code runs: the files its HTML names and, from them on, every
 *  static import (`import … from "./x.js"`, never `import("./x.js")`). */
function startAssets(html: string): string[] {
  const found = new Set(pageAssets(html));
  const queue = [...found];
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    if (!/\.m?js$/.test(file)) continue;
    const code = readFileSync(join(DIST, file), 'utf8');
    for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*["'`]\.\/([\w.-]+\.m?js)["'`]/g)) {
      const next = 'assets/' + m[1];
      if (!found.has(next)) {
        found.add(next);
        queue.push(next);
      }
    }
  }
  return [...found];
}

/** Scripts started as workers (`new Worker(new URL("x.js", …))`) and what they load. */
function workerAssets(): Set<string> {
  const names = readdirSync(join(DIST, 'assets'));
  const workers = new Set<string>();
  for (const name of names.filter((n) => /\.m?js$/.test(n))) {
    const code = readFileSync(join(DIST, 'assets', name), 'utf8');
    for (const m of code.matchAll(/new Worker\(new URL\((?:new URL\()?["'`](?:\.\/)?([\w.-]+\.m?js)["'`]/g)) workers.add(m[1]);
  }
  // the worker's own helpers: the chunks whose name only a worker script holds
  for (const name of names) if (/^sqlite3-opfs-async-proxy-/.test(name)) workers.add(name);
  return workers;
}

/** Lazy chunks the start asks for at once, without waiting for the reader: the sanitiser, which
 *  the first database answers wait for. */
const LOADED_AT_START = /^sanitize-/;

/** Vue's share of the main page in the app's own build: the same build with Vue in a chunk of its own. */
async function vueInTheSameBuild(): Promise<number> {
  const outDir = join(ROOT, '.cache', 'bench-vue-build');
  const { build } = await import('vite');
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'silent',
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: {
        output: {
          manualChunks: (id: string) => (/[\\/]node_modules[\\/](?:@vue|vue)[\\/]/.test(id) ? 'vue-alone' : undefined),
        },
      },
    },
  });
  const chunk = readdirSync(join(outDir, 'assets')).find((n) => n.startsWith('vue-alone') && n.endsWith('.js'));
  if (!chunk) throw new Error('the build made no chunk of Vue alone');
  return gz(join(outDir, 'assets', chunk));
}

async function bundle(): Promise<Figure[]> {
  const start = startAssets('main.html');
  if (start.length === 0) throw new Error('main.html names no script or style sheet');
  const app = start.reduce((sum, f) => sum + gz(join(DIST, f)), 0);
  const workers = workerAssets();
  let worker = 0;
  let engine = 0;
  let lazy = 0;
  let lazyAtStart = 0;
  for (const name of readdirSync(join(DIST, 'assets'))) {
    const file = join(DIST, 'assets', name);
    if (!statSync(file).isFile() || start.includes('assets/' + name)) continue;
    if (/\.wasm$/.test(name)) engine += gz(file);
    else if (workers.has(name)) worker += gz(file);
    else if (/\.(js|mjs|css)$/.test(name)) {
      lazy += gz(file);
      if (LOADED_AT_START.test(name)) lazyAtStart += gz(file);
    }
  }
  const vue = await vueInTheSameBuild();
  const kib = (n: number) => (n / 1024).toFixed(1);
  return [figure('bundle: main page scripts and styles (gzip)', app / 1024, vue / 1024, 'KiB',
    `goal ≤ 55 KiB; the entry and its static imports; reference: Vue tree-shaken in the same build; `
    + `not counted: lazy chunks ${kib(lazy)} KiB (of which the sanitiser, asked for at start, ${kib(lazyAtStart)} KiB), `
    + `database worker scripts ${kib(worker)} KiB, SQLite wasm ${kib(engine)} KiB`)];
}

// --- storage and synchronisation in the bench page ---------------------------------------------

async function storage(server: DemoServer): Promise<Figure[]> {
  const browser = await openBrowser();
  try {
    await openBenchPage(server, browser.page);
    const seen = new Map<number, unknown>();
    for (const c of await keptCategories(server)) {
      const { posts } = await getJson<{ posts: ServerPost[] }>(categoryUrl(server, c.id));
      for (const p of posts) if (!seen.has(p.id)) seen.set(p.id, p);
    }
    const posts = [...seen.values()].slice(0, 300);
    const r = await browser.page.evaluate((ps) => (window as unknown as BenchWindow).bench.storage(ps), posts);
    if (r.chainRows !== r.rows || r.batchRows !== r.rows) {
      throw new Error(`rows stored: chains ${r.chainRows}, batch ${r.batchRows}, of ${r.rows}`);
    }
    return [figure('chain writers: rows of the four post tables through the table writers\' chains',
      r.rows / (r.chainMs / 1000), r.rows / (r.batchMs / 1000), 'rows/s',
      `goal ≥ 0.8; ${posts.length} posts, ${r.rows} rows, median of 3 interleaved; reference: one batched insert of the same rows in the same engine`)];
  } finally {
    await browser.close();
  }
}

/** Categories and posts per category of the synchronisation figure. */
const SYNC_CATEGORIES = 15;
const SYNC_POSTS_PER_CATEGORY = 30;

async function synchronisation(): Promise<Figure[]> {
  // enough posts for fifteen categories of thirty
  const server = await startDemoServer({ port: 0, distDir: SITE, quiet: true, postsPerLanguage: 1200 });
  const browser = await openBrowser();
  try {
    const kept = (await keptCategories(server))
      .filter((c) => c.post_count >= SYNC_POSTS_PER_CATEGORY)
      .slice(0, SYNC_CATEGORIES);
    const urls = kept.map((c) => `${categoryUrl(server, c.id)}&count=${SYNC_POSTS_PER_CATEGORY}`);
    let rows = 0;
    for (const u of urls) rows += (await getJson<{ posts: unknown[] }>(u)).posts.length;
    await openBenchPage(server, browser.page);
    const distinct = new Map<number, unknown>();
    for (const u of urls) for (const p of (await getJson<{ posts: ServerPost[] }>(u)).posts) if (!distinct.has(p.id)) distinct.set(p.id, p);
    const runs: number[] = [];
    const floors: number[] = [];
    let stored = 0;
    for (let i = 0; i < 3; i++) {
      const r = await browser.page.evaluate(({ urls }) => (window as unknown as BenchWindow).bench.sync(urls, []), { urls });
      if (r.posts === 0) throw new Error('the synchronisation service stored no post');
      stored = r.posts;
      runs.push(r.ms);
      const gets = await backToBack(urls);
      const insert = await browser.page.evaluate((ps) => (window as unknown as BenchWindow).bench.batch(ps), [...distinct.values()]);
      floors.push(gets + insert.ms);
    }
    const refMs = median(floors);
    return [figure('synchronisation service: category posts fetched and stored, pictures cached',
      rows / (median(runs) / 1000), rows / (refMs / 1000), 'rows/s',
      `goal ≥ 0.5; ${kept.length} categories, ${rows} posts listed, ${stored} distinct stored, median of 3 interleaved; reference: the same GETs back to back plus one batched insert of their rows`)];
  } finally {
    await browser.close();
    await server.close();
  }
}

/** A resume that finds nothing new, through WordPress's REST routes (each list asks what changed
 *  since its newest stored post) against the plugin's queries (each list asked whole), on the same
 *  demo blog and by the same synchronisation service. */
async function resumeWithNothingNew(): Promise<Figure[]> {
  const server = await startDemoServer({ port: 0, distDir: SITE, quiet: true });
  const browser = await openBrowser();
  try {
    const origin = new URL(server.url).origin;
    const kept = await keptCategories(server);
    const interfaces = {
      'json-api': { urls: kept.map((c) => categoryUrl(server, c.id)), latest: `${origin}/${EN}?json=get_posts&count=20` },
      'wp-rest': { urls: kept.map((c) => `${origin}/${EN}${REST_SUFFIXES.categoryPosts(String(c.id))}`), latest: `${origin}/${EN}${REST_SUFFIXES.latestPosts}` },
    };
    await openBenchPage(server, browser.page);
    const ms: Record<string, number[]> = { 'json-api': [], 'wp-rest': [] };
    const asked: Record<string, string[]> = {};
    for (let i = 0; i < 3; i++) {
      for (const [api, { urls, latest }] of Object.entries(interfaces)) {
        const stored = await browser.page.evaluate(({ urls, latest }) => (window as unknown as BenchWindow).bench.storeLists(urls, latest), { urls, latest });
        if (stored.posts === 0) throw new Error(`${api}: the first run stored no post`);
        const before = server.requests.length;
        ms[api].push(await browser.page.evaluate(({ urls, latest }) => (window as unknown as BenchWindow).bench.runAgain(urls, latest), { urls, latest }));
        asked[api] = server.requests.slice(before).filter((q) => q.kind === 'api').map((q) => `${origin}${q.path}?${q.query}`);
      }
    }
    const bytes: Record<string, number> = {};
    for (const [api, urls] of Object.entries(asked)) {
      bytes[api] = 0;
      for (const u of urls) bytes[api] += (await (await fetch(u)).arrayBuffer()).byteLength;
    }
    return [figure('resume with nothing new: WordPress\'s REST routes against the JSON API plugin\'s queries',
      median(ms['wp-rest']), median(ms['json-api']), 'ms',
      `lower is better; ${kept.length} category lists and the latest posts, median of 3 interleaved; requests ${asked['wp-rest'].length} vs ${asked['json-api'].length}, answers ${bytes['wp-rest']} vs ${bytes['json-api']} bytes`)];
  } finally {
    await browser.close();
    await server.close();
  }
}

// --- the built app ------------------------------------------------------------------------------

/** Posts of the home list under the featured post once complete. */
const HOME_LIST = 9;

/** The home screen filled: the featured block read and `n` posts listed. */
async function waitForHome(page: Page, n: number): Promise<void> {
  await page.waitForFunction((n) => {
    if (!document.querySelector('#homeController')) return false;
    if (document.querySelector('#homeController .featured.pending')) return false;
    return document.querySelectorAll('#listHomeArticle > li').length >= n;
  }, n, { timeout: 60_000, polling: 'raf' });
}

/** A static copy of the shown home screen (same markup and styles, no script) and a launcher
 *  page that hands over to it as the app's launcher does, under "bench/" in the site. */
async function writeStaticHome(page: Page): Promise<void> {
  const html = await page.evaluate(() => {
    const d = document.documentElement.cloneNode(true) as HTMLElement;
    for (const e of d.querySelectorAll('script, link[rel="modulepreload"]')) e.remove();
    return '<!doctype html>\n' + d.outerHTML;
  });
  writeFileSync(join(SITE, 'bench', 'home.html'), html.replace('<head>', '<head><base href="../">'));
  const launcher = readFileSync(join(DIST, 'index.html'), 'utf8')
    .replace(/<script[^>]*src="[^"]*"[^>]*><\/script>/, '<script type="module" src="./launch.js"></script>')
    .replace(/<noscript>.*?<\/noscript>/s, '');
  writeFileSync(join(SITE, 'bench', 'launch.html'), launcher);
  writeFileSync(join(SITE, 'bench', 'launch.js'), "location.replace('home.html' + location.search + location.hash);\n");
}

/** One batched insert of the first start's rows, in a fresh profile of its own; and when, from
 *  the page's start, that profile's database gave its first answer. */
async function firstStartRows(server: DemoServer): Promise<{ inserts: number[]; firstAnswerMs: number }> {
  const [page, index, home] = await Promise.all([
    getJson<{ page: unknown }>(server.url + EN + '?json=get_page&slug=credits'),
    getJson<{ categories: ServerCategory[] }>(server.url + EN + '?json=get_category_index'),
    getJson<{ posts: unknown[] }>(server.url + EN + '?json=get_posts&count=20'),
  ]);
  const browser = await openBrowser();
  try {
    await openBenchPage(server, browser.page);
    const firstAnswerMs = await browser.page.evaluate(() => (window as unknown as BenchWindow).bench.count('post').then(() => performance.now()));
    const kept = index.categories.filter((c) => c.id > 10);
    const out: number[] = [];
    for (let i = 0; i < 3; i++) {
      const r = await browser.page.evaluate(({ posts, kept, page }) => (window as unknown as BenchWindow).bench.batch(posts, kept, page),
        { posts: home.posts, kept, page: page.page });
      out.push(r.ms);
    }
    return { inserts: out, firstAnswerMs };
  } finally {
    await browser.close();
  }
}

async function appStarts(): Promise<Figure[]> {
  const server = await startDemoServer({ port: 0, distDir: SITE, quiet: true });
  const figs: Figure[] = [];
  const rowsFloor = await firstStartRows(server);
  const insertMs = median(rowsFloor.inserts);
  // first starts, each on a fresh profile: launcher, splash, legal notice, categories, 20 posts
  // stored, home filled; the last browser stays for the warm starts
  const firsts: number[] = [];
  /** The main page's first paint (the splash screen), from its own start. */
  const paints: number[] = [];
  let browser: Awaited<ReturnType<typeof openBrowser>> | undefined;
  for (let i = 0; i < 3; i++) {
    await browser?.close();
    browser = await openBrowser();
    const t = now();
    await browser.page.goto(server.url);
    await waitForRoute(browser.page, '/home/');
    await waitForHome(browser.page, HOME_LIST);
    firsts.push(now() - t);
    paints.push(await browser.page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN));
  }
  const firstMs = median(firsts);
  const { page } = browser!;
  try {
    let t: number;
    const splashUrls = [
      server.url + EN + '?json=get_page&slug=credits',
      server.url + EN + '?json=get_category_index',
      server.url + EN + '?json=get_posts&count=20',
    ];
    const getsMs = median([await backToBack(splashUrls), await backToBack(splashUrls), await backToBack(splashUrls)]);
    figs.push(figure('first start: launcher to the home screen filled, its rows stored', firstMs, getsMs + insertMs, 'ms',
      `goal ≤ 2; median of 3 fresh profiles; reference: the splash sequence's GETs back to back (${getsMs.toFixed(1)} ms) plus one batched insert of the same rows (${insertMs.toFixed(1)} ms); the main page's first paint alone takes ${median(paints).toFixed(0)} ms, a fresh profile's database its first answer ${rowsFloor.firstAnswerMs.toFixed(0)} ms after its page started`));

    // let the background download finish so that it does not weigh on the warm starts
    await page.waitForFunction(() => localStorage.getItem('isoffline') === 'true', undefined, { timeout: 120_000 })
      .catch(() => console.log('  (category pass did not finish; warm starts measured anyway)'));
    await page.waitForTimeout(1500);
    await writeStaticHome(page);

    // warm starts from the launcher, interleaved with the static copy of the same home screen
    const warm: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < 7; i++) {
      await page.goto('about:blank');
      t = now();
      await page.goto(server.url);
      await waitForRoute(page, '/home/');
      await waitForHome(page, HOME_LIST);
      warm.push(now() - t);

      await page.goto('about:blank');
      t = now();
      await page.goto(server.url + 'bench/launch.html');
      await page.waitForURL(/bench\/home\.html/);
      await waitForHome(page, HOME_LIST);
      floor.push(now() - t);
    }
    figs.push(figure('warm start: launcher to the home list complete, from the database', median(warm), median(floor), 'ms',
      'goal ≤ 1.5; median of 7 interleaved; reference: a static page holding the same home markup, from a launcher page, under the same service worker'));

    await page.goto(server.url + 'main.html');
    await waitForRoute(page, '/home/');
    figs.push(...(await memory(page, server)));
    return figs;
  } finally {
    await browser!.close();
    await server.close();
  }
}

async function heap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'JSHeapUsedSize')!.value;
  } finally {
    await cdp.detach();
  }
}

async function openArticle(page: Page, id: number): Promise<void> {
  await page.evaluate((id) => { location.hash = `#/article/${id}/bench/`; }, id);
  await page.waitForFunction(
    (id) => location.hash === `#/article/${id}/bench/` && (document.querySelector('#detailArticle')?.textContent ?? '').trim().length > 0,
    id, { timeout: 20_000 },
  );
}

async function memory(page: Page, server: DemoServer): Promise<Figure[]> {
  try {
    const ids: number[] = [];
    for (const c of await keptCategories(server)) {
      const { posts } = await getJson<{ posts: ServerPost[] }>(categoryUrl(server, c.id));
      for (const p of posts) if (!ids.includes(p.id)) ids.push(p.id);
    }
    if (ids.length < 100) throw new Error(`only ${ids.length} posts available`);
    await openArticle(page, ids[0]);
    const first = await heap(page);
    for (const id of ids.slice(1, 100)) await openArticle(page, id);
    await page.waitForTimeout(500);
    const last = await heap(page);
    return [figure('memory: JS heap after opening 100 articles', last / 1048576, first / 1048576, 'MiB',
      'reference: after the first article; target ratio ≤ 1.2')];
  } catch (e) {
    results.push({ name: 'memory: JS heap after opening 100 articles', skipped: e instanceof Error ? e.message.split('\n')[0] : String(e) });
    console.log(`  memory: SKIPPED — ${e instanceof Error ? e.message.split('\n')[0] : e}`);
    return [];
  }
}

async function reading(): Promise<Figure[]> {
  const server = await startDemoServer({ port: 0, distDir: SITE, quiet: true });
  const browser = await openBrowser();
  const { page } = browser;
  try {
    // 500 posts made from the demo blog's own, renumbered, all in one category
    const source: Array<Record<string, unknown>> = [];
    for (const c of await keptCategories(server)) {
      source.push(...(await getJson<{ posts: Array<Record<string, unknown>> }>(categoryUrl(server, c.id))).posts);
    }
    if (source.length === 0) throw new Error('the demo blog lists no post');
    const category = { id: 9001, title: 'Bench' };
    const posts = Array.from({ length: 500 }, (_, i) => ({
      ...source[i % source.length],
      id: 100_000 + i,
      categories: [{ id: category.id }],
    }));
    await openBenchPage(server, page);
    const filled = await page.evaluate(({ category, posts }) => (window as unknown as BenchWindow).bench.fill(category, posts), { category, posts });
    if (filled.posts !== 500) throw new Error(`stored ${filled.posts} posts, not 500`);
    const read = await page.evaluate((id) => (window as unknown as BenchWindow).bench.read(id), category.id);
    if (read.rows !== 500) throw new Error(`the list read gave ${read.rows} rows`);
    const rendered = await page.evaluate((c) => (window as unknown as BenchWindow).bench.render(c.id, c.title), category);
    if (rendered.items !== 500) throw new Error(`the render gave ${rendered.items} items`);

    // the app running on another screen, then the category opened; a run starts on the splash
    // screen, whose fast path (offline reading marked available after a complete download in
    // the app's language, which the stored home ids and the completion mark stand for) keeps the
    // stored posts
    await page.evaluate(() => {
      localStorage.setItem('isoffline', 'true');
      localStorage.setItem('splashDone', '1');
      localStorage.setItem('homeID', '[]');
      localStorage.setItem('language', 'EN');
      localStorage.setItem('downloadComplete', 'EN');
    });
    await page.goto(server.url + 'main.html');
    await waitForRoute(page, '/home/');
    const opens: number[] = [];
    for (let i = 0; i < 5; i++) {
      await page.evaluate(() => { location.hash = '#/autre/'; });
      await waitForRoute(page, '/autre/');
      await page.waitForTimeout(i === 0 ? 1000 : 300);
      const t = now();
      await page.evaluate((c) => { location.hash = `#/category/${c.id}/${c.title}/`; }, category);
      await page.waitForFunction(() => {
        const ids = new Set<string>();
        for (const a of document.querySelectorAll('#view a[href^="#/article/"]')) ids.add(a.getAttribute('href') ?? '');
        return ids.size >= 500;
      }, undefined, { timeout: 60_000, polling: 'raf' });
      opens.push(now() - t);
    }
    // the first open is the one that finds nothing warm (pictures, tag lines); reopens as a note
    const shownMs = opens[0];
    const shown = await linkedPosts(page);
    return [figure('reading: a category of 500 stored posts opened until its list is shown', shownMs, read.ms + rendered.ms, 'ms',
      `goal ≤ 1.5; ${shown} posts listed, first open of the run (reopens: median ${median(opens.slice(1)).toFixed(1)} ms); reference: the same list read (${read.ms.toFixed(1)} ms) plus a render of the same 500 items without waiting for pictures (${rendered.ms.toFixed(1)} ms)`)];
  } finally {
    await browser.close();
    await server.close();
  }
}

// --- run -------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  console.log('Dovrin benchmarks');
  await attempt('bundle', 30_000, bundle);
  let siteReady = true;
  try {
    await buildSite();
  } catch (e) {
    siteReady = false;
    console.log(`  bench pages not built: ${e instanceof Error ? e.message.split('\n')[0] : e}`);
  }
  if (siteReady) {
    await attempt('storage', 180_000, async () => {
      const server = await startDemoServer({ port: 0, distDir: SITE, quiet: true });
      try { return await storage(server); } finally { await server.close(); }
    });
    await attempt('synchronisation service', 180_000, synchronisation);
    await attempt('resume with nothing new', 180_000, resumeWithNothingNew);
    await attempt('reading', 180_000, reading);
    await attempt('lighthouse performance', 300_000, lighthouseWarmStart);
    await attempt('search', 300_000, searchBench);
  } else {
    for (const name of ['storage', 'synchronisation service', 'resume with nothing new', 'reading', 'lighthouse performance', 'search']) {
      results.push({ name, skipped: 'bench pages not built' });
    }
  }
  await attempt('first and warm start', 400_000, appStarts);
  if (only) {
    console.log('BENCH_ONLY set: bench/results.json left as it was');
    return;
  }
  writeFileSync(join(ROOT, 'bench', 'results.json'), JSON.stringify({ date: new Date().toISOString(), results }, null, 2) + '\n');
  console.log('written: bench/results.json');
}

main().then(() => process.exit(0), (e) => {
  console.error(e);
  process.exit(1);
});
