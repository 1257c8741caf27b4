/*
 * Exercises full-text search over stored posts from the text cleaning up to the search screen,
 * running against real in-memory SQLite databases. Most tests write through the repositories or
 * the synchronisation service, let the queued database work finish, then ask the search what it
 * finds or read the postSearch table directly. Every test starts on reset databases, so ids can
 * repeat from one test to the next. The schema tests open their own connections instead, and the
 * screen tests add hand-driven timers so that the typing pause and the back delay pass on command.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { installFakePhone } from './fakes';
import { installRuntime } from '../../src/platform/runtime';
import {
  memoryDatabasesIdle, openMemoryDatabase, resetMemoryDatabases, whenMemoryEngineReady,
} from '../../src/platform/sqlite/memoryDatabase';
import { Connection } from '../../src/platform/sqlite/connection';
import { MIGRATIONS, SCHEMA_SQL, openSchema } from '../../src/platform/sqlite/schema';
import { POST_SEARCH_SQL } from '../../src/platform/sqlite/searchIndex';
import { createSynchroService } from '../../src/platform/sqlite/synchroService';
import { articleRepository } from '../../src/repository/articleRepository';
import { categoryRepository } from '../../src/repository/categoryRepository';
import { customFieldsRepository } from '../../src/repository/customFieldsRepository';
import { postCategoryRepository } from '../../src/repository/postCategoryRepository';
import { createCategoryEntity } from '../../src/domain/entity/CategoryEntity';
import { createCustomFieldsEntity } from '../../src/domain/entity/CustomFieldsEntity';
import { createPostCategoryEntity } from '../../src/domain/entity/PostCategoryEntity';
import { createPostEntity, type PostEntity } from '../../src/domain/entity/PostEntity';
import { matchExpression, matchedPieces, searchableText } from '../../src/domain/search';
import {
  emptySearchScope, searchController, searchPosts, SEARCH_DEBOUNCE_MS, type SearchScope,
} from '../../src/lib/screens/search';
import { openSearch } from '../../src/lib/chrome/searchEntry';
import type { SearchResult } from '../../src/lib/kernel/types';
import type { Timers } from '../../src/platform/contracts';
import { goTo } from '../../src/lib/kernel/frame';
import { headerState, view } from '../../src/lib/kernel/runState';
import { createScreenContext } from '../../src/lib/kernel/screen';
import { headerButtonTap } from '../../src/lib/chrome/headerButton';
// the panel's code in, as it is once the page has loaded
import '../../src/lib/chrome/flyout';
import { onBackButton } from '../../src/lib/chrome/back';

/**
 * Runs one statement in its own transaction once earlier work has drained. The promise settles
 * from the transaction's callbacks, not the statement's, so an UPDATE sent through here has been
 * committed by the time the caller goes on. Error comes before success in the callback order.
 */
async function rows(sql: string, params: (string | number)[] = []): Promise<Record<string, unknown>[]> {
  await memoryDatabasesIdle();
  return new Promise((resolve, reject) => {
    let out: Record<string, unknown>[] = [];
    openMemoryDatabase().transaction(
      (tx) => tx.executeSql(sql, params, (_t, rs) => {
        // The result set is read by index through item(i), so each row is copied into a plain
        // object that toEqual can compare.
        out = Array.from({ length: rs.rows.length }, (_, i) => ({ ...rs.rows.item(i) }));
      }),
      (e) => reject(new Error(e.message)),
      () => resolve(out),
    );
  });
}

/**
 * Waiting for idle first means a test may call a repository writer without a completion callback
 * and search straight after. A failure is turned into JSON text so that the rejected promise shows
 * its details in the test output.
 */
async function search(text: string): Promise<SearchResult[]> {
  await memoryDatabasesIdle();
  return new Promise((resolve, reject) => searchPosts(text, resolve, (e) => reject(new Error(JSON.stringify(e)))));
}

/**
 * Keeps the order the search returned. Tests about ranking compare it as it is; tests that care
 * only about which posts match sort it first.
 */
const ids = async (text: string) => (await search(text)).map((r) => r.postID);

