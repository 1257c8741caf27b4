// The choice of picture downloads from the first start on: on a mobile connection (a stub of
// the browser's network information) "On Wi-Fi only" keeps every post's text and none of its
// pictures, as "never" does on any connection; offline the text shows and the pictures their
// placeholder. Once on Wi-Fi, the next synchronisation keeps the pictures skipped.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  cachedPictures, dbRows, followLink, openWhollyStored, PHONE, TABLET, type DeviceSize, type Session,
} from './harness';
import { seriousViolations, swipe } from './helpers';
import { englishTexts, frenchTexts } from '../texts';

/** A phone on a mobile network that says so, with "On Wi-Fi only" chosen before the first start;
 *  `__connection('wifi')` moves it to Wi-Fi. */
function onCellularWithWifiOnly(): void {
  const info = new EventTarget() as EventTarget & { type: string };
  let type = 'cellular';
  Object.defineProperty(info, 'type', { get: () => type });
  Object.defineProperty(Navigator.prototype, 'connection', { get: () => info, configurable: true });
  (window as unknown as { __connection(t: string): void }).__connection = (t) => {
    type = t;
    info.dispatchEvent(new Event('change'));
  };
  if (localStorage.getItem('pictureDownloads') === null) localStorage.setItem('pictureDownloads', 'wifi');
}

/** "Never", on a browser that does not tell its connection's kind. */
function neverWithoutConnectionType(): void {
  Object.defineProperty(Navigator.prototype, 'connection', { get: () => undefined, configurable: true });
  if (localStorage.getItem('pictureDownloads') === null) localStorage.setItem('pictureDownloads', 'never');
}

/** A pull down the list from just under the header: a synchronisation at once. */
async function pullToRefresh(page: Page, size: DeviceSize): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, 0));
  const top = size === PHONE ? 64 : 154;
  await swipe(page, [size.width / 2, top + 40], [size.width / 2, top + 360], { slow: true });
}

describe.each([
  ['On Wi-Fi only, on a mobile network, on a phone in English', PHONE, 'en', onCellularWithWifiOnly, 'wifi'],
  ['never, on a tablet in French', TABLET, 'fr', neverWithoutConnectionType, 'never'],
] as Array<[string, DeviceSize, 'en' | 'fr', () => void, 'wifi' | 'never']>)('pictures downloaded %s', (_name, size, lang, initScript, choice) => {
  const texts = lang === 'fr' ? frenchTexts : englishTexts;
  let session: Session;
  let page: Page;

  beforeAll(async () => {
    session = await openWhollyStored(size, { locale: lang === 'fr' ? 'fr-FR' : 'en-GB', initScript });
    page = session.page;
  }, 240_000);

  afterAll(async () => {
    await session?.close();
  });

  test('the first start keeps the text and no picture; offline the pictures show their placeholder', async () => {
    const [stored] = await dbRows(page, 'SELECT count(*) AS posts, sum(length(content) > 0) AS withText FROM post');
    expect(Number(stored.posts)).toBeGreaterThan(20);
    expect(stored.withText).toBe(stored.posts);
    expect(await cachedPictures(page)).toEqual([]);

    await followLink(page, '#/storage/');
    const setting = page.getByRole('group', { name: texts.PictureDownloads });
    const chosen = choice === 'wifi' ? texts.PictureDownloadsWifi : texts.PictureDownloadsNever;
    expect(await setting.getByRole('radio', { name: chosen }).isChecked()).toBe(true);
    await expect.poll(() => page.locator('#picture-downloads-connection').textContent())
      .toBe(choice === 'wifi' ? texts.ConnectionOnCellular : texts.ConnectionUnknown);
    expect(await seriousViolations(page)).toEqual([]);

    // a post with pictures in its text, and its list, that the home did not show online: the
    // browser's own cache has nothing of them
    const [{ postID: article }] = await dbRows(page, `SELECT postID FROM post WHERE isHome IS NOT 1
      AND content LIKE '%<img%' AND content NOT LIKE '%.invalid/%' ORDER BY date DESC LIMIT 1`);
    const [category] = await dbRows(page, `SELECT c.categoryID AS id, c.title AS title FROM category c
      JOIN postCategory pc ON pc.categoryID_CATEGORY = c.categoryID WHERE pc.postID_post = ? LIMIT 1`, [Number(article)]);
    const home = new Set((await dbRows(page, 'SELECT postID FROM post WHERE isHome = 1')).map((r) => Number(r.postID)));
    await session.context.setOffline(true);
    try {
      // a list and an article never shown online: nothing of theirs is in the browser's own cache
      await followLink(page, `#/category/${String(category.id)}/${encodeURIComponent(String(category.title))}/`);
      await page.waitForFunction(() => document.querySelectorAll('#categoryController li').length > 0, undefined, { timeout: 20_000 });
      await expect.poll(() => page.$$eval('#categoryController li', (items, shown) => {
        // those the browser has tried to load (the lazy ones further down wait for a scroll)
        const tried = items.filter((li) => !shown.includes(Number(li.querySelector('.news-title a')?.getAttribute('href')?.split('/')[2]))
          && li.querySelector('img')?.complete);
        return tried.length >= 3 && tried.every((li) => (li.querySelector('img')?.getAttribute('src') ?? '').endsWith('images/placeholder.png'));
      }, [...home]), { timeout: 20_000 }).toBe(true);
      await page.evaluate((i) => { location.hash = `#/article/${i}/Orvane`; }, article);
      await page.waitForFunction(() => (document.querySelector('#contentHtml')?.textContent ?? '').length > 200, undefined, { timeout: 15_000 });
      await expect.poll(() => page.$$eval('#contentHtml img', (imgs) => imgs.length > 0
        && imgs.every((i) => (i.getAttribute('src') ?? '').endsWith('images/placeholder.png'))), { timeout: 20_000 }).toBe(true);
    } finally {
      await session.context.setOffline(false);
    }
  });

  // the stub can move to Wi-Fi; a browser that tells no kind never does
  if (choice === 'wifi') test('once on Wi-Fi, the next synchronisation keeps the pictures skipped', async () => {
    await page.evaluate(() => (window as unknown as { __connection(t: string): void }).__connection('wifi'));
    await followLink(page, '#/storage/');
    await expect.poll(() => page.locator('#picture-downloads-connection').textContent()).toBe(texts.ConnectionOnWifi);
    // the change alone downloads nothing
    expect(await cachedPictures(page)).toEqual([]);
    await followLink(page, '#/home/');
    await page.locator('#view a[href*="#/article/"]').first().waitFor();
    // a post far from the home, whose pictures no screen shows meanwhile
    const [far] = await dbRows(page, `SELECT thumbnail FROM post WHERE isHome IS NOT 1 AND thumbnail LIKE 'http%'
      ORDER BY date ASC LIMIT 1`);
    await pullToRefresh(page, size);
    await expect.poll(async () => (await cachedPictures(page)).includes(String(far.thumbnail)), { timeout: 60_000 }).toBe(true);
  });
});
