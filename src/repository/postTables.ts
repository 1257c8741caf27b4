// The tables a download of posts fills, emptied together, with the stored pages of the lists.
import { articleRepository } from './articleRepository';
import { attachmentRepository } from './attachmentRepository';
import { customFieldsRepository } from './customFieldsRepository';
import { postCategoryRepository } from './postCategoryRepository';
import { categoryPagesRepository } from './categoryPagesRepository';

/** One transaction a table, in this order; `done` once the last has ended (transactions run in
 *  submission order, so all have). */
export function emptyPostTables(done?: () => void): void {
  articleRepository.deleteAllRecords();
  postCategoryRepository.deleteAllRecords();
  attachmentRepository.deleteAllRecords();
  customFieldsRepository.deleteAllRecords();
  categoryPagesRepository.deleteAllRecords(done);
}