/** Index rows as the index holds them, by post. */
async function indexed(): Promise<Record<number, Record<string, string>>> {
  const out: Record<number, Record<string, string>> = {};
  // The rowid of an index row is the postID, which is what lets the result be keyed by post.
  for (const r of await rows('SELECT rowid AS id, title, author, categories, body FROM postSearch')) {
    out[Number(r.id)] = { title: String(r.title), author: String(r.author), categories: String(r.categories), body: String(r.body) };
  }
  return out;
}

/**
 * customFieldsID equals the post id to pair with the row that store() writes. The day in the date
 * also comes from the id, so post 2 is dated 2024-03-02 and is newer than post 1 unless a test
 * overrides the date. Ids above 31 would not give a real day.
 */
const post = (id: number, fields: Partial<PostEntity> = {}) => createPostEntity({
  postID: id, title: `Post ${id}`, customFieldsID: id, languageID: 1, isHome: 1,
  date: `2024-03-${String(id).padStart(2, '0')} 10:00:00`, modified: 'm1', ...fields,
});

/** Stores posts, their authors and links through the table writers, as the home download does. */
async function store(posts: PostEntity[], authors: Record<number, string> = {}, links: Array<[number, number]> = []) {
  // These two writers are started without a completion callback; the idle wait at the end covers
  // them.
  articleRepository.addThosePost(posts, 0);
  postCategoryRepository.addThosePostCategory(links.map(([postID, categoryID]) => createPostCategoryEntity({ postID, categoryID })), 0);
  // A custom-fields row is written for every post, with an empty author when none is given,
  // because a post lacking that row is not returned by the search.
  await new Promise<void>((done) => customFieldsRepository.addThoseCustomFields(
    posts.map((p) => createCustomFieldsEntity({ customFieldsID: p.postID, views: '', author: authors[p.postID] ?? '' })), 0, done));
  await memoryDatabasesIdle();
}

// The databases are reset and the engine is ready before the runtime receives its opener.
// sanitizeHtml passes text through unchanged, so any markup removed in these tests was removed by
// the search code itself.
beforeEach(async () => {
  resetMemoryDatabases();
  await whenMemoryEngineReady();
  installFakePhone();
  installRuntime({ openDatabase: openMemoryDatabase, sanitizeHtml: (html: string) => html, log: () => {} });
});

describe('index text', () => {
  it.each([
    ['markup stripped, words kept apart', '<p>Cloud</p><p>S&eacute;curit&eacute;<br>de <b>bout</b> en bout</p>', 'Cloud Sécurité de bout en bout'],
    ['quote placeholder and references', 'Le XQT_QUOTEzéroXQT_QUOTE &amp; l&#8217;IA', 'Le "zéro" & l\u2019IA'],
    ['scripts, comments and the picture hook dropped', "a<script>var x</script><!-- c --><img onload='cacheImage(this)' src=x>b", 'a b'],
    ['control characters never reach the index', 'x\u0001y\u0002z', 'x y z'],
    ['nothing stored', null, ''],
  ])('%s', (_case, stored, text) => {
    expect(searchableText(stored)).toBe(text);
  });

  it('turns marked text into pieces', () => {
    // The last marker is never closed: the piece then runs to the end of the text and still counts
    // as a match.
    expect(matchedPieces('a \u0001Sécu\u0002 b \u0001open')).toEqual([
      { text: 'a ', match: false }, { text: 'Sécu', match: true }, { text: ' b ', match: false }, { text: 'open', match: true },
    ]);
  });
});

