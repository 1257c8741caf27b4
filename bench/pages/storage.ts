// Bench page: drives the app's own storage modules (the table writers, the web database and
// the synchronisation service) in the browser, on the app's origin, and times them.
import { installRuntime } from '../../src/platform/runtime';
import { exec, pluginRegistry } from '../../src/platform/bridge';
import { openWebDatabase } from '../../src/platform/sqlite/webDatabase';
import { registerSynchroServices } from '../../src/platform/sqlite/synchroPlugin';
import { webKeyValueStore } from '../../src/platform/web/keyValueStore';
import { webHttpClient } from '../../src/platform/web/http';
import { webViewHost } from '../../src/platform/web/host';
import { engineTimers } from '../../src/platform/timers';
import { getHomeArticlesUrl, getPostUrl } from '../../src/common/urls';
import { contentDatabase } from '../../src/repository/database';
import { articleRepository, type ListedPostRow } from '../../src/repository/articleRepository';
import { postCategoryRepository } from '../../src/repository/postCategoryRepository';
import { customFieldsRepository } from '../../src/repository/customFieldsRepository';
import { attachmentRepository } from '../../src/repository/attachmentRepository';
import { categoryRepository } from '../../src/repository/categoryRepository';
import { emptyPostTables } from '../../src/repository/postTables';
import { buildCategoryRecord, buildPostRecords, buildStaticViewRecord, languageIdOf, type PostRecords } from '../../src/domain/records';
import {
  insertAttachment, insertAttachmentRows, insertCategory, insertCustomFields, insertCustomFieldsRows, insertPost,
  insertPostCategory, insertPostCategoryRows, insertPostRows, insertStaticView, keepLanguage, type Statement,
} from '../../src/domain/sql';
import { limiter } from '../../src/platform/limiter';
import { webImageCache } from '../../src/platform/imageCache';
import { sanitizeHtml } from '../../src/platform/web/sanitize';
import { contentPictures } from '../../src/platform/web/contentPictures';
import { categoryListItem } from '../../src/lib/screens/category';
import { createApp, h, nextTick } from 'vue';
import NewsItem from '../../src/presentation/screens/NewsItem.vue';
import '../../src/presentation/styles/main.css';
import { SynchroPlugin } from '../../src/lib/bridge/SynchroPlugin';
import type { Database, SqlResultSet, SqlValue } from '../../src/platform/contracts';

installRuntime({
  exec,
  registry: pluginRegistry,
  kv: webKeyValueStore(),
  http: webHttpClient(),
  openDatabase: openWebDatabase,
  timers: engineTimers(),
  log: (...args) => console.log(...args),
  // the synchronisation's pictures go to the image cache, as in the app
  imageCache: webImageCache(),
  sanitizeHtml,
  // the list items pick their thumbnail size by the screen's pixel ratio
  host: webViewHost(),
  // the pictures of the posts the synchronisation stores, listed as the app lists them
  withContentPictures: (then) => then((html) => contentPictures(html)),
});
/** The latest posts' address a run is given: the build's own unless a bench names another
 *  interface's. */
const latestList: { url: string | null } = { url: null };
registerSynchroServices({ latestPostsUrl: (lang) => latestList.url ?? getHomeArticlesUrl(lang), postUrl: (lang) => getPostUrl(lang) });

const db = (): Database => contentDatabase();

function run(sql: string, params: SqlValue[] = []): Promise<SqlResultSet> {
  return new Promise((resolve, reject) => {
    let result: SqlResultSet | undefined;
    db().transaction(
      (tx) => tx.executeSql(sql, params, (_tx, rs) => { result = rs; }),
      (e) => reject(new Error(e?.message ?? String(e))),
      () => resolve(result!),
    );
  });
}

async function count(table: string): Promise<number> {
  const rs = await run(`SELECT count(*) AS n FROM ${table}`);
  return Number(rs.rows.item(0).n);
}

const postTablesEmptied = (): Promise<void> => new Promise((resolve) => emptyPostTables(resolve));

