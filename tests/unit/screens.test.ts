/*
 * Runs the screen controllers against a seeded in-memory database and a fake phone, and checks
 * what they leave in their scopes, the shared header, menu and view state, and the phone. The
 * usual path is to seed rows, call a controller with an empty scope, look at what it did at once,
 * then wait for memoryDatabasesIdle and look at what the reads filled in. Timers, thumbnail
 * preloads and failing statements are driven by hand through the shared `timers`, `phone` and
 * `failWhen`, which beforeEach sets anew. The article's content helpers are tried on happy-dom
 * elements instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { installFakePhone, type FakePhone } from './fakes';
import { installRuntime } from '../../src/platform/runtime';
import { registerService } from '../../src/platform/bridge';
import type { Database, SqlTransaction, SqlValue, Timers } from '../../src/platform/contracts';
import {
  memoryDatabasesIdle, openMemoryDatabase, resetMemoryDatabases, whenMemoryEngineReady,
} from '../../src/platform/sqlite/memoryDatabase';
import { flags } from '../../src/common/flags';
import { broadcast, goTo, listen } from '../../src/lib/kernel/frame';
import { createScreenContext } from '../../src/lib/kernel/screen';
import { emptyHomeScope, homeController } from '../../src/lib/screens/home';
import { readingSeconds } from '../../src/domain/readingTime';
import { dropHomeSnapshot, setUserLanguage } from '../../src/common/preferences';
import {
  articleController, emptyArticleScope, headingsBelowTitle, replaceBrokenPicture, wireContent, wireFrames,
  type ContentElement, type ContentRoot,
} from '../../src/lib/screens/article';
import { firstScreenItems, categoryController, emptyCategoryScope } from '../../src/lib/screens/category';
import { legalNoticeController, emptyLegalNoticeScope } from '../../src/lib/screens/legalNotice';
import { menuController } from '../../src/lib/screens/menus';
import { openLegalNoticeFromMenu } from '../../src/lib/screens/sideMenuEntries';
import { mainController } from '../../src/lib/wiring/mainController';
import { menuState, headerState, resetRun, view } from '../../src/lib/kernel/runState';

const SEP = '<span class="separator-tag-title">|</span>';
const ERROR_SQLITE = 'Irrecoverable error. Please delete the application data';

let phone: FakePhone;
/** Markup that went through the sanitiser. */
let sanitized: string[];
/** A statement for which this answers true fails in the engine. */
let failWhen: (sql: string) => boolean;

/** Timers of the screens, fired by hand. */
let timers: Array<{ fn: () => void; ms: number; cleared: boolean; repeat: boolean }>;
/**
 * The handle given out is the record itself, so clearing one sets its flag and the test can see it
 * in `timers`. Clearing an empty handle does nothing, as with the browser's clearTimeout.
 */
function manualTimers(): Timers {
  const add = (fn: () => void, ms: number, repeat: boolean) => { const t = { fn, ms, cleared: false, repeat }; timers.push(t); return t; };
  const clear = (h: unknown) => { if (h) (h as { cleared: boolean }).cleared = true; };
  return {
    setTimeout: (fn, ms) => add(fn, ms, false), clearTimeout: clear, setInterval: (fn, ms) => add(fn, ms, true), clearInterval: clear,
    // Idle work is recorded as a 0 ms timeout: it waits for fire(0), which lets a test look at the
    // screen before and after it.
    whenIdle: (fn) => { add(fn, 0, false); },
  };
}
/**
 * Picks timeouts by their exact delay, not by elapsed time: fire(50_000) leaves a 20 s timeout
 * alone. The filter makes its list first, so a timeout set by a callback waits for the next fire.
 * Repeating timers are passed over.
 */
function fire(ms: number): void {
  for (const t of timers.filter((x) => x.ms === ms && !x.cleared && !x.repeat)) { t.cleared = true; t.fn(); }
}
function pendingTimeouts(): number[] {
  return timers.filter((t) => !t.cleared && !t.repeat).map((t) => t.ms);
}

/**
 * Passes transactions on to the memory database, but swaps a statement picked by failWhen for one
 * on a table that does not exist. The error then comes from the engine and reaches the screen's
 * own handlers the way a real one does.
 */
function database(name: string): Database {
  const db = openMemoryDatabase(name);
  return {
    transaction(fn, onError, onCommit) {
      db.transaction((tx) => fn({
        executeSql(sql, params = [], ok, err) {
          // Asked for each statement as it runs, so a test can change failWhen after the runtime
          // is installed. The replacement has no placeholders, hence its empty parameters.
          const broken = failWhen(sql);
          tx.executeSql(broken ? 'SELECT * FROM no_such_table' : sql, broken ? [] : params, ok, err);
        },
      } satisfies SqlTransaction), onError, onCommit);
    },
  };
}

/**
 * Goes to the memory database directly, past failWhen, and resolves on commit, so awaited rows are
 * in place before a controller reads.
 */
function run(statements: Array<[string, unknown[]]>): Promise<void> {
  return new Promise((resolve, reject) => {
    openMemoryDatabase('velk_offline_database').transaction(
      (tx) => { for (const [sql, params] of statements) tx.executeSql(sql, params as SqlValue[]); },
      (e) => reject(new Error(e.message)),
      () => resolve(),
    );
  });
}

/**
 * What a seeded post may leave out. Without `home` it is a home post, without `categories` it is
 * in category 37, and without `author` its author is an empty string; `author: null` stores no
 * customFields row at all.
 */
interface SeedPost {
  id: number;
  date: string | null;
  home?: 0 | 1;
  title?: string;
  author?: string | null;
  categories?: number[];
  thumbnail?: string;
  content?: string;
  excerpt?: string;
}

/**
 * The post's id doubles as the id of its customFields row. Defaults come in through ??, so an
 * empty title or thumbnail given by a test is stored as empty and not replaced.
 */
function postRow(p: SeedPost): Array<[string, unknown[]]> {
  const out: Array<[string, unknown[]]> = [[
    `INSERT INTO post (postID, url, title, titlePlain, content, excerpt, date, thumbnail, thumbnailOrigin,
      customFieldsID_customFields, isHome, languageId_language, readingSeconds) VALUES (?,?,?,?,?,?,?,?,?,?,?,2,?)`,
    [p.id, `http://blog.test/post-${p.id}`, p.title ?? `Post ${p.id}`, `Post ${p.id}`, p.content ?? `<p>Body ${p.id}</p>`,
      p.excerpt ?? `<p>Excerpt ${p.id}</p>`, p.date, p.thumbnail ?? `http://blog.test/t${p.id}.png`,
      `http://blog.test/full${p.id}.png`, p.id, p.home ?? 1, readingSeconds(p.content ?? `<p>Body ${p.id}</p>`)],
  ]];
  if (p.author !== null) out.push(['INSERT INTO customFields (customFieldsID, views, author) VALUES (?, 1, ?)', [p.id, p.author ?? '']]);
  for (const c of p.categories ?? [37]) out.push(['INSERT INTO postCategory (postID_post, categoryID_CATEGORY) VALUES (?, ?)', [p.id, c]]);
  return out;
}

