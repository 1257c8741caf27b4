// Shapes of what the phone (or the browser standing in for it) provides. The app's own
// code depends on these only, so it runs unchanged over fakes in tests or a native shell.
import type { SqlValue } from '../domain/sql';
import type { NewPostsSettings } from '../domain/newPosts';

export type Ok<T = unknown> = (value: T) => void;
export type Fail = (error?: unknown) => void;

/** exec(success, failure, service, action, args): one call to a native service. */
export type Exec = (
  success: Ok<any> | null | undefined,
  failure: Fail | Ok<any> | null | undefined,
  service: string,
  action: string,
  args: unknown[],
) => void;

/** A native service: one function per action. */
export type NativeService = Record<
  string,
  (args: unknown[], success: Ok<any>, failure: (e?: any) => void) => void
>;

/** Persistent store of texts (survives restarts). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

// --- SQLite, callback style of the phone's plug-in -------------------------------------

// Values and statements are the domain's: the page and the database worker share them.
export type { SqlValue, Statement } from '../domain/sql';

export interface SqlRows {
  length: number;
  item(i: number): Record<string, SqlValue>;
}

export interface SqlResultSet {
  rows: SqlRows;
  insertId: number | undefined;
  rowsAffected: number;
}

export interface SqlError {
  code: number;
  message: string;
}

export interface SqlTransaction {
  executeSql(
    sql: string,
    params?: SqlValue[],
    onResult?: (tx: SqlTransaction, rs: SqlResultSet) => void,
    /** Return true (or nothing) to roll the transaction back; false to carry on. */
    onError?: (tx: SqlTransaction, err: SqlError) => boolean | void,
    /** With `savepoint`, a failure of this statement undoes it alone (its own savepoint),
     *  whatever the transaction goes on to do. */
    options?: { savepoint?: boolean },
  ): void;
}

export interface Database {
  transaction(
    fn: (tx: SqlTransaction) => void,
    onError?: (err: SqlError) => void,
    onCommit?: () => void,
  ): void;
}

export type OpenDatabase = (name: string) => Database;

// --- Sharing ------------------------------------------------------------------------------

/** A new e-mail for the reader to address and send (the e-mail composer's one argument). */
export interface EmailMessage {
  subject: string;
  body: string;
  /** The body is an HTML document. */
  isHtml: boolean;
}

// --- HTTP ---------------------------------------------------------------------------------

export interface HttpGetOptions {
  /** Milliseconds; absent means no time-out. */
  timeoutMs?: number;
}

export interface HttpError {
  /** HTTP status, 0 when no answer came (network, time-out, abort). */
  status: number;
  reason: 'status' | 'network' | 'timeout' | 'parse' | 'abort';
}

export interface HttpPostOptions {
  /** Milliseconds until the POST counts as failed (reason "timeout"); absent means none. */
  timeoutMs?: number;
}

export interface HttpClient {
  /** GET bypassing the response cache, answer parsed from JSON. */
  getJson(url: string, options: HttpGetOptions, ok: Ok<unknown>, fail: (e: HttpError) => void): void;
  /** Form POST (body already encoded as application/x-www-form-urlencoded). */
  postForm(
    url: string, body: string, headers: Record<string, string>, ok: Ok<string>, fail: (e: HttpError) => void,
    options?: HttpPostOptions,
  ): void;
}

// --- Image cache and pre-loader -------------------------------------------------------------

/** The part of a picture element the image hooks touch. */
export interface PictureElement {
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
  removeAttribute?(name: string): void;
  readonly src: string;
  /** The file the browser chose to show (a `srcset` candidate), once it has chosen. */
  readonly currentSrc?: string;
}

/** The address a picture element shows: the file the browser chose, else its resolved source,
 *  else its attribute as written. */
export const currentSource = (img: PictureElement): string => img.currentSrc || img.src || img.getAttribute('src') || '';

/** The picture cache's size: the app sets it at start, and the cache holds to it before. */
export const IMAGE_CACHE_QUOTA_BYTES = 50 * 1024 * 1024;

