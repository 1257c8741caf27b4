// Reading on from an article: the next post of the list the reader came from and related posts,
// offline; turning to the next post by swipe, but not from a table scrolled sideways nor from the
// screen's edge; the reading time; and the screens at twice the browser's text size.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  afterScrollRestore, dbRows, followLink, homeSettled, openApp, openMenu, PHONE, routeOf, TABLET, waitForHome,
  waitForServiceWorker, type DeviceSize, type Session,
} from './harness';
import { seriousViolations, swipe } from './helpers';
import type { ServerPost } from '../../demo/content';

/**
 * Folder for the screenshots. Without the variable, `shot` returns at once and the tests run the
 * same.
 */
const SHOTS = process.env.SCREENSHOTS ?? '';
/**
 * Id of the category that the tests open and that the published table post is filed under; the two
 * must agree for that post to lead the list.
 */
const SECURITY = 43;

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, name + '.png') });
}

/** 920 words and a table too wide for a phone: four minutes. */
function tablePostContent(): string {
  // The five words repeat in turn until there are 900. The 20 cells add one word each, as
  // underscores join their parts, which makes the 920 behind the expected four minutes.
  const words = Array.from({ length: 900 }, (_, i) => ['servers', 'patch', 'the', 'weekly', 'audit'][i % 5]).join(' ');
  // The long names offer no space to wrap at, so the columns cannot shrink to the phone's width
  // and the table has to scroll sideways.
  const cells = Array.from({ length: 20 }, (_, i) => `<td>Measured_throughput_column_${i}</td>`).join('');
  return `<p class="long-text">${words}</p><table class="wide-table"><tr>${cells}</tr></table>`;
}

/**
 * Address and text are tested in the same check, so a changed route with an empty article does not
 * pass. The slash after the id keeps 12 from matching 123.
 */
const articleShown = (page: Page, id: number) =>
  page.waitForFunction((i) => location.hash.startsWith(`#/article/${i}/`)
    && (document.querySelector('#contentHtml')?.textContent ?? '').length > 0, id, { timeout: 20_000 });

/**
 * Opens the category and returns its posts in screen order, so `list[n]` is the post tapped with
 * `nth(n)`. Waiting for at least five lines guarantees the entries up to `list[3]` that the tests
 * read.
 */
async function openCategory(page: Page): Promise<Array<{ id: number; title: string }>> {
  await followLink(page, `#/category/${SECURITY}/Security/`);
  await page.waitForFunction(() => document.querySelectorAll('.list-news-category li').length > 4, undefined, { timeout: 30_000 });
  return page.$$eval('.list-news-category li .news-title a', (links) => links.map((a) => ({
    id: Number((a.getAttribute('href') ?? '').split('/')[2]),
    title: (a.textContent ?? '').trim(),
  })));
}

