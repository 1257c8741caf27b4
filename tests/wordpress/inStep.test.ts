// The reader in step with the real blog: a first start over a slow link ends with offline reading
// marked complete, and a language picked without its download leaves the stored content in one
// language through a resume.
import { expect, test } from 'vitest';
import { homeSettled, leaveAndComeBack, waitForKv, WITH_PAGE_CACHE } from '../e2e/harness';
import { storedTables } from '../e2e/storedTables';
import {
  blogAnswer, closedAfterEach, openBlogApp, ownBlog, PHONE, phpString, type BlogCategory, type BlogPost, type BlogSession, type WordPress,
} from './harness';

let s: BlogSession | undefined;
let own: WordPress | undefined;
const keep = closedAfterEach();

/** A mobile link's round trip, added to every request of the page. */
const ROUND_TRIP_MS = 150;

test('a first start over a link with 150 ms round trips ends with offline reading marked complete, probing the blog once or twice', async () => {
  const waits: number[] = [];
  const probes: string[] = [];
  s = keep(await openBlogApp(PHONE, {
    beforeOpen: async (page) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false, latency: ROUND_TRIP_MS, downloadThroughput: -1, uploadThroughput: -1,
      });
      page.on('requestfinished', (r) => { if (r.url().includes('json=get_category_index')) waits.push(r.timing().responseStart); });
      page.on('request', (r) => { if (r.url().includes('json=info')) probes.push(r.url()); });
    },
  }));
  expect(await waitForKv(s.page, 'isoffline', (v) => v === 'true', 150_000)).toBe('true');
  // the link was as slow as it says
  expect(waits.length).toBeGreaterThan(0);
  expect(Math.min(...waits)).toBeGreaterThanOrEqual(ROUND_TRIP_MS);
  // the reachability checks of the start shared a probe or two of the language's own root
  expect(probes.length).toBeGreaterThan(0);
  expect(probes.length).toBeLessThanOrEqual(3);
  expect(probes.every((u) => new URL(u).pathname.endsWith('/orvane/'))).toBe(true);
});

test('French tapped without OK, then a resume: the stored content stays in English, every table in one language', async () => {
  // a blog of its own: the French site changes while the app is away
  own = keep(await ownBlog());
  s = keep(await openBlogApp(PHONE, { blog: own, browser: WITH_PAGE_CACHE }));
  const page = s.page;
  await homeSettled(page);
  await page.evaluate(() => { location.hash = '#/changelangue/'; });
  await page.locator('#btn-french').tap();
  await waitForKv(page, 'language', (v) => v === 'FR');
  await page.locator('#closeBtnLanguage').tap();

  // the resume's synchronisation is over once the header's spinner has come and gone
  await page.evaluate(() => {
    const spinner = document.querySelector('#synchroLoader')!;
    const seen: string[] = ((window as unknown as { spinnerSeen: string[] }).spinnerSeen = []);
    new MutationObserver(() => seen.push(getComputedStyle(spinner).visibility)).observe(spinner, { attributes: true });
  });
  const french = 'Un titre changé sur le site français';
  await leaveAndComeBack(page, s.appUrl, async () => {
    await own!.php('fr', `$latest = get_posts(['numberposts' => 1]); wp_update_post(['ID' => $latest[0]->ID, 'post_title' => ${phpString(french)}]);`);
  });
  await expect.poll(() => page.evaluate(() => {
    const seen = (window as unknown as { spinnerSeen: string[] }).spinnerSeen;
    return seen.includes('visible') && seen[seen.length - 1] === 'hidden';
  }), { timeout: 60_000 }).toBe(true);

  const tables = await storedTables(page, s.appUrl);
  const languages = (rows: Array<Record<string, unknown>>) => [...new Set(rows.map((r) => r.languageId_language))];
  expect(languages(tables.post)).toEqual([2]);
  expect(languages(tables.staticView)).toEqual([2]);
  expect(tables.post.filter((r) => r.title === french)).toEqual([]);
  const english = (await blogAnswer<{ categories: BlogCategory[] }>(own, 'en', 'get_category_index')).categories;
  const stored = tables.category.map((r) => r.title);
  expect(stored.length).toBeGreaterThan(0);
  expect(english.map((c) => c.title)).toEqual(expect.arrayContaining(stored));
  const latest = (await blogAnswer<{ posts: BlogPost[] }>(own, 'en', 'get_posts&count=20')).posts.map((p) => p.id);
  const home = tables.post.filter((r) => r.isHome === 1).map((r) => r.postID);
  expect(home.length).toBe(latest.length);
  expect(latest).toEqual(expect.arrayContaining(home));
});
