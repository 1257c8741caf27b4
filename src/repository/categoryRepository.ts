// Writer of the `category` table.
import type { CategoryEntity } from '../domaine/entity/CategoryEntity';
import { writeStatement } from './database';
import { deleteAll, insertCategory } from '../domaine/sql';

export const categoryRepository = {
  deleteAllRecords(done?: () => void): void {
    writeStatement(() => deleteAll('category'), () => done?.());
  },

  /** One transaction; a stored category id is skipped. A failure is not reported. */
  addCategory(c: CategoryEntity, done?: () => void): void {
    writeStatement(() => insertCategory(c), () => done?.());
  },
};
