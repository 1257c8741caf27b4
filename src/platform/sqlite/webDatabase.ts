// The page's side of the database worker. Transactions of one name run in submission order:
// the page starts a transaction (calls its function) when its previous one has ended, and the
// worker queues it with those of the synchronisation service. Statements travel in batches,
// one message round trip per batch of statements queued between two callbacks.
import type { Database, SqlError } from '../contracts';
import { showNativeAlert } from '../web/alertDialog';
import { SQL_ERR, sqlError } from './connection';
import type { FromWorker, ToWorker } from './protocol';
import { clientDatabases, remoteClient } from './remote';

const BUSY_MESSAGE = 'Dovrin is already open in another tab or window. Close it and reload this page.';
const UNSUPPORTED_MESSAGE = 'This browser cannot keep Dovrin\'s articles on this device. '
  + 'Open Dovrin in an up-to-date browser, outside private browsing.';
const FAILED_MESSAGE = 'Dovrin could not open its local storage. Reload this page.';

let worker: Worker | undefined;
let unavailable: SqlError | undefined;
let alerted = false;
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

function receive(m: FromWorker) {
  if (m.k === 'unavailable') markUnavailable(m.reason, m.detail);
  else if (m.k === 'ran' || m.k === 'ended') client.receive(m);
  for (const l of listeners) l(m);
}

function markUnavailable(reason: 'busy' | 'unsupported' | 'failed', detail: string) {
  unavailable ??= sqlError(SQL_ERR.DATABASE, `database unavailable (${reason}): ${detail}`);
  client.failAll(unavailable);
  if (alerted) return;
  alerted = true;
  const message = reason === 'busy' ? BUSY_MESSAGE : reason === 'unsupported' ? UNSUPPORTED_MESSAGE : FAILED_MESSAGE;
  // The platform's own alert: the app's bridge wrappers stand above this layer.
  showNativeAlert(message, 'Dovrin', 'OK');
}

const open = clientDatabases((name) => unavailable ?? client.backend(name));

export function openWebDatabase(name: string): Database {
  databaseWorker();
  return open(name);
}