describe('the index follows the post table', () => {
  it('holds title, author, categories and text of every stored post, found in either language without accents', async () => {
    categoryRepository.addCategory(createCategoryEntity({ categoryID: 37, title: 'Cloud &amp; Réseaux' }));
    categoryRepository.addCategory(createCategoryEntity({ categoryID: 41, title: 'Mobile' }));
    await store([
      post(1, { title: 'S&eacute;curit&eacute; du cloud', excerpt: '<p>Un r&eacute;sum&eacute;</p>', content: '<p>Le <b>chiffrement</b> des donn&eacute;es</p>' }),
      post(2, { title: 'Zero trust networking', content: '<p>Identity XQT_QUOTEfirstXQT_QUOTE</p>' }),
    ], { 1: 'by Jeanne Ducloud', 2: 'Sam' }, [[1, 37], [2, 41], [2, 37]]);

    const index = await indexed();
    expect(index[1]).toEqual({
      title: 'Sécurité du cloud', author: 'by Jeanne Ducloud', categories: 'Cloud & Réseaux', body: 'Un résumé Le chiffrement des données',
    });
    // The order in which a post's categories are joined is not part of the expectation, so the
    // list is split and sorted. Splitting on a bare comma works because neither title contains
    // one.
    expect(index[2].categories.split(',').sort()).toEqual(['Cloud & Réseaux', 'Mobile']);

    // Every word must match the start of some word in the post. Post 2 has "clo" through its
    // category "Cloud & Réseaux" but nothing starting with "secu", so post 1 stands alone.
    expect(await ids('secu clo')).toEqual([1]);
    expect(await ids('securite')).toEqual([1]);
    expect(await ids('DONNEES chiff')).toEqual([1]);
    expect(await ids('jeanne')).toEqual([1]);
    expect(await ids('identity first')).toEqual([2]);
    expect(await ids('mobile')).toEqual([2]);
    expect((await ids('reseaux')).sort()).toEqual([1, 2]);
    // The words may come from different columns: "cloud" is in post 2's category and "zero" in its
    // title. Post 1 has the first but not the second.
    expect(await ids('cloud zero')).toEqual([2]);
  });

  it('ranks a match in the title above one in the text, newest first among equals', async () => {
    await store([
      post(1, { title: 'Kubernetes news' }),
      post(2, { title: 'Weekly notes', content: '<p>Kubernetes news inside the text of a longer post about other things</p>' }),
      post(3, { title: 'Kubernetes news', date: '2024-03-20 10:00:00' }),
    ]);
    // Posts 3 and 1 share a title, so the date decides: 20 March comes before 1 March. Post 2 is
    // dated 2 March, newer than post 1, yet comes last because its match is in the text.
    expect(await ids('kube')).toEqual([3, 1, 2]);
    const [first] = await search('kube NEWS');
    // The whole word is marked although only "kube" was typed, and the space between two matches
    // stays a separate unmarked piece.
    expect(first.titlePieces).toEqual([
      { text: 'Kubernetes', match: true }, { text: ' ', match: false }, { text: 'news', match: true },
    ]);
    expect(first.title).toBe('Kubernetes news');
  });

  it('follows updates: a changed title is found by its new words, not its old ones', async () => {
    await store([post(1, { title: 'Old headline', modified: 'm1' })], { 1: 'Ann' }, []);
    // The row is changed by plain SQL, past the repositories, so the index can only follow if the
    // database itself keeps it up to date.
    await rows('UPDATE post SET title = ?, modified = ? WHERE postID = ?', ['Fresh headline', 'm2', 1]);
    expect(await ids('old')).toEqual([]);
    expect(await ids('fresh')).toEqual([1]);

    // Writing id 1 again replaces Ann with Bob, and the old author must leave the index too. The
    // empty callback is enough since ids() waits for idle.
    customFieldsRepository.addThoseCustomFields([createCustomFieldsEntity({ customFieldsID: 1, views: '', author: 'Bob' })], 0, () => {});
    expect(await ids('ann')).toEqual([]);
    expect(await ids('bob')).toEqual([1]);

    categoryRepository.addCategory(createCategoryEntity({ categoryID: 50, title: 'Mobility' }));
    postCategoryRepository.addThosePostCategory([createPostCategoryEntity({ postID: 1, categoryID: 50 })], 0);
    expect(await ids('mobil')).toEqual([1]);
    // Only the category row changes here. The new name has to reach the post through its link.
    await rows('UPDATE category SET title = ? WHERE categoryID = ?', ['Devices', 50]);
    expect(await ids('mobil')).toEqual([]);
    expect(await ids('devices')).toEqual([1]);
  });

  it('follows the wipes of a new download and of a language change', async () => {
    categoryRepository.addCategory(createCategoryEntity({ categoryID: 37, title: 'Cloud' }));
    await store([post(1, { title: 'Stockage' }), post(2, { title: 'Sauvegarde' })], {}, [[1, 37]]);
    // Post 1 had "cloud" only from its category, so it loses that word but stays findable by its
    // title.
    categoryRepository.deleteAllRecords();
    expect(await ids('cloud')).toEqual([]);
    expect(await ids('stockage')).toEqual([1]);

    articleRepository.deleteAllRecords();
    postCategoryRepository.deleteAllRecords();
    customFieldsRepository.deleteAllRecords();
    expect(await rows('SELECT count(*) AS n FROM postSearch')).toEqual([{ n: 0 }]);
    expect(await ids('stockage')).toEqual([]);

    // Shows that the index still takes new posts after being emptied.
    await store([post(3, { title: 'Storage' })]);
    expect(await ids('stor')).toEqual([3]);
  });

  it('follows the synchronisation service: new posts, rewritten posts and the home list', async () => {
    const server = (id: number, title: string, modified: string) => ({
      id, title, title_plain: title, content: `<p>About ${title}</p>`, excerpt: '', date: '2024-03-01 10:00:00', modified,
      categories: [{ id: 37 }], custom_fields: { author: ['Lee'] },
    });
    // fetchJson reads this variable at each call and ignores the address, so assigning a new list
    // changes what the next run receives.
    let answer: unknown[] = [server(7, 'Passkeys everywhere', 'm1'), server(8, 'Quantum networks', 'm1')];
    const service = createSynchroService({
      database: openMemoryDatabase(),
      fetchJson: async () => ({ posts: answer }),
      cachePictures: () => {},
    });
    const run = () => new Promise<void>((ok, fail) => service.run(['http://blog.test/c37'], 'EN', [], '', () => ok(), fail));

    await run();
    expect(await ids('passk')).toEqual([7]);
    expect(await ids('lee quantum')).toEqual([8]);

    // Post 7 returns with a new title and a new modified value, post 8 exactly as before. The
    // index must end with the same two rows, one rewritten and none doubled.
    answer = [server(7, 'Hardware keys', 'm2'), server(8, 'Quantum networks', 'm1')];
    await run();
    expect(await ids('passk')).toEqual([]);
    expect(await ids('hardware')).toEqual([7]);
    expect(Object.keys(await indexed())).toEqual(['7', '8']);
  });

  it('leaves posts without a custom-fields row out, as every list does', async () => {
    // No custom-fields row is written, which is why this test does not use store().
    articleRepository.addThosePost([post(1, { title: 'Orphan' })], 0);
    expect(await ids('orphan')).toEqual([]);
  });
});

