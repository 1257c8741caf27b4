// What a reader sees on a phone, in the real browser: the header button idle on the splash screen,
// links kept in their sentence, a failed picture replaced at its size, the reading position kept
// across the side menu, an embedded video that waits for the network, and sharp list thumbnails.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  afterScrollRestore, followLink as go, openAfterFirstStart, openApp, PHONE, routeOf, waitForRoute, type Session,
} from './harness';

/** The side panel on screen: on a first start its code may not be in the page yet. */
const panelShown = (page: Page) => page.evaluate(() => (document.querySelector('#sidebar')?.getBoundingClientRect().left ?? -1) >= 0);

// The session is opened inside the test, not in a beforeAll, so it stays unset if opening fails;
// hence the optional call in afterAll.
describe('the header button on the splash screen', () => {
  let session: Session;
  afterAll(async () => {
    await session?.close();
  });

  test('does nothing until the first home screen', async () => {
    // The category index comes late, so that the splash screen stays while the button is tried.
    session = await openApp(PHONE, { server: { quiet: true }, delay: ({ query }) => (query.json === 'get_category_index' ? 2500 : 0) });
    const page = session.page;
    await waitForRoute(page, '/', 30_000);
    const button = page.locator('.bottom-head > a');
    await expect.poll(() => button.getAttribute('aria-disabled')).toBe('true');
    // Forced: the button announces itself disabled, which the click would otherwise wait out.
    await button.click({ force: true });
    // An unchanged route and a hidden overlay together show that the forced click neither
    // navigated nor opened the menu.
    expect(await routeOf(page)).toBe('/');
    expect(await page.locator('#overlay-hide-flyout').isVisible()).toBe(false);
    // The same checks are made again on the home screen: a click that was merely held back during
    // the splash would open the panel now.
    await waitForRoute(page, '/home/', 90_000);
    expect(await panelShown(page)).toBe(false);
    expect(await page.locator('#overlay-hide-flyout').isVisible()).toBe(false);
    // The attribute has to be gone altogether; a value of "false" would fail here too.
    expect(await button.getAttribute('aria-disabled')).toBeNull();
  }, 150_000);
});

