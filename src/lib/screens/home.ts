// Home screen: the featured post and the latest home posts, from the local database.
import { runtime } from '../../platform/runtime';
import { AppPreferencePlugin } from '../bridge/AppPreferencePlugin';
import {
  getUserLanguage, homeSnapshotText, offlineFlag, keepHomeSnapshot, setCurrentPage, setSplashDone,
} from '../../common/preferences';
import { flags } from '../../common/flags';
import { showAlert } from '../bridge/alert';
import { broadcast, currentPath, goTo, reloadCurrent } from '../kernel/frame';
import { isTablet } from '../kernel/layout';
import type { ScreenContext } from '../kernel/screen';
import { HOME_PATH } from '../kernel/router';
import type { ArticleListItem } from '../kernel/types';
import {
  articleLink, authorLine, dateParts, displayExcerpt, displayTitle, listThumbnail, MARKER, numericDate, pictureOrPlaceholder,
  readingTimeText, tagLine,
} from '../kernel/display';
import { fullSizePicture } from '../../domain/pictureSizes';
import { memory, headerState } from '../kernel/runState';
import { keepReadingList } from '../kernel/readingList';
import { homeRowsOf, readHome, type ListedPostRow } from '../../repository/startReads';
import { uiText } from '../kernel/frame';

export const HOME_LABEL = 'Orvane';
const HOME_LIST_SIZE = 9;

export interface HomeScope {
  articleDateDay: string;
  articleDateMonth: string;
  articleDateYear: string;
  articleTitle: string;
  /** Sanitised markup. */
  articleTags: string;
  articleByline: string;
  articleImage: string;
  articleHref: string;
  /** "4 min" ('' when not known). */
  articleReadingTime: string;
  /** Sanitised markup. */
  articleExcerpt: string;
  isSmartphone: boolean;
  /** True hides the featured block (no featured post stored). */
  noFeaturedPost: boolean;
  /** The featured read has returned (with or without a post). */
  featuredLoaded: boolean;
  listArticle: ArticleListItem[];
  goToDetail(link: string): void;
  refresh(): void;
}

export function emptyHomeScope(): HomeScope {
  return {
    articleDateDay: '', articleDateMonth: '', articleDateYear: '', articleTitle: '', articleTags: '',
    articleByline: '', articleImage: '', articleHref: '', articleReadingTime: '', articleExcerpt: '', isSmartphone: true,
    noFeaturedPost: false, featuredLoaded: false, listArticle: [],
    goToDetail: () => {}, refresh: () => {},
  };
}

/** Drops the link's "#" and goes to the route. */
export function goToDetail(link: string): void {
  if (typeof link === 'string' && link.length > 1) goTo(link.slice(1));
}

function homeListItem(row: ListedPostRow, tablet: boolean): ArticleListItem {
  return {
    postID: Number(row.postID),
    title: displayTitle(row.title),
    ...listThumbnail(row.thumbnail, row.thumbnailImages, runtime.host.pixelRatio()),
    href: articleLink(row.postID, HOME_LABEL),
    date: numericDate(row.date),
    ...dateParts(row.date),
    byline: authorLine('homeList', row.author, tablet),
    tags: runtime.sanitizeHtml(tagLine(row.category)),
    read: Boolean(row.isRead),
    readingTime: readingTimeText(row.readingSeconds, 'short'),
  };
}

function fillFeatured(scope: HomeScope, row: ListedPostRow): void {
  Object.assign(scope, dateParts(row.date), {
    articleTitle: displayTitle(row.title),
    articleTags: runtime.sanitizeHtml(tagLine(row.category)),
    articleByline: authorLine('featured', row.author, isTablet()),
    // rows stored before the largest size stood in for a missing full-size picture
    articleImage: pictureOrPlaceholder(fullSizePicture(row.thumbnailOrigin, row.thumbnailImages, row.thumbnail)),
    articleHref: articleLink(row.postID, HOME_LABEL),
    articleReadingTime: readingTimeText(row.readingSeconds, 'short'),
    articleExcerpt: runtime.sanitizeHtml(displayExcerpt(row.excerpt)),
    isSmartphone: !isTablet(),
  });
}

// --- what the home screen showed last ---------------------------------------------------------

type Snapshot = Omit<HomeScope, 'goToDetail' | 'refresh'>;

const SNAPSHOT_TEXTS = ['articleDateDay', 'articleDateMonth', 'articleDateYear', 'articleTitle', 'articleTags',
  'articleByline', 'articleImage', 'articleHref', 'articleReadingTime', 'articleExcerpt'] as const;
const ITEM_TEXTS = ['title', 'src', 'href', 'date', 'byline', 'tags'] as const;

/** Kept after each home show, with what it depends on: the language and the layout. */
function keepSnapshot(scope: HomeScope, tablet: boolean): void {
  const fields: Record<string, unknown> = {};
  for (const k of SNAPSHOT_TEXTS) fields[k] = scope[k];
  fields.noFeaturedPost = scope.noFeaturedPost;
  fields.listArticle = scope.listArticle;
  try {
    keepHomeSnapshot(JSON.stringify({ language: getUserLanguage(), tablet, fields }));
  } catch {
    // a full store only costs the next start its head start
  }
}

/** A post just opened shows as read in the kept screen too: the way back draws the kept screen
 *  first, before the database's answer. */
