// A language change that meets a broken answer empties nothing: what was stored stays until a
// sound replacement is built, the splash says when the download failed, and a retry or the next
// start brings the complete download of the chosen language. So does a start after the app was
// killed half-way through the change.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { contentDigest, kv, openApp, PHONE, waitForKv, type Session } from './harness';
import { startHostileBlog, type HostileAnswer, type HostileBlog } from './hostileBlog';

type Language = 'EN' | 'FR';
type Digest = Awaited<ReturnType<typeof contentDigest>>;
type Table = keyof Digest;
type Call = { json: string; query: Record<string, string>; path: string };

const POST_TABLES: Table[] = ['post', 'postCategory', 'customFields', 'attachment'];
const FAILED = {
  EN: 'The articles could not be downloaded. Check your connection, then try again.',
  FR: 'Le téléchargement des articles a échoué. Vérifiez votre connexion, puis réessayez.',
};
const TRY_AGAIN = { EN: 'Try again', FR: 'Réessayer' };

const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

async function complete(page: Page, language: Language): Promise<void> {
  // Complete means every list stored; the picture pass after it may stop at a slow answer on a
  // loaded machine and never store the offline flag, and it writes no table.
  await waitForKv(page, 'downloadComplete', (v) => v === language, 150_000);
}

/** The language dialog, a tap on the language, then OK. */
async function changeLanguage(page: Page, to: Language): Promise<void> {
  await page.evaluate(() => { location.hash = '#/changelangue/'; });
  const button = page.locator(to === 'FR' ? '#btn-french' : '#btn-english');
  await button.waitFor({ timeout: 30_000 });
  await button.click();
  await page.waitForFunction((l) => localStorage.getItem('language') === l, to);
  await page.locator('#language-modal .btn-ok-modal').click();
}

describe('broken answers on a language change', () => {
  let session: Session;
  let blog: HostileBlog;
  let elsewhere: HostileBlog;
  let current: Language = 'EN';
  const reference = {} as Record<Language, Digest>;

  beforeAll(async () => {
    session = await openApp(PHONE, { front: async (target) => (blog = await startHostileBlog(target)) });
    await complete(session.page, 'EN');
    reference.EN = await contentDigest(session.page, blog.url);
    await changeLanguage(session.page, 'FR');
    await complete(session.page, 'FR');
    reference.FR = await contentDigest(session.page, blog.url);
    current = 'FR';
    elsewhere = await startHostileBlog(session.server.url);
    const posts = ((await (await fetch(blog.url + 'orvane/?json=get_posts&count=20')).json()) as { posts: unknown[] }).posts;
    elsewhere.files.set('posts.json', {
      type: 'application/json',
      body: JSON.stringify({ status: 'ok', posts: posts.map((p, i) => ({ ...(p as object), id: 880_001 + i, title: 'Foreign' })) }),
    });
  });
  afterAll(async () => {
    await session?.close();
    await blog?.close();
    await elsewhere?.close();
  });

  // [name, query answered badly, its answer, what shows, tables left as they were, how it is repaired]
  const cases: Array<[string, string, () => HostileAnswer, 'failed' | 'home' | 'cut', Table[], 'retry' | 'restart']> = [
    ['a category index of nulls', 'get_category_index', () => ({ json: { status: 'ok', categories: [null, null, null] } }),
      'failed', ['category', ...POST_TABLES], 'retry'],
    ['a category index of ids as words', 'get_category_index',
      () => ({ json: { status: 'ok', categories: [{ id: 'thirty-seven', title: 'Cloud' }, { id: 'forty-three', title: 'Data' }] } }),
      'failed', ['category', ...POST_TABLES], 'restart'],
    ['a deeply nested category index', 'get_category_index', () => ({ raw: `{"status":"ok","categories":${nested(3000)}}` }),
      'failed', ['category', ...POST_TABLES], 'retry'],
    ['a legal notice with only an id', 'get_page', () => ({ json: { status: 'ok', page: { id: 7 } } }), 'home', ['staticView'], 'restart'],
    ['a legal notice whose content is an object', 'get_page',
      () => ({ json: { status: 'ok', page: { id: 7, title: 'Credits', content: { rendered: '<p>x</p>' } } } }), 'home', ['staticView'], 'restart'],
    ['the posts redirected to another site', 'get_posts', () => ({ redirect: elsewhere.url + 'hostile/posts.json' }),
      'failed', POST_TABLES, 'retry'],
    ['the app killed while the posts are on their way', 'get_posts', () => ({ hang: true }), 'cut', POST_TABLES, 'restart'],
  ];

  test.each(cases)('%s: nothing is emptied, and the chosen language comes whole', async (_name, query, bad, shows, kept, repair) => {
    let page = session.page;
    expect(await kv(page, 'downloadComplete')).toBe(current);
    const before = await contentDigest(page, blog.url);
    const target: Language = current === 'EN' ? 'FR' : 'EN';
    // Only the new language's root answers badly.
    const root = target === 'FR' ? '/orvanefr/' : '/orvane/';
    blog.answer = (call: Call) => (call.json === query && call.path.startsWith(root) ? bad() : null);
    const seen = blog.calls.length;
    await changeLanguage(page, target);

    if (shows === 'failed') {
      const failed = page.locator('.download-failed');
      await failed.waitFor({ timeout: 60_000 });
      expect(await failed.textContent()).toContain(FAILED[target]);
      expect(await page.locator('#loading').isVisible()).toBe(false);
    } else if (shows === 'home') {
      await page.waitForFunction(() => location.hash === '#/home/', undefined, { timeout: 60_000 });
      await waitForKv(page, 'isoffline', (v) => v === 'true', 120_000);
    } else {
      await expect.poll(() => blog.calls.slice(seen).includes(query), { timeout: 60_000 }).toBe(true);
    }
    const after = await contentDigest(page, blog.url);
    for (const table of kept) expect([table, after[table]]).toEqual([table, before[table]]);
    expect(await kv(page, 'downloadComplete')).not.toBe(target);

    blog.answer = () => null;
    if (repair === 'retry') {
      await page.locator('.download-failed').getByRole('button', { name: TRY_AGAIN[target] }).click();
    } else {
      page = await session.restart();
      await page.goto(session.appUrl);
    }
    await complete(page, target);
    expect(await kv(page, 'language')).toBe(target);
    expect(await contentDigest(page, blog.url)).toEqual(reference[target]);
    current = target;
  });
});