describe('reading on, on a phone', () => {
  let session: Session;
  let page: Page;
  let tablePost: number;

  beforeAll(async () => {
    session = await openApp(PHONE, { clock: true });
    page = session.page;
    // Published before the wait for a settled home screen, because the tests below look for this
    // post in the home list and at the top of the category.
    tablePost = session.server.publishPost('en', {
      title: 'A table of measures', content: tablePostContent(), categories: [{ id: SECURITY }] as ServerPost['categories'],
    }).id;
    await homeSettled(session);
    // The next test cuts the network, so the worker has to be in place by then.
    await waitForServiceWorker(page);
  }, 200_000);

  afterAll(async () => {
    await session?.close();
  });

  test('the reading time stands beside the date in the list and on the article', async () => {
    await followLink(page, '#/home/');
    await waitForHome(page);
    const item = page.locator('#listHomeArticle li', { has: page.locator(`a[href^="#/article/${tablePost}/"]`) });
    expect((await item.locator('.reading-time').textContent())?.trim()).toBe('4 min');
    // every listed post has one
    expect(await page.locator('#listHomeArticle li .reading-time').count()).toBe(await page.locator('#listHomeArticle li').count());
    await item.click();
    await articleShown(page, tablePost);
    expect((await page.locator('.article-reading-time').textContent())?.trim()).toBe('4 min read');
  });

  test('the next post of the category and related posts show and open offline', async () => {
    // Cuts the network for the whole context. The `finally` restores it even when an expectation
    // fails, or the later tests would run offline as well.
    await session.context.setOffline(true);
    try {
      const list = await openCategory(page);
      // The second post is opened, so the one to follow is the third, `list[2]`; after the step
      // below it is `list[3]`.
      await page.locator('.list-news-category li').nth(1).click();
      await articleShown(page, list[1].id);
      // A locator is looked up afresh at each use, so the same constant later finds the link on
      // the next article.
      const next = page.locator('.next-post .news-title a');
      await expect.poll(() => next.textContent()).toBe(list[2].title);

      const related = await page.$$eval('.related-posts .news-title a', (links) =>
        links.map((a) => Number((a.getAttribute('href') ?? '').split('/')[2])));
      // Between one and three related posts, and neither the article being read nor the one
      // already offered as next.
      expect(related.length).toBeGreaterThan(0);
      expect(related.length).toBeLessThanOrEqual(3);
      expect(related).not.toContain(list[1].id);
      expect(related).not.toContain(list[2].id);
      // of the post's own categories, newest first
      const own = (await dbRows(page, 'SELECT categoryID_CATEGORY AS id FROM postCategory WHERE postID_post = ? AND listedOnly IS NOT 1', [list[1].id]))
        .map((r) => Number(r.id));
      for (const id of related) {
        const cats = (await dbRows(page, 'SELECT categoryID_CATEGORY AS id FROM postCategory WHERE postID_post = ?', [id])).map((r) => Number(r.id));
        expect(cats.some((c) => own.includes(c))).toBe(true);
      }
      // Promise.all keeps the order of `related` whichever query ends first, so the dates can be
      // compared with the order on screen. Equal dates pass.
      const dates = await Promise.all(related.map(async (id) => String((await dbRows(page, 'SELECT date FROM post WHERE postID = ?', [id]))[0].date)));
      expect([...dates].sort().reverse()).toEqual(dates);

      await next.click();
      await articleShown(page, list[2].id);
      // Polled, as the link may still name the former next post for a moment after the new
      // article's text is shown.
      await expect.poll(() => next.textContent()).toBe(list[3].title);
      expect(await page.getByRole('button', { name: 'Previous post' }).count()).toBe(1);
    } finally {
      await session.context.setOffline(false);
    }
  });

  test('a swipe turns to the next post of the category, not from a scrolled table nor from the edge', async () => {
    const list = await openCategory(page);
    // The swipes below rely on this: the table post must come first, so that one step forward is
    // `list[1]`.
    expect(list[0].id).toBe(tablePost);
    await page.locator('.list-news-category li').first().click();
    await articleShown(page, tablePost);
    // A scroll position restored late would move the page between measuring the table and swiping
    // across it.
    await afterScrollRestore(page);

    const table = page.locator('#contentHtml table');
    await table.scrollIntoViewIfNeeded();
    // Measured after the scrolling, because the box is given relative to the window and the swipe
    // uses window coordinates.
    const box = (await table.boundingBox())!;
    const y = box.y + box.height / 2;
    await swipe(page, [300, y], [60, y]);
    // A scrollLeft above 0 shows that the table itself took the stroke. If it had turned the page
    // as well, the article expected after the last stroke would be wrong.
    await page.waitForFunction(() => (document.querySelector('#contentHtml table')?.scrollLeft ?? 0) > 0, undefined, { timeout: 10_000 });
    // from the right edge, as the system's back gesture starts
    const text = (await page.locator('#contentHtml .long-text').boundingBox())!;
    // The paragraph's top may lie above the window. A top of -350 counts as 0 and gives 200; a top
    // of 120 gives 320.
    const textY = Math.max(text.y, 0) + 200;
    // This stroke covers 264 pixels, slightly more than the 260 of the one that must succeed next,
    // so it is the starting point at the edge that rules it out, not its length.
    await swipe(page, [384, textY], [120, textY]);
    // then a clear stroke across the text: one post on, not two
    await swipe(page, [320, textY], [60, textY]);
    await articleShown(page, list[1].id);
    expect(await routeOf(page)).toMatch(new RegExp(`^/article/${list[1].id}/`));

    await page.locator('#contentHtml').waitFor();
    // The opposite stroke, left to right, goes back to the post before.
    await swipe(page, [60, 400], [320, 400]);
    await articleShown(page, tablePost);
  });
});

/** Pairs of text lines that overlap, and text cut off by a box that hides its overflow, among
 *  what is drawn inside the window. Text a list cuts on purpose (line clamps, ellipses) is left out. */