/**
 * The ids are out of order and the title CLOUD occurs twice, under 37 and 44, so a test can see
 * how ids are sorted and how equal titles are treated. EXERGUE is the marker of featured posts.
 */
const CATEGORIES: Array<[number, string, number]> = [
  [43, 'DATA', 1], [37, 'CLOUD', 12], [20, 'EXERGUE', 2], [44, 'CLOUD', 1], [354, 'Sécurité & IA', 0], [99, 'Empty', 0],
];

async function seed(posts: SeedPost[], categories = CATEGORIES): Promise<void> {
  await run([
    ...categories.map(([id, title, count]): [string, unknown[]] => [
      'INSERT INTO category (categoryID, slug, title, description, parent, postCount) VALUES (?, ?, ?, ?, 0, ?)',
      [id, `c${id}`, title, '', count],
    ]),
    ...posts.flatMap(postRow),
  ]);
}

/** Eleven home posts, post 9 featured (CLOUD and the marker, the newest marked), post 5 also marked. */
function homePosts(): SeedPost[] {
  const list: SeedPost[] = [];
  for (let id = 1; id <= 11; id++) {
    list.push({ id, date: `2014-01-${String(id).padStart(2, '0')} 10:00:00`, author: id === 3 ? 'by Jane' : '',
      categories: id === 5 || id === 9 ? [37, 20] : [37] });
  }
  // Posts 12 and 13 are newer than the other eleven and still stay out of the home list: 12 is not
  // a home post, and 13 has no customFields row.
  list.push({ id: 12, date: '2014-02-01 10:00:00', home: 0, categories: [43] });
  list.push({ id: 13, date: '2014-03-01 10:00:00', author: null });
  return list;
}

/** The titles of a tag line, in a fixed order (the database joins them in none). */
function tags(line: string): string[] {
  return line.split(SEP).sort();
}

function context(params: Record<string, string> = {}) {
  return createScreenContext(params);
}

/**
 * Changes both the size and the device type. Code that asks for the layout later sees a tablet
 * from then on, even on a context made as a phone.
 */
function asTablet(): void {
  phone.host.width = 1024;
  phone.host.height = 768;
  phone.deviceType = 1;
}

beforeEach(async () => {
  phone = installFakePhone();
  phone.kv.set('language', 'EN');
  sanitized = [];
  failWhen = () => false;
  resetMemoryDatabases();
  await whenMemoryEngineReady();
  timers = [];
  installRuntime({
    timers: manualTimers(),
    openDatabase: database,
    // Returns the markup unchanged and notes it, so `sanitized` tells which text was passed
    // through and in what form.
    sanitizeHtml: (html: string) => { sanitized.push(html); return html; },
  });
});

afterEach(async () => {
  await memoryDatabasesIdle();
});

