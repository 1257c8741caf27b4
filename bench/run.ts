// Benchmarks: each figure is measured side by side with its reference in this one run and
// printed as a ratio; bench/results.json keeps them. A figure whose page or piece fails is
// reported as skipped, with the reason, and the others still run.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { StorageBench } from './pages/storage';

// Functions given to page.evaluate run in the page: they reach its `bench` without a helper.
type BenchWindow = Window & { bench: StorageBench };
import { startDemoServer, type DemoServer } from '../demo/server';
import { lighthouseFirstStart, lighthouseWarmStart } from './lighthousePerformance';
import {
  buildSite, DIST, figure, linkedPosts, now, openBrowser, ROOT, SITE, spread, waitForRoute, withTimeout,
  type Figure, type Skipped,
} from './lib';
import { searchBench } from './search';
import { REST_SUFFIXES } from '../src/domain/restAnswers';

const EN = 'orvane/';
const results: Array<Figure | Skipped> = [];

/** BENCH_ONLY=reading runs only the benchmarks whose name holds that text (or one of several
 *  texts, comma-separated). */
const only = (process.env.BENCH_ONLY ?? '').split(',').map((t) => t.trim()).filter((t) => t !== '');

async function attempt(name: string, ms: number, fn: () => Promise<Figure[]>): Promise<void> {
  if (only.length > 0 && !only.some((t) => name.includes(t))) return;
  const t = now();
  try {
    const figs = await withTimeout(fn(), ms, name);
    for (const f of figs) {
      results.push(f);
      const value = f.runs ? spread(f.runs.value) : String(f.value);
      const floor = f.runs ? spread(f.runs.reference) : String(f.reference);
      const against = f.note?.includes('floor:') ? 'floor' : 'reference';
      console.log(`  ${f.name}: ${value} vs ${against} ${floor} ${f.unit} → ratio ${f.ratio}${f.note ? `\n      (${f.note})` : ''}`);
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

/** Lazy chunks every start asks for without waiting for the reader, as the first screen shows or
 *  just after it: the sanitiser (the first database answers wait for it) and the parts it shares;
 *  once the page has loaded, the picture cache, the dialogs' kit and alert box and the sharing
 *  services; with the home shown, its pull; with the
 *  frame, the tablet bar's scroller; the synchronisation with its service and its reachability
 *  check (at once on a start from stored content, behind the home download on a first one); once
 *  the start is over, the reading screens and what they import; the side menu, the pull's chip
 *  and the texts of the start's language. The blog requests' code comes with a download only. */
const LOADED_AT_START = new RegExp('^(?:' + [
  'sanitize', 'contentPolicy', 'inertParsing',
  'imageCache', 'dialogKit', 'alertDialog', 'shareServices', 'synchroPlugin',
  'pullGesture', 'horizontalScroller', 'resume', 'NetworkManager',
  // the layout's gestures, attached once the page has loaded; the reachability check's service
  'gestures', 'deviceServices',
  // the reading screens, warmed in idle time once the start is over, and what they import
  'ArticleView', 'CategoryView', 'article', 'category', 'articleRepository', 'writes', 'sql', 'saved', 'share', 'shownPicture', 'pictureViewer', 'preloader',
  'rolldown-runtime', 'postContent', 'screenHeading',
  // the side menu, the panel's gestures and the pull's chip once the page has loaded
  'SideMenu', 'PullChip', 'flyout', 'tabletBarScroll',
  // the rest of the start language's texts, asked for beside what a start shows of them
  'textsEnLater', 'textsFrLater',
].join('|') + ')-');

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
  // the view mounts once what a start shows of its language's texts is in: the larger of the two
  // languages' start tables counts
  const tables = readdirSync(join(DIST, 'assets')).filter((n) => /^texts(?:En|Fr)-[\w-]+\.js$/.test(n));
  // (a build whose entry holds the texts has none of them)
  if (tables.length !== 2 && tables.length !== 0) throw new Error(`the build has ${tables.length} text tables, not 2`);
  const texts = Math.max(0, ...tables.map((n) => gz(join(DIST, 'assets', n))));
  const app = start.reduce((sum, f) => sum + gz(join(DIST, f)), 0) + texts;
  const workers = workerAssets();
  let worker = 0;
  let engine = 0;
  let lazy = 0;
  let lazyAtStart = 0;
  for (const name of readdirSync(join(DIST, 'assets'))) {
    const file = join(DIST, 'assets', name);
    if (!statSync(file).isFile() || start.includes('assets/' + name) || tables.includes(name)) continue;
    if (/\.wasm$/.test(name)) engine += gz(file);
    else if (workers.has(name)) worker += gz(file);
    else if (/\.(js|mjs|css)$/.test(name)) {
      lazy += gz(file);
      if (LOADED_AT_START.test(name)) lazyAtStart += gz(file);
    }
  }
  const vue = await vueInTheSameBuild();
  const kib = (n: number) => (n / 1024).toFixed(1);
  return [figure('bundle: the main page\'s entry, its static imports, its style sheets and its texts (gzip)', app / 1024, vue / 1024, 'KiB',
    `goal ≤ 55 KiB; the texts: the larger of the two languages' start tables (${kib(texts)} KiB), which the view waits for; reference: Vue tree-shaken in the same build; the whole first-start and warm-start downloads are figures of their own; `
    + `not counted: lazy chunks ${kib(lazy)} KiB (of which asked for at every start, as the first screen shows or just after, ${kib(lazyAtStart)} KiB), `
    + `database worker scripts ${kib(worker)} KiB, SQLite wasm ${kib(engine)} KiB`)];
}

// --- storage and synchronisation in the bench page ---------------------------------------------

async function storage(server: DemoServer): Promise<Figure[]> {
  const browser = await openBrowser();
  try {
    await openBenchPage(server, browser.page);
    const seen = new Map<number, unknown>();
    for (const c of await keptCategories(server)) {
      const { posts } = await getJson<{ posts: ServerPost[] }>(`${categoryUrl(server, c.id)}&count=40`);
      for (const p of posts) if (!seen.has(p.id)) seen.set(p.id, p);
    }
    const posts = [...seen.values()].slice(0, 300);
    const r = await browser.page.evaluate((ps) => (window as unknown as BenchWindow).bench.storage(ps, 7), posts);
    if (r.chainRows !== r.rows || r.batchRows !== r.rows) {
      throw new Error(`rows stored: chains ${r.chainRows}, batch ${r.batchRows}, of ${r.rows}`);
    }
    const perSecond = (ms: number) => r.rows / (ms / 1000);
    return [figure('chain writers: rows of the four post tables through the table writers\' chains',
      r.chainMs.map(perSecond), r.batchMs.map(perSecond), 'rows/s',
      `goal ≥ 0.8; ${posts.length} posts, ${r.rows} rows, 7 interleaved runs (each first in every other), after one of each not counted; floor: the same rows in one transaction of `
      + 'multi-row inserts, links, authors and attachments first and the posts last (as the synchronisation writes them), same engine, storage and triggers')];
  } finally {
    await browser.close();
  }
}

/** Categories and posts per category of the synchronisation figure. */
const SYNC_CATEGORIES = 15;
const SYNC_POSTS_PER_CATEGORY = 30;
/** Requests the synchronisation service keeps in flight. */
const SYNC_IN_FLIGHT = 4;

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
    const runs: number[] = [];
    const floors: number[] = [];
    let stored = 0;
    // the floor asks for what the service asked for: the lists, the latest posts, whole posts
    const asked: string[] = [];
    const ask = (r: { url(): string }) => { if (r.url().includes('?json=')) asked.push(r.url()); };
    for (let i = 0; i < 5; i++) {
      if (i === 0) browser.context.on('request', ask);
      const r = await browser.page.evaluate(({ urls }) => (window as unknown as BenchWindow).bench.sync(urls, []), { urls });
      browser.context.off('request', ask);
      if (r.posts === 0) throw new Error('the synchronisation service stored no post');
      stored = r.posts;
      runs.push(r.ms);
      const f = await browser.page.evaluate(({ urls, n }) => (window as unknown as BenchWindow).bench.syncFloor(urls, n), { urls: asked, n: SYNC_IN_FLIGHT });
      if (f.posts !== stored) throw new Error(`the floor stored ${f.posts} posts, the service ${stored}`);
      floors.push(f.ms);
    }
    const perSecond = (ms: number) => rows / (ms / 1000);
    return [figure('synchronisation service: category posts fetched and stored, pictures cached',
      runs.map(perSecond), floors.map(perSecond), 'rows/s',
      `goal ≥ 0.5; ${kept.length} categories, ${rows} posts listed, ${stored} distinct stored, 5 interleaved runs; floor: the same ${asked.length} GETs from the same page `
      + '(lists, latest posts, whole posts), '
      + `${SYNC_IN_FLIGHT} in flight as the service keeps, each answer parsed, then the distinct posts in one transaction of multi-row inserts, posts last`)];
  } finally {
    await browser.close();
    await server.close();
  }
}

