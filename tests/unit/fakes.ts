// A fake phone for unit tests: every platform service the app reaches through `runtime`
// and the bridge, with knobs and records.
import { uninstallRuntime, type ConnectionKind, type Runtime, type ViewHost } from '../../src/platform/runtime';
import { exec, pluginRegistry, registerPlugin, registerService } from '../../src/platform/bridge';
import { engineTimers } from '../../src/platform/timers';
import { picturesOfDocument } from '../../src/platform/web/contentPictures';
import { Window } from 'happy-dom';
import { picturesToCache, type PostRecords } from '../../src/domain/records';
import type { NewPostsSettings } from '../../src/domain/newPosts';
import type {
  NotificationPermission,
  HttpError, ImageCache, PageElement, PageEvents, PageTurnHandlers, PictureElement, PullHandlers, StorageKeeping, SwipeDirection, TouchScrollerOptions, UiEvent, UiKit, UiTarget,
} from '../../src/platform/contracts';
import { startApp } from '../../src/lib/wiring/start';
import { resetRun } from '../../src/lib/kernel/runState';
import { loadAllTexts } from '../../src/common/texts';

// The app's start loads its language's table; the fakes have both from the start.
await loadAllTexts();

/** Markup parsed as the page parses it (inertly: nothing in it runs or loads). */
const markupWindow = new Window();

/** The pictures of markup as the page lists them, on a 1x screen of the given width. */
export function listedContentPictures(html: string, width = 390): string[] {
  // The parsed document lives in a window of its own, so listing pictures leaves the test's
  // globals alone.
  return picturesOfDocument(new markupWindow.DOMParser().parseFromString(html, 'text/html'), {
    width, height: 800, density: 1, matches: () => false,
  });
}

/** The addresses the page caches for posts the synchronisation stored. */
export function listedPictures(posts: Array<PostRecords['pictures']>): string[] {
  // A picture shared by several posts is listed once, at the place where it first appears. Content
  // is listed at the default width of 390 here, not at the fake phone's width.
  return [...new Set(posts.flatMap((p) => picturesToCache(p, (html) => listedContentPictures(html))))];
}

/**
 * Used for both GET routes and the newsletter POST. An empty object is a valid answer: status 200,
 * no body, no delay.
 */
export interface FakeHttpAnswer {
  status?: number;
  body?: unknown;
  /** Never answers. */
  hang?: boolean;
  /** Answer after this many ms (fake timers advance it). */
  delayMs?: number;
}

/**
 * Knobs and records share this one object, and the fake services look at it when they are called.
 * A test can therefore change a field after installation and the next call follows it.
 */