describe('home screen', () => {
  it('records its state and broadcasts before it reads, in order', async () => {
    await seed(homePosts());
    const seen: string[] = [];
    // The listener runs inside the broadcast and notes the flag at that moment, which proves that
    // fromHome was set before the broadcast went out.
    listen('insertCategoryIsDone', (args) => seen.push(`broadcast ${JSON.stringify(args)} fromHome=${flags.fromHome}`));
    phone.host.y = 300;
    headerState.title = 'Old';
    headerState.headerButton = 'back';
    headerState.logoVisible = false;
    const scope = emptyHomeScope();
    homeController(scope, context());
    expect(phone.preferences).toEqual(['0']);
    expect(phone.kv.get('splashDone')).toBe('1');
    expect(phone.kv.get('currentPage')).toBe('/home/');
    expect(phone.host.y).toBe(0);
    expect(seen).toEqual(['broadcast {"isDone":true} fromHome=true']);
    expect({ ...headerState, menu: undefined }).toMatchObject({ title: '', headerButton: 'menu', logoVisible: true });
    expect(scope.featuredLoaded).toBe(false);
    await memoryDatabasesIdle();
    expect(scope.featuredLoaded).toBe(true);
  });

  it('shows the newest marked post without the marker and nine others, newest first', async () => {
    await seed(homePosts());
    const scope = emptyHomeScope();
    homeController(scope, context());
    await memoryDatabasesIdle();
    // Posts 5 and 9 both carry the marker and the newer one is featured. Its tags lose EXERGUE,
    // and its picture is the full-size thumbnailOrigin where the list uses the thumbnail.
    expect(scope).toMatchObject({
      noFeaturedPost: false,
      articleTitle: 'Post 9',
      articleTags: 'CLOUD',
      articleHref: '#/article/9/Orvane',
      articleImage: 'http://blog.test/full9.png',
      articleByline: 'Posted by  Tamsel',
      articleDateDay: '09 ', articleDateMonth: 'Jan', articleDateYear: '2014',
      articleExcerpt: '<p>Excerpt 9</p>',
      isSmartphone: true,
    });
    // Post 9 has moved to the featured block, which leaves ten home posts; nine are shown, so post
    // 1 drops off the end. Post 5 stays in the list, without its marker tag.
    expect(scope.listArticle.map((i) => i.postID)).toEqual([11, 10, 8, 7, 6, 5, 4, 3, 2]);
    const five = scope.listArticle.find((i) => i.postID === 5)!;
    expect(tags(five.tags)).toEqual(['CLOUD']);
    // The stored author already begins with "by", and the word is not doubled in the byline.
    expect(scope.listArticle.find((i) => i.postID === 3)).toMatchObject({
      title: 'Post 3', src: 'http://blog.test/t3.png', href: '#/article/3/Orvane', date: '03/01/2014',
      articleDateDay: '03 ', articleDateMonth: 'Jan', articleDateYear: '2014', byline: '-  Posted by Jane',
    });
    expect(scope.listArticle.find((i) => i.postID === 4)!.byline).toBe('- Posted by  Tamsel');
    // Every markup field went through the sanitiser.
    expect(sanitized).toEqual(expect.arrayContaining(['CLOUD', '<p>Excerpt 9</p>', five.tags]));
  });

  it('builds tablet lines on a tablet', async () => {
    asTablet();
    await seed(homePosts());
    const scope = emptyHomeScope();
    homeController(scope, context());
    await memoryDatabasesIdle();
    expect(scope.isSmartphone).toBe(false);
    expect(scope.listArticle.find((i) => i.postID === 3)!.byline).toBe('Posted by Jane');
    expect(scope.listArticle.find((i) => i.postID === 4)!.byline).toBe('Posted by  Tamsel');
  });

  it('matches the marker in any letter case but removes it only as written', async () => {
    await seed([
      { id: 1, date: '2014-01-01 10:00:00', categories: [37, 21] },
      { id: 2, date: '2014-01-02 10:00:00' },
    ], [[37, 'CLOUD', 2], [21, 'Exergue', 1]]);
    const scope = emptyHomeScope();
    homeController(scope, context());
    await memoryDatabasesIdle();
    expect(scope.articleTitle).toBe('Post 1');
    // Exergue in mixed case is enough to make post 1 the featured one, but the tag is taken out by
    // its exact spelling, so this one stays.
    expect(tags(scope.articleTags)).toEqual(['CLOUD', 'Exergue']);
    expect(scope.listArticle.map((i) => i.postID)).toEqual([2]);
  });

  it('without a featured post shows the list and hides the featured block, staying home', async () => {
    await seed([
      { id: 1, date: '2014-01-01 10:00:00' },
      { id: 2, date: '2014-01-02 10:00:00', title: '', thumbnail: '' },
      { id: 3, date: null },
    ]);
    // Puts the view on the home path first, so a jump to another screen would show up below.
    goTo('/home/');
    const scope = emptyHomeScope();
    homeController(scope, context());
    await memoryDatabasesIdle();
    expect(scope.noFeaturedPost).toBe(true);
    expect(view.path).toBe('/home/');
    // A post without a date sorts after the dated ones, and its three date parts come out empty.
    expect(scope.listArticle.map((i) => i.postID)).toEqual([2, 1, 3]);
    expect(scope.listArticle[0]).toMatchObject({ title: '', src: 'images/placeholder.png' });
    expect(scope.listArticle[2]).toMatchObject({ date: '', articleDateDay: '', articleDateMonth: '', articleDateYear: '' });
    expect(phone.alerts).toEqual([]);
  });

  it('shows what it showed last at once, then what the database holds', async () => {
    await seed(homePosts());
    // The kept draw depends on offline reading being on; the first case of the table further down
    // starts empty without it.
    phone.kv.set('isoffline', 'true');
    homeController(emptyHomeScope(), context());
    await memoryDatabasesIdle();
    // Post 9 gets a new title and post 11 leaves the home list. The next first draw still has the
    // old state; after the reads the list begins at 10, and post 1 moves up into the ninth place.
    await run([['UPDATE post SET title = ? WHERE postID = 9', ['Post 9 again']], ['UPDATE post SET isHome = 0 WHERE postID = 11', []]]);

    sanitized = [];
    const scope = emptyHomeScope();
    homeController(scope, context());
    // before any read has answered
    expect(scope).toMatchObject({ featuredLoaded: true, noFeaturedPost: false, articleTitle: 'Post 9', articleTags: 'CLOUD' });
    expect(scope.listArticle.map((i) => i.postID)).toEqual([11, 10, 8, 7, 6, 5, 4, 3, 2]);
    // shown as kept, before the sanitiser is even asked
    expect(sanitized).toEqual([]);
    await memoryDatabasesIdle();
    expect(scope.articleTitle).toBe('Post 9 again');
    expect(scope.listArticle.map((i) => i.postID)).toEqual([10, 8, 7, 6, 5, 4, 3, 2, 1]);

    // and that is what the next start shows first
    const next = emptyHomeScope();
    homeController(next, context());
    expect(next.articleTitle).toBe('Post 9 again');
  });

  it('shows a post opened since as read from the first draw back', async () => {
    await seed(homePosts());
    phone.kv.set('isoffline', 'true');
    homeController(emptyHomeScope(), context());
    await memoryDatabasesIdle();
    // The kept draw dates from before post 10 was opened, yet its read mark has to be there at
    // once on the way back.
    articleController(emptyArticleScope(), context({ articleId: '10', categoryName: 'Orvane' }));
    await memoryDatabasesIdle();

    const back = emptyHomeScope();
    homeController(back, context());
    // before any read has answered
    expect(back.listArticle.filter((i) => i.read).map((i) => i.postID)).toEqual([10]);
    await memoryDatabasesIdle();
    expect(back.listArticle.filter((i) => i.read).map((i) => i.postID)).toEqual([10]);
  });

  // Each case makes its change after a good draw has been kept, so the empty start comes from that
  // change. The damaged text parses and matches in language and layout, but its list holds an
  // empty item.
  it.each([
    ['offline reading is off', () => phone.kv.delete('isoffline')],
    ['the language changed', () => setUserLanguage('FR')],
    ['the tables were emptied for a new download', () => dropHomeSnapshot()],
    ['the layout changed', () => asTablet()],
    ['the kept text is damaged', () => phone.kv.set('homeSnapshot', '{"language":"EN","tablet":false,"fields":{"listArticle":[{}]}}')],
  ])('starts empty when %s', async (_case, change) => {
    await seed(homePosts());
    phone.kv.set('isoffline', 'true');
    homeController(emptyHomeScope(), context());
    await memoryDatabasesIdle();
    change();
    const scope = emptyHomeScope();
    homeController(scope, context());
    expect(scope).toMatchObject({ featuredLoaded: false, articleTitle: '', listArticle: [] });
    await memoryDatabasesIdle();
    expect(scope.articleTitle).toBe('Post 9');
  });

  it('alerts when the list read fails, and only then', async () => {
    await seed(homePosts());
    // LIMIT occurs in the list read and not in the featured one, so post 9 still appears.
    failWhen = (sql) => sql.includes('LIMIT');
    const scope = emptyHomeScope();
    homeController(scope, context());
    await memoryDatabasesIdle();
    expect(scope.articleTitle).toBe('Post 9');
    expect(phone.alerts.map((a) => [a.message, a.title, a.button])).toEqual([[ERROR_SQLITE, 'Dovrin', 'OK']]);

    phone.alerts = [];
    // This time the featured read fails, and the list stays empty with it; that failure raises no
    // alert.
    failWhen = (sql) => sql.includes('LIKE');
    const other = emptyHomeScope();
    homeController(other, context());
    await memoryDatabasesIdle();
    expect(other.listArticle).toEqual([]);
    expect(phone.alerts).toEqual([]);
  });
});

