// The reader's journey against a real WordPress (Debian's package, MariaDB), read across origins
// at phone and tablet size, through the JSON API plugin and through WordPress's own REST routes
// (the same content, no plugin installed): the first start, the home screen, every category,
// articles and the legal notice, and the same posts shown either way.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { alertDialogs, homeSettled, waitForHome, waitForRoute } from '../e2e/harness';
import { englishTexts } from '../texts';
import {
  APIS, blogAnswer, openBlogApp, PHONE, sharedBlog, shownTitle, TABLET,
  type BlogApi, type BlogCategory, type BlogPost, type BlogSession, type DeviceSize,
} from './harness';
import { originalOfCachedCopy } from '../../src/platform/imageCache';

/** What the blog has, asked of its plugin: both blogs hold the same content under the same ids. */
const blog = sharedBlog();

/**
 * `list` is a selector for the list's container, to which the entry path is added, and the titles
 * come back in the order shown. It reads the page as it is at that moment and gives an empty array
 * when nothing matches, so callers must first wait for the list or poll.
 */
async function listedTitles(page: Page, list: string): Promise<string[]> {
  return page.$$eval(`${list} li .news-title a`, (as) => as.map((a) => (a.textContent ?? '').trim()));
}

/**
 * Gives four rows, phone and tablet for each interface. The first two items of a row fill the `%s`
 * places of the suite's title, and the cast keeps each row a tuple, so that the callback's
 * parameters get their own types.
 */
const CASES = APIS.flatMap((api) => [['phone', api, PHONE], ['tablet', api, TABLET]] as Array<[string, BlogApi, DeviceSize]>);

