// Searching the stored posts in the real browser, with the blog gone after a first start: on a
// phone in English and on a tablet in French, accents ignored, matches highlighted, the query
// and the list kept across a visit to a result, and back to where the search began.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import axe from 'axe-core';
import {
  afterScrollRestore, alertDialogs, followLink, homeSettled, openApp, PHONE, routeOf, TABLET, waitForRoute, waitForServiceWorker,
  type DeviceSize, type Session,
} from './harness';
import { englishTexts, frenchTexts } from '../texts';

const SHOTS = process.env.SEARCH_SCREENSHOTS;

/** The browser's (or the phone's) back gesture. */
async function back(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit', timeout: 5_000 }).catch(() => null);
}

async function type(page: Page, text: string): Promise<void> {
  const field = page.locator('#search-field');
  await field.fill('');
  await field.pressSequentially(text, { delay: 20 });
}

/** Rules that axe-core finds broken inside the element (run through the debugger, past the page's script policy). */
async function accessibilityViolations(page: Page, selector: string): Promise<string[]> {
  await page.evaluate(axe.source);
  return page.evaluate(async (sel) => {
    const run = (window as unknown as { axe: typeof axe }).axe.run;
    const result = await run(sel, { resultTypes: ['violations'] });
    return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }, selector);
}

const resultTitles = (page: Page) => page.$$eval('.search-results li .news-title', (hs) => hs.map((h) => h.textContent ?? ''));
const marks = (page: Page) => page.$$eval('.search-results li:first-child mark', (ms) => ms.map((m) => m.textContent ?? ''));

const cases: Array<{
  name: string; size: DeviceSize; locale: string; lang: 'en' | 'fr';
  query: string; title: RegExp; marked: RegExp; wide: string; nothing: string;
}> = [
  {
    name: 'a phone in English', size: PHONE, locale: 'en-GB', lang: 'en',
    query: 'zero TRU', title: /zero trust/i, marked: /^(zero|trust)$/i, wide: 'cloud', nothing: englishTexts.SearchNothingFound,
  },
  {
    name: 'a tablet in French', size: TABLET, locale: 'fr-FR', lang: 'fr',
    query: 'facturation electro', title: /facturation électronique/, marked: /^(facturation|électronique)$/, wide: 'cloud',
    nothing: frenchTexts.SearchNothingFound,
  },
];

