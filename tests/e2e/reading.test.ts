// Reading in the real browser against the demo blog: the home screen after a first start, an
// article and its links, a category from the side menu, the legal notice, hostile content, and
// the same article again with the blog gone.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  alertDialogs, cachedPictures, followLink, homeSettled, openApp, openMenu, PHONE, routeOf, TABLET, waitForHome, waitForRoute,
  waitForServiceWorker, type Session,
} from './harness';

/**
 * Returns the href attributes as written, in list order, so they compare directly with strings
 * such as '#/article/12/Orvane'. It takes one snapshot and waits for nothing, so a caller must
 * first wait for the list or poll.
 */
async function homeLinks(page: Page): Promise<string[]> {
  return page.$$eval('#listHomeArticle li .news-title a', (as) => as.map((a) => a.getAttribute('href') ?? ''));
}

/** Pictures of the article shown that have loaded. */
async function loadedContentPictures(page: Page): Promise<{ total: number; loaded: number }> {
  // The `complete` flag is also true for a picture that failed to load; a natural width above 0 is
  // what tells a decoded picture from a broken one. This is one snapshot, so the tests poll it.
  return page.$$eval('#contentHtml img', (imgs) => ({
    total: imgs.length,
    loaded: (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth > 0).length,
  }));
}

// The tests share one session and one page and run in the order written. The last one closes the
// blog's server, so a test that needs the blog has to stand before it.
describe('reading on a phone', () => {
  let session: Session;
  let page: Page;
  let featuredId: number;

  beforeAll(async () => {
    session = await openApp(PHONE);
    page = session.page;
    // The `!` just quiets the type checker: were the id missing, the routes built from it below
    // would contain the word undefined and match nothing.
    featuredId = session.server.content.notable('en').featured!;
    // No reload of the screen shown is pending any more.
    await homeSettled(session);
  }, 200_000);

  beforeEach(async () => {
    // Each test starts on the home screen with the panel closed.
    if (await page.locator('body.menu_shown').count()) await page.locator('#sidebar .close-panel').click();
    // The body element itself stays; what goes away is the match for the selector once the class
    // is removed. Playwright counts that as detached, and returns at once when the class was not
    // there.
    await page.locator('body.menu_shown').waitFor({ state: 'detached' });
    // Following the link is skipped when the page is already home. The route is compared without
    // the leading # and with its closing slash, while followLink takes the address as the links
    // write it.
    if ((await routeOf(page)) !== '/home/') await followLink(page, '#/home/');
    await waitForHome(page);
  });
  afterAll(async () => {
    // If openApp failed, session is still undefined; the `?.` keeps the teardown from adding a
    // second error that would hide the first.
    await session?.close();
  });

  test('the home screen shows the featured post and nine others, newest first', async () => {
    await page.waitForFunction(() => document.querySelectorAll('#listHomeArticle li').length === 9, undefined, { timeout: 30_000 });
    const featured = page.locator('#homeController .featured');
    // Polled because the nine list lines waited for above say nothing about the featured block,
    // which sits outside that list.
    await expect.poll(() => featured.locator('.featured-title a').getAttribute('href')).toBe(`#/article/${featuredId}/Orvane`);
    const tagLine = await featured.locator('.tag-line').textContent();
    expect(tagLine).not.toContain('EXERGUE');
    expect(await featured.locator('.ctt-name-publisher').textContent()).toMatch(/^Posted by /);

    const posts = session.server.content.posts('en');
    // The expected list comes from the server's own posts: the first 20 less the featured one,
    // sorted by date downwards, of which nine are used below. The filter makes a new array, so the
    // sort in place leaves `posts` in its order.
    const latest = posts.slice(0, 20).filter((p) => p.id !== featuredId);
    latest.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
    const links = await homeLinks(page);
    expect(links).not.toContain(`#/article/${featuredId}/Orvane`);
    // Splitting '#/article/12/Orvane' at the slashes gives '#', 'article', '12', 'Orvane', so
    // index 2 is the id.
    const ids = links.map((l) => Number(l.split('/')[2]));
    // Membership and order are checked apart. Two posts with the same date may stand either way
    // round, so the sets ignore order and the date check below allows ties. A post listed twice
    // would leave the set one short and fail here.
    expect(new Set(ids)).toEqual(new Set(latest.slice(0, 9).map((p) => p.id)));
    const dates = ids.map((id) => posts.find((p) => p.id === id)!.date);
    // The copy matters: sort and reverse work in place, and sorting `dates` itself would make the
    // comparison pass whatever the order on screen.
    expect([...dates].sort().reverse()).toEqual(dates);

    // Phone list lines: the numeric date and the reading time, then the author line with its dash.
    const publisher = await page.locator('#listHomeArticle li .news-publisher').first().textContent();
    expect(publisher!.trim()).toMatch(/^\d\d\/\d\d\/\d{4} \d+ min\s+-\s+Posted by /);
    // No horizontal scrolling.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    expect(await alertDialogs(page).count()).toBe(0);
  });

  test('a tap opens the article; its text links open outside, a linked picture does nothing', async () => {
    await page.locator('#homeController .featured').click();
    // The link is written without a closing slash, but the route the app settles on has one.
    await waitForRoute(page, `/article/${featuredId}/Orvane/`, 10_000);
    // The route can change before the article's text is in place, and the element may not exist
    // yet, hence the `?.` and the fallback to an empty text.
    await page.waitForFunction(() => (document.querySelector('#contentHtml')?.textContent ?? '').length > 0, undefined, { timeout: 10_000 });
    expect((await page.locator('#detailArticle h1').textContent())!.length).toBeGreaterThan(0);
    expect(await page.locator('#detailArticle .share-bar button').count()).toBe(4);
    expect(await page.locator('.bottom-head > a').getAttribute('class')).toBe('nav-return');

    // Nothing in the content keeps a handler or an address of its own.
    expect(await page.$$eval('#contentHtml *', (els) => els.filter((e) => [...e.attributes].some((a) => a.name.startsWith('on'))).length)).toBe(0);
    // With no href left in the content, a link cannot open by the browser's own means. The window
    // that opens further down must therefore come from the app's click handling.
    expect(await page.locator('#contentHtml a[href]').count()).toBe(0);

    // Because of `first()`, the count is 0 or 1 however many linked pictures there are: 1 means at
    // least one exists to be tapped.
    const picture = page.locator('#contentHtml a > img').first();
    expect(await picture.count()).toBe(1);
    // The replacement counts each call and still passes it on to the real function, so windows can
    // go on opening later in this test.
    await page.evaluate(() => {
      const w = window as unknown as { __opened: number };
      w.__opened = 0;
      const open = window.open.bind(window);
      window.open = (...args: Parameters<typeof window.open>) => { w.__opened++; return open(...args); };
    });
    await picture.click();
    // The tap's handlers ran with the click: none opened a window or left the article.
    expect(await page.evaluate(() => (window as unknown as { __opened: number }).__opened)).toBe(0);
    expect(await routeOf(page)).toBe(`/article/${featuredId}/Orvane/`);

    // Addresses outside the demo blog answer from here: the machine has no outside network.
    const blogHost = new URL(session.server.url).host;
    // Set on the context and not on the page, because the window about to open is a new page of
    // the same context and its request must be answered too.
    await session.context.route((u) => u.host !== blogHost, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: 'outside' }));
    const link = page.locator('#contentHtml a.external-link').first();
    // The wait for the new page starts together with the click. Begun after it, the wait could
    // miss the event and run into its timeout.
    const [popup] = await Promise.all([session.context.waitForEvent('page', { timeout: 10_000 }), link.click()]);
    await popup.waitForLoadState('domcontentloaded').catch(() => {});
    expect(popup.url()).toMatch(/^https?:\/\//);
    expect(new URL(popup.url()).host).not.toBe(blogHost);
    await popup.close();
    await session.context.unrouteAll();
    expect(await routeOf(page)).toBe(`/article/${featuredId}/Orvane/`);
    // Its pictures go to the image cache when they load.
    await expect.poll(async () => (await loadedContentPictures(page)).loaded, { timeout: 20_000 }).toBeGreaterThan(0);
  });

  test('a category from the side menu lists its posts without the marker', async () => {
    await openMenu(page);
    // The address goes on after the id, so the selector matches its beginning. The slash after 37
    // keeps an id such as 370 from matching.
    const entry = page.locator('#listSmart a.menuCategOption[href^="#/category/37/"]');
    await entry.click();
    await page.waitForFunction(() => location.hash.startsWith('#/category/37/'), undefined, { timeout: 10_000 });
    await page.waitForFunction(() => document.querySelectorAll('#categoryController .list-news-category li').length > 0, undefined, { timeout: 30_000 });
    const tags = await page.$$eval('#categoryController .tag-line', (els) => els.map((e) => e.textContent ?? ''));
    expect(tags.every((t) => !t.includes('EXERGUE'))).toBe(true);
    expect(tags.every((t) => t.includes('Cloud & DevOps'))).toBe(true);
    const first = page.locator('#categoryController .list-news-category li').first();
    const href = await first.locator('.news-title a').getAttribute('href');
    expect(href).toMatch(/^#\/article\/\d+\/Cloud/);
  });

  test('the legal notice shows the stored page under its title', async () => {
    await openMenu(page);
    await page.locator('#listSmart a.menuCategOption[href="#/autre/"]').click();
    await waitForRoute(page, '/autre/', 10_000);
    // The route is reached before the page's text is sure to be there. More than 20 characters
    // after trimming means real text, not white space or a short placeholder.
    await page.waitForFunction(() => (document.querySelector('#autreController .content-text')?.textContent ?? '').trim().length > 20, undefined, { timeout: 10_000 });
    // The space at the end belongs to the expected text: textContent is compared untrimmed.
    expect(await page.locator('#span-title-bar').textContent()).toBe('Legal notice and credits ');
    expect(await page.locator('#autreController .content-text script').count()).toBe(0);
  });

  test('a post carrying a script, handlers and a javascript: link shows its text and runs nothing', async () => {
    // Each way of running code writes its own value to `__ran`, so a failure below names the one
    // that got through. The title carries an entity to show that the heading displays a plain
    // ampersand.
    const hostile = session.server.publishPost('en', {
      title: 'Hostile &amp; harmless',
      content: '<p>Plain words stay.</p><script>window.__ran = "script"</script>'
        + '<img src="/no/such/picture.png" onerror="window.__ran = \'onerror\'">'
        + '<p onclick="window.__ran = \'onclick\'">Click me</p>'
        + '<a href="javascript:window.__ran = \'link\'">A bad link</a>'
        + '<iframe src="javascript:window.parent.__ran = \'frame\'"></iframe>',
    });
    // A later start resynchronises and stores the new post.
    await page.goto(session.server.url);
    await waitForHome(page);
    // The home screen may first show the list stored earlier, so the links are read again until
    // the new post appears, for up to a minute.
    await expect.poll(async () => (await homeLinks(page)).includes(`#/article/${hostile.id}/Orvane`), { timeout: 60_000 }).toBe(true);
    await page.evaluate((id) => { location.hash = `#/article/${id}/Orvane`; }, hostile.id);
    await page.waitForFunction(() => (document.querySelector('#contentHtml')?.textContent ?? '').includes('Plain words stay.'), undefined, { timeout: 10_000 });
    expect(await page.locator('#detailArticle h1').textContent()).toBe('Hostile & harmless');
    // Neither the paragraph nor the link keeps what would run: no handler, no address.
    const clickMe = page.locator('#contentHtml p', { hasText: 'Click me' });
    const badLink = page.locator('#contentHtml a', { hasText: 'A bad link' });
    expect(await clickMe.evaluate((e) => [...e.attributes].map((a) => a.name).filter((n) => n.startsWith('on')))).toEqual([]);
    expect(await badLink.getAttribute('href')).toBeNull();
    // Both are really clicked, since a look at the attributes would not reveal a listener added by
    // script. The clicks have to come before `__ran` is read.
    await clickMe.click();
    await badLink.click();
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
    expect(await page.locator('#contentHtml script').count()).toBe(0);
    expect(await page.locator('#contentHtml iframe[src]').count()).toBe(0);
  });

  test('with the blog gone, the same article opens with its pictures from the cache', async () => {
    await waitForServiceWorker(page);
    await page.evaluate((id) => { location.hash = `#/article/${id}/Orvane`; }, featuredId);
    await page.waitForFunction(() => document.querySelectorAll('#contentHtml img').length > 0, undefined, { timeout: 10_000 });
    // The `src` property gives the full resolved address, where the attribute could be relative
    // and would not match the addresses held in the cache.
    const sources = await page.$$eval('#contentHtml img', (imgs) => (imgs as HTMLImageElement[]).map((i) => i.src));
    // A source counts as held when it equals a cached address or contains it in encoded form, as
    // an address passed inside another one does: 'a/b.png' would appear as 'a%2Fb.png'. The blog
    // must not be closed before at least one picture is held.
    await expect.poll(async () => {
      const held = await cachedPictures(page);
      return sources.filter((s) => held.some((h) => s === h || s.includes(encodeURIComponent(h)))).length;
    }, { timeout: 30_000 }).toBeGreaterThan(0);

    const url = session.server.url;
    await session.server.close();
    // This loads the document anew with no server behind it, so the app, the article and its
    // pictures must all come from what the browser has stored.
    await page.goto(url);
    await waitForHome(page);
    await page.evaluate((id) => { location.hash = `#/article/${id}/Orvane`; }, featuredId);
    await waitForRoute(page, `/article/${featuredId}/Orvane/`, 10_000);
    await page.waitForFunction(() => (document.querySelector('#contentHtml')?.textContent ?? '').length > 0, undefined, { timeout: 10_000 });
    await expect.poll(async () => (await loadedContentPictures(page)).loaded, { timeout: 20_000 }).toBeGreaterThan(0);
  });
});