export interface FakePhone {
  /**
   * The app's stored settings; tests may read or write them directly. An absent key reads as null
   * through the platform, and values written by the app are turned into strings.
   */
  kv: Map<string, string>;
  host: ViewHost & { width: number; height: number; angle: number; path: string; launchPath: string; secure: boolean; language: string; os: string; y: number; bodyClasses: Set<string>; opened: string[]; quits: number; restarts: number; overflow: string; documentLanguage: string; online: boolean; unreachable: Set<string>; connection: ConnectionKind; connectionListeners: Set<(kind: ConnectionKind) => void> };
  /**
   * Answer of the network check, looked up when the reply is delivered and not when it is asked.
   */
  reachable: boolean;
  deviceType: number;
  /**
   * Alerts stay open until the test calls `dismiss`, which runs the app's callback.
   */
  alerts: Array<{ message: string; title: string; button: string; dismiss: () => void }>;
  pushTags: string[];
  preferences: string[];
  synchro: {
    /**
     * A run stays pending until the test calls `success` or `fail`, so the state during a
     * synchronisation can be examined.
     */
    runs: Array<{ urls: unknown; language: unknown; homeIds: unknown; success: (outcome?: unknown) => void; fail: (e?: unknown) => void }>;
    /** Pages of a category asked for at the end of its list. */
    pages: Array<{ url: unknown; language: unknown; success: (page: { pages: number | null; page: number }) => void; fail: (e?: unknown) => void }>;
    /**
     * Counts the requests to cancel; cancelling does not settle a pending run, which the test must
     * do itself.
     */
    cancels: number;
  };
  /**
   * Routes are matched by the whole address, query included. A function is called anew for each
   * request, which allows answers that change over time.
   */
  http: { routes: Map<string, FakeHttpAnswer | ((url: string) => FakeHttpAnswer)>; requests: Array<{ url: string; timeoutMs?: number }> };
  /**
   * Addresses that count as cached. A test can add some beforehand to start with a filled cache.
   */
  cached: Set<string>;
  /**
   * Every address the app asked to cache, in order, with repeats and empty ones included, unlike
   * `cached`.
   */
  cacheRequests: string[];
  /** Pinned addresses by owner. */
  pins: Map<string, string[]>;
  /**
   * Nothing is loaded: the test reports each picture and the end through the recorded callbacks.
   */
  preloads: Array<{ urls: string[]; progress: (u: string, ok: boolean) => void; complete: (l: string[], f: string[]) => void }>;
  logs: string[];
  ui: FakeUi;
  page: FakePage;
  /** Newsletter POSTs: what was sent, and how the server answers (status, or no answer). */
  posts: Array<{ url: string; body: string; headers: Record<string, string>; timeoutMs?: number }>;
  /**
   * One answer for all POSTs, whatever their address. Status 0 stands for a network failure.
   */
  postAnswer: FakeHttpAnswer;
  keyboardRequests: number;
  /** What the browser grants when asked to keep the data, and how often it was asked. */
  storage: { keeping: StorageKeeping; asks: number };
  /** The browser's periodic background checks: offered, the permission asked (and what the
   *  reader answers), registered, the settings left for the service worker. */
  newPostChecks: {
    offered: boolean;
    permission: NotificationPermission;
    answer: NotificationPermission;
    asks: number;
    /** The browser refuses to register (a page not installed). */
    refuses: boolean;
    registered: boolean;
    settings: NewPostsSettings | null;
  };
  dialogs: FakeDialogs;
  /** What the image cache was last told of downloading pictures nobody pinned. */
  downloadsAllowed: boolean;
}

/** The dialog kit as the fake sees it: boxes presented and released, focus moves. */
export interface FakeDialogs {
  /**
   * Entries stay after a dialog closes, with `released` set, so closed dialogs can still be
   * checked.
   */
  presented: Array<{ box: PageElement; title: PageElement; escape: () => void; released: boolean }>;
  focused: PageElement[];
  focusReactions: Map<PageElement, () => void>;
}

/** The page's own events: handlers by event name, fired by the test. */
export interface FakePage extends PageEvents {
  handlers: Map<string, Array<() => void>>;
  fire(name: 'DOMContentLoaded' | 'load' | 'resize' | 'orientationchange'): void;
}

function fakePage(): FakePage {
  const page: FakePage = {
    handlers: new Map(),
    // Stores a new array instead of pushing onto the old one, so a handler added while an event is
    // being fired waits for the next firing.
    on(name, handler) { page.handlers.set(name, [...(page.handlers.get(name) ?? []), handler]); },
    fire(name) { for (const h of page.handlers.get(name) ?? []) h(); },
    // Lets the app announce a resize itself; it reaches the same handlers as one fired by the
    // test.
    fireResize() { page.fire('resize'); },
  };
  return page;
}