describe('article screen', () => {
  it('reads the post by id with its author as stored and prepares its content', async () => {
    // The stored text writes XQT_QUOTE for a double quote, an entity in the title, and picture
    // addresses without a scheme. Of the two pictures the www one gets https: in front, the other
    // keeps its address.
    await seed([{
      id: 7, date: '2014-08-15 10:00:00', title: 'Caf&#233; XQT_QUOTEhotXQT_QUOTE', author: 'by Jane XQT_QUOTEJJXQT_QUOTE',
      content: "<p class=XQT_QUOTEleadXQT_QUOTE>C:\\\\temp</p><img onload='cacheImage(this)' src=XQT_QUOTE//www.pics.test/a.pngXQT_QUOTE>"
        + "<img onload='cacheImage(this)' src=XQT_QUOTE//cdn.pics.test/b.pngXQT_QUOTE>",
    }]);
    headerState.headerButton = 'menu';
    headerState.logoVisible = false;
    const scope = emptyArticleScope();
    articleController(scope, context({ articleId: '7', categoryName: 'Orvane' }));
    expect(headerState).toMatchObject({ title: '', headerButton: 'back', logoVisible: true });
    await memoryDatabasesIdle();
    expect(scope).toMatchObject({
      articleTitle: 'Café "hot"', articleByline: 'Posted by Jane "JJ"',
      articleDateDay: '15 ', articleDateMonth: 'Augu', articleDateYear: '2014',
    });
    // The onload attribute gives way to data-cache-image, the hook that wireContent looks for
    // later. The two backslashes before temp stay as they are.
    const expected = '<p class="lead">C:\\\\temp</p><img data-cache-image="" src="https://www.pics.test/a.png">'
      + '<img data-cache-image="" src="//cdn.pics.test/b.png">';
    expect(scope.contentHtml).toBe(expected);
    expect(sanitized).toContain(expected);
    expect(scope.loaded).toMatchObject({ postID: 7, url: 'http://blog.test/post-7', titlePlain: 'Post 7' });
  });

  it('hands the loaded row to the share services; before and without a row they do nothing', async () => {
    await seed([{ id: 7, date: '2014-08-15 10:00:00' }]);
    const calls: string[] = [];
    const record = (service: string, ...actions: string[]) => registerService(service, Object.fromEntries(
      actions.map((action) => [action, (args: unknown[]) => calls.push(service + ' ' + JSON.stringify(args))])));
    record('EmailComposer', 'showEmailComposer');
    record('FacebookConnectPlugin', 'login', 'showDialog');
    record('SocialSharing', 'shareViaTwitter', 'shareViaLinkedIn');
    // Lets the real event loop go round once, because a share may reach its service after an
    // asynchronous step. The runtime's hand-fired timers would not do that.
    const reachability = () => new Promise((settled) => setTimeout(settled, 0));
    const scope = emptyArticleScope();
    articleController(scope, context({ articleId: '7', categoryName: 'Orvane' }));
    scope.shareFacebook(); scope.shareEmail('x');
    await reachability();
    expect(calls).toEqual([]);
    await memoryDatabasesIdle();
    scope.shareFacebook(); scope.shareTwitter(); scope.shareLinkedIn(); scope.shareEmail(scope.articleTitle);
    await reachability();
    // The mail comes first although it was called last: the other shares get to their services
    // after an asynchronous step. Facebook counts twice, for the login and the dialog.
    expect(calls.map((c) => c.split(' ')[0])).toEqual(
      ['EmailComposer', 'FacebookConnectPlugin', 'FacebookConnectPlugin', 'SocialSharing', 'SocialSharing']);
    // Leaves out the mail and the Facebook login, the first two calls; the others have to carry
    // the post's address.
    for (const c of calls.slice(2)) expect(c).toContain('http://blog.test/post-7');
    expect(calls[0]).toContain('Post 7');

    calls.length = 0;
    const missing = emptyArticleScope();
    // Post 404 is not stored. The read ends normally with no row, so readDone is set, nothing is
    // alerted and the share calls stay without effect.
    articleController(missing, context({ articleId: '404', categoryName: 'Orvane' }));
    await memoryDatabasesIdle();
    missing.shareFacebook(); missing.shareEmail('x');
    await reachability();
    expect(calls).toEqual([]);
    expect(missing).toMatchObject({ articleTitle: '', contentHtml: '', readDone: true });
    expect(phone.alerts).toEqual([]);
  });

  it('wires the content: hooked pictures cache themselves, wrapped pictures and plain links stay inert, links open outside', () => {
    const win = new Window();
    const root = win.document.createElement('div');
    root.innerHTML = '<p><a href="http://ext.test/page">Read more</a></p>'
      + '<a href="http://ext.test/big.png"><img data-cache-image="" src="http://pics.test/a.png"></a>'
      + '<img src="http://pics.test/plain.png"><a name="anchor">anchor</a><a href="//www.ext.test/x">x</a>';
    wireContent(root as unknown as ContentRoot);

    const [hooked, plain] = Array.from(root.querySelectorAll('img'));
    hooked.dispatchEvent(new win.Event('load'));
    plain.dispatchEvent(new win.Event('load'));
    expect(phone.cacheRequests).toEqual(['http://pics.test/a.png']);

    const links = Array.from(root.querySelectorAll('a'));
    // The href comes off every link, so a tap cannot replace the app's page; clicks on the text
    // links are handled in code.
    expect(links.map((a) => a.hasAttribute('href'))).toEqual([false, false, false, false]);
    (links[1] as unknown as { click(): void }).click();
    (links[2] as unknown as { click(): void }).click();
    expect(phone.host.opened).toEqual([]);
    expect(flags.fromShare).toBe(false);
    (links[0] as unknown as { click(): void }).click();
    (links[3] as unknown as { click(): void }).click();
    expect(phone.host.opened).toEqual(['http://ext.test/page', 'https://www.ext.test/x']);
    expect(flags.fromShare).toBe(true);
    // An anchor without href is no link to assistive technology, so wireContent sets the role.
    expect(links[0].getAttribute('role')).toBe('link');
    win.close();
  });

  it('follows an in-app route in place and sends an image-map area outside like a link', () => {
    const win = new Window();
    const root = win.document.createElement('div');
    root.innerHTML = '<a href="#/article/12/Cloud/">next</a><map name="m"><area href="http://ext.test/area" shape="rect"></map>';
    wireContent(root as unknown as ContentRoot);
    const [link] = Array.from(root.querySelectorAll('a'));
    const [area] = Array.from(root.querySelectorAll('area'));
    expect([link.hasAttribute('href'), area.hasAttribute('href')]).toEqual([false, false]);
    (link as unknown as HTMLElement).click();
    // An address starting with #/ is a route of the app: the view moves and nothing is opened
    // outside, so fromShare stays down.
    expect(view.path).toBe('/article/12/Cloud/');
    expect(phone.host.opened).toEqual([]);
    expect(flags.fromShare).toBe(false);
    (area as unknown as HTMLElement).click();
    expect(phone.host.opened).toEqual(['http://ext.test/area']);
    expect(flags.fromShare).toBe(true);
    win.close();
  });
});