describe('queries the reader may type', () => {
  // Many of these characters have a meaning in SQLite's MATCH syntax, where unbalanced quotes or
  // parentheses are errors. The long case is 8 characters repeated 250 times, making 2000.
  it.each([
    ['a lone quote', '"'],
    ['quotes', 'le "cloud" dit \'oui\''],
    ['stars', '* clo* **'],
    ['minus', '-cloud - -'],
    ['operators', 'cloud OR AND NOT sécurité'],
    ['near', 'NEAR(cloud sécurité, 2)'],
    ['parentheses', '((cloud)'],
    ['column filter', 'title:cloud {title body}: cloud ^cloud'],
    ['emoji', '🔐 cloud ☁️'],
    ['2000 characters', 'a"b*(c) '.repeat(250)],
    ['control characters', '\u0000\u0001cloud\u0002'],
    ['only separators', '"*-()'],
  ])('%s never fails', async (_case, text) => {
    await store([post(1, { title: 'Sécurité du cloud' })]);
    // Checks only that the search answers with a list; which posts it holds is left to the tests
    // below.
    await expect(search(text)).resolves.toBeInstanceOf(Array);
  });

  it('quotes every word as a prefix and drops everything else', () => {
    expect(matchExpression('secu clo')).toBe('"secu"* "clo"*');
    expect(matchExpression('NEAR(a OR "b")')).toBe('"NEAR"* "a"* "OR"* "b"*');
    // Null stands for a query without a single word, as opposed to an expression that matches
    // nothing.
    expect(matchExpression('  ')).toBeNull();
    expect(matchExpression('"*-()')).toBeNull();
  });

  it('finds what it says: operators are words', async () => {
    await store([post(1, { title: 'Cloud or edge' }), post(2, { title: 'Cloud security' })]);
    // Read as a word, OR has to match too: post 1 contains "or", while post 2 has no word starting
    // with it.
    expect(await ids('cloud OR')).toEqual([1]);
    // The minus is dropped, so the query finds "edge" rather than excluding it.
    expect(await ids('-edge')).toEqual([1]);
    expect(await ids('')).toEqual([]);
  });
});

