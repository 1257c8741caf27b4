// The same SQLite engine in memory, for Node (unit tests): one shared database per name
// until resetMemoryDatabases(). Opening returns at once; work waits for the engine.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, SqlError } from '../contracts';
import { Connection, SQL_ERR, sqlError, toSqlError } from './connection';
import { handleFor, type QueuedDatabase } from './database';
import { SerialQueue } from './queue';
import { CONTENT_DATABASE_NAME, MEMORY_PRAGMAS_SQL, SCHEMA_SQL } from './schema';
import { localBackend } from './transaction';
import { quietWarnings } from './connection';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

let engine: Sqlite3 | undefined;
let engineFailure: SqlError | undefined;
let enginePromise: Promise<void> | undefined;

function startEngine(): Promise<void> {
  enginePromise ??= (sqlite3InitModule as unknown as (o: object) => Promise<Sqlite3>)({
    print: () => {},
    printErr: (...a: unknown[]) => console.error(...a),
  }).then(
    (s) => {
      quietWarnings(s);
      engine = s;
    },
    (e) => { engineFailure = sqlError(SQL_ERR.DATABASE, `SQLite could not start: ${toSqlError(e).message}`); },
  );
  return enginePromise;
}

export function whenMemoryEngineReady(): Promise<void> {
  return startEngine();
}

interface Entry extends QueuedDatabase {
  connection?: Connection;
  failure?: SqlError;
}

const entries = new Map<string, Entry>();

function entryFor(name: string): Entry {
  let entry = entries.get(name);
  if (entry) return entry;
  const queue = new SerialQueue();
  const e: Entry = {
    queue,
    backend: () => {
      if (e.failure) return e.failure;
      return localBackend(e.connection!);
    },
  };
  entry = e;
  entries.set(name, entry);
  // The first job opens the database once the engine is there, so that every
  // transaction submitted meanwhile waits behind it in order.
  queue.push((release) => {
    startEngine().then(() => {
      if (entries.get(name) !== e) return; // reset meanwhile
      if (!engine) {
        e.failure = engineFailure;
        return;
      }
      try {
        const db = new engine.oo1.DB(':memory:', 'c');
        const c = new Connection(db, engine.capi as any);
        c.exec(MEMORY_PRAGMAS_SQL);
        c.exec(SCHEMA_SQL);
        e.connection = c;
      } catch (err) {
        e.failure = toSqlError(err);
      }
    }).finally(release);
  });
  return entry;
}

export function openMemoryDatabase(name: string = CONTENT_DATABASE_NAME): Database {
  const key = String(name);
  entryFor(key);
  return handleFor(() => entryFor(key));
}

/** Forget every in-memory database; handles opened before see fresh, empty ones. */
export function resetMemoryDatabases(): void {
  for (const e of entries.values()) {
    e.failure = sqlError(SQL_ERR.DATABASE, 'database was reset');
    e.connection?.close();
  }
  entries.clear();
}

/** Resolves once every transaction submitted so far (and those they submit) has ended. */
export async function memoryDatabasesIdle(): Promise<void> {
  for (;;) {
    const busy = [...entries.values()].filter((e) => e.queue.size > 0);
    if (busy.length === 0) return;
    await Promise.all(busy.map((e) => e.queue.idle()));
  }
}
