// Messages between the page and the database worker.
import type { SqlError } from '../contracts';
import type { Statement } from './connection';
import type { BatchAnswer } from './transaction';

export type ToWorker =
  /** Statements of page transaction `id` (the first message of an id queues the transaction). */
  | { k: 'run'; db: string; id: number; statements: Statement[]; commitIfClean: boolean }
  | { k: 'end'; db: string; id: number; commit: boolean }
  | { k: 'sync-run'; id: number; db: string; args: [unknown, unknown, unknown, string] }
  | { k: 'sync-cancel' };

export type FromWorker =
  | { k: 'ran'; id: number; answer: BatchAnswer }
  | { k: 'ended'; id: number; error: SqlError | null }
  /** The database storage cannot be had; sent once. */
  | { k: 'unavailable'; reason: 'busy' | 'unsupported' | 'failed'; detail: string }
  | { k: 'sync-done'; id: number; error?: string }
  | { k: 'cache-pictures'; urls: string[] };
