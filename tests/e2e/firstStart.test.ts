// First start against the demo blog in the real browser, then later starts: the fast path on
// the same profile, a start with the blog gone (the service worker serves the app), a first
// start without any network, and a category index that answers too late.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  alertDialogs, blogAnswer, cachedPictures, countCalls, kv, openApp, latestPosts, PHONE, routeOf, TABLET, until, waitForCall, waitForKv,
  waitForRoute, waitForServiceWorker, type Session,
} from './harness';
import { englishTexts } from '../texts';
import type { ServerCategory, ServerPost } from '../../demo/content';


/** A server title (HTML text) as the reader sees it. */
function asText(html: string): string {
  return html
    .replace(/&#(\d+);/g, (_, n) => String.fromCodePoint(Number(n)))
    .replace(/&quot;/g, '"').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
}

/** Picture addresses of a post that the app caches: content pictures (unless the content names
 *  the video site), then the two thumbnails. */
/** The full-size picture: the one the blog names, else the largest of its sizes (some posts name none). */
function fullPicture(post: ServerPost): string {
  const sizes = Object.values(post.thumbnail_images ?? {}).sort((a, b) => b.width * b.height - a.width * a.height);
  return post.thumbnail_origin || sizes[0]?.url || post.thumbnail;
}

function picturesOf(post: ServerPost, base: string): string[] {
  const out: string[] = [];
  if (!post.content.includes('youtube')) {
    for (const m of post.content.matchAll(/<img\b[^>]*?\bsrc\s*=\s*(["'])(.*?)\1/g)) out.push(m[2]);
  }
  out.push(post.thumbnail, fullPicture(post));
  return out.filter((u) => !!u).map((u) => new URL(u.replace(/&amp;/g, '&'), base).href);
}

/** The addresses that the blog answers with a raster picture, the only ones the image cache keeps
 *  (it has broken ones on purpose, and SVG drawings). */
async function realPictures(urls: string[]): Promise<string[]> {
  const out: string[] = [];
  for (const u of new Set(urls)) {
    const res = await fetch(u).catch(() => null);
    if (res?.ok && /^image\/(jpeg|png|gif|webp|avif)/.test(res.headers.get('content-type') ?? '')) out.push(u);
    await res?.arrayBuffer().catch(() => undefined);
  }
  return out;
}

async function waitForPictures(session: Session, addresses: string[], timeout = 60_000): Promise<void> {
  const wanted = await realPictures(addresses);
  expect(wanted.length).toBeGreaterThan(0);
  let missing: string[] = wanted;
  await until(async () => {
    const held = new Set(await cachedPictures(session.page));
    missing = wanted.filter((u) => !held.has(u));
    return missing.length === 0;
  }, timeout, () => `${missing.length} of ${wanted.length} pictures not cached, e.g. ${missing.slice(0, 3).join(', ')}`);
}

/** Ids of the posts the home screen links to. */
async function linkedPostIds(session: Session): Promise<number[]> {
  const hrefs = await session.page.locator('#view a[href^="#/article/"]').evaluateAll(
    (links) => links.map((a) => a.getAttribute('href') ?? ''),
  );
  return [...new Set(hrefs.map((h) => Number(/^#\/article\/(\d+)\//.exec(h)?.[1])))].filter(Number.isFinite);
}

describe('first start on a tablet, then later starts', () => {
  let session: Session;
  let categories: ServerCategory[];
  let kept: ServerCategory[];
  let homePosts: ServerPost[];

  beforeAll(async () => {
    session = await openApp(TABLET, { server: { quiet: true } });
    const origin = session.server.url;
    categories = (await blogAnswer<{ categories: ServerCategory[] }>(origin, '?json=get_category_index')).categories;
    kept = categories.filter((c) => c.id > 10);
    homePosts = await latestPosts(origin);
  });
  afterAll(async () => {
    await session?.close();
  });

  test('the first start downloads everything and ends on the home screen with the home posts', async () => {
    const { page, server } = session;
    expect(homePosts).toHaveLength(20);
    await waitForRoute(page, '/home/');

    // the home ids, in the server's order, stored once the home rows are (the home shows before)
    const homeIds = homePosts.map((p) => p.id);
    await waitForKv(page, 'homeID', (v) => !!v);
    expect(JSON.parse((await kv(page, 'homeID'))!)).toEqual(homeIds);

    // one post-list address per kept category (the marker category included), in server order
    const origin = new URL(server.url).origin;
    expect(JSON.parse((await kv(page, 'categoriesURL'))!)).toEqual(
      kept.map((c) => `${origin}/orvane/?json=get_category_posts&id=${c.id}`),
    );

    // the home screen shows home posts read back from the database, the featured one among them
    const titleOf = new Map(categories.map((c) => [c.id, c.title]));
    const featured = homePosts.find((p) => p.categories.some((c) => c.id > 10 && (titleOf.get(c.id) ?? '').includes('EXERGUE')));
    expect(featured, 'the demo blog has a featured home post').toBeDefined();
    await expect.poll(() => linkedPostIds(session), { timeout: 30_000 }).toContain(featured!.id);
    await expect.poll(async () => (await linkedPostIds(session)).length, { timeout: 30_000 }).toBeGreaterThan(1);
    const shown = await linkedPostIds(session);
    expect(shown.length).toBeLessThanOrEqual(10);
    for (const id of shown) expect(homeIds).toContain(id);

    // the splash sequence's requests reached the blog
    expect(countCalls(server, 'get_page', { slug: 'credits' })).toBeGreaterThanOrEqual(1);
    expect(countCalls(server, 'get_category_index')).toBeGreaterThanOrEqual(1);
    expect(countCalls(server, 'get_posts', { count: '20' })).toBeGreaterThanOrEqual(1);
  });

  test('the synchronisation service fetches every kept category once, then offline reading is marked complete', async () => {
    const { page, server } = session;
    await waitForKv(page, 'isoffline', (v) => v === 'true', 90_000);
    // the category pass asks for no list the synchronisation has stored
    for (const c of kept) {
      expect(countCalls(server, 'get_category_posts', { id: String(c.id) }), `category ${c.id}`).toBe(1);
    }
    expect(countCalls(server, 'get_category_posts', { id: String(categories.find((c) => c.id <= 10)?.id ?? -1) })).toBe(0);
  });

  test('the pictures of the home posts and of the category posts are in the image cache', async () => {
    const base = session.server.url;
    await waitForPictures(session, homePosts.flatMap((p) => picturesOf(p, base)));
    const homeIds = new Set(homePosts.map((p) => p.id));
    const others: ServerPost[] = [];
    for (const c of kept) {
      const list = await blogAnswer<{ posts: ServerPost[] }>(base, `?json=get_category_posts&id=${c.id}`);
      others.push(...list.posts.filter((p) => !homeIds.has(p.id)));
    }
    expect(others.length).toBeGreaterThan(0);
    await waitForPictures(session, others.flatMap((p) => [p.thumbnail, fullPicture(p)]).map((u) => new URL(u, base).href));
  });

  test('the marker category is stored and synchronised but not listed in the tablet bar', async () => {
    const { page } = session;
    const marker = kept.find((c) => c.title.includes('EXERGUE'));
    expect(marker).toBeDefined();
    expect(JSON.parse((await kv(page, 'categoriesURL'))!).some((u: string) => u.endsWith('&id=' + marker!.id))).toBe(true);
    const items = page.locator('#listmainnav li');
    await expect.poll(() => items.count(), { timeout: 30_000 }).toBeGreaterThan(1);
    const hrefs = await items.locator('a').evaluateAll((as) => as.map((a) => a.getAttribute('href')));
    const texts = (await items.allTextContents()).map((t) => t.trim());
    // Home first, then every other kept category in the server's order, shown as text
    expect(texts).toEqual(['Home', ...kept.filter((k) => k !== marker).map((c) => asText(c.title))]);
    expect(hrefs[0]).toBe('#/home/');
    expect(hrefs.some((h) => h?.startsWith(`#/category/${marker!.id}/`))).toBe(false);
  });

  test('a second start takes the fast path: home at once, no request of the splash sequence, the resume synchronisation runs', async () => {
    const { server } = session;
    const page = await session.restart();
    server.clearRequests();
    await page.goto(server.url);
    await waitForRoute(page, '/home/');
    await expect.poll(() => linkedPostIds(session), { timeout: 30_000 }).not.toHaveLength(0);
    // the resume synchronisation asks for the stored categories again
    await waitForCall(server, (calls) => calls.some((c) => c.json === 'get_category_posts'), 30_000);
    expect(countCalls(server, 'get_category_index')).toBe(0);
    expect(countCalls(server, 'get_page')).toBe(0);
    // the splash screen's route was left at once: it never waited for a download
    expect(await routeOf(page)).toBe('/home/');
  });

  test('under the service worker a start skips loading the launcher: the main page opens with the route and query asked for', async () => {
    const { page, server } = session;
    await waitForServiceWorker(page);
    const scripts: string[] = [];
    const seen = (r: { url(): string; resourceType(): string }) => { if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname); };
    page.on('request', seen);
    try {
      for (const route of ['/saved/', '/search/']) {
        await page.goto(server.url + 'index.html?utm_source=shortcut#' + route);
        await waitForRoute(page, route);
        expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/main.html?utm_source=shortcut');
      }
      expect(scripts.filter((s) => s.startsWith('/assets/index-'))).toEqual([]);
      expect(scripts.some((s) => s.startsWith('/assets/main-'))).toBe(true);
    } finally {
      page.off('request', seen);
    }
  });

  test('with the blog gone, a reload starts the app from the service worker and reaches the home screen', async () => {
    const { page, server } = session;
    await waitForServiceWorker(page);
    await server.close();
    // A reload is a new run: it starts on the splash screen, whatever route was shown.
    await page.evaluate(() => { location.hash = '#/autre/'; });
    await waitForRoute(page, '/autre/');
    await page.reload();
    await waitForRoute(page, '/home/');
    await expect.poll(() => linkedPostIds(session), { timeout: 30_000 }).not.toHaveLength(0);
    // the header and its pictures came from the app's own cache
    expect(await page.locator('header.nav img.logo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });
});

describe('first start on a phone without a network', () => {
  let session: Session;

  beforeAll(async () => {
    // A first visit installs the app's service worker; the blog answers every query with a
    // server error so that nothing is downloaded meanwhile.
    session = await openApp(PHONE, { server: { errorRate: 1, quiet: true }, clock: true });
    await waitForServiceWorker(session.page);
  });
  afterAll(async () => {
    await session?.close();
  });

  test('each reachability check shows the connection alert, the spinner goes, nothing is stored', async () => {
    const { page, server } = session;
    expect(await kv(page, 'isoffline')).toBeNull();
    await server.close();
    await page.reload();
    await waitForRoute(page, '/');
    const dialogs = alertDialogs(page);
    const message = englishTexts.ConnectionError;
    for (let shown = 0; shown < 2; shown++) {
      await dialogs.first().waitFor({ state: 'visible', timeout: 30_000 });
      await expect.poll(() => dialogs.first().textContent()).toContain(message);
      const shownNow = (await dialogs.first().elementHandle())!;
      await dialogs.first().getByRole('button', { name: 'OK' }).click();
      // That alert is gone before the next one is looked for.
      await shownNow.waitForElementState('hidden', { timeout: 30_000 });
    }
    // two alerts, no third: the spinner has gone, and whatever the app put off has run
    await page.locator('#view #loading').waitFor({ state: 'hidden', timeout: 30_000 });
    await page.clock.runFor(30_000);
    expect(await dialogs.count()).toBe(0);
    expect(await kv(page, 'splashDone')).toBe('0');
    expect(await kv(page, 'isoffline')).toBeNull();
    expect(await kv(page, 'homeID')).toBeNull();
  });
});

describe('first start on a phone with a category index slower than its time-out', () => {
  let session: Session;
  let indexAsked: Promise<unknown>;

  beforeAll(async () => {
    // The page's clock is moved past the index's 20 s time-out while the blog holds the index back
    // 3 s; everything else is fast.
    session = await openApp(PHONE, {
      server: { quiet: true },
      delay: ({ query }) => (query.json === 'get_category_index' ? 3_000 : 0),
      beforeLoad: async (page) => {
        await page.clock.install();
        indexAsked = page.waitForRequest((r) => r.url().includes('get_category_index'), { timeout: 60_000 });
      },
    });
  });
  afterAll(async () => {
    await session?.close();
  });

  test('the late answer is dropped: the splash says the download failed, and the home download never starts', async () => {
    const { page, server } = session;
    await page.locator('#view #loading').waitFor({ state: 'visible', timeout: 30_000 });
    await indexAsked;
    await page.clock.fastForward(21_000);
    // the held request did reach the blog, and was answered after the time-out
    await expect.poll(() => countCalls(server, 'get_category_index'), { timeout: 30_000 }).toBe(1);
    expect(await routeOf(page)).toBe('/');
    expect(countCalls(server, 'get_posts')).toBe(0);
    expect(await page.locator('#view #loading').isVisible()).toBe(false);
    expect(await page.locator('#view .download-failed').textContent())
      .toContain('The articles could not be downloaded. Check your connection, then try again.');
    expect(await alertDialogs(page).count()).toBe(0);
    expect(await kv(page, 'isoffline')).toBeNull();
    expect(await kv(page, 'splashDone')).toBe('0');
  });
});
