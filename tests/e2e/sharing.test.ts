// Sharing in the real browser: the app by e-mail from the side menu, and a post from the article's
// share bar by e-mail, to Facebook, Twitter and LinkedIn. Every window the app opens and every
// mailto: address (Chromium reports that navigation as a request of the page) is captured; the
// share sites are answered locally. The app is built with site and Facebook settings of its own.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  alertDialogs, countCalls, homeSettled, kv, leaveAndComeBack, openApp, PHONE, routeOf, TABLET, waitForRoute, WITH_PAGE_CACHE,
  type Session,
} from './harness';
import { englishTexts } from '../texts';
import { readerText } from '../../src/lib/dialogs/sharing/messages';
import type { ServerPost } from '../../demo/content';

const SETTINGS = {
  SITE_URL_FR: 'https://www.dovrin.example/fr/',
  SITE_URL_EN: 'https://www.dovrin.example/en/',
  FACEBOOK_APP_ID: '987654321098765',
  FACEBOOK_START_URL: 'https://apps.facebook.example/dovrin/start/',
};
const SHOWN_TITLE = 'Q&A #12: the team’s "shadow IT" checklist';
const SHARE_SITES = /^https:\/\/(twitter\.com|www\.linkedin\.com|www\.facebook\.com)\//;

/** The fields of a mailto: address or a share page's query, decoded. */
function fieldsOf(address: string): Record<string, string> {
  const query = address.slice(address.indexOf('?') + 1);
  return Object.fromEntries(query.split('&').filter(Boolean).map((pair) => {
    const at = pair.indexOf('=');
    return [decodeURIComponent(pair.slice(0, at)), decodeURIComponent(pair.slice(at + 1))];
  }));
}

