/*
 * Runs the SQLite synchronisation service against an in-memory database and a small blog whose
 * answers are set route by route. A test typically sets routes, starts a run, waits for its
 * callback and then reads the tables back, the requests made and the pictures asked for. The
 * database, the picture list and the service are shared variables renewed before each test. Some
 * tests and nested suites then build their own service over a wrapped database or with further
 * hooks, so that has to happen after the common set-up. The later suites store a first state with
 * one run and judge what a second run changes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readAll, type Row } from './fixtures';
import type { SqlValue } from '../../src/platform/contracts';
import type { Database } from '../../src/platform/contracts';
import {
  memoryDatabasesIdle, openMemoryDatabase, resetMemoryDatabases, whenMemoryEngineReady,
} from '../../src/platform/sqlite/memoryDatabase';
import {
  MAX_PAGES_A_RUN, REQUEST_TIMEOUT_MS, createSynchroService, type SynchroService,
} from '../../src/platform/sqlite/synchroService';
import { buildPostRecords } from '../../src/domain/records';
import { insertCustomFields, insertPost, insertPostCategory } from '../../src/domain/sql';
import { listedContentPictures, listedPictures } from './fakes';
import { fetchJson, smallBlog } from './smallBlog';

/**
 * One blog serves the whole file, so its routes and its record of requests must be reset between
 * tests. The 404 with a body that is not JSON is what it is given for paths without a route.
 */
const blog = smallBlog({ missing: { status: 404, raw: 'not found' } });

// --- fixtures --------------------------------------------------------------------------------

function post(id: number, fields: Record<string, unknown> = {}) {
  // Everything distinctive derives from the id: post 2 is dated 2024-01-03, its attachment is 20
  // and its pictures are c2, t2 and f2. Dates wrap at 28 (post 28 falls on January 1), so a higher
  // id means a later date only below that. The modified mark stays 'm1' unless overridden, and an
  // override replaces a property whole: passing categories drops 37 unless it is listed again.
  return {
    id, type: 'post', slug: `p${id}`, url: `http://blog.test/p${id}/`, status: 'publish',
    title: `Post ${id}`, title_plain: `Post ${id}`, content: `<p>Body ${id}</p><img src="http://img.test/c${id}.jpg">`,
    excerpt: `<p>Sum ${id}</p>`, date: `2024-01-${String(id % 28 + 1).padStart(2, '0')} 10:00:00`, modified: 'm1',
    thumbnail: `http://img.test/t${id}.jpg`, thumbnail_size: 'thumbnail', thumbnail_origin: `http://img.test/f${id}.jpg`,
    categories: [{ id: 37 }], attachments: [{ id: id * 10, url: 'u', slug: 's', title: 't', description: 'd', caption: 'c', parent: id, mime_type: 'image/jpeg' }],
    custom_fields: { author: [`Author ${id}`], views: ['3'] },
    ...fields,
  };
}

/**
 * Answers carry neither a category nor a page count here; the tests that judge removed posts need
 * both and build their routes with answerFor or serve instead.
 */
const list = (path: string, posts: unknown[]) => blog.routes.set(path, { body: { status: 'ok', posts } });

let db: Database;
/**
 * The picture hooks read this variable when they are called, so a test can assign a new array
 * halfway and count only what comes afterwards, without building a new service.
 */
let pictures: string[];
let service: SynchroService;

/**
 * Also used for the odd DELETE or INSERT that prepares a state, since any statement can go through
 * it.
 */
async function rows(sql: string, params: SqlValue[] = []): Promise<Row[]> {
  // Pending transactions must settle first, or the read could show the tables as they were before
  // the last write.
  await memoryDatabasesIdle();
  return readAll(db, sql, params);
}

/** Stores a server post the way the home download does (home mark 1). */
async function storeHomePost(p: unknown) {
  // The assertion holds because callers pass well-formed posts; the builder can yield nothing for
  // others. Attachments are not written here, only the post, its custom fields and its category
  // links. The promise settles on the commit callback, so the rows are in place once the await
  // returns, and a failed transaction rejects.
  const r = buildPostRecords(p, 'EN', 1)!;
  await new Promise<void>((resolve, reject) => db.transaction((tx) => {
    for (const s of [insertPost(r.post), insertCustomFields(r.customFields), ...r.links.map(insertPostCategory)]) {
      tx.executeSql(s.sql, s.params);
    }
  }, (e) => reject(new Error(e.message)), resolve));
}

/**
 * Resolves for success and failure alike, so a test compares the outcome instead of catching. The
 * count is read when the timer fires, 20 ms after the first callback: a service calling back twice
 * would give calls: 2 with the first outcome. The loose parameter types let tests pass malformed
 * lists.
 */
function run(urls: unknown, latest = '', language: unknown = 'EN', homeIds: unknown = []): Promise<{ outcome: string; calls: number }> {
  return new Promise((resolve) => {
    let calls = 0;
    const settle = (outcome: string) => {
      calls++;
      // let a second (wrong) callback show up before answering
      setTimeout(() => resolve({ outcome, calls }), 20);
    };
    // An empty latest address means that no latest-posts request is made, which leaves the home
    // marks alone.
    service.run(urls, language, homeIds, latest, () => settle('ok'), (e) => settle(`fail ${JSON.stringify(e)}`));
  });
}