async function textCollisions(page: Page): Promise<string[]> {
  // Everything runs inside the browser, as elements and rectangles are of no use outside it; just
  // the descriptions come back, and an empty array means no problem. First each visible line is
  // measured and checked against the boxes around it, then the lines are compared in pairs. What
  // lies outside the window is skipped, so callers scroll and call again.
  return page.evaluate(() => {
    const boxes: Array<{ r: DOMRect; el: Element; text: string }> = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const problems: string[] = [];
    // On SVG elements className is an object and not a string, hence the type check before
    // splitting it.
    const name = (el: Element) => el.tagName.toLowerCase() + (el.id ? '#' + el.id : '') + (el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : '');
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const el = node.parentElement;
      if (!text || !el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (el.closest('.visually-hidden, [aria-hidden="true"], #contentHtml')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // One rectangle for each line of wrapped text. A single box round the whole text would cover
      // empty space beside short lines and report overlaps that nobody sees.
      for (const r of Array.from(range.getClientRects())) {
        if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue;
        boxes.push({ r, el, text: text.slice(0, 30) });
        let clamped = false;
        let scrolledX = false;
        let scrolledY = false;
        // Climbs from the text's element towards the body and stops at the first box that settles
        // the matter: a deliberate cut, a scrolling box, or one that hides part of the line.
        for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
          const s = getComputedStyle(a);
          if (s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '' || s.textOverflow === 'ellipsis') { clamped = true; break; }
          if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
          // Inside a scrolling box the reader can bring the text into view, so neither this box
          // nor those around it count as cutting it.
          if (s.overflowX === 'auto' || s.overflowX === 'scroll' || s.overflowY === 'auto' || s.overflowY === 'scroll') break;
          const c = a.getBoundingClientRect();
          // the side menu and the tablet bar scroll by touch, under boxes that hide what is scrolled away
          scrolledY ||= a.matches('#menu-left, #menu-left-tablette');
          scrolledX ||= a.matches('#mainnavtablet');
          // One pixel of tolerance absorbs fractional layout: with a box ending at 400, a line
          // ending at 400.6 passes and one ending at 402 is cut.
          const acrossX = !scrolledX && (r.left < c.left - 1 || r.right > c.right + 1);
          const acrossY = !scrolledY && (r.top < c.top - 1 || r.bottom > c.bottom + 1);
          if (!clamped && (acrossX || acrossY)) {
            problems.push(`"${text.slice(0, 30)}" cut by ${name(a)}`);
            break;
          }
        }
      }
    }
    // the screen's own layers: text under the header, a menu or a dialog is hidden by them, not overlapping
    const top = (b: { r: DOMRect; el: Element }) => {
      // Asks which element is on top at the middle of the line. The line counts as drawn if that
      // is its own element, one inside it or one around it; a middle outside the window gives null
      // and drops the line.
      const hit = document.elementFromPoint(b.r.left + b.r.width / 2, b.r.top + b.r.height / 2);
      return !!hit && (hit === b.el || b.el.contains(hit) || hit.contains(b.el));
    };
    const drawn = boxes.filter(top);
    for (let i = 0; i < drawn.length; i++) {
      for (let j = i + 1; j < drawn.length; j++) {
        const a = drawn[i].r;
        const b = drawn[j].r;
        // Width and height of the shared area, negative when the lines are apart. Lines at 100 to
        // 120 and 117 to 137 share 3 pixels of height and are reported if they also share more
        // than 2 of width; from 118 they share 2 and pass.
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        // Lines of the same element are left out, since a tight line height makes their rectangles
        // overlap without the letters touching.
        if (w > 2 && h > 2 && drawn[i].el !== drawn[j].el) problems.push(`"${drawn[i].text}" over "${drawn[j].text}"`);
      }
    }
    if (document.scrollingElement!.scrollWidth > innerWidth + 1) problems.push('the page scrolls sideways');
    return problems;
  });
}