describe('reading on from an article', () => {
  // CLOUD (37) holds posts 1 to 6; post 4 is also in DATA (43) with post 7; post 8 is in the marker category alone.
  async function seedReading(): Promise<void> {
    // Post 4's 920 words come out at 4 minutes in the next test, while the two words of a default
    // body still give 1 minute.
    const words = (n: number) => '<p>' + Array.from({ length: n }, () => 'word').join(' ') + '</p>';
    // Post 8 is the newest but sits in the marker category alone, so it would head the related
    // posts if the marker counted as a category.
    await seed([
      ...[1, 2, 3, 5, 6].map((id) => ({ id, date: `2014-01-0${id} 10:00:00`, categories: [37] })),
      { id: 4, date: '2014-01-04 10:00:00', categories: [37, 43], content: words(920) },
      { id: 7, date: '2014-01-07 10:00:00', categories: [43] },
      { id: 8, date: '2014-01-08 10:00:00', categories: [20] },
    ]);
  }

  /** The category's list shown, as the reader sees it before opening a post. */
  async function showCategory(id: string, name: string): Promise<void> {
    // Drawing the list is what makes it the list shown last, from which an article takes its
    // neighbours; the draw waits for the thumbnails, so the preload is ended here.
    categoryController(emptyCategoryScope(), context({ categoryId: id, categoryName: name }));
    await memoryDatabasesIdle();
    const preload = phone.preloads.at(-1)!;
    preload.complete(preload.urls, []);
  }

  it('leads on to the next post of the list shown last and to the newest posts of the post\'s own categories', async () => {
    await seedReading();
    await showCategory('37', 'CLOUD');
    const scope = emptyArticleScope();
    articleController(scope, context({ articleId: '4', categoryName: 'CLOUD' }));
    await memoryDatabasesIdle();
    expect(scope.articleReadingTime).toBe('4 min read');
    // The list runs 6, 5, 4, 3, 2, 1, so the previous post is the newer one, 5, and the next is
    // the older, 3.
    expect(scope.previousPost).toMatchObject({ postID: 5, href: '#/article/5/CLOUD' });
    expect(scope.nextPost).toMatchObject({ postID: 3, title: 'Post 3', readingTime: '1 min' });
    // CLOUD and DATA, newest first, neither the post nor the next one, never the marker's alone
    expect(scope.related.map((i) => i.postID)).toEqual([7, 6, 5]);
    // Posts 2 and 1 would qualify as related too, but three are shown. The link carries the name
    // of the list the reader came from, CLOUD, although post 7 belongs to DATA.
    expect(scope.related[0]).toMatchObject({ href: '#/article/7/CLOUD', tags: 'DATA' });

    const last = emptyArticleScope();
    articleController(last, context({ articleId: '1', categoryName: 'CLOUD' }));
    await memoryDatabasesIdle();
    expect([last.previousPost?.postID, last.nextPost]).toEqual([2, null]);
  });

  it('turns to the next or previous post of the list, by swipe on phones only, never over a dialog or the panel', async () => {
    await seedReading();
    await showCategory('37', 'CLOUD');
    const ctx = context({ articleId: '4', categoryName: 'CLOUD' });
    articleController(emptyArticleScope(), ctx);
    await memoryDatabasesIdle();
    expect(phone.ui.pageTurns).toHaveLength(1);
    const turns = phone.ui.pageTurns[0].handlers;
    expect(turns.swipes()).toBe(true);
    turns.turn('next');
    expect(view.path).toBe('/article/3/CLOUD/');
    turns.turn('previous');
    // The turns belong to the article that registered them, post 4. From there the previous post
    // is 5, even though the view has gone on to post 3.
    expect(view.path).toBe('/article/5/CLOUD/');
    for (const flag of ['dialogOpen', 'panelOpen'] as const) {
      flags[flag] = true;
      turns.turn('next');
      expect(view.path).toBe('/article/5/CLOUD/');
      flags[flag] = false;
    }
    asTablet();
    // The layout is asked for at the moment of the swipe, not when the handlers were registered.
    expect(turns.swipes()).toBe(false);
    ctx.destroy();
    expect(phone.ui.pageTurns).toEqual([]);
  });

  it('opened from elsewhere, a post has no neighbours but its related posts; a saved copy finds them by its category titles', async () => {
    await seedReading();
    // Post 2 is not in the DATA list shown last, so it gets no neighbours.
    await showCategory('43', 'DATA');
    // A saved copy that has no row in the post table. Its category is stored as a title, so posts
    // 7 and 4 are found by the name DATA and not by an id.
    await run([
      ['INSERT INTO savedPost (postID, savedOrder, title, content, date, category) VALUES (?, 1, ?, ?, ?, ?)',
        [90, 'Kept', '<p>kept</p>', '2013-01-01 10:00:00', 'DATA']],
    ]);
    const scope = emptyArticleScope();
    articleController(scope, context({ articleId: '2', categoryName: 'Orvane' }));
    await memoryDatabasesIdle();
    expect([scope.previousPost, scope.nextPost]).toEqual([null, null]);
    expect(scope.related.map((i) => i.postID)).toEqual([6, 5, 4]);
    expect(scope.related[0].href).toBe('#/article/6/Orvane');

    const saved = emptyArticleScope();
    articleController(saved, context({ articleId: '90', categoryName: 'Saved' }));
    await memoryDatabasesIdle();
    expect(saved.related.map((i) => i.postID)).toEqual([7, 4]);
  });
});

