// A Database handle over a per-name queue: every handle of one name, and any other submitter
// (the synchronisation service), shares the queue, so transactions run in submission order.
import type { Database, SqlError, SqlTransaction } from '../contracts';
import { SerialQueue } from './queue';
import { runTransaction, type TransactionBackend } from './transaction';

export interface QueuedDatabase {
  queue: SerialQueue;
  /** A backend for one new transaction, or the reason none can be had. */
  backend(): TransactionBackend | SqlError;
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

/** A handle that finds its queue by name at each call (so it outlives a reset). */
export function handleFor(resolve: () => QueuedDatabase): Database {
  return {
    transaction(fn, onError, onCommit) {
      submitTransaction(resolve(), fn, onError, onCommit);
    },
  };
}
