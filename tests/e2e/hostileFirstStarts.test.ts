// A first start that meets an odd or broken answer never counts as complete: the splash says when
// the download failed, and the next start with a sound blog brings everything a complete download
// has. A lone surrogate in a category title no longer stops the start at all.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { contentDigest, dbRows, kv, openApp, PHONE, TABLET, waitForKv, type DeviceSize, type Session } from './harness';
import { startHostileBlog, type HostileAnswer, type HostileBlog } from './hostileBlog';

type Json = Record<string, unknown>;
type Call = { json: string; query: Record<string, string>; path: string };
interface Real { index: Json[]; posts: Json[] }

const FAILED = 'The articles could not be downloaded. Check your connection, then try again.';

async function realAnswers(target: string): Promise<Real> {
  const get = async (q: string) => (await (await fetch(target + 'orvane/?json=' + q)).json()) as Json;
  return {
    index: (await get('get_category_index')).categories as Json[],
    posts: (await get('get_posts&count=20')).posts as Json[],
  };
}

/** The first start has settled: the home screen, or the splash's failure message. */
async function settled(page: Page): Promise<'home' | 'failed'> {
  let outcome: 'home' | 'failed' | null = null;
  await expect.poll(async () => {
    outcome = await page.evaluate(() => (location.hash === '#/home/' ? 'home'
      : document.querySelector('.download-failed') ? 'failed' : null));
    return outcome;
  }, { timeout: 90_000 }).not.toBeNull();
  return outcome!;
}

/** Opens the app at `size` through a hostile blog of the test's own that answers as `bad` says
 *  (given the sound answers) and forwards the rest; closes both once `run` is over. */
async function withHostileBlog(
  size: DeviceSize,
  bad: (real: Real, call: Call) => HostileAnswer | null,
  run: (session: Session, blog: HostileBlog) => Promise<void>,
): Promise<void> {
  let blog: HostileBlog | undefined;
  let session: Session | undefined;
  try {
    session = await openApp(size, {
      front: async (target) => {
        blog = await startHostileBlog(target);
        const real = await realAnswers(target);
        blog.answer = (call) => bad(real, call);
        return blog;
      },
    });
    await run(session, blog!);
  } finally {
    await session?.close();
    await blog?.close();
  }
}

async function complete(page: Page, language = 'EN'): Promise<void> {
  // Complete means every list stored; the picture pass after it may stop at a slow answer on a
  // loaded machine and never store the offline flag, and it writes no table.
  await waitForKv(page, 'downloadComplete', (v) => v === language, 150_000);
}