describe('article content display', () => {
  // All headings move by the same number of levels, the one that brings the highest to h2, and
  // none goes below h6. In the first case h3 is highest and everything moves up by one; in the
  // fourth h1 becomes h2, and h6 has nowhere lower to go. A header element is not taken for a
  // heading.
  it.each([
    ['<h3>a</h3><h4>b</h4>', '<h2>a</h2><h3>b</h3>'],
    ['<h1 class="x">a</h1><h2>b</h2>', '<h2 class="x">a</h2><h3>b</h3>'],
    ['<h2>a</h2><h5>b</h5>', '<h2>a</h2><h5>b</h5>'],
    ['<H1>a</H1><h6>b</h6>', '<h2>a</h2><h6>b</h6>'],
    ['<p>no heading, <header>kept</header></p>', '<p>no heading, <header>kept</header></p>'],
  ])('headings %j under the title: %j', (html, shown) => {
    expect(headingsBelowTitle(html)).toBe(shown);
  });

  it('keeps links in running text inline and sets a lone link or a linked picture apart', () => {
    const win = new Window();
    const root = win.document.createElement('div');
    root.innerHTML = '<p>To dig deeper, read <a href="http://x.test/r">the full report</a> or <a href="http://x.test/o">this</a>.</p>'
      + '<p> <a href="http://x.test/alone">Download the guide</a> </p>'
      + '<p><a href="http://x.test/big.png"><img src="http://x.test/a.png"></a></p>'
      + '<p><strong><a href="http://x.test/bold">Register now</a></strong></p>'
      + '<ul><li><a href="http://x.test/item">A list item</a></li></ul>';
    wireContent(root as unknown as ContentRoot);
    // A link stands apart when it is all its paragraph holds, spaces and a strong element aside;
    // that gives the third, fourth and fifth. The first two have text around them, and the last is
    // in a list item.
    expect(Array.from(root.querySelectorAll('a')).map((a) => a.classList.contains('block-link')))
      .toEqual([false, false, true, true, true, false]);
    win.close();
  });

  it('puts the placeholder at the size of a picture that fails, and removes one without a size', () => {
    const win = new Window();
    const root = win.document.createElement('div');
    // A height alone does not count as a size: with width "auto" there is no ratio to keep, so
    // both pictures are removed.
    root.innerHTML = '<p><img src="http://x.test/nosize.png"></p><p><img src="http://x.test/half.png" width="auto" height="20"></p>';
    wireContent(root as unknown as ContentRoot);
    for (const img of Array.from(root.querySelectorAll('img'))) img.dispatchEvent(new win.Event('error'));
    expect(root.querySelectorAll('img')).toHaveLength(0);

    // Goes through the three stages of a failing picture: first srcset and sizes are dropped and
    // src is tried, then the placeholder takes its place with the ratio 640 / 360, and at the
    // third failure the element goes.
    const sized = win.document.createElement('img');
    sized.setAttribute('src', 'http://x.test/gone.png');
    sized.setAttribute('srcset', 'http://x.test/g2.png 2x');
    sized.setAttribute('sizes', '100vw');
    sized.setAttribute('width', '640');
    sized.setAttribute('height', '360');
    root.appendChild(sized);
    // a size of the set failed: the picture's own address (the one kept for offline reading) is tried
    replaceBrokenPicture(sized as unknown as ContentElement);
    expect([sized.getAttribute('src'), sized.hasAttribute('srcset'), sized.hasAttribute('sizes')]).toEqual(['http://x.test/gone.png', false, false]);
    replaceBrokenPicture(sized as unknown as ContentElement);
    expect(sized.getAttribute('src')).toBe('images/placeholder.png');
    expect(sized.getAttribute('style')).toBe('aspect-ratio: 640 / 360');
    // A placeholder that fails too leaves nothing behind.
    replaceBrokenPicture(sized as unknown as ContentElement);
    expect(root.querySelectorAll('img')).toHaveLength(0);
    win.close();
  });

  it('titles frames; offline, a frame shows what it is and loads once the network is back', () => {
    let change: (online: boolean) => void = () => {};
    let watching = 0;
    // Keeps the handler of the latest subscription, so change() stands for the network coming or
    // going, and counts the subscriptions still open.
    phone.host.onConnectivityChange = (handler) => {
      change = handler;
      watching++;
      return () => { watching--; };
    };
    const win = new Window();
    const root = win.document.createElement('div');
    const video = 'https://www.youtube.com/embed/abc';
    root.innerHTML = `<p><iframe src="${video}"></iframe></p><iframe src="${video}" title="Keynote &amp; demo"></iframe>`;
    phone.kv.set('language', 'FR');
    phone.host.online = false;
    const stop = wireFrames(root as unknown as ContentRoot);
    const frames = Array.from(root.querySelectorAll('iframe'));
    expect(frames.map((f) => f.getAttribute('title'))).toEqual(['Vidéo', 'Keynote & demo']);
    // src is taken off so that nothing is loaded offline, and srcdoc shows the placeholder, in
    // which the title is escaped again.
    expect(frames.map((f) => f.hasAttribute('src'))).toEqual([false, false]);
    expect(frames[1].getAttribute('srcdoc')).toContain('<strong>Keynote &amp; demo</strong>');
    expect(frames[0].getAttribute('srcdoc')).toContain('Cette vidéo nécessite une connexion Internet.');
    // Word of being offline must not start the frames; they load on the change after it.
    change(false);
    phone.host.online = true;
    change(true);
    expect(frames.map((f) => [f.getAttribute('src'), f.hasAttribute('srcdoc')])).toEqual([[video, false], [video, false]]);
    stop();
    expect(watching).toBe(0);

    // Online, but the video's host cannot be reached from this network: the same placeholder.
    phone.host.unreachable.add('https://www.youtube.com');
    root.innerHTML = `<iframe src="${video}"></iframe>`;
    wireFrames(root as unknown as ContentRoot);
    expect(root.querySelector('iframe')!.hasAttribute('src')).toBe(false);
    expect(root.querySelector('iframe')!.getAttribute('srcdoc')).toContain('Cette vidéo nécessite une connexion Internet.');
    phone.host.unreachable.clear();
    change(true);
    expect(root.querySelector('iframe')!.getAttribute('src')).toBe(video);

    // Online from the start, frames load at once.
    phone.host.online = true;
    root.innerHTML = `<iframe src="${video}"></iframe>`;
    wireFrames(root as unknown as ContentRoot);
    expect(root.querySelector('iframe')!.getAttribute('src')).toBe(video);
    win.close();
  });
});