/** A resume that finds nothing new, through WordPress's REST routes (`_fields`) against the
 *  plugin's queries (`include`), each list asked by its posts' ids and dates alone, on the same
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
      ms['wp-rest'], ms['json-api'], 'ms',
      `lower is better; ${kept.length} category lists and the latest posts, median of 3 interleaved; requests ${asked['wp-rest'].length} vs ${asked['json-api'].length}, answers ${bytes['wp-rest']} vs ${bytes['json-api']} bytes`)];
  } finally {
    await browser.close();
    await server.close();
  }
}

// --- the resume's cost against what changed ---------------------------------------------------------

/** Stored posts the resume's cost is measured at. */
const RESUME_STORED = [1_000, 20_000];
/** Posts changed on the blog between two resumes: half published, half edited. */
const RESUME_CHANGED = 20;
const RESUME_ROUNDS = 5;

/** A short question of a list's next page: how the resume looks further than the first. */
const nextPageLook = (url: string) => /[?&]include=/.test(url) && /[?&]page=([2-9]|\d\d)/.test(url);

/**
 * The resume's synchronisation (SynchroPlugin.Run on the stored lists, as a resume calls it) on
 * the demo blog, with 1,000 and 20,000 posts stored, nothing changed and 20 posts changed, each
 * round against its floor right after it.
 */
