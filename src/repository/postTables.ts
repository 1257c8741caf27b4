// The tables a download of posts fills, emptied together, with the stored pages of the lists;
// after a language change, the other language's rows cleared in batches.
import { articleRepository } from './articleRepository';
import { attachmentRepository } from './attachmentRepository';
import { customFieldsRepository } from './customFieldsRepository';
import { postCategoryRepository } from './postCategoryRepository';
import { categoryPagesRepository } from './categoryPagesRepository';
import { contentDatabase } from './database';
import { writeStatements } from './writes';
import { clearOtherLanguageBatch, forgetRowsOfNoPost, keepLanguage, otherLanguageLeft, replaceStoredPosts } from '../domain/sql';

/** One transaction a table, in this order; `done` once the last has ended (transactions run in
 *  submission order, so all have). */
export function emptyPostTables(done?: () => void): void {
  articleRepository.deleteAllRecords();
  postCategoryRepository.deleteAllRecords();
  attachmentRepository.deleteAllRecords();
  customFieldsRepository.deleteAllRecords();
  categoryPagesRepository.deleteAllRecords(done);
}

/** Before a download's latest posts are written (see `replaceStoredPosts` in domain/sql.ts): one
 *  transaction, submitted now, so that the posts' own writes come after it. */
export function replacePostsBefore(languageID: number, postIDs: number[], attachmentIDs: number[], done?: () => void): void {
  writeStatements(() => replaceStoredPosts(languageID, postIDs, attachmentIDs), () => done?.());
}

/**
 * One batch of the clearing of another language's posts than `languageID`; `done` tells whether
 * any is left (false when the batch failed: the next start tries again). With none left, the
 * rows no post holds go too.
 */
export function clearOtherLanguage(languageID: number, batch: number, done: (left: boolean | null) => void): void {
  let left: boolean | null = null;
  try {
    contentDatabase().transaction((tx) => {
      for (const s of clearOtherLanguageBatch(languageID, batch)) tx.executeSql(s.sql, s.params);
      const check = otherLanguageLeft(languageID);
      tx.executeSql(check.sql, check.params, (_t, rs) => {
        left = Boolean(rs.rows.item(0).left);
        if (!left) for (const s of forgetRowsOfNoPost()) tx.executeSql(s.sql, s.params);
      });
    }, () => done(null), () => done(left));
  } catch {
    done(null);
  }
}

/** A download in `languageID` begins to replace the stored content (before its categories): the
 *  search index follows that language's posts only until the others are cleared. */
export function keepLanguageIndexed(languageID: number): void {
  writeStatements(() => keepLanguage(languageID));
}
