// The database worker: owns SQLite with the OPFS "opfs-sahpool" storage, runs the page's
// transactions and the synchronisation service's on one queue per database.
/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { fetchJson } from '../web/http';
import { once } from '../once';
import { describeError } from '../describeError';
import type { Database, SqlError } from '../contracts';
import { Connection, SQL_ERR, quietWarnings, sqlError, toSqlError } from './connection';
import { DatabaseSet } from './database';
import { remoteHost } from './remote';
import type { FromWorker, ToWorker } from './protocol';
import { FILE_PRAGMAS_SQL, openSchema } from './schema';
import { createSynchroService, type SynchroService } from './synchroService';
import { isQuotaError, onStorageFull, reportStorageFull, storageQuotaFailures, watchAccessHandleQuota } from './storageQuota';
import type { StorageUnavailableReason } from './protocol';
import { forgetPendingPosts, readNewPostsSettings, readPendingPosts, writeNewPostsSettings } from '../newPostsStore';
import { settingsAfterTaking, type PendingPosts } from '../../domain/newPosts';
import { DATABASE_NAME } from '../../domain/sql';

declare const self: DedicatedWorkerGlobalScope;

const POOL_NAME = 'dovrin-pool';
/** Each database takes two pool files (itself and its journal): room for three. */
const POOL_CAPACITY = 6;
/** After a reload the old page's worker may hold the files a moment longer. */
const INSTALL_ATTEMPTS = 8;
const INSTALL_RETRY_MS = 250;

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
interface Pool {
  OpfsSAHPoolDb: new (name: string) => any;
  getFileNames(): string[];
  reserveMinimumCapacity(min: number): Promise<number>;
}

const post = (m: FromWorker) => self.postMessage(m);

/** Background answers wait for the page's first reads (start-up is the reader's time), or this
 *  long at most, should the page never say. */
const FIRST_READS_PATIENCE_MS = 2000;
let firstReadsAnswered!: () => void;
const firstReads = new Promise<void>((resolve) => {
  firstReadsAnswered = resolve;
  setTimeout(resolve, FIRST_READS_PATIENCE_MS);
});
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let unavailable: SqlError | undefined;

async function startStorage(): Promise<{ sqlite3: Sqlite3; pool: Pool } | undefined> {
  let sqlite3: Sqlite3;
  try {
    sqlite3 = await (sqlite3InitModule as unknown as (o: object) => Promise<Sqlite3>)({
      print: () => {},
      printErr: (...a: unknown[]) => console.error(...a),
    });
    quietWarnings(sqlite3);
  } catch (e) {
    fail('failed', e);
    return undefined;
  }
  const opfs = typeof navigator !== 'undefined' && !!navigator.storage?.getDirectory
    && typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype;
  if (!opfs) {
    fail('unsupported', new Error('no origin private file system'));
    return undefined;
  }
  watchAccessHandleQuota();
  onStorageFull(() => post({ k: 'storage-full' }));
  let last: unknown;
  const quotaFailures = storageQuotaFailures();
  const noSpace = () => isQuotaError(last) || storageQuotaFailures() !== quotaFailures;
  for (let attempt = 0; attempt < INSTALL_ATTEMPTS; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        name: POOL_NAME,
        initialCapacity: POOL_CAPACITY,
        clearOnInit: false,
        // a failed attempt must leave the stored files alone and allow a retry
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as any);
      return { sqlite3, pool: pool as unknown as Pool };
    } catch (e) {
      last = e;
      // Waiting frees no space: only files held by another page are worth waiting for.
      if (noSpace()) break;
      await sleep(INSTALL_RETRY_MS);
    }
  }
  fail(noSpace() ? 'full' : 'busy', last);
  return undefined;
}

function fail(reason: StorageUnavailableReason, e: unknown) {
  const detail = toSqlError(e).message;
  console.error('database storage unavailable:', detail);
  unavailable = sqlError(SQL_ERR.DATABASE, `database unavailable (${reason}): ${detail}`);
  post({ k: 'unavailable', reason, detail });
}

const storage = startStorage();

async function openStored(name: string): Promise<Connection> {
  const s = await storage;
  if (!s) throw unavailable ?? sqlError(SQL_ERR.DATABASE, 'database unavailable');
  const quotaFailures = storageQuotaFailures();
  let c: Connection;
  try {
    // a database new to the pool needs a file for itself and one for its journal
    if (!s.pool.getFileNames().includes('/' + name)) {
      await s.pool.reserveMinimumCapacity(s.pool.getFileNames().length + 2);
    }
    c = new Connection(new s.pool.OpfsSAHPoolDb('/' + name), s.sqlite3.capi as any);
  } catch (e) {
    if (!isQuotaError(e) && storageQuotaFailures() === quotaFailures) throw e;
    reportStorageFull();
    throw sqlError(SQL_ERR.QUOTA, 'storage full: ' + toSqlError(e).message);
  }
  try {
    c.exec(FILE_PRAGMAS_SQL);
    openSchema(c);
  } catch (e) {
    c.close();
    console.error('database could not be opened:', toSqlError(e).message);
    throw e;
  }
  return c;
}