/** The page's chrome as the fake sees it: live handlers, animations, scrollers, forms. */
export interface FakeUi extends UiKit {
  /**
   * Live handlers only: an entry leaves the list when the app calls the function it got on
   * registering, so leftovers reveal a missing clean-up.
   */
  handlers: Array<{ target: UiTarget; kind: string; handler: (e: UiEvent) => void }>;
  swipes: Array<{ target: UiTarget; threshold: number; handler: (d: SwipeDirection, n: number) => void }>;
  /** Live page-turn listeners. */
  pageTurns: Array<{ target: UiTarget; handlers: PageTurnHandlers }>;
  animations: Array<{ target: UiTarget; property: string; to: string; durationMs: number; easing: string }>;
  /**
   * Destroyed scrollers stay listed with their flag set, unlike handlers and swipes, which are
   * removed.
   */
  scrollers: Array<{ target: UiTarget; options: Partial<TouchScrollerOptions>; destroyed: boolean }>;
  /** Horizontal scrollers made, live or destroyed; `x` is the offset, `scrolls` every timed scroll. */
  horizontal: FakeHorizontalScroller[];
  /** Outer widths per target (the tablet bar's items). */
  outer: Partial<Record<UiTarget, number[]>>;
  /** Targets lying entirely inside the window. */
  inWindow: Set<UiTarget>;
  widths: Partial<Record<UiTarget, number>>;
  tops: Partial<Record<UiTarget, number>>;
  formResets: number;
  enterBindings: number;
  dialogDismissals: number;
  /** Run the live handlers of one element and kind; returns what they did to the event. */
  fire(target: UiTarget, kind: 'tap' | 'touchmove' | 'touchend'): { prevented: boolean; stopped: boolean };
  /** A swipe on an element: inner detectors (links) consume it before the panel sees it. */
  fireSwipe(target: UiTarget, direction: SwipeDirection, distance: number): void;
  pulls: Array<{ target: UiTarget; handlers: PullHandlers }>;
  /** A pull on an element from the top of the page, let go at `distance` (held back already); false
   *  when none began. */
  firePull(target: UiTarget, distance: number): boolean;
}

export interface FakeHorizontalScroller {
  target: UiTarget;
  x: number;
  destroyed: boolean;
  scrolls: Array<{ x: number; y: number; durationMs: number }>;
}

/** The live horizontal scrollers of a fake page. */
export function liveHorizontal(ui: FakeUi): FakeHorizontalScroller[] {
  // Needed because `horizontal` keeps the destroyed ones too.
  return ui.horizontal.filter((s) => !s.destroyed);
}

