// Writer of the `staticView` table (the legal notice page).
import type { StaticViewEntity } from '../domaine/entity/StaticViewEntity';
import { runtime } from '../platform/runtime';
import { writeStatement } from './database';
import { deleteAll, insertStaticView } from '../domaine/sql';

export const autreRepository = {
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
};
