// A long category on a phone: the thumbnails far below the first screen are not asked for while
// the list is drawn, and show from the picture cache, offline, once the reader scrolls to them.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { cachedPictures, dbRows, followLink, openWhollyStored, PHONE, waitForHome, type Session } from './harness';

/** The category with the most posts on the blog: 41, four pages beyond what a start stores. */
const LONG = 43;

const items = (page: Page) => page.locator('#categoryController .list-news-category li');

/** The last item's thumbnail: whether it has loaded, and what it shows. */
const lastThumbnail = (page: Page) => page.$eval('#categoryController .list-news-category li:last-child img.news-thumb', (img) => {
  const picture = img as HTMLImageElement;
  return { loaded: picture.complete && picture.naturalWidth > 0, src: picture.getAttribute('src') ?? '' };
});

describe('a long category on a phone', () => {
  let session: Session;
  let page: Page;

  beforeAll(async () => {
    session = await openWhollyStored(PHONE);
    page = session.page;
  }, 200_000);

  afterAll(async () => {
    await session?.context.setOffline(false);
    await session?.close();
  });

  test('its last thumbnail waits for a scroll, then shows offline from the picture cache', async () => {
    // online, the reader reaches the end of the list until the blog has no more: every page stored
    await followLink(page, `#/category/${LONG}/Security/`);
    await items(page).first().waitFor({ timeout: 30_000 });
    await expect.poll(async () => {
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      return page.locator('#categoryController .list-end').getAttribute('data-more');
    }, { timeout: 60_000 }).toBe('end');
    const listed = await items(page).count();
    expect(listed).toBeGreaterThan(30);
    // the oldest post's thumbnail kept by the synchronisation that stored its page
    const [oldest] = await dbRows(page, `SELECT p.thumbnail AS thumbnail FROM post p JOIN postCategory pc ON pc.postID_post = p.postID
      WHERE pc.categoryID_category = ? ORDER BY p.date ASC LIMIT 1`, [LONG]);
    await expect.poll(async () => (await cachedPictures(page)).includes(String(oldest.thumbnail)), { timeout: 60_000 }).toBe(true);

    await session.context.setOffline(true);
    await page.reload();
    await waitForHome(page);
    await followLink(page, `#/category/${LONG}/Security/`);
    await expect.poll(() => items(page).count(), { timeout: 30_000 }).toBe(listed);
    // the first screen's thumbnails are in as the list shows; the last one is not asked for
    await expect.poll(() => page.$eval('#categoryController .list-news-category li:first-child img.news-thumb',
      (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0), { timeout: 20_000 }).toBe(true);
    expect((await lastThumbnail(page)).loaded).toBe(false);

    await items(page).last().scrollIntoViewIfNeeded();
    await expect.poll(async () => (await lastThumbnail(page)).loaded, { timeout: 20_000 }).toBe(true);
    expect((await lastThumbnail(page)).src).not.toMatch(/images\/placeholder\.png$/);
  });
});
