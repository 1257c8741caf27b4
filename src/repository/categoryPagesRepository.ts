// Writer of the `categoryPages` table: how much of each category's list is stored. The
// synchronisation service fills it; it is emptied with the posts it speaks of.
import { writeStatement } from './writes';
import { deleteAll } from '../domain/sql';

export const categoryPagesRepository = {
  deleteAllRecords(done?: () => void): void {
    writeStatement(() => deleteAll('categoryPages'), () => done?.());
  },
};
