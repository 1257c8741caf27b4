// The app's run state: every store the templates bind to, the app flags and what the logic must
// remember between two events. Each store has its initial-state factory; resetRun() makes the
// whole run new again (the fake phone calls it before every test).
import { reactive, shallowReactive } from 'vue';
import { flags, initialFlags } from '../../common/flags';
import type { HorizontalScroller } from '../../platform/contracts';
import { HOME_PATH, type RouteDef } from './router';
import type { ArticleListItem, SearchResult } from './types';
import type { PostRecords } from '../../domain/records';
import type { CategoryEntity } from '../../domain/entity/CategoryEntity';
import { resetWriteGroups } from '../../repository/database';

/** One entry of the menus and of the tablet bar. */
export interface MenuEntry {
  title: string;
  src: string;
  href: string;
}

/** Visibility and display of the page elements that the app's logic shows and hides.
 *  The frame's templates bind to it; the logic never reaches for the elements. */
/** The steps of a first download, in their order: the splash screen shows the first two, the
 *  header the pictures kept after it. */
export const DOWNLOAD_STEPS = ['categories', 'posts', 'pictures'] as const;
export type DownloadStep = (typeof DOWNLOAD_STEPS)[number];

function initialVisibility() {
  return {
    /** `mainMenuTablet`: visible (true) or hidden keeping its place (false). */
    tabletBarVisible: true,
    /** The splash screen keeps `mainMenuTablet` hidden for as long as its route is shown, whatever
     *  else makes the bar visible meanwhile. */
    tabletBarSplashHold: false,
    /** The bar's `prev` carries `active` (shown), its `next` is shown. */
    prevActive: false,
    nextShown: false,
    /** Width of `listmainnav` in px set by the width rule; null: its initial 400 % of the bar. */
    listmainnavWidth: null as number | null,
    /** `span-title-bar` displayed. */
    titleSpanDisplayed: false,
    /** `synchroLoader` visible. */
    synchroLoaderVisible: false,
    /** The splash screen's waiting element `loading` hidden. */
    loadingHidden: false,
    /** A step of the full download failed: the splash screen says so and offers to try again. */
    downloadFailed: false,
    /** `loading` carries `loading-paysage`. */
    loadingLandscape: false,
    /** Labels `tt` of the phone side menu visible. */
    phoneMenuLabelsVisible: true,
    /** Labels `tt-tablette` of the tablet bar visible. */
    tabletBarLabelsVisible: true,
    /** Phone side menu `menu-left` displayed / visible. */
    phoneMenuDisplayed: true,
    phoneMenuVisible: true,
    /** Tablet side menu `menu-left-tablette` displayed. */
    tabletMenuDisplayed: true,
    /** Side-menu items get their bottom border (label timer). */
    menuItemBorders: false,
    /** `overlay-hide-flyout` displayed. */
    overlayDisplayed: false,
    /** The panel `sidebar`: its left edge, and its height in px (0: the style sheets' own). */
    panelLeft: '-100%',
    panelHeight: 0,
    /** Left margin in px of the header bar and of `main` (pushed while the panel is open). */
    pushMargin: 0,
    /** `listSmart` carries `listSmart-important`. */
    listSmartPinned: false,
    /** Why the app cannot open its database (shown instead of the screens, with a retry), or ''. */
    storageProblem: '',
    /** The first download's step the splash screen shows (null: none under way). */
    downloadStep: null as DownloadStep | null,
    /** Pictures are being kept for offline reading (the header's quiet indicator). */
    picturesBeingKept: false,
    /** How far the reader has pulled the list down, in px (0: no pull). */
    pullDistance: 0,
    /** The synchronisation a pull asked for: under way, or the blog could not be reached. */
    refreshState: 'idle' as 'idle' | 'syncing' | 'unreachable',
  };
}

export const visibility = reactive(initialVisibility());

/** What the header's button does: open the side panel, or go back. */
type HeaderButton = 'menu' | 'back';

/** The header state shared with every screen. */
export interface HeaderState {
  title: string;
  headerButton: HeaderButton;
  waitingMessage: string;
  menu: MenuEntry[];
  logoVisible: boolean;
}

export function initialHeaderState(): HeaderState {
  return { title: '', headerButton: 'menu', waitingMessage: '', menu: [], logoVisible: true };
}

export const headerState = reactive<HeaderState>(initialHeaderState());

/** The frame controller's own state: the tablet bar's active item and the scroll memory. */
function initialFrameState() {
  return { clicked: 0, scrollPos: {} as Record<string, number>, okSaveScroll: false };
}

export const frame = reactive(initialFrameState());

/** What the view area shows; `key` changes at every entry and reload. */
function initialViewState() {
  return {
    route: null as RouteDef | null,
    path: '',
    params: {} as Record<string, string>,
    key: 0,
    /** The page's language tag, as of the last route entry (a language change always re-enters). */
    lang: '',
    /** Counts the texts come in that a screen had read before they were there. */
    textsIn: 0,
  };
}