describe('sharing on a phone', () => {
  let dist: string;
  let session: Session;
  let page: Page;
  let post: ServerPost;
  /** Windows opened by the app, and mailto: addresses, in order. */
  const windows: Page[] = [];
  const mails: string[] = [];
  const logs: string[] = [];
  let categoryLists = 0;

  const spinnerVisible = () => page.locator('#synchroLoader').evaluate((e) => getComputedStyle(e).visibility === 'visible');

  async function dismissAlert(text: string): Promise<void> {
    const dialog = alertDialogs(page);
    await expect.poll(() => dialog.count(), { timeout: 10_000 }).toBe(1);
    expect(await dialog.innerText()).toContain(text);
    await dialog.locator('button').click();
    await expect.poll(() => dialog.count()).toBe(0);
  }

  async function openPost(): Promise<void> {
    await page.evaluate((id) => { location.hash = `#/article/${id}/Orvane`; }, post.id);
    await expect.poll(() => page.locator('#detailArticle .article-title').textContent(), { timeout: 30_000 }).toBe(SHOWN_TITLE);
  }

  /** The share page that the latest window shows once it has left its blank start. */
  async function latestWindow(count: number, site: RegExp): Promise<Record<string, string>> {
    await expect.poll(() => windows.length, { timeout: 15_000 }).toBe(count);
    const w = windows[count - 1];
    await w.waitForURL(site, { timeout: 15_000 });
    return fieldsOf(w.url());
  }

  /** A resume that synchronises: at most one reachability probe (a fresh answer stands for a few
   *  seconds), every stored category list again, once, and the spinner gone at the end. Probes
   *  since the last call are counted, so a resume before it that synchronised as well would show
   *  as a second probe or as lists asked for twice. */
  let probes = 0;
  async function expectSynchronisingResume(): Promise<void> {
    const lists = countCalls(session.server, 'get_category_posts');
    await leaveAndComeBack(page, session.appUrl);
    await expect.poll(() => countCalls(session.server, 'get_category_posts') - lists, { timeout: 60_000 }).toBeGreaterThanOrEqual(categoryLists);
    await expect.poll(spinnerVisible, { timeout: 30_000 }).toBe(false);
    expect(countCalls(session.server, 'get_category_posts') - lists).toBe(categoryLists);
    expect(countCalls(session.server, 'info') - probes).toBeLessThanOrEqual(1);
    probes = countCalls(session.server, 'info');
  }

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'dovrin-share-dist-'));
    execFileSync(resolve(__dirname, '../../node_modules/.bin/vite'), ['build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: resolve(__dirname, '../..'), env: { ...process.env, ...SETTINGS }, stdio: 'pipe',
    });
    session = await openApp(PHONE, { server: { distDir: dist }, browser: WITH_PAGE_CACHE });
    page = session.page;
    post = session.server.content.posts('en').find((p) => p.id === session.server.content.notable('en').shareTitle)!;
    await session.context.route(SHARE_SITES, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>share</title>' }));
    session.context.on('page', (p) => windows.push(p));
    page.on('request', (r) => { if (r.url().startsWith('mailto:')) mails.push(r.url()); });
    page.on('console', (m) => logs.push(m.text()));
    // The first start is over: no reload of the screen shown is pending any more.
    await homeSettled(session);
    categoryLists = (JSON.parse((await kv(page, 'categoriesURL')) ?? '[]') as string[]).length;
    probes = countCalls(session.server, 'info');
  }, 200_000);

  afterAll(async () => {
    await session?.close();
    if (dist) rmSync(dist, { recursive: true, force: true });
  });

  // Each test starts on the post, in English, with no share page open, nothing captured yet and
  // no share marked: an e-mail share marks one for sure, and a resume then uses it up.
  beforeEach(async () => {
    for (const w of windows.splice(0)) await w.close();
    await page.evaluate(() => {
      const w = window as unknown as { __open?: typeof window.open };
      if (w.__open) window.open = w.__open;
      localStorage.setItem('language', 'EN');
    });
    await openPost();
    mails.length = 0;
    await page.locator('#detailArticle .share-bar').getByRole('button', { name: 'Share by e-mail' }).click();
    await expect.poll(() => mails.length).toBe(1);
    await leaveAndComeBack(page, session.appUrl);
    mails.length = 0;
    logs.length = 0;
    probes = countCalls(session.server, 'info');
  });

  test('the app is shared by e-mail in English from the side menu and in French from its route', async () => {
    await page.evaluate(() => { location.hash = '#/home/'; });
    await waitForRoute(page, '/home/');
    await page.click('.bottom-head > a.hamburger-menu');
    await page.locator('#listSmart a[href="#/shareapplication/"]').click();
    await expect.poll(() => mails.length).toBe(1);
    expect(fieldsOf(mails[0])).toEqual({
      subject: 'Application Dovrin',
      body: 'The Dovrin application has caught my attention. View it at: https://www.dovrin.example/en/',
    });
    await waitForRoute(page, '/home/');
    await expect.poll(() => page.locator('#sidebar').evaluate((e) => e.getBoundingClientRect().right <= 0)).toBe(true);

    await page.evaluate(() => { localStorage.setItem('language', 'FR'); location.hash = '#/shareapplication/'; });
    await expect.poll(() => mails.length).toBe(2);
    expect(fieldsOf(mails[1])).toEqual({
      subject: 'Application Dovrin',
      body: "Je te conseille l'application Dovrin. https://www.dovrin.example/fr/",
    });
    await waitForRoute(page, '/home/');
    await page.evaluate(() => localStorage.setItem('language', 'EN'));
    expect(windows).toEqual([]);
  });

  test('a post reaches every target whole and readable: title, address and picture', async () => {
    const bar = page.locator('#detailArticle .share-bar');
    for (const button of await bar.locator('button').all()) {
      const box = (await button.boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
    }
    expect(await bar.getByRole('button').evaluateAll((bs) => bs.map((b) => [b.getAttribute('aria-label'), b.textContent]))).toEqual([
      ['Share on Facebook', 'Facebook'], ['Share on Twitter', 'Twitter'], ['Share on LinkedIn', 'LinkedIn'], ['Share by e-mail', 'E-mail'],
    ]);

    await bar.getByRole('button', { name: 'Share on Facebook' }).click();
    expect(await latestWindow(1, /^https:\/\/www\.facebook\.com\/dialog\/feed\?/)).toEqual({
      app_id: SETTINGS.FACEBOOK_APP_ID,
      link: post.url,
      name: SHOWN_TITLE,
      caption: SHOWN_TITLE,
      // the blog's closing "[…]" reads as a plain ellipsis
      description: readerText(post.excerpt).replace(/ \[…\]$/, '…'),
      picture: post.thumbnail,
      redirect_uri: SETTINGS.FACEBOOK_START_URL,
    });
    // In a browser the dialog's answer goes to its own window: the app logs that none came.
    await expect.poll(() => logs).toContain('Facebook feed dialog: null');
    expect(post.url).toMatch(/\?p=\d+&lang=en$/);
    expect(readerText(post.excerpt)).toMatch(/R&D .*\[…\]$/);

    await bar.getByRole('button', { name: 'Share on Twitter' }).click();
    expect(await latestWindow(2, /^https:\/\/twitter\.com\/intent\/tweet\?/)).toEqual({ text: SHOWN_TITLE, url: post.url });

    await bar.getByRole('button', { name: 'Share on LinkedIn' }).click();
    expect(await latestWindow(3, /^https:\/\/www\.linkedin\.com\/sharing\/share-offsite\/\?/)).toEqual({ url: post.url });

    await bar.getByRole('button', { name: 'Share by e-mail' }).click();
    await expect.poll(() => mails.length).toBe(1);
    expect(fieldsOf(mails[0])).toEqual({ subject: 'Dovrin - ' + SHOWN_TITLE, body: post.url });

    expect(windows).toHaveLength(3);
    expect(await alertDialogs(page).count()).toBe(0);
    // Each share page was let go of the app: it cannot reach back to it.
    for (const w of windows) expect(await w.evaluate(() => window.opener)).toBeNull();
  });

  test('coming back from the shares skips one synchronisation', async () => {
    await page.locator('#detailArticle .share-bar').getByRole('button', { name: 'Share on Twitter' }).click();
    await latestWindow(1, /^https:\/\/twitter\.com\/intent\/tweet\?/);
    // The reader closes the share page and comes back to the app.
    for (const w of windows) await w.close();
    probes = countCalls(session.server, 'info');
    await leaveAndComeBack(page, session.appUrl);
    expect(await routeOf(page)).toBe(`/article/${post.id}/Orvane/`);
    await expectSynchronisingResume();
  });

  test('offline, Facebook, Twitter and LinkedIn only alert and set nothing; the e-mail still opens', async () => {
    const opened = windows.length;
    probes = countCalls(session.server, 'info');
    await session.context.setOffline(true);
    const bar = page.locator('#detailArticle .share-bar');
    for (const name of ['Share on Facebook', 'Share on Twitter', 'Share on LinkedIn']) {
      await bar.getByRole('button', { name }).click();
      await dismissAlert(englishTexts.ConnectionError);
    }
    expect(windows).toHaveLength(opened);
    await session.context.setOffline(false);
    // No share was marked: this resume synchronises.
    await expectSynchronisingResume();

    await session.context.setOffline(true);
    await bar.getByRole('button', { name: 'Share by e-mail' }).click();
    await expect.poll(() => mails.length).toBe(1);
    expect(fieldsOf(mails[0])).toEqual({ subject: 'Dovrin - ' + SHOWN_TITLE, body: post.url });
    await session.context.setOffline(false);
    await leaveAndComeBack(page, session.appUrl);
    await expectSynchronisingResume();
    expect(windows).toHaveLength(opened);
  });

  test('a blocked pop-up: Twitter alerts, LinkedIn falls back to its share-article page', async () => {
    await page.evaluate(() => {
      const w = window as unknown as { __asked: string[][]; __open: typeof window.open };
      w.__asked = [];
      w.__open = window.open;
      window.open = (...args: unknown[]) => { w.__asked.push(args.map(String)); return null; };
    });
    const asked = () => page.evaluate(() => (window as unknown as { __asked: string[][] }).__asked);
    const bar = page.locator('#detailArticle .share-bar');
    await bar.getByRole('button', { name: 'Share on Twitter' }).click();
    await dismissAlert('Please install Twitter');
    expect(await asked()).toEqual([['', '_blank']]);

    await bar.getByRole('button', { name: 'Share on LinkedIn' }).click();
    await expect.poll(asked).toHaveLength(3);
    const [, attempt, fallback] = await asked();
    expect(attempt).toEqual(['', '_blank']);
    expect(fallback.slice(1)).toEqual(['_blank', 'noopener']);
    expect(fallback[0]).toMatch(/^https:\/\/www\.linkedin\.com\/shareArticle\?mini=false&url=[^&]+&title=[^&]+&source=$/);
    expect(fieldsOf(fallback[0])).toEqual({ mini: 'false', url: post.url, title: SHOWN_TITLE, source: '' });
    expect(await alertDialogs(page).count()).toBe(0);
    await page.evaluate(() => { window.open = (window as unknown as { __open: typeof window.open }).__open; });
  });

  test('after a LinkedIn share, the splash route downloads everything again', async () => {
    await page.locator('#detailArticle .share-bar').getByRole('button', { name: 'Share on LinkedIn' }).click();
    await latestWindow(1, /^https:\/\/www\.linkedin\.com\/sharing\/share-offsite\/\?/);
    const index = countCalls(session.server, 'get_category_index');
    const latest = countCalls(session.server, 'get_posts');
    await page.evaluate(() => { location.hash = '#/'; });
    await expect.poll(() => countCalls(session.server, 'get_category_index'), { timeout: 30_000 }).toBe(index + 1);
    await expect.poll(() => countCalls(session.server, 'get_posts'), { timeout: 30_000 }).toBe(latest + 1);
    await waitForRoute(page, '/home/', 60_000);
  });
});

