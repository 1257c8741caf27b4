// The content database, opened by name for each transaction (every opener shares one queue,
// so transactions run in submission order whoever submits them). The writers are in writes.ts.
import { DATABASE_NAME } from '../common/config';
import type { Database } from '../platform/contracts';
import { runtime } from '../platform/runtime';
import type { Statement } from '../domain/sql';

/** Chains submitted one after the other, with nothing else in between, share one transaction:
 *  the table writers start a chain per post, and each commit costs a few flushes of the file. */
export interface ChainGroup {
  chains: Array<{ rows: () => Statement[]; end: () => void }>;
  open: boolean;
}

/** The group that chains submitted now join; null once its transaction has begun. */
function initialWriteGroups() {
  return { open: null as ChainGroup | null };
}

/** The writers' group (writes.ts); a transaction submitted here closes it. */
export const groups = initialWriteGroups();

/** A new run starts with no group open (the run state's reset calls it). */
export function resetWriteGroups(): void {
  Object.assign(groups, initialWriteGroups());
}

export function contentDatabase(): Database {
  const db = runtime.openDatabase(DATABASE_NAME);
  return {
    transaction(fn, onError, onCommit) {
      // whatever comes after this transaction runs after it, chains included
      groups.open = null;
      db.transaction(fn, onError, onCommit);
    },
  };
}