async function resumeCost(): Promise<Figure[]> {
  // the synchronisation figure's blog: every category but one has more than a page
  const server = await startDemoServer({ port: 0, distDir: SITE, quiet: true, postsPerLanguage: 1200 });
  const browser = await openBrowser();
  const figs: Figure[] = [];
  try {
    const origin = new URL(server.url).origin;
    const kept = await keptCategories(server);
    // the older posts go to lists of more than one page, below their first: posts the reader
    // scrolled to, which no first page covers
    const longLists: number[] = [];
    for (const c of kept) if (((await getJson<{ pages?: number }>(categoryUrl(server, c.id))).pages ?? 0) > 1) longLists.push(c.id);
    const urls = kept.map((c) => categoryUrl(server, c.id));
    const latest = `${origin}/${EN}?json=get_posts&count=20`;
    await openBenchPage(server, browser.page);
    const api = (from: number) => server.requests.slice(from).filter((q) => q.kind === 'api').map((q) => `${origin}${q.path}?${q.query}`);
    for (const size of RESUME_STORED) {
      const stored = await browser.page.evaluate(({ urls, latest }) => (window as unknown as BenchWindow).bench.storeLists(urls, latest), { urls, latest });
      if (stored.posts === 0) throw new Error('the first run stored no post');
      const filled = await browser.page.evaluate(({ size, ids }) => (window as unknown as BenchWindow).bench.fillOlder(size, ids), { size, ids: longLists });
      if (filled.posts !== size) throw new Error(`${filled.posts} posts stored, not ${size}`);

      // nothing changed
      const still: number[] = [];
      const stillFloor: number[] = [];
      let asked: string[] = [];
      for (let i = 0; i < RESUME_ROUNDS; i++) {
        const before = server.requests.length;
        still.push(await browser.page.evaluate(({ urls, latest }) => (window as unknown as BenchWindow).bench.runAgain(urls, latest), { urls, latest }));
        asked = api(before);
        const floor = await browser.page.evaluate(({ urls, n }) => (window as unknown as BenchWindow).bench.resumeFloor(urls, [], [], n), { urls: asked, n: SYNC_IN_FLIGHT });
        stillFloor.push(floor.ms);
      }
      figs.push(figure(`resume, ${size} posts stored, nothing changed`, still, stillFloor, 'ms',
        `${RESUME_ROUNDS} interleaved rounds; a blog of 1,200 posts, its lists' first pages stored and older posts renumbered from its own in its ${longLists.length} longer lists; ${kept.length} category lists and the latest posts, ${asked.length} requests; floor: the same ${asked.length} GETs from the same page `
        + `(each list's first page by its posts' ids and dates), ${SYNC_IN_FLIGHT} in flight, each answer parsed`));

      // 20 changed: half published, half edited (the newest posts that were there before)
      const changed: number[] = [];
      const changedFloor: number[] = [];
      let counts = { asked: 0, floor: 0, written: 0 };
      for (let i = 0; i < RESUME_ROUNDS; i++) {
        const ids: number[] = [];
        const existing = server.content.posts('en').slice(0, RESUME_CHANGED / 2).map((p) => p.id);
        for (let k = 0; k < RESUME_CHANGED / 2; k++) {
          const category = kept[(i * RESUME_CHANGED + k) % kept.length];
          ids.push(server.publishPost('en', { categories: [{ id: category.id, slug: category.title, title: category.title, description: '', parent: 0, post_count: 0 }] }).id);
        }
        for (const id of existing) ids.push(server.editPost('en', id).id);
        const before = server.requests.length;
        changed.push(await browser.page.evaluate(({ urls, latest }) => (window as unknown as BenchWindow).bench.runAgain(urls, latest), { urls, latest }));
        const all = api(before);
        // the floor asks what the resume had to: every list's first page by ids and dates, and
        // the answers that hold the changed posts; not the resume's look at the next pages
        const floorUrls = all.filter((u) => !nextPageLook(u));
        const homeIds = await browser.page.evaluate((ids) => (window as unknown as BenchWindow).bench.forgetPosts(ids), ids);
        const floor = await browser.page.evaluate(({ urls, ids, homeIds, n }) => (window as unknown as BenchWindow).bench.resumeFloor(urls, ids, homeIds, n),
          { urls: floorUrls, ids, homeIds, n: SYNC_IN_FLIGHT });
        if (floor.written !== RESUME_CHANGED) throw new Error(`the floor found ${floor.written} of the ${RESUME_CHANGED} changed posts`);
        changedFloor.push(floor.ms);
        counts = { asked: all.length, floor: floorUrls.length, written: floor.written };
      }
      figs.push(figure(`resume, ${size} posts stored, ${RESUME_CHANGED} changed`, changed, changedFloor, 'ms',
        `${RESUME_ROUNDS} interleaved rounds, each with ${RESUME_CHANGED / 2} posts published and the ${RESUME_CHANGED / 2} newest edited; the resume made ${counts.asked} requests; `
        + `floor: ${counts.floor} of the same GETs from the same page (each list's first page by ids and dates, and the whole answers and whole posts that hold the changed posts; `
        + `not the resume's looks at next pages), ${SYNC_IN_FLIGHT} in flight, each parsed, then the ${counts.written} changed posts' rows in one transaction of multi-row inserts, posts last`));
    }
    return figs;
  } finally {
    await browser.close();
    await server.close();
  }
}

// --- a language change over many stored posts ------------------------------------------------------

const LANGUAGE_STORED = 20_000;
const LANGUAGE_ROUNDS = 3;

/** The home of the language `lang` ('en' or 'fr') shown and filled. */
async function waitForHomeIn(page: Page, lang: string): Promise<void> {
  await page.waitForFunction(({ lang, n }) => location.hash === '#/home/' && document.documentElement.lang === lang
    && !!document.querySelector('#homeController') && !document.querySelector('#homeController .featured.pending')
    && document.querySelectorAll('#listHomeArticle > li').length >= n, { lang, n: HOME_LIST }, { timeout: 120_000, polling: 'raf' });
}

/**
 * The language dialog's OK at 20,000 stored posts until the other language's home is shown and
 * filled, rounds alternating English to French and back; each round's floor runs first on the
 * same database.
 */