function fakeUi(): FakeUi {
  const ui: FakeUi = {
    handlers: [], swipes: [], pageTurns: [], animations: [], scrollers: [], widths: { panel: 273 }, tops: {},
    horizontal: [], outer: {}, inWindow: new Set(),
    formResets: 0, enterBindings: 0, dialogDismissals: 0,
    on(target, kind, handler) {
      const entry = { target, kind, handler };
      ui.handlers.push(entry);
      // Looks up this very entry, so two equal registrations are removed separately. The check on
      // the index makes a second call harmless: splice(-1, 1) would take away the last handler of
      // someone else.
      return () => { const i = ui.handlers.indexOf(entry); if (i >= 0) ui.handlers.splice(i, 1); };
    },
    swipe(target, threshold, handler) {
      const entry = { target, threshold, handler };
      ui.swipes.push(entry);
      return () => { const i = ui.swipes.indexOf(entry); if (i >= 0) ui.swipes.splice(i, 1); };
    },
    turnPages(target, handlers) {
      const entry = { target, handlers };
      ui.pageTurns.push(entry);
      return () => { const i = ui.pageTurns.indexOf(entry); if (i >= 0) ui.pageTurns.splice(i, 1); };
    },
    pulls: [],
    pull(target, handlers) {
      const entry = { target, handlers };
      ui.pulls.push(entry);
      return () => { const i = ui.pulls.indexOf(entry); if (i >= 0) ui.pulls.splice(i, 1); };
    },
    firePull(target, distance) {
      // `canStart` is asked once, before any movement, as a pull is accepted or refused at its
      // beginning. The filtered copy also keeps the loops steady if a handler unregisters itself.
      const live = ui.pulls.filter((p) => p.target === target && p.handlers.canStart());
      // Two steps imitate a finger on its way: a pull of 80 reports 40, then 80, and after that
      // ends at 80.
      for (const p of live) { p.handlers.moved(distance / 2); p.handlers.moved(distance); }
      for (const p of live) p.handlers.ended(distance);
      return live.length > 0;
    },
    tap(target) { ui.fire(target, 'tap'); },
    animate(target, property, to, durationMs, easing) { ui.animations.push({ target, property, to, durationMs, easing }); },
    // Targets without a set width measure 0; only the panel starts with one, 273.
    width: (t) => ui.widths[t] ?? 0,
    topInContainer: (t) => ui.tops[t] ?? 0,
    attachScroller(target, options) {
      const entry = { target, options, destroyed: false };
      ui.scrollers.push(entry);
      return { destroy: () => { entry.destroyed = true; } };
    },
    attachHorizontalScroller(target) {
      const entry: FakeHorizontalScroller = { target, x: 0, destroyed: false, scrolls: [] };
      ui.horizontal.push(entry);
      return {
        x: () => entry.x,
        // The fake moves at once and has no end: the tests see what was asked.
        scrollTo: (x, y, durationMs) => { entry.scrolls.push({ x, y, durationMs }); entry.x = x; },
        destroy: () => { entry.destroyed = true; },
      };
    },
    // Answers on a later turn, so the caller cannot count on having the widths when the call
    // returns. The list is looked up at that moment and copied, so the app cannot alter the test's
    // values.
    outerWidths(target, answer) { setTimeout(() => answer([...(ui.outer[target] ?? [])]), 0); },
    entirelyInWindow: (t) => ui.inWindow.has(t),
    resetFirstForm() { ui.formResets++; },
    // Goes up on binding and down on release, so it shows how many bindings are live, not how many
    // were made.
    enterPressesFormButtons() { ui.enterBindings++; return () => { ui.enterBindings--; }; },
    dismissDialogs() { ui.dialogDismissals++; },
    fire(target, kind) {
      // All handlers of this firing share one event, and the result tells whether at least one of
      // them called either method. Stopping propagation does not keep the remaining handlers from
      // running.
      const seen = { prevented: false, stopped: false };
      const e: UiEvent = { preventDefault: () => { seen.prevented = true; }, stopPropagation: () => { seen.stopped = true; } };
      // The filter makes a copy, so a handler may unregister itself or others without the loop
      // skipping an entry.
      for (const h of ui.handlers.filter((x) => x.target === target && x.kind === kind)) h.handler(e);
      return seen;
    },
    fireSwipe(target, direction, distance) {
      // Links lie inside the panel, so they are tried first, as an event would bubble outwards.
      const order: UiTarget[] = target === 'panelLinks' ? ['panelLinks', 'panel'] : [target];
      for (const t of order) {
        // The distance must exceed the threshold; an equal one does not count. With links at 100
        // and the panel at 30, a swipe of 60 passes the links and reaches the panel, while one of
        // 120 ends at the links.
        const detectors = ui.swipes.filter((s) => s.target === t && distance > s.threshold);
        for (const d of detectors) d.handler(direction, distance);
        if (detectors.length) return;
      }
    },
  };
  return ui;
}

/** A new run on a fake phone: the bridge, the platform's services and the app's run state all
 *  new, then the app started as main.ts starts it (without a view framework). */
