// Saved posts, read marks and the schema steps, over the real SQLite engine in memory.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePhone, type FakePhone } from './fakes';
import { readAll, type Row } from './fixtures';
import { installRuntime, runtime } from '../../src/platform/runtime';
import type { SqlValue } from '../../src/platform/contracts';
import {
  memoryDatabasesIdle, openMemoryConnection, openMemoryDatabase, resetMemoryDatabases, whenMemoryEngineReady,
} from '../../src/platform/sqlite/memoryDatabase';
import { MIGRATIONS, migrate } from '../../src/platform/sqlite/schema';
import { DATABASE_NAME } from '../../src/common/config';
import { flags } from '../../src/common/flags';
import { getCreditsUrl, getHomeArticlesUrl, getListCategoriesUrl } from '../../src/common/urls';
import { goTo } from '../../src/lib/kernel/frame';
import { createScreenContext } from '../../src/lib/kernel/screen';
import { splashScreenController } from '../../src/lib/sync/splash';
import { articleController, emptyArticleScope } from '../../src/lib/screens/article';
import { articleToolsController, emptyArticleToolsScope } from '../../src/lib/screens/articleTools';
import { emptySavedScope, pinOwner, restoreSavedPins, savedController } from '../../src/lib/screens/saved';
import { categoryController, emptyCategoryScope } from '../../src/lib/screens/category';
import { readPostRepository } from '../../src/repository/readPostRepository';

let phone: FakePhone;

/**
 * Opens the database under the app's own name, so a test reads the tables the controllers wrote
 * to. Statements that give back no rows go through here too, as the INSERT in the re-pinning test
 * does.
 */
function query(sql: string, params: SqlValue[] = []): Promise<Row[]> {
  return readAll(runtime.openDatabase(DATABASE_NAME), sql, params);
}

/**
 * Takes turns between draining the database and moving the fake clock, since an answer may set a
 * timer and a timer may start a statement. settle(20) drains 22 times (rounds 0 to 20 and once
 * after) and moves the clock 20 ms; settle() runs the timers already due and moves it by nothing.
 */
async function settle(ms = 0): Promise<void> {
  for (let t = 0; t <= ms; t++) {
    await memoryDatabasesIdle();
    await vi.advanceTimersByTimeAsync(t === 0 ? 0 : 1);
  }
  await memoryDatabasesIdle();
}

/**
 * `over` is spread last and replaces whole fields, it does not merge into them. The last digit of
 * the id sets the day: post 1 is dated 2024-03-11 and post 2 2024-03-12, which makes the higher of
 * two single-digit ids the newer one.
 */
function serverPost(id: number, over: Record<string, unknown> = {}) {
  return {
    id, type: 'post', slug: 'p' + id, url: 'http://blog.test/p' + id, status: 'publish',
    title: 'Post ' + id, title_plain: 'Post ' + id,
    content: `<p>Body ${id}</p><img src="http://blog.test/img/${id}.jpg">`,
    excerpt: '<p>Excerpt</p>', date: `2024-03-1${id % 10} 09:00:00`, modified: '2024-03-20 09:00:00',
    thumbnail: `http://blog.test/th/${id}.jpg`, thumbnail_size: 'thumbnail', thumbnail_origin: `http://blog.test/full/${id}.jpg`,
    categories: [{ id: 302 }, { id: 37 }], attachments: [], custom_fields: { author: ['Ana Lys'] },
    ...over,
  };
}

/** A whole first start (or language change) against the fake blog, in one language. */
async function fullDownload(language: 'EN' | 'FR', posts: unknown[]): Promise<void> {
  phone.http.routes.set(getCreditsUrl(language), { body: { page: { id: 7, content: 'Notice ' + language } } });
  phone.http.routes.set(getListCategoriesUrl(language), { body: { categories: [
    { id: 37, slug: 'cloud', title: language === 'FR' ? 'Nuage' : 'Cloud', description: '', parent: 0, post_count: 1 },
    { id: 302, slug: 'exergue', title: 'EXERGUE', description: '', parent: 0, post_count: 1 },
  ] } });
  phone.http.routes.set(getHomeArticlesUrl(language), { body: { posts } });
  phone.kv.set('language', language);
  goTo('/');
  splashScreenController({});
  await settle(20);
}

/**
 * Returns before the post has been read: `loaded` is filled in by the database answer, so callers
 * settle first. Opening is also what leaves the read mark that the list tests look for.
 */
function openArticle(id: number) {
  const scope = emptyArticleScope();
  articleController(scope, createScreenContext({ articleId: String(id), categoryName: 'x' }));
  return scope;
}

beforeAll(async () => {
  await whenMemoryEngineReady();
  // the first download's code, a chunk of its own in the page, in before the clock is faked
  await import('../../src/lib/sync/firstDownload');
});

