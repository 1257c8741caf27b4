// The menus: the phone side menu, the tablet side menu and the tablet category bar, rebuilt
// from the category table at every show of the home screen.
import { listen, ListenerOrder, uiText } from '../kernel/frame';
import { HOME_PATH } from '../kernel/router';
import { memory, menuState, headerState, type MenuEntry, visibility } from '../kernel/runState';
import { isTablet } from '../kernel/layout';
import { keepMenuLabelsVisible } from '../chrome/headerButton';
import { fitTabletBarWidth } from '../chrome/tabletBar';
import { displayTitle, isMarkerTitle } from '../kernel/display';
import { readCategoriesAsStored, readCategoriesById, type CategoryRow } from '../../repository/startReads';
import { logFailure } from '../kernel/failures';
import { bounded, encodedText, TEXT_BOUNDS } from '../../domain/storedText';
import { withTexts } from '../../common/texts';
import { getApplicationLanguage } from '../../common/language';

/** Category ids above this one have no icon of their own. */
const LAST_OWN_ICON_ID = 353;

/** The icons of the menus' own entries, in the phone menu and the tablet side menu alike. */
export const MENU_ICONS = Object.freeze({
  home: 'images/layout/ic_home.png',
  saved: 'images/layout/ic_saved.svg',
  newsletter: 'images/layout/ic_newsletter.png',
  share: 'images/layout/ic_partage.png',
  credits: 'images/layout/ic_mentions_legales.png',
  language: 'images/layout/ic_langue.png',
  storage: 'images/layout/ic_storage.svg',
});

/** The entry of the home screen, first in the phone menu and the tablet bar. */
export function homeEntry(): MenuEntry {
  return { title: uiText('Home'), src: MENU_ICONS.home, href: '#' + HOME_PATH };
}

/** The entry of the reader's saved posts, next to the Home entry. */
function savedEntry(): MenuEntry {
  return { title: uiText('Saved'), src: MENU_ICONS.saved, href: '#/saved/' };
}

/** The categories whose icon ships with the app; any other shows the default icon without asking for one. */
const OWN_ICON_IDS: ReadonlySet<number> = new Set([37, 43, 95, 121, 302, 303, 305, 307, 309, 347, 348, 349, 350, 353]);
/** The icon of a category without one of its own, and of one whose icon cannot be loaded. */
export const DEFAULT_CATEGORY_ICON = 'images/layout/default.png';

export function categoryIcon(categoryID: unknown): string {
  const id = Number(categoryID);
  return id <= LAST_OWN_ICON_ID && OWN_ICON_IDS.has(id) ? 'images/layout/' + String(id) + '.png' : DEFAULT_CATEGORY_ICON;
}

/** The menu entry of a category (a stored row or a record); null for the marker category. The
 *  one rule for the phone menu and the tablet bar, whoever builds them. */
export function categoryEntry(row: { categoryID?: unknown; title?: unknown }): MenuEntry | null {
  // A row stored by an older build may be of any size: the menu shows and links its bound only.
  const title = bounded(typeof row.title === 'string' ? row.title : String(row.title ?? ''), TEXT_BOUNDS.title);
  if (isMarkerTitle(title)) return null;
  return {
    // Category titles are server text that may hold character references: shown as their text.
    title: displayTitle(title),
    src: categoryIcon(row.categoryID),
    // The title is the route's name segment: encoded, so that any title reaches the screen whole.
    href: '#/category/' + String(row.categoryID) + '/' + encodedText(title) + '/',
  };
}

function categoryEntries(rows: CategoryRow[]): MenuEntry[] {
  const list: MenuEntry[] = [];
  for (const row of rows) {
    const entry = categoryEntry(row);
    if (entry) list.push(entry);
  }
  return list;
}

function fixedEntries(): MenuEntry[] {
  return [
    { title: uiText('Subscribe'), src: MENU_ICONS.newsletter, href: '#/subscribenewsletter/' },
    { title: uiText('Share'), src: MENU_ICONS.share, href: '#/shareapplication/' },
    { title: uiText('Credits'), src: MENU_ICONS.credits, href: '#/autre/' },
    { title: uiText('ChangeLanguage'), src: MENU_ICONS.language, href: '#/changelangue/' },
    { title: uiText('StorageMenu'), src: MENU_ICONS.storage, href: '#/storage/' },
  ];
}

/** The tablet panel's fixed entries, in the language of the moment. */
function nameFixedEntries(): void {
  menuState.labels = {
    newsLetterText: uiText('Subscribe'),
    shareText: uiText('Share'),
    creditText: uiText('Credits'),
    changeLanguageText: uiText('ChangeLanguage'),
    savedText: uiText('Saved'),
    storageText: uiText('StorageMenu'),
  };
}

/** Side-menu rebuild. The phone list is replaced only once the new rows are read: a menu open
 *  during the home's reload keeps its entries and its scroll position, and a failed read leaves
 *  the entries it had. */
export function buildSideMenu(): void {
  withTexts(getApplicationLanguage(), nameFixedEntries);
  if (isTablet()) {
    menuState.listMenu = [];
    visibility.tabletBarVisible = true;
    return;
  }
  keepMenuLabelsVisible();
  readCategoriesById((rows) => withTexts(getApplicationLanguage(), () => {
    menuState.listMenu = [homeEntry(), savedEntry(), ...categoryEntries(rows), ...fixedEntries()];
  }), logFailure('side menu: reading the categories'));
}

/** Tablet bar rebuild, in the table's storage order. */
export function buildTabletBar(): void {
  if (!isTablet()) return;
  readCategoriesAsStored((rows) => {
    headerState.menu = [homeEntry(), ...categoryEntries(rows)];
    fitTabletBarWidth();
  }, logFailure('tablet bar: reading the categories'));
}

/** The side-menu controller; runs once with the side menu. */
export function menuController(): void {
  if (memory.sideMenuListening) return;
  memory.sideMenuListening = true;
  // named from the start (once the language's texts are in): the panel serves before the first
  // home screen on a tablet
  withTexts(getApplicationLanguage(), nameFixedEntries);
  listen('insertCategoryIsDone', () => buildSideMenu(), ListenerOrder.SideMenu);
}
