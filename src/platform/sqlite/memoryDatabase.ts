// The same SQLite engine in memory, for Node (unit tests): one shared database per name
// until resetMemoryDatabases(). Opening returns at once; work waits for the engine.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database } from '../contracts';
import { Connection, SQL_ERR, quietWarnings, sqlError, toSqlError } from './connection';
import { DatabaseSet } from './database';
import { MEMORY_PRAGMAS_SQL, openSchema } from './schema';
import { DATABASE_NAME } from '../../domain/sql';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

let enginePromise: Promise<Sqlite3> | undefined;

function engine(): Promise<Sqlite3> {
  enginePromise ??= (sqlite3InitModule as unknown as (o: object) => Promise<Sqlite3>)({
    print: () => {},
    printErr: (...a: unknown[]) => console.error(...a),
  }).then(
    (s) => {
      quietWarnings(s);
      return s;
    },
    (e) => {
      throw sqlError(SQL_ERR.DATABASE, `SQLite could not start: ${toSqlError(e).message}`);
    },
  );
  return enginePromise;
}

export function whenMemoryEngineReady(): Promise<void> {
  return engine().then(() => undefined, () => undefined);
}

/** A new in-memory database with the content tables. */
export async function openMemoryConnection(): Promise<Connection> {
  const s = await engine();
  const c = new Connection(new s.oo1.DB(':memory:', 'c'), s.capi as any);
  try {
    c.exec(MEMORY_PRAGMAS_SQL);
    openSchema(c);
  } catch (e) {
    c.close();
    throw e;
  }
  return c;
}

const databases = new DatabaseSet(() => openMemoryConnection());

export function openMemoryDatabase(name: string = DATABASE_NAME): Database {
  const key = String(name);
  databases.entry(key);
  return databases.handle(key);
}

/** Forget every in-memory database; handles opened before see fresh, empty ones. */
export function resetMemoryDatabases(): void {
  databases.reset(sqlError(SQL_ERR.DATABASE, 'database was reset'));
}

/** Resolves once every transaction submitted so far (and those they submit) has ended. */
export function memoryDatabasesIdle(): Promise<void> {
  return databases.idle();
}
