// Writer of the `postCategory` table (post-to-category links).
import type { PostCategoryEntity } from '../domain/entity/PostCategoryEntity';
import { writeChain, writeStatement } from './writes';
import { deleteAll, insertPostCategory } from '../domain/sql';

export const postCategoryRepository = {
  deleteAllRecords(done?: () => void): void {
    writeStatement(() => deleteAll('postCategory'), () => done?.());
  },

  /** Stores list[i], list[i + 1] ... in one transaction; a stored pair is skipped. */
  addThosePostCategory(list: PostCategoryEntity[], i: number, done?: () => void): void {
    writeChain(list, i, insertPostCategory, done);
  },
};
