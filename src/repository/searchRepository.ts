// The full-text index `postSearch`: the stored posts that match a query, best first.
import { MATCH_END, MATCH_START } from '../domain/search';
import { POST_ITEM_COLUMNS, POST_WITH_AUTHOR, readRows, type ListedPostRow } from './reads';

const SEARCH_RESULT_LIMIT = 100;
/** Words of text around the first match in a result's snippet. */
const SNIPPET_WORDS = 18;
const ELLIPSIS = '\u2026';

/** The index marks matched words with these characters, never with markup. */
const MARKS = `char(${MATCH_START.codePointAt(0)}), char(${MATCH_END.codePointAt(0)})`;

// Title above author and category titles, those above the text; newest first among equals.
export const SEARCH_SQL = `SELECT ${POST_ITEM_COLUMNS},
  highlight(postSearch, 0, ${MARKS}) AS markedTitle,
  snippet(postSearch, 3, ${MARKS}, '${ELLIPSIS}', ${SNIPPET_WORDS}) AS snippet
  FROM postSearch JOIN ${POST_WITH_AUTHOR}
  WHERE p.postID = postSearch.rowid AND postSearch MATCH ?
  ORDER BY bm25(postSearch, 10.0, 3.0, 3.0, 1.0), p.date DESC
  LIMIT ${SEARCH_RESULT_LIMIT}`;

/** A matching post: a listed post with its title's matches marked and a passage of its text. */
export interface SearchRow extends ListedPostRow {
  markedTitle: string | null;
  snippet: string | null;
}

export const searchRepository = {
  /** `expression`: a full-text query, as the domain builds it from what the reader typed. */
  readMatches(expression: string, ok: (rows: SearchRow[]) => void, fail: (e: unknown) => void): void {
    readRows<SearchRow>(SEARCH_SQL, [expression], ok, fail);
  },
};