describe.each([['phone', PHONE], ['tablet', TABLET]] as Array<[string, DeviceSize]>)('on a %s', (sizeName, size) => {
  let session: Session;
  let page: Page;

  beforeAll(async () => {
    session = await openApp(size);
    page = session.page;
    await homeSettled(session);
  }, 200_000);

  afterAll(async () => {
    await session?.close();
  });

  test('at twice the browser\'s text size nothing overlaps or is cut, and the in-app size scales the article alone', async () => {
    await followLink(page, '#/home/');
    await waitForHome(page);
    // Font sizes in pixels, in a fixed order so that two readings compare by index. The last
    // selector covers both layouts, the side menu and the tablet's bar. Each selector must find
    // something, or getComputedStyle throws.
    const chrome = () => page.evaluate(() => ['#listHomeArticle .news-title', '#listHomeArticle .news-publisher', '.featured-title', '#sidebar a, #listmainnav a']
      .map((s) => parseFloat(getComputedStyle(document.querySelector(s)!).fontSize)));
    const before = await chrome();
    // Sizes relative to the root, such as rem, double with it, while those fixed in pixels stay
    // and fail the ratio of 2 checked next.
    await page.evaluate(() => { document.documentElement.style.fontSize = '200%'; });
    try {
      // titles, lists and menus follow the browser's size
      expect((await chrome()).map((px, i) => px / before[i])).toEqual(before.map(() => 2));
      // Pictures that arrive late could shift the text during the measurement. A failed picture is
      // complete too, so it does not hold up the wait.
      await page.waitForFunction(() => [...document.images].every((i) => i.complete), undefined, { timeout: 15_000 });
      await shot(page, `${sizeName}-text-200-home`);
      expect(await textCollisions(page)).toEqual([]);

      const list = await openCategory(page);
      await page.locator('.list-news-category li').first().click();
      await articleShown(page, list[0].id);
      await shot(page, `${sizeName}-text-200-article`);
      expect(await textCollisions(page)).toEqual([]);
      const sizes = () => page.evaluate(() => ['.article-title', '#contentHtml', '.ctt-name-publisher', '.bottom-head']
        .map((s) => parseFloat(getComputedStyle(document.querySelector(s)!).fontSize)));
      const [title, body, byline, header] = await sizes();
      await page.getByRole('button', { name: 'Larger text' }).click();
      await expect.poll(async () => (await sizes())[1]).toBeGreaterThan(body);
      const [title2, body2, byline2, header2] = await sizes();
      // Title and body must grow by the same factor, within 0.005: from 36 to 39.6 and from 32 to
      // 35.2 are both 1.1.
      expect(title2 / title).toBeCloseTo(body2 / body, 2);
      expect([byline2, header2]).toEqual([byline, header]);
      await page.getByRole('button', { name: 'Smaller text' }).click();
      // Back at exactly the first size, so the in-app setting is left as it was found for the
      // checks that follow.
      await expect.poll(async () => (await sizes())[1]).toBe(body);

      await page.locator('.reading-on').scrollIntoViewIfNeeded();
      expect(await textCollisions(page)).toEqual([]);

      await followLink(page, '#/home/');
      await waitForHome(page);
      await openMenu(page);
      // While the menu is still sliding, its text would be measured halfway, over the page
      // beneath.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, { timeout: 10_000 });
      await shot(page, `${sizeName}-text-200-menu`);
      expect(await textCollisions(page)).toEqual([]);
      // and a dialog opened from it
      await page.locator(sizeName === 'phone' ? '#listSmart a[href="#/subscribenewsletter/"]' : '#newLetterId button').click();
      await page.locator('#newsletter-modal').waitFor();
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, { timeout: 10_000 });
      await shot(page, `${sizeName}-text-200-dialog`);
      expect(await textCollisions(page)).toEqual([]);
      await page.keyboard.press('Escape');
      await page.locator('#newsletter-modal').waitFor({ state: 'hidden' });
    } finally {
      // Removes the inline size even after a failure, because the theme tests use the same page
      // and expect normal text.
      await page.evaluate(() => { document.documentElement.style.fontSize = ''; });
    }
  });

  test.each(['light', 'dark'] as const)('the article with what follows it has no serious violation in the %s theme', async (scheme) => {
    await page.emulateMedia({ colorScheme: scheme });
    try {
      const list = await openCategory(page);
      await page.locator('.list-news-category li').nth(1).click();
      await articleShown(page, list[1].id);
      // The related posts may appear after the article's text; without this wait they could be
      // missing from the check.
      await page.locator('.related-posts li').first().waitFor();
      await shot(page, `${sizeName}-article-${scheme}`);
      await page.locator('.reading-on').scrollIntoViewIfNeeded();
      await shot(page, `${sizeName}-reading-on-${scheme}`);
      expect(await seriousViolations(page)).toEqual([]);
    } finally {
      // Returns to the light scheme whatever happened, so that the page is not left dark.
      await page.emulateMedia({ colorScheme: 'light' });
    }
  });
});
