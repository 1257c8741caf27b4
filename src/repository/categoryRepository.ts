// The `category` table: its writer, and the reads of the menus.
import type { CategoryEntity } from '../domain/entity/CategoryEntity';
import { writeStatement } from './database';
import { deleteAll, insertCategory } from '../domain/sql';
import { readRows } from './reads';

/** A category as the menus read it. */
export interface CategoryRow {
  categoryID: number;
  title: string | null;
}

export const categoryRepository = {
  deleteAllRecords(done?: () => void): void {
    writeStatement(() => deleteAll('category'), () => done?.());
  },

  /** One transaction; a stored category id is skipped. A failure is not reported. */
  addCategory(c: CategoryEntity, done?: () => void): void {
    writeStatement(() => insertCategory(c), () => done?.());
  },

  /** The stored categories by id (the phone side menu's order). */
  readCategoriesById(ok: (rows: CategoryRow[]) => void, fail: (e: unknown) => void): void {
    readRows<CategoryRow>('SELECT categoryID, title FROM category ORDER BY categoryID ASC', [], ok, fail);
  },

  /** The stored categories in the table's storage order (the tablet bar's). */
  readCategoriesAsStored(ok: (rows: CategoryRow[]) => void, fail: (e: unknown) => void): void {
    readRows<CategoryRow>('SELECT categoryID, title FROM category', [], ok, fail);
  },
};
