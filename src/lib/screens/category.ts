// Category screen: the stored posts of one category, newest first, shown once the thumbnails
// of its first screen have arrived (the others keep loading behind it).
import { runtime } from '../../platform/runtime';
import { setCurrentPage } from '../../commun/preferences';
import { flags } from '../../commun/flags';
import { getDownloadingContentText, getErrorMessageSqliteText } from '../../commun/texts';
import { showAlert } from '../bridge/alert';
import { currentPath, reloadCurrent } from '../shell/frame';
import { isTablet } from '../shell/layout';
import type { ScreenContext } from '../shell/screen';
import { articleLink, authorLine, displayTitle, numericDate, pictureOrPlaceholder, tagLine } from './display';
import { goToDetail, type ArticleListItem } from './home';
import { POST_COLUMNS, POST_WITH_AUTHOR, readRows, type Row } from './reads';
import { parentobj } from '../shell/runState';
import { logFailure } from '../shell/failures';

/** An empty category is read again this often while its screen stays shown. */
export const EMPTY_RETRY_MS = 50_000;
export const EMPTY_RETRY_AFTER_LANGUAGE_CHANGE_MS = 60_000;
/** A thumbnail that neither loads nor fails holds the list back no longer than this. */
export const PRELOAD_PATIENCE_MS = 20_000;
/** Posts a first screen shows (a tablet held upright shows the most): the list waits for
 *  their thumbnails alone, the others go on loading behind it. */
export const FIRST_SCREEN_ITEMS = 10;
/** Distinct tag lines kept sanitised for the run. */
const TAG_LINES_KEPT = 2000;

export interface CategoryScope {
  waitingContentText: string;
  isComplete: boolean;
  listArticle: ArticleListItem[];
  goToDetail(link: string): void;
  rafraichircategory(): void;
}

export function emptyCategoryScope(): CategoryScope {
  return { waitingContentText: '', isComplete: false, listArticle: [], goToDetail: () => {}, rafraichircategory: () => {} };
}

const COUNT_SQL = 'SELECT postCount FROM category WHERE categoryID = ?';

const LIST_SQL = `SELECT ${POST_COLUMNS} FROM ${POST_WITH_AUTHOR}
  WHERE p.postID IN (SELECT postID_post FROM postCategory WHERE categoryID_CATEGORY = ?)
  GROUP BY p.postID ORDER BY p.date DESC`;

const sanitisedTagLines = new Map<string, string>();

/** A long category shares a few tag lines among many posts: each is sanitised once a run. */
function sanitisedTagLine(line: string): string {
  let known = sanitisedTagLines.get(line);
  if (known === undefined) {
    known = runtime.sanitizeHtml(line);
    if (sanitisedTagLines.size >= TAG_LINES_KEPT) sanitisedTagLines.clear();
    sanitisedTagLines.set(line, known);
  }
  return known;
}

export function categoryListItem(row: Row, label: string, tablet: boolean): ArticleListItem {
  return {
    postID: Number(row.postID),
    title: displayTitle(row.title),
    src: pictureOrPlaceholder(row.thumbnail),
    href: articleLink(row.postID, encodeURIComponent(label)),
    date: numericDate(row.date),
    auteur: authorLine('categoryList', row.author, tablet),
    categorie: sanitisedTagLine(tagLine(row.category, true)),
    read: Boolean(row.isRead),
  };
}

export function categoryController(scope: CategoryScope, ctx: ScreenContext): void {
  const categoryId = ctx.params.categoryId ?? '';
  const categoryName = ctx.params.categoryName ?? '';
  scope.goToDetail = goToDetail;
  scope.rafraichircategory = reloadCurrent;

  setCurrentPage(currentPath());
  runtime.host.scrollTo(0);
  flags.fromHome = false;
  Object.assign(parentobj, { parentproperty: displayTitle(categoryName), classname: 'hamburger-menu', imageVisible: false });
  scope.waitingContentText = getDownloadingContentText();

  // background picture caching waits until this screen's first thumbnails are in
  const release = runtime.imageCache.holdBackground?.() ?? (() => {});
  ctx.onDestroy(release);
  const id = Number(categoryId);
  readRows(COUNT_SQL, [id], (countRows) => {
    if (countRows.length === 0) return release();
    readRows(LIST_SQL, [id], (rows) => {
      if (rows.length === 0) {
        release();
        retryWhileEmpty(scope, ctx);
        return;
      }
      const tablet = isTablet();
      const items: ArticleListItem[] = [];
      const thumbnails: string[] = [];
      for (const row of rows) {
        items.push(categoryListItem(row, categoryName, tablet));
        const thumbnail = typeof row.thumbnail === 'string' ? row.thumbnail.trim() : '';
        if (thumbnail !== '') runtime.imageCache.cacheUrl(thumbnail);
        thumbnails.push(thumbnail);
      }
      preloadThenShow(scope, ctx, items, thumbnails, release);
    }, () => {
      release();
      showAlert(getErrorMessageSqliteText());
    });
  }, (e) => {
    release();
    logFailure('category screen: reading the post count')(e);
  });
}

function preloadThenShow(
  scope: CategoryScope, ctx: ScreenContext, items: ArticleListItem[], thumbnails: string[], shownNow: () => void,
): void {
  let shown = false;
  let patience: unknown = null;
  const show = () => {
    if (shown) return;
    shown = true;
    shownNow();
    if (patience !== null) runtime.timers.clearTimeout(patience);
    scope.isComplete = false;
    scope.listArticle = items;
  };
  if (thumbnails.every((t) => t === '')) {
    // Nothing to wait for: the pre-loader reports nothing for empty addresses.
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
  // The first screen's thumbnails, counted by address (two posts may share one).
  const firstScreen = new Map<string, number>();
  for (const t of thumbnails.slice(0, FIRST_SCREEN_ITEMS)) if (t !== '') firstScreen.set(t, (firstScreen.get(t) ?? 0) + 1);
  let firstScreenLeft = [...firstScreen.values()].reduce((a, b) => a + b, 0);
  runtime.preloader.preload(
    thumbnails,
    (url) => {
      if (shown) return;
      const n = firstScreen.get(url) ?? 0;
      if (n > 0) {
        firstScreen.set(url, n - 1);
        firstScreenLeft--;
      }
      if (firstScreenLeft === 0) show();
      else scope.isComplete = true;
    },
    () => show(),
  );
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