describe('schema versions', () => {
  type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
  let sqlite3: Sqlite3;
  const connect = async () => {
    // The engine is loaded once and kept for later calls, while each call still opens a separate
    // in-memory database. The cast allows an options object that silences the engine's output.
    sqlite3 ??= await (sqlite3InitModule as unknown as (o: object) => Promise<Sqlite3>)({ print: () => {}, printErr: () => {} });
    return new Connection(new sqlite3.oo1.DB(':memory:', 'c'), sqlite3.capi);
  };

  // user_version counts the migration steps already applied, so a database that is up to date
  // reports MIGRATIONS.length.
  const version = (c: Connection) => Number(c.run('PRAGMA user_version', []).rows[0]?.user_version);

  it('builds the index once for a database stored before it existed', async () => {
    const c = await connect();
    // what an installed app stored before: the steps up to the index's, none of its own
    const before = MIGRATIONS.indexOf(POST_SEARCH_SQL);
    c.exec(SCHEMA_SQL);
    for (const step of MIGRATIONS.slice(0, before)) c.exec(step);
    c.exec(`PRAGMA user_version = ${before}`);
    // These rows go in while no index exists, so only the step that builds it can bring them in.
    // The entities show that the text is decoded during that build.
    c.run('INSERT INTO post (postID, title, content, customFieldsID_customFields) VALUES (?, ?, ?, ?)', [1, 'Caf&eacute; r&eacute;seau', '<p>Wi-Fi</p>', 1]);
    c.run('INSERT INTO customFields (customFieldsID, views, author) VALUES (?, ?, ?)', [1, '', 'Noor']);

    openSchema(c);
    expect(version(c)).toBe(MIGRATIONS.length);
    // Goes straight to MATCH without matchExpression, so the callers write the quoted prefix form
    // themselves.
    const match = (q: string) => c.run('SELECT rowid AS id FROM postSearch WHERE postSearch MATCH ?', [q]).rows.map((r) => r.id);
    expect(match('"cafe"* "noor"*')).toEqual([1]);
    // Decoding affects the index alone; the post table keeps its entities as stored.
    expect(c.run('SELECT title FROM post', []).rows).toEqual([{ title: 'Caf&eacute; r&eacute;seau' }]);

    // opening again changes nothing, and the triggers are in place
    openSchema(c);
    // This post has no custom-fields row and is still indexed. Leaving such posts out of the
    // results is therefore done by the search query, not by the index.
    c.run('INSERT INTO post (postID, title, customFieldsID_customFields) VALUES (?, ?, ?)', [2, 'Routeur', 2]);
    expect(match('"rout"*')).toEqual([2]);
    // One row for each post: the second opening did not add post 1 again.
    expect(c.run('SELECT count(*) AS n FROM postSearch', []).rows).toEqual([{ n: 2 }]);
    c.close();
  });
});

