// Reading comforts in the real browser: saving a post and reading it back with the blog gone
// after a restart, read posts marked in the lists, the text size kept, and the dark theme.
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { AxeResults, ElementContext, RunOptions } from 'axe-core';
import {
  alertDialogs, cachedPictures, homeSettled, openApp, openMenu, PHONE, TABLET, waitForHome, waitForRoute,
  waitForServiceWorker, type DeviceSize, type Session,
} from './harness';

/**
 * Read once as text, to be evaluated inside each page. An ES module has no `require` of its own,
 * so one is created here to find the file in the installed package.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/** Set to a folder to keep screenshots of the screens in both themes. */
const SHOTS = process.env.SCREENSHOTS_DIR;

async function closeMenu(page: Page): Promise<void> {
  // The position counts from the overlay's top left corner. A click without one would go to the
  // centre; this point lies further to the right on a phone, away from the menu at the left edge.
  await page.locator('#overlay-hide-flyout').click({ position: { x: 380, y: 400 } });
  // Closed means that the menu's right side has passed the left edge of the screen. A missing menu
  // counts as 1, so the wait then runs out instead of passing.
  await page.waitForFunction(() => (document.querySelector('#sidebar')?.getBoundingClientRect().right ?? 1) <= 0, undefined, { timeout: 10_000 });
}

async function openArticle(page: Page, id: number): Promise<void> {
  // Changing only the hash moves within the running app, without loading the page again. The id is
  // handed over as an argument because the function runs in the page and cannot see the test's
  // variables.
  await page.evaluate((i) => { location.hash = `#/article/${i}/Orvane`; }, id);
  await page.waitForFunction(() => (document.querySelector('#contentHtml')?.textContent ?? '').length > 0, undefined, { timeout: 15_000 });
}

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  // The pictures drawn and no slide under way.
  await page.waitForFunction(() => [...document.images].every((i) => i.complete)
    && document.getAnimations().every((a) => a.playState !== 'running'), undefined, { timeout: 10_000 });
  // A picture that failed to load also counts as complete in the wait above, so a broken one does
  // not hold the screenshot up. An animation that never ends would, until the 10 seconds are over.
  await page.screenshot({ path: join(SHOTS, name + '.png') });
}