export function markReadInHomeSnapshot(postID: number): void {
  const text = homeSnapshotText();
  if (!text) return;
  try {
    const kept = JSON.parse(text) as { fields?: { listArticle?: unknown } } | null;
    const list = kept?.fields?.listArticle;
    if (!Array.isArray(list)) return;
    const item = list.find((entry) => (entry as ArticleListItem | null)?.postID === postID) as ArticleListItem | undefined;
    if (!item || item.read) return;
    item.read = true;
    keepHomeSnapshot(JSON.stringify(kept));
  } catch {
    // an unreadable snapshot is never shown; a full store keeps the older one
  }
}

/** The home screen as last shown, when offline reading is on and it still fits. Its markup went
 *  through the sanitiser before it was kept, and is shown as kept, so that it matches the
 *  database's answer to the character (the sanitiser may not even be loaded yet). */
function shownLastTime(tablet: boolean): Snapshot | null {
  if (!offlineFlag()) return null;
  const text = homeSnapshotText();
  if (text === null) return null;
  let kept: { language?: unknown; tablet?: unknown; fields?: unknown } | null;
  try {
    kept = JSON.parse(text) as typeof kept;
  } catch {
    return null;
  }
  if (!kept || typeof kept !== 'object' || kept.language !== getUserLanguage() || kept.tablet !== tablet) return null;
  const f = kept.fields as Record<string, unknown> | null | undefined;
  if (!f || typeof f !== 'object') return null;
  if (SNAPSHOT_TEXTS.some((k) => typeof f[k] !== 'string') || !Array.isArray(f.listArticle)) return null;
  const list: ArticleListItem[] = [];
  for (const entry of f.listArticle as unknown[]) {
    const item = entry as Record<string, unknown> | null;
    if (!item || typeof item !== 'object' || typeof item.postID !== 'number'
      || ITEM_TEXTS.some((k) => typeof item[k] !== 'string')) return null;
    list.push({ ...(item as unknown as ArticleListItem) });
  }
  const out = emptyHomeScope() as Snapshot & Partial<HomeScope>;
  delete out.goToDetail;
  delete out.refresh;
  for (const k of SNAPSHOT_TEXTS) out[k] = f[k] as string;
  out.noFeaturedPost = f.noFeaturedPost === true;
  out.isSmartphone = !tablet;
  out.featuredLoaded = true;
  out.listArticle = list;
  return out;
}

export function homeController(scope: HomeScope, ctx: ScreenContext): void {
  scope.goToDetail = goToDetail;
  scope.refresh = reloadCurrent;
  const tablet = isTablet();
  scope.isSmartphone = !tablet;
  // What the reader saw last shows at once; the database's answer replaces it when it comes.
  const last = shownLastTime(tablet);
  if (last) Object.assign(scope, last);

  AppPreferencePlugin.SetPreference('0');
  setSplashDone(1);
  setCurrentPage(currentPath() || HOME_PATH);
  runtime.host.scrollTo(0);
  flags.fromHome = true;
  Object.assign(headerState, { title: '', headerButton: 'menu', logoVisible: true });

  // Pictures cached in the background go only once the home screen is shown.
  const shown = () => runtime.imageCache.backgroundMayStart?.();
  const featuredFailed = () => {
    // Nothing is reported; the screen stays without content.
    scope.featuredLoaded = true;
    scope.noFeaturedPost = true;
    scope.listArticle = [];
  };
  let featuredItem: ArticleListItem | null = null;
  const showFeatured = (row: ListedPostRow | null) => {
    scope.featuredLoaded = true;
    if (row) {
      fillFeatured(scope, row);
      featuredItem = homeListItem(row, tablet);
      scope.noFeaturedPost = false;
    } else {
      // Without a featured post the list still shows; sending the reader back to the splash
      // route would loop, as the splash screen comes straight back here once offline reading is on.
      scope.noFeaturedPost = true;
    }
  };
  const showList = (rows: ListedPostRow[]) => {
    scope.listArticle = rows.map((row) => homeListItem(row, tablet));
    // the featured post leads the home's reading order (a home left meanwhile is no list the reader came from)
    if (ctx.isAlive()) keepReadingList(featuredItem ? [featuredItem, ...scope.listArticle] : scope.listArticle);
  };
  // The first download's answer, being stored, shows at once; the read below waits for its rows.
  const answer = memory.homeAnswer;
  memory.homeAnswer = null;
  if (!last && answer?.isCurrent()) {
    const rows = homeRowsOf(answer.records, answer.categories, MARKER, HOME_LIST_SIZE);
    showFeatured(rows.featured);
    showList(rows.listed);
    // drawn: the pictures need not wait for the rows to be written and read back
    shown();
  }
  readHome(MARKER, HOME_LIST_SIZE, {
    featured: showFeatured,
    listed(rows) {
      shown();
      if (rows === null) return;
      showList(rows);
      keepSnapshot(scope, tablet);
    },
    failed(listFailed) {
      shown();
      // the list read failed after the featured one answered: the database is damaged
      if (listFailed) showAlert(uiText('ErrorSqlite'));
      else if (!scope.featuredLoaded) featuredFailed();
    },
  });
  broadcast('insertCategoryIsDone', { isDone: true });
  const shortcut = memory.launchShortcut;
  memory.launchShortcut = null;
  if (shortcut) goTo(shortcut);
}