export interface ImageCache {
  setQuota(bytes: number): void;
  init(ready?: () => void, failed?: Fail): void;
  /** Download url into the cache (one download in flight per url). */
  cacheUrl(url: string, stored?: (cachedUrl: string) => void, failed?: Fail): void;
  isCached(url: string, answer: (cached: boolean) => void): void;
  /** Point the picture at the cached copy of its current source. */
  useCachedCopy(img: PictureElement): void;
  /** Whether an address is itself a cached copy. */
  isCachedCopyUrl(url: string): boolean;
  /** Keep the pictures of `owner` for good: downloaded when missing, never evicted to make room,
   *  counted in the quota (a picture that does not fit stays uncached). `done` gets the addresses
   *  that are stored once every download has ended. */
  pin(owner: string, urls: string[], done?: (stored: string[]) => void): void;
  /** Release the pictures of `owner`: those no other owner holds are ordinary cached pictures again. */
  unpin(owner: string): void;
  /** Release the pictures of every owner that is not in the list. */
  keepPins(owners: string[]): void;
  /** A new synchronisation: addresses that failed may be tried again, once each. */
  retryFailed?(): void;
  /** Let these pictures go (their posts were removed); pinned ones stay. */
  drop?(urls: string[]): void;
  /** Background caching (pictures no caller waits for) may start: the first screen is shown. */
  backgroundMayStart?(): void;
  /** Background caching pauses until the returned release is called (a screen loads its own
   *  pictures). */
  holdBackground?(): () => void;
  /** Told true as background caching gets pictures to keep, false once it has had none for a
   *  moment (so that a pause between two lists is no change); returns the detacher. */
  onBackgroundActivity?(listener: (busy: boolean) => void): () => void;
  /** What the kept pictures take: all of them, and those the pins hold (saved posts). */
  usage(answer: (usage: PictureUsage) => void): void;
  /** Let every picture go but the pinned ones; `done` once the cache holds only those. */
  emptyUnpinned(done?: () => void): void;
  /** Let every picture go, pins included; `done` once the cache is empty. */
  clearAll(done?: () => void): void;
  /** Whether pictures nobody pinned may be downloaded now; refused ones are skipped (asked for
   *  again later, they may be downloaded then). */
  allowDownloads(allowed: boolean): void;
}

export interface PictureUsage {
  /** Bytes and count of every kept picture, the pinned ones included. */
  bytes: number;
  count: number;
  /** Of those, what the pins hold. */
  pinnedBytes: number;
  pinnedCount: number;
}

/** What the browser answered when asked to keep the app's data: kept for good ("granted"), may be
 *  cleared under storage pressure ("refused"), or the question cannot be asked ("unsupported"). */
export type StorageKeeping = 'granted' | 'refused' | 'unsupported';

export interface StorageEstimate {
  /** Bytes the browser counts against the app (padded copies of other hosts' pictures included). */
  usage: number;
  /** Bytes it allows the app. */
  quota: number;
  /** Of the usage, the origin's file system (the database's files) and Cache Storage (pictures,
   *  the app's own files), where the browser tells them apart; else null. */
  fileSystem: number | null;
  caches: number | null;
}

export interface DeviceStorage {
  /** Ask the browser to keep the stored data; `answer` gets what it granted. */
  keep(answer: (keeping: StorageKeeping) => void): void;
  /** What the browser counts as stored, or null when it does not say. */
  estimate(answer: (estimate: StorageEstimate | null) => void): void;
  /** Whether the browser keeps the data for good now; null when it cannot tell. */
  persisted(answer: (kept: boolean | null) => void): void;
}

/** Whether the reader lets the app show notifications: as the browser answers, or that it has none. */
export type NotificationPermission = 'granted' | 'denied' | 'default' | 'unsupported';

/** What turning the background check on came to. */
export interface NewPostChecksOutcome {
  /** The browser will run the check (about twice a day). */
  registered: boolean;
  notifications: NotificationPermission;
}

/** The browser's periodic background synchronisation of an installed app, which checks the blog
 *  for new posts while the app is closed, and its notifications. */
