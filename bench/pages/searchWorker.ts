// Bench worker: the same SQLite engine and storage as the app's database worker, on a pool of
// its own, where the search statement runs bare and the index is built from stored posts.
/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { Connection } from '../../src/platform/sqlite/connection';
import { FILE_PRAGMAS_SQL, MIGRATIONS, SCHEMA_SQL, openSchema } from '../../src/platform/sqlite/schema';
import { POST_SEARCH_SQL } from '../../src/platform/sqlite/searchIndex';
import { buildCategoryRecord, buildPostRecords } from '../../src/domain/records';
import { insertCategory, insertCustomFields, insertPost, insertPostCategory, type Statement } from '../../src/domain/sql';
import { SEARCH_SQL } from '../../src/repository/searchRepository';

declare const self: DedicatedWorkerGlobalScope;

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let c: Connection | undefined;

const bytes = (conn: Connection, sql: string) => Number(Object.values(conn.run(sql, []).rows[0] ?? {})[0] ?? 0);

let oldPostColumns: Set<string> | undefined;

/** Today's post row as a database of before the index stored it: the columns later steps add
 *  (the reading time) left out. */
function oldPostRow(s: Statement): Statement {
  const m = /^INSERT OR IGNORE INTO post \(([^)]+)\)/.exec(s.sql);
  if (!m) throw new Error('the post writer\'s statement is not an insert into post');
  oldPostColumns ??= new Set(c!.run('SELECT name FROM pragma_table_info(\'post\')', []).rows.map((r) => String(r.name)));
  const columns = m[1].split(',').map((x) => x.trim());
  const kept = columns.flatMap((name, i) => (oldPostColumns!.has(name) ? [i] : []));
  return {
    sql: `INSERT OR IGNORE INTO post (${kept.map((i) => columns[i]).join(', ')}) VALUES (${kept.map(() => '?').join(', ')})`,
    params: kept.map((i) => s.params[i]),
  };
}

async function setup(categories: unknown[], posts: unknown[]) {
  const sqlite3 = await (sqlite3InitModule as unknown as (o: object) => Promise<Sqlite3>)({ print: () => {}, printErr: () => {} });
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'dovrin-bench-search', initialCapacity: 4, clearOnInit: true });
  c = new Connection(new pool.OpfsSAHPoolDb('/search-bench'), sqlite3.capi);
  c.exec(FILE_PRAGMAS_SQL);
  oldPostColumns = undefined;
  // a database as stored before the index existed: every step before its own
  const before = MIGRATIONS.indexOf(POST_SEARCH_SQL);
  c.exec(SCHEMA_SQL);
  for (const step of MIGRATIONS.slice(0, before)) c.exec(step);
  c.exec(`PRAGMA user_version = ${before}`);
  let t = performance.now();
  c.exec('BEGIN');
  for (const k of categories) {
    const record = buildCategoryRecord(k);
    if (record) { const s = insertCategory(record); c.run(s.sql, s.params); }
  }
  for (const p of posts) {
    const r = buildPostRecords(p, 'EN', 0);
    if (!r) continue;
    for (const s of [oldPostRow(insertPost(r.post)), insertCustomFields(r.customFields), ...r.links.map(insertPostCategory)]) c.run(s.sql, s.params);
  }
  c.exec('COMMIT');
  const insertMs = performance.now() - t;
  const beforeBytes = bytes(c, 'SELECT page_count * page_size FROM pragma_page_count, pragma_page_size');
  // the opening of an updated app: the index is built from the stored posts
  t = performance.now();
  openSchema(c);
  const buildMs = performance.now() - t;
  const indexBytes = bytes(c, "SELECT sum(pgsize) FROM dbstat WHERE name LIKE 'postSearch%'");
  const totalBytes = bytes(c, 'SELECT page_count * page_size FROM pragma_page_count, pragma_page_size');
  const indexed = bytes(c, 'SELECT count(*) FROM postSearch');
  return { insertMs, buildMs, beforeBytes, indexBytes, totalBytes, indexed };
}

function query(expression: string) {
  const t = performance.now();
  const rows = c!.run(SEARCH_SQL, [expression]).rows.length;
  return { ms: performance.now() - t, rows };
}

export type SearchBenchAsk =
  | { id: number; k: 'setup'; args: [categories: unknown[], posts: unknown[]] }
  | { id: number; k: 'query'; args: [expression: string] };

self.onmessage = async (event: MessageEvent<SearchBenchAsk>) => {
  const m = event.data;
  const id = m.id;
  try {
    const result = m.k === 'setup' ? await setup(m.args[0], m.args[1]) : query(m.args[0]);
    self.postMessage({ id, result });
  } catch (e) {
    self.postMessage({ id, error: e instanceof Error ? e.message : JSON.stringify(e) });
  }
};