/** Text colours that fail 4.5:1 on the screen shown, by axe-core. */
async function contrastViolations(page: Page): Promise<string[]> {
  // The axe global survives hash changes but not a reload or a new page, so it is looked for each
  // time and put in only when absent.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: ElementContext, options: RunOptions): Promise<AxeResults> } }).axe;
    // Only the contrast rule runs, and frames such as an embedded video's are left out. Elements
    // whose contrast axe cannot decide are listed apart from the violations, so they do not appear
    // in the answer.
    const result = await axe.run(document, { runOnly: ['color-contrast'], iframes: false });
    return result.violations.flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary}`));
  });
}

/** Relative luminance of the colour a screen is painted on (0 black, 1 white). */
async function backgroundLuminance(page: Page, selector: string): Promise<number> {
  return page.evaluate((sel) => {
    // An element without a background of its own reports a fully transparent colour, so the search
    // climbs through its ancestors to the first one that paints something.
    let el: Element | null = document.querySelector(sel);
    let colour = 'rgba(0, 0, 0, 0)';
    while (el) {
      colour = getComputedStyle(el).backgroundColor;
      // Only an alpha of exactly 0 lets the climb go on: rgba(0, 0, 0, 0.5) stops it, and is then
      // counted as if it were opaque.
      if (!/rgba\(.*, 0\)$/.test(colour) && colour !== 'transparent') break;
      el = el.parentElement;
    }
    // The first three numbers are red, green and blue; an alpha after them is dropped. Each is
    // scaled to 0..1 and then made linear, as the weights below expect.
    const [r, g, b] = (colour.match(/[\d.]+/g) ?? ['255', '255', '255']).slice(0, 3).map(Number).map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    // For example rgb(14, 26, 43) gives about 0.010 and white gives 1.
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  }, selector);
}

/**
 * The computed size is a text in pixels such as "16px"; `parseFloat` keeps its number.
 */
const contentFontSize = (page: Page) =>
  page.$eval('#detailArticle .desc-article-detail', (el) => parseFloat(getComputedStyle(el).fontSize));

// The tests of a size share one session and must run in this order: the second saves two posts,
// closes the blog's server and replaces `page`, and the third finds those saved posts and works
// without that server.
describe.each([['phone', PHONE], ['tablet', TABLET]] as Array<[string, DeviceSize]>)('reading comforts on a %s', (name, size) => {
  let session: Session;
  let page: Page;
  let withPictures: number;
  let brokenPicture: number;
  let coloured: number;

  beforeAll(async () => {
    session = await openApp(size);
    page = session.page;
    // A post whose markup sets colours meant for a light page; old, so that it comes with the
    // category lists, well after this.
    coloured = session.server.publishPost('en', {
      title: 'Colours of their own',
      date: '2020-01-02 10:00:00',
      content: '<p style="color:#222;background-color:#fff">Dark words on a white box.</p>'
        + '<p><span style="color:#ffffff">White words.</span> <font color="#333333">Grey words.</font></p>'
        + '<table style="background:#fafafa"><tr><td style="color:#111">A cell</td></tr></table>',
    }).id;
    withPictures = session.server.content.notable('en').youtube!;
    brokenPicture = session.server.content.notable('en').missingContentPicture!;
    await homeSettled(session);
    await waitForServiceWorker(page);
  }, 200_000);

  afterAll(async () => {
    await session?.close();
  });

  test('an opened post shows as read in the lists, also to screen readers', async () => {
    await page.goto(session.appUrl + '#/home/');
    await waitForHome(page);
    const first = page.locator('#listHomeArticle li').first();
    // Unread beforehand, so that the mark found later can only come from opening the post.
    expect(await first.getAttribute('class')).not.toContain('is-read');
    const href = (await first.locator('.news-title a').getAttribute('href'))!;
    await first.click();
    await page.waitForFunction(() => (document.querySelector('#contentHtml')?.textContent ?? '').length > 0, undefined, { timeout: 15_000 });
    await page.click('.bottom-head > a.nav-return');
    await waitForHome(page);
    // The post is found again by its link and not by its place, since the list may have been drawn
    // anew in the meantime.
    const item = page.locator('#listHomeArticle li', { has: page.locator(`a[href="${href}"]`) });
    await expect.poll(() => item.getAttribute('class')).toContain('is-read');
    expect(await item.locator('.news-title a').textContent()).toMatch(/, Read$/);
    // read in one go: a reload of the home (the synchronisation ending) replaces its elements, and
    // an element handed over from an earlier query may have left the page by then
    const colours = await page.evaluate(() => [...document.querySelectorAll('#listHomeArticle li .news-title')].map((e) => getComputedStyle(e).color));
    // Exactly two colours: one shared by the read titles and one by the unread, so at least one of
    // each must be listed.
    expect(new Set(colours).size).toBe(2);
  });

  test('saved posts and the text size outlive a restart with the blog gone', async () => {
    await page.evaluate(() => { location.hash = '#/saved/'; });
    // This has to come before the first save below, while the table of saved posts is still empty.
    await expect.poll(() => page.locator('#savedController .saved-empty').textContent()).toMatch(/^No saved posts yet/);
    await shot(page, `${name}-saved-empty-light`);

    await openArticle(page, withPictures);
    const save = page.getByRole('button', { name: 'Save for later' });
    expect(await save.getAttribute('aria-pressed')).toBe('false');
    const box = await save.boundingBox();
    // The box is measured in CSS pixels; the button must offer at least 44 of them each way.
    expect(box!.width).toBeGreaterThanOrEqual(44);
    expect(box!.height).toBeGreaterThanOrEqual(44);
    await save.click();
    await expect.poll(() => save.getAttribute('aria-pressed')).toBe('true');

    // The starting size is measured, not assumed, and serves again after the restart.
    const base = await contentFontSize(page);
    await page.getByRole('button', { name: 'Larger text' }).click();
    await page.getByRole('button', { name: 'Larger text' }).click();
    // Two steps up make 130%: a base of 16 px would become 20.8 px. The comparison allows a
    // difference of less than 0.05 px.
    await expect.poll(() => contentFontSize(page)).toBeCloseTo(base * 1.3, 1);
    await shot(page, `${name}-article-light`);

    await openArticle(page, brokenPicture);
    await page.getByRole('button', { name: 'Save for later' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Save for later' }).getAttribute('aria-pressed')).toBe('true');

    // The pictures of the saved posts are in the cache before the blog goes.
    const pictures = session.server.content.posts('en').find((p) => p.id === withPictures)!.content
      .match(/<img[^>]+src="([^"]+)"/g)!.map((m) => m.replace(/^.*src="/, '').replace(/"$/, ''));
    // `every` is true for an empty list, so without a picture here the wait below would prove
    // nothing.
    expect(pictures.length).toBeGreaterThan(0);
    await expect.poll(async () => {
      const held = await cachedPictures(page);
      // Only the path is compared, as the end of a cached address, so the host does not matter.
      // The second argument of `URL` merely lets a relative address be parsed.
      return pictures.every((p) => held.some((h) => h.endsWith(new URL(p, 'http://x').pathname)));
    }, { timeout: 30_000 }).toBe(true);

    await session.server.close();
    // The restart hands back a new page. Locators made before it, such as `save`, belong to the
    // old one and must not be used from here on.
    page = await session.restart();
    await page.goto(session.appUrl);
    await waitForHome(page);
    // Coming back without a network, the app says so once.
    const alert = alertDialogs(page);
    await alert.first().waitFor({ state: 'visible', timeout: 20_000 });
    await shot(page, `${name}-alert-light`);
    await alert.getByRole('button').click();
    // The menu is clicked next, so the alert has to be gone from the document first.
    await alert.first().waitFor({ state: 'detached', timeout: 10_000 });

    if (size === PHONE) {
      await openMenu(page);
      await page.locator('#listSmart a.menuCategOption[href="#/saved/"]').click();
    } else {
      await openMenu(page);
      // The tablet's menu has buttons without an address to select by, so the entry is found by
      // its text.
      await page.locator('#menu-left-tablette button', { hasText: 'Saved' }).click();
    }
    await waitForRoute(page, '/saved/', 10_000);
    // Exactly the two posts saved above: a missing or an extra row keeps the wait going until it
    // fails.
    await page.waitForFunction(() => document.querySelectorAll('#savedController li').length === 2, undefined, { timeout: 10_000 });
    const links = await page.$$eval('#savedController .news-title a', (as) => as.map((a) => a.getAttribute('href')));
    // Splitting "#/article/12/Saved/" at the slashes puts the id at index 2. The post with the
    // broken picture was saved second, so it got the higher `savedOrder` and comes first.
    expect(links.map((l) => Number(l!.split('/')[2]))).toEqual([brokenPicture, withPictures]);
    // The text is compared untrimmed, so the space at its end counts.
    expect(await page.locator('#span-title-bar').textContent()).toBe('Saved ');
    await shot(page, `${name}-saved-light`);

    // `nth` counts from 0, so this is the second row: the post saved first, whose pictures were
    // seen in the cache.
    await page.locator('#savedController li').nth(1).click();
    await waitForRoute(page, `/article/${withPictures}/Saved/`, 10_000);
    await page.waitForFunction(() => (document.querySelector('#contentHtml')?.textContent ?? '').length > 0, undefined, { timeout: 10_000 });
    // `complete` is also true for a picture that failed; only a natural width above 0 shows that
    // it was really drawn.
    await expect.poll(() => page.$$eval('#contentHtml img', (imgs) =>
      (imgs as HTMLImageElement[]).every((i) => i.complete && i.naturalWidth > 0)), { timeout: 20_000 }).toBe(true);
    expect(await page.getByRole('button', { name: 'Save for later' }).getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => contentFontSize(page)).toBeCloseTo(base * 1.3, 1);
    expect(await page.locator('.text-size-value').textContent()).toMatch(/^130/);

    // A saved picture that could never be had shows the placeholder.
    await page.click('.bottom-head > a.nav-return');
    await waitForRoute(page, '/saved/', 10_000);
    // The first row is the post with the broken picture, as the order checked above shows.
    await page.locator('#savedController li').first().click();
    await page.waitForFunction(() => (document.querySelector('#contentHtml')?.textContent ?? '').length > 0, undefined, { timeout: 10_000 });
    // One placeholder is enough, as the post's other pictures may well have loaded.
    await expect.poll(() => page.$$eval('#contentHtml img', (imgs) =>
      imgs.some((i) => (i.getAttribute('src') ?? '').endsWith('images/placeholder.png'))), { timeout: 20_000 }).toBe(true);
  });

  test('with a dark system theme every screen is dark and its text keeps its contrast', async () => {
    // The emulation stays on the page until it is changed again, so it covers the screens, the
    // menu and the alert below.
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await page.$eval('meta[name="theme-color"][media*="dark"]', (m) => m.getAttribute('content'))).toBe('#0e1a2b');
    // Each entry holds a name, the way to show the screen once its content is there, and the
    // element from which the background is looked up.
    const screens: Array<[string, () => Promise<void>, string]> = [
      ['home', async () => { await page.evaluate(() => { location.hash = '#/home/'; }); await waitForHome(page); }, '#homeController'],
      ['category', async () => {
        await page.evaluate(() => { location.hash = '#/category/37/Cloud%20%26%20DevOps/'; });
        await page.waitForFunction(() => document.querySelectorAll('#categoryController li').length > 0, undefined, { timeout: 30_000 });
      }, '#categoryController'],
      ['article', () => openArticle(page, withPictures), '#detailArticle'],
      ['coloured', () => openArticle(page, coloured), '#detailArticle'],
      ['saved', async () => {
        await page.evaluate(() => { location.hash = '#/saved/'; });
        await page.waitForFunction(() => document.querySelectorAll('#savedController li').length > 0, undefined, { timeout: 10_000 });
      }, '#savedController'],
      ['legal', async () => {
        await page.evaluate(() => { location.hash = '#/autre/'; });
        // More than 20 characters besides the surrounding spaces, so that colours are not judged
        // on a page that is still nearly empty.
        await page.waitForFunction(() => (document.querySelector('#autreController')?.textContent ?? '').trim().length > 20, undefined, { timeout: 10_000 });
      }, '#autreController'],
    ];
    for (const [screen, show, root] of screens) {
      await show();
      // The limit of 0.05 lets greys through up to about rgb(63, 63, 63). The screen's name is
      // given as the message, since the loop checks them all in one test.
      expect(await backgroundLuminance(page, root), screen).toBeLessThan(0.05);
      expect(await contrastViolations(page), screen).toEqual([]);
      if (screen !== 'legal') await shot(page, `${name}-${screen}-dark`);
    }
    await page.evaluate(() => { location.hash = '#/home/'; });
    await waitForHome(page);
    await openMenu(page);
    // Measured while the menu is open; the contrast check after it covers the whole document, the
    // menu included.
    expect(await backgroundLuminance(page, '#sidebar'), 'side menu').toBeLessThan(0.05);
    expect(await contrastViolations(page), 'side menu').toEqual([]);
    await shot(page, `${name}-menu-dark`);
    await closeMenu(page);
    if (size === TABLET) expect(await backgroundLuminance(page, '#mainMenuTablet'), 'tablet bar').toBeLessThan(0.05);

    // Through the splash screen again without a network: the app's alert, dark as well.
    await page.evaluate(() => { location.hash = '#/'; });
    const alert = alertDialogs(page);
    await alert.first().waitFor({ state: 'visible', timeout: 20_000 });
    // The alert is measured by itself, as it could be light while the screen around it is dark.
    expect(await backgroundLuminance(page, '[role="alertdialog"]'), 'alert').toBeLessThan(0.05);
    expect(await contrastViolations(page), 'alert').toEqual([]);
    await shot(page, `${name}-alert-dark`);
    await alert.getByRole('button').click();
    await alert.first().waitFor({ state: 'detached', timeout: 10_000 });
    await waitForHome(page);

    // Back to the light theme without a reload, so this last picture also shows the home screen
    // following a change of theme while it runs.
    await page.emulateMedia({ colorScheme: 'light' });
    await shot(page, `${name}-home-light`);
  });
});
