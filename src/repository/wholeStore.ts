// The whole store at once: emptied at the reader's request (the blog's content and the reader's
// own tables, in one transaction, so that a failure leaves everything as it was), and every
// stored post's pictures listed for the pass that keeps those skipped before.
import { writeStatements } from './writes';
import { readRows } from './reads';
import { deleteAll } from '../domain/sql';
import type { PostRecords } from '../domain/records';
import { fromPlaceholder, toText } from '../domain/storedText';

export function deleteEverythingStored(ended: (error?: unknown) => void): void {
  writeStatements(() => [
    deleteAll('postCategory'), deleteAll('customFields'), deleteAll('attachment'), deleteAll('categoryPages'),
    deleteAll('post'), deleteAll('category'), deleteAll('staticView'), deleteAll('savedPost'), deleteAll('readPost'),
    // no clearing left to do: the search index follows every post again
    { sql: 'DELETE FROM languageKept', params: [] },
  ], ended);
}

/** The picture columns of every stored post, its content in its server form. */
export function readEveryPostPictures(ok: (rows: Array<PostRecords['pictures']>) => void, fail: (e: unknown) => void): void {
  readRows<{ content: unknown; thumbnail: unknown; thumbnailOrigin: unknown; thumbnailImages: unknown }>(
    'SELECT content, thumbnail, thumbnailOrigin, thumbnailImages FROM post', [],
    (rows) => ok(rows.map((r) => ({
      content: fromPlaceholder(r.content), thumbnail: toText(r.thumbnail), thumbnailOrigin: toText(r.thumbnailOrigin),
      sizes: toText(r.thumbnailImages),
    }))),
    fail,
  );
}