export const view = shallowReactive(initialViewState());

/** The side menu's list and its fixed texts. */
function initialMenuState() {
  return {
    listMenu: [] as MenuEntry[],
    labels: { newsLetterText: '', shareText: '', creditText: '', changeLanguageText: '', savedText: '', storageText: '' },
  };
}

export const menuState = reactive(initialMenuState());

/** The two dialog templates of the main page. */
export type DialogTemplate = 'languageDialog' | 'newsletterDialog' | 'confirmDialog';

/** The dialog shown over the screen: its template, the scope its controller filled and a key
 *  that changes at every opening (each opening builds its elements anew). */
function initialDialogState() {
  return { template: null as DialogTemplate | null, scope: null as object | null, key: 0, backdrop: true };
}

export const dialog = shallowReactive(initialDialogState());

/** A picture of a post shown large over the article: the copy on the page (cached for offline
 *  reading), a larger copy to show once it loads ('' when there is none), its text. */
function initialPictureView() {
  return { open: false, src: '', large: '', alt: '', caption: '' };
}

export const pictureView = reactive(initialPictureView());

/** What the logic remembers between events, outside the stores the templates bind to. */
function initialRunMemory() {
  return {
    /** Broadcast listeners by event name, in listener order. */
    listeners: new Map<string, Array<{ order: number; fn: (args: unknown) => void }>>(),
    /** Screens whose root element is in the view area, by root id. */
    mountedScreens: new Map<string, { refresh(): void }>(),
    /** The debounce of the view-mode switch, and whether its resize handler is installed. */
    viewModeTimer: null as unknown,
    viewModeSwitchInstalled: false,
    /** Detachers of the layout module's gesture handlers (replaced at every load and resize). */
    layoutDetachers: [] as Array<() => void>,
    phoneMenuScroller: null as { destroy(): void } | null,
    /** The tablet bar's touch scroller, while it has one. */
    tabletBarScroller: null as HorizontalScroller | null,
    labelTimer: null as unknown,
    /** Where the reader was when the side panel opened: closing it without leaving goes back there. */
    readingPosition: null as { path: string; y: number } | null,
    /** A shortcut's screen, shown once the start-up has reached the home screen. */
    launchShortcut: null as string | null,
    launchRouteRead: false,
    /** The splash sequence's number: answers of a superseded sequence are dropped. */
    splashSequence: 0,
    /** A clearing of another language's posts is under way (lib/sync/languageClearing.ts). */
    languageClearing: false,
    /** The window's width at the layout module's last run (null before its first). */
    layoutWidth: null as number | null,
    /** Ends the dialog shown, as a dismissal its opener hears about. */
    dismissDialog: null as (() => void) | null,
    /** The side menu listens to the category list once per run. */
    sideMenuListening: false,
    /** The search the reader is in. */
    search: initialSearchMemory(),
    /** Puts away the word that the blog could not be reached. */
    refreshMessageTimer: null as unknown,
    /** The category lists' tag lines, sanitised once a run. */
    sanitisedTagLines: new Map<string, string>(),
    /** The posts of the list shown last (home, category, saved, search), in its order: an article
     *  opened from it leads on to its neighbours there. */
    readingList: [] as ArticleListItem[],
    /** The first download's home answer, being stored: the home screen entered next draws it
     *  at once, until its own read of the stored rows answers. */
    homeAnswer: null as { records: PostRecords[]; categories: CategoryEntity[]; isCurrent: () => boolean } | null,
    /** The home drawn from the answer had to go: the splash screen shown next only says so. */
    storageFullHold: false,
  };
}

/** The download under way is given up: its answers from now on are dropped, as a later splash
 *  sequence's start would do. */
export function supersedeDownload(): void {
  memory.splashSequence++;
}

/** One search, from the header control to the way back. */
export function initialSearchMemory() {
  return {
    /** The screen to go back to. */
    origin: HOME_PATH,
    query: '',
    results: [] as SearchResult[],
    /** A query has been answered (so that "nothing found" can show). */
    answered: false,
    /** The reader left for a result and will come back to this search. */
    openedResult: false,
  };
}

export const memory = initialRunMemory();

/** A new run: every store, the app flags, the memory and the writers' open transaction group
 *  back to their initial state. */
export function resetRun(): void {
  for (const detach of memory.layoutDetachers) detach();
  resetWriteGroups();
  Object.assign(memory, initialRunMemory());
  Object.assign(visibility, initialVisibility());
  Object.assign(headerState, initialHeaderState());
  Object.assign(frame, initialFrameState());
  Object.assign(view, initialViewState());
  Object.assign(menuState, initialMenuState());
  Object.assign(dialog, initialDialogState());
  Object.assign(pictureView, initialPictureView());
  Object.assign(flags, initialFlags());
}