async function languageChange(): Promise<Figure[]> {
  const server = await startDemoServer({ port: 0, distDir: SITE, quiet: true, postsPerLanguage: 1200 });
  const browser = await openBrowser();
  const { page } = browser;
  try {
    const longLists = async (lang: 'en' | 'fr') => {
      const root = lang === 'fr' ? 'orvanefr/' : EN;
      const ids: number[] = [];
      for (const c of server.content.categories(lang).filter((c) => c.id > 10)) {
        const answer = await getJson<{ pages?: number }>(`${new URL(server.url).origin}/${root}?json=get_category_posts&id=${c.id}`);
        if ((answer.pages ?? 0) > 1) ids.push(c.id);
      }
      return ids;
    };
    const lists = { en: await longLists('en'), fr: await longLists('fr') };
    await page.goto(server.url);
    await waitForHomeIn(page, 'en');
    const app: number[] = [];
    const floors: number[] = [];
    let clearedAfter: number[] = [];
    for (let i = 0; i < LANGUAGE_ROUNDS; i++) {
      const from = i % 2 === 0 ? 'en' : 'fr';
      const to = from === 'en' ? 'fr' : 'en';
      // the app's first download in this language is over and nothing is being cleared
      await page.waitForFunction(() => localStorage.getItem('isoffline') === 'true' && !localStorage.getItem('clearingLanguage'), undefined, { timeout: 120_000, polling: 200 });
      await openBenchPage(server, page);
      const filled = await page.evaluate(({ size, ids, lang }) => (window as unknown as BenchWindow).bench.fillOlder(size, ids, lang),
        { size: LANGUAGE_STORED, ids: lists[from], lang: from === 'fr' ? 'FR' as const : 'EN' as const });
      if (filled.posts < LANGUAGE_STORED) throw new Error(`${filled.posts} posts stored, not ${LANGUAGE_STORED}`);
      const floor = await page.evaluate((lang) => (window as unknown as BenchWindow).bench.languageFloor(lang), to === 'fr' ? 'FR' as const : 'EN' as const);
      floors.push(floor.ms);
      await page.goto(server.url + 'main.html');
      await waitForHomeIn(page, from);
      await page.evaluate(() => { location.hash = '#/changelangue/'; });
      await page.locator('#language-modal').waitFor();
      await page.locator(to === 'fr' ? '#btn-french' : '#btn-english').tap();
      await page.waitForFunction((code) => localStorage.getItem('language') === code, to.toUpperCase());
      const t = now();
      await page.locator('#language-modal .btn-ok-modal').tap();
      await waitForHomeIn(page, to);
      app.push(now() - t);
      await page.waitForFunction(() => !localStorage.getItem('clearingLanguage'), undefined, { timeout: 300_000, polling: 100 });
      clearedAfter.push(now() - t);
    }
    clearedAfter = clearedAfter.map((x) => Math.round(x));
    return [figure(`language change at ${LANGUAGE_STORED} stored posts: OK until the other language's home is shown`, app, floors, 'ms',
      `${LANGUAGE_ROUNDS} rounds, English to French and back, each floor first on the same database; the other language's rows cleared behind the home `
      + `in ${spread(clearedAfter)} ms from OK; floor: in the bench page on the same database (${LANGUAGE_STORED} posts of the other language stored), the new language's `
      + 'three answers (legal notice, category index, latest posts) fetched at once and parsed, then its categories, notice and 20 latest posts written in one '
      + 'transaction of multi-row inserts, the other language\'s posts left out of the search index\'s work as the app leaves them; no drawing')];
  } finally {
    await browser.close();
    await server.close();
  }
}

// --- the built app ------------------------------------------------------------------------------

/** Posts of the home list under the featured post once complete. */
const HOME_LIST = 9;

/** The home screen filled: the featured block read and `n` posts listed (and the address on
 *  `path`, when given: checked in the same frame, so that the app pays no second wait). */
