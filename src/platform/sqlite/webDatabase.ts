// The page's side of the database worker. Transactions of one name run in submission order:
// the page starts a transaction (calls its function) when its previous one has ended, and the
// worker queues it with those of the synchronisation service. Statements travel in batches,
// one message round trip per batch of statements queued between two callbacks.
import type { Database, SqlError } from '../contracts';
import { exec } from '../bridge';
import { SQL_ERR, sqlError } from './connection';
import { handleFor, type QueuedDatabase } from './database';
import type { FromWorker, ToWorker } from './protocol';
import { SerialQueue } from './queue';
import type { BatchAnswer, TransactionBackend } from './transaction';

const BUSY_MESSAGE = 'Dovrin is already open in another tab or window. Close it and reload this page.';
const UNSUPPORTED_MESSAGE = 'This browser cannot keep Dovrin\'s articles on this device. '
  + 'Open Dovrin in an up-to-date browser, outside private browsing.';
const FAILED_MESSAGE = 'Dovrin could not open its local storage. Reload this page.';

type Waiter = (m: FromWorker) => void;

let worker: Worker | undefined;
let unavailable: SqlError | undefined;
let alerted = false;
let nextId = 1;
const waiters = new Map<number, Waiter>();
const listeners = new Set<(m: FromWorker) => void>();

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
    newId: () => nextId++,
    listen: (l) => { listeners.add(l); },
  };
}

function receive(m: FromWorker) {
  if (m.k === 'unavailable') {
    markUnavailable(m.reason, m.detail);
  } else if (m.k === 'ran' || m.k === 'ended') {
    const w = waiters.get(m.id);
    waiters.delete(m.id);
    w?.(m);
  }
  for (const l of listeners) l(m);
}

function markUnavailable(reason: 'busy' | 'unsupported' | 'failed', detail: string) {
  unavailable ??= sqlError(SQL_ERR.DATABASE, `database unavailable (${reason}): ${detail}`);
  // the transactions in flight get no answer any more: fail them
  const pending = [...waiters.values()];
  waiters.clear();
  for (const w of pending) w({ k: 'ended', id: 0, error: unavailable });
  if (alerted) return;
  alerted = true;
  const message = reason === 'busy' ? BUSY_MESSAGE : reason === 'unsupported' ? UNSUPPORTED_MESSAGE : FAILED_MESSAGE;
  exec(null, null, 'Notification', 'alert', [message, 'Dovrin', 'OK']);
}

function remoteBackend(db: string): TransactionBackend {
  const w = databaseWorker();
  const id = w.newId();
  let sent = false;
  const send = (m: ToWorker, onAnswer: Waiter) => {
    if (unavailable) {
      const error = unavailable;
      queueMicrotask(() => onAnswer({ k: 'ended', id, error }));
      return;
    }
    sent = true;
    waiters.set(id, onAnswer);
    w.post(m);
  };
  return {
    run(statements, commitIfClean, answer) {
      send({ k: 'run', db, id, statements, commitIfClean }, (m) => {
        if (m.k === 'ran') answer(m.answer);
        else answer(failedBatch(statements.length, m.k === 'ended' ? m.error : null));
      });
    },
    end(commit, answer) {
      if (!commit && !sent) {
        queueMicrotask(() => answer(null));
        return;
      }
      send({ k: 'end', db, id, commit }, (m) => answer(m.k === 'ended' ? m.error : null));
    },
  };
}

function failedBatch(n: number, error: SqlError | null): BatchAnswer {
  const e = error ?? sqlError(SQL_ERR.DATABASE, 'no answer from the database');
  return n ? { outcomes: [{ ok: false, error: e }] } : { outcomes: [], commit: e };
}

const databases = new Map<string, QueuedDatabase>();

export function openWebDatabase(name: string): Database {
  const key = String(name);
  let target = databases.get(key);
  if (!target) {
    target = { queue: new SerialQueue(), backend: () => unavailable ?? remoteBackend(key) };
    databases.set(key, target);
    databaseWorker();
  }
  const t = target;
  return handleFor(() => t);
}