export interface NewPostChecks {
  /** Whether this browser offers periodic background synchronisation at all. */
  offered(): boolean;
  notifications(): NotificationPermission;
  /** Whether the check is registered now. */
  registered(answer: (on: boolean) => void): void;
  /** Asks for the notifications' permission (only ever on the reader's tap), leaves `settings`
   *  for the service worker, then registers the check. */
  start(settings: NewPostsSettings, answer: (outcome: NewPostChecksOutcome) => void): void;
  /** Unregisters the check and forgets its settings. */
  stop(done: () => void): void;
  /** What is stored changed: the settings the next check compares with. */
  keep(settings: NewPostsSettings): void;
}

export interface ImagePreloader {
  preload(
    urls: string[],
    progress: (url: string, ok: boolean) => void,
    complete: (loaded: string[], failed: string[]) => void,
  ): void;
}

// --- Timers -------------------------------------------------------------------------------

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** Runs `fn` once the engine has nothing more pressing (the page: after the next frame is
   *  drawn, when idle; elsewhere soon after). */
  whenIdle(fn: () => void): void;
}

// --- Page events -------------------------------------------------------------------------

/** The page's own events (content loaded, window loaded, resize, orientation). */
export interface PageEvents {
  on(name: 'DOMContentLoaded' | 'load' | 'resize' | 'orientationchange', handler: () => void): void;
  /** Fire one resize now (handlers run at once). */
  fireResize(): void;
}

// --- Page gestures, animations and forms (navigation chrome) ----------------------------

/** Page elements the navigation chrome acts on, by their role (the templates say which elements
 *  play each, through UiTargets). `panelLinks`: every link inside
 *  the side panel, present or added later; `tabletBarItems`: the items of the tablet bar's list;
 *  `tabletBarLastLink`: the link of its last item. */
export type UiTarget =
  | 'panel' | 'panelLinks' | 'overlay' | 'header' | 'main' | 'phoneMenu' | 'phoneMenuList' | 'tabletBarScroll'
  | 'tabletBarItems' | 'tabletBarLastLink' | 'article' | 'viewArea';

/** "easeOutCirc": circular ease-out; "default": the animation engine's own easing. */
export type UiEasing = 'easeOutCirc' | 'default';

export type SwipeDirection = 'left' | 'right' | 'up' | 'down';

/** A swipe to the left, or the right arrow key, turns to the next post. */
export type PageTurn = 'next' | 'previous';

export interface PageTurnHandlers {
  /** Whether swipes turn at the moment (the arrow keys always do). */
  swipes(): boolean;
  /** Whether there is a post that way (the page follows the finger only then). */
  canTurn(direction: PageTurn): boolean;
  turn(direction: PageTurn): void;
}

/** The part of a page event a handler may act on. */
export interface UiEvent {
  preventDefault(): void;
  stopPropagation(): void;
}

export interface TouchScrollerOptions {
  /** Keep the momentum after the finger lifts. */
  momentum: boolean;
  /** Easing of the bounce back at either end. */
  bounceEasing: 'default' | 'back';
  /** Arrow, page and home/end keys scroll. */
  keyBindings: boolean;
  /** A tap is delivered at once as a click. */
  tapsAsClicks: boolean;
}

/** A horizontal touch scroller over the element's native overflow scrolling. */
export interface HorizontalScroller {
  /** Current horizontal offset: 0 at the start, negative once the content has moved left. */
  x(): number;
  /** Scroll to an offset (0 or negative) over `durationMs`; stops at either end of the content.
   *  The vertical offset is taken for the calling convention and ignored (horizontal only). */
  scrollTo(x: number, y: number, durationMs: number): void;
  destroy(): void;
}

/** What follows a pull (see UiKit.pull). Distances are in px, already held back. */
export interface PullHandlers {
  /** Asked as a gesture begins at the top of the page: whether it may become a pull. */
  canStart(): boolean;
  moved(distance: number): void;
  /** The finger or button let go (0 when the gesture was cut short). */
  ended(distance: number): void;
}