async function waitForHome(page: Page, n: number, path?: string): Promise<void> {
  await page.waitForFunction(({ n, path }) => {
    if (path !== undefined && location.hash.replace(/^#/, '') !== path) return false;
    if (!document.querySelector('#homeController')) return false;
    if (document.querySelector('#homeController .featured.pending')) return false;
    return document.querySelectorAll('#listHomeArticle > li').length >= n;
  }, { n, path }, { timeout: 60_000, polling: 'raf' });
}

/** A static copy of the shown home screen (same markup and styles, no script) under "bench/"
 *  in the site: the warm start's floor, loaded directly. */
async function writeStaticHome(page: Page): Promise<void> {
  const html = await page.evaluate(() => {
    const d = document.documentElement.cloneNode(true) as HTMLElement;
    for (const e of d.querySelectorAll('script, link[rel="modulepreload"]')) e.remove();
    return '<!doctype html>\n' + d.outerHTML;
  });
  writeFileSync(join(SITE, 'bench', 'home.html'), html.replace('<head>', '<head><base href="../">'));
}

/** The first home post drawn: the featured block read, or a post of the list. */
async function waitForFirstPost(page: Page): Promise<void> {
  await page.waitForFunction(() => !!document.querySelector('#homeController .featured:not(.pending), #listHomeArticle > li'),
    undefined, { timeout: 60_000, polling: 'raf' });
}

/** What a page asks of the server while it runs: the site's files it loads (its workers'
 *  included, the service worker's precache apart), the lists and the pictures. */
function watchRequests(context: BrowserContext, server: DemoServer) {
  const origin = new URL(server.url).origin;
  const files = new Set<string>();
  const lists = new Set<string>();
  const pictures = new Set<string>();
  let picturesInFlight = 0;
  let lastPicture = 0;
  let lastPictureStart = 0;
  const isPicture = (u: URL) => u.pathname.startsWith('/pictures/');
  // wakes whoever waits for the pictures at each picture asked for or answered
  let changed = () => {};
  const asked = (r: { url(): string; serviceWorker(): unknown }) => {
    const u = new URL(r.url());
    if (u.origin !== origin) return;
    if (isPicture(u)) {
      picturesInFlight++;
      lastPictureStart = now();
      changed();
      return;
    }
    const json = u.searchParams.get('json');
    if (json === 'get_category_posts' || json === 'get_post') lists.add(u.href);
    if (json === null && !r.serviceWorker()) files.add(u.pathname === '/' ? '/index.html' : u.pathname);
  };
  context.on('request', asked);
  const ended = (ok: boolean) => (r: { url(): string }) => {
    const u = new URL(r.url());
    if (u.origin !== origin || !isPicture(u)) return;
    picturesInFlight--;
    lastPicture = now();
    if (ok) pictures.add(u.href);
    changed();
  };
  const finished = ended(true);
  const failed = ended(false);
  context.on('requestfinished', finished);
  context.on('requestfailed', failed);
  return {
    files,
    stop() {
      context.off('request', asked);
      context.off('requestfinished', finished);
      context.off('requestfailed', failed);
    },
    downloads: () => ({ lists: [...lists], pictures: [...pictures] }),
    /** When the last picture's answer came, once none has been in flight nor asked for a while. */
    async picturesSettled(quietMs = 2000): Promise<number> {
      for (;;) {
        const quietFor = now() - Math.max(lastPicture, lastPictureStart);
        if (picturesInFlight <= 0 && quietFor >= quietMs) return lastPicture;
        // the next picture asked for or answered, or the end of the quiet spell, whichever first
        await new Promise<void>((resolve) => {
          const timer = picturesInFlight > 0 ? undefined : setTimeout(resolve, quietMs - quietFor);
          changed = () => {
            clearTimeout(timer);
            changed = () => {};
            resolve();
          };
        });
      }
    },
  };
}

/** Gzip size of the site's files in KiB, split into code (pages, scripts, styles, wasm) and pictures. */
function siteBytes(paths: Iterable<string>): { code: number; pictures: number; names: string[] } {
  let code = 0;
  let pictures = 0;
  const names: string[] = [];
  for (const p of paths) {
    const file = join(SITE, decodeURIComponent(p));
    if (!existsSync(file) || !statSync(file).isFile()) continue;
    names.push(p);
    if (/\.(png|gif|svg|jpe?g|webp|ico)$/.test(p)) pictures += gz(file);
    else code += gz(file);
  }
  return { code: code / 1024, pictures: pictures / 1024, names };
}

interface FloorTimes { started: number; first: number; all: number; error?: string }

/** The first start's floor page in a fresh profile: its time to the end of its work, seen from
 *  here as the app's is, and the files it loaded. */
async function firstStartFloor(
  server: DemoServer, query: string, prepare?: (page: Page) => Promise<unknown>,
): Promise<{ ms: number; files: Set<string> }> {
  const browser = await openBrowser();
  try {
    await prepare?.(browser.page);
    const seen = watchRequests(browser.context, server);
    const t = now();
    await browser.page.goto(server.url + 'bench/firststart.html' + query);
    const handle = await browser.page.waitForFunction(() => (window as unknown as { floor?: FloorTimes }).floor, undefined, { timeout: 120_000, polling: 'raf' });
    const r = (await handle.jsonValue()) as FloorTimes;
    if (r.error) throw new Error('first start floor: ' + r.error);
    return { ms: now() - t, files: seen.files };
  } finally {
    await browser.close();
  }
}

const FIRST_START_ROUNDS = 3;

async function appStarts(): Promise<Figure[]> {
  const server = await startDemoServer({ port: 0, distDir: SITE, quiet: true });
  const figs: Figure[] = [];
  const firstPost: number[] = [];
  const homeFilled: number[] = [];
  const everything: number[] = [];
  const floorFirst: number[] = [];
  const floorAll: number[] = [];
  let links = HOME_LIST + 1;
  let appFiles = new Set<string>();
  let floorFiles = new Set<string>();
  let stored = { lists: 0, pictures: 0 };
  let incomplete = 0;
  // interleaved rounds, each run in a fresh profile: the app's first start (launcher, splash,
  // legal notice, categories, home, then the category pass and its pictures), then the floor
  // page for the first home, then the floor page for everything stored; the last app browser
  // stays for the warm starts
  let browser: Awaited<ReturnType<typeof openBrowser>> | undefined;
  for (let i = 0; i < FIRST_START_ROUNDS; i++) {
    await browser?.close();
    browser = await openBrowser();
    const seen = watchRequests(browser.context, server);
    const t = now();
    await browser.page.goto(server.url);
    await waitForFirstPost(browser.page);
    firstPost.push(now() - t);
    await waitForHome(browser.page, HOME_LIST);
    homeFilled.push(now() - t);
    if (i === 0) {
      links = await linkedPosts(browser.page);
      appFiles = new Set(seen.files);
    }
    // a category pass that gives up (a list it could not have) never marks offline reading
    // available: that round has no figure of its own
    const complete = await browser.page.waitForFunction(() => localStorage.getItem('isoffline') === 'true', undefined, { timeout: 60_000, polling: 100 })
      .then(() => true, () => false);
    if (complete) everything.push(Math.max(now(), await seen.picturesSettled()) - t);
    else incomplete++;
    if (i === 0) {
      const downloads = seen.downloads();
      stored = { lists: downloads.lists.length, pictures: downloads.pictures.length };
      writeFileSync(join(SITE, 'bench', 'downloads.json'), JSON.stringify(downloads));
    }
    const floor = await firstStartFloor(server, `?links=${links}`);
    floorFirst.push(floor.ms);
    if (i === 0) floorFiles = floor.files;
    floorAll.push((await firstStartFloor(server, `?links=${links}&all`)).ms);
  }
  const { page } = browser!;
  try {
    const floorNote = `floor: a page loaded directly, in a fresh profile, that from its head starts a worker loading the same SQLite wasm with `
      + `"opfs-sahpool" and creating the app's schema with its triggers, while it fetches the same three answers (legal notice, categories, `
      + `20 latest posts); it draws the ${links} home links from the posts' answer and writes the same rows in one transaction of multi-row inserts, posts last; `
      + `it ends when both are done`;
    figs.push(figure('first start: launcher to the first home post visible', firstPost, floorFirst, 'ms',
      `goal ≤ 1.2; ${FIRST_START_ROUNDS} interleaved rounds, fresh profiles; ${floorNote}`));
    figs.push(figure('first start: launcher to the home list filled', homeFilled, floorFirst, 'ms',
      `${FIRST_START_ROUNDS} interleaved rounds, fresh profiles; floor: the same as the first post's`));
    const allName = 'first start: launcher to everything stored (lists and pictures)';
    if (everything.length === 0) {
      results.push({ name: allName, skipped: 'offline reading was never marked available: the category pass gave up in every round' });
      console.log(`  ${allName}: SKIPPED — the category pass gave up in every round`);
    } else figs.push(figure(allName, everything, floorAll, 'ms',
      `goal ≤ 2.0; ${FIRST_START_ROUNDS} interleaved rounds${incomplete > 0 ? ` (${incomplete} left out: the category pass gave up, offline reading never marked available)` : ''}; the app's end: offline reading marked available and the last picture's answer in `
      + `(once none was asked for 2 s); floor: the first start's floor page which, from its start, also fetches the same ${stored.lists} lists `
      + `(${SYNC_IN_FLIGHT} in flight, one transaction each) and the same ${stored.pictures} pictures (4 in flight) into the same Cache Storage`));
    const app = siteBytes(appFiles);
    const floorBytes = siteBytes(floorFiles);
    figs.push(figure('download: first start, launcher to the home list filled (gzip)', app.code, floorBytes.code, 'KiB',
      `pages, scripts, styles, database worker and wasm the app loaded (${app.names.length} files; pictures of the app's own besides: ${app.pictures.toFixed(1)} KiB; `
      + `the service worker's precache not counted); floor: what the first start's floor page loaded (its page, script, worker and the same wasm)`));

    // the background download over (the service worker in charge, its precache stored, no
    // picture being kept, nothing asked), so that it does not weigh on the warm starts
    await backgroundOver(page);
    await writeStaticHome(page);

    // warm starts from the launcher, interleaved with the static copy of the same home screen
    // loaded directly
    const warm: number[] = [];
    const floor: number[] = [];
    // every round's files: whether the worker's wasm is asked for before the home list is
    // complete depends on the round's timing
    const warmBytes: Array<ReturnType<typeof siteBytes>> = [];
    const staticBytes: Array<ReturnType<typeof siteBytes>> = [];
    for (let i = 0; i < 7; i++) {
      await page.goto('about:blank');
      let seen = watchRequests(page.context(), server);
      let t = now();
      await page.goto(server.url);
      await waitForHome(page, HOME_LIST, '/home/');
      warm.push(now() - t);
      warmBytes.push(siteBytes(seen.files));
      seen.stop();

      await page.goto('about:blank');
      seen = watchRequests(page.context(), server);
      t = now();
      await page.goto(server.url + 'bench/home.html');
      await waitForHome(page, HOME_LIST);
      floor.push(now() - t);
      staticBytes.push(siteBytes(seen.files));
      seen.stop();
    }
    figs.push(figure('warm start: launcher to the home list complete, drawn from the kept home snapshot', warm, floor, 'ms',
      'goal ≤ 1.5; 7 interleaved runs; floor: a static page holding the same home markup and styles, no script, loaded directly under the same service worker'));
    const fileCounts = (xs: Array<ReturnType<typeof siteBytes>>) => spread(xs.map((x) => x.names.length));
    figs.push(figure('download: warm start, launcher to the home list complete (gzip)', warmBytes.map((x) => x.code), staticBytes.map((x) => x.code), 'KiB',
      `7 rounds; pages, scripts, styles, worker and wasm each warm start loaded, from the service worker's cache (files: ${fileCounts(warmBytes)}; its pictures besides: `
      + `${spread(warmBytes.map((x) => x.pictures))} KiB); floor: the static home page and its style sheet (pictures besides: ${spread(staticBytes.map((x) => x.pictures))} KiB)`));

    await page.goto(server.url + 'main.html');
    await waitForRoute(page, '/home/');
    // the start's own background work (its synchronisation, the code loaded after the first
    // screen) over before the reference, so that the figure is the articles' alone
    await backgroundOver(page);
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
    // each article's own work done (its pictures asked for, its idle work run, and for the
    // first one what the start loads after its first screen); the heap is then measured after
    // a forced collection
    const settled = () => page.evaluate(() => new Promise<void>((r) => requestIdleCallback(() => r(), { timeout: 5000 })));
    await openArticle(page, ids[0]);
    await settled();
    const first = await heap(page);
    for (const id of ids.slice(1, 100)) await openArticle(page, id);
    await settled();
    const last = await heap(page);
    return [figure('memory: JS heap after opening 100 articles', last / 1048576, first / 1048576, 'MiB',
      'reference: after the first article; target ratio ≤ 1.2')];
  } catch (e) {
    results.push({ name: 'memory: JS heap after opening 100 articles', skipped: e instanceof Error ? e.message.split('\n')[0] : String(e) });
    console.log(`  memory: SKIPPED — ${e instanceof Error ? e.message.split('\n')[0] : e}`);
    return [];
  }
}

/** Rounds of the category figure, each one app open and one floor run. */
const READING_ROUNDS = 7;
/** Untimed reads of the floor's page before its untimed and its timed run. */
const FLOOR_WARM_READS = 3;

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
    await page.addInitScript(NOTE_START_SYNC);
    await openBenchPage(server, page);
    const filled = await page.evaluate(({ category, posts }) => (window as unknown as BenchWindow).bench.fill(category, posts), { category, posts });
    if (filled.posts !== 500) throw new Error(`stored ${filled.posts} posts, not 500`);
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
    // each round: the app freshly loaded opens the category (nothing warm in its page but what
    // its start warmed), then the bench page, freshly loaded too, does the screen's own work
    const opens: number[] = [];
    const floors: number[] = [];
    const reads: number[] = [];
    const renders: number[] = [];
    let shown = 0;
    for (let i = 0; i < READING_ROUNDS; i++) {
      const start = watchStart(page);
      await page.goto(server.url + 'main.html');
      await waitForRoute(page, '/home/');
      await page.evaluate(() => { location.hash = '#/autre/'; });
      await waitForRoute(page, '/autre/');
      // the database open and answering: the side menu's entries are read from it
      await page.waitForFunction(() => document.querySelectorAll('#sidebar a, #sidebar button').length > 1, undefined, { timeout: 60_000 });
      await start.settled();
      // what the start left for the collector is not the screen's cost: collected first, as the
      // floor's page is before its timed run
      if (!(await page.evaluate(() => { const { gc } = globalThis as { gc?: () => void }; gc?.(); return gc !== undefined; }))) throw new Error("the page cannot collect: the browser runs without --expose-gc");
      // timed in the page, as the floor is: from the category's address set until the frame
      // that shows its 500 links has been drawn
      opens.push(await page.evaluate<number>(`${OPEN_CATEGORY}(${JSON.stringify(category)})`));
      shown = await linkedPosts(page);

      await openBenchPage(server, page);
      // the untimed run's own work (its pictures asked for and kept) over before the timed one,
      // as the app's start is before its open
      const warming = watchQuiet(page, page);
      try {
        // the app's worker has answered its whole start's reads before its open (the database
        // engine's code compiled to its faster tier by use): the floor's reads a few times, then
        // the whole once, as the app's home screen warms its list
        for (let w = 0; w < FLOOR_WARM_READS; w++) {
          await page.evaluate((c) => (window as unknown as BenchWindow).bench.categoryFloor(c.id, c.title, 'read'), category);
        }
        await page.evaluate((c) => (window as unknown as BenchWindow).bench.categoryFloor(c.id, c.title, 'untimed'), category);
        await warming.quiet();
      } finally {
        warming.stop();
      }
      const floor = await page.evaluate((c) => (window as unknown as BenchWindow).bench.categoryFloor(c.id, c.title, 'timed'), category);
      if (floor.items !== 500) throw new Error(`the floor listed ${floor.items} items`);
      reads.push(floor.read);
      renders.push(floor.render);
      floors.push(floor.ms);
    }
    return [figure('reading: a category of 500 stored posts opened until its list is drawn', opens, floors, 'ms',
      `goal ≤ 1.3; ${shown} posts listed; ${READING_ROUNDS} interleaved rounds, medians of both, each page freshly loaded and collected (a full GC) before its timed run, both timed in the page until the frame showing the list is drawn; `
      + `floor: in the bench page, after ${FLOOR_WARM_READS} untimed reads and one untimed run, their work over, the category screen's own read (count and list in one transaction) and its list items made from the rows `
      + `(${spread(reads)} ms), then a Vue render of the 500 items by the app's own item component, without waiting for pictures (${spread(renders)} ms)`)];
  } finally {
    await browser.close();
    await server.close();
  }
}

