// Bench page: the app's search read (controller's read, worker round trip, result items) on the
// app's own database worker, beside the same statement run bare in a bench worker.
import { installRuntime } from '../../src/platform/runtime';
import { exec, pluginRegistry } from '../../src/platform/bridge';
import { openWebDatabase } from '../../src/platform/sqlite/webDatabase';
import { webKeyValueStore } from '../../src/platform/web/keyValueStore';
import { webViewHost } from '../../src/platform/web/host';
import { sanitizeHtml } from '../../src/platform/web/sanitize';
import { contentDatabase } from '../../src/repository/database';
import { buildCategoryRecord, buildPostRecords } from '../../src/domain/records';
import { insertCategory, insertCustomFields, insertPost, insertPostCategory, type Statement } from '../../src/domain/sql';
import { matchExpression } from '../../src/domain/search';
import { searchPosts } from '../../src/lib/screens/search';
import { SEARCH_SQL } from '../../src/repository/searchRepository';
import { readRows } from '../../src/repository/reads';
import type { SearchBenchAsk } from './searchWorker';

/**
 * A plain `Omit` on a union would merge its members and lose the link between `k` and `args`. The
 * conditional type applies `Omit` to each member by itself, so 'setup' still demands its two
 * arrays and 'query' its one string.
 */
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

installRuntime({
  exec, registry: pluginRegistry, kv: webKeyValueStore(), openDatabase: openWebDatabase, host: webViewHost(), sanitizeHtml,
});

const worker = new Worker(new URL('./searchWorker.ts', import.meta.url), { type: 'module' });
let nextId = 1;
/**
 * Requests sent to the bench worker and not yet answered, by id. An entry is removed when its
 * answer arrives, so each promise is settled once.
 */
const waiting = new Map<number, { ok: (v: unknown) => void; fail: (e: Error) => void }>();
worker.onmessage = (e: MessageEvent<{ id: number; result?: unknown; error?: string }>) => {
  const w = waiting.get(e.data.id);
  waiting.delete(e.data.id);
  if (e.data.error !== undefined) w?.fail(new Error(e.data.error));
  else w?.ok(e.data.result);
};
/**
 * The result's type is the caller's word only; nothing checks it against what the worker sends.
 */
function ask<T>(m: DistributiveOmit<SearchBenchAsk, 'id'>): Promise<T> {
  const id = nextId++;
  return new Promise((ok, fail) => {
    waiting.set(id, { ok: (v) => ok(v as T), fail });
    worker.postMessage({ ...m, id });
  });
}

/**
 * Resolves from the transaction's success callback, not after the last `executeSql`, so the time
 * measured around it includes the commit.
 */
function batch(statements: Statement[]): Promise<void> {
  return new Promise((resolve, reject) => {
    contentDatabase().transaction(
      (tx) => { for (const s of statements) tx.executeSql(s.sql, s.params); },
      (e) => reject(new Error(e?.message ?? String(e))),
      () => resolve(),
    );
  });
}

/** The same posts in the app's database (index kept by its triggers) and in the bench worker's. */
async function fill(categories: unknown[], posts: unknown[]) {
  const statements: Statement[] = [];
  for (const k of categories) {
    const record = buildCategoryRecord(k);
    if (record) statements.push(insertCategory(record));
  }
  for (const p of posts) {
    const r = buildPostRecords(p, 'EN', 0);
    // Post, custom fields, then links: the same order as the bench worker's inserts. Attachments
    // are written on neither side. Posts that give no record are skipped.
    if (r) statements.push(insertPost(r.post), insertCustomFields(r.customFields), ...r.links.map(insertPostCategory));
  }
  // Only the transaction is timed here, the records being built already; the worker's `insertMs`
  // also counts building its records.
  const t = performance.now();
  await batch(statements);
  const appFillMs = performance.now() - t;
  // The worker gets the raw answers and opens its database during this call, so `fill` has to
  // finish before `compare` sends a query.
  const bare = await ask<Record<'insertMs' | 'buildMs' | 'beforeBytes' | 'indexBytes' | 'totalBytes' | 'indexed', number>>(
    { k: 'setup', args: [categories, posts] });
  return { appFillMs, ...bare };
}

function appSearch(text: string): Promise<number> {
  return new Promise((resolve, reject) => searchPosts(text, (rs) => resolve(rs.length), (e) => reject(new Error(JSON.stringify(e)))));
}

/** Each query through the app's path, then bare, one after the other. */
async function compare(queries: string[], rounds: number) {
  // The three lists run in step: entry i of each is the same query in the same round. Twenty
  // queries over 3 rounds give 60 entries in each.
  const app: number[] = [];
  const read: number[] = [];
  const bare: number[] = [];
  let found = 0;
  const bareQuery = (q: string) => ask<{ ms: number; rows: number }>({ k: 'query', args: [matchExpression(q) ?? ''] });
  // Up to five queries run uncounted first, so that the first timed ones do not pay for warming up
  // either path.
  for (const q of queries.slice(0, 5)) { await appSearch(q); await bareQuery(q); }
  for (let round = 0; round < rounds; round++) {
    for (const q of queries) {
      const t = performance.now();
      const n = await appSearch(q);
      app.push(performance.now() - t);
      const t2 = performance.now();
      // The same statement through the app's database but without the search controller, so `app`
      // less `read` shows roughly what the controller and its result items cost.
      await new Promise((ok, fail) => readRows(SEARCH_SQL, [matchExpression(q)], ok, fail));
      read.push(performance.now() - t2);
      const b = await bareQuery(q);
      // This time is taken inside the worker around the statement, so the message round trip is
      // not in it.
      bare.push(b.ms);
      // Different counts would mean the times compare different work, so the whole comparison
      // stops.
      if (n !== b.rows) throw new Error(`"${q}": ${n} results through the app, ${b.rows} bare`);
      // Counted per round: a query with results adds 3 over 3 rounds.
      if (n > 0) found++;
    }
  }
  return { app, read, bare, found };
}

const bench = { fill, compare };
export type SearchBench = typeof bench;

Object.assign(window, { bench });
// Set last, when `window.bench` is already in place, so whoever waits for this text can call it at
// once.
document.getElementById('state')!.textContent = 'ready';
