// Category screen: the stored posts of one category, newest first, shown once the thumbnails
// of its first screen have arrived (the others keep loading behind it).
import { runtime } from '../../platform/runtime';
import { listsLanguage, setCurrentPage } from '../../common/preferences';
import { flags } from '../../common/flags';
import { getApplicationLanguage } from '../../common/language';
import { getCategoryArticlesUrl } from '../../common/urls';
import { NetworkManager } from '../bridge/NetworkManager';
import { SynchroPlugin } from '../bridge/SynchroPlugin';
import { showAlert } from '../bridge/alert';
import { currentPath, reloadCurrent, uiText } from '../kernel/frame';
import type { TextKey } from '../../common/texts';
import { isTablet } from '../kernel/layout';
import type { ScreenContext } from '../kernel/screen';
import {
  articleLink, authorLine, displayTitle, isPlaceholder, listThumbnail, numericDate, readingTimeText, tagLine,
} from '../kernel/display';
import { goToDetail } from './home';
import type { ArticleListItem } from '../kernel/types';
import { memory, headerState } from '../kernel/runState';
import { logFailure } from '../kernel/failures';
import { keepReadingList } from '../kernel/readingList';
import { articleRepository, type ListedPostRow, type StoredPages } from '../../repository/articleRepository';
import { encodedText } from '../../domain/storedText';

/** An empty category is read again this often while its screen stays shown. */
export const EMPTY_RETRY_MS = 50_000;
export const EMPTY_RETRY_AFTER_LANGUAGE_CHANGE_MS = 60_000;
/** A thumbnail that neither loads nor fails holds the list back no longer than this. */
export const PRELOAD_PATIENCE_MS = 20_000;
/** A list item is at least this high (its thumbnail and padding). */
const ITEM_MIN_HEIGHT_PX = 128;

/** Posts a first screen can show: the list waits for their thumbnails alone, the others load
 *  once it shows. */
export function firstScreenItems(): number {
  const height = Number(runtime.host.windowHeight());
  return Number.isFinite(height) && height > 0 ? Math.ceil(height / ITEM_MIN_HEIGHT_PX) : 10;
}
/** Distinct tag lines kept sanitised for the run. */
const TAG_LINES_KEPT = 2000;

/** The end of a category's list: '' nothing under way (more may be asked for), 'loading' the next
 *  page is being fetched, 'end' the blog has no more, 'offline' more needs the network,
 *  'failed' the next page could not be had. */
export type MoreState = '' | 'loading' | 'end' | 'offline' | 'failed';

export interface CategoryScope {
  /** The category's name, the screen's heading. */
  heading: string;
  waitingContentText: string;
  /** Shown while the category has no stored post (its retry runs meanwhile). */
  emptyText: string;
  isComplete: boolean;
  listArticle: ArticleListItem[];
  more: MoreState;
  /** What the end of the list says ('' when nothing). */
  moreText: string;
  goToDetail(link: string): void;
  refresh(): void;
  /** The reader has reached the end of the list: the next page of the blog's list, if any. */
  reachedEnd(): void;
}

export function emptyCategoryScope(): CategoryScope {
  return {
    heading: '', waitingContentText: '', emptyText: '', isComplete: false, listArticle: [], more: '', moreText: '',
    goToDetail: () => {}, refresh: () => {}, reachedEnd: () => {},
  };
}

const hasMore = (p: StoredPages) => p.pages === null || p.stored < p.pages;

/** A long category shares a few tag lines among many posts: each is sanitised once a run. */
function sanitisedTagLine(line: string): string {
  const kept = memory.sanitisedTagLines;
  let known = kept.get(line);
  if (known === undefined) {
    known = runtime.sanitizeHtml(line);
    if (kept.size >= TAG_LINES_KEPT) kept.clear();
    kept.set(line, known);
  }
  return known;
}

/** What a list item is made of: a listed post, or a saved copy (which keeps no picture sizes). */
type CategoryListRow = Pick<ListedPostRow, 'postID' | 'title' | 'thumbnail' | 'thumbnailImages' | 'date' | 'author' | 'category' | 'isRead' | 'readingSeconds'>;