export function installFakePhone(options: { width?: number; height?: number; withRegistry?: boolean } = {}): FakePhone {
  // The former runtime and run state go before anything new is built, since both outlive a single
  // test and startApp further down must begin without them.
  uninstallRuntime();
  resetRun();
  const routeHandlers: Array<() => void> = [];
  const scrollHandlers: Array<() => void> = [];
  // The functions below refer to `phone` while it is still being built. That works because they
  // are not called before the object is complete.
  const phone: FakePhone = {
    kv: new Map(),
    host: {
      width: options.width ?? 390, height: options.height ?? 844, angle: 90, path: '', launchPath: '', secure: true, language: 'en-GB', os: '',
      y: 0, bodyClasses: new Set(), opened: [], quits: 0, restarts: 0, overflow: '', documentLanguage: '', online: true, unreachable: new Set(),
      connection: 'unknown', connectionListeners: new Set(),
      // Getters, not copies: a width changed by the test is seen at the next question. No event
      // comes with it, so a test fires the resize itself.
      windowWidth: () => phone.host.width,
      windowHeight: () => phone.host.height,
      orientation: () => phone.host.angle,
      deviceLanguage: () => phone.host.language,
      osVersion: () => phone.host.os,
      scrollY: () => phone.host.y,
      scrollTo: (y) => { phone.host.y = y; },
      onScroll: (h) => { scrollHandlers.push(h); },
      getRoutePath: () => phone.host.path,
      setRoutePath: (p) => {
        // Setting the current path again announces nothing, as with an unchanged address hash in a
        // browser. It also ends the loop when a route handler writes back the path it was given.
        if (p === phone.host.path) return;
        // The path changes before the handlers run, so a handler that asks for it gets the new
        // one. They run within this call, not on a later turn.
        phone.host.path = p;
        for (const h of routeHandlers) h();
      },
      onRoutePathChange: (h) => { routeHandlers.push(h); },
      launchRoutePath: () => phone.host.launchPath,
      secureContext: () => phone.host.secure,
      location: () => 'http://app.test/main.html#' + phone.host.path,
      setBodyClass: (n, on) => { if (on) phone.host.bodyClasses.add(n); else phone.host.bodyClasses.delete(n); },
      hasBodyClass: (n) => phone.host.bodyClasses.has(n),
      setPageOverflow: (v) => { phone.host.overflow = v; },
      openExternal: (u) => { phone.host.opened.push(u); return true; },
      quit: () => { phone.host.quits++; return true; },
      restart: () => { phone.host.restarts++; },
      pixelRatio: () => 1,
      setDocumentLanguage: (tag) => { phone.host.documentLanguage = tag; },
      isOnline: () => phone.host.online,
      hostAnswers: (address: string, answer: (answers: boolean) => void) =>
        answer(phone.host.online && !phone.host.unreachable.has(new URL(address).origin)),
      onConnectivityChange: () => () => {},
      connectionKind: () => phone.host.connection,
      // Changing `connection` alone tells nobody; the test must also call the listeners with the
      // new kind.
      onConnectionKindChange: (handler) => {
        phone.host.connectionListeners.add(handler);
        return () => { phone.host.connectionListeners.delete(handler); };
      },
    },
    reachable: true,
    deviceType: 0,
    alerts: [],
    pushTags: [],
    preferences: [],
    synchro: { runs: [], pages: [], cancels: 0 },
    http: { routes: new Map(), requests: [] },
    cached: new Set(),
    cacheRequests: [],
    pins: new Map(),
    preloads: [],
    logs: [],
    ui: fakeUi(),
    page: fakePage(),
    posts: [],
    postAnswer: { status: 200 },
    keyboardRequests: 0,
    storage: { keeping: 'granted', asks: 0 },
    newPostChecks: { offered: true, permission: 'default', answer: 'granted', asks: 0, refuses: false, registered: false, settings: null },
    dialogs: { presented: [], focused: [], focusReactions: new Map() },
    downloadsAllowed: true,
  };

  // Works at once, without timers, so its callbacks have run by the time a call returns.
  const imageCache: ImageCache = {
    setQuota: () => {},
    init: (ready) => ready?.(),
    cacheUrl: (url, stored, failed) => {
      phone.cacheRequests.push(url);
      // An empty address is recorded as a request but fails and is not cached.
      if (!url) { failed?.(); return; }
      phone.cached.add(url);
      // The "cache:" prefix marks a cached copy, which lets tests tell it from the original
      // address.
      stored?.('cache:' + url);
    },
    isCached: (url, answer) => answer(phone.cached.has(url)),
    useCachedCopy: (img: PictureElement) => {
      const src = img.getAttribute('src') ?? '';
      // The check keeps a second call from producing "cache:cache:".
      if (!src.startsWith('cache:')) img.setAttribute('src', 'cache:' + src);
    },
    isCachedCopyUrl: (u) => u.startsWith('cache:'),
    pin: (owner, urls, done) => {
      // Replaces the owner's former list instead of adding to it. Pictures dropped from the list
      // stay cached, just no longer pinned by this owner.
      phone.pins.set(owner, [...urls]);
      for (const u of urls) phone.cached.add(u);
      done?.([...urls]);
    },
    // Removes the pin only; the pictures remain until emptyUnpinned or clearAll.
    unpin: (owner) => { phone.pins.delete(owner); },
    keepPins: (owners) => {
      // Goes through a copy of the keys because pins are deleted on the way. Owners not named lose
      // their pins.
      for (const o of [...phone.pins.keys()]) if (!owners.includes(o)) phone.pins.delete(o);
    },
    usage: (answer) => {
      // A set counts a picture pinned by several owners once. With three cached and one of them
      // pinned twice, usage is 3000 bytes and 3 pictures, of which 1000 bytes and 1 pinned.
      const pinned = new Set([...phone.pins.values()].flat());
      answer({ bytes: phone.cached.size * 1000, count: phone.cached.size, pinnedBytes: pinned.size * 1000, pinnedCount: pinned.size });
    },
    emptyUnpinned: (done) => {
      const pinned = new Set([...phone.pins.values()].flat());
      for (const u of [...phone.cached]) if (!pinned.has(u)) phone.cached.delete(u);
      done?.();
    },
    // Unlike emptyUnpinned, this drops the pins along with the pictures.
    clearAll: (done) => { phone.cached.clear(); phone.pins.clear(); done?.(); },
    allowDownloads: (allowed) => { phone.downloadsAllowed = allowed; },
  };

  // No database nor sanitiser: the tests that need them install their own.
  const platform = {
    exec,
    registry: pluginRegistry,
    kv: { getItem: (k) => phone.kv.get(k) ?? null, setItem: (k, v) => { phone.kv.set(k, String(v)); } },
    http: {
      getJson(url, opts, ok, fail) {
        phone.http.requests.push({ url, timeoutMs: opts.timeoutMs });
        const route = phone.http.routes.get(url);
        const answer = typeof route === 'function' ? route(url) : route;
        // An address without a route fails with 404 within the call itself, while routed answers
        // come through a timer.
        if (!answer) { fail({ status: 404, reason: 'status' } as HttpError); return; }
        // Neither callback is called for a hanging route, whether or not a time limit was given.
        if (answer.hang) return;
        const settle = () => {
          const status = answer.status ?? 200;
          if (status >= 200 && status < 300) ok(answer.body);
          else fail({ status, reason: 'status' });
        };
        const delay = answer.delayMs ?? 0;
        // The outcome is known beforehand, so one timer is enough: a delay of 5000 with a limit of
        // 3000 fails at 3000. A delay equal to the limit still delivers the answer.
        if (opts.timeoutMs !== undefined && delay > opts.timeoutMs) {
          setTimeout(() => fail({ status: 0, reason: 'timeout' }), opts.timeoutMs);
          return;
        }
        setTimeout(settle, delay);
      },
      postForm(url, body, headers, ok, fail, options = {}) {
        // POSTs appear among the requests too; `posts` additionally keeps the body and headers.
        phone.http.requests.push({ url, timeoutMs: options.timeoutMs });
        phone.posts.push({ url, body, headers, timeoutMs: options.timeoutMs });
        const answer = phone.postAnswer;
        let settled = false;
        // Time limit and answer each have a timer running, so the first to come settles the
        // request and the other is ignored.
        const settle = (report: () => void) => { if (!settled) { settled = true; report(); } };
        // Set before the check for a hanging answer, so a silent server still ends in a timeout
        // when a limit is given. When both fall due together, this timer was set first and wins.
        if (options.timeoutMs !== undefined) {
          setTimeout(() => settle(() => fail({ status: 0, reason: 'timeout' })), options.timeoutMs);
        }
        if (answer.hang) return;
        setTimeout(() => {
          const status = answer.status ?? 200;
          if (status === 0) settle(() => fail({ status: 0, reason: 'network' }));
          else if (status >= 200 && status < 300) settle(() => ok(''));
          else settle(() => fail({ status, reason: 'status' }));
        }, answer.delayMs ?? 0);
      },
    },
    imageCache,
    preloader: {
      preload: (urls, progress, complete) => { phone.preloads.push({ urls, progress, complete }); },
    },
    host: phone.host,
    page: phone.page,
    ui: phone.ui,
    dialogs: {
      present(box, title, escape) {
        const entry = { box, title, escape, released: false };
        phone.dialogs.presented.push(entry);
        return { release: () => { entry.released = true; } };
      },
      focus(el) { phone.dialogs.focused.push(el); },
      // Holds one reaction per element; a later one replaces the former.
      onFocus(el, reaction) { phone.dialogs.focusReactions.set(el, reaction); },
    },
    timers: engineTimers(),
    withContentPictures: (then) => then((html: string) => listedContentPictures(html, phone.host.width)),
    storage: {
      keep: (answer) => { phone.storage.asks++; answer(phone.storage.keeping); },
      estimate: (answer) => answer({ usage: 1000, quota: 100_000, fileSystem: 600, caches: 300 }),
      // Three answers: null where the browser cannot keep data, true when granted, false
      // otherwise.
      persisted: (answer) => answer(phone.storage.keeping === 'unsupported' ? null : phone.storage.keeping === 'granted'),
    },
    newPostChecks: {
      offered: () => phone.newPostChecks.offered,
      notifications: () => phone.newPostChecks.permission,
      registered: (answer) => setTimeout(() => answer(phone.newPostChecks.registered), 0),
      start(settings, answer) {
        const checks = phone.newPostChecks;
        // Everything happens on a later turn, so a test must let timers run before it looks at the
        // outcome.
        setTimeout(() => {
          // The reader is asked only while undecided; once answered, later starts reuse the
          // permission and `asks` stays the same.
          if (checks.permission === 'default') {
            checks.asks++;
            checks.permission = checks.answer;
          }
          // Registration does not depend on the permission: a reader who denies notifications can
          // still have the checks registered.
          checks.registered = !checks.refuses;
          // A refused registration leaves no settings behind, not even those of an earlier start.
          checks.settings = checks.registered ? settings : null;
          answer({ registered: checks.registered, notifications: checks.permission });
        }, 0);
      },
      stop(done) {
        // Stopping clears registration and settings but keeps the permission, as the reader's
        // answer outlasts the checks.
        setTimeout(() => {
          phone.newPostChecks.registered = false;
          phone.newPostChecks.settings = null;
          done();
        }, 0);
      },
      keep(settings) { phone.newPostChecks.settings = settings; },
    },
    log: (...args: unknown[]) => { phone.logs.push(args.join('')); },
  } satisfies Partial<Runtime>;
  startApp({ platform, startView: () => {} });

  registerService('NetworkManagerPlugin', {
    // The choice is made inside the timer, so a change of `reachable` between question and answer
    // still counts.
    isReachable: (_a, ok, fail) => setTimeout(() => (phone.reachable ? ok(undefined) : fail()), 0),
  });
  registerService('DeviceTypeInstall', {
    // The device type travels through the failure callback, whatever its value; the success
    // callback is not used.
    isTablet: (_a, _ok, fail) => fail(phone.deviceType),
  });
  registerService('PushNotification', {
    setTags: (a) => { phone.pushTags.push(String(a[0])); },
    available: (_a, ok) => ok(true),
  });
  registerService('Notification', {
    alert: (a, ok) => {
      // The bridge passes arguments by position: message, title, button.
      phone.alerts.push({ message: String(a[0]), title: String(a[1]), button: String(a[2]), dismiss: () => ok(undefined) });
    },
  });
  registerService('AppPreferencePlugin', {
    setPreference: (a) => { phone.preferences.push(String(a[0])); },
  });
  registerService('KeyBoard', {
    showKeyBoard: () => { phone.keyboardRequests++; },
  });
  registerService('SynchroPlugin', {
    // Passes the app's callbacks on to the test and settles nothing itself, so several runs can be
    // open at once and end in any order.
    run: (a, ok, fail) => { phone.synchro.runs.push({ urls: a[0], language: a[1], homeIds: a[2], success: (outcome) => ok(outcome), fail }); },
    runPage: (a, ok, fail) => { phone.synchro.pages.push({ url: a[0], language: a[1], success: (page) => ok(page), fail }); },
    cancel: () => { phone.synchro.cancels++; },
  });
  // With withRegistry false these two plugin objects are not registered here, though the services
  // above still are.
  if (options.withRegistry !== false) {
    registerPlugin('deviceTypeInstall', {});
    registerPlugin('pushNotification', {});
  }
  // Change fields of the returned phone rather than replacing `ui`, `page` or `host`: the platform
  // was handed those very objects and would keep using them.
  return phone;
}
