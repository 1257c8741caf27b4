// Screens loaded when first shown: none of them is fetched at start (the reading screens only
// once the start is over, in idle time), and with the server gone after a restart every one of
// them still opens, from the service worker's precache, as does every other chunk of the build.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  alertDialogs, DIST, followLink, openAfterFirstStart, PHONE, waitForHome, waitForServiceWorker, type Session,
} from './harness';

/** Fetched ahead once the start is over, so that opening one waits for its data alone. */
const WARMED = ['ArticleView-', 'CategoryView-', 'preloader-'];
const LAZY = [...WARMED, 'SearchView-', 'SavedView-', 'LegalNoticeView-', 'DialogHost-', 'LanguageDialog-', 'NewsletterDialog-'];
/** The other language's texts: an English start does without them; the language dialog brings them. */
const OTHER_TEXTS = ['textsFr-', 'textsFrLater-'];
/** Code of the downloads only (the first download, the records, the content pictures' parser)
 *  and of what the reader asks for later: a start from stored content that cannot synchronise
 *  never fetches it, the reading screens it warms included. */
const NOT_AT_START = ['firstDownload-', 'records-', 'contentPictures-', 'newPostChecks-', 'deviceStorage-'];

async function scriptsLoaded(page: Page): Promise<string[]> {
  return page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name.split('/').pop() ?? ''));
}

describe('screens loaded on demand', () => {
  let session: Session;
  let page: Page;
  let category = '';
  let article = '';

  beforeAll(async () => {
    session = await openAfterFirstStart(PHONE);
    page = session.page;
    await waitForServiceWorker(page);
    category = await page.$eval('#listSmart a[href^="#/category/"]', (a) => a.getAttribute('href') ?? '');
    article = await page.$eval('#listHomeArticle li .news-title a', (a) => a.getAttribute('href') ?? '');
  }, 240_000);

  afterAll(async () => {
    await session?.close();
  });

  test('start fetches none of them; with the server gone each screen and dialog opens', async () => {
    expect(category).toMatch(/^#\/category\//);
    expect(article).toMatch(/^#\/article\//);
    await session.server.close();
    page = await session.restart();
    await page.goto(session.appUrl);
    await waitForHome(page);
    const alert = alertDialogs(page);
    await alert.first().waitFor({ state: 'visible', timeout: 20_000 });
    await alert.getByRole('button').click();
    await alert.first().waitFor({ state: 'detached', timeout: 10_000 });
    const atStart = await scriptsLoaded(page);
    expect([...LAZY, ...OTHER_TEXTS, ...NOT_AT_START].filter((name) => !WARMED.includes(name) && atStart.some((s) => s.startsWith(name)))).toEqual([]);
    // the reading screens come in before they are opened, from the precache
    await expect.poll(async () => {
      const loaded = await scriptsLoaded(page);
      return WARMED.filter((name) => !loaded.some((s) => s.startsWith(name)));
    }, { timeout: 15_000 }).toEqual([]);
    // what they lead to stays out until it is used
    const warmed = await scriptsLoaded(page);
    expect(NOT_AT_START.filter((name) => warmed.some((s) => s.startsWith(name)))).toEqual([]);

    await page.evaluate((link) => { location.hash = link; }, category);
    await page.locator('#categoryController li').first().waitFor({ timeout: 15_000 });
    await page.evaluate((link) => { location.hash = link; }, article);
    await page.waitForFunction(() => (document.querySelector('#contentHtml')?.textContent ?? '').length > 0, undefined, { timeout: 15_000 });
    await followLink(page, '#/search/');
    await page.locator('#search-field').waitFor({ timeout: 15_000 });
    await followLink(page, '#/saved/');
    await page.locator('#savedController').waitFor({ timeout: 15_000 });
    await followLink(page, '#/autre/');
    await expect.poll(() => page.locator('#span-title-bar').textContent()).toContain('Legal notice');

    await page.evaluate(() => { location.hash = '#/changelangue/'; });
    await page.locator('#language-modal').waitFor({ timeout: 15_000 });
    await page.locator('#closeBtnLanguage').tap();
    await page.locator('#language-modal').waitFor({ state: 'detached', timeout: 10_000 });
    await page.evaluate(() => { location.hash = '#/subscribenewsletter/'; });
    await page.locator('#newsletter-modal').waitFor({ timeout: 15_000 });

    const later = await scriptsLoaded(page);
    expect([...LAZY, ...OTHER_TEXTS].filter((name) => !later.some((s) => s.startsWith(name)))).toEqual([]);

    // every script of the build, each chunk a start or a download asks for later among them
    const scripts = readdirSync(join(DIST, 'assets')).filter((n) => /\.m?js$/.test(n) && !n.startsWith('sqlite3-opfs-async-proxy-'));
    const missing = await page.evaluate(async (names) => {
      const failed: string[] = [];
      for (const name of names) {
        const answer = await fetch('assets/' + name).catch(() => null);
        if (!answer?.ok) failed.push(name);
      }
      return failed;
    }, scripts);
    expect(missing).toEqual([]);
  }, 120_000);
});