export function categoryListItem(row: CategoryListRow, label: string, tablet: boolean): ArticleListItem {
  return {
    postID: Number(row.postID),
    title: displayTitle(row.title),
    ...listThumbnail(row.thumbnail, row.thumbnailImages, runtime.host.pixelRatio()),
    href: articleLink(row.postID, encodedText(label)),
    date: numericDate(row.date),
    byline: authorLine('categoryList', row.author, tablet),
    tags: sanitisedTagLine(tagLine(row.category)),
    read: Boolean(row.isRead),
    readingTime: readingTimeText(row.readingSeconds, 'short'),
  };
}

export function categoryController(scope: CategoryScope, ctx: ScreenContext): void {
  const categoryId = ctx.params.categoryId ?? '';
  const categoryName = ctx.params.categoryName ?? '';
  scope.goToDetail = goToDetail;
  scope.refresh = reloadCurrent;

  setCurrentPage(currentPath());
  runtime.host.scrollTo(0);
  flags.fromHome = false;
  scope.heading = displayTitle(categoryName);
  Object.assign(headerState, { title: scope.heading, headerButton: 'menu', logoVisible: false });
  scope.waitingContentText = uiText('ContentIsDownloading');

  // background picture caching waits until this screen's first thumbnails are in
  const release = runtime.imageCache.holdBackground?.() ?? (() => {});
  ctx.onDestroy(release);
  const id = Number(categoryId);
  let pages: StoredPages = { pages: null, stored: 0 };
  scope.reachedEnd = () => nextPage(scope, ctx, id, categoryName, () => pages, (p) => { pages = p; });
  ctx.onDestroy(runtime.host.onConnectivityChange((online) => {
    // back online, the end of the list may ask again
    if (online && ctx.isAlive() && scope.more === 'offline') setMore(scope, '');
  }));
  const listRead = (rows: ListedPostRow[]) => {
    if (rows.length === 0) {
      release();
      scope.emptyText = uiText('EmptyCategory');
      retryWhileEmpty(scope, ctx);
      return;
    }
    const tablet = isTablet();
    const items: ArticleListItem[] = [];
    const thumbnails: string[] = [];
    const make = (from: number, to: number) => {
      for (const row of rows.slice(from, to)) {
        const item = categoryListItem(row, categoryName, tablet);
        items.push(item);
        // the size the list shows on this screen, the one to have in before it shows
        thumbnails.push(isPlaceholder(item.src) ? '' : item.src);
      }
    };
    // the first screen's items first: their thumbnails load while the others are made
    const count = firstScreenItems();
    make(0, count);
    preloadThenShow(scope, ctx, { items, thumbnails, count, makeRest: () => make(count, rows.length) }, release);
  };
  articleRepository.readCategoryPosts(id, (rows, stored) => {
    pages = stored;
    if (rows === null) release();
    else listRead(rows);
  }, (afterCount, e) => {
    release();
    // a failed list read is reported; a failed count read is only logged
    if (afterCount) showAlert(uiText('ErrorSqlite'));
    else logFailure('category screen: reading the post count')(e);
  });
}

const MORE_TEXTS: Record<MoreState, TextKey | null> = {
  '': null, loading: 'LoadingMorePosts', end: 'NoMorePosts', offline: 'MorePostsNeedConnection', failed: 'MorePostsFailed',
};

function setMore(scope: CategoryScope, state: MoreState): void {
  scope.more = state;
  const key = MORE_TEXTS[state];
  scope.moreText = key ? uiText(key) : '';
}

/** The stored posts of the category again, in list order (after a page was stored). */
function readListAgain(id: number, label: string, done: (items: ArticleListItem[] | null, pages: StoredPages | null) => void): void {
  const tablet = isTablet();
  articleRepository.readCategoryPostsAgain(id, (rows, pages) => {
    if (rows === null) logFailure('category screen: reading the list again')(new Error('the read failed'));
    done(rows === null ? null : rows.map((row) => categoryListItem(row, label, tablet)), pages);
  });
}

/**
 * The next page of the blog's list of the category, fetched and stored by the synchronisation
 * service, then shown below what was listed; one page at a time. The end of the list says when
 * the blog has no more, and that more needs the network when it cannot be reached.
 */