// The tests of a row share one page and move it by its hash. The first one does no navigation of
// its own: it reads the home screen that `beforeAll` leaves open, so it has to stay ahead of the
// tests that go elsewhere.
describe.each(CASES)('reading the real blog on a %s, through %s', (_, api, size) => {
  let s: BlogSession;
  let page: Page;
  let latest: BlogPost[];
  let categories: BlogCategory[];

  beforeAll(async () => {
    // The expected values come from the plugin's blog even when the app reads through `wp-rest`.
    // Both blogs have the same ids, so one reference serves both interfaces.
    latest = (await blogAnswer<{ posts: BlogPost[] }>(blog, 'en', 'get_posts&count=20')).posts;
    categories = (await blogAnswer<{ categories: BlogCategory[] }>(blog, 'en', 'get_category_index')).categories;
    s = await openBlogApp(size, { api });
    page = s.page;
    await homeSettled(page);
  });
  afterAll(async () => {
    // `s` is still undefined if a query to the blog or the opening of the app failed in
    // `beforeAll`. The optional call then avoids a second error on top of the real one.
    await s?.close();
  });

  test('the first start ends on the home screen with the marked post featured and the latest ones listed', async () => {
    // A post is marked by a category whose title contains EXERGUE. Several posts may carry it, so
    // the featured title only has to be one of theirs, while the marker itself must not show among
    // the tags.
    const marked = latest.filter((p) => p.categories.some((c) => c.title.includes('EXERGUE')));
    expect(marked.length).toBeGreaterThan(0);
    const featured = page.locator('#homeController .featured');
    const featuredTitle = (await featured.locator('.featured-title').innerText()).trim();
    expect(marked.map((p) => shownTitle(p.title))).toContain(featuredTitle);
    expect(await featured.locator('.tag-line').innerText()).not.toContain('EXERGUE');

    const titles = await listedTitles(page, '#listHomeArticle');
    expect(titles.length).toBe(9);
    const blogTitles = latest.map((p) => shownTitle(p.title));
    // Checks membership, not order: each of the nine titles must belong to one of the blog's 20
    // latest posts.
    for (const t of titles) expect(blogTitles).toContain(t);
    // titles read as the blog meant them: "&", curly quotes, «», accents, emoji, no markup
    const shown = [featuredTitle, ...titles].join('\n');
    expect(shown).toContain('Backups & restores: the 3-2-1 rule in practice');
    expect(shown).toContain('“Zero trust” isn’t a product');
    expect(shown).toContain('Wi-Fi 7 arrives in the Lyon office 📶');
    expect(shown).not.toMatch(/&#\d+;|&amp;|<em>/);
    // the authors of the custom fields, cleaned of their "by "
    expect(await page.locator('#view').innerText()).toContain('Maya Lindqvist');
    expect(await alertDialogs(page).count()).toBe(0);
  });

  test('every category of the blog lists the posts the blog files under it', async () => {
    const shownCategories = categories.filter((c) => c.id > 10 && !c.title.includes('EXERGUE'));
    // Without this minimum, an empty category list would let the loop below pass with nothing
    // checked.
    expect(shownCategories.length).toBeGreaterThanOrEqual(5);
    for (const category of shownCategories) {
      const answer = await blogAnswer<{ posts: BlogPost[] }>(blog, 'en', `get_category_posts&id=${category.id}`);
      // The first query takes the blog's default page of posts, this one up to 100. Together they
      // bound the screen from both sides: it must show at least the category's own posts from the
      // first answer, and nothing outside the second.
      const every = await blogAnswer<{ posts: BlogPost[] }>(blog, 'en', `get_category_posts&id=${category.id}&count=100`);
      // The function runs in the browser and cannot see this scope, so the id and title are handed
      // over as its argument. The title goes into the route with its character references
      // resolved.
      await page.evaluate((c) => { location.hash = `#/category/${c.id}/${c.title}/`; }, { id: category.id, title: shownTitle(category.title) });
      await page.waitForFunction(() => location.hash.startsWith('#/category/'), undefined, { timeout: 10_000 });
      await page.waitForFunction(() => document.querySelectorAll('#categoryController .list-news-category li').length > 0, undefined, { timeout: 30_000 });
      const titles = await listedTitles(page, '#categoryController .list-news-category');
      const answered = every.posts.map((p) => shownTitle(p.title));
      // its own posts of the blog's first page at least, and nothing the blog does not file there
      const own = answer.posts.filter((p) => p.categories.some((c) => c.id === category.id)).map((p) => shownTitle(p.title));
      // The second argument of `expect` names the category in a failure, as the same assertion
      // runs for each of them.
      for (const t of own) expect(titles, category.title).toContain(t);
      for (const t of titles) expect(answered, category.title).toContain(t);
      const tags = await page.$$eval('#categoryController .tag-line', (els) => els.map((e) => e.textContent ?? ''));
      expect(tags.every((t) => !t.includes('EXERGUE'))).toBe(true);
    }
  });

  test('an article shows the blog\'s text, headings, table and pictures', async () => {
    const post = latest.find((p) => p.slug === 'backups-restores-3-2-1')!;
    await page.evaluate((id) => { location.hash = `#/article/${id}/Orvane`; }, post.id);
    await waitForRoute(page, `/article/${post.id}/Orvane/`, 10_000);
    // The route can change before the article's text is in place, so the test also waits for words
    // of the body before reading headings and table.
    await page.waitForFunction(() => (document.querySelector('#contentHtml')?.textContent ?? '').includes('Three copies'), undefined, { timeout: 10_000 });
    expect(await page.locator('#detailArticle h1').innerText()).toBe('Backups & restores: the 3-2-1 rule in practice');
    expect(await page.locator('#contentHtml h2').allInnerTexts()).toEqual(['Where your files are', 'How long we keep them']);
    expect(await page.locator('#contentHtml table tbody tr').count()).toBe(3);
    expect(await page.locator('#contentHtml figcaption, #contentHtml .wp-caption-text').first().innerText()).toContain('tape library');
    // A picture that failed to load also counts as `complete`, but its natural width is 0, so both
    // conditions are needed. Pictures may arrive after the text, hence the polling, and one loaded
    // picture is enough.
    await expect.poll(() => page.$$eval('#contentHtml img', (imgs) => (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth > 0).length),
      { timeout: 20_000 }).toBeGreaterThan(0);
    expect(await page.locator('#contentHtml script').count()).toBe(0);
  });

  test('a post with a pasted player and one with an embed block keep their YouTube frames, waiting for a host this network cannot reach', async () => {
    for (const slug of ['it-days-recap', 'zero-trust-is-not-a-product']) {
      const post = latest.find((p) => p.slug === slug)!;
      await page.evaluate((id) => { location.hash = `#/article/${id}/Orvane`; }, post.id);
      await waitForRoute(page, `/article/${post.id}/Orvane/`, 10_000);
      // A locator is resolved again at each use, and reading an attribute through it fails if
      // several elements match. The checks below therefore also require a single frame in the
      // article.
      const frame = page.locator('#contentHtml iframe');
      // the device is online, but YouTube is out of this machine's reach: the frame says so
      await expect.poll(() => frame.getAttribute('srcdoc'), { timeout: 10_000 }).toContain(englishTexts.VideoNeedsConnection);
      // The player's address is kept in `data-frame-src` while `srcdoc` shows the message in its
      // place.
      expect(await frame.getAttribute('data-frame-src')).toMatch(/^https:\/\/www\.youtube\.com\/embed\//);
    }
  });

  test('the legal notice is the blog\'s page "credits"', async () => {
    const credits = (await blogAnswer<{ page: { content: string } }>(blog, 'en', 'get_page&slug=credits')).page;
    // Checks the blog's own page first, so that missing content there is not mistaken for a fault
    // of the app's screen.
    expect(credits.content).toContain('Publisher');
    await page.evaluate(() => { location.hash = '#/autre/'; });
    await waitForRoute(page, '/autre/', 10_000);
    await page.waitForFunction(() => (document.querySelector('#autreController .content-text')?.textContent ?? '').includes('Orvane SA'), undefined, { timeout: 10_000 });
    expect(await page.locator('#autreController .content-text h2').allInnerTexts()).toEqual(['Publisher', 'Hosting', 'Credits']);
  });
});

describe.each(APIS)('reading the French blog through %s', (api) => {
  let s: BlogSession;

  beforeAll(async () => {
    // No language is picked in this suite: the browser's locale alone has to lead the app to the
    // French site.
    s = await openBlogApp(PHONE, { locale: 'fr-FR', api });
    await waitForHome(s.page);
  });
  afterAll(async () => {
    await s?.close();
  });

  test('a French device reads the French site', async () => {
    const latest = (await blogAnswer<{ posts: BlogPost[] }>(blog, 'fr', 'get_posts&count=20')).posts;
    const titles = await listedTitles(s.page, '#listHomeArticle');
    expect(titles.length).toBe(9);
    const blogTitles = latest.map((p) => shownTitle(p.title));
    for (const t of titles) expect(blogTitles).toContain(t);
    expect(titles.join('\n')).toContain('Sauvegardes & restaurations');
  });
});

describe.each(APIS)('switching language and searching the real blog through %s', (api) => {
  let s: BlogSession;

  beforeAll(async () => {
    s = await openBlogApp(PHONE, { api });
    await homeSettled(s.page);
  });
  afterAll(async () => {
    await s?.close();
  });

  test('the language dialog brings the French site, whose posts the search then finds', async () => {
    const page = s.page;
    await page.locator('.bottom-head > a').tap();
    await page.locator('body.menu_shown').waitFor();
    await page.locator('#listSmart a[href="#/changelangue/"]').tap();
    await page.locator('#language-modal').waitFor();
    await page.locator('#btn-french').tap();
    // Tapping French stores the choice, and OK is tapped only once it is stored. The choice alone
    // does not replace the content; the new posts are expected after OK.
    await page.waitForFunction(() => localStorage.getItem('language') === 'FR');
    await page.locator('#language-modal .btn-ok-modal').tap();
    // The English list stays readable while the French content is fetched, so the titles are read
    // again until a French one appears.
    await expect.poll(async () => (await listedTitles(page, '#listHomeArticle')).join('\n'), { timeout: 60_000 })
      .toContain('Sauvegardes & restaurations');
    expect(await page.locator('#view').innerText()).toContain('Maya Lindqvist');

    await page.evaluate(() => { location.hash = '#/search/'; });
    await waitForRoute(page, '/search/', 10_000);
    // Types key by key, as a reader would, so the field gets its keyboard events. The lower-case
    // singular must find the title beginning with the capitalised plural "Sauvegardes".
    await page.locator('#search-field').pressSequentially('sauvegarde', { delay: 20 });
    await expect.poll(() => page.$$eval('.search-results li .news-title', (hs) => hs.map((h) => h.textContent ?? '').join('\n')), { timeout: 20_000 })
      .toContain('Sauvegardes & restaurations');
  });
});

/** The home screen as a reader sees it: each entry's text (title, date, tags, author) and the
 *  path of each picture on the blog, whether shown from the blog or from the image cache. */
async function shownHome(s: BlogSession): Promise<{ entries: string[]; pictures: string[] }> {
  // Runs of white space become one space, so line breaks in the layout do not count as
  // differences. The featured post and the list entries come in document order.
  const entries = await s.page.$$eval('#homeController .featured, #listHomeArticle li', (els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
  const sources = await s.page.$$eval('#homeController .featured img, #listHomeArticle li img', (imgs) => (imgs as HTMLImageElement[]).map((i) => i.src));
  // A picture served from the image cache is first traced back to its original address; any other
  // keeps its own `src`. Only the path is kept, because the two blogs have different origins.
  const pictures = sources.map((src) => new URL(originalOfCachedCopy(src, s.appUrl) ?? src).pathname);
  return { entries, pictures };
}

describe('the same blog through both interfaces', () => {
  const sessions: BlogSession[] = [];
  afterAll(async () => {
    // Closes whatever was opened, even if the test failed after the first session.
    await Promise.all(sessions.map((s) => s.close()));
  });

  test('shows the same posts, titles, dates, authors and pictures, at home and in a category', async () => {
    // the REST blog has no plugin to answer the plugin's queries
    const pluginQuery = await fetch(sharedBlog('wp-rest').root('en') + '?json=get_posts&count=1').then((r) => r.text());
    expect(pluginQuery).not.toContain('"posts"');
    // Opened one after the other, so that `sessions` follows the order of `APIS`: the plugin's
    // first, the REST one second. `Promise.all` keeps that order, and the destructuring and the
    // `lists` indexes below depend on it.
    for (const api of APIS) sessions.push(await openBlogApp(PHONE, { api }));
    await Promise.all(sessions.map((s) => homeSettled(s.page)));
    const [plugin, rest] = await Promise.all(sessions.map(shownHome));
    // Ten entries are the featured post plus the nine of the list.
    expect(plugin.entries).toHaveLength(10);
    expect(plugin.entries.join('\n')).toContain('Maya Lindqvist');
    expect(rest).toEqual(plugin);
    expect(plugin.pictures.every((p) => p.includes('/wp-content/uploads/'))).toBe(true);

    const security = (await blogAnswer<{ categories: BlogCategory[] }>(blog, 'en', 'get_category_index')).categories.find((c) => c.slug === 'security')!;
    const lists = await Promise.all(sessions.map(async (s) => {
      await s.page.evaluate((c) => { location.hash = `#/category/${c.id}/${c.title}/`; }, { id: security.id, title: security.title });
      // Waits for ten entries rather than one, so that a list only just begun is not compared with
      // a fuller one.
      await s.page.waitForFunction(() => document.querySelectorAll('#categoryController .list-news-category li').length >= 10, undefined, { timeout: 30_000 });
      return s.page.$$eval('#categoryController .list-news-category li', (els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
    }));
    // Compares the full text of each entry and the order, which is stricter than the title checks
    // of the category test above.
    expect(lists[1]).toEqual(lists[0]);
  });
});
