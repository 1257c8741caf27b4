/*
 * Runs the app's download code from the splash start to the category pass, along with the
 * image-load hook and the storage failures, against a fake phone, a fake clock and an in-memory
 * database. A typical test registers server answers, calls one entry point, moves the clock, then
 * checks rows, stored keys, route, alerts and requests. Runtime calls are wrapped so that one
 * shared list records them in order across services. The setup before a test depends on its order:
 * clock, phone, database, recording, then the starting route. Database work and timers feed each
 * other, so time is moved in small steps that let the database finish in between.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSSRApp, toRaw } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { installRuntime, runtime } from '../../src/platform/runtime';
import type { PictureElement, SqlValue } from '../../src/platform/contracts';
import {
  memoryDatabasesIdle, openMemoryDatabase, resetMemoryDatabases, whenMemoryEngineReady,
} from '../../src/platform/sqlite/memoryDatabase';
import { DATABASE_NAME } from '../../src/common/config';
import { flags } from '../../src/common/flags';
import { getCategoryArticlesUrl, getCreditsUrl, getHomeArticlesUrl, getListCategoriesUrl } from '../../src/common/urls';
import { createCategoryEntity, type CategoryEntity } from '../../src/domain/entity/CategoryEntity';
import { goTo } from '../../src/lib/kernel/frame';
import { headerState, resetRun, view, visibility } from '../../src/lib/kernel/runState';
import { alertStorageFull, onStorageUnavailable, tryStorageAgain } from '../../src/lib/wiring/storage';
import { englishTexts, frenchTexts } from '../texts';
import { splashScreenController } from '../../src/lib/sync/splash';
import { downloadLegalNotice } from '../../src/lib/sync/firstDownload';
import { downloadHomePosts } from '../../src/lib/sync/homeDownload';
import { downloadContext } from '../../src/lib/sync/download';
import { cacheCategoryPictures, populateDatabase } from '../../src/lib/sync/categoryPass';
import { cacheImage } from '../../src/lib/kernel/cacheImage';
import { storageFacts } from '../../src/lib/kernel/storageKeeping';
import SplashScreen from '../../src/presentation/screens/SplashScreen.vue';
import { installFakePhone, type FakeHttpAnswer, type FakePhone } from './fakes';
import { readAll, type Row } from './fixtures';

// --- fixtures -------------------------------------------------------------------------------

const EN = 'EN';

/**
 * Ids 3 and 10 lie at or below the limit of 10 and are dropped; 37, 302 and 43 are kept. The
 * server order 37, 302, 43 differs from the numeric order on purpose of the checks: lists of URLs
 * follow the server, while table reads are sorted by id. 302 is the marker category, stored but
 * left out of the menu.
 */
const CATEGORY_INDEX = {
  categories: [
    { id: 3, slug: 'non-classe', title: 'Non classé', description: '', parent: 0, post_count: 2 },
    { id: 37, slug: 'cloud', title: 'Cloud', description: 'All about clouds', parent: 0, post_count: 12 },
    { id: 302, slug: 'exergue', title: 'EXERGUE', description: '', parent: 0, post_count: 1 },
    { id: 10, slug: 'ten', title: 'Ten', description: '', parent: 0, post_count: 1 },
    { id: 43, slug: 'securite', title: "L'actu sécurité", description: 'd', parent: 37, post_count: 4 },
  ],
};

/**
 * The content holds double quotes, so the stored row shows whether they were turned into
 * XQT_QUOTE. Tests spread this page and override one field to build a broken or a second-language
 * notice.
 */
const LEGAL_PAGE = {
  page: {
    id: 7, type: 'page', slug: 'credits', url: 'http://blog.test/credits', status: 'publish', title: 'Credits',
    title_plain: 'Credits', content: '<p class="x">Mentions</p>', excerpt: '', date: '2024-01-01 10:00:00',
    modified: '2024-01-02 10:00:00', thumbnail: '', thumbnail_size: '', thumbnail_origin: '',
  },
};

/**
 * Builds a complete post whose values follow from its id: 501 gives attachment 5011, the date
 * 2024-03-11 and four pictures (two in the content, one thumbnail, one full size). Of its
 * categories 302, 37 and 4 only the first two pass the limit of 10, so it yields two links. `over`
 * replaces whole top-level fields; nested objects are not merged.
 */
function serverPost(id: number, over: Record<string, unknown> = {}) {
  return {
    id, type: 'post', slug: 'post-' + id, url: 'http://blog.test/post-' + id, status: 'publish',
    title: 'Post ' + id, title_plain: 'Post ' + id,
    content: `<p>Body</p><img src="http://blog.test/img/${id}-a.jpg"><img src="http://blog.test/img/${id}-b.jpg">`,
    excerpt: '<p>Excerpt</p>', date: '2024-03-1' + (id % 10) + ' 09:00:00', modified: '2024-03-20 09:00:00',
    thumbnail: `http://blog.test/th/${id}.jpg`, thumbnail_size: 'thumbnail', thumbnail_origin: `http://blog.test/full/${id}.jpg`,
    categories: [{ id: 302 }, { id: 37 }, { id: 4 }],
    attachments: [{ id: id * 10 + 1, url: 'http://blog.test/a.jpg', slug: 'a', title: 'A', description: '', caption: '', parent: id, mime_type: 'image/jpeg' }],
    custom_fields: { author: ['Ana Lys'], views: ['3'] },
    ...over,
  };
}

/**
 * Makes the category list that a download context carries, for tests that start after the category
 * index would have been read. Nothing is written to the category table.
 */
const kept = (...ids: number[]): CategoryEntity[] => ids.map((categoryID) => createCategoryEntity({ categoryID, title: 'C' + categoryID }));

// --- harness --------------------------------------------------------------------------------

let phone: FakePhone;
/**
 * Shared by the wrappers of installTrace and by the filters below, and emptied before each test,
 * so positions in it give the order of calls across different services.
 */
let trace: string[];

/**
 * Opens the database through the runtime, so it sees whatever openDatabase is installed at that
 * moment. With the slowed database of a later block the answer would wait on the fake clock, which
 * is why that block reads by another way.
 */
function query(sql: string, params: SqlValue[] = []): Promise<Row[]> {
  return readAll(runtime.openDatabase(DATABASE_NAME), sql, params);
}

/**
 * The table name goes straight into the SQL text, since a name can't be a bound parameter; callers
 * pass literals.
 */
const count = async (table: string) => (await query(`SELECT COUNT(*) AS n FROM ${table}`))[0].n as number;

/** Run what is due now, database work included, without moving the clock. */
async function settleNow(): Promise<void> {
  // Finished database work may set a zero-delay timer, and that timer may start new database work.
  // Four rounds let such a chain unwind, and the wait after the loop covers work started by the
  // last timers.
  for (let k = 0; k < 4; k++) {
    await memoryDatabasesIdle();
    await vi.advanceTimersByTimeAsync(0);
  }
  await memoryDatabasesIdle();
}

/** Move the clock 1 ms at a time so that database work between timers runs in order. */
async function advance(ms: number): Promise<void> {
  // Work already due at the current time must finish before the first tick, or a timer of the next
  // millisecond could run ahead of it.
  await settleNow();
  // One large jump would fire many timers with database work still pending between them. The price
  // is real time: each step waits for the database five times, so `advance(400)` makes 2000 such
  // waits plus those of the first settling.
  for (let t = 0; t < ms; t++) {
    await vi.advanceTimersByTimeAsync(1);
    await settleNow();
  }
}

/**
 * A function in place of an object lets the answer depend on the URL asked. Registering the same
 * URL again replaces the earlier answer, which tests use to spoil one part of serveFirstStart.
 */
function answer(url: string, a: FakeHttpAnswer | ((url: string) => FakeHttpAnswer)): void {
  phone.http.routes.set(url, a);
}


/**
 * Wraps the runtime's native calls, stored-key writes and JSON requests so that each is noted
 * before it is passed on. The current members are read into constants first; if the wrappers
 * looked them up on the runtime when called, they would find themselves and recurse.
 */
function installTrace(): void {
  trace = [];
  const exec = runtime.exec;
  const kv = runtime.kv;
  const http = runtime.http;
  const setRoutePath = phone.host.setRoutePath;
  installRuntime({
    exec: (ok, fail, service, action, args) => {
      trace.push(`${service}.${action}`);
      exec(ok, fail, service, action, args);
    },
    kv: {
      // Reads are passed through without a note; only writes show up in the trace, so an expected
      // list doesn't depend on how often a key is looked at.
      getItem: (k) => kv.getItem(k),
      setItem: (k, v) => { trace.push(`kv ${k}=${v}`); kv.setItem(k, v); },
    },
    http: {
      getJson: (url, options, ok, fail) => { trace.push(`GET ${url}`); http.getJson(url, options, ok, fail); },
      postForm: http.postForm,
    },
  });
  // The path is compared before it is passed on, so setting the route that is already shown leaves
  // no entry. Expected traces therefore list changes of screen and not each call.
  phone.host.setRoutePath = (p, replace) => {
    if (p !== phone.host.path) trace.push(`route ${p}`);
    setRoutePath(p, replace);
  };
}

