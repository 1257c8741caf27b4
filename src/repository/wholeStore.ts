// The whole database emptied at the reader's request: the blog's content and the reader's own
// tables, in one transaction, so that a failure leaves everything as it was.
import { writeStatements } from './database';
import { deleteAll } from '../domain/sql';

export function deleteEverythingStored(ended: (error?: unknown) => void): void {
  writeStatements(() => [
    deleteAll('postCategory'), deleteAll('customFields'), deleteAll('attachment'), deleteAll('categoryPages'),
    deleteAll('post'), deleteAll('category'), deleteAll('staticView'), deleteAll('savedPost'), deleteAll('readPost'),
  ], ended);
}
