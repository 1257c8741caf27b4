// The four tables a download of posts fills, emptied together.
import { articleRepository } from './articleRepository';
import { attachementRepository } from './attachementRepository';
import { customFieldsRepository } from './customFieldsRepository';
import { postCategoryRepository } from './postCategoryRepository';

/** One transaction a table, in this order; `done` once the last has ended (transactions run in
 *  submission order, so all have). */
export function emptyPostTables(done?: () => void): void {
  articleRepository.deleteAllRecords();
  postCategoryRepository.deleteAllRecords();
  attachementRepository.deleteAllRecords();
  customFieldsRepository.deleteAllRecords(done);
}
