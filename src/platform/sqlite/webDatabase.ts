// The page's side of the database worker. Transactions of one name run in submission order:
// the page starts a transaction (calls its function) when its previous one has ended, and the
// worker queues it with those of the synchronisation service. Statements travel in batches,
// one message round trip per batch of statements queued between two callbacks.
import type { Database, SqlError } from '../contracts';
import { fireEvent } from '../bridge';
import { SQL_ERR, sqlError } from './connection';
import type { FromWorker, StorageUnavailableReason, ToWorker } from './protocol';
import { clientDatabases, remoteClient } from './remote';

/** Web-view events of the database: it cannot be opened (sticky, with its reason), a write failed
 *  for lack of space. */
const STORAGE_UNAVAILABLE_EVENT = 'storageunavailable';
const STORAGE_FULL_EVENT = 'storagefull';

let worker: Worker | undefined;
let unavailable: SqlError | undefined;
let nextRunId = 1;
const listeners = new Set<(m: FromWorker) => void>();
const client = remoteClient((m) => worker!.postMessage(m));

/** The one database worker of the page, started at first use. */
export function databaseWorker(): { post(m: ToWorker): void; newId(): number; listen(l: (m: FromWorker) => void): void } {
  if (!worker) {
    worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'dovrin-database' });
    worker.onmessage = (event: MessageEvent<FromWorker>) => receive(event.data);
    worker.onerror = (event) => {
      event.preventDefault?.();
      markUnavailable('failed', event.message || 'the database worker did not start');
    };
  }
  return {
    post: (m) => worker!.postMessage(m),
    newId: () => nextRunId++,
    listen: (l) => { listeners.add(l); },
  };
}

let held: FromWorker[] | null = null;

/** The worker's answers wait until `ready` has settled, then come in order. */
export function holdAnswersUntil(ready: Promise<unknown>): void {
  held ??= [];
  void ready.finally(() => {
    const waiting = held ?? [];
    held = null;
    for (const m of waiting) receive(m);
  });
}

function receive(m: FromWorker) {
  if (held) {
    held.push(m);
    return;
  }
  if (m.k === 'unavailable') markUnavailable(m.reason, m.detail);
  // Before the failing transaction's end, so the app knows why when its callback runs.
  else if (m.k === 'storage-full') fireEvent(STORAGE_FULL_EVENT);
  else if (m.k === 'ran' || m.k === 'ended') client.receive(m);
  for (const l of listeners) l(m);
}

function markUnavailable(reason: StorageUnavailableReason, detail: string) {
  if (unavailable) return;
  unavailable = sqlError(SQL_ERR.DATABASE, `database unavailable (${reason}): ${detail}`);
  client.failAll(unavailable);
  // The app tells the reader, in the reader's language; the event is sticky, so a handler
  // registered later still hears it.
  fireEvent(STORAGE_UNAVAILABLE_EVENT, { reason });
}

const open = clientDatabases(
  (name) => unavailable ?? client.backend(name),
  () => worker?.postMessage({ k: 'first-reads-answered' } satisfies ToWorker),
);

export function openWebDatabase(name: string): Database {
  databaseWorker();
  return open(name);
}