const home = async () => (await rows('SELECT postID, isHome FROM post ORDER BY postID')).map((r) => [r.postID, r.isHome]);

// The order matters: the old databases go, the engine must be ready before one is opened, and the
// service takes the database that was just opened. Hooks of nested suites run after this one and
// may replace the service.
beforeEach(async () => {
  resetMemoryDatabases();
  await whenMemoryEngineReady();
  db = openMemoryDatabase();
  blog.reset();
  pictures = [];
  service = createSynchroService({ database: db, fetchJson, cachePictures: (posts) => pictures.push(...listedPictures(posts)) });
});

// --- tests -----------------------------------------------------------------------------------

describe('category lists', () => {
  it('stores new posts as non-home posts with their links, custom fields, attachments and pictures', async () => {
    // Category 5 is on the post but on neither list asked for, and the links expected below leave
    // it out. The same post object goes into both lists, so the second list meets a post the first
    // may already have stored.
    const video = post(2, {
      content: '<iframe src="https://youtube.com/x"></iframe><img src="http://img.test/no.jpg">',
      categories: [{ id: 37 }, { id: 43 }, { id: 5 }],
    });
    list('/c37', [post(1, { title: 'Q&amp;A "live"' }), video]);
    list('/c43', [video, post(3, { categories: [{ id: 43 }] })]);

    expect(await run([`${blog.base}/c37`, `${blog.base}/c43`], '', 'FR')).toEqual({ outcome: 'ok', calls: 1 });

    // The title shows both conversions made on the way in: the &amp; entity becomes a plain
    // ampersand and each double quote becomes the XQT_QUOTE token. The custom fields row shares
    // the post's id.
    expect(await rows('SELECT postID, title, isHome, languageId_language AS lang, customFieldsID_customFields AS cf FROM post ORDER BY postID')).toEqual([
      { postID: 1, title: 'Q&A XQT_QUOTEliveXQT_QUOTE', isHome: 0, lang: 1, cf: 1 },
      { postID: 2, title: 'Post 2', isHome: 0, lang: 1, cf: 2 },
      { postID: 3, title: 'Post 3', isHome: 0, lang: 1, cf: 3 },
    ]);
    // Image tags are rewritten before storage: an onload handler is added and the quotes around
    // the address become the same token as in titles.
    expect((await rows('SELECT content FROM post WHERE postID = 1'))[0].content)
      .toBe("<p>Body 1</p><img onload='cacheImage(this)'  src=XQT_QUOTEhttp://img.test/c1.jpgXQT_QUOTE>");
    expect(await rows('SELECT postID_post AS p, categoryID_CATEGORY AS c FROM postCategory ORDER BY 1, 2'))
      .toEqual([{ p: 1, c: 37 }, { p: 2, c: 37 }, { p: 2, c: 43 }, { p: 3, c: 43 }]);
    // The blog sent views as the string '3'; it reads back as a number.
    expect(await rows('SELECT customFieldsID AS id, author, views FROM customFields ORDER BY 1'))
      .toEqual([1, 2, 3].map((id) => ({ id, author: `Author ${id}`, views: 3 })));
    // Attachment ids are ten times the post's, so a single 20 shows that the post listed twice
    // left one attachment row.
    expect((await rows('SELECT attachmentID AS id FROM attachment ORDER BY 1')).map((r) => r.id)).toEqual([10, 20, 30]);
    // post 2 came twice but was stored once: its pictures are asked for once, the video post's own included
    expect([...pictures].sort()).toEqual([
      'http://img.test/c1.jpg', 'http://img.test/c3.jpg',
      'http://img.test/f1.jpg', 'http://img.test/f2.jpg', 'http://img.test/f3.jpg', 'http://img.test/no.jpg',
      'http://img.test/t1.jpg', 'http://img.test/t2.jpg', 'http://img.test/t3.jpg',
    ]);
  });

  it('writes posts found absent with inserts alone, a list in a few multi-row statements', async () => {
    const executed: string[] = [];
    // Passes every statement on unchanged to the real database and notes its text, so the stored
    // result and the way it was written can both be checked.
    const recording: Database = {
      transaction: (fn, onError, onCommit) => db.transaction((tx) => fn({
        executeSql: (sql, params, ok, err, options) => {
          executed.push(sql);
          tx.executeSql(sql, params, ok, err, options);
        },
      }), onError, onCommit),
    };
    service = createSynchroService({ database: recording, fetchJson, cachePictures: (posts) => pictures.push(...listedPictures(posts)) });
    const ids = Array.from({ length: 70 }, (_, i) => i + 1);
    list('/c37', ids.map((id) => post(id)));
    expect(await run([`${blog.base}/c37`])).toEqual({ outcome: 'ok', calls: 1 });

    // (beside the four that make way for the list's posts among another language's rows, by key)
    const makingWay = executed.filter((sql) => sql.includes('languageId_language IS NOT'));
    expect(makingWay).toHaveLength(4);
    // Besides those four, an UPDATE or DELETE would fail here. The bound that follows is 1 + 4 * 5
    // = 21 statements for 4 * 70 = 280 rows, so writing row by row could not pass.
    expect(executed.filter((sql) => !/^(SELECT|INSERT)/.test(sql) && !makingWay.includes(sql))).toEqual([]);
    // 70 rows a table, each table in a few statements within SQLite's variable limit
    expect(executed.length - makingWay.length).toBeLessThanOrEqual(1 + 4 * 5);
    for (const table of ['post', 'postCategory', 'customFields', 'attachment']) {
      expect((await rows(`SELECT count(*) AS n FROM ${table}`))[0].n).toBe(70);
    }
    expect(pictures).toContain('http://img.test/t70.jpg');
  });

  it('rewrites a stored post in place only when its modified date changed, keeping its home mark', async () => {
    // Both posts start with home mark 1, which an ordinary category list would not give them. A
    // rewrite that replaced the whole row with the list's version would lose it.
    await storeHomePost(post(1, { title: 'old', modified: 'm1' }));
    await storeHomePost(post(2, { title: 'old', modified: 'm1', categories: [{ id: 37 }, { id: 95 }] }));
    // Post 1 differs in title but not in its modified mark, so it must stay 'old'; post 2 has a
    // new mark and is taken over whole, including its shorter category list.
    list('/c37', [
      post(1, { title: 'same date, new title', modified: 'm1' }),
      post(2, { title: 'edited', modified: 'm2', categories: [{ id: 37 }], custom_fields: { author: ['New'] } }),
    ]);

    expect((await run([`${blog.base}/c37`])).outcome).toBe('ok');

    expect(await rows('SELECT postID, title, modified, isHome FROM post ORDER BY postID')).toEqual([
      { postID: 1, title: 'old', modified: 'm1', isHome: 1 },
      { postID: 2, title: 'edited', modified: 'm2', isHome: 1 },
    ]);
    // The link to 95 has to go with the rewrite, as the edited post no longer names that category.
    expect(await rows('SELECT categoryID_CATEGORY AS c FROM postCategory WHERE postID_post = 2')).toEqual([{ c: 37 }]);
    expect((await rows('SELECT author FROM customFields WHERE customFieldsID = 2'))[0].author).toBe('New');
    expect(pictures).toContain('http://img.test/t2.jpg');
    // Pictures are asked for only for posts that were written, so the unchanged post adds none.
    expect(pictures).not.toContain('http://img.test/t1.jpg');
  });

  it('changes no row when a run finds nothing new', async () => {
    list('/c37', [post(1), post(2, { categories: [{ id: 37 }, { id: 43 }] })]);
    list('/c43', [post(2, { categories: [{ id: 37 }, { id: 43 }] })]);
    list('/latest', [post(2, { categories: [{ id: 37 }, { id: 43 }] }), post(3)]);
    const urls = [`${blog.base}/c37`, `${blog.base}/c43`];
    expect((await run(urls, `${blog.base}/latest`)).outcome).toBe('ok');
    // SQLite's total_changes() counts the rows inserted, updated or deleted since the connection
    // opened. It therefore catches a rewrite with identical values, which comparing the tables
    // would miss.
    const changes = async () => (await rows('SELECT total_changes() AS n'))[0].n as number;
    const before = await changes();
    pictures = [];

    expect((await run(urls, `${blog.base}/latest`)).outcome).toBe('ok');

    expect(await changes()).toBe(before);
    expect(pictures).toEqual([]);
    expect(await home()).toEqual([[1, 0], [2, 1], [3, 1]]);
  });

  it('completes a stored post whose custom fields are missing', async () => {
    await storeHomePost(post(1));
    // The post row keeps its 'm1', so the modified mark alone would call it up to date; the absent
    // custom fields row must be noticed separately.
    await rows('DELETE FROM customFields');
    list('/c37', [post(1)]);
    expect((await run([`${blog.base}/c37`])).outcome).toBe('ok');
    expect(await rows('SELECT customFieldsID AS id, author FROM customFields')).toEqual([{ id: 1, author: 'Author 1' }]);
  });

  it.each([
    ['an error status', { status: 500, body: { posts: [post(9)] } }],
    ['a malformed answer', { raw: '{"posts": [' }],
    ['an answer without posts', { body: { status: 'error' } }],
    ['posts that are not a list', { body: { posts: { id: 9 } } }],
  ])('a list with %s writes nothing and does not stop the others', async (_name, route) => {
    // The failing list comes first, so a run that stopped at it would not store post 1. Such a
    // failure still ends in the success callback, and post 9 from the error answer must not
    // appear.
    blog.routes.set('/bad', route);
    list('/good', [post(1)]);
    expect(await run([`${blog.base}/bad`, `${blog.base}/good`])).toEqual({ outcome: 'ok', calls: 1 });
    expect(await home()).toEqual([[1, 0]]);
  });

  it('leaves a list out whole when its transaction fails', async () => {
    list('/c37', [post(1), post(2)]);
    list('/c43', [post(3)]);
    // Replaces a matching statement with an insert into a table that does not exist, so SQLite
    // fails the transaction it belongs to. Other statements, and the other list's transaction,
    // pass through unchanged.
    const failing: Database = {
      transaction(fn, onError, onCommit) {
        db.transaction((tx) => fn({
          executeSql(sql, params, ok, err) {
            const broken = Array.isArray(params) && params[0] === 2 && sql.startsWith('INSERT OR IGNORE INTO post');
            tx.executeSql(broken ? 'INSERT INTO no_such_table VALUES (1)' : sql, broken ? [] : params, ok, err);
          },
        }), onError, onCommit);
      },
    };
    service = createSynchroService({ database: failing, fetchJson, cachePictures: (posts) => pictures.push(...listedPictures(posts)) });
    expect((await run([`${blog.base}/c37`, `${blog.base}/c43`])).outcome).toBe('ok');
    // Post 1 was sound but shared its list's transaction with post 2, so it is rolled back too.
    // Its pictures are not asked for either, as nothing of it was stored.
    expect(await home()).toEqual([[3, 0]]);
    expect(await rows('SELECT customFieldsID FROM customFields')).toEqual([{ customFieldsID: 3 }]);
    expect(pictures).not.toContain('http://img.test/t1.jpg');
  });

  it('copes with bad input', async () => {
    // Two kinds of fault are mixed. An absent or wrong-typed title, excerpt, attachment list or
    // custom fields value is stored as empty, so posts 1 and 2 stay. A category value that is not
    // a list, an id that is not a whole number or a null entry drops the post. The title holding
    // SQL must come back letter for letter, as a bound value does.
    list('/c37', [
      post(1, { title: null, excerpt: undefined, attachments: { id: 1 }, custom_fields: [] }),
      post(6, { categories: 'none' }),
      post(2, { custom_fields: undefined }),
      { ...post(3), id: 'three' },
      { ...post(4), id: 4.5 },
      null,
      post(5, { title: "x'); DROP TABLE post; --" }),
    ]);
    // Entries that are not strings are passed over and the repeated address is asked once, so a
    // single request remains.
    expect((await run([42, null, `${blog.base}/c37`, `${blog.base}/c37`, { url: 'x' }]))).toEqual({ outcome: 'ok', calls: 1 });
    expect(blog.requested).toEqual(['/c37']);
    expect(await rows('SELECT postID, title, excerpt FROM post ORDER BY postID')).toEqual([
      { postID: 1, title: '', excerpt: '' },
      { postID: 2, title: 'Post 2', excerpt: '<p>Sum 2</p>' },
      { postID: 5, title: "x'); DROP TABLE post; --", excerpt: '<p>Sum 5</p>' },
    ]);
    expect(await rows('SELECT postID_post AS p FROM postCategory ORDER BY 1')).toEqual([{ p: 1 }, { p: 2 }, { p: 5 }]);
    expect(await rows('SELECT customFieldsID AS id, author, views FROM customFields ORDER BY 1')).toEqual([
      { id: 1, author: '', views: '' }, { id: 2, author: '', views: '' }, { id: 5, author: 'Author 5', views: 3 },
    ]);
    expect(await rows('SELECT count(*) AS n FROM attachment WHERE postID_post = 1')).toEqual([{ n: 0 }]);
  });

  // With nothing to ask, the run still has to call back, exactly once; otherwise its caller would
  // wait for ever.
  it.each([['not a list', 'http://x'], ['absent', undefined], ['an empty list', []]])('succeeds at once with urls %s', async (_n, urls) => {
    expect(await run(urls)).toEqual({ outcome: 'ok', calls: 1 });
    expect(blog.requested).toEqual([]);
  });

  it('keeps at most four requests in flight', async () => {
    const urls: string[] = [];
    // Each answer is held for 25 ms so that requests overlap. The check for more than one in
    // flight matters as much as the upper bound: a service asking strictly one after the other
    // would meet the limit of four as well.
    for (let i = 0; i < 10; i++) {
      blog.routes.set(`/c${i}`, { body: { posts: [post(100 + i)] }, delayMs: 25 });
      urls.push(`${blog.base}/c${i}`);
    }
    expect((await run(urls)).outcome).toBe('ok');
    expect(blog.requested).toHaveLength(10);
    expect(blog.maxInFlight).toBeGreaterThan(1);
    expect(blog.maxInFlight).toBeLessThanOrEqual(4);
    expect((await rows('SELECT count(*) AS n FROM post'))[0].n).toBe(10);
  });
});