/** The statements in one transaction. */
function batchInsert(statements: Statement[]): Promise<void> {
  return new Promise((resolve, reject) => {
    db().transaction(
      (tx) => { for (const st of statements) tx.executeSql(st.sql, st.params); },
      (e) => reject(new Error(e?.message ?? String(e))),
      () => resolve(),
    );
  });
}

function records(posts: unknown[]) {
  return posts.map((p) => buildPostRecords(p, 'EN', 1)).filter((r): r is NonNullable<typeof r> => r !== null);
}

/** Every row of the records, as the four post tables take them. */
function recordStatements(built: PostRecords[]): Statement[] {
  return [
    ...built.map((r) => insertPost(r.post)),
    ...built.flatMap((r) => r.links.map(insertPostCategory)),
    ...built.flatMap((r) => r.attachments.map(insertAttachment)),
    ...built.map((r) => insertCustomFields(r.customFields)),
  ];
}

/** The same rows as the synchronisation writes them: multi-row inserts, the posts last, so that
 *  the search triggers index each post once with its links in place. */
function multiRowStatements(built: PostRecords[]): Statement[] {
  return [
    ...insertPostCategoryRows(built.flatMap((r) => r.links)),
    ...insertCustomFieldsRows(built.map((r) => r.customFields)),
    ...insertAttachmentRows(built.flatMap((r) => r.attachments)),
    ...insertPostRows(built.map((r) => r.post)),
  ];
}

const allRows = async () => (await count('post')) + (await count('postCategory')) + (await count('attachment')) + (await count('customFields'));

/** The four chains as the home download starts them (one per post for links and attachments). */
function chains(built: PostRecords[]): Promise<void> {
  return new Promise((resolve) => {
    let pending = 2 + 2 * built.length;
    const ended = () => { if (--pending === 0) resolve(); };
    for (const r of built) {
      postCategoryRepository.addThosePostCategory(r.links, 0, ended);
      attachmentRepository.addThoseAttachment(r.attachments, 0, ended);
    }
    articleRepository.addThosePost(built.map((r) => r.post), 0, ended);
    customFieldsRepository.addThoseCustomFields(built.map((r) => r.customFields), 0, ended);
  });
}

/** Rows through the table writers' chains against one transaction of multi-row inserts of the
 *  same rows, posts last, interleaved. */
async function storage(posts: unknown[], rounds = 3) {
  const built = records(posts);
  const rows = recordStatements(built).length;
  const chainMs: number[] = [];
  const batchMs: number[] = [];
  let chainRows = 0;
  let batchRows = 0;
  // a round of each first, not counted: both paths compiled and the engine's caches warm
  const chained = async (counted: boolean) => {
    await postTablesEmptied();
    const t = performance.now();
    await chains(built);
    if (counted) chainMs.push(performance.now() - t);
    chainRows = await allRows();
  };
  const batched = async (counted: boolean) => {
    await postTablesEmptied();
    const t = performance.now();
    // from the same records: the statements are built inside the time, as the chains build theirs
    await batchInsert(multiRowStatements(built));
    if (counted) batchMs.push(performance.now() - t);
    batchRows = await allRows();
  };
  // each goes first in every other round, so that neither gains from the order
  for (let i = -1; i < rounds; i++) {
    if (i % 2 === 0) {
      await chained(i >= 0);
      await batched(i >= 0);
    } else {
      await batched(i >= 0);
      await chained(i >= 0);
    }
  }
  return { rows, chainMs, chainRows, batchMs, batchRows };
}

/** One batched insert of the rows of these posts (and categories and page, when given). */
async function batch(posts: unknown[], categories: unknown[] = [], page?: unknown) {
  await postTablesEmptied();
  await new Promise<void>((resolve) => categoryRepository.deleteAllRecords(() => resolve()));
  const statements = multiRowStatements(records(posts));
  for (const c of categories) {
    const e = buildCategoryRecord(c);
    if (e) statements.push(insertCategory(e));
  }
  const v = page === undefined ? null : buildStaticViewRecord(page, 'EN');
  if (v) statements.push(insertStaticView(v));
  const t = performance.now();
  await batchInsert(statements);
  return { ms: performance.now() - t, rows: statements.length };
}