beforeEach(() => {
  vi.useFakeTimers();
  phone = installFakePhone();
  resetMemoryDatabases();
  installRuntime({
    openDatabase: openMemoryDatabase,
    // Marks what went through the sanitiser (the sanitiser itself is the page's DOMPurify).
    sanitizeHtml: (html: string) => `[safe]${html}[/safe]`,
  });
});

afterEach(async () => {
  await settle();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('schema steps', () => {
  it('bring a database stored without the new tables up to date, keeping its rows, once', async () => {
    // The connection opens with the newer tables and columns in it, so an older database is made
    // by taking them out and setting the version back to 0.
    const c = await openMemoryConnection();
    // What an installed app stored before: the content tables only, version 0.
    c.exec('DROP TABLE savedPost; DROP TABLE readPost; ALTER TABLE post DROP COLUMN thumbnailImages; '
      + 'ALTER TABLE post DROP COLUMN readingSeconds; '
      + 'ALTER TABLE postCategory DROP COLUMN listedOnly; DROP TABLE categoryPages; PRAGMA user_version = 0;');
    c.run('INSERT INTO post (postID, title) VALUES (?, ?)', [5, 'kept']);
    migrate(c);
    expect(c.run('PRAGMA user_version', []).rows).toEqual([{ user_version: MIGRATIONS.length }]);
    expect(c.run('SELECT postID, title FROM post', []).rows).toEqual([{ postID: 5, title: 'kept' }]);
    c.run('INSERT INTO savedPost (postID, savedOrder) VALUES (?, ?)', [5, 1]);
    migrate(c); // nothing left to do: the saved row stays
    expect(c.run('SELECT postID FROM savedPost', []).rows).toEqual([{ postID: 5 }]);
    c.close();
  });

  it('leave the version where it was when a step fails', async () => {
    const c = await openMemoryConnection();
    // Version 0 sends migrate back to the first step, and a view now holds the name readPost, so
    // the run cannot go through.
    c.exec('DROP TABLE readPost; PRAGMA user_version = 0; CREATE VIEW readPost AS SELECT 1 AS postID;');
    expect(() => migrate(c)).toThrow();
    // The failed run leaves no partial count: the version still says 0, so the next start tries
    // from the same step.
    expect(c.run('PRAGMA user_version', []).rows).toEqual([{ user_version: 0 }]);
    c.close();
  });
});

describe('saved posts', () => {
  // Three pictures, the third a repeat of the first and the second without a scheme. Pinned with
  // the thumbnail they come to three addresses: the thumbnail, picture 1 once, and picture 2 with
  // https: put in front.
  const content = '<p>Hello</p><img src="http://blog.test/img/1.jpg"><img src="//www.blog.test/img/2.jpg"><img src="http://blog.test/img/1.jpg">';

  async function showSavedList() {
    const scope = emptySavedScope();
    savedController(scope, createScreenContext({}));
    await settle();
    return scope;
  }

  it('keep a copy with its pictures pinned, listed last saved first, and unsaving removes both', async () => {
    await fullDownload('EN', [serverPost(1, { content }), serverPost(2)]);
    const tools = emptyArticleToolsScope();
    articleToolsController(tools);
    for (const id of [1, 2]) {
      const article = openArticle(id);
      await settle();
      // The tools act on the row handed to them last. Before the settle above `loaded` has no row
      // yet, so this order matters.
      tools.setRow(article.loaded);
      expect(tools.saved).toBe(false);
      tools.toggleSave();
      tools.toggleSave(); // a second tap while the first is under way changes nothing
      await settle();
      expect(tools.saved).toBe(true);
    }
    expect(phone.pins.get(pinOwner(1))).toEqual([
      'http://blog.test/th/1.jpg', 'http://blog.test/img/1.jpg', 'https://www.blog.test/img/2.jpg',
    ]);
    const list = await showSavedList();
    expect(list.title).toBe('Saved');
    // Post 2 was saved after post 1 and so comes first. Both are marked read because openArticle
    // opened them before they were saved.
    expect(list.listArticle.map((i) => [i.postID, i.href, i.read])).toEqual([
      [2, '#/article/2/Saved', true], [1, '#/article/1/Saved', true],
    ]);
    expect(phone.kv.get('currentPage')).toBe('/saved/');

    tools.toggleSave(); // post 2 is the one shown last
    await settle();
    expect(tools.saved).toBe(false);
    expect(phone.pins.has(pinOwner(2))).toBe(false);
    expect(phone.pins.has(pinOwner(1))).toBe(true);
    expect((await query('SELECT postID FROM savedPost')).map((r) => r.postID)).toEqual([1]);
  });

  it('outlive a new download and a language change, open from the copy, sanitised, and keep their read marks', async () => {
    await fullDownload('EN', [serverPost(1, {
      content: '<p onclick="steal()">Keep me</p><script>steal()</script><img src="http://blog.test/img/1.jpg" onerror="steal()">',
    }), serverPost(2)]);
    const article = openArticle(1);
    await settle();
    const tools = emptyArticleToolsScope();
    articleToolsController(tools);
    tools.setRow(article.loaded);
    tools.toggleSave();
    await settle();

    flags.fromChangeLanguage = true;
    await fullDownload('FR', [serverPost(3)]);
    // the English posts cleared behind the French home
    await settle(400);
    expect(await query('SELECT postID FROM post')).toEqual([{ postID: 3 }]);

    const again = openArticle(1);
    await settle();
    // Post 1 is gone from the post table by now, so the row comes from savedPost and fromCopy is
    // 1.
    expect(again.loaded).toMatchObject({ postID: 1, fromCopy: 1, author: 'Ana Lys' });
    expect(again.articleTitle).toBe('Post 1');
    // The fake sanitiser only wraps its input, so the handler on the paragraph is still there; the
    // marks at both ends show that the whole text was passed through it. The picture has gained
    // the data-cache-image hook, which lets it be cached once it loads.
    expect(again.contentHtml).toMatch(/^\[safe\]<p onclick="steal\(\)">Keep me<\/p>.*<img data-cache-image="" +src=.*\[\/safe\]$/);
    const list = await showSavedList();
    // The tag reads Cloud and not Nuage: it comes from the copy, in the language the post was
    // saved in, with the EXERGUE marker left out.
    expect(list.listArticle.map((i) => [i.postID, i.read, i.tags])).toEqual([[1, true, '[safe]Cloud[/safe]']]);
    expect(await query('SELECT postID FROM readPost')).toEqual([{ postID: 1 }]);
  });

  it('show an empty list with its text, and re-pin at start only what is still saved', async () => {
    phone.kv.set('language', 'FR');
    const list = await showSavedList();
    expect(list.listArticle).toEqual([]);
    expect(list.loaded).toBe(true);
    expect(list.emptyText).toMatch(/^Aucun article enregistré/);

    phone.pins.set(pinOwner(9), ['http://blog.test/gone.jpg']);
    // Post 5 has a picture list that does not parse. It counts as saved with no pictures and gets
    // an empty pin list, while the owner of post 9, which has no saved row, is dropped.
    await query(`INSERT INTO savedPost (postID, savedOrder, pictures) VALUES (4, 1, '["http://blog.test/a.jpg"]'), (5, 2, 'not json')`);
    restoreSavedPins();
    await settle();
    expect([...phone.pins.entries()].sort()).toEqual([
      [pinOwner(4), ['http://blog.test/a.jpg']], [pinOwner(5), []],
    ]);
  });
});

describe('text size', () => {
  // The columns are the label, the stored value, the size at the start, then the sizes after the
  // taps up and the taps down that follow. In the first row 100 goes up to 115, 130, 150 and stays
  // at 150; from there five taps down give 130, 115, 100, 85 and again 85.
  it.each([
    ['nothing stored', undefined, 100, [115, 130, 150, 150], [130, 115, 100, 85, 85]],
    ['a stored step', '150', 150, [150], [130, 115, 100, 85, 85]],
    ['a value that is no step', '120', 100, [115], [100, 85, 85]],
    ['junk', 'large', 100, [115], [100]],
  ])('starts from %s and moves one step at a time between 85 and 150 %%, stored', (_l, stored, start, up, down) => {
    if (stored !== undefined) phone.kv.set('textSize', stored);
    const tools = emptyArticleToolsScope();
    articleToolsController(tools);
    expect(tools.textSize).toBe(start);
    const seen: number[] = [];
    for (const _ of up) { tools.larger(); seen.push(tools.textSize); }
    expect(seen).toEqual(up);
    expect(tools.canGrow).toBe(tools.textSize < 150);
    seen.length = 0;
    for (const _ of down) { tools.smaller(); seen.push(tools.textSize); }
    expect(seen).toEqual(down);
    expect(phone.kv.get('textSize')).toBe(String(tools.textSize));
    expect(tools.canShrink).toBe(tools.textSize > 85);
  });
});

describe('read marks', () => {
  it('mark an opened post read in the lists, and drop the least recently read beyond the bound', async () => {
    await fullDownload('EN', [serverPost(1), serverPost(2)]);
    openArticle(2);
    await settle();
    const category = emptyCategoryScope();
    categoryController(category, createScreenContext({ categoryId: '37', categoryName: 'Cloud' }));
    await settle();
    // The category list waits for its thumbnails, so nothing is drawn until this preload is ended
    // by hand.
    phone.preloads[0].complete(phone.preloads[0].urls, []);
    expect(category.listArticle.map((i) => [i.postID, i.read])).toEqual([[2, true], [1, false]]);

    // The third argument is the bound. Post 2 is already marked, so the marks go 2-10-11, then
    // 10-11-12, 11-12-10 when 10 moves to the end, and 12-10-13.
    for (const id of [10, 11, 12, 10, 13]) readPostRepository.markRead(id, undefined, 3);
    await settle();
    // 10 was read again after 11 and 12: 11 and 2 go first.
    expect((await query('SELECT postID FROM readPost ORDER BY readOrder')).map((r) => r.postID)).toEqual([12, 10, 13]);
  });
});
