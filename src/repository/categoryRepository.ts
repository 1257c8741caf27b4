// The `category` table: its writer, and the reads of the menus (in startReads.ts: the start
// path reads them without the writer).
import type { CategoryEntity } from '../domain/entity/CategoryEntity';
import { writeStatement } from './writes';
import { deleteAll, insertCategory } from '../domain/sql';
import { readCategoriesAsStored, readCategoriesById } from './startReads';

export const categoryRepository = {
  deleteAllRecords(done?: () => void): void {
    writeStatement(() => deleteAll('category'), () => done?.());
  },

  /** One transaction; a stored category id is skipped. A failure is not reported. */
  addCategory(c: CategoryEntity, done?: () => void): void {
    writeStatement(() => insertCategory(c), () => done?.());
  },

  readCategoriesById,
  readCategoriesAsStored,
};
