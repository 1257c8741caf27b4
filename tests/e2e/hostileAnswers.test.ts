// A blog that answers its post lists badly (empty, without ids, nested without end, wrong
// types) never costs the reader what is stored: on a resume and on a full download every content
// table keeps its rows, compared by count and checksum.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  homeSettled, kv, latestPosts, openApp, PHONE, tableDigest, waitForKv, waitForRoute, type Session,
} from './harness';
import { startHostileBlog, type HostileAnswer, type HostileBlog } from './hostileBlog';

type Post = Record<string, unknown>;

const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

function badAnswers(real: Post[]): Array<[string, HostileAnswer]> {
  // A later `modified` than the stored copy's: a rewrite would take these in place of the good rows.
  const newer = (p: Post) => ({ ...p, modified: '2099-01-01 00:00:00' });
  return [
    ['posts without ids', { json: { status: 'ok', posts: [...real.map((p): Post => ({ ...newer(p), id: undefined })), { id: null }, { id: 'x' }] } }],
    ['a deeply nested answer', { raw: `{"status":"ok","posts":${nested(3000)}}` }],
    ['posts nested deeply inside', { raw: `{"status":"ok","posts":[${real.slice(0, 3).map((p) => JSON.stringify({ ...newer(p), content: 0 }).replace('"content":0', `"content":${nested(2000)}`)).join(',')}]}` }],
    ['wrong-typed posts', {
      json: {
        status: 'ok',
        posts: real.map((p, i) => ({
          ...newer(p),
          ...[{ categories: 'CLOUD' }, { content: { rendered: p.content } }, { title: 42 }, { excerpt: ['x'] }, { categories: { id: 37 } }][i % 5],
        })),
      },
    }],
    ['a list that is not one', { json: { status: 'ok', posts: { 0: real[0] } } }],
  ];
}

/** Bad answers for the post lists: the latest posts and every category's. */
function answerPostListsWith(blog: HostileBlog, bad: HostileAnswer | null): void {
  blog.answer = ({ json }) => (bad && (json === 'get_posts' || json === 'get_category_posts') ? bad : null);
}

async function synchronisedAfterReload(page: Page, blog: HostileBlog, lists: number): Promise<void> {
  const seen = blog.calls.length;
  await page.reload();
  await waitForRoute(page, '/home/');
  await expect.poll(() => {
    const calls = blog.calls.slice(seen);
    return calls.filter((c) => c === 'get_category_posts').length >= lists && calls.includes('get_posts');
  }, { timeout: 60_000 }).toBe(true);
  await expect.poll(() => page.locator('#synchroLoader').evaluate((e) => getComputedStyle(e).visibility), { timeout: 60_000 })
    .toBe('hidden');
}

describe('bad post lists from the blog', () => {
  let session: Session;
  let blog: HostileBlog;
  let real: Post[];
  let lists: number;
  let before: Awaited<ReturnType<typeof tableDigest>>;
  const errors: string[] = [];

  beforeAll(async () => {
    session = await openApp(PHONE, { front: async (target) => (blog = await startHostileBlog(target)) });
    session.page.on('pageerror', (e) => errors.push(e.message));
    await homeSettled(session);
    real = await latestPosts<Post>(blog.url);
    lists = (JSON.parse((await kv(session.page, 'categoriesURL')) ?? '[]') as string[]).length;
    expect(lists).toBeGreaterThan(0);
    before = await tableDigest(session.page);
    expect(before.post.rows).toBeGreaterThan(20);
  });
  afterAll(async () => {
    await session?.close();
    await blog?.close();
  });

  test('on a resume, every table keeps its rows', async () => {
    for (const [name, bad] of [['an empty list', { json: { status: 'ok', posts: [] } }] as [string, HostileAnswer], ...badAnswers(real)]) {
      answerPostListsWith(blog, bad);
      await synchronisedAfterReload(session.page, blog, lists);
      expect(await tableDigest(session.page), name).toEqual(before);
      await expect.poll(() => session.page.locator('#view a[href^="#/article/"]').count(), { timeout: 30_000 }).toBeGreaterThan(0);
    }
    expect(errors).toEqual([]);
  });

  test('on a full download, every table keeps its rows', async () => {
    for (const [name, bad] of badAnswers(real)) {
      answerPostListsWith(blog, bad);
      // The stored download counts as incomplete: the next start runs the whole sequence again.
      await session.page.evaluate(() => localStorage.setItem('homeID', ''));
      const seen = blog.calls.length;
      await session.page.reload();
      await expect.poll(() => blog.calls.slice(seen).includes('get_posts'), { timeout: 60_000 }).toBe(true);
      await expect.poll(() => session.page.locator('#loading').isVisible(), { timeout: 30_000 }).toBe(false);
      expect(await tableDigest(session.page), name).toEqual(before);
    }
    // With sound answers the same start completes and the reader is back on the home screen.
    answerPostListsWith(blog, null);
    await session.page.reload();
    await waitForRoute(session.page, '/home/');
    await waitForKv(session.page, 'homeID', (v) => !!v && v !== '[]');
    expect(errors).toEqual([]);
  });
});