describe('time-out', () => {
  it('gives up on a request that never ends, even when the fetcher ignores its signal', async () => {
    // Only these two functions are faked; promises and other scheduling stay real, so the service
    // can go on between the timer steps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const asked: Array<{ url: string; timeoutMs: number }> = [];
      let called = '';
      service = createSynchroService({
        database: db,
        // The promise never settles, so nothing but the service's own timer can end the request.
        fetchJson: (url, timeoutMs) => { asked.push({ url, timeoutMs }); return new Promise(() => {}); },
        cachePictures: () => {},
      });
      service.run(['http://a.test/1', 'http://a.test/2'], 'EN', [], '', () => { called = 'ok'; }, () => { called = 'fail'; });
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
      // At the limit given to the fetcher the service is still waiting, which leaves the fetcher
      // room to give up by itself. Its own guard has to end the wait within the following second,
      // and a timed-out list counts as a failed list, not as a failed run.
      expect(called).toBe('');
      await vi.advanceTimersByTimeAsync(1_000);
      expect(called).toBe('ok');
      expect(asked).toEqual([{ url: 'http://a.test/1', timeoutMs: REQUEST_TIMEOUT_MS }, { url: 'http://a.test/2', timeoutMs: REQUEST_TIMEOUT_MS }]);
    } finally {
      // Restored even when an expectation fails, since later tests wait on real timers.
      vi.useRealTimers();
    }
  });
});