describe.each(cases)('search on $name, offline', (c) => {
  let session: Session;
  let page: Page;

  beforeAll(async () => {
    session = await openApp(c.size, { browser: { locale: c.locale }, clock: true });
    page = session.page;
    await homeSettled(session);
    await waitForServiceWorker(page);
    const url = session.appUrl;
    await session.server.close();
    await page.goto(url);
    await waitForRoute(page, '/home/', 30_000);
    await page.waitForFunction(() => document.querySelectorAll('#listHomeArticle li').length > 0, undefined, { timeout: 30_000 });
    // the resume finds no network and says so
    await alertDialogs(page).first().waitFor({ timeout: 30_000 });
    await alertDialogs(page).first().locator('button').click();
    await page.waitForFunction(() => !document.querySelector('[role="alertdialog"]'), undefined, { timeout: 10_000 });
  }, 300_000);

  beforeEach(async () => {
    // Each test starts on the home screen, its list shown.
    if ((await routeOf(page)) !== '/home/') await followLink(page, '#/home/');
    await page.locator('#listHomeArticle li').first().waitFor({ timeout: 30_000 });
  });
  afterAll(async () => {
    await session?.close();
  });

  /** The search screen opened from the header, its field focused and the screen's scroll memory
   *  under way. */
  async function openSearch(): Promise<void> {
    await page.locator('#searchButton').click();
    await waitForRoute(page, '/search/', 10_000);
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('search-field');
    await afterScrollRestore(page);
  }

  test('the header control opens a focused search field', async () => {
    const control = page.locator('#searchButton');
    const box = await control.boundingBox();
    expect(box!.width).toBeGreaterThanOrEqual(44);
    expect(box!.height).toBeGreaterThanOrEqual(44);
    expect(await control.getAttribute('aria-label')).toBe((c.lang === 'fr' ? frenchTexts : englishTexts).Search);
    expect(await accessibilityViolations(page, '.bottom-head')).toEqual([]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/home-${c.lang}-${c.size.width}.png` });
    await control.click();
    await waitForRoute(page, '/search/', 10_000);
    const field = page.locator('#search-field');
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('search-field');
    expect(await field.getAttribute('type')).toBe('search');
    expect(await field.getAttribute('enterkeyhint')).toBe('search');
    expect(await page.locator('#searchButton').count()).toBe(0);
    // The screen is named once: in the header where it shows its title (a tablet), above the field
    // where the header shows none (a phone until its header button is used).
    const name = (c.lang === 'fr' ? frenchTexts : englishTexts).Search;
    const named = await page.evaluate(() => {
      const span = document.getElementById('span-title-bar')!;
      const heading = document.querySelector('#searchController h1')!.getBoundingClientRect();
      const field = document.getElementById('search-field')!.getBoundingClientRect();
      return {
        header: getComputedStyle(span).display === 'none' ? null : span.textContent!.trim(),
        heading: heading.height > 1 ? document.querySelector('#searchController h1')!.textContent : null,
        // a shown heading leaves the field in sight
        fieldBelow: heading.height <= 1 || field.top >= heading.bottom,
      };
    });
    expect(named).toEqual(c.size === PHONE ? { header: null, heading: name, fieldBelow: true } : { header: name, heading: null, fieldBelow: true });
  });

  test('finds the stored post as the reader types, accents ignored, matched words marked', async () => {
    await openSearch();
    await type(page, c.query);
    await expect.poll(() => resultTitles(page), { timeout: 10_000 }).toEqual(expect.arrayContaining([expect.stringMatching(c.title)]));
    expect((await resultTitles(page))[0]).toMatch(c.title);
    const marked = await marks(page);
    expect(marked.length).toBeGreaterThan(0);
    for (const m of marked) expect(m).toMatch(c.marked);
    // a result is one of the lists' own items: date boxes, tag line, author line
    const first = page.locator('.search-results li').first();
    expect(await first.locator('.news-publisher').textContent()).toContain(c.lang === 'fr' ? 'Publié par' : 'Posted by');
    expect(await first.locator('.search-snippet').count()).toBe(1);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/search-${c.lang}-${c.size.width}.png` });
    expect(await accessibilityViolations(page, '#searchController')).toEqual([]);
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await accessibilityViolations(page, '#searchController')).toEqual([]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/search-dark-${c.lang}-${c.size.width}.png` });
    await page.emulateMedia({ colorScheme: 'light' });
  });

  test('a query that matches nothing says so, punctuation alone too; an empty field shows nothing', async () => {
    await openSearch();
    for (const query of ['zzqx "NEAR( -*', '?!...', '"*"']) {
      await type(page, query);
      await page.locator('.search-empty').waitFor({ timeout: 10_000 });
      expect([query, (await page.locator('.search-empty').textContent())?.trim()]).toEqual([query, c.nothing]);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/nothing-${c.lang}-${c.size.width}.png` });
      await page.locator('#search-field').fill('');
      await expect.poll(() => page.locator('.search-empty').count()).toBe(0);
      expect(await page.locator('.search-results li').count()).toBe(0);
    }
  });

  test('a result opens the article; back keeps the query and the scroll, back again leaves the search', async () => {
    await openSearch();
    // One input, so one query: no shorter query's list is replaced under the scroll.
    await page.locator('#search-field').fill(c.wide);
    await expect.poll(() => page.locator('.search-results li').count(), { timeout: 10_000 }).toBeGreaterThan(6);
    // Scrolled, and the scroll event delivered: the app's own listener, added first, has seen it.
    await page.evaluate(() => new Promise<void>((r) => {
      window.addEventListener('scroll', () => r(), { once: true });
      window.scrollTo(0, 500);
    }));
    expect(await page.evaluate(() => Math.round(window.scrollY))).toBe(500);
    // A result in sight and under no bar: a tap on any other would first scroll the list to it.
    const inSight = await page.locator('.search-results li .news-title').evaluateAll((titles) => titles.findIndex((t) => {
      const r = t.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return r.top >= 0 && r.bottom <= innerHeight && hit !== null && t.contains(hit);
    }));
    expect(inSight).toBeGreaterThanOrEqual(0);
    const item = page.locator('.search-results li').nth(inSight);
    const href = await item.locator('.news-title a').getAttribute('href');
    await item.locator('.news-title').click();
    await waitForRoute(page, href!.slice(1) + '/', 10_000);
    await page.waitForFunction(() => (document.querySelector('#contentHtml')?.textContent ?? '').length > 0, undefined, { timeout: 10_000 });

    await page.click('.bottom-head > a.nav-return');
    await waitForRoute(page, '/search/', 10_000);
    expect(await page.locator('#search-field').inputValue()).toBe(c.wide);
    expect(await page.locator('.search-results li').count()).toBeGreaterThan(6);
    await expect.poll(() => page.evaluate(() => Math.round(window.scrollY)), { timeout: 5_000 }).toBe(500);

    // the same with the back gesture, twice
    await page.locator('.search-results li').nth(2).locator('.news-title').click();
    await expect.poll(() => routeOf(page)).toMatch(/^\/article\//);
    await back(page);
    await waitForRoute(page, '/search/', 10_000);
    expect(await page.locator('#search-field').inputValue()).toBe(c.wide);
    await back(page);
    await waitForRoute(page, '/home/', 10_000);
  });

  test('from a category, back leaves the search for that category', async () => {
    const category = c.lang === 'fr' ? 'S%C3%A9curit%C3%A9' : 'Security';
    const link = session.server.content.categories(c.lang).find((k) => encodeURIComponent(k.title) === category)!;
    await page.evaluate((h) => { location.hash = h; }, `#/category/${link.id}/${category}/`);
    await waitForRoute(page, `/category/${link.id}/${category}/`, 10_000);
    await page.locator('#searchButton').click();
    await waitForRoute(page, '/search/', 10_000);
    expect(await page.locator('#search-field').inputValue()).toBe('');
    await page.click('.bottom-head > a.nav-return');
    await waitForRoute(page, `/category/${link.id}/${category}/`, 10_000);
  });
});