describe('the search screen', () => {
  type Timer = { fn: () => void; ms: number; cleared: boolean };
  let timers: Timer[];
  const manualTimers = (): Timers => {
    // The record itself is the handle, so clearing only flags it and the list keeps every timer
    // the test has seen. Intervals use the same function and thus fire once at most.
    const add = (fn: () => void, ms: number) => { const t = { fn, ms, cleared: false }; timers.push(t); return t; };
    const clear = (h: unknown) => { if (h) (h as Timer).cleared = true; };
    return { setTimeout: add, clearTimeout: clear, setInterval: add, clearInterval: clear, whenIdle: (fn) => { add(fn, 0); } };
  };
  const pending = () => timers.filter((t) => !t.cleared).map((t) => t.ms);
  const fire = (ms: number) => {
    // The flag is set before the callback runs, so a timer cannot fire twice. Filtering makes a
    // copy first: a timer that a callback adds with the same delay waits for the next fire().
    for (const t of timers.filter((x) => x.ms === ms && !x.cleared)) { t.cleared = true; t.fn(); }
  };

  /** The screen as its component makes it: a new scope and controller at every entry. */
  const screens: Array<ReturnType<typeof createScreenContext>> = [];
  function showSearch(): SearchScope {
    expect(view.route?.template).toBe('searchView');
    // Earlier contexts are destroyed before the new one is made. The list is not reset between
    // tests, so the first call in a test also disposes of the previous test's screen.
    screens.splice(0).forEach((c) => c.destroy());
    const ctx = createScreenContext(view.params);
    screens.push(ctx);
    const scope = emptySearchScope();
    searchController(scope, ctx);
    return scope;
  }

  beforeEach(async () => {
    timers = [];
    // Runs after the outer beforeEach and passes timers alone, relying on the database opener
    // installed there staying in place.
    installRuntime({ timers: manualTimers() });
    await store([
      post(1, { title: 'S&eacute;curit&eacute; du cloud' }), post(2, { title: 'Cloud costs' }), post(3, { title: 'Edge' }),
    ]);
  });

  it('follows the typing after a pause, drops late answers and shows nothing for an empty field', async () => {
    goTo('/home/');
    openSearch();
    const scope = showSearch();
    expect(scope.focusField).toBe(true);
    expect(scope.fieldLabel).toBe('Search the stored articles');
    expect([scope.heading, headerState.title]).toEqual(['Search', 'Search']);

    scope.onInput('s');
    scope.onInput('secu');
    scope.onInput('secu clo');
    // Three inputs leave one timer, since each input cancels the one before it.
    expect(pending()).toEqual([SEARCH_DEBOUNCE_MS]);
    fire(SEARCH_DEBOUNCE_MS);
    await memoryDatabasesIdle();
    expect(scope.results.map((r) => r.postID)).toEqual([1]);
    expect(scope.results[0].title).toBe('Sécurité du cloud');

    // an answer that comes after the reader typed on is not shown
    scope.onInput('cloud');
    fire(SEARCH_DEBOUNCE_MS);
    scope.onInput('edge');
    // Both queries are now under way before either answer is awaited. If the late answer for
    // "cloud" were accepted, posts 1 and 2 could appear instead of post 3.
    fire(SEARCH_DEBOUNCE_MS);
    await memoryDatabasesIdle();
    expect(scope.results.map((r) => r.postID)).toEqual([3]);

    scope.onInput('nothing here');
    fire(SEARCH_DEBOUNCE_MS);
    await memoryDatabasesIdle();
    // answered separates a search that found nothing from a field that has asked nothing; both
    // have zero results.
    expect([scope.results.length, scope.answered]).toEqual([0, true]);

    scope.onInput('  ');
    // Blank input empties the list at once and leaves no timer behind.
    expect([scope.results.length, scope.answered, pending()]).toEqual([0, false, []]);

    // punctuation alone asks for something and finds nothing, at once
    for (const query of ['?!', '...', '"*()"', '—']) {
      scope.onInput(query);
      // The query is part of the compared array so that a failure shows which one it was.
      expect([query, scope.results.length, scope.answered, pending()]).toEqual([query, 0, true, []]);
    }
  });

  it('keeps the query and the results across a visit to a result, then leaves for where it began', async () => {
    goTo('/category/37/Cloud/');
    openSearch();
    let scope = showSearch();
    scope.onInput('cloud');
    fire(SEARCH_DEBOUNCE_MS);
    await memoryDatabasesIdle();
    const found = scope.results.map((r) => r.postID);
    expect(found.sort()).toEqual([1, 2]);

    scope.goToDetail(scope.results[0].href);
    expect(view.route?.template).toBe('articleView');
    headerButtonTap();
    scope = showSearch();
    // No timer is fired and no database work awaited after the return, so the results must have
    // been kept rather than searched again. The field takes focus on a fresh entry but not on a
    // return.
    expect([scope.query, scope.results.map((r) => r.postID).sort(), scope.focusField]).toEqual(['cloud', [1, 2], false]);

    // the back gesture on the search screen: back to the category, after the usual delay
    onBackButton({ preventDefault: () => {} });
    fire(100);
    // The visited article is not a stop on the way back: the search leaves for the page it was
    // opened from.
    expect(view.path).toBe('/category/37/Cloud/');

    openSearch();
    scope = showSearch();
    // Opening the search anew starts empty, unlike coming back from a result.
    expect([scope.query, scope.results, scope.focusField]).toEqual(['', [], true]);
    // The header button leaves immediately, with no timer to fire, unlike the back gesture above.
    headerButtonTap();
    expect(view.path).toBe('/category/37/Cloud/');
  });
});
