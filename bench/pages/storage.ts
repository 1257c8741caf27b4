// Bench page: drives the app's own storage modules (the table writers, the web database and
// the synchronisation service) in the browser, on the app's origin, and times them.
import { installRuntime } from '../../src/platform/runtime';
import { exec, pluginRegistry } from '../../src/platform/bridge';
import { openWebDatabase } from '../../src/platform/sqlite/webDatabase';
import { registerSynchroServices } from '../../src/platform/sqlite/synchroPlugin';
import { webKeyValueStore } from '../../src/platform/web/keyValueStore';
import { webHttpClient } from '../../src/platform/web/http';
import { engineTimers } from '../../src/platform/timers';
import { getHomeArticlesUrl } from '../../src/commun/urls';
import { contentDatabase } from '../../src/repository/database';
import { articleRepository } from '../../src/repository/articleRepository';
import { postCategoryRepository } from '../../src/repository/postCategoryRepository';
import { customFieldsRepository } from '../../src/repository/customFieldsRepository';
import { attachementRepository } from '../../src/repository/attachementRepository';
import { categoryRepository } from '../../src/repository/categoryRepository';
import { buildCategoryRecord, buildPostRecords } from '../../src/domaine/records';
import { insertCategory, insertCustomFields, insertPost, insertPostCategory, type Statement } from '../../src/domaine/sql';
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
  // The figures are of storage: the pictures the service hands over are not downloaded here.
  imageCache: {
    setQuota: () => {}, init: (ready) => ready?.(), cacheUrl: () => {}, isCached: (_url, answer) => answer(false),
    useCachedCopy: () => {}, isCachedCopyUrl: () => false, pin: (_owner, _urls, done) => done?.([]), unpin: () => {},
    keepPins: () => {},
  },
});
registerSynchroServices({ latestPostsUrl: getHomeArticlesUrl });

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

function emptyPostTables(): Promise<void> {
  return new Promise((resolve) => {
    articleRepository.deleteAllRecords();
    postCategoryRepository.deleteAllRecords();
    attachementRepository.deleteAllRecords();
    // the queue runs transactions in submission order: the last one's end means all are done
    customFieldsRepository.deleteAllRecords(() => resolve());
  });
}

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

/** Rows through the post chain (one transaction per row) against one batched insert. */
async function storage(posts: unknown[]) {
  const list = records(posts).map((r) => r.post);
  await emptyPostTables();
  let t = performance.now();
  await new Promise<void>((resolve) => articleRepository.addThosePost(list, 0, () => resolve()));
  const chainMs = performance.now() - t;
  const chainRows = await count('post');

  await emptyPostTables();
  t = performance.now();
  await batchInsert(list.map(insertPost));
  const batchMs = performance.now() - t;
  const batchRows = await count('post');
  return { rows: list.length, chainMs, chainRows, batchMs, batchRows };
}

/** The synchronisation service fetching and storing the category lists. */
async function sync(urls: string[], homeIds: number[]) {
  await emptyPostTables();
  const t = performance.now();
  await new Promise<void>((resolve, reject) => {
    SynchroPlugin.Run(urls, 'EN', homeIds, () => resolve(), (e) => reject(new Error('Run failed: ' + String(e))));
  });
  const ms = performance.now() - t;
  return { ms, posts: await count('post'), links: await count('postCategory') };
}

const LIST_READ = `SELECT p.postID, p.date, p.title, p.thumbnailOrigin, p.thumbnail, cf.author,
  group_concat(DISTINCT c.title) AS categoryTitles
  FROM postCategory pc
  JOIN post p ON pc.postID_post = p.postID
  JOIN customFields cf ON p.customFieldsID_customFields = cf.customFieldsID
  LEFT JOIN postCategory pc2 ON pc2.postID_post = p.postID
  LEFT JOIN category c ON c.categoryID = pc2.categoryID_CATEGORY
  WHERE pc.categoryID_CATEGORY = ?
  GROUP BY p.postID ORDER BY p.date DESC`;

/** Stores one category holding the given posts (one batched transaction per table). */
async function fill(category: { id: number; title: string }, posts: unknown[]) {
  await emptyPostTables();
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

/** The category screen's list read alone, best of a few runs. */
async function read(categoryId: number) {
  const times: number[] = [];
  let rows = 0;
  for (let i = 0; i < 5; i++) {
    const t = performance.now();
    const rs = await run(LIST_READ, [categoryId]);
    const items = [];
    for (let j = 0; j < rs.rows.length; j++) items.push(rs.rows.item(j));
    times.push(performance.now() - t);
    rows = items.length;
  }
  times.sort((a, b) => a - b);
  return { ms: times[times.length >> 1], rows };
}

const bench = { storage, sync, fill, read, count };

/** What the page offers to the bench runner, as `window.bench`. */
export type StorageBench = typeof bench;

Object.assign(window, { bench });
document.getElementById('state')!.textContent = 'ready';