// These tests share one page and run in order, so each goes to its own route first and leaves the
// network as it found it.
describe('reading on a phone', () => {
  let session: Session;
  let page: Page;

  beforeAll(async () => {
    session = await openAfterFirstStart(PHONE, { server: { quiet: true }, clock: true });
    page = session.page;
  }, 200_000);

  afterAll(async () => {
    await session?.close();
  });

  test('a link in a sentence stays in it; a linked picture stands alone', async () => {
    await go(page, `#/article/${session.server.content.notable('en').featured}/Orvane/`);
    await page.waitForFunction(() => document.querySelectorAll('#contentHtml a').length > 0, undefined, { timeout: 30_000 });
    // A link counts as in a sentence when its parent holds more text than the link does: in "See
    // this page" with "this page" linked, the two texts differ, while a link alone in its
    // paragraph gives equal texts.
    const links = await page.$$eval('#contentHtml a', (as) => as.map((a) => ({
      display: getComputedStyle(a).display,
      inSentence: (a.parentElement?.textContent ?? '').trim() !== (a.textContent ?? '').trim(),
      picture: !!a.querySelector('img'),
    })));
    const inSentence = links.filter((l) => l.inSentence && !l.picture);
    // Needed because every() is true for an empty list, so a post without such links would pass
    // the next check unnoticed.
    expect(inSentence.length).toBeGreaterThan(0);
    expect(inSentence.every((l) => l.display === 'inline')).toBe(true);
    // Comparing the whole list also requires the post to have exactly one linked picture.
    expect(links.filter((l) => l.picture).map((l) => l.display)).toEqual(['block']);
  });

  test('a content picture that fails gives way to the placeholder at its own size', async () => {
    await go(page, `#/article/${session.server.content.notable('en').missingContentPicture}/Orvane/`);
    const placeholder = page.locator('#contentHtml img.picture-unavailable');
    await placeholder.waitFor({ state: 'attached', timeout: 30_000 });
    // An image that failed is also "complete", so only a natural width above zero tells that the
    // placeholder itself has loaded.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('#contentHtml img.picture-unavailable');
      return !!img && img.complete && img.naturalWidth > 0;
    }, undefined, { timeout: 30_000 });
    const box = (await placeholder.boundingBox())!;
    // The height expected follows from the 640 by 360 ratio: a box 320 wide should be 180 high.
    // The margin of under 2 pixels absorbs rounding.
    expect(Math.abs(box.height - (box.width * 360) / 640)).toBeLessThan(2);
    // No broken picture is left in the article.
    expect(await page.$$eval('#contentHtml img', (imgs) => (imgs as HTMLImageElement[])
      .filter((i) => i.complete && i.naturalWidth === 0).length)).toBe(0);
  });

  test('opening and closing the side menu keeps the reading position', async () => {
    await go(page, '#/home/');
    await page.waitForFunction(() => document.querySelectorAll('#listHomeArticle li').length === 9, undefined, { timeout: 30_000 });
    await afterScrollRestore(page);
    // The target is capped at the furthest the page can scroll: with a height of 1500 and a window
    // of 700 it is 800, not 978. Beyond that the browser would clamp the scroll, and the wait for
    // exactly this position would time out.
    const y = await page.evaluate(() => Math.min(978, document.documentElement.scrollHeight - innerHeight));
    // A position well down the page is required, so that a jump back to the top cannot pass for a
    // kept position.
    expect(y).toBeGreaterThan(500);
    await page.evaluate((to) => window.scrollTo(0, to), y);
    await page.waitForFunction((to) => window.scrollY === to, y, { timeout: 5_000 });
    await page.click('.bottom-head > a.hamburger-menu');
    // The panel counts as open once its left edge reaches the screen's, with one pixel allowed for
    // fractions.
    await page.waitForFunction(() => document.querySelector('#sidebar')!.getBoundingClientRect().left >= -1, undefined, { timeout: 5_000 });
    expect(await page.locator('#sidebar a[aria-current="page"]').textContent()).toContain('Home');
    await page.click('#sidebar .close-panel');
    await page.waitForFunction((to) => window.scrollY === to, y, { timeout: 5_000 });
    expect(await page.locator('#overlay-hide-flyout').isVisible()).toBe(false);
  });

  test('offline, an embedded video says it needs a connection, and loads once the network is back', async () => {
    const id = session.server.content.notable('en').youtube;
    // The home is loaded before the network is cut, so the article and its frame are first drawn
    // offline.
    await go(page, '#/home/');
    await session.context.setOffline(true);
    try {
      await go(page, `#/article/${id}/Orvane/`);
      const frame = page.locator('#contentHtml iframe').first();
      await frame.waitFor({ state: 'attached', timeout: 30_000 });
      // Without a src the frame requests nothing from the video's host; the message comes from
      // srcdoc instead.
      expect(await frame.getAttribute('src')).toBeNull();
      expect(await frame.getAttribute('title')).toBeTruthy();
      expect(await frame.getAttribute('srcdoc')).toContain('This video needs an Internet connection.');
      // back online, with the video's host within reach (this machine has no way to the real one)
      await session.context.route('https://www.youtube.com/**', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '' }));
      await session.context.setOffline(false);
      await expect.poll(() => frame.getAttribute('src'), { timeout: 10_000 }).toMatch(/^https:\/\/www\.youtube\.com\/embed\//);
      // The srcdoc has to go as well, since a browser shows it in preference to src when a frame
      // has both.
      expect(await frame.getAttribute('srcdoc')).toBeNull();
    } finally {
      // Repeated for the case where a check above failed before the network came back; the session
      // is shared, so a page left offline would upset later tests.
      await session.context.setOffline(false);
      await session.context.unroute('https://www.youtube.com/**');
    }
  });
});

describe('list thumbnails on a 3x phone', () => {
  let session: Session;
  afterAll(async () => {
    await session?.close();
  });

  // Pictures still loading are left out, so the result reaches nine entries only when all nine are
  // done, and one that failed shows as 0.
  const thumbnailWidths = (page: Page) => page.$$eval('#listHomeArticle img.news-thumb', (imgs) =>
    (imgs as HTMLImageElement[]).filter((i) => i.complete).map((i) => i.naturalWidth));

  test('are drawn from the size offered for dense screens, also offline', async () => {
    // The pixel density is set when the session opens, which is why this test has a session of its
    // own.
    session = await openAfterFirstStart(PHONE, { server: { quiet: true }, deviceScaleFactor: 3 });
    const page = session.page;
    await page.waitForFunction(() => document.querySelectorAll('#listHomeArticle img.news-thumb').length === 9, undefined, { timeout: 30_000 });
    await expect.poll(() => thumbnailWidths(page), { timeout: 30_000 }).toEqual(Array(9).fill(300));
    await session.context.setOffline(true);
    try {
      // Passing through another route makes the home a new visit made offline, instead of a second
      // look at the list loaded online.
      await go(page, '#/autre/');
      await go(page, '#/home/');
      await page.waitForFunction(() => document.querySelectorAll('#listHomeArticle img.news-thumb').length === 9, undefined, { timeout: 30_000 });
      await expect.poll(() => thumbnailWidths(page), { timeout: 30_000 }).toEqual(Array(9).fill(300));
    } finally {
      await session.context.setOffline(false);
    }
  }, 200_000);
});
