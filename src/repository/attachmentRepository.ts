// Writer of the `attachment` table.
import type { AttachmentEntity } from '../domain/entity/AttachmentEntity';
import { writeChain, writeStatement } from './writes';
import { deleteAll, insertAttachment } from '../domain/sql';

export const attachmentRepository = {
  deleteAllRecords(done?: () => void): void {
    writeStatement(() => deleteAll('attachment'), () => done?.());
  },

  /** Stores list[i], list[i + 1] ... in one transaction; a stored attachment id is skipped. */
  addThoseAttachment(list: AttachmentEntity[], i: number, done?: () => void): void {
    writeChain(list, i, insertAttachment, done);
  },
};