/** The synchronisation service fetching and storing the category lists. */
async function sync(urls: string[], homeIds: number[]) {
  await postTablesEmptied();
  const t = performance.now();
  await new Promise<void>((resolve, reject) => {
    SynchroPlugin.Run(urls, 'EN', homeIds, () => resolve(), (e) => reject(new Error('Run failed: ' + String(e))));
  });
  const ms = performance.now() - t;
  return { ms, posts: await count('post'), links: await count('postCategory') };
}

/** Floor of the synchronisation: the same GETs, as many in flight as the service keeps, each
 *  answer parsed, then the distinct posts written in one transaction of multi-row inserts. */
async function syncFloor(urls: string[], inFlight: number) {
  await postTablesEmptied();
  const t = performance.now();
  const limited = limiter(inFlight);
  const answers = await Promise.all(urls.map((u) => limited(() => fetch(u).then((r) => r.json() as Promise<{ posts?: unknown[]; post?: unknown }>))));
  const distinct = new Map<number, unknown>();
  for (const a of answers) for (const p of a.posts ?? []) distinct.set((p as { id: number }).id, p);
  // a whole post's own answer stands for its cut copy in the lists
  for (const a of answers) if (a.post) distinct.set((a.post as { id: number }).id, a.post);
  await batchInsert(multiRowStatements(records([...distinct.values()])));
  const ms = performance.now() - t;
  return { ms, posts: await count('post') };
}

/** One run of the service on what the page has stored, as a resume runs it: its time. */
async function runAgain(urls: string[], latestUrl: string): Promise<number> {
  latestList.url = latestUrl;
  try {
    const t = performance.now();
    await new Promise<void>((resolve, reject) => {
      SynchroPlugin.Run(urls, 'EN', [], () => resolve(), (e) => reject(new Error('Run failed: ' + String(e))));
    });
    return performance.now() - t;
  } finally {
    latestList.url = null;
  }
}

/** The lists stored from empty tables, as the first synchronisation stores them. */
async function storeLists(urls: string[], latestUrl: string) {
  await postTablesEmptied();
  await runAgain(urls, latestUrl);
  return { posts: await count('post') };
}

/** Stores one category holding the given posts (one batched transaction per table). */
async function fill(category: { id: number; title: string }, posts: unknown[]) {
  await postTablesEmptied();
  await new Promise<void>((resolve) => categoryRepository.deleteAllRecords(() => resolve()));
  await batchInsert([insertCategory(buildCategoryRecord({
    id: category.id, slug: 'bench', title: category.title, description: '', parent: 0, post_count: posts.length,
  })!)]);
  const built = records(posts);
  await batchInsert(built.map((r) => insertPost(r.post)));
  await batchInsert(built.flatMap((r) => r.links.map(insertPostCategory)));
  await batchInsert(built.map((r) => insertCustomFields(r.customFields)));
  return { posts: await count('post'), links: await count('postCategory') };
}

/** The category screen's items for those rows, rendered by the app's list item, until painted. */
/** After the frame that shows what was put in the page has been drawn. */
const drawn = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** A full collection now (the browser runs with --expose-gc), so that a timed run does not pay
 *  for garbage left by what came before it. */
const collect = () => (globalThis as { gc?: () => void }).gc?.();

/**
 * The category screen's unavoidable work, timed until the frame that shows the list is drawn:
 * the screen's own read (the category's count and list in one transaction), the list items made
 * from the rows by the screen's own item maker (tag lines sanitised), then the items rendered by
 * the app's item component. Untimed runs warm the page first: 'read' runs the read alone (the
 * app's worker has answered its start's reads before its open), 'untimed' the whole (as the
 * app's home screen warms its own list); a 'timed' one starts from a full collection, as the
 * app's open does.
 */