/**
 * Keeps the entries that start with one of the prefixes, in their original order. A test can thus
 * fix the order of a few services without listing the rest.
 */
const only = (prefixes: string[]) => trace.filter((t) => prefixes.some((p) => t.startsWith(p)));
/** The trace without the language resolution, which any text getter may trigger. */
const significant = () => trace.filter((t) => !t.startsWith('kv language=') && t !== 'PushNotification.setTags');

// The database engine loads asynchronously and is waited for once, while real timers are still in
// force; the per-test setup installs the fake clock after this.
beforeAll(async () => {
  await whenMemoryEngineReady();
});

// The fake clock comes first, so timers set during the setup already belong to it. The phone is
// installed before the database and the trace because those two replace parts of the runtime it
// provides.
beforeEach(() => {
  vi.useFakeTimers();
  phone = installFakePhone();
  resetMemoryDatabases();
  installRuntime({ openDatabase: openMemoryDatabase });
  installTrace();
  // Puts the route at the root whatever the previous test left. The trace is emptied right after,
  // so a test starts with no entry from the setup itself.
  goTo('/');
  trace.length = 0;
});

// Pending database work is finished while the clock is still fake, because settleNow advances that
// clock. Switching to real timers first would break it and could let work run on into the next
// test.
afterEach(async () => {
  await settleNow();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Registers English answers only; a test in French adds its own. Calling `answer` after this
 * overrides one of the three.
 */
function serveFirstStart(posts: unknown[] = [serverPost(501), serverPost(502)]): void {
  answer(getCreditsUrl(EN), { body: LEGAL_PAGE });
  answer(getListCategoriesUrl(EN), { body: CATEGORY_INDEX });
  answer(getHomeArticlesUrl(EN), { body: { posts } });
}

/**
 * Writes one old row in each table, tied together: post 9 links to category 99, attachment 91 and
 * custom fields 9. None of these ids occurs in the server answers above, so a later read shows
 * whether old rows were kept or replaced.
 */
async function seedTables(): Promise<void> {
  await query(`INSERT INTO category (categoryID, slug, title, description, parent, postCount) VALUES (99, 'old', 'Old', '', 0, 1)`);
  await query(`INSERT INTO staticView (staticViewID, content, languageId_language) VALUES (1, 'old notice', 2)`);
  await query(`INSERT INTO post (postID, title, isHome, customFieldsID_customFields) VALUES (9, 'old post', 1, 9)`);
  await query(`INSERT INTO postCategory (postID_post, categoryID_CATEGORY) VALUES (9, 99)`);
  await query(`INSERT INTO attachment (attachmentID, postID_post) VALUES (91, 9)`);
  await query(`INSERT INTO customFields (customFieldsID, views, author) VALUES (9, 1, 'Old')`);
}

/**
 * The six counts are read one after the other, each awaited before the next is asked for.
 */
const tableCounts = async () => ({
  category: await count('category'), staticView: await count('staticView'), post: await count('post'),
  postCategory: await count('postCategory'), attachment: await count('attachment'), customFields: await count('customFields'),
});

// --- splash sequence ------------------------------------------------------------------------

describe('splash sequence', () => {
  // Old rows are seeded first so that replacing can be told from merely adding. The two checks
  // stand before the first request because each of the two parallel downloads makes its own; the
  // third check belongs to the home download, which starts after both.
  it('runs a first start in order: splash state, two checks, both downloads, then the home download', async () => {
    await seedTables();
    serveFirstStart();
    splashScreenController({});
    await advance(5);

    expect(only(['kv splashDone', 'NetworkManagerPlugin', 'GET', 'kv isoffline'])).toEqual([
      'kv splashDone=0',
      'NetworkManagerPlugin.isReachable',
      'NetworkManagerPlugin.isReachable',
      'GET ' + getCreditsUrl(EN),
      'GET ' + getListCategoriesUrl(EN),
      'kv isoffline=false',
      'NetworkManagerPlugin.isReachable',
      'GET ' + getHomeArticlesUrl(EN),
    ]);
    // Both downloads replaced what was stored.
    expect((await query('SELECT categoryID FROM category ORDER BY categoryID')).map((r) => r.categoryID)).toEqual([37, 43, 302]);
    // Only the category index carries a time-out, 20 s; the other two requests pass none.
    // Comparing pairs also fixes the order of the requests.
    const requests = phone.http.requests.map((r) => [r.url, r.timeoutMs]);
    expect(requests.slice(0, 3)).toEqual([
      [getCreditsUrl(EN), undefined],
      [getListCategoriesUrl(EN), 20000],
      [getHomeArticlesUrl(EN), undefined],
    ]);
    expect(view.path).toBe('/home/');
    // The seeded notice with id 1 is gone and the downloaded one stands alone. Its double quotes
    // are stored as XQT_QUOTE, and language id 2 is English.
    expect(await query('SELECT staticViewID, content, languageId_language FROM staticView')).toEqual([
      { staticViewID: 7, content: '<p class=XQT_QUOTExXQT_QUOTE>Mentions</p>', languageId_language: 2 },
    ]);
  });

  // Every value is first set to the opposite of what is expected, so a controller that left one
  // alone would fail. The checks run without moving the clock: the state must be ready as soon as
  // the controller returns.
  it('sets the frame state and clears dialogOpen; hides the tablet bar on a phone', () => {
    Object.assign(headerState, { title: 'Cloud', headerButton: 'back', logoVisible: false, waitingMessage: '' });
    flags.dialogOpen = true;
    visibility.loadingHidden = true;
    splashScreenController({});
    expect(headerState).toMatchObject({ title: '', headerButton: 'menu', logoVisible: true, waitingMessage: 'Please wait ... ' });
    expect(flags.dialogOpen).toBe(false);
    expect(visibility.tabletBarVisible).toBe(false);
    expect(visibility.loadingHidden).toBe(false);
    expect(visibility.loadingLandscape).toBe(false);
  });

  it('keeps only categories above 10, stores the marker category but leaves it out of the bar list', async () => {
    serveFirstStart();
    splashScreenController({});
    await advance(5);

    expect(await query('SELECT * FROM category ORDER BY categoryID')).toEqual([
      { categoryID: 37, slug: 'cloud', title: 'Cloud', description: 'All about clouds', parent: 0, postCount: 12 },
      { categoryID: 43, slug: 'securite', title: "L'actu sécurité", description: 'd', parent: 37, postCount: 4 },
      { categoryID: 302, slug: 'exergue', title: 'EXERGUE', description: '', parent: 0, postCount: 1 },
    ]);
    // The menu starts with the fixed home entry and follows with 37 and 43. Titles become part of
    // the link and are percent-encoded there: the space turns into %20 and the accented e into
    // %C3%A9, while the shown title stays as it is.
    expect(headerState.menu).toEqual([
      { title: 'Home', src: 'images/layout/ic_home.png', href: '#/home/' },
      { title: 'Cloud', src: 'images/layout/37.png', href: '#/category/37/Cloud/' },
      { title: "L'actu sécurité", src: 'images/layout/43.png', href: "#/category/43/L'actu%20s%C3%A9curit%C3%A9/" },
    ]);
    // The kept categories, marker included, are what the native service is handed.
    expect(phone.synchro.runs[0].urls).toEqual([37, 302, 43].map((id) => getCategoryArticlesUrl(EN, id)));
  });

  // An index whose entries are well formed but all at or below 10 still counts as an answer: the
  // seeded category 99 is removed and nothing takes its place. That differs from a malformed
  // index, which leaves the tables alone.
  it('starts the home download with no kept category for an index of technical categories only', async () => {
    serveFirstStart();
    answer(getListCategoriesUrl(EN), { body: { categories: [{ id: 1, slug: 'a', title: 'A', description: '', parent: 0, post_count: 0 }] } });
    await seedTables();
    splashScreenController({});
    await advance(5);
    expect(await count('category')).toBe(0);
    expect(headerState.menu).toEqual([{ title: 'Home', src: 'images/layout/ic_home.png', href: '#/home/' }]);
    expect(phone.synchro.runs[0].urls).toEqual([]);
  });

  it.each([
    ['"false"', 'false'],
    ['"true"', 'true'],
  ])('takes the fast path when the offline flag holds %s: home screen, resume, no request', async (_label, stored) => {
    // Three keys together open the fast path: a stored offline flag, whichever of its two values
    // it holds, a list of home ids, and a completion mark equal to the current language.
    phone.kv.set('isoffline', stored);
    phone.kv.set('homeID', '[501]');
    phone.kv.set('downloadComplete', EN);
    splashScreenController({});
    await advance(5);
    // The route change is the single significant entry, so the fast path makes no reachability
    // check and stores no key of its own beyond the ignored language one.
    expect(significant()).toEqual(['route /home/']);
    // The resume procedure ran: it holds the synchronisation until a download completes.
    expect(flags.fromOnResume).toBe(true);
    expect(phone.http.requests).toEqual([]);
    expect(phone.kv.has('splashDone')).toBe(false);
  });

  // The bar must be visible as soon as the controller returns, since no time is moved here. Both
  // the width and the device type are set before the start because they decide the layout then.
  it('shows the tablet bar again on the fast path of a tablet', () => {
    phone.host.width = 1024;
    phone.deviceType = 1;
    phone.kv.set('isoffline', 'true');
    phone.kv.set('homeID', '[]');
    phone.kv.set('downloadComplete', EN);
    splashScreenController({});
    expect(visibility.tabletBarVisible).toBe(true);
  });

  // Each row spoils one part of an otherwise complete download; the last column is the completion
  // mark expected, the language code or nothing. Repeated ids count as incomplete even though the
  // answer is not empty.
  it.each([
    ['sound from end to end', {}, EN],
    ['an empty home list', { posts: [] }, ''],
    ['one id for every home post', { posts: [serverPost(501), serverPost(501)] }, ''],
    ['one id for every category', { index: { categories: [CATEGORY_INDEX.categories[1], CATEGORY_INDEX.categories[1]] } }, ''],
    ['a legal notice with only an id', { page: { page: { id: 7 } } }, ''],
    ['a synchronisation of the lists that failed', { syncFails: true }, ''],
  ])('marks a full download complete only when it was %s', async (_l, odd: Record<string, unknown>, complete) => {
    // An empty array isn't nullish, so the row with no posts really serves an empty list; rows
    // that give no posts fall back to the two default ones.
    serveFirstStart((odd.posts as unknown[]) ?? undefined);
    if (odd.index) answer(getListCategoriesUrl(EN), { body: odd.index });
    if (odd.page) answer(getCreditsUrl(EN), { body: odd.page });
    // The category lists are answered empty so that a category pass, if one starts, can come to
    // its end and doesn't decide the result by itself.
    for (const id of [37, 43, 302]) answer(getCategoryArticlesUrl(EN, id), { body: { posts: [] } });
    splashScreenController({});
    await advance(5);
    // Reports the outcome of the native synchronisation by hand. The success branch is optional
    // because a spoiled home list never gets as far as starting a run.
    if (odd.syncFails) phone.synchro.runs[0].fail();
    else phone.synchro.runs[0]?.success();
    await advance(1000);
    expect(phone.kv.get('downloadComplete') ?? '').toBe(complete);

    // The next start takes the fast path only after a complete download.
    resetRun();
    // Only the record of requests and the run state are cleared; the stored keys stay, as they
    // would across a restart, and alone decide how the second start goes.
    phone.http.requests.length = 0;
    splashScreenController({});
    await advance(5);
    expect(phone.http.requests.length > 0).toBe(complete === '');
  });

  // The rows hold functions because the phone doesn't exist yet when the table is built; it is
  // created before each test, and the change is applied inside the test.
  it.each([
    ['no network', () => { phone.reachable = false; }],
    ['a failing category index', () => answer(getListCategoriesUrl(EN), { status: 500 })],
  ])('runs an incomplete download again over stored content and, on %s, shows what is stored without a word', async (_l, fail) => {
    // The completion mark is left out on purpose: the flag and home ids say that content is
    // stored, yet the fast path stays shut and the sequence runs again. Failure then leads to the
    // stored home, with neither an alert nor the failure message.
    Object.entries({ isoffline: 'false', homeID: '[501]' }).forEach(([k, v]) => phone.kv.set(k, v));
    fail();
    splashScreenController({});
    await advance(5);
    expect(phone.kv.get('splashDone')).toBe('0');
    expect(view.path).toBe('/home/');
    expect(phone.alerts).toEqual([]);
    expect(visibility.downloadFailed).toBe(false);
  });

  // The mark names English while the stored language is French, so the content counts as belonging
  // to the former language. With a matching mark the same keys would take the fast path.
  it('downloads everything again when the complete download was in the language before a change', async () => {
    Object.entries({ isoffline: 'true', homeID: '[501]', downloadComplete: EN, language: 'FR' }).forEach(([k, v]) => phone.kv.set(k, v));
    splashScreenController({});
    await advance(5);
    expect(phone.http.requests.map((r) => r.url)).toContain(getListCategoriesUrl('FR'));
  });

  // Here no home ids are stored either, so there is nothing to fall back on and the route doesn't
  // move to the home screen.
  it('downloads everything again when the offline flag is stored but the last download never completed', async () => {
    phone.kv.set('isoffline', 'false');
    splashScreenController({});
    await advance(5);
    expect(phone.kv.get('splashDone')).toBe('0');
    expect(phone.http.requests.map((r) => r.url)).toContain(getListCategoriesUrl(EN));
    expect(view.path).not.toBe('/home/');
  });

  // The number in each row is how many times the native synchronisation must be cancelled; a
  // language change makes its running work useless, the share doesn't.
  it.each([
    ['a language change', { fromChangeLanguage: true }, 1],
    ['a LinkedIn share', { leftForLinkedIn: true }, 0],
  ])('downloads everything again after %s, cancelling the synchronisation only after a language change', async (_l, set, cancels) => {
    Object.assign(flags, set);
    phone.kv.set('isoffline', 'true');
    serveFirstStart();
    splashScreenController({});
    await advance(5);
    expect(phone.synchro.cancels).toBe(cancels);
    expect(phone.http.requests.map((r) => r.url)).toContain(getHomeArticlesUrl(EN));
    // The resume procedure sets this flag on the fast path, so its being false shows that the
    // start went through the full sequence instead.
    expect(flags.fromOnResume).toBe(false);
  });

  it('keeps the bar and moves the waiting element after a language change on a tablet', () => {
    Object.assign(flags, { fromChangeLanguage: true, languageChangedOnTablet: true });
    splashScreenController({});
    expect(visibility.tabletBarVisible).toBe(true);
    expect(visibility.loadingLandscape).toBe(true);
    // The cancel has to be the first call traced: a synchronisation in the former language must be
    // stopped before the new sequence writes or asks for anything.
    expect(trace[0]).toBe('SynchroPlugin.cancel');
  });

  it.each([
    // offline flag stored, fromOnResume, alerts, loading hidden, route at the end
    [false, false, 2, true, '/'],
    [false, true, 0, false, '/'],
    [true, false, 1, true, '/home/'],
    [true, true, 0, false, '/home/'],
  ])('without network (offline flag %s, fromOnResume %s): %i alert(s), loading hidden %s, route %s',
    async (offline, fromOnResume, alerts, hidden, route) => {
      phone.reachable = false;
      if (offline) phone.kv.set('isoffline', 'false');
      // The fast path is barred so that the checks run with the flag stored.
      flags.fromChangeLanguage = offline;
      // With this flag set the failure stays silent: no alert, and the waiting element remains.
      // The final route depends on the stored offline flag alone, home with it and root without
      // it.
      flags.fromOnResume = fromOnResume;
      splashScreenController({});
      await advance(5);
      // The expected list repeats the same message as often as the row says. With no flag stored
      // both parallel checks raise their alert, which makes two.
      expect(phone.alerts.map((a) => [a.message, a.title, a.button])).toEqual(
        Array(alerts).fill(['Connection error. Please check your Internet connection.', 'Dovrin', 'OK']),
      );
      expect(visibility.loadingHidden).toBe(hidden);
      expect(view.path).toBe(route);
      expect(phone.http.requests).toEqual([]);
      expect(phone.kv.get('splashDone')).toBe('0');
    });

  // The two delays sit 1 ms on either side of the 20,000 ms time-out. The last column is the
  // number of categories stored, three or none.
  it.each([
    ['answered just in time', 19_999, 3],
    ['answered after 20 s', 20_001, 0],
  ])('treats a category index %s accordingly, with the failure message on time-out', async (_l, delayMs, stored) => {
    serveFirstStart();
    answer(getListCategoriesUrl(EN), { body: CATEGORY_INDEX, delayMs });
    // Time passes before the splash begins, so a time-out counted from the setup instead of from
    // the request would already be over during the first case.
    await vi.advanceTimersByTimeAsync(19_990);
    splashScreenController({});
    // Jumps to just short of the time-out in one go; the 30 single steps that follow cross both
    // 19,999 and 20,001 with database work kept in order.
    await vi.advanceTimersByTimeAsync(19_990);
    await advance(30);
    // `stored` serves as the row count here and as a truth value below: no categories means that
    // the waiting element is hidden, the failure message shown and the route left at the root.
    expect(await count('category')).toBe(stored);
    expect(phone.alerts).toEqual([]);
    expect(visibility.loadingHidden).toBe(!stored);
    expect(visibility.downloadFailed).toBe(!stored);
    expect(view.path).toBe(stored ? '/home/' : '/');
  });

  // Each answer passes as JSON but lacks usable categories. Old content must not be deleted until
  // a usable list is in hand, or a bad answer would leave the reader with nothing.
  it.each([
    ['an error status', { status: 500 }],
    ['an answer without categories', { body: { status: 'ok' } }],
    ['categories that are not a list', { body: { categories: 'Cloud' } }],
    ['an answer that is not an object', { body: 'categories' }],
    ['an index of nulls', { body: { categories: [null, null] } }],
    ['ids as words', { body: { categories: [{ id: 'thirty-seven', title: 'Cloud' }] } }],
    ['nested lists', { body: { categories: [[[[{ id: 37 }]]]] } }],
  ])('leaves the database as it was after %s, and says the download failed', async (_l, a) => {
    serveFirstStart();
    answer(getListCategoriesUrl(EN), a);
    await seedTables();
    splashScreenController({});
    await advance(5);
    expect(await tableCounts()).toEqual({ category: 1, staticView: 1, post: 1, postCategory: 1, attachment: 1, customFields: 1 });
    // The home download waits for the category index, so a failed index means that it is never
    // asked for, and the posts stay untouched with it.
    expect(phone.http.requests.map((r) => r.url)).not.toContain(getHomeArticlesUrl(EN));
    expect(phone.alerts).toEqual([]);
    expect(visibility.downloadFailed).toBe(true);
  });

  // The notice has to be checked before the old one is deleted. An id alone is not enough, nor is
  // a content of the wrong type; in each case the stored text must survive.
  it.each([
    ['an error status', { status: 500 }],
    ['an answer without page', { body: { status: 'error' } }],
    ['a page without id', { body: { page: { ...LEGAL_PAGE.page, id: 'x' } } }],
    ['a page with only an id', { body: { page: { id: 7 } } }],
    ['a content that is an object', { body: { page: { ...LEGAL_PAGE.page, content: { rendered: 'x' } } } }],
  ])('keeps the stored legal notice after %s', async (_l, a) => {
    answer(getCreditsUrl(EN), a);
    await seedTables();
    // Called directly and without the splash, so no other download can influence the result.
    downloadLegalNotice();
    await advance(2);
    expect(await query('SELECT content FROM staticView')).toEqual([{ content: 'old notice' }]);
  });

  // A language with no site of its own uses the English address, and the notice is stored under
  // language id 2, not under an id for German.
  it('takes the legal notice from the English root for another device language', async () => {
    phone.host.language = 'de-DE';
    answer(getCreditsUrl('DE'), { body: LEGAL_PAGE });
    downloadLegalNotice();
    await advance(2);
    expect(getCreditsUrl('DE')).toBe(getCreditsUrl(EN));
    expect(await query('SELECT staticViewID, languageId_language FROM staticView')).toEqual([{ staticViewID: 7, languageId_language: 2 }]);
  });

  // The English notice and home arrive 500 ms after being asked for, long after the French
  // sequence starts at about 20 ms. The 600 ms that follow let both late answers come in, so their
  // absence from the tables means that they were dropped and not merely still awaited.
  it('drops the answers of a sequence superseded by a language change, so the tables hold one language', async () => {
    answer(getCreditsUrl(EN), { body: LEGAL_PAGE, delayMs: 500 });
    answer(getListCategoriesUrl(EN), { body: CATEGORY_INDEX });
    answer(getHomeArticlesUrl(EN), { body: { posts: [serverPost(501)] }, delayMs: 500 });
    answer(getCreditsUrl('FR'), { body: { page: { ...LEGAL_PAGE.page, id: 8 } } });
    // Id 95 occurs only in the French index, so a category left by the English sequence would show
    // up in the read below.
    answer(getListCategoriesUrl('FR'), { body: { categories: [{ id: 95, slug: 'fr', title: 'Nuage', description: '', parent: 0, post_count: 1 }] } });
    answer(getHomeArticlesUrl('FR'), { body: { posts: [serverPost(701)] } });
    splashScreenController({});
    await advance(20);

    phone.kv.set('language', 'FR');
    flags.fromChangeLanguage = true;
    splashScreenController({});
    await advance(600);

    expect(await query('SELECT postID FROM post')).toEqual([{ postID: 701 }]);
    expect(await query('SELECT categoryID FROM category')).toEqual([{ categoryID: 95 }]);
    expect(await query('SELECT staticViewID FROM staticView')).toEqual([{ staticViewID: 8 }]);
    // One run in all, French, with the French home id: the superseded sequence must not hand its
    // posts to the native service.
    expect(phone.synchro.runs.map((r) => [r.language, r.homeIds])).toEqual([['FR', [701]]]);
    expect(phone.synchro.cancels).toBe(1);
  });

  it('renders the waiting element: spinner, message, landscape margin and hiding', async () => {
    // A fresh app is made for each rendering, so the screen's setup runs again and picks up the
    // flags as they stand then.
    const render = () => renderToString(createSSRApp(SplashScreen));
    const html = await render();
    // Vue's server renderer marks a fragment with a comment at its start; the pattern accepts the
    // element with or without it.
    expect(html).toMatch(/^(<!--\[-->)?<div id="loading"/);
    expect(html).not.toContain('download-failed');
    expect(html).toMatch(/<img src="images\/loading.gif" width="32" height="32" alt=""[ >]/);
    expect(html).toMatch(/<p[^>]*aria-live="polite"[^>]*>Please wait ... <\/p>/);
    expect(html).not.toContain('loading-paysage');
    expect(html).not.toContain('display:none');

    Object.assign(flags, { fromChangeLanguage: true, languageChangedOnTablet: true });
    expect(await render()).toContain('loading-paysage');

    // The controller shows a fresh element at each entry: hold the hidden state for this render.
    const raw = toRaw(visibility) as Record<string, unknown>;
    // The setter swallows the controller's write of false and the getter keeps answering true, so
    // the hidden state lasts through the rendering. The property is defined on the raw object,
    // beneath the reactive proxy.
    Object.defineProperty(raw, 'loadingHidden', { configurable: true, get: () => true, set: () => {} });
    try {
      expect(await render()).toContain('display:none');
    } finally {
      // Puts back an ordinary writable property holding false. This state is shared by the whole
      // module, so leaving the fixed getter in place would make later tests see the element as
      // hidden.
      Object.defineProperty(raw, 'loadingHidden', { configurable: true, writable: true, enumerable: true, value: false });
    }
  });
});

// --- home download --------------------------------------------------------------------------

describe('a language change during the first download', () => {
  /** The content database with every commit answered 1 ms late: a row chain is still running
   *  when the next sequence starts. */
  function slowDatabase(): void {
    // Statements still run at once in the memory database; only the report that a transaction
    // ended is held back by 1 ms. Code that starts the next row from that report therefore
    // advances one step per millisecond and can be interrupted halfway.
    installRuntime({
      openDatabase: (name) => {
        const db = openMemoryDatabase(name);
        return {
          transaction: (fn, onError, onCommit) => db.transaction(
            fn,
            (e) => { setTimeout(() => onError?.(e), 1); },
            () => { setTimeout(() => onCommit?.(), 1); },
          ),
        };
      },
    });
  }

  // Read past the slowed commits, which wait on the fake clock.
  const fastQuery = (sql: string) => readAll(openMemoryDatabase(DATABASE_NAME), sql, []);

  // Twenty posts per language with ids that don't overlap: 501 to 520 in English, 801 to 820 in
  // French. An id below 800 in any table thus betrays an English remainder. The notice has id 7 or
  // 8 for the same reason, while both languages share the category index.
  function serve(lang: 'EN' | 'FR', firstId: number): void {
    const posts = Array.from({ length: 20 }, (_, i) => serverPost(firstId + i));
    answer(getCreditsUrl(lang), { body: { page: { ...LEGAL_PAGE.page, id: lang === 'FR' ? 8 : 7 } } });
    answer(getListCategoriesUrl(lang), { body: CATEGORY_INDEX });
    answer(getHomeArticlesUrl(lang), { body: { posts } });
    for (const id of [37, 43, 302]) answer(getCategoryArticlesUrl(lang, id), { body: { posts: posts.slice(0, 2) } });
  }

  // At 8 ms the slowed row chains are still going; at 400 ms the home is stored and the native run
  // has begun. Together with the later waits the second case takes 1600 single-millisecond steps,
  // hence the long time limit.
  it.each([
    ['while the row chains run', 8],
    ['after the native synchronisation was started', 400],
  ])('%s: the old chains and pass stop, and only the new language is left in every table', async (_name, switchAfterMs) => {
    // Must come before the splash starts, so that the sequence opens the slowed database from its
    // first transaction.
    slowDatabase();
    serve(EN, 501);
    serve('FR', 801);
    phone.kv.set('language', 'EN');
    splashScreenController({});
    await advance(switchAfterMs);
    // Only the late case reports success for the English run, which starts its category pass; the
    // language then changes with that pass under way.
    if (switchAfterMs > 100) phone.synchro.runs[0]?.success();
    const passRequests = () => phone.http.requests.filter((r) => r.url.includes(getCategoryArticlesUrl(EN, 37).split('?')[0]) && r.timeoutMs === 100);

    phone.kv.set('language', 'FR');
    // The stored language alone doesn't tell the controller that a switch took place; this flag
    // makes it cancel the native run and leave the fast path.
    flags.fromChangeLanguage = true;
    const enRequestsAtSwitch = passRequests().length;
    splashScreenController({});
    await advance(300);
    // the English rows are cleared behind the French home
    await advance(600);
    const stored = await fastQuery('SELECT postID, languageId_language FROM post ORDER BY postID');
    // Comparing the whole list catches both faults at once: an English post still there and a
    // French one lost because the clearing took too much.
    expect(stored.map((r) => r.postID)).toEqual(Array.from({ length: 20 }, (_, i) => 801 + i));
    expect(stored.every((r) => r.languageId_language === 1)).toBe(true);
    // Links and attachments carry no language of their own, so they are recognised by the id of
    // their post. Custom fields share the post's id and are checked the same way below.
    for (const table of ['postCategory', 'attachment']) {
      const left = await fastQuery(`SELECT postID_post FROM ${table} WHERE postID_post < 800`);
      expect(left, table).toEqual([]);
    }
    expect(await fastQuery('SELECT customFieldsID FROM customFields WHERE customFieldsID < 800')).toEqual([]);
    expect((await fastQuery('SELECT staticViewID FROM staticView')).map((r) => r.staticViewID)).toEqual([8]);
    // The FR run hands over once; the EN one never again.
    phone.synchro.runs.at(-1)?.success();
    await advance(300);
    expect(passRequests().length).toBe(enRequestsAtSwitch);
    expect(phone.synchro.cancels).toBe(1);
  }, 60_000);
});

describe('home download', () => {
  const homeUrl = getHomeArticlesUrl(EN);

  // Checks the result in two stages. After 2 ms the home is in place, though rows of another
  // language may remain hidden; after 400 ms the clearing has ended and the full tables can be
  // compared.
  it('stores the offline flag, checks, fetches, replaces the four post tables, then hands over', async () => {
    await seedTables();
    answer(homeUrl, { body: { posts: [serverPost(501), serverPost(502, { categories: [], attachments: [] })] } });
    downloadHomePosts(downloadContext(EN, kept(37, 43)));
    await advance(2);
    // Joins the columns of each row with a space, so a link between post 501 and category 37 reads
    // as '501 37'.
    const ids = async (sql: string) => (await query(sql)).map((r) => Object.values(r).join(' '));
    // the stored post of another language is hidden at once and cleared behind the new home
    expect(await ids('SELECT postID FROM post WHERE isHome = 1 ORDER BY postID')).toEqual(['501', '502']);
    await advance(400);
    expect(await ids('SELECT postID FROM post ORDER BY postID')).toEqual(['501', '502']);
    // Post 501 is linked to 302 although the context holds only 37 and 43: the limit of 10 decides
    // which links are stored, not the list of kept categories. Category 4 falls below it.
    expect(await ids('SELECT postID_post, categoryID_CATEGORY FROM postCategory ORDER BY 1, 2')).toEqual(['501 37', '501 302']);
    expect(await ids('SELECT attachmentID FROM attachment')).toEqual(['5011']);
    expect(await ids('SELECT customFieldsID FROM customFields ORDER BY 1')).toEqual(['501', '502']);
    // The category list and the legal notice are not the home download's.
    expect(await ids('SELECT categoryID FROM category')).toEqual(['99']);
    expect(await ids('SELECT staticViewID FROM staticView')).toEqual(['1']);
    // The offline flag is written before the network is checked, and the home ids are stored
    // before the native run starts. The clearing mark is set before the home opens and emptied
    // last, so an app closed in between still knows that rows remain to be cleared.
    expect(significant()).toEqual([
      'kv isoffline=false',
      'NetworkManagerPlugin.isReachable',
      'GET ' + homeUrl,
      'kv clearingLanguage=EN',
      'route /home/',
      // the content stored, the browser is asked to keep it
      'kv storageKept=granted',
      `kv categoriesURL=${JSON.stringify([getCategoryArticlesUrl(EN, 37), getCategoryArticlesUrl(EN, 43)])}`,
      'kv listsLanguage=EN',
      'kv homeID=[501,502]',
      'SynchroPlugin.run',
      // the other language's post cleared: nothing left to clear
      'kv clearingLanguage=',
    ]);
    expect(phone.synchro.runs).toHaveLength(1);
    expect(phone.synchro.runs[0]).toMatchObject({
      urls: [getCategoryArticlesUrl(EN, 37), getCategoryArticlesUrl(EN, 43)], language: 'EN', homeIds: [501, 502],
    });
    // what was granted, for the screens that tell the reader about storage
    expect(await new Promise((resolve) => storageFacts(resolve))).toEqual({ keeping: 'granted', usage: 1000, quota: 100_000, fileSystem: 600 });
  });

  // The entity in the title is decoded and double quotes become XQT_QUOTE. The lower-case picture
  // tag gains the load hook, while the one written IMG is left without it. An empty list of views
  // and a missing author are both stored as empty text.
  it('stores the posts in the stored-text form with their links above 10, attachments and custom fields', async () => {
    await seedTables();
    answer(homeUrl, {
      body: {
        posts: [serverPost(501, {
          title: 'Say "hi" &amp; go', content: '<p class="a">x</p><img src="http://blog.test/i.jpg"><IMG src="http://blog.test/j.jpg">',
          custom_fields: { views: [] },
        })],
      },
    });
    // The French address gets the very same answer, so the stored language id 1 can come only from
    // the context and not from the content.
    answer(getHomeArticlesUrl('FR'), phone.http.routes.get(homeUrl)!);
    downloadHomePosts(downloadContext('FR', []));
    // the post of another language cleared behind the home
    await advance(400);
    expect(await query('SELECT postID, title, content, isHome, languageId_language, customFieldsID_customFields FROM post')).toEqual([{
      postID: 501, title: 'Say XQT_QUOTEhiXQT_QUOTE & go',
      content: "<p class=XQT_QUOTEaXQT_QUOTE>x</p><img onload='cacheImage(this)'  src=XQT_QUOTEhttp://blog.test/i.jpgXQT_QUOTE><IMG src=XQT_QUOTEhttp://blog.test/j.jpgXQT_QUOTE>",
      isHome: 1, languageId_language: 1, customFieldsID_customFields: 501,
    }]);
    // Ordered by the table's own key, this shows links in the order of the post's categories, 302
    // before 37. They are stored even with no kept category in the context.
    expect(await query('SELECT postID_post, categoryID_CATEGORY FROM postCategory ORDER BY postCategoryID')).toEqual([
      { postID_post: 501, categoryID_CATEGORY: 302 }, { postID_post: 501, categoryID_CATEGORY: 37 },
    ]);
    expect(await query('SELECT attachmentID, postID_post FROM attachment')).toEqual([{ attachmentID: 5011, postID_post: 501 }]);
    expect(await query('SELECT customFieldsID, views, author FROM customFields')).toEqual([{ customFieldsID: 501, views: '', author: '' }]);
  });

  it('opens the home screen only once every chain has ended, links and attachments included', async () => {
    // Twenty-five attachments make that chain much longer than the others, so a home screen opened
    // after the posts alone would be caught with attachments missing.
    const many = Array.from({ length: 25 }, (_, k) => ({ id: 9000 + k, url: 'u', slug: 's', title: 't', description: '', caption: '', parent: 1, mime_type: 'image/png' }));
    answer(homeUrl, {
      body: {
        posts: [
          serverPost(501, { attachments: many, categories: [{ id: 37 }, { id: 43 }, { id: 302 }, { id: 95 }, { id: 121 }] }),
          serverPost(502, { categories: [], attachments: [] }),
        ],
      },
    });
    let atHome: Promise<unknown> | undefined;
    const setRoutePath = phone.host.setRoutePath;
    // Puts itself in front of the traced function and still passes the call on, so the route
    // changes as usual once the counts have been requested.
    phone.host.setRoutePath = (p, r) => {
      // Submitted when the home screen opens: sees exactly the rows committed by then.
      if (p === '/home/') atHome = tableCounts();
      setRoutePath(p, r);
    };
    downloadHomePosts(downloadContext(EN, kept(37)));
    await advance(2);
    // All five categories of post 501 exceed 10 and give five links; post 502 has no links or
    // attachments but does have its own custom fields, hence two of those.
    expect(await atHome).toMatchObject({ post: 2, postCategory: 5, attachment: 25, customFields: 2 });
  });

  // An empty list is well formed but counts as a failure: replacing the stored posts with it would
  // empty the home screen. Neither the home ids nor a native run may follow from it.
  it('keeps the stored posts after an empty list, and says the download failed', async () => {
    await seedTables();
    answer(homeUrl, { body: { posts: [] } });
    downloadHomePosts(downloadContext(EN, kept(37)));
    await advance(2);
    expect(await tableCounts()).toMatchObject({ post: 1, postCategory: 1, attachment: 1, customFields: 1, category: 1 });
    expect(visibility.downloadFailed).toBe(true);
    expect(phone.kv.has('homeID')).toBe(false);
    expect(phone.synchro.runs).toEqual([]);
  });

  // Covers failures of the request, of the answer's shape and of the single posts. In the last two
  // rows each post is unusable by itself, which must have the same effect as no posts at all.
  it.each([
    ['an error status', { status: 500 }],
    ['an answer without posts', { body: { status: 'ok' } }],
    ['posts that are not a list', { body: { posts: { 0: serverPost(1) } } }],
    ['an answer that is not an object', { body: 'posts' }],
    ['posts without ids', { body: { posts: [{ title: 'x' }, { ...serverPost(7), id: 'seven' }] } }],
    ['only wrong-typed posts', { body: { posts: [serverPost(7, { categories: 'CLOUD' }), serverPost(8, { content: { x: 1 } })] } }],
  ])('after %s leaves the four tables as they were and hides loading', async (_l, a) => {
    await seedTables();
    answer(homeUrl, a);
    downloadHomePosts(downloadContext(EN, kept(37)));
    await advance(2);
    expect(await tableCounts()).toEqual({ category: 1, staticView: 1, post: 1, postCategory: 1, attachment: 1, customFields: 1 });
    expect(visibility.loadingHidden).toBe(true);
    expect(phone.synchro.runs).toEqual([]);
    expect(phone.alerts).toEqual([]);
    expect(view.path).toBe('/');
    // This key was written before the request went out, so it is there even though the download
    // failed.
    expect(phone.kv.get('isoffline')).toBe('false');
  });

  it('asks for the splash route instead when the app came back during the first download', async () => {
    phone.kv.set('splashDone', '0');
    flags.fromOnResume = true;
    answer(homeUrl, { status: 500 });
    // Starting on the home screen makes the expected move to the root visible; the route is
    // already the root in the default setup.
    goTo('/home/');
    downloadHomePosts(downloadContext(EN, []));
    await advance(2);
    expect(view.path).toBe('/');
    expect(visibility.downloadFailed).toBe(true);
  });

  // The flag is stored and the home opened even without a connection, so whatever the database
  // holds can be shown. The check comes before the request, and none is sent.
  it('goes home without a request when the network is gone', async () => {
    phone.reachable = false;
    downloadHomePosts(downloadContext(EN, kept(37)));
    await advance(2);
    expect(phone.kv.get('isoffline')).toBe('false');
    expect(view.path).toBe('/home/');
    expect(phone.http.requests).toEqual([]);
  });

  // Per post the order is content pictures as they appear, then the thumbnail, then the full size.
  // The second post replaces the default content, so its two usual pictures give way to the single
  // one after the video frame.
  it('asks for the pictures of each post: content (of a post with a video too), thumbnail, full size', async () => {
    answer(homeUrl, {
      body: {
        posts: [
          serverPost(501),
          serverPost(502, { content: '<iframe src="https://www.youtube.com/embed/x"></iframe><img src="http://blog.test/v.jpg">' }),
        ],
      },
    });
    downloadHomePosts(downloadContext(EN, []));
    await advance(2);
    expect(phone.cacheRequests).toEqual([
      'http://blog.test/img/501-a.jpg', 'http://blog.test/img/501-b.jpg', 'http://blog.test/th/501.jpg', 'http://blog.test/full/501.jpg',
      'http://blog.test/v.jpg', 'http://blog.test/th/502.jpg', 'http://blog.test/full/502.jpg',
    ]);
  });

  it('is never held up by the image cache: a cache that throws or never answers', async () => {
    // Combines both failures: thumbnails throw, while for other addresses neither callback is ever
    // called. The download must neither stop at the exception nor wait for an answer.
    runtime.imageCache.cacheUrl = (url) => {
      if (url.includes('/th/')) throw new Error('not a picture');
    };
    answer(homeUrl, { body: { posts: [serverPost(501)] } });
    downloadHomePosts(downloadContext(EN, kept(37)));
    await advance(2);
    expect(view.path).toBe('/home/');
    expect(phone.synchro.runs).toHaveLength(1);
  });

  it('reloads the screen and starts the category pass only when Run reports success', async () => {
    answer(homeUrl, { body: { posts: [serverPost(501)] } });
    answer(getCategoryArticlesUrl(EN, 37), { body: { posts: [] } });
    downloadHomePosts(downloadContext(EN, kept(37)));
    await advance(2);
    const key = view.key;
    // Gives a category pass ample time to start on its own. The list of requests and the screen
    // key must stay as they were, since only the reported success may set both off.
    await advance(300);
    expect(phone.http.requests.map((r) => r.url)).toEqual([homeUrl]);
    expect(view.key).toBe(key);

    phone.synchro.runs[0].success();
    // The key grows by one as soon as success is reported, before the clock moves; the path stays
    // the same, so the key is what makes the home screen load again.
    expect(view.key).toBe(key + 1);
    expect(view.path).toBe('/home/');
    await advance(2);
    expect(phone.http.requests.map((r) => r.url)).toEqual([homeUrl, getCategoryArticlesUrl(EN, 37)]);
    expect(phone.kv.get('isoffline')).toBe('true');
  });
});

// --- category pass --------------------------------------------------------------------------

describe('category pass', () => {
  const url = (id: number) => getCategoryArticlesUrl(EN, id);
  const listOf = (...ids: number[]) => ({ body: { posts: ids.map((id) => serverPost(id)) } });

  // The columns give the lists that the native run couldn't store, the lists then asked for, and
  // the final flag. A list already stored isn't fetched twice, and one that fails again keeps the
  // flag at "false" so the content isn't taken as complete.
  it.each([
    ['every list stored', [], [], 'true'],
    ['one list not stored, stored by the pass', [43], [43], 'true'],
    ['one list not stored, failing again', [43], [43], 'false'],
  ])('after a synchronisation that tells what it stored (%s), walks only the others, storing them', async (label, failed, walked, flag) => {
    phone.kv.set('isoffline', 'false');
    populateDatabase(downloadContext(EN, kept(37, 43)), { failed: failed.map(url) });
    await advance(1);
    // With the failed lists given, the pass asks the native service for pages and sends no JSON
    // request of its own; the tests without that argument use plain requests.
    expect(phone.http.requests).toEqual([]);
    expect(phone.synchro.pages.map((p) => p.url)).toEqual(walked.map(url));
    if (label.endsWith('again')) phone.synchro.pages[0].fail();
    else phone.synchro.pages[0]?.success({ pages: 1, page: 1 });
    await advance(200);
    expect(phone.kv.get('isoffline')).toBe(flag);
    expect(phone.synchro.pages).toHaveLength(walked.length);
  });

  it('asks each category in turn with a 15 s time-out, 100 ms apart, and stores "true" after the last answer', async () => {
    const timeouts: number[] = [];
    // Keeps the traced function and calls it after noting the time-out, so the request still
    // appears in the trace.
    const getJson = runtime.http.getJson;
    runtime.http.getJson = (u, o, ok, fail) => { timeouts.push(o.timeoutMs!); getJson(u, o, ok, fail); };
    const setTimeout = runtime.timers.setTimeout;
    installRuntime({
      timers: { ...runtime.timers, setTimeout: (fn, ms) => { trace.push(`timer ${ms}`); return setTimeout(fn, ms); } },
    });
    const cacheUrl = runtime.imageCache.cacheUrl;
    runtime.imageCache.cacheUrl = (u, ...rest) => { trace.push(`cache ${u}`); cacheUrl(u, ...rest); };
    answer(url(37), listOf(601));
    answer(url(43), listOf(602));
    answer(url(95), listOf(603));
    populateDatabase(downloadContext(EN, kept(37, 43, 95)));
    await advance(99);
    // At 99 ms the pause after the first answer isn't over yet, so the second category must not
    // have been asked for.
    expect(phone.http.requests.map((r) => r.url)).toEqual([url(37)]);
    await advance(400);
    expect(timeouts).toEqual([15_000, 15_000, 15_000]);
    const steps = only(['GET', 'timer', 'kv isoffline']);
    // Each answer sets a 5 ms timer for its pictures and, if a category follows, one of 100 ms for
    // the next request. After the last answer there is no second timer; the flag is written in its
    // place.
    expect(steps).toEqual([
      'GET ' + url(37), 'timer 5', 'timer 100',
      'GET ' + url(43), 'timer 5', 'timer 100',
      'GET ' + url(95), 'timer 5', 'kv isoffline=true',
    ]);
    // The flag comes with the last answer, before that list's pictures are asked for.
    expect(trace.indexOf('kv isoffline=true')).toBeLessThan(trace.indexOf('cache http://blog.test/img/603-a.jpg'));
    // Three posts with four pictures each make twelve: two from the content, the thumbnail and the
    // full size.
    expect(phone.cacheRequests).toHaveLength(12);
  });

  // The flag is written as the answer arrives, while the pictures wait for the 5 ms timer. At 1 ms
  // the flag is therefore set and no picture has been asked for.
  it('stores "true" before the posts of a single category are handled', async () => {
    answer(url(37), listOf(601));
    populateDatabase(downloadContext(EN, kept(37)));
    await advance(1);
    expect(phone.kv.get('isoffline')).toBe('true');
    expect(phone.cacheRequests).toEqual([]);
    await advance(5);
    expect(phone.cacheRequests).toContain('http://blog.test/th/601.jpg');
  });

  // With nothing to walk there is no last answer, so the flag is not written at all, not even as
  // "false".
  it('sends nothing and stores nothing without kept categories', async () => {
    populateDatabase(downloadContext(EN, []));
    await advance(300);
    expect(phone.http.requests).toEqual([]);
    expect(phone.kv.has('isoffline')).toBe(false);
  });

  it.each([
    ['an error status', { status: 500 }],
    ['a slow answer (past 15 s)', { ...listOf(602), delayMs: 15_050 }],
    ['a malformed answer', { body: { post: [] } }],
  ])('stops at %s: later categories not asked, flag left at "false"', async (_l, a) => {
    phone.kv.set('isoffline', 'false');
    answer(url(37), listOf(601));
    answer(url(43), a);
    answer(url(95), listOf(603));
    populateDatabase(downloadContext(EN, kept(37, 43, 95)));
    // Runs beyond both the 15 s time-out and the late answer at 15,050 ms plus the first pause of
    // 100 ms. The late list does come in, then, and the missing pictures of post 602 show that it
    // was ignored.
    await advance(16_000);
    expect(phone.http.requests.map((r) => r.url)).toEqual([url(37), url(43)]);
    expect(phone.kv.get('isoffline')).toBe('false');
    expect(phone.cacheRequests.some((u) => u.includes('602'))).toBe(false);
    // Stopping at the second category doesn't undo the first, whose pictures were already asked
    // for.
    expect(phone.cacheRequests).toContain('http://blog.test/th/601.jpg');
    expect(phone.alerts).toEqual([]);
  });

  // The failure is silent either way. After a return to the app during an unfinished first
  // download the route goes back to the splash and the waiting element stays; otherwise the
  // element is hidden and the home stays open.
  it.each([
    [false, true, '/'],
    [true, false, '/'],
  ])('without network (fromOnResume %s): hides loading %s, no alert', async (fromOnResume, hidden) => {
    phone.reachable = false;
    flags.fromOnResume = fromOnResume;
    phone.kv.set('splashDone', '0');
    goTo('/home/');
    populateDatabase(downloadContext(EN, kept(37)));
    await advance(5);
    expect(visibility.loadingHidden).toBe(hidden);
    expect(view.path).toBe(fromOnResume ? '/' : '/home/');
    expect(phone.alerts).toEqual([]);
    expect(phone.http.requests).toEqual([]);
  });

  // Posts of the home had their pictures requested by the home download, so the pass leaves them
  // out by id. Posts shared by two categories are not tracked: 601 is asked for once per list,
  // which makes two requests.
  it('skips home posts, thumbnails included, and asks again for a post listed in two categories', async () => {
    answer(url(37), listOf(501, 601));
    answer(url(43), listOf(601));
    populateDatabase(downloadContext(EN, kept(37, 43), { homeIds: [501] }));
    await advance(300);
    expect(phone.cacheRequests.filter((u) => u.includes('501'))).toEqual([]);
    expect(phone.cacheRequests.filter((u) => u === 'http://blog.test/th/601.jpg')).toHaveLength(2);
  });

  it.each([
    ['<iframe src="https://www.youtube.com/embed/x"></iframe><img src="http://blog.test/p.jpg">', ['http://blog.test/p.jpg']],
    ['<img src="http://blog.test/p.jpg"><img src="http://blog.test/p.jpg">', ['http://blog.test/p.jpg', 'http://blog.test/p.jpg']],
  ])('caches the content pictures of a post, one that embeds a video included %#', (content, contentPictures) => {
    // An empty list of home ids means that no post is skipped. The second row shows that a picture
    // repeated in the content is requested as often as it occurs.
    cacheCategoryPictures([serverPost(601, { content })], []);
    expect(phone.cacheRequests).toEqual([...contentPictures, 'http://blog.test/th/601.jpg', 'http://blog.test/full/601.jpg']);
  });

  it('tolerates posts with missing fields and caches content pictures in document order', () => {
    // Covers an entry that is null, one with only an id, one with content of the wrong type and
    // one that is a plain string; each must be passed over without an exception that would end the
    // loop.
    cacheCategoryPictures([null, { id: 5 }, { id: 6, content: 42, thumbnail: '' }, 'post'], []);
    expect(phone.cacheRequests).toEqual([]);
    cacheCategoryPictures([serverPost(7, { content: '<p><img src="http://x.test/1.png"></p><div><img src="http://x.test/2.png"></div>', thumbnail: '', thumbnail_origin: '' })], []);
    expect(phone.cacheRequests).toEqual(['http://x.test/1.png', 'http://x.test/2.png']);
  });
});

// --- image-load hook ------------------------------------------------------------------------

describe('cacheImage', () => {
  // A minimal picture element. `src` is read from the same map that setAttribute writes, so a
  // change made through the attribute shows at once in the property, as it does in a page.
  function picture(src: string): PictureElement & { attrs: Map<string, string> } {
    const attrs = new Map([['src', src]]);
    return {
      attrs,
      getAttribute: (n) => attrs.get(n) ?? null,
      setAttribute: (n, v) => { attrs.set(n, v); },
      get src() { return attrs.get('src') ?? ''; },
    };
  }

  it('shows the cached copy at once when the source is cached', () => {
    phone.cached.add('http://blog.test/a.jpg');
    const img = picture('http://blog.test/a.jpg');
    // The result is checked without moving the clock, so a picture already cached is swapped
    // during the call itself. The `cache:` prefix marks a cached address in these checks.
    cacheImage(img);
    expect(img.src).toBe('cache:http://blog.test/a.jpg');
    expect(phone.cacheRequests).toEqual([]);
  });

  it('caches a source that is not cached, then shows the copy', () => {
    const img = picture('http://blog.test/b.jpg');
    cacheImage(img);
    expect(phone.cacheRequests).toEqual(['http://blog.test/b.jpg']);
    expect(img.src).toBe('cache:http://blog.test/b.jpg');
  });

  // Changing the source of a picture makes its load hook run again. Without this early exit the
  // hook would look up a cached copy as though it were a remote address; the spy shows that not
  // even the lookup takes place.
  it('leaves a picture alone when it already shows a cached copy', () => {
    const isCached = vi.spyOn(runtime.imageCache, 'isCached');
    const img = picture('cache:http://blog.test/b.jpg');
    cacheImage(img);
    expect(isCached).not.toHaveBeenCalled();
    expect(phone.cacheRequests).toEqual([]);
    expect(img.src).toBe('cache:http://blog.test/b.jpg');
  });

  it('keeps the remote source when caching fails, and a source changed meanwhile', () => {
    runtime.imageCache.cacheUrl = (_u, _stored, failed) => failed?.();
    const failing = picture('http://blog.test/c.jpg');
    cacheImage(failing);
    expect(failing.src).toBe('http://blog.test/c.jpg');

    let stored: (() => void) | undefined;
    // Holds the callback back instead of calling it, so the source can be changed between the
    // request and its answer. The late answer must then not overwrite the newer source.
    runtime.imageCache.cacheUrl = (_u, s) => { stored = () => s?.('x'); };
    const moved = picture('http://blog.test/d.jpg');
    cacheImage(moved);
    moved.setAttribute('src', 'http://blog.test/e.jpg');
    stored?.();
    expect(moved.src).toBe('http://blog.test/e.jpg');
  });
});

// --- a start cut short, a full storage --------------------------------------------------------

describe('repairs of a download cut short', () => {
  it('stores the category lists with the category index and forgets the completion until the home posts are in', async () => {
    phone.kv.set('homeID', '[9]');
    answer(getCreditsUrl(EN), { body: LEGAL_PAGE });
    answer(getListCategoriesUrl(EN), { body: CATEGORY_INDEX });
    // The home request never gets an answer, which freezes the sequence between the category index
    // and the home posts, the point where an app might be closed.
    answer(getHomeArticlesUrl(EN), { hang: true });
    splashScreenController({});
    await advance(5);
    expect(JSON.parse(phone.kv.get('categoriesURL')!)).toEqual([37, 302, 43].map((id) => getCategoryArticlesUrl(EN, id)));
    // The earlier value '[9]' is emptied before the new posts arrive. Left in place, it would
    // describe a home that no longer matches the categories just stored.
    expect(phone.kv.get('homeID')).toBe('');
    // The next start finds the download incomplete and runs it again.
    resetRun();
    phone.http.requests.length = 0;
    splashScreenController({});
    await advance(5);
    expect(phone.http.requests.map((r) => r.url)).toContain(getListCategoriesUrl(EN));
  });

  it('after a write refused for lack of space: told once, the post tables emptied, no flag, no hand-over', async () => {
    await seedTables();
    serveFirstStart();
    splashScreenController({});
    // Called right after the start and before any answer has been handled, so the sequence is
    // still running when the storage is reported full. The second call checks that the reader gets
    // one message only.
    alertStorageFull();
    alertStorageFull();
    await advance(5);
    expect(phone.alerts.map((a) => a.message)).toEqual([englishTexts.StorageFull]);
    // Even the seeded post rows are removed, which makes room, and the answers still to come may
    // not fill the tables again. With the flag and the home ids emptied, the next start can't take
    // the fast path.
    expect(await tableCounts()).toMatchObject({ post: 0, postCategory: 0, attachment: 0, customFields: 0 });
    expect(phone.kv.get('isoffline')).toBe('');
    expect(phone.kv.get('homeID')).toBe('');
    expect(phone.synchro.runs).toEqual([]);
    expect(view.path).toBe('/');
    expect(visibility.loadingHidden).toBe(true);
  });

  // One category with a good answer would normally end with "true" stored. The full-storage flag
  // alone must prevent that, because rows may be missing even though each request succeeded.
  it('never stores "true" at the end of a category pass during which the storage was full', async () => {
    answer(getCategoryArticlesUrl(EN, 37), { body: { posts: [serverPost(601)] } });
    phone.kv.set('isoffline', 'false');
    flags.storageFull = true;
    populateDatabase(downloadContext(EN, kept(37)));
    await advance(10);
    expect(phone.kv.get('isoffline')).toBe('false');
  });

  // `secure` is true unless a row says otherwise. An insecure address changes the text only for
  // the reason 'unsupported'; the last row is insecure too and still gets the general failure
  // text.
  it.each([
    ['busy', 'EN', englishTexts.AlreadyOpen],
    ['busy', 'FR', frenchTexts.AlreadyOpen],
    ['full', 'FR', frenchTexts.StorageFull],
    ['unsupported', 'EN', englishTexts.StorageUnsupported],
    ['unsupported', 'FR', frenchTexts.InsecureAddress, false],
    ['unsupported', 'EN', englishTexts.InsecureAddress, false],
    ['failed', 'EN', englishTexts.StorageFailed, false],
  ])('a database that cannot be opened (%s) is told in the reader\'s language (%s), with a retry', (reason, language, text, secure = true) => {
    phone.kv.set('language', language);
    phone.host.secure = secure;
    onStorageUnavailable({ reason });
    expect(phone.alerts.map((a) => a.message)).toEqual([text]);
    // The same text is kept for the screen, so it remains readable after the alert is closed, and
    // the waiting element is hidden because nothing more is coming.
    expect(visibility.storageProblem).toBe(text);
    expect(visibility.loadingHidden).toBe(true);
    tryStorageAgain();
    expect(phone.host.restarts).toBe(1);
  });
});

describe('a language change over many stored posts', () => {
  /** English posts as a long stay left them: 250, linked to 37 (an id the French site uses too),
   *  among them 801, whose id and attachment id the French site uses as well. */
  async function storeEnglish() {
    // Gives 250 ids: 801 and then 1000 to 1248. Only 801 collides with a French post, which tests
    // replacing by id apart from clearing by language.
    const ids = [801, ...Array.from({ length: 249 }, (_, i) => 1000 + i)];
    // Builds one list of rows for a single INSERT, so 250 rows take one statement per table.
    const values = (f: (id: number) => string) => ids.map(f).join(', ');
    // Ids below 1020 are marked as home posts: 801 and 1000 to 1019, 21 in all. Language id 2 is
    // English, so the rows must disappear once French is shown.
    await query(`INSERT INTO post (postID, title, content, date, isHome, customFieldsID_customFields, languageId_language) VALUES ${values((id) => `(${id}, 'English ${id}', 'word', '2024-01-01 10:00:00', ${id < 1020 ? 1 : 0}, ${id}, 2)`)}`);
    await query(`INSERT INTO postCategory (postID_post, categoryID_CATEGORY) VALUES ${values((id) => `(${id}, 37)`)}`);
    await query(`INSERT INTO customFields (customFieldsID, views, author) VALUES ${values((id) => `(${id}, 1, 'Old')`)}`);
    // Uses the same rule as serverPost, so post 801 has attachment 8011 here and in the French
    // answer; the row must end up belonging to the French post.
    await query(`INSERT INTO attachment (attachmentID, postID_post) VALUES ${values((id) => `(${id * 10 + 1}, ${id})`)}`);
  }

  const languages = async () => (await query('SELECT DISTINCT languageId_language AS l FROM post ORDER BY 1')).map((r) => r.l);
  const english = async () => (await query('SELECT count(*) AS n FROM post WHERE languageId_language = 2'))[0].n as number;
  // Reads through the app's own repositories, for a category and for a search, whereas the plain
  // queries see each row. Comparing the two tells hidden rows from deleted ones.
  const shown = async () => {
    const { articleRepository } = await import('../../src/repository/articleRepository');
    const { searchRepository } = await import('../../src/repository/searchRepository');
    const category = await new Promise<unknown[]>((resolve, reject) => articleRepository.readCategoryPosts(37, (rows) => resolve(rows ?? []), (_a, e) => reject(e)));
    // The words match the English titles and content as well as the French titles 'Post 801' and
    // 'Post 802', so an English post that wasn't hidden would be found.
    const found = await new Promise<unknown[]>((resolve, reject) => searchRepository.readMatches('English OR word OR Post', resolve, reject));
    return [...category, ...found].map((r) => (r as { title: string }).title);
  };

  // Runs after the setup for the whole module, which has just reset the database; the rows would
  // be lost the other way round.
  beforeEach(async () => {
    await storeEnglish();
    await query(`INSERT INTO category (categoryID, slug, title, description, parent, postCount) VALUES (37, 'c', 'C', '', 0, 1)`);
  });

  it('shows the French home at once, shows nothing English meanwhile, and clears the English rows in batches', async () => {
    answer(getHomeArticlesUrl('FR'), { body: { posts: [serverPost(801), serverPost(802)] } });
    downloadHomePosts(downloadContext('FR', kept(37)));
    await advance(2);
    expect(view.path).toBe('/home/');
    // the post whose id both sites use is the French one, with its attachment
    expect(await query('SELECT title, languageId_language AS l FROM post WHERE postID = 801')).toEqual([{ title: 'Post 801', l: 1 }]);
    expect(await query('SELECT postID_post AS p FROM attachment WHERE attachmentID = 8011')).toEqual([{ p: 801 }]);
    // One of the 250 English posts, 801, was replaced by its French namesake, which leaves 249.
    // None has been cleared yet, so opening the home didn't wait for the clearing.
    expect(await english()).toBe(249);
    expect(new Set(await shown())).toEqual(new Set(['Post 801', 'Post 802']));

    // a batch at a time: some gone, some still there, and still none shown
    let seen = 249;
    const counts: number[] = [];
    // Samples the count every 20 ms and notes each drop. The loop ends only when no English post
    // is left, so a clearing that stalls shows up as a test running out of time.
    while (seen > 0) {
      await advance(20);
      const now = await english();
      if (now !== seen) counts.push(seen - now);
      seen = now;
      expect(new Set(await shown())).toEqual(new Set(['Post 801', 'Post 802']));
    }
    // At no more than 100 posts a sample, 249 need at least three. Small batches leave room for
    // other database work between them.
    expect(counts.length).toBeGreaterThan(1);
    expect(Math.max(...counts)).toBeLessThanOrEqual(100);
    expect(await languages()).toEqual([1]);
    for (const table of ['postCategory', 'attachment']) {
      // Looks for rows whose post no longer exists. Links and attachments have to go along with
      // their posts, since afterwards nothing would tell which language they belonged to.
      expect(await query(`SELECT postID_post FROM ${table} WHERE postID_post NOT IN (SELECT postID FROM post)`), table).toEqual([]);
    }
    expect(await query('SELECT customFieldsID FROM customFields WHERE customFieldsID NOT IN (802, 801)')).toEqual([]);
    expect(phone.kv.get('clearingLanguage') ?? '').toBe('');
  });

  it('goes on with a clearing cut short at the next start', async () => {
    // as the app left it: the French home stored, the English rows not yet cleared
    await query('UPDATE post SET isHome = 0');
    // The single French post is the whole stored home; English posts lost their home mark just
    // before, as they do when a new home is stored.
    await query(`INSERT INTO post (postID, title, isHome, customFieldsID_customFields, languageId_language) VALUES (5, 'Post 5', 1, 5, 1)`);
    await query(`INSERT INTO customFields (customFieldsID, views, author) VALUES (5, 1, 'A')`);
    // The first six keys describe a complete French download, so this start takes the fast path.
    // clearingLanguage names the language to keep, not the one to delete, and its being set is
    // what tells the app to go on clearing.
    for (const [k, v] of Object.entries({ language: 'FR', isoffline: 'true', splashDone: '1', homeID: '[5]', downloadComplete: 'FR', listsLanguage: 'FR', clearingLanguage: 'FR' })) phone.kv.set(k, v);
    splashScreenController({});
    // Two seconds leave time for all 250 English posts to go in batches, after which the mark is
    // expected to be empty again.
    await advance(2000);
    expect(view.path).toBe('/home/');
    expect(await languages()).toEqual([1]);
    expect(phone.kv.get('clearingLanguage') ?? '').toBe('');
  });
});
