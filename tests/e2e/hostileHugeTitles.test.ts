// One huge title (and author, and category title) costs at most a cut field: a first start and a
// language change still reach the home screen, and a start over rows stored huge by an older
// build works too.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { dbRows, openApp, PHONE, waitForHome, waitForKv, type Session } from './harness';
import { startHostileBlog, type HostileBlog } from './hostileBlog';
import { TEXT_BOUNDS } from '../../src/domain/storedText';

type Json = Record<string, unknown>;

/** The home list's first post and the first category of the index carry the huge texts. */
async function hugeAnswers(target: string, root: string, huge: string): Promise<{ posts: string; index: string }> {
  // `root` is the blog's path under the server, such as `orvane/`; the sound answers are read from
  // the demo server itself, so the hostile blog's `answer` plays no part here.
  const get = async (q: string) => (await (await fetch(target + root + '?json=' + q)).json()) as Json;
  const posts = (await get('get_posts&count=20')).posts as Json[];
  const categories = (await get('get_category_index')).categories as Json[];
  // `findIndex` gives -1 when no category qualifies; the map below then leaves the whole index
  // unchanged.
  const first = categories.findIndex((c) => Number(c.id) > 10 && !String(c.title).includes('EXERGUE'));
  return {
    posts: JSON.stringify({ status: 'ok', posts: [{ ...posts[0], title: huge, title_plain: huge, custom_fields: { author: [huge] } }, ...posts.slice(1)] }),
    index: JSON.stringify({ status: 'ok', categories: categories.map((c, i) => (i === first ? { ...c, title: huge } : c)) }),
  };
}

/**
 * Longest stored title, plain title, category title or author, in characters. With several
 * arguments SQLite's `max` compares values within a row and yields NULL if one of them is NULL, so
 * an empty table ends as 0 here and fails the callers' exact comparison.
 */
async function longest(page: Page): Promise<number> {
  const [row] = await dbRows(page, `SELECT max(
    (SELECT max(max(length(title), length(titlePlain))) FROM post),
    (SELECT max(length(title)) FROM category),
    (SELECT max(length(author)) FROM customFields)) AS n`);
  return Number(row.n);
}

async function changeToFrench(page: Page): Promise<void> {
  await page.evaluate(() => { location.hash = '#/changelangue/'; });
  await page.locator('#btn-french').click();
  // The choice has to be stored before the dialog is confirmed.
  await page.waitForFunction(() => localStorage.getItem('language') === 'FR');
  await page.locator('#language-modal .btn-ok-modal').click();
}

describe('huge titles', () => {
  test.each([
    ['5 MB', 5_000_000],
    ['1 MB', 1_000_000],
    ['256 KB', 256_000],
  ])('a %s title on a first start and a language change, then stored by an older build', async (_name, size) => {
    let blog: HostileBlog | undefined;
    let session: Session | undefined;
    try {
      // 'Huge ' is five characters, so 256,000 / 5 = 51,200 repeats give exactly `size`
      // characters; a size has to be a multiple of five.
      const huge = 'Huge '.repeat(size / 5);
      session = await openApp(PHONE, {
        front: async (target) => {
          blog = await startHostileBlog(target);
          const answers = { '/orvane/': await hugeAnswers(target, 'orvane/', huge), '/orvanefr/': await hugeAnswers(target, 'orvanefr/', huge) };
          // Each language has its own path, hence its own prepared pair; other paths and other
          // queries get null and are forwarded.
          blog.answer = ({ json, path }) => {
            const root = answers[path as keyof typeof answers];
            if (!root) return null;
            return json === 'get_posts' ? { raw: root.posts } : json === 'get_category_index' ? { raw: root.index } : null;
          };
          return blog;
        },
      });
      let page = session.page;
      await waitForHome(page);
      await waitForKv(page, 'downloadComplete', (v) => v === 'EN', 120_000);
      // Equality checks both ways: nothing stored exceeds the bound, and at least one huge text
      // was cut exactly at it rather than dropped.
      expect(await longest(page)).toBe(TEXT_BOUNDS.title);
      const shown = await page.locator('#listHomeArticle li, #view h2, #view h3').evaluateAll((es) => Math.max(...es.map((e) => (e.textContent ?? '').length)));
      // An element's `textContent` includes all its descendants' text, so there is room for more
      // than the title alone.
      expect(shown).toBeLessThanOrEqual(TEXT_BOUNDS.title * 2);

      await changeToFrench(page);
      // The value is still 'EN' from the first download, so only 'FR' shows that the second one is
      // through.
      await waitForKv(page, 'downloadComplete', (v) => v === 'FR', 120_000);
      await waitForHome(page);
      expect(await longest(page)).toBe(TEXT_BOUNDS.title);

      // Rows as an older build stored them, whole; the next start reads them.
      const [{ postID }] = await dbRows(page, 'SELECT postID FROM post WHERE isHome = 1 ORDER BY date DESC LIMIT 1');
      // Written by SQL directly, the texts skip the cut made on download.
      await dbRows(page, 'UPDATE post SET title = ?, titlePlain = ?, excerpt = ? WHERE postID = ?', [huge, huge, huge, Number(postID)]);
      await dbRows(page, 'UPDATE customFields SET author = ? WHERE customFieldsID = ?', [huge, Number(postID)]);
      await dbRows(page, "INSERT INTO category (categoryID, slug, title, description, parent, postCount) VALUES (999999, 'huge', ?, '', 0, 0)", [huge]);
      await page.evaluate(() => localStorage.removeItem('homeSnapshot'));

      // Set before the restart, so that the new start gets no huge text from the blog: what it
      // shows comes from the stored rows.
      blog!.answer = () => null;
      page = await session.restart();
      await page.goto(session.appUrl);
      await waitForHome(page);
      await expect.poll(() => page.locator('#view').evaluate((e) => (e.textContent ?? '').includes('Huge Huge')), { timeout: 30_000 }).toBe(true);
      const text = await page.locator('#view').evaluate((e) => (e.textContent ?? '').length);
      // The whole view is shorter than one huge title, so the stored text was not rendered in
      // full.
      expect(text).toBeLessThan(size);
    } finally {
      // Either may be unset if opening failed midway.
      await session?.close();
      await blog?.close();
    }
  });
});