/** In the app's page: the category's address set, then each frame until its 500 links are in,
 *  then that frame drawn; the time it took. A text, so that it runs as written. */
const OPEN_CATEGORY = `(async (c) => {
  const t = performance.now();
  location.hash = '#/category/' + c.id + '/' + c.title + '/';
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  for (;;) {
    await frame();
    const ids = new Set();
    for (const a of document.querySelectorAll('#view a[href^="#/article/"]')) ids.add(a.getAttribute('href'));
    if (ids.size >= 500) break;
    if (performance.now() - t > 60000) throw new Error('the category list never showed its 500 posts');
  }
  await new Promise((r) => setTimeout(r, 0));
  return performance.now() - t;
})`;

/** Installed in the page before its scripts: notes when the header's synchronisation spinner
 *  shows and hides again (the start's own synchronisation of the stored lists). */
const NOTE_START_SYNC = `(() => {
  const seen = { shown: false, over: false };
  window.__startSync = seen;
  const look = () => {
    const spinner = document.getElementById('synchroLoader');
    if (!spinner) return;
    if (spinner.style.visibility === 'visible') seen.shown = true;
    else if (seen.shown) seen.over = true;
    if (seen.over) watcher.disconnect();
  };
  const watcher = new MutationObserver(look);
  watcher.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
})()`;