const databases = new DatabaseSet(openStored);

/** A Database for code running in this worker, on the same queue as the page's handles. */
export function workerDatabase(name: string): Database {
  return databases.handle(name);
}

const onTransactionMessage = remoteHost((name) => databases.entry(name), post);

// --- synchronisation service ---------------------------------------------------------------

let synchro: SynchroService | undefined;

function synchroService(m: { db: string }): SynchroService {
  synchro ??= createSynchroService({
    database: workerDatabase(m.db),
    // the answers are read and parsed, then written, only once the page's first reads are done
    fetchJson: (url, timeoutMs, signal) => fetchJson(url, { timeoutMs, signal, credentials: 'omit', readWhen: firstReads }),
    cachePictures: (posts) => { if (posts.length) post({ k: 'cache-pictures', posts }); },
    forgetPictures: (urls, contents) => { if (urls.length || contents.length) post({ k: 'forget-pictures', urls: [...urls], contents: [...contents] }); },
  });
  return synchro;
}

function onSyncRun(m: Extract<ToWorker, { k: 'sync-run' }>) {
  const [urls, language, homeIds, latestPostsUrl, postUrl] = m.args;
  const answer = once((error?: string, failed?: string[]) => post({ k: 'sync-done', id: m.id, error, failed }));
  try {
    synchroService(m).run(urls, language, homeIds, latestPostsUrl, (outcome) => answer(undefined, outcome.failed), (e) => answer(describeError(e)), postUrl);
  } catch (e) {
    answer(describeError(e));
  }
}

function onSyncPage(m: Extract<ToWorker, { k: 'sync-page' }>) {
  const [url, language, postUrl] = m.args;
  const answer = once((error?: string, page?: { pages: number | null; page: number }) => post({ k: 'sync-done', id: m.id, error, page }));
  try {
    synchroService(m).runPage(url, language, postUrl, (page) => answer(undefined, page), (e) => answer(describeError(e)));
  } catch (e) {
    answer(describeError(e));
  }
}

// --- posts the background check kept ------------------------------------------------------

/** Reading what the service worker kept never holds the start longer than this. */
const KEPT_READ_PATIENCE_MS = 1000;

function keptPosts(): Promise<PendingPosts | null> {
  return Promise.race([
    readPendingPosts().catch(() => null),
    new Promise<null>((resolve) => setTimeout(() => resolve(null), KEPT_READ_PATIENCE_MS)),
  ]);
}

/** Submits the kept answer's write at once (the queue keeps its place); resolves with the new
 *  posts once it is stored, none when it could not be. */
function storeKept(db: string, pending: PendingPosts): Promise<number[]> {
  return new Promise((resolve) => {
    synchroService({ db }).storeLatest(pending.answer, pending.language, () => {
      void (async () => {
        const settings = await readNewPostsSettings().catch(() => null);
        if (settings) await writeNewPostsSettings(settingsAfterTaking(settings, pending)).catch(() => {});
        await forgetPendingPosts(pending.stamp).catch(() => {});
        resolve(pending.fresh);
      })();
    }, (e) => {
      console.error('kept posts not stored:', describeError(e));
      resolve([]);
    });
  });
}

function onTakeNewPosts(m: Extract<ToWorker, { k: 'take-new-posts' }>) {
  void keptPosts()
    .then((pending) => (pending ? storeKept(m.db, pending) : []))
    .then((fresh) => post({ k: 'new-posts-taken', id: m.id, fresh }));
}

function onMessage(m: ToWorker) {
  switch (m.k) {
    case 'reserve':
    case 'run':
    case 'end':
      onTransactionMessage(m);
      break;
    case 'sync-run':
      onSyncRun(m);
      break;
    case 'sync-page':
      onSyncPage(m);
      break;
    case 'sync-cancel':
      synchro?.cancel();
      break;
    case 'take-new-posts':
      onTakeNewPosts(m);
      break;
    case 'first-reads-answered':
      firstReadsAnswered();
      break;
  }
}

// What the background check kept while the app was closed is written before anything the page
// asks, so that its first reads (the home, or the post a notification opened) find it.
let holding = true;
const held: ToWorker[] = [];
void keptPosts()
  .then((pending) => {
    if (pending) void storeKept(DATABASE_NAME, pending).then((fresh) => post({ k: 'new-posts-taken', id: null, fresh }));
  })
  .finally(() => {
    holding = false;
    for (const m of held.splice(0)) onMessage(m);
  });

self.onmessage = (event: MessageEvent<ToWorker>) => {
  if (holding) held.push(event.data);
  else onMessage(event.data);
};