describe('latest posts', () => {
  // Post 1 loses its mark, post 2 keeps it, post 9 is stored with it, and post 5, known only from
  // a category list, is stored without it.
  it('makes exactly the latest posts the home posts, storing new ones', async () => {
    await storeHomePost(post(1));
    await storeHomePost(post(2));
    list('/c37', [post(5), post(2)]);
    list('/latest', [post(9, { title: 'Brand new' }), post(2)]);

    expect((await run([`${blog.base}/c37`], `${blog.base}/latest`)).outcome).toBe('ok');

    expect(await home()).toEqual([[1, 0], [2, 1], [5, 0], [9, 1]]);
    expect(await rows('SELECT title, customFieldsID_customFields AS cf FROM post WHERE postID = 9')).toEqual([{ title: 'Brand new', cf: 9 }]);
    expect(await rows('SELECT customFieldsID FROM customFields WHERE customFieldsID = 9')).toEqual([{ customFieldsID: 9 }]);
    expect(pictures).toContain('http://img.test/t9.jpg');
  });

  // In the last case the ids are valid but other fields have the wrong type. If the ids alone were
  // trusted, post 1 would be renamed 'Bad' or lose its link, hence the checks on its title and
  // link count.
  it.each([
    ['fails', { status: 503 }],
    ['is malformed', { raw: 'nope' }],
    ['is an empty list', { body: { posts: [] } }],
    ['lists posts without ids', { body: { posts: [{ title: 'x' }, { ...post(3), id: null }] } }],
    ['lists only wrong-typed posts', { body: { posts: [post(1, { categories: 'CLOUD', title: 'Bad' }), post(3, { content: {} })] } }],
  ])('leaves the home posts as they were when the latest-posts request %s', async (_n, route) => {
    await storeHomePost(post(1));
    blog.routes.set('/latest', route);
    list('/c37', [post(5)]);
    expect((await run([`${blog.base}/c37`], `${blog.base}/latest`)).outcome).toBe('ok');
    expect(await home()).toEqual([[1, 1], [5, 0]]);
    expect(await rows('SELECT title FROM post WHERE postID = 1')).toEqual([{ title: 'Post 1' }]);
    expect(await rows('SELECT count(*) AS n FROM postCategory WHERE postID_post = 1')).toEqual([{ n: 1 }]);
  });
});

