// Page transactions run in the database worker. The page side (client) runs the transaction
// protocol and sends batches of statements; the worker side (host) queues each transaction
// with the others of its database and runs its batches there.
import type { Database, SqlError } from '../contracts';
import { SQL_ERR, sqlError } from './connection';
import { submitTransaction, type OpenedDatabase, type QueuedDatabase } from './database';
import { SerialQueue } from './queue';
import type { FromWorker, ToWorker } from './protocol';
import { ConnectionTransaction, type BatchAnswer, type TransactionBackend } from './transaction';

type TransactionMessage = Extract<ToWorker, { k: 'reserve' | 'run' | 'end' }>;
type Answer = Extract<FromWorker, { k: 'ran' | 'ended' }>;

// --- page side ----------------------------------------------------------------------------

export interface RemoteClient {
  /** A backend for one new transaction of database `db`. */
  backend(db: string): TransactionBackend;
  /** Give an answer of the worker to its transaction. */
  receive(m: Answer): void;
  /** The worker is gone or useless: fail what waits and what comes. */
  failAll(error: SqlError): void;
}

export function remoteClient(post: (m: ToWorker) => void): RemoteClient {
  let nextId = 1;
  let failure: SqlError | undefined;
  const waiters = new Map<number, (m: Answer) => void>();

  return {
    backend(db) {
      const id = nextId++;
      let sent = false;
      const send = (m: Exclude<TransactionMessage, { k: 'reserve' }>, onAnswer: (m: Answer) => void) => {
        if (failure) {
          const error = failure;
          queueMicrotask(() => onAnswer({ k: 'ended', id, error }));
          return;
        }
        sent = true;
        waiters.set(id, onAnswer);
        post(m);
      };
      // The worker places the transaction in its queue now, so that the synchronisation
      // service's later transactions wait behind it even before the page starts it.
      if (!failure) {
        sent = true;
        post({ k: 'reserve', db, id });
      }
      return {
        run(statements, commitIfClean, answer) {
          send({ k: 'run', db, id, statements, commitIfClean }, (m) => {
            answer(m.k === 'ran' ? m.answer : failedBatch(statements.length, m.error));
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
    },
    receive(m) {
      const w = waiters.get(m.id);
      waiters.delete(m.id);
      w?.(m);
    },
    failAll(error) {
      failure ??= error;
      const pending = [...waiters.entries()];
      waiters.clear();
      for (const [id, w] of pending) w({ k: 'ended', id, error: failure });
    },
  };
}

/** Page handles by name. A page transaction starts (its function runs) when the previous
 *  one of its database has ended, as on the phone; the worker then queues it with its own. */
export function clientDatabases(
  backend: (name: string) => TransactionBackend | SqlError,
  firstReadsAnswered: () => void = () => {},
): (name: string) => Database {
  const queues = new Map<string, QueuedDatabase>();
  let told = false;
  return (name) => {
    const key = String(name);
    let target = queues.get(key);
    if (!target) {
      target = { queue: new SerialQueue(), backend: () => backend(key) };
      queues.set(key, target);
    }
    const t = target;
    return {
      transaction(fn, onError, onCommit) {
        // The backend is had at submission: its reservation keeps the order of submission in
        // the worker, whoever else submits there meanwhile.
        const b = t.backend();
        submitTransaction({ queue: t.queue, backend: () => b }, fn, onError, onCommit);
        if (!told) {
          // the first transactions and those they led to (the home screen's reads)
          told = true;
          void t.queue.idle().then(firstReadsAnswered);
        }
      },
    };
  };
}

function failedBatch(n: number, error: SqlError | null): BatchAnswer {
  const e = error ?? sqlError(SQL_ERR.DATABASE, 'no answer from the database');
  return n ? { outcomes: [{ ok: false, error: e }] } : { outcomes: [], commit: e };
}

// --- worker side --------------------------------------------------------------------------

interface Remote {
  tx?: ConnectionTransaction;
  failure?: SqlError;
  release?: () => void;
  /** Messages that came before the transaction's turn. */
  waiting: TransactionMessage[];
}

/** Handles the page's transaction messages on the databases that `entry` finds. */
export function remoteHost(entry: (db: string) => OpenedDatabase, post: (m: Answer) => void) {
  const remotes = new Map<number, Remote>();

  const finish = (id: number, r: Remote) => {
    remotes.delete(id);
    r.release?.();
  };

  const handle = (id: number, r: Remote, m: TransactionMessage) => {
    if (m.k === 'reserve') return;
    if (m.k === 'run') {
      const answer: BatchAnswer = r.tx
        ? r.tx.runBatch(m.statements, m.commitIfClean)
        : failedBatch(m.statements.length, r.failure ?? null);
      post({ k: 'ran', id, answer });
      if (answer.commit !== undefined) finish(id, r);
      return;
    }
    const error = r.tx ? r.tx.end(m.commit) : (m.commit ? r.failure ?? null : null);
    post({ k: 'ended', id, error });
    finish(id, r);
  };

  return (m: TransactionMessage): void => {
    const known = remotes.get(m.id);
    if (known) {
      if (known.release) handle(m.id, known, m);
      else known.waiting.push(m);
      return;
    }
    const r: Remote = { waiting: [m] };
    remotes.set(m.id, r);
    const target = entry(m.db);
    target.queue.push((release) => {
      r.release = release;
      if (target.connection) r.tx = new ConnectionTransaction(target.connection);
      else r.failure = target.failure ?? sqlError(SQL_ERR.DATABASE, 'database not open');
      const waiting = r.waiting;
      r.waiting = [];
      for (const w of waiting) handle(m.id, r, w);
    });
  };
}