describe('sharing the app on a tablet', () => {
  let session: Session;

  beforeAll(async () => {
    session = await openApp(TABLET, { server: { quiet: true } });
    await waitForRoute(session.page, '/home/', 90_000);
  }, 200_000);

  afterAll(async () => {
    await session?.close();
  });

  test('the side menu\'s share entry opens the e-mail with the site of a build without settings, then the panel closes', async () => {
    const page = session.page;
    const mails: string[] = [];
    page.on('request', (r) => { if (r.url().startsWith('mailto:')) mails.push(r.url()); });
    const panelLeft = () => page.locator('#sidebar').evaluate((e) => Math.round(e.getBoundingClientRect().left));
    await page.locator('.bottom-head > a').tap();
    await expect.poll(panelLeft, { timeout: 5_000 }).toBe(0);
    await page.locator('#menu-left-tablette').getByRole('button', { name: 'Share application' }).click();
    await expect.poll(() => mails.length).toBe(1);
    // Without a build setting, the site is the origin that serves the app.
    expect(fieldsOf(mails[0])).toEqual({
      subject: 'Application Dovrin',
      body: 'The Dovrin application has caught my attention. View it at: ' + new URL(session.appUrl).origin + '/',
    });
    await expect.poll(panelLeft, { timeout: 5_000 }).toBeLessThan(0);
    expect(session.context.pages()).toHaveLength(1);
  });
});
