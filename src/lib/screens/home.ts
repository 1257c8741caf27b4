// Home screen: the featured post and the latest home posts, from the local database.
import { runtime } from '../../platform/runtime';
import { AppPreferencePlugin } from '../bridge/AppPreferencePlugin';
import { setCurrentPage, splashScreenIsDone } from '../../commun/preferences';
import { flags } from '../../commun/flags';
import { getErrorMessageSqliteText } from '../../commun/texts';
import { showAlert } from '../bridge/alert';
import { broadcast, currentPath, goTo, reloadCurrent } from '../shell/frame';
import { isTablet } from '../shell/layout';
import type { ScreenContext } from '../shell/screen';
import {
  articleLink, authorLine, dateParts, displayTitle, MARKER, numericDate, pictureOrPlaceholder, tagLine, withQuotes,
} from './display';
import { POST_COLUMNS, POST_WITH_AUTHOR, readRows, type Row } from './reads';
import { parentobj } from '../shell/runState';

export const HOME_PATH = '/home/';
export const HOME_LABEL = 'Orvane';
export const HOME_LIST_SIZE = 9;

/** One post of a list (home and category screens). */
export interface ArticleListItem {
  postID: number;
  title: string;
  src: string;
  href: string;
  date: string;
  articleDateDay?: string;
  articleDateMonth?: string;
  articleDateYear?: string;
  auteur: string;
  /** Tag line, sanitised markup. */
  categorie: string;
  /** The reader has opened the post. */
  read?: boolean;
}

export interface HomeScope {
  articleDateDay: string;
  articleDateMonth: string;
  articleDateYear: string;
  articleTitre: string;
  /** Sanitised markup. */
  articleCategorie: string;
  articleAuteur: string;
  articleImage: string;
  articleHref: string;
  /** Sanitised markup. */
  articleExcerpt: string;
  isSmartphone: boolean;
  /** True hides the featured block (no featured post stored). */
  doesntContainExergue: boolean;
  /** The featured read has returned (with or without a post). */
  featuredLoaded: boolean;
  listArticle: ArticleListItem[];
  goToDetail(link: string): void;
  rafraichir(): void;
}

export function emptyHomeScope(): HomeScope {
  return {
    articleDateDay: '', articleDateMonth: '', articleDateYear: '', articleTitre: '', articleCategorie: '',
    articleAuteur: '', articleImage: '', articleHref: '', articleExcerpt: '', isSmartphone: true,
    doesntContainExergue: false, featuredLoaded: false, listArticle: [],
    goToDetail: () => {}, rafraichir: () => {},
  };
}

/** Drops the link's "#" and goes to the route. */
export function goToDetail(link: string): void {
  if (typeof link === 'string' && link.length > 1) goTo(link.slice(1));
}

// Of several marked posts the newest is featured (the database alone would pick by id).
const FEATURED_SQL = `SELECT * FROM (SELECT ${POST_COLUMNS} FROM ${POST_WITH_AUTHOR} WHERE p.isHome = 1)
  WHERE category LIKE ? ORDER BY date DESC`;

const LIST_SQL = `SELECT ${POST_COLUMNS} FROM ${POST_WITH_AUTHOR}
  WHERE p.isHome = 1 AND p.postID IS NOT ? ORDER BY p.date DESC LIMIT ${HOME_LIST_SIZE}`;

function homeListItem(row: Row, tablet: boolean): ArticleListItem {
  return {
    postID: Number(row.postID),
    title: displayTitle(row.title),
    src: pictureOrPlaceholder(row.thumbnail),
    href: articleLink(row.postID, HOME_LABEL),
    date: numericDate(row.date),
    ...dateParts(row.date),
    auteur: authorLine('homeList', row.author, tablet),
    categorie: runtime.sanitizeHtml(tagLine(row.category, false)),
    read: Boolean(row.isRead),
  };
}

function fillFeatured(scope: HomeScope, row: Row): void {
  Object.assign(scope, dateParts(row.date), {
    articleTitre: displayTitle(row.title),
    articleCategorie: runtime.sanitizeHtml(tagLine(row.category, true)),
    articleAuteur: authorLine('featured', row.author, isTablet()),
    articleImage: pictureOrPlaceholder(row.thumbnailOrigin),
    articleHref: articleLink(row.postID, HOME_LABEL),
    articleExcerpt: runtime.sanitizeHtml(withQuotes(row.excerpt)),
    isSmartphone: !isTablet(),
  });
}

export function homeController(scope: HomeScope, _ctx: ScreenContext): void {
  scope.goToDetail = goToDetail;
  scope.rafraichir = reloadCurrent;
  scope.isSmartphone = !isTablet();

  AppPreferencePlugin.SetPreference('0');
  splashScreenIsDone(1);
  setCurrentPage(currentPath() || HOME_PATH);
  runtime.host.scrollTo(0);
  flags.fromHome = true;
  broadcast('insertCategoryIsDone', { isDone: true });
  Object.assign(parentobj, { parentproperty: '', classname: 'hamburger-menu', imageVisible: true });

  readRows(FEATURED_SQL, ['%' + MARKER + '%'], (rows) => {
    scope.featuredLoaded = true;
    const featured = rows[0];
    if (featured) fillFeatured(scope, featured);
    // Without a featured post the list still shows; sending the reader back to the splash
    // route would loop, as the splash screen comes straight back here once offline reading is on.
    else scope.doesntContainExergue = true;
    readRows(LIST_SQL, [featured ? featured.postID : null], (list) => {
      const tablet = isTablet();
      scope.listArticle = list.map((row) => homeListItem(row, tablet));
    }, () => showAlert(getErrorMessageSqliteText()));
  }, () => {
    // Nothing is reported; the screen stays without content.
    scope.featuredLoaded = true;
    scope.doesntContainExergue = true;
  });
}
