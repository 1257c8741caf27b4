// Starts that fail half-way are repaired by the next one: a browser stopped in the middle of the
// first download, and a storage that fills up during it, which the reader is told about.
import { afterEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  alertDialogs, dbRows, DIST, kv, latestPosts, launch, openApp, PHONE, waitForKv, waitForRoute, type Session,
} from './harness';
import { startDemoServer } from '../../demo/server';
import { startHostileBlog, type HostileBlog } from './hostileBlog';

const STORAGE_FULL = "Storage full: this device has no room left for Dovrin's articles. Free some space, then start Dovrin again.";

/** Home posts, categories and the posts of every category that has some are all stored (the
 *  rows themselves: the offline flag also waits for the pictures' pass, which a loaded machine may
 *  cut short). */
async function everythingStored(page: Page): Promise<void> {
  await waitForRoute(page, '/home/', 90_000);
  const stored = async () => (await dbRows(page, `SELECT
    (SELECT count(*) FROM category) AS categories,
    (SELECT count(*) FROM post p JOIN customFields cf ON cf.customFieldsID = p.customFieldsID_customFields WHERE p.isHome = 1) AS home,
    (SELECT count(*) FROM category c WHERE c.postCount > 0 AND NOT EXISTS
      (SELECT 1 FROM postCategory pc WHERE pc.categoryID_CATEGORY = c.categoryID)) AS empty`))[0];
  await expect.poll(async () => {
    const { categories, home, empty } = await stored();
    return Number(categories) > 5 && home === 20 && empty === 0;
  }, { timeout: 90_000 }).toBe(true);
  expect(JSON.parse((await kv(page, 'homeID')) ?? 'null')).toHaveLength(20);
  await expect.poll(() => page.locator('#view a[href^="#/article/"]').count(), { timeout: 30_000 }).toBeGreaterThan(0);
}

describe('a first start cut short', () => {
  let session: Session | undefined;
  let blog: HostileBlog | undefined;
  afterEach(async () => {
    await session?.close();
    await blog?.close();
  });

  test('the browser stops while the home posts are on their way: the next start downloads everything', async () => {
    session = await openApp(PHONE, {
      front: async (target) => {
        blog = await startHostileBlog(target);
        blog.answer = ({ json }) => (json === 'get_posts' ? { hang: true } : null);
        return blog;
      },
    });
    const page = session.page;
    await expect.poll(() => blog!.calls.includes('get_posts'), { timeout: 60_000 }).toBe(true);
    // The offline flag is stored first; the category lists come with the category index.
    expect(await kv(page, 'isoffline')).toBe('false');
    expect(JSON.parse((await kv(page, 'categoriesURL')) ?? '[]').length).toBeGreaterThan(5);

    blog!.answer = () => null;
    const next = await session.restart();
    await next.goto(session.appUrl);
    await everythingStored(next);
  });

  test('the storage fills up during the download: "storage full", nothing kept, the next start with room recovers', async () => {
    let release = () => {};
    const held = new Promise<void>((r) => { release = r; });
    session = await openApp(PHONE, {
      front: async (target) => {
        blog = await startHostileBlog(target);
        // Long posts: more than the room the storage set aside for the database beforehand.
        const real = await latestPosts<{ content: string }>(target);
        const long = real.map((p) => ({ ...p, content: p.content + `<p>${'Long text. '.repeat(40_000)}</p>` }));
        blog.answer = ({ json }) => (json === 'get_category_index' ? { after: held }
          : json === 'get_posts' ? { json: { status: 'ok', posts: long } } : null);
        return blog;
      },
    });
    const page = session.page;
    // The app and its database are set up (its service worker waits for the first download);
    // then the device has hardly any room left, not enough for the posts of the home download.
    await waitForKv(page, 'splashDone', (v) => v === '0');
    await dbRows(page, 'SELECT count(*) AS n FROM category');
    const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const cdp = await session.context.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin' as never, { origin: new URL(session.appUrl).origin, quotaSize: used + 4096 } as never);
    release();

    const full = alertDialogs(page).filter({ hasText: STORAGE_FULL });
    await full.first().waitFor({ state: 'visible', timeout: 60_000 });
    // a home drawn from the answer meanwhile gives way to the splash screen again
    await waitForRoute(page, '/', 60_000);
    await expect.poll(() => page.locator('#loading').isVisible(), { timeout: 60_000 }).toBe(false);
    expect(await full.count()).toBe(1);
    expect(await kv(page, 'isoffline')).toBeFalsy();
    expect(await kv(page, 'homeID')).toBeFalsy();
    expect(await page.evaluate(() => location.hash)).toBe('#/');
    await page.screenshot({ path: '/tmp/dovrin-storage-full.png' });

    // A new start with room again: the whole download again, and everything is there.
    blog!.answer = () => null;
    const next = await session.restart();
    await next.goto(session.appUrl);
    await everythingStored(next);
    expect(await alertDialogs(next).filter({ hasText: STORAGE_FULL }).count()).toBe(0);
  });

  test('no room even to open the database: "storage full" rather than "already open", and a way to try again', async () => {
    const server = await startDemoServer({ port: 0, distDir: DIST, quiet: true });
    const profileDir = mkdtempSync(join(tmpdir(), 'dovrin-profile-'));
    let context = await launch(profileDir, PHONE);
    try {
      let page = context.pages()[0] ?? (await context.newPage());
      const cdp = await context.newCDPSession(page);
      await cdp.send('Storage.overrideQuotaForOrigin' as never, { origin: new URL(server.url).origin, quotaSize: 64_000 } as never);
      await page.goto(server.url);
      const full = alertDialogs(page).filter({ hasText: STORAGE_FULL });
      await full.first().waitFor({ state: 'visible', timeout: 60_000 });
      expect(await alertDialogs(page).filter({ hasText: 'already open' }).count()).toBe(0);
      await expect.poll(() => page.locator('.storage-problem').textContent()).toContain(STORAGE_FULL);
      expect(await page.locator('.storage-problem').getByRole('button', { name: 'Try again' }).count()).toBe(1);

      await context.close();
      context = await launch(profileDir, PHONE);
      page = context.pages()[0] ?? (await context.newPage());
      await page.goto(server.url);
      await everythingStored(page);
    } finally {
      await context.close().catch(() => {});
      await server.close();
      rmSync(profileDir, { recursive: true, force: true });
    }
  });
});
