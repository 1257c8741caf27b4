// Messages between the page and the database worker.
import type { SqlError } from '../contracts';
import type { Statement } from '../contracts';
import type { BatchAnswer } from './transaction';
import type { PostRecords } from '../../domain/records';

/** Why the database cannot be opened: open in another tab, no storage, no space, anything else. */
export type StorageUnavailableReason = 'busy' | 'unsupported' | 'full' | 'failed';

export type ToWorker =
  /** Page transaction `id` takes its place in the database's queue (sent when it is submitted). */
  | { k: 'reserve'; db: string; id: number }
  /** Statements of page transaction `id` (without a reservation, the first message queues it). */
  | { k: 'run'; db: string; id: number; statements: Statement[]; commitIfClean: boolean }
  | { k: 'end'; db: string; id: number; commit: boolean }
  /** args: the list addresses, the language, the home ids, the latest posts' address, a post's address but its id. */
  | { k: 'sync-run'; id: number; db: string; args: [unknown, unknown, unknown, string, string] }
  /** One more page of a category: its address, the language, a post's address but its id. */
  | { k: 'sync-page'; id: number; db: string; args: [unknown, unknown, string] }
  | { k: 'sync-cancel' }
  /** Store the posts the background check kept, if any. */
  | { k: 'take-new-posts'; id: number; db: string }
  /** The page's first reads have answered: background work may take the worker's time now. */
  | { k: 'first-reads-answered' };

export type FromWorker =
  | { k: 'ran'; id: number; answer: BatchAnswer }
  | { k: 'ended'; id: number; error: SqlError | null }
  /** The database storage cannot be had; sent once. */
  | { k: 'unavailable'; reason: StorageUnavailableReason; detail: string }
  /** A statement failed for lack of space (sent before its transaction ends). */
  | { k: 'storage-full' }
  /** A run answers the lists it could not store (`failed`), a page what it told of its list. */
  | { k: 'sync-done'; id: number; error?: string; page?: { pages: number | null; page: number }; failed?: string[] }
  /** The posts the background check kept are stored (`fresh`: the new ones; none when nothing
   *  was kept); `id` null when the worker took them in by itself as it started. */
  | { k: 'new-posts-taken'; id: number | null; fresh: number[] }
  | { k: 'cache-pictures'; posts: Array<PostRecords['pictures']> }
  /** Pictures of posts the blog no longer has: addresses, and the contents whose pictures the
   *  page lists. */
  | { k: 'forget-pictures'; urls: string[]; contents: string[] };
