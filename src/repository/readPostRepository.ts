// Writer of the `readPost` table: which posts the reader has opened, kept by post id.
import { writeStatements } from './writes';

/** Read marks kept; beyond this the least recently read are dropped. */
const READ_MARKS_KEPT = 3000;

const MARK_SQL = `INSERT OR REPLACE INTO readPost (postID, readOrder)
  VALUES (?, (SELECT COALESCE(MAX(readOrder), 0) + 1 FROM readPost))`;
const TRIM_SQL = 'DELETE FROM readPost WHERE readOrder <= (SELECT MAX(readOrder) FROM readPost) - ?';

export const readPostRepository = {
  /** Marks the post read (as the latest read), in one transaction with the trim of the oldest marks. */
  markRead(postID: number, ended?: (error?: unknown) => void, kept: number = READ_MARKS_KEPT): void {
    writeStatements(() => [{ sql: MARK_SQL, params: [postID] }, { sql: TRIM_SQL, params: [kept] }], ended);
  },
};