describe('cancel', () => {
  it('aborts requests in flight, writes nothing more and calls back neither way', async () => {
    list('/fast', [post(1)]);
    blog.routes.set('/slow', { hang: true });
    list('/latest', [post(9)]);
    await storeHomePost(post(2));
    let called = 0;
    service.run([`${blog.base}/fast`, `${blog.base}/slow`], 'EN', [2], `${blog.base}/latest`, () => called++, () => called++);
    // Cancelling before both requests are out would leave nothing in flight to abort. Waiting for
    // the database afterwards lets a write already begun for the fast list finish.
    await vi.waitUntil(() => blog.requested.includes('/slow') && blog.requested.includes('/latest'), { timeout: 10_000, interval: 5 });
    await memoryDatabasesIdle();
    service.cancel();
    await vi.waitUntil(() => blog.closedEarly.includes('/slow'), { timeout: 10_000, interval: 5 });
    expect(blog.closedEarly).toContain('/slow');
    // The blog still holds these responses open; destroying them frees the connections, and splice
    // empties the shared array for later tests.
    for (const res of blog.hanging.splice(0)) res.destroy();
    // A late callback gets 50 ms to show itself before the count is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(called).toBe(0);
    // the home marks were not switched to the latest posts
    expect((await home()).filter(([id]) => id !== 1)).toEqual([[2, 1]]);
  });

  it('keeps a transaction submitted before the cancel from writing', async () => {
    list('/c37', [post(1)]);
    // the list's transaction is submitted, but reaches the database only after the cancel
    let release!: () => void;
    // The promise's executor runs at once, so release is set before anything can call it, which is
    // why its declaration may assert that.
    const held = new Promise<void>((r) => { release = r; });
    let submitted = false;
    const gate: Database = {
      transaction(fn, onError, onCommit) {
        submitted = true;
        held.then(() => db.transaction(fn, onError, onCommit));
      },
    };
    let called = 0;
    service = createSynchroService({ database: gate, fetchJson, cachePictures: (posts) => pictures.push(...listedPictures(posts)) });
    service.run([`${blog.base}/c37`], 'EN', [], '', () => called++, () => called++);
    // The cancel must fall between submission and execution: any earlier and no transaction would
    // exist to hold back.
    await vi.waitUntil(() => submitted, { timeout: 10_000, interval: 5 });
    service.cancel();
    release();
    // Once released, the transaction really reaches the database, so it is the service that must
    // refuse to write when its turn comes.
    await new Promise((r) => setTimeout(r, 30));
    expect(await home()).toEqual([]);
    expect(called).toBe(0);
    expect(pictures).toEqual([]);
  });

  it('a new run after a cancel works as usual', async () => {
    list('/c37', [post(1)]);
    // Cancelling with no run in progress must not leave a mark that silences the next one.
    service.cancel();
    expect(await run([`${blog.base}/c37`])).toEqual({ outcome: 'ok', calls: 1 });
    expect(await home()).toEqual([[1, 0]]);
  });
});

