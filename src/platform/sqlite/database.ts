// Databases by name, each with its queue: every handle of one name, and any other submitter
// (the synchronisation service, the page's transactions in the worker), shares the queue, so
// transactions run one at a time in submission order.
import type { Database, SqlError, SqlTransaction } from '../contracts';
import { Connection, toSqlError } from './connection';
import { SerialQueue } from './queue';
import { localBackend, runTransaction, type TransactionBackend } from './transaction';

export interface QueuedDatabase {
  queue: SerialQueue;
  /** A backend for one new transaction, or the reason none can be had. */
  backend(): TransactionBackend | SqlError;
}

export interface OpenedDatabase extends QueuedDatabase {
  /** Set once the database is open (the first job of its queue opens it). */
  connection?: Connection;
  failure?: SqlError;
}

export function submitTransaction(
  target: QueuedDatabase,
  fn: (tx: SqlTransaction) => void,
  onError?: (err: SqlError) => void,
  onCommit?: () => void,
): void {
  target.queue.push((release) => {
    const backend = target.backend();
    if ('code' in backend) {
      try {
        onError?.(backend);
      } catch (e) {
        console.error('database error callback failed', e);
      } finally {
        release();
      }
      return;
    }
    runTransaction(backend, fn, onError, onCommit, release);
  });
}

/** A handle that finds its queue at each call (so it outlives a reset). */
function handleFor(resolve: () => QueuedDatabase): Database {
  return {
    transaction(fn, onError, onCommit) {
      submitTransaction(resolve(), fn, onError, onCommit);
    },
  };
}

/** The databases of one engine, opened on first use by `open`. */
export class DatabaseSet {
  private readonly entries = new Map<string, OpenedDatabase>();

  constructor(private readonly open: (name: string) => Promise<Connection>) {}

  entry(name: string): OpenedDatabase {
    const known = this.entries.get(name);
    if (known) return known;
    const e: OpenedDatabase = {
      queue: new SerialQueue(),
      backend: () => e.failure ?? localBackend(e.connection!),
    };
    this.entries.set(name, e);
    // transactions submitted meanwhile wait behind the opening
    e.queue.push((release) => {
      this.open(name).then(
        (c) => {
          if (e.failure) c.close(); // forgotten meanwhile
          else e.connection = c;
        },
        (err) => {
          e.failure ??= toSqlError(err);
        },
      ).finally(release);
    });
    return e;
  }

  handle(name: string): Database {
    return handleFor(() => this.entry(name));
  }

  /** Close and forget every database; later work opens fresh ones. */
  reset(failure: SqlError): void {
    for (const e of this.entries.values()) {
      e.failure = failure;
      e.connection?.close();
    }
    this.entries.clear();
  }

  /** Resolves once every transaction submitted so far (and those they submit) has ended. */
  async idle(): Promise<void> {
    for (;;) {
      const busy = [...this.entries.values()].filter((e) => e.queue.size > 0);
      if (busy.length === 0) return;
      await Promise.all(busy.map((e) => e.queue.idle()));
    }
  }
}