describe('odd first starts', () => {
  let reference: Awaited<ReturnType<typeof contentDigest>>;
  let elsewhere: HostileBlog;

  beforeAll(async () => {
    let blog: HostileBlog | undefined;
    const session = await openApp(PHONE, { front: async (target) => (blog = await startHostileBlog(target)) });
    try {
      await complete(session.page);
      reference = await contentDigest(session.page, blog!.url);
      // Another site, on another origin, with posts and an index of its own.
      elsewhere = await startHostileBlog(session.server.url);
      const real = await realAnswers(blog!.url);
      const foreign = real.posts.map((p, i) => ({ ...p, id: 880_001 + i, title: 'Foreign ' + i, categories: [{ id: 880_000 }] }));
      elsewhere.files.set('posts.json', { type: 'application/json', body: JSON.stringify({ status: 'ok', posts: foreign }) });
      elsewhere.files.set('index.json', {
        type: 'application/json',
        body: JSON.stringify({ status: 'ok', categories: [{ id: 880_000, slug: 'x', title: 'Foreign', description: '', parent: 0, post_count: 20 }] }),
      });
    } finally {
      await session.close();
      await blog?.close();
    }
  });
  afterAll(async () => {
    await elsewhere?.close();
  });

  const cases: Array<[string, (real: Real, call: Call) => HostileAnswer | null, 'home' | 'failed']> = [
    ['empty lists', (_r, c) => (c.json === 'get_posts' || c.json === 'get_category_posts' ? { json: { status: 'ok', posts: [] } } : null), 'failed'],
    ['negative ids', (r, c) => (c.json === 'get_category_index'
      ? { json: { status: 'ok', categories: r.index.map((x) => ({ ...x, id: -Number(x.id) })) } } : null), 'home'],
    ['one id for every item', (r, c) => (c.json === 'get_category_index'
      ? { json: { status: 'ok', categories: r.index.map((x) => ({ ...x, id: 37 })) } }
      : c.json === 'get_posts' ? { json: { status: 'ok', posts: r.posts.map((p) => ({ ...p, id: r.posts[0].id })) } } : null), 'home'],
    ['a redirect of the posts to another site', (_r, c) => (c.json === 'get_posts' ? { redirect: elsewhere.url + 'hostile/posts.json' } : null), 'failed'],
    ['a redirect of the index to another site', (_r, c) => (c.json === 'get_category_index' ? { redirect: elsewhere.url + 'hostile/index.json' } : null), 'failed'],
    ['a category index of nulls', (_r, c) => (c.json === 'get_category_index' ? { json: { status: 'ok', categories: [null, null] } } : null), 'failed'],
    ['a legal notice of wrong types', (_r, c) => (c.json === 'get_page' ? { json: { status: 'ok', page: { id: 7, content: { rendered: '<p>x</p>' }, title: 42 } } } : null), 'home'],
    ['a home list that does not answer', (_r, c) => (c.json === 'get_posts' ? { status: 500, raw: 'down' } : null), 'failed'],
  ];

  test.each(cases)('%s: never complete, and the next sound start brings everything', async (_name, bad, outcome) => {
    await withHostileBlog(PHONE, bad, async (session, blog) => {
      expect(await settled(session.page)).toBe(outcome);
      if (outcome === 'failed') {
        // No spinner without its message: the message, in the reader's language, and a retry.
        expect(await session.page.locator('#loading').isVisible()).toBe(false);
        await expect.poll(() => session.page.locator('.download-failed').textContent()).toContain(FAILED);
        expect(await session.page.locator('.download-failed').getByRole('button', { name: 'Try again' }).count()).toBe(1);
      }
      expect(await kv(session.page, 'downloadComplete')).not.toBe('EN');
      expect(await dbRows(session.page, 'SELECT postID FROM post WHERE postID > 880000')).toEqual([]);

      blog.answer = () => null;
      const page = await session.restart();
      await page.goto(session.appUrl);
      await complete(page);
      expect(await contentDigest(page, blog.url)).toEqual(reference);
    });
  });

  test('a lone surrogate in a category title: the start completes and the title shows a replacement character', async () => {
    // JSON.stringify writes the lone half as an escape, which the app's parser turns back into it.
    const loneHalf = (real: Real, { json }: Call): HostileAnswer | null => (json === 'get_category_index' ? {
      json: { status: 'ok', categories: real.index.map((c) => (Number(c.id) === 37 ? { ...c, title: String(c.title) + ' \uD83D' } : c)) },
    } : null);
    await withHostileBlog(PHONE, loneHalf, async (session, blog) => {
      await complete(session.page);
      const digest = await contentDigest(session.page, blog.url);
      expect(digest.category.rows).toBe(reference.category.rows);
      expect({ ...digest, category: null }).toEqual({ ...reference, category: null });
      const [{ title }] = await dbRows(session.page, 'SELECT title FROM category WHERE categoryID = 37');
      expect(String(title).endsWith(' \uFFFD')).toBe(true);
      expect(await session.page.locator('a[href^="#/category/37/"]').first().getAttribute('href')).toContain('%EF%BF%BD');
    });
  });

  test('on a tablet, the header works once the download has failed, and the retry completes it', async () => {
    const nullIndex = (_r: Real, { json }: Call) => (json === 'get_category_index' ? { json: { status: 'ok', categories: [null] } } : null);
    await withHostileBlog(TABLET, nullIndex, async (session, blog) => {
      const page = session.page;
      await page.locator('.download-failed').waitFor({ timeout: 90_000 });
      const button = page.locator('header .hamburger-menu');
      expect(await button.getAttribute('aria-disabled')).toBeNull();
      await button.click();
      await expect.poll(() => button.getAttribute('aria-expanded')).toBe('true');
      await page.locator('#overlay-hide-flyout').click({ position: { x: 900, y: 600 } });
      await expect.poll(() => button.getAttribute('aria-expanded')).toBe('false');

      blog.answer = () => null;
      await page.locator('.download-failed').getByRole('button', { name: 'Try again' }).click();
      await complete(page);
      expect(await contentDigest(page, blog.url)).toEqual(reference);
    });
  });
});