describe('posts the blog no longer lists', () => {
  // The category id is part of the address, so an answer naming another category can be told from
  // the one asked for.
  const path = (id: number) => `/l?json=get_category_posts&id=${id}`;
  // With pages at 1 the answer is the whole list; with more, it speaks only for dates down to its
  // oldest post. Passing another category gives an answer that does not match its address.
  const answerFor = (id: number, posts: unknown[], pages = 1, category = id) =>
    blog.routes.set(path(id), { body: { status: 'ok', category: { id: category }, pages, posts } });
  // The order counts: the expected failures below are indexes into this list, 0 for category 37
  // and 1 for 43.
  const urls = () => [blog.base + path(37), blog.base + path(43)];
  const both = { categories: [{ id: 37 }, { id: 43 }] };
  let dropped: string[];

  /** A run that answers the lists it could not store. */
  const runTelling = (latest = '') => new Promise<string[]>((resolve, reject) =>
    service.run(urls(), 'EN', [], latest, (o) => resolve(o.failed), reject));

  beforeEach(async () => {
    dropped = [];
    // Replaces the service of the common set-up with one that also reports the pictures to let go,
    // both those given by address and those found in the removed posts' contents.
    service = createSynchroService({
      database: db, fetchJson, cachePictures: (posts) => pictures.push(...listedPictures(posts)),
      forgetPictures: (u, contents) => dropped.push(...u, ...contents.flatMap((c) => listedContentPictures(c))),
    });
    // 3 (Jan 4), 2 (Jan 3, in both categories), 1 (Jan 2); 4 (Jan 5) in 43 only
    answerFor(37, [post(3), post(2, both), post(1)]);
    answerFor(43, [post(4, { categories: [{ id: 43 }] }), post(2, both)]);
    expect(await runTelling()).toEqual([]);
  });

  // Gives '37' for a link the post's own categories account for and '37 listed' for one marked
  // listedOnly, so the expectations check the mark as well.
  const links = async (id: number) =>
    (await rows('SELECT categoryID_CATEGORY AS c, listedOnly AS l FROM postCategory WHERE postID_post = ? ORDER BY 1', [id]))
      .map((r) => `${r.c}${r.l === 1 ? ' listed' : ''}`);

  it.each([
    ['absent from both its lists, whose answers cover its date: removed', () => {
      // Post 2 is dated January 3. This answer runs from January 4 to January 2 without it, and
      // the other is a complete single page, so both lists show it gone.
      answerFor(37, [post(3), post(1)]);
      answerFor(43, [post(4, { categories: [{ id: 43 }] })]);
    }, { kept: false, links: [] }],
    ['older than what the answers cover (more pages follow): kept', () => {
      // Here the answers reach down only to January 4 and January 5. Post 2 is older than both and
      // may stand on a following page, so its absence proves nothing.
      answerFor(37, [post(3)], 2);
      answerFor(43, [post(4, { categories: [{ id: 43 }] })], 2);
    }, { kept: true, links: ['37', '43'] }],
    ['still held by a stored list whose answer failed: kept, its other link dropped', () => {
      answerFor(37, [post(3), post(1)]);
      blog.routes.set(path(43), { status: 500, body: {} });
    }, { kept: true, links: ['43'], failed: [1] }],
    ['moved to the other category (its date of change unchanged): kept, links follow', () => {
      // The modified mark is still 'm1', so the links must be brought up to date even though the
      // post itself would not be rewritten.
      answerFor(37, [post(3), post(1)]);
      answerFor(43, [post(4, { categories: [{ id: 43 }] }), post(2)].map((p) => ({ ...p, categories: [{ id: 43 }] })));
    }, { kept: true, links: ['43'] }],
    ['an answer for another category than the one asked for: nothing judged', () => {
      answerFor(37, [post(3), post(1)], 1, 43);
      answerFor(43, [post(4, { categories: [{ id: 43 }] })], 1, 37);
    }, { kept: true, links: ['37', '43'] }],
    ['an answer out of date order: nothing judged', () => {
      // January 2 before January 4 breaks the newest-first order on which the covered range of
      // dates rests, so no absence can be concluded from it.
      answerFor(37, [post(1), post(3)]);
      blog.routes.set(path(43), { status: 500, body: {} });
    }, { kept: true, links: ['37', '43'], failed: [1] }],
    ['empty answers: nothing judged', () => {
      answerFor(37, []);
      answerFor(43, []);
    }, { kept: true, links: ['37', '43'] }],
  ])('a post %s', async (_name, change, expected: { kept: boolean; links: string[]; failed?: number[] }) => {
    change();
    expect(await runTelling()).toEqual((expected.failed ?? []).map((i) => urls()[i]));
    expect((await rows('SELECT postID FROM post ORDER BY 1')).map((r) => r.postID)).toEqual(expected.kept ? [1, 2, 3, 4] : [1, 3, 4]);
    expect(await links(2)).toEqual(expected.links);
    // A removed post must take its custom fields, attachment and search row with it; each count is
    // 1 while the post stays and 0 once it is gone.
    const rowsOf2 = await rows(`SELECT (SELECT count(*) FROM customFields WHERE customFieldsID = 2) AS cf,
      (SELECT count(*) FROM attachment WHERE postID_post = 2) AS att, (SELECT count(*) FROM postSearch WHERE rowid = 2) AS search`);
    const n = expected.kept ? 1 : 0;
    expect(rowsOf2).toEqual([{ cf: n, att: n, search: n }]);
    expect(dropped.sort()).toEqual(expected.kept ? [] : ['http://img.test/c2.jpg', 'http://img.test/f2.jpg', 'http://img.test/t2.jpg']);
    // the other posts are untouched
    expect(await links(1)).toEqual(['37']);
    expect(await links(4)).toEqual(['43']);
  });

  it('keeps a home post that the latest list still holds, linked as it says, and a saved copy of a removed post', async () => {
    // Post 1 will be removed although it is older than everything its list still answers, because
    // that answer is a single page and so the whole list. The saved copy lives in its own table
    // and must outlast it.
    await rows("INSERT INTO savedPost (postID, savedOrder, title) VALUES (1, 1, 'Post 1')");
    answerFor(37, [post(3)]);
    answerFor(43, [post(4, { categories: [{ id: 43 }] })]);
    list('/latest', [post(2, both)]);
    expect(await runTelling(`${blog.base}/latest`)).toEqual([]);
    expect((await rows('SELECT postID, isHome FROM post ORDER BY 1')).map((r) => [r.postID, r.isHome])).toEqual([[2, 1], [3, 0], [4, 0]]);
    // the latest list, written last, has the last word on its own categories
    expect(await links(2)).toEqual(['37', '43']);
    expect(await rows('SELECT postID, title FROM savedPost')).toEqual([{ postID: 1, title: 'Post 1' }]);
  });

  it('asks the latest posts whole, though as stored, when a list dropped a home post\'s link: they have the last word on it', async () => {
    const latest = '/latest?json=get_posts&count=20';
    list(latest, [post(2, both)]);
    expect(await runTelling(blog.base + latest)).toEqual([]);
    // the latest posts unchanged (their short answer as stored), the lists no longer holding post 2
    blog.routes.set(`${latest}&include=id,date,modified`, { body: { status: 'ok', posts: [{ id: 2, date: post(2).date, modified: 'm1' }] } });
    answerFor(37, [post(3), post(1)]);
    answerFor(43, [post(4, { categories: [{ id: 43 }] })]);
    // Forgets the requests of the first run, which asked for the latest posts whole as well and
    // would satisfy the check below.
    blog.requested = [];
    expect(await runTelling(blog.base + latest)).toEqual([]);
    expect(blog.requested).toContain(latest);
    expect(await links(2)).toEqual(['37', '43']);
  });

  it('lets no picture go that a remaining post shows, and changes no row when the lists are as stored', async () => {
    // Post 3 now shows t1.jpg, the thumbnail of post 1, and its new modified mark makes the run
    // store that. When post 1 then leaves the list, only c1.jpg and f1.jpg may go.
    const sharing = post(3, { thumbnail: 'http://img.test/t1.jpg', modified: 'm2' });
    answerFor(37, [sharing, post(2, both), post(1)]);
    expect(await runTelling()).toEqual([]);
    answerFor(37, [sharing, post(2, both)]);
    const changes = async () => (await rows('SELECT total_changes() AS n'))[0].n as number;
    expect(await runTelling()).toEqual([]);
    expect(dropped.sort()).toEqual(['http://img.test/c1.jpg', 'http://img.test/f1.jpg']);
    // The third run gets the same answers as the second, so removing posts must have settled: no
    // row may change again.
    const before = await changes();
    expect(await runTelling()).toEqual([]);
    expect(await changes()).toBe(before);
  });
});

