// Search screen: the stored posts that hold every word typed (each word a prefix), best first,
// from the full-text index of the local database. Works with the network off.
import { runtime } from '../../platform/runtime';
import { setCurrentPage } from '../../common/preferences';
import { matchExpression, matchedPieces } from '../../domain/search';
import { currentPath } from '../kernel/frame';
import { memory, headerState } from '../kernel/runState';
import { isTablet } from '../kernel/layout';
import type { ScreenContext } from '../kernel/screen';
import { categoryListItem } from './category';
import { dateParts } from '../kernel/display';
import { keepReadingList } from '../kernel/readingList';
import { goToDetail, HOME_LABEL } from './home';
import { SEARCH_PATH } from '../kernel/router';
import type { SearchResult } from '../kernel/types';
import { searchRepository, type SearchRow } from '../../repository/searchRepository';
import { uiText } from '../kernel/frame';

/** Results follow the typing this long after the last key. */
export const SEARCH_DEBOUNCE_MS = 150;

export interface SearchScope {
  query: string;
  results: SearchResult[];
  /** A query has been answered (so that "nothing found" can show). */
  answered: boolean;
  /** The field takes the focus at entry (not when the reader comes back from a result). */
  focusField: boolean;
  /** The screen's name, also the header title. */
  heading: string;
  fieldLabel: string;
  nothingFoundText: string;
  onInput(text: string): void;
  /** Search at once (the keyboard's search key). */
  submit(): void;
  goToDetail(link: string): void;
}

export function emptySearchScope(): SearchScope {
  return {
    query: '', results: [], answered: false, focusField: false, heading: '', fieldLabel: '', nothingFoundText: '',
    onInput: () => {}, submit: () => {}, goToDetail: () => {},
  };
}


// --- the read -----------------------------------------------------------------------------

/** A result is a category list's item (its tag line sanitised once a run), with the home list's
 *  date boxes, its matched words marked and a passage of its text. */
function searchResult(row: SearchRow, tablet: boolean): SearchResult {
  const titlePieces = matchedPieces(row.markedTitle);
  const item = categoryListItem(row, HOME_LABEL, tablet);
  return {
    ...item,
    ...dateParts(row.date),
    title: titlePieces.length > 0 ? titlePieces.map((p) => p.text).join('') : item.title,
    titlePieces,
    snippet: matchedPieces(row.snippet),
  };
}

/** The posts matching what the reader typed; none for a query without a word. */
export function searchPosts(text: string, ok: (results: SearchResult[]) => void, fail: (e: unknown) => void): void {
  const expression = matchExpression(text);
  if (expression === null) {
    ok([]);
    return;
  }
  searchRepository.readMatches(expression, (rows) => {
    const tablet = isTablet();
    ok(rows.map((row) => searchResult(row, tablet)));
  }, fail);
}

// --- the screen ---------------------------------------------------------------------------

/** The reader typed something other than blanks: the screen answers it, if only with "nothing found". */
const asksSomething = (text: string): boolean => text.trim() !== '';

export function searchController(scope: SearchScope, ctx: ScreenContext): void {
  const kept = memory.search;
  const returning = kept.openedResult;
  kept.openedResult = false;
  setCurrentPage(currentPath() || SEARCH_PATH);
  runtime.host.scrollTo(0);
  scope.heading = uiText('Search');
  Object.assign(headerState, { title: scope.heading, headerButton: 'back', logoVisible: false });

  scope.fieldLabel = uiText('SearchField');
  scope.nothingFoundText = uiText('SearchNothingFound');
  scope.query = kept.query;
  scope.results = kept.results;
  scope.answered = kept.answered;
  scope.focusField = !returning;

  let timer: unknown = null;
  let asked = 0;
  const cancelTimer = () => {
    if (timer !== null) runtime.timers.clearTimeout(timer);
    timer = null;
  };
  ctx.onDestroy(cancelTimer);

  const run = () => {
    cancelTimer();
    const text = scope.query;
    const ask = ++asked;
    searchPosts(text, (results) => {
      // a later query has been asked meanwhile, or the reader has left
      if (ask !== asked || !ctx.isAlive()) return;
      const answered = asksSomething(text);
      scope.results = results;
      scope.answered = answered;
      Object.assign(memory.search, { query: text, results, answered });
    }, () => {
      if (ask !== asked || !ctx.isAlive()) return;
      scope.results = [];
      scope.answered = true;
    });
  };

  scope.onInput = (text: string) => {
    scope.query = typeof text === 'string' ? text : '';
    memory.search.query = scope.query;
    cancelTimer();
    if (matchExpression(scope.query) === null) {
      // An empty field shows nothing, and a query without a word (punctuation only) finds
      // nothing: both at once.
      asked++;
      const answered = asksSomething(scope.query);
      scope.results = [];
      scope.answered = answered;
      Object.assign(memory.search, { results: [], answered });
      return;
    }
    timer = runtime.timers.setTimeout(run, SEARCH_DEBOUNCE_MS);
  };
  scope.submit = run;
  scope.goToDetail = (link: string) => {
    memory.search.openedResult = true;
    keepReadingList(scope.results);
    goToDetail(link);
  };

  // Posts may have been stored since: the kept results show at once, then the fresh ones.
  if (matchExpression(scope.query) !== null) run();
}