describe('category screen', () => {
  async function seedCategory(): Promise<void> {
    // Post 4 has no customFields row and post 5 is in DATA, so the list for category 37 holds
    // posts 2, 3 and 1 by date.
    await seed([
      { id: 1, date: '2014-01-01 10:00:00', categories: [37, 20], author: 'par Jean' },
      { id: 2, date: '2014-01-03 10:00:00', categories: [37, 44] },
      { id: 3, date: '2014-01-02 10:00:00', categories: [37], thumbnail: '' },
      { id: 4, date: '2014-01-04 10:00:00', categories: [37], author: null },
      { id: 5, date: '2014-01-05 10:00:00', categories: [43] },
    ]);
  }

  it('records its state, waits for the thumbnails, then shows the whole list newest first', async () => {
    await seedCategory();
    goTo('/category/37/CLOUD/');
    headerState.logoVisible = true;
    flags.fromHome = true;
    phone.host.y = 120;
    const scope = emptyCategoryScope();
    categoryController(scope, context({ categoryId: '37', categoryName: 'Cloud &amp; XQT_QUOTEnewsXQT_QUOTE' }));
    expect(phone.kv.get('currentPage')).toBe('/category/37/CLOUD/');
    expect(phone.host.y).toBe(0);
    expect(flags.fromHome).toBe(false);
    expect(headerState).toMatchObject({ title: 'Cloud & "news"', headerButton: 'menu', logoVisible: false });
    expect(scope.waitingContentText).toBe('Downloading content ...');
    await memoryDatabasesIdle();

    expect(phone.preloads).toHaveLength(1);
    const preload = phone.preloads[0];
    // The addresses come in list order; post 3 has no thumbnail and still keeps its place as an
    // empty string.
    expect(preload.urls).toEqual(['http://blog.test/t2.png', '', 'http://blog.test/t1.png']);
    // kept for offline reading once the list is drawn, not before
    expect(phone.cacheRequests).toEqual([]);
    expect(scope.isComplete).toBe(false);
    expect(scope.listArticle).toEqual([]);

    // isComplete goes up with the first thumbnail, whether it loaded or not, and comes down when
    // the list is shown.
    preload.progress('http://blog.test/t1.png', false);
    expect(scope.isComplete).toBe(true);
    preload.progress('http://blog.test/t2.png', true);
    preload.complete(['http://blog.test/t2.png'], ['http://blog.test/t1.png']);
    expect(scope.isComplete).toBe(false);
    expect(scope.listArticle.map((i) => i.postID)).toEqual([2, 3, 1]);
    // The link encodes the name as it was passed, entity and quote marks included, where the
    // header shows it decoded. CLOUD appears once although categories 37 and 44 share the title.
    expect(scope.listArticle[0]).toMatchObject({
      title: 'Post 2', href: '#/article/2/Cloud%20%26amp%3B%20XQT_QUOTEnewsXQT_QUOTE', date: '03/01/2014',
      byline: '- Posted by  Tamsel', tags: 'CLOUD',
    });
    expect(scope.listArticle[1].src).toBe('images/placeholder.png');
    // "par" is dropped as a prefix like "by", and the marker is left out of the tags.
    expect(scope.listArticle[2]).toMatchObject({ byline: '- Posted by Jean', tags: 'CLOUD' });
    expect(phone.cacheRequests).toEqual([]);
    // Runs the idle work left by the draw. The thumbnail that failed to preload is asked for all
    // the same; the empty address is passed over.
    fire(0);
    expect(phone.cacheRequests).toEqual(['http://blog.test/t2.png', 'http://blog.test/t1.png']);
    expect(phone.alerts).toEqual([]);
  });

  it('shows the whole list once the first screen\'s thumbnails are in, then loads the others', async () => {
    const FIRST_SCREEN_ITEMS = firstScreenItems();
    // a phone's screen holds seven posts at most
    expect(FIRST_SCREEN_ITEMS).toBe(7);
    // The dates run backwards from the 28th, so the posts come newest first in the order of their
    // numbers, p1 to p10.
    await seed(Array.from({ length: FIRST_SCREEN_ITEMS + 3 }, (_, i) => ({
      id: i + 1, date: `2014-02-${String(28 - i).padStart(2, '0')} 10:00:00`, categories: [37], thumbnail: `http://blog.test/p${i + 1}.png`,
    })));
    const scope = emptyCategoryScope();
    categoryController(scope, context({ categoryId: '37', categoryName: 'CLOUD' }));
    await memoryDatabasesIdle();
    const url = (n: number) => `http://blog.test/p${n}.png`;
    expect(phone.preloads).toHaveLength(1);
    const first = phone.preloads[0];
    expect(first.urls).toEqual(Array.from({ length: FIRST_SCREEN_ITEMS }, (_, i) => url(i + 1)));
    for (let i = 1; i <= FIRST_SCREEN_ITEMS; i++) first.progress(url(i), i % 2 === 0);
    expect(scope).toMatchObject({ isComplete: true, listArticle: [] });
    // Ends the preload with nothing reported as loaded or failed; the list is drawn all the same,
    // with all ten posts.
    first.complete([], []);
    expect(scope.isComplete).toBe(false);
    expect(scope.listArticle).toHaveLength(FIRST_SCREEN_ITEMS + 3);
    // the others once the list is drawn; they change nothing on screen
    expect(phone.preloads).toHaveLength(1);
    fire(0);
    expect(phone.preloads[1].urls).toEqual([url(FIRST_SCREEN_ITEMS + 1), url(FIRST_SCREEN_ITEMS + 2), url(FIRST_SCREEN_ITEMS + 3)]);
    // Progress on the second batch must not raise isComplete again, since the list is already on
    // screen.
    phone.preloads[1].progress(url(FIRST_SCREEN_ITEMS + 1), true);
    expect(scope.isComplete).toBe(false);
  });

  it('shows the list after a while when a thumbnail never finishes', async () => {
    await seedCategory();
    const scope = emptyCategoryScope();
    categoryController(scope, context({ categoryId: '37', categoryName: 'CLOUD' }));
    await memoryDatabasesIdle();
    phone.preloads[0].progress('http://blog.test/t1.png', true);
    expect(scope.listArticle).toEqual([]);
    // The time limit for thumbnails: one of three addresses has reported, and the whole list is
    // drawn without waiting for the rest.
    fire(20_000);
    expect(scope.isComplete).toBe(false);
    expect(scope.listArticle).toHaveLength(3);
  });

  it('retries an empty category only while its screen is shown', async () => {
    await seedCategory();
    goTo('/category/99/Empty/');
    // The key goes up by one when the screen is loaded again, which is how the retry shows.
    const key = view.key;
    const ctx = context({ categoryId: '99', categoryName: 'Empty' });
    const scope = emptyCategoryScope();
    categoryController(scope, ctx);
    expect(scope.emptyText).toBe('');
    await memoryDatabasesIdle();
    expect(scope).toMatchObject({ isComplete: false, listArticle: [], heading: 'Empty', emptyText: 'No posts in this category yet' });
    expect(phone.preloads).toEqual([]);
    expect(phone.alerts).toEqual([]);
    expect(pendingTimeouts()).toEqual([50_000]);
    fire(50_000);
    expect(view.key).toBe(key + 1);

    // A second instance, left before its period ends: nothing reloads.
    const left = context({ categoryId: '99', categoryName: 'Empty' });
    categoryController(emptyCategoryScope(), left);
    await memoryDatabasesIdle();
    // destroy() has to drop the retry timer, otherwise a reader who has gone to another screen
    // would see it reload.
    left.destroy();
    fire(50_000);
    expect(view.key).toBe(key + 1);
  });

  it('retries every 60 s after a language change', async () => {
    await seedCategory();
    flags.fromChangeLanguage = true;
    phone.kv.set('language', 'FR');
    const scope = emptyCategoryScope();
    categoryController(scope, context({ categoryId: '99', categoryName: 'Empty' }));
    await memoryDatabasesIdle();
    expect(pendingTimeouts()).toEqual([60_000]);
    expect(scope.emptyText).toBe('Aucun article dans cette catégorie pour le moment');
  });

  it('lists nothing for an unknown category and alerts when the list read fails', async () => {
    await seedCategory();
    const unknown = emptyCategoryScope();
    categoryController(unknown, context({ categoryId: '12345', categoryName: 'Gone' }));
    await memoryDatabasesIdle();
    expect(unknown.listArticle).toEqual([]);
    // An id with no category row differs from a stored category without posts: no text and no
    // retry timer.
    expect(unknown.emptyText).toBe('');
    expect(pendingTimeouts()).toEqual([]);
    expect(phone.alerts).toEqual([]);

    failWhen = (sql) => sql.includes('GROUP BY');
    categoryController(emptyCategoryScope(), context({ categoryId: '37', categoryName: 'CLOUD' }));
    await memoryDatabasesIdle();
    expect(phone.alerts.map((a) => a.message)).toEqual([ERROR_SQLITE]);
  });
});

