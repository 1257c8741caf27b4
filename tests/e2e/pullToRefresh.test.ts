// Pull to refresh on the home and category lists, by finger and by mouse: the synchronisation
// runs at once with its progress shown, a gesture that is a scroll or a sideways swipe is left
// alone, and a stopped blog is said in the page, never in an alert.
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  alertDialogs, countCalls, followLink, kv, openAfterFirstStart, PHONE, routeOf, TABLET, type DeviceSize, type Session,
} from './harness';
import { seriousViolations, swipe } from './helpers';
import { englishTexts } from '../texts';

type Way = 'finger' | 'mouse';

/** A pull down the list from just under the header, by finger or mouse. */
async function pull(page: Page, way: Way, from: [number, number], by: number): Promise<void> {
  const to: [number, number] = [from[0], from[1] + by];
  if (way === 'finger') {
    await swipe(page, from, to, { slow: true });
    return;
  }
  await page.mouse.move(...from);
  await page.mouse.down();
  await page.mouse.move(...to, { steps: 12 });
  await page.mouse.up();
}

const status = (page: Page) => page.locator('.pull-refresh [role="status"]');
const spinnerVisible = (page: Page) => page.locator('#synchroLoader').evaluate((e) => getComputedStyle(e).visibility === 'visible');
/** Marks the screen shown: a reload of it draws a new root without the mark. */
const markScreen = (page: Page) => page.evaluate(() => { document.querySelector('#view > div')!.setAttribute('data-before', ''); });
const screenReloaded = (page: Page) => page.evaluate(() => document.querySelector('#view > div[id]:not([data-before])') !== null);

describe.each([
  ['phone', PHONE],
  ['tablet', TABLET],
])('pull to refresh on a %s', (_name, size: DeviceSize) => {
  let session: Session;
  let page: Page;
  let lists = 0;
  /** While set, the category lists are held back until it is let go. */
  let hold: { promise: Promise<void>; release(): void } | null = null;
  const top = size === PHONE ? 64 : 154;
  const start: [number, number] = [size.width / 2, top + 40];

  beforeAll(async () => {
    session = await openAfterFirstStart(size, {
      delay: ({ query }) => (hold && query.json === 'get_category_posts' ? hold.promise : 0),
    });
    page = session.page;
    lists = (JSON.parse((await kv(page, 'categoriesURL')) ?? '[]') as string[]).length;
  }, 200_000);
  afterAll(async () => { await session?.close(); });
  // A test that failed with the lists held back leaves none held for the next.
  afterEach(() => {
    hold?.release();
    hold = null;
  });

  test.each(['finger', 'mouse'] as const)('by %s, on the home and on a category: the synchronisation at once, its progress shown', async (way) => {
    const category = (await page.locator('#sidebar a.menuCategOption[href^="#/category/"], #listmainnav a[href^="#/category/"]').first().getAttribute('href'))!;
    for (const link of ['#/home/', category]) {
      await followLink(page, link);
      await page.locator('#view a[href*="#/article/"]').first().waitFor();
      await page.evaluate(() => window.scrollTo(0, 0));
      let release = () => {};
      hold = { promise: new Promise<void>((r) => { release = r; }), release: () => release() };
      const asked = countCalls(session.server, 'get_category_posts');
      await markScreen(page);
      await pull(page, way, start, 320);
      await expect.poll(() => status(page).textContent(), { timeout: 10_000 }).toBe(englishTexts.SynchronizationInProgress);
      expect(await spinnerVisible(page)).toBe(true);
      // the release is no tap on the post under it
      expect(await routeOf(page)).toBe(link.slice(1));
      hold.release();
      hold = null;
      await expect.poll(() => status(page).textContent(), { timeout: 60_000 }).toBe('');
      expect(countCalls(session.server, 'get_category_posts') - asked).toBeGreaterThanOrEqual(lists);
      await expect.poll(() => screenReloaded(page), { timeout: 10_000 }).toBe(true);
      expect(await spinnerVisible(page)).toBe(false);
    }
  });

  test('a short pull, a scroll back up and a sideways swipe are no refresh; the page still scrolls', async () => {
    await followLink(page, '#/home/');
    await page.locator('#view a[href*="#/article/"]').first().waitFor();
    const gestures: Array<() => Promise<void>> = [
      () => pull(page, 'finger', start, 60),
      // leftwards, downwards a little: a rightward one is the browser's own back gesture
      () => swipe(page, [start[0] + 150, start[1] + 60], [start[0] - 120, start[1] + 90], { slow: true }),
      async () => {
        await page.evaluate(() => window.scrollTo(0, 400));
        await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(400);
        await swipe(page, [start[0], start[1] + 40], [start[0], start[1] + 240], { slow: true });
        await expect.poll(() => page.evaluate(() => window.scrollY)).toBeLessThan(400);
      },
    ];
    for (const gesture of gestures) {
      await page.evaluate(() => window.scrollTo(0, 0));
      await gesture();
      // a refresh would be under way from the moment of the release
      expect(await page.locator('.pull-refresh').getAttribute('class')).not.toMatch(/syncing|pulling/);
      expect(await status(page).textContent()).toBe('');
    }
    expect(await routeOf(page)).toBe('/home/');
  });
});

describe.each([
  ['phone, by finger', PHONE, 'finger'],
  ['tablet, by mouse', TABLET, 'mouse'],
] as const)('pull to refresh on a %s, the blog stopped', (_name, size: DeviceSize, way: Way) => {
  let session: Session;
  let page: Page;
  const top = size === PHONE ? 64 : 154;
  const start: [number, number] = [size.width / 2, top + 40];

  beforeAll(async () => {
    session = await openAfterFirstStart(size);
    page = session.page;
  }, 200_000);
  afterAll(async () => { await session?.close(); });

  test('with the blog stopped: said in the page, no alert, the list stays', async () => {
    const shown = await page.locator('#listHomeArticle li').count();
    await session.server.close();
    await pull(page, way, start, 320);
    await expect.poll(() => status(page).textContent(), { timeout: 30_000 }).toBe(englishTexts.BlogUnreachable);
    expect(await alertDialogs(page).count()).toBe(0);
    expect(await page.locator('#listHomeArticle li').count()).toBe(shown);
    expect(await spinnerVisible(page)).toBe(false);
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: englishTexts.CloseMessage }).click();
    await expect.poll(() => status(page).textContent()).toBe('');
  });
});
