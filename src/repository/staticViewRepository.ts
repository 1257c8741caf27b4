// The `staticView` table (the legal notice page).
import type { StaticViewEntity } from '../domain/entity/StaticViewEntity';
import { runtime } from '../platform/runtime';
import { writeStatement } from './writes';
import { readRows } from './reads';
import { deleteAll, insertStaticView } from '../domain/sql';

export const staticViewRepository = {
  deleteAllRecords(done?: () => void): void {
    writeStatement(() => deleteAll('staticView'), () => done?.());
  },

  /** One transaction; a stored page id is skipped. A failure goes to the console only. */
  addStaticView(v: StaticViewEntity, done?: () => void): void {
    writeStatement(() => insertStaticView(v), (error) => {
      if (error !== undefined) runtime.log('addStaticView failed: ', (error as { message?: string })?.message ?? error);
      done?.();
    });
  },

  /** The stored page's content (stored-text form); undefined when no page is stored. */
  readContent(ok: (content: string | null | undefined) => void, fail: (e: unknown) => void): void {
    readRows<{ content: string | null }>('SELECT content FROM staticView', [], (rows) => ok(rows[0]?.content), fail);
  },
};