/** Counts the page's requests from now on; `settled` waits for the start's own work to be over
 *  (its synchronisation of the stored lists ended, as the header's spinner shows, no picture
 *  being kept, every request answered, then the page idle twice in a row with none asked
 *  meanwhile), so that a figure timed next measures nothing else. The page must have been
 *  loaded with NOTE_START_SYNC installed. */
function watchStart(page: Page): { settled: () => Promise<void> } {
  const requests = watchQuiet(page, page);
  return {
    async settled() {
      try {
        await page.waitForFunction(() => {
          const sync = (window as unknown as { __startSync?: { over: boolean } }).__startSync;
          // the header's status line tells that pictures are being kept
          return sync?.over === true && (document.getElementById('synchroLoader')?.previousElementSibling?.textContent ?? '').trim() === '';
        }, undefined, { timeout: 60_000, polling: 'raf' });
        await requests.quiet();
      } finally {
        requests.stop();
      }
    },
  };
}

/** Counts the requests `source` sees from now on; `quiet` waits until every one is answered and
 *  the page has been idle twice in a row with none asked meanwhile. */
function watchQuiet(source: Page | BrowserContext, page: Page): { quiet: () => Promise<void>; stop: () => void } {
  let inFlight = 0;
  let asked = 0;
  const onAsked = () => { inFlight++; asked++; };
  const onEnded = () => { inFlight--; };
  source.on('request', onAsked);
  source.on('requestfinished', onEnded);
  source.on('requestfailed', onEnded);
  const idle = () => page.evaluate(() => new Promise<void>((r) => requestIdleCallback(() => r(), { timeout: 5000 })));
  return {
    async quiet() {
      const giveUp = now() + 60_000;
      while (now() < giveUp) {
        const before = asked;
        if (inFlight > 0) {
          await source.waitForEvent('requestfinished', { timeout: 10_000 }).catch(() => undefined);
          continue;
        }
        await idle();
        await idle();
        if (inFlight <= 0 && asked === before) return;
      }
    },
    stop() {
      source.off('request', onAsked);
      source.off('requestfinished', onEnded);
      source.off('requestfailed', onEnded);
    },
  };
}

