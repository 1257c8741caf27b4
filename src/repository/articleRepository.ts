// Writer of the `post` table.
import type { PostEntity } from '../domaine/entity/PostEntity';
import { runtime } from '../platform/runtime';
import { writeChain, writeStatement } from './database';
import { deleteAll, insertPost } from '../domaine/sql';

export const articleRepository = {
  deleteAllRecords(done?: () => void): void {
    writeStatement(() => deleteAll('post'), () => done?.());
  },

  /** Stores list[i], list[i + 1] ... in one transaction; a stored post id is skipped. */
  addThosePost(list: PostEntity[], i: number, done?: () => void): void {
    const length = Array.isArray(list) ? list.length : 0;
    // one text: the console would put a blank between separate arguments
    writeChain(list, i, insertPost, done, (index) => runtime.log('entityArray : ' + length + ' i : ' + index));
  },
};
