// Floor worker: the app's engine and storage (SQLite wasm, "opfs-sahpool"), its connection
// settings and its whole schema with the search triggers; it runs each batch it is sent in one
// transaction and answers when committed.
/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { Connection } from '../../src/platform/sqlite/connection';
import { FILE_PRAGMAS_SQL, openSchema } from '../../src/platform/sqlite/schema';
import type { Statement } from '../../src/domain/sql';

declare const self: DedicatedWorkerGlobalScope;

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

const opened = (async () => {
  const sqlite3 = await (sqlite3InitModule as unknown as (o: object) => Promise<Sqlite3>)({ print: () => {}, printErr: () => {} });
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'dovrin-bench-floor', initialCapacity: 6, clearOnInit: false });
  const c = new Connection(new pool.OpfsSAHPoolDb('/floor'), sqlite3.capi as never);
  c.exec(FILE_PRAGMAS_SQL);
  openSchema(c);
  return c;
})();

self.onmessage = async (e: MessageEvent<{ id: number; statements: Statement[] }>) => {
  const c = await opened;
  c.exec('BEGIN');
  for (const s of e.data.statements) c.run(s.sql, s.params);
  c.exec('COMMIT');
  self.postMessage({ id: e.data.id });
};