describe('a resume asks each stored list its first page, and further only while it finds changes', () => {
  const PAGE = 3;
  const listPath = '/l?json=get_category_posts&id=37';
  // The first page is asked without a page parameter. Routes are matched by their text, so these
  // addresses have to be spelt exactly as the service builds them.
  const pagePath = (page: number) => (page > 1 ? `${listPath}&page=${page}` : listPath);
  const short = (path: string) => `${path}&include=id,date,modified`;
  /** The category's posts on the blog, newest first (a higher id is a later date). */
  let onBlog: Array<ReturnType<typeof post>>;

  /** Every page of the list, whole and by its posts' ids and dates alone, as the plugin answers. */
  function serve() {
    // Seven posts at three a page make ceil(7 / 3) = 3 pages: [7, 6, 5], [4, 3, 2] and [1]. The
    // loop goes one further, so that a request past the end gets an empty list instead of an
    // error.
    const pages = Math.ceil(onBlog.length / PAGE);
    for (let page = 1; page <= pages + 1; page++) {
      const posts = onBlog.slice((page - 1) * PAGE, page * PAGE);
      const answer = (ps: unknown[]) => ({ body: { status: 'ok', category: { id: 37 }, pages, posts: ps } });
      blog.routes.set(pagePath(page), answer(posts));
      blog.routes.set(short(pagePath(page)), answer(posts.map((p) => ({ id: p.id, date: p.date, modified: p.modified }))));
    }
  }

  // Resolves with the addresses of the lists that failed, so an empty array means that the list
  // was dealt with.
  const runList = () => new Promise<string[]>((resolve, reject) => service.run([blog.base + listPath], 'EN', [], '', (o) => resolve(o.failed), reject));
  const storePage = (page: number) => new Promise<void>((resolve, reject) =>
    service.runPage(blog.base + pagePath(page), 'EN', '', () => resolve(), reject));

  // Leaves posts 7 to 2 stored and post 1, alone on the third page, unknown to the database. The
  // request record is cleared so that each test sees only its own run.
  beforeEach(async () => {
    onBlog = [7, 6, 5, 4, 3, 2, 1].map((id) => post(id));
    serve();
    // the first download stores the first page; the reader scrolled to the second
    expect(await runList()).toEqual([]);
    await storePage(2);
    blog.requested = [];
  });

  // Newest first, with the title added only when it differs from the fixture's own, so an edit
  // shows up as '6 Edited'.
  const stored = async () => (await rows('SELECT postID, title FROM post ORDER BY postID DESC')).map((r) => `${r.postID}${r.title === `Post ${r.postID}` ? '' : ` ${r.title}`}`);
  // Ids are given newest first, as they go in front of the list in that order; serve must run
  // afterwards, since the routes hold slices taken earlier.
  const published = (...ids: number[]) => { onBlog = [...ids.map((id) => post(id)), ...onBlog]; };

  // With four new posts the pages become [11, 10, 9], [8, 7, 6] and [5, 4, 3]: post 8 makes the
  // second page worth fetching whole, and the third ends the search. With post 6 trashed the first
  // page is [7, 5, 4]; it holds nothing new or modified, so the following page is not asked.
  it.each([
    ['nothing changed: one short answer', () => {}, [short(pagePath(1))], ['7', '6', '5', '4', '3', '2']],
    ['two new posts on the first page: it whole, the second found unchanged', () => published(9, 8),
      [short(pagePath(1)), pagePath(1), short(pagePath(2))], ['9', '8', '7', '6', '5', '4', '3', '2']],
    ['four new posts, reaching the second page: both whole, the third found unchanged', () => published(11, 10, 9, 8),
      [short(pagePath(1)), pagePath(1), short(pagePath(2)), pagePath(2), short(pagePath(3))], ['11', '10', '9', '8', '7', '6', '5', '4', '3', '2']],
    ['a post modified on the first page: it whole, the second found unchanged', () => {
      onBlog[1] = post(6, { title: 'Edited', modified: 'm2' });
    }, [short(pagePath(1)), pagePath(1), short(pagePath(2))], ['7', '6 Edited', '5', '4', '3', '2']],
    ['a post trashed from the first page: it whole (the post goes), nothing further', () => {
      onBlog.splice(1, 1);
    }, [short(pagePath(1)), pagePath(1)], ['7', '5', '4', '3', '2']],
  ])('%s', async (_name, change, asked, kept) => {
    change();
    serve();
    expect(await runList()).toEqual([]);
    expect(blog.requested).toEqual(asked);
    expect(await stored()).toEqual(kept);
  });

  it('takes a later page\'s posts older than everything stored for ones never stored, not new ones', async () => {
    // Leaves only 7, 6 and 5 stored, as if the second page had not been read. After two new posts
    // the pages are [9, 8, 7] and [6, 5, 4], and post 4, older than the oldest stored post, must
    // not count as a change.
    await rows('DELETE FROM postCategory WHERE postID_post < 5');
    await rows('DELETE FROM post WHERE postID < 5');
    published(9, 8);
    serve();
    expect(await runList()).toEqual([]);
    // the second page ([6, 5, 4]) holds no post new since the stored copy: nothing further
    expect(blog.requested).toEqual([short(pagePath(1)), pagePath(1), short(pagePath(2))]);
    expect(await stored()).toEqual(['9', '8', '7', '6', '5']);
  });

  it('asks a onBlog that answers new posts on every page no further than its bound', async () => {
    // Two pages more than the bound are served, and 99 announced, so the run stops because of its
    // limit and not because the pages run out.
    for (let page = 1; page <= MAX_PAGES_A_RUN + 2; page++) {
      const posts = [0, 1, 2].map((i) => post(100 + page * 3 + i, { date: `2025-0${Math.min(9, page)}-01 10:00:0${i}` }));
      blog.routes.set(short(pagePath(page)), { body: { status: 'ok', category: { id: 37 }, pages: 99, posts: posts.map((p) => ({ id: p.id, date: p.date, modified: p.modified })) } });
      blog.routes.set(pagePath(page), { body: { status: 'ok', category: { id: 37 }, pages: 99, posts } });
    }
    expect(await runList()).toEqual([]);
    // Short requests are left out of the count; the bound is on pages fetched whole.
    expect(blog.requested.filter((p) => !p.includes('include='))).toHaveLength(MAX_PAGES_A_RUN);
  });

  it('asks the list whole when its short answer fails or cannot be read', async () => {
    published(8);
    serve();
    // An id that is not a number makes the short answer unusable, so the run cannot compare it
    // with the stored rows and must fetch the page whole to find post 8.
    blog.routes.set(short(pagePath(1)), { body: { status: 'ok', posts: [{ id: 'x' }] } });
    expect(await runList()).toEqual([]);
    expect(blog.requested).toEqual([short(pagePath(1)), pagePath(1)]);
    expect(await stored()).toContain('8');
  });
});