function nextPage(
  scope: CategoryScope, ctx: ScreenContext, id: number, label: string,
  pages: () => StoredPages, setPages: (p: StoredPages) => void,
): void {
  if (!ctx.isAlive() || scope.more === 'loading' || scope.more === 'end' || scope.listArticle.length === 0) return;
  if (!Number.isSafeInteger(id)) return;
  if (!hasMore(pages())) {
    setMore(scope, 'end');
    return;
  }
  setMore(scope, 'loading');
  // the stored list's language, whatever was picked since
  const language = listsLanguage() ?? getApplicationLanguage();
  const page = pages().stored + 1;
  const failed = (state: MoreState) => {
    if (ctx.isAlive()) setMore(scope, state);
  };
  NetworkManager.IsReachable(
    () => {
      if (!ctx.isAlive()) return;
      SynchroPlugin.RunPage(getCategoryArticlesUrl(language, id, page), language, () => {
        if (!ctx.isAlive()) return;
        readListAgain(id, label, (items, stored) => {
          if (!ctx.isAlive()) return;
          if (items === null || stored === null) {
            failed('failed');
            return;
          }
          setPages(stored);
          // What was shown stays in place; the new posts take their places in date order.
          if (items.length >= scope.listArticle.length) {
            scope.listArticle = items;
            keepReadingList(items);
          }
          setMore(scope, hasMore(stored) ? '' : 'end');
        });
      }, () => {
        // the network may have gone meanwhile
        NetworkManager.IsReachable(() => failed('failed'), () => failed('offline'));
      });
    },
    () => failed('offline'),
  );
}

/** The list being made: its first `count` items made, `makeRest` makes the others. */
interface ListInTheMaking {
  items: ArticleListItem[];
  thumbnails: string[];
  count: number;
  makeRest(): void;
}

function preloadThenShow(scope: CategoryScope, ctx: ScreenContext, list: ListInTheMaking, shownNow: () => void): void {
  // The first screen's thumbnails are loaded first and alone; the others after the list shows.
  const { items, thumbnails, count } = list;
  const first = thumbnails.slice(0, count);
  let shown = false;
  let patience: unknown = null;
  const show = () => {
    if (shown) return;
    shown = true;
    shownNow();
    if (patience !== null) runtime.timers.clearTimeout(patience);
    scope.isComplete = false;
    scope.listArticle = items;
    if (ctx.isAlive()) keepReadingList(items);
    // Once the list is drawn: the other thumbnails, and every one kept for offline reading.
    runtime.timers.whenIdle(() => {
      const rest = thumbnails.slice(count);
      if (rest.some((t) => t !== '')) runtime.preloader.preload(rest, () => {}, () => {});
      for (const thumbnail of thumbnails) if (thumbnail !== '') runtime.imageCache.cacheUrl(thumbnail);
    });
  };
  if (first.every((t) => t === '')) {
    // Nothing to wait for: the pre-loader reports nothing for empty addresses.
    list.makeRest();
    show();
    return;
  }
  patience = runtime.timers.setTimeout(() => {
    patience = null;
    show();
  }, PRELOAD_PATIENCE_MS);
  ctx.onDestroy(() => {
    if (patience !== null) runtime.timers.clearTimeout(patience);
  });
  runtime.preloader.preload(
    first,
    () => {
      if (!shown) scope.isComplete = true;
    },
    () => show(),
  );
  // the pre-loader reports after its caller has returned: the list is whole by then
  list.makeRest();
}

/**
 * A category still empty is read again while its screen stays shown (posts arrive from the
 * background synchronisation); leaving the screen stops it. Each new read that is still empty
 * arms the next attempt.
 */
function retryWhileEmpty(scope: CategoryScope, ctx: ScreenContext): void {
  const period = flags.fromChangeLanguage ? EMPTY_RETRY_AFTER_LANGUAGE_CHANGE_MS : EMPTY_RETRY_MS;
  const timer = runtime.timers.setTimeout(() => {
    if (ctx.isAlive() && scope.listArticle.length === 0) reloadCurrent();
  }, period);
  ctx.onDestroy(() => runtime.timers.clearTimeout(timer));
}