describe('legal notice screen', () => {
  it('shows the stored page restored and sanitised, closes the phone menu', async () => {
    await run([['INSERT INTO staticView (staticViewID, content) VALUES (1, ?)',
      ['<p class=XQT_QUOTEaXQT_QUOTE>Legal \\\\text</p><a href=XQT_QUOTEhttp://x.testXQT_QUOTE>x</a>']]]);
    const taps: string[] = [];
    // The menu is closed by a tap on the overlay, so a recorded tap stands for the menu being
    // closed.
    phone.ui.on('overlay', 'tap', () => taps.push('overlay'));
    headerState.logoVisible = true;
    const scope = emptyLegalNoticeScope();
    legalNoticeController(scope, context());
    expect(headerState).toMatchObject({ title: 'Legal notice and credits', headerButton: 'menu', logoVisible: false });
    expect(taps).toEqual(['overlay']);
    await memoryDatabasesIdle();
    const expected = '<p class="a">Legal \\\\text</p><a href="http://x.test">x</a>';
    expect(scope.content).toBe(expected);
    expect(sanitized).toEqual([expected]);
  });

  // In the third column only the number of alerts counts: the check puts the French text in place
  // of the English one.
  it.each([
    ['no page stored', () => false, []],
    ['the read fails', (sql: string) => sql.includes('staticView'), [ERROR_SQLITE]],
  ])('%s', async (_name, fails, alerts) => {
    asTablet();
    phone.kv.set('language', 'FR');
    const taps: string[] = [];
    phone.ui.on('overlay', 'tap', () => taps.push('overlay'));
    failWhen = fails;
    const scope = emptyLegalNoticeScope();
    legalNoticeController(scope, context());
    await memoryDatabasesIdle();
    expect(headerState.title).toBe('Mentions légales');
    expect(scope.content).toBe('');
    expect(taps).toEqual([]);
    expect(phone.alerts.map((a) => a.message)).toEqual(alerts.map(() => "Erreur irrévocable; Veuillez effacer les données de l'application"));
  });
});

describe('menus', () => {
  it('rebuilds the phone side menu on every home show: Home, categories by id, five fixed entries', async () => {
    await seed([]);
    menuController();
    menuController();
    broadcast('insertCategoryIsDone', { isDone: true });
    expect(menuState.listMenu).toEqual([]);
    await memoryDatabasesIdle();
    // Five categories come in id order. EXERGUE, id 20, is left out, while Empty and Sécurité & IA
    // appear in spite of a post count of 0. In this table 37 and 43 have a picture of their own
    // and the rest take the default.
    expect(menuState.listMenu.map((e) => [e.title, e.src, e.href])).toEqual([
      ['Home', 'images/layout/ic_home.png', '#/home/'],
      ['Saved', 'images/layout/ic_saved.svg', '#/saved/'],
      ['CLOUD', 'images/layout/37.png', '#/category/37/CLOUD/'],
      ['DATA', 'images/layout/43.png', '#/category/43/DATA/'],
      ['CLOUD', 'images/layout/default.png', '#/category/44/CLOUD/'],
      ['Empty', 'images/layout/default.png', '#/category/99/Empty/'],
      ['Sécurité & IA', 'images/layout/default.png', '#/category/354/S%C3%A9curit%C3%A9%20%26%20IA/'],
      ['Subscribe to newsletter', 'images/layout/ic_newsletter.png', '#/subscribenewsletter/'],
      ['Share application', 'images/layout/ic_partage.png', '#/shareapplication/'],
      ['Legal notice and credits', 'images/layout/ic_mentions_legales.png', '#/autre/'],
      ['Change language', 'images/layout/ic_langue.png', '#/changelangue/'],
      ['Storage and settings', 'images/layout/ic_storage.svg', '#/storage/'],
    ]);
    expect(headerState.menu).toEqual([]);

    phone.kv.set('language', 'FR');
    // Held by reference, so that toBe can tell the same array from one rebuilt with equal entries.
    const shown = menuState.listMenu;
    broadcast('insertCategoryIsDone', { isDone: true });
    // Until the new rows are read the menu keeps the entries it shows.
    expect(menuState.listMenu).toBe(shown);
    await memoryDatabasesIdle();
    expect(menuState.listMenu.slice(0, 2).map((e) => e.title)).toEqual(['Home', 'Enregistrés']);
    expect(menuState.listMenu.slice(-5).map((e) => e.title)).toEqual([
      "S'inscrire à la newsletter", "Partager l'application", 'Mentions légales et crédits', 'Changer la langue ',
      'Stockage et réglages',
    ]);
    expect(menuState.labels).toEqual({
      newsLetterText: "S'inscrire à la newsletter", shareText: "Partager l'application",
      creditText: 'Mentions légales et crédits', changeLanguageText: 'Changer la langue ', savedText: 'Enregistrés',
      storageText: 'Stockage et réglages',
    });
  });

  it('on a tablet fills the bar (Home and categories) through the frame and leaves the phone list empty', async () => {
    asTablet();
    await seed([]);
    menuController();
    mainController();
    broadcast('insertCategoryIsDone', { isDone: true });
    await memoryDatabasesIdle();
    expect(menuState.listMenu).toEqual([]);
    expect(menuState.labels.creditText).toBe('Legal notice and credits');
    // The bar takes Home and the categories; Saved and the fixed entries are not in it, and
    // neither is the marker category.
    expect(headerState.menu.map((e) => e.href)).toEqual([
      '#/home/', '#/category/37/CLOUD/', '#/category/43/DATA/', '#/category/44/CLOUD/', '#/category/99/Empty/',
      '#/category/354/S%C3%A9curit%C3%A9%20%26%20IA/',
    ]);
  });

  it('with no categories: Home and the fixed entries on phones, Home alone on the bar', async () => {
    menuController();
    mainController();
    broadcast('insertCategoryIsDone', { isDone: true });
    await memoryDatabasesIdle();
    expect(menuState.listMenu.map((e) => e.href)).toEqual([
      '#/home/', '#/saved/', '#/subscribenewsletter/', '#/shareapplication/', '#/autre/', '#/changelangue/', '#/storage/',
    ]);
    // Starts a fresh run in the same test; the controllers are then set up again, this time as on
    // a tablet and in the other order.
    resetRun();
    asTablet();
    mainController();
    menuController();
    broadcast('insertCategoryIsDone', { isDone: true });
    await memoryDatabasesIdle();
    expect(headerState.menu.map((e) => e.href)).toEqual(['#/home/']);
  });

  it('a failed read leaves the phone menu and the tablet bar as they were', async () => {
    await seed([]);
    menuController();
    broadcast('insertCategoryIsDone', { isDone: true });
    await memoryDatabasesIdle();
    const shown = menuState.listMenu;
    expect(shown.length).toBeGreaterThan(0);
    failWhen = (sql) => sql.includes('FROM category');
    broadcast('insertCategoryIsDone', { isDone: true });
    await memoryDatabasesIdle();
    expect(menuState.listMenu).toBe(shown);
    asTablet();
    mainController();
    // Filled in by hand, so that a bar emptied or rebuilt by the failed read would differ from it.
    headerState.menu = [{ title: 'Home', src: 'x', href: '#/home/' }];
    broadcast('insertCategoryIsDone', { isDone: true });
    await memoryDatabasesIdle();
    expect(headerState.menu).toEqual([{ title: 'Home', src: 'x', href: '#/home/' }]);
  });

  it('the legal-notice entry of the tablet menu goes to the legal notice and closes the flyout', () => {
    const taps: string[] = [];
    phone.ui.on('overlay', 'tap', () => taps.push('overlay'));
    openLegalNoticeFromMenu();
    expect(view.path).toBe('/autre/');
    // The flyout closes by the same tap on the overlay that the legal notice screen sends on a
    // phone.
    expect(taps).toEqual(['overlay']);
  });
});