/** The elements playing each part, as the page holds them when asked (they come and go), in
 *  page order; and the dialog's backdrop and box while one is shown. */
export interface UiTargets extends Record<UiTarget, () => PageElement[]> {
  dialogBackdrop(): PageElement[];
  dialogBox(): PageElement[];
}

export interface UiKit {
  /** Listen to taps, touch moves or touch ends on an element; returns the detacher. */
  on(target: UiTarget, kind: 'tap' | 'touchmove' | 'touchend', handler: (e: UiEvent) => void): () => void;
  /** A swipe detector: a gesture longer than `threshold` px reports its main direction. A swipe
   *  recognised by a detector on an inner element is consumed there: outer detectors ignore it. */
  swipe(target: UiTarget, threshold: number, handler: (direction: SwipeDirection, distance: number) => void): () => void;
  /** Turning pages on an element: a clear sideways swipe that starts away from the window's
   *  edges and outside anything that scrolls sideways, and the left and right arrow keys outside
   *  form fields and dialogs. Returns the detacher. */
  turnPages(target: UiTarget, handlers: PageTurnHandlers): () => void;
  /** A downward pull, by finger or mouse, begun on the element while the page is scrolled to its
   *  top; a gesture that first goes sideways or up is not one. Returns the detacher. */
  pull(target: UiTarget, handlers: PullHandlers): () => void;
  /** Send a tap (click) to an element; nothing when it is not in the page. */
  tap(target: UiTarget): void;
  /** Animate one style property from its current value; the final value is the page's own
   *  (bound) style, so the animation leaves nothing behind. A new animation of the same
   *  property replaces a running one. */
  animate(target: UiTarget, property: 'left' | 'marginLeft', to: string, durationMs: number, easing: UiEasing): void;
  /** Current outer width in px (0 when absent). */
  width(target: UiTarget): number;
  /** Top of the element relative to the top of its container, in px (0 when absent). */
  topInContainer(target: UiTarget): number;
  /** A vertical touch scroller on the element (its first child moves). */
  attachScroller(target: UiTarget, options: Partial<TouchScrollerOptions>): { destroy(): void };
  /** A horizontal touch scroller on the element, starting at its start: it follows a finger with
   *  momentum and the content's width as it changes, and the page behind never moves. An element
   *  not drawn yet gets it once it is. At most one per element: a new one replaces the one before. */
  attachHorizontalScroller(target: UiTarget): HorizontalScroller;
  /** Outer widths in px (content, inner spacing and border) of the matching elements, in page
   *  order, measured once the page has drawn what is pending; [] when there is none. */
  outerWidths(target: UiTarget, answer: (widths: number[]) => void): void;
  /** Whether the element lies entirely inside the window (false when it is absent). */
  entirelyInWindow(target: UiTarget): boolean;
  /** Reset the page's first form, if any (its fields emptied). */
  resetFirstForm(): void;
  /** Enter in any text or password field, present or added later, presses every button of the
   *  field's form; returns the detacher. */
  enterPressesFormButtons(): () => void;
  /** Dismiss the dialog shown: tap its backdrop, then hide and close what is left of it. */
  dismissDialogs(): void;
}

// --- Dialogs --------------------------------------------------------------------------------

export interface DialogPresentation {
  /** The dialog has left the page: focus goes back where it was before the opening. */
  release(): void;
}

/** An element of the page, handed by its template through the app to the platform. */
export type PageElement = HTMLElement;

/** What makes a shown dialog a modal one, once its template has put the box in the page. */
export interface DialogKit {
  /** Announces the box as a modal dialog labelled by its `title`, moves the focus into it, keeps
   *  Tab inside it and the page behind still; Escape calls `escape`. */
  present(box: PageElement, title: PageElement, escape: () => void): DialogPresentation;
  /** Gives an element of the page the input focus (nothing when it is not in the page). */
  focus(element: PageElement): void;
  /** The element's one focus reaction (a later one replaces it). */
  onFocus(element: PageElement, reaction: () => void): void;
}