async function categoryFloor(categoryId: number, label: string, run: 'read' | 'untimed' | 'timed') {
  const host = document.createElement('div');
  document.body.append(host);
  if (run === 'timed') collect();
  const t = performance.now();
  const rows = await new Promise<ListedPostRow[]>((resolve, reject) => articleRepository.readCategoryPosts(
    categoryId, (rows) => (rows === null ? reject(new Error('no rows')) : resolve(rows)), (_after, e) => reject(e),
  ));
  const items = rows.map((row) => categoryListItem(row, label, false));
  const read = performance.now();
  if (run === 'read') {
    host.remove();
    return { read: read - t, render: 0, ms: read - t, items: items.length };
  }
  const app = createApp({ render: () => h('ul', { class: 'list-news-category list-news-home' }, items.map((item) => h(NewsItem, { key: item.postID, item }))) });
  app.mount(host);
  await nextTick();
  await drawn();
  const times = { read: read - t, render: performance.now() - read };
  app.unmount();
  host.remove();
  return { ...times, ms: times.read + times.render, items: items.length };
}

// --- the resume's cost against the stored posts' number ----------------------------------------

const listDate = (t: number) => new Date(t).toISOString().slice(0, 19).replace('T', ' ');

/** Older posts stored beside the lists until `total` posts are stored: the blog's latest posts
 *  renumbered, dated before anything the blog lists, spread over the categories, a thousand a
 *  transaction. */
async function fillOlder(total: number, categoryIds: number[], language: 'EN' | 'FR' = 'EN') {
  const root = language === 'FR' ? 'orvanefr' : 'orvane';
  const source = ((await (await fetch(`${location.origin}/${root}/?json=get_posts&count=300`)).json()) as { posts: Array<Record<string, unknown>> }).posts;
  const missing = total - (await count('post'));
  const oldest = Date.UTC(2015, 0, 1);
  for (let start = 0; start < missing; start += 1000) {
    const posts = [];
    for (let i = start; i < Math.min(missing, start + 1000); i++) {
      posts.push({
        ...source[i % source.length], id: 2_000_000 + i, date: listDate(oldest - i * 3_600_000), modified: listDate(oldest - i * 3_600_000),
        categories: [{ id: categoryIds[i % categoryIds.length] }], attachments: [],
      });
    }
    await batchInsert(multiRowStatements(posts.map((p) => buildPostRecords(p, language, 0)).filter((r): r is PostRecords => r !== null)));
  }
  return { posts: await count('post') };
}

// --- a language change over many stored posts --------------------------------------------------

/**
 * Floor of a language change: the new language's three answers (legal notice, category index,
 * latest posts) fetched at once from this page and parsed, then its categories, notice and
 * latest posts written in one transaction of multi-row inserts into the same database (the
 * other language's posts stored). Untimed after it: the rows it wrote are taken out and the
 * stored categories and notice put back, so that the app starts from the same state.
 */
async function languageFloor(language: 'EN' | 'FR') {
  const root = `${location.origin}/${language === 'FR' ? 'orvanefr' : 'orvane'}/`;
  const keptCategories = await run('SELECT * FROM category');
  const keptNotice = await run('SELECT * FROM staticView');
  const rowsOf = (rs: SqlResultSet) => Array.from({ length: rs.rows.length }, (_, i) => ({ ...rs.rows.item(i) }));
  const before = { categories: rowsOf(keptCategories), notice: rowsOf(keptNotice) };
  const t = performance.now();
  const [notice, index, latest] = await Promise.all(['?json=get_page&slug=credits', '?json=get_category_index', '?json=get_posts&count=20']
    .map((q) => fetch(root + q).then((r) => r.json() as Promise<Record<string, unknown>>)));
  const built = (latest.posts as unknown[]).map((p) => buildPostRecords(p, language, 1)).filter((r): r is PostRecords => r !== null);
  // as the app replaces them: the other language's posts left out of the search index's work
  const statements: Statement[] = [...keepLanguage(languageIdOf(language)), { sql: 'DELETE FROM category', params: [] }, { sql: 'DELETE FROM staticView', params: [] }];
  for (const c of index.categories as unknown[]) {
    const e = buildCategoryRecord(c);
    if (e && e.categoryID > 10) statements.push(insertCategory(e));
  }
  const v = buildStaticViewRecord(notice.page, language);
  if (v) statements.push(insertStaticView(v));
  await batchInsert([...statements, ...multiRowStatements(built)]);
  const ms = performance.now() - t;
  await forgetPosts(built.map((r) => r.post.postID));
  const restore = (table: string, rows: Array<Record<string, unknown>>) => rows.map((r) => ({
    sql: `INSERT INTO ${table} (${Object.keys(r).join(', ')}) VALUES (${Object.keys(r).map(() => '?').join(', ')})`,
    params: Object.values(r) as SqlValue[],
  }));
  await batchInsert([{ sql: 'DELETE FROM category', params: [] }, { sql: 'DELETE FROM staticView', params: [] },
    ...restore('category', before.categories), ...restore('staticView', before.notice), { sql: 'DELETE FROM languageKept', params: [] }]);
  return { ms, posts: built.length };
}