/** A first start's background work over: the service worker in charge of the page (its
 *  precache stored), no picture being kept, every request answered (the service worker's
 *  too) and the page idle. */
async function backgroundOver(page: Page): Promise<void> {
  const requests = watchQuiet(page.context(), page);
  try {
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 60_000, polling: 'raf' });
    // the header's status line tells that pictures are being kept
    await page.waitForFunction(() => (document.getElementById('synchroLoader')?.previousElementSibling?.textContent ?? '').trim() === '',
      undefined, { timeout: 60_000, polling: 'raf' });
    await requests.quiet();
  } finally {
    requests.stop();
  }
}

// --- the first start on a slow phone and link -----------------------------------------------------

/** A mid-range phone on a slow mobile link: CPU 4x slower, 1.6 Mbit/s down, 750 kbit/s up, 150 ms
 *  round trips. */
const SLOW = { cpu: 4, latencyMs: 150, downBytesPerSecond: 1.6e6 / 8, upBytesPerSecond: 750e3 / 8 };

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW.cpu });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false, latency: SLOW.latencyMs, downloadThroughput: SLOW.downBytesPerSecond, uploadThroughput: SLOW.upBytesPerSecond,
  });
}

/** When the main page painted first, and when its entry script had arrived (both from the
 *  main page's own start): a paint before the script's arrival is one that no script drew. */
async function splashPaint(page: Page): Promise<{ paint: number; entryScript: number }> {
  return page.evaluate(() => {
    const paint = performance.getEntriesByType('paint').find((p) => p.name === 'first-paint')?.startTime ?? NaN;
    const entry = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? '';
    const script = performance.getEntriesByType('resource').find((r) => r.name === entry) as PerformanceResourceTiming | undefined;
    return { paint, entryScript: script?.responseEnd ?? NaN };
  });
}

const THROTTLED_ROUNDS = 3;

async function throttledFirstStart(): Promise<Figure[]> {
  const server = await startDemoServer({ port: 0, distDir: SITE, quiet: true });
  const firstPost: number[] = [];
  const floorFirst: number[] = [];
  const paints: number[] = [];
  const scripts: number[] = [];
  let links = HOME_LIST + 1;
  try {
    for (let i = 0; i < THROTTLED_ROUNDS; i++) {
      const browser = await openBrowser();
      try {
        await throttle(browser.page);
        const t = now();
        await browser.page.goto(server.url);
        await waitForFirstPost(browser.page);
        firstPost.push(now() - t);
        if (i === 0) links = await linkedPosts(browser.page);
        const splash = await splashPaint(browser.page);
        if (!(splash.paint < splash.entryScript)) {
          throw new Error(`the main page painted first at ${splash.paint} ms, its entry script was in at ${splash.entryScript} ms`);
        }
        paints.push(splash.paint);
        scripts.push(splash.entryScript);
      } finally {
        await browser.close();
      }
      floorFirst.push((await firstStartFloor(server, `?links=${links}`, throttle)).ms);
    }
  } finally {
    await server.close();
  }
  const slow = `CPU ${SLOW.cpu}x slower, ${SLOW.downBytesPerSecond * 8 / 1e6} Mbit/s down, ${SLOW.upBytesPerSecond * 8 / 1e3} kbit/s up, ${SLOW.latencyMs} ms round trips`;
  return [
    figure('throttled first start: launcher to the first home post visible', firstPost, floorFirst, 'ms',
      `goal ≤ 1.2; ${slow} (the page's CDP emulation, the floor's too); ${THROTTLED_ROUNDS} interleaved rounds, fresh profiles; floor: the first start's floor page under the same emulation`),
    figure('throttled first start: the main page\'s first paint (its launch screen) against its entry script\'s arrival', paints, scripts, 'ms',
      `below 1: the launch screen is painted before any script could run; both from the main page's start, ${slow}`),
  ];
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
      // enough posts for 300 distinct ones
      const server = await startDemoServer({ port: 0, distDir: SITE, quiet: true, postsPerLanguage: 1200 });
      try { return await storage(server); } finally { await server.close(); }
    });
    await attempt('synchronisation service', 180_000, synchronisation);
    await attempt('resume with nothing new', 180_000, resumeWithNothingNew);
    await attempt('resume cost', 400_000, resumeCost);
    await attempt('language change', 600_000, languageChange);
    await attempt('reading', 180_000, reading);
    await attempt('lighthouse first start', 300_000, lighthouseFirstStart);
    await attempt('lighthouse warm start', 300_000, lighthouseWarmStart);
    await attempt('search', 300_000, searchBench);
  } else {
    for (const name of ['storage', 'synchronisation service', 'resume with nothing new', 'resume cost', 'language change', 'reading', 'lighthouse first start', 'lighthouse warm start', 'search']) {
      results.push({ name, skipped: 'bench pages not built' });
    }
  }
  await attempt('first and warm start', 400_000, appStarts);
  if (siteReady) await attempt('throttled first start', 300_000, throttledFirstStart);
  if (only.length > 0) {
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