// Opens a session of its own, because the phone's tests end with their blog closed.
describe('reading on a tablet', () => {
  let session: Session;

  beforeAll(async () => {
    session = await openApp(TABLET);
    await homeSettled(session);
  }, 200_000);

  afterAll(async () => {
    await session?.close();
  });

  test('the bar lists Home and the categories; the list shows date boxes and no numeric date', async () => {
    const page = session.page;
    // Home alone makes one entry; a second one shows that categories have been added.
    await page.waitForFunction(() => document.querySelectorAll('#listmainnav li').length > 1, undefined, { timeout: 30_000 });
    const bar = await page.$$eval('#listmainnav a', (as) => as.map((a) => [a.getAttribute('href'), a.textContent?.trim()]));
    expect(bar[0]).toEqual(['#/home/', 'Home']);
    expect(bar.some(([, t]) => (t ?? '').includes('EXERGUE'))).toBe(false);
    expect(bar.find(([h]) => h?.startsWith('#/category/37/'))?.[1]).toBe('Cloud & DevOps');

    const item = page.locator('#listHomeArticle li').first();
    expect(await item.locator('.date-block').isVisible()).toBe(true);
    expect(await item.locator('.hide-tablet').isVisible()).toBe(false);
    // Here innerText is needed: unlike textContent it leaves out text that is not displayed, so
    // the hidden numeric date drops out and the line begins with the minutes.
    expect((await item.locator('.news-publisher').innerText()).trim()).toMatch(/^\d+ min Posted by /);
    const box = await page.locator('#listHomeArticle li .news-thumb').first().boundingBox();
    expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([100, 100]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  });
});