/** Takes the rows of these posts out (untimed), so that the floor writes them again; answers
 *  which of them were home posts. */
async function forgetPosts(ids: number[]) {
  const list = JSON.stringify(ids);
  const home = await run('SELECT postID FROM post WHERE isHome = 1 AND postID IN (SELECT value FROM json_each(?))', [list]);
  const homeIds: number[] = [];
  for (let i = 0; i < home.rows.length; i++) homeIds.push(Number(home.rows.item(i).postID));
  await batchInsert([
    { sql: 'DELETE FROM postCategory WHERE postID_post IN (SELECT value FROM json_each(?))', params: [list] },
    { sql: 'DELETE FROM attachment WHERE postID_post IN (SELECT value FROM json_each(?))', params: [list] },
    { sql: 'DELETE FROM customFields WHERE customFieldsID IN (SELECT customFieldsID_customFields FROM post WHERE postID IN (SELECT value FROM json_each(?)))', params: [list] },
    { sql: 'DELETE FROM post WHERE postID IN (SELECT value FROM json_each(?))', params: [list] },
  ]);
  return homeIds;
}

/** Floor of a resume: the given GETs, `inFlight` at a time, each answer parsed; then the rows of
 *  the changed posts (from those answers, a post's own answer before its listed copy) in one
 *  transaction of multi-row inserts, posts last. The home marks are put back untimed. */
async function resumeFloor(urls: string[], changed: number[], homeIds: number[], inFlight: number) {
  const t = performance.now();
  const limited = limiter(inFlight);
  const answers = await Promise.all(urls.map((u) => limited(() => fetch(u).then((r) => r.json() as Promise<{ posts?: unknown[]; post?: unknown }>))));
  const wanted = new Set(changed);
  const posts = new Map<number, unknown>();
  for (const a of answers) for (const p of a.posts ?? []) if (wanted.has((p as { id: number }).id)) posts.set((p as { id: number }).id, p);
  for (const a of answers) if (a.post && wanted.has((a.post as { id: number }).id)) posts.set((a.post as { id: number }).id, a.post);
  if (posts.size > 0) {
    await batchInsert(multiRowStatements([...posts.values()].map((p) => buildPostRecords(p, 'EN', 0)).filter((r): r is PostRecords => r !== null)));
  }
  const ms = performance.now() - t;
  if (homeIds.length > 0) await run('UPDATE post SET isHome = 1 WHERE postID IN (SELECT value FROM json_each(?))', [JSON.stringify(homeIds)]);
  return { ms, written: posts.size };
}

const bench = { storage, sync, syncFloor, storeLists, runAgain, fill, categoryFloor, batch, count, fillOlder, forgetPosts, resumeFloor, languageFloor };

/** What the page offers to the bench runner, as `window.bench`. */
export type StorageBench = typeof bench;

Object.assign(window, { bench });
document.getElementById('state')!.textContent = 'ready';
