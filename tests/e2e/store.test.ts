// The content database in the real browser: what a first start stores outlives a browser
// restart, and a second tab, which cannot have the storage, says so while nothing is lost.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { alertDialogs, openApp, PHONE, waitForKv, waitForRoute, type Session } from './harness';
import { frenchTexts } from '../texts';

const BUSY = frenchTexts.AlreadyOpen;

/** Ids of the posts the home screen links to. */
async function linkedPostIds(page: Page): Promise<number[]> {
  const hrefs = await page.locator('#view a[href^="#/article/"]').evaluateAll(
    (links) => links.map((a) => a.getAttribute('href') ?? ''),
  );
  return [...new Set(hrefs.map((h) => Number(/^#\/article\/(\d+)\//.exec(h)?.[1])))].filter(Number.isFinite).sort();
}

async function homeFilled(page: Page): Promise<number[]> {
  await waitForRoute(page, '/home/');
  await page.waitForFunction(() => document.querySelectorAll('#view a[href^="#/article/"]').length > 0, undefined,
    { timeout: 30_000, polling: 100 });
  // the featured post shows first, the list follows in one piece
  await page.locator('#listHomeArticle li').first().waitFor({ timeout: 30_000 });
  return linkedPostIds(page);
}

describe('content store', () => {
  let session: Session;
  let shownFirst: number[];

  beforeAll(async () => {
    session = await openApp(PHONE, { server: { quiet: true } });
    shownFirst = await homeFilled(session.page);
    // the home shows on the posts' answer; its rows are stored once their ids are
    await waitForKv(session.page, 'homeID', (v) => !!v);
  });
  afterAll(async () => {
    await session?.close();
  });

  test('the stored posts are read back after a browser restart while the blog fails every request', async () => {
    const { server } = session;
    session.server.set({ errorRate: 1 });
    const page = await session.restart();
    await page.goto(server.url);
    expect(await homeFilled(page)).toEqual(shownFirst);
    expect(await alertDialogs(page).count()).toBe(0);
    server.set({ errorRate: 0 });
  });

  test('a second tab is told, in the reader\'s language, the app is open elsewhere, with a retry; the first tab keeps its storage and content', async () => {
    const first = session.page;
    await first.evaluate(() => localStorage.setItem('language', 'FR'));
    const second = await session.context.newPage();
    // Every alert the second tab shows, counted as it comes.
    await second.addInitScript((text) => {
      const w = window as unknown as { __busyAlerts: number };
      w.__busyAlerts = 0;
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (!(node instanceof HTMLElement)) continue;
            const alerts = [node, ...node.querySelectorAll('[role="alertdialog"]')].filter((e) => e.getAttribute('role') === 'alertdialog');
            w.__busyAlerts += alerts.filter((e) => (e.textContent ?? '').includes(text)).length;
          }
        }
      }).observe(document, { childList: true, subtree: true });
    }, BUSY);
    await second.goto(session.server.url);
    const busy = alertDialogs(second).filter({ hasText: BUSY });
    await busy.first().waitFor({ state: 'visible', timeout: 30_000 });
    expect(await alertDialogs(first).filter({ hasText: BUSY }).count()).toBe(0);
    await busy.getByRole('button').click();

    // no spinner turning for ever: the screen says why, and offers to try again
    const problem = second.locator('.storage-problem');
    await expect.poll(() => problem.textContent()).toContain(BUSY);
    // The start has stopped there, and told the reader once.
    expect(await second.evaluate(() => (window as unknown as { __busyAlerts: number }).__busyAlerts)).toBe(1);
    expect(await second.locator('#loading').isVisible()).toBe(false);
    const retry = problem.getByRole('button', { name: frenchTexts.TryAgain });
    await retry.waitFor();
    await second.screenshot({ path: '/tmp/dovrin-second-tab.png' });

    // once the other tab is gone (and the language back to the stored content's), trying again
    // opens the app with everything in it
    await first.evaluate(() => localStorage.setItem('language', 'EN'));
    await first.close();
    await problem.getByRole('button').click();
    expect(await homeFilled(second)).toEqual(shownFirst);
    expect(await alertDialogs(second).filter({ hasText: BUSY }).count()).toBe(0);
  });
});
