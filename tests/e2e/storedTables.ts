// Reads every table of the app's database as the browser keeps it: the app's page leaves (its
// database worker ends with it), a plain document of the same origin copies the database file out
// of the origin's private file system, and the same SQLite engine opens the copy in Node.
import type { Page } from 'playwright-core';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { DATABASE_NAME } from '../../src/domain/sql';
import { until } from './harness';

/** The pool keeps a header of one sector before each file's data. */
const POOL_HEADER_BYTES = 4096;

export type Tables = Record<string, Array<Record<string, unknown>>>;

interface MemoryDb {
  pointer: number;
  selectValues(sql: string): unknown[];
  selectObjects(sql: string): Array<Record<string, unknown>>;
  close(): void;
}
interface Engine {
  oo1: { DB: new (name: string, mode: string) => MemoryDb };
  wasm: { allocFromTypedArray(bytes: Uint8Array): number };
  capi: {
    SQLITE_DESERIALIZE_FREEONCLOSE: number;
    SQLITE_DESERIALIZE_RESIZEABLE: number;
    sqlite3_deserialize(db: number, schema: string, p: number, size: number, max: number, flags: number): number;
  };
}

async function databaseBytes(page: Page, appUrl: string): Promise<Uint8Array> {
  await page.goto(appUrl + 'images/logo.png');
  let found: string | null = null;
  // The worker's file handles go a moment after the page: asked again until they have.
  await until(async () => {
    found = await page.evaluate(async ({ name, header }) => {
      const files: FileSystemFileHandle[] = [];
      const walk = async (dir: FileSystemDirectoryHandle) => {
        for await (const entry of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
          if (entry.kind === 'file') files.push(entry as FileSystemFileHandle);
          else await walk(entry as FileSystemDirectoryHandle);
        }
      };
      try {
        await walk(await navigator.storage.getDirectory());
        for (const handle of files) {
          const file = await handle.getFile();
          if (file.size <= header) continue;
          const path = new TextDecoder().decode(new Uint8Array(await file.slice(0, 512).arrayBuffer())).replace(/\0[\s\S]*$/, '');
          if (!path.endsWith(name)) continue;
          const data = new Uint8Array(await file.slice(header).arrayBuffer());
          let text = '';
          for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
          return btoa(text);
        }
        return null;
      } catch (e) {
        return 'error:' + String(e);
      }
    }, { name: DATABASE_NAME, header: POOL_HEADER_BYTES });
    return found !== null && !found.startsWith('error:');
  }, 10_000, () => 'database file not readable: ' + found);
  return Uint8Array.from(Buffer.from(found!, 'base64'));
}

/** Every row of every table. Leaves the page on a plain document: go back to the app afterwards. */
export async function storedTables(page: Page, appUrl: string): Promise<Tables> {
  const bytes = await databaseBytes(page, appUrl);
  const sqlite3 = await (sqlite3InitModule as unknown as (o: object) => Promise<Engine>)({ print: () => {}, printErr: () => {} });
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    const p = sqlite3.wasm.allocFromTypedArray(bytes);
    const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
    const rc = sqlite3.capi.sqlite3_deserialize(db.pointer, 'main', p, bytes.length, bytes.length, flags);
    if (rc !== 0) throw new Error('deserialize failed: ' + rc);
    const tables: Tables = {};
    const names = db.selectValues("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'") as string[];
    for (const name of names) {
      if (/_(data|idx|content|docsize|config)$/.test(name)) continue; // a full-text index's own tables
      tables[name] = db.selectObjects(`SELECT * FROM "${name}"`);
    }
    return tables;
  } finally {
    db.close();
  }
}
