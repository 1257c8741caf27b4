// Writer of the `customFields` table.
import type { CustomFieldsEntity } from '../domain/entity/CustomFieldsEntity';
import { writeChain, writeStatement } from './writes';
import { deleteAll, insertCustomFields } from '../domain/sql';

export const customFieldsRepository = {
  deleteAllRecords(done?: () => void): void {
    writeStatement(() => deleteAll('customFields'), () => done?.());
  },

  /**
   * Stores list[i], list[i + 1] ... in one transaction, replacing a stored row of the same id;
   * `done` comes once after the last row (at once for an empty list), failed rows included.
   */
  addThoseCustomFields(list: CustomFieldsEntity[], i: number, done: () => void): void {
    writeChain(list, i, insertCustomFields, done);
  },
};
