// The web view as the app sees it (ViewHost), and the system events a phone would send:
// resume, back button, orientation change.
import type { ViewHost } from '../runtime';
import { fireEvent } from '../bridge';
import { dismissAlertOnBack } from './alerts';
import { connectionKind, onConnectionKindChange } from './connection';

// --- history model ----------------------------------------------------------------------------
//
// A phone's back button reaches the app as an event; the app decides what it does, and leaving
// is the app's own choice. A browser has only its history, so the page keeps one spare entry,
// the sentinel, on top of its first one: [first, sentinel]. The back gesture then lands on an
// entry of this page (popstate) instead of leaving; the sentinel is put back and 'backbutton'
// is fired.
//
// Every entry this page knows carries { dovrinIndex: n } (0 = first). The app's own navigation
// replaces the current entry's address (replaceState) and tells the route handlers itself, so
// it adds no entry. A link such as href="#/home/" or a typed address does add an entry, with no
// state: it is stamped with the next index and handled as a route change. A move to a lower
// index is a back press: the address is put back to the route the app shows (the app decides
// where to go), and at index 0 the sentinel is pushed again. Chromium fires popstate and then
// hashchange for the same move; both run the same check, so the second finds nothing to do.
//
// Chromium skips, for its back button, entries a page added without a user gesture; the first
// tap in the page lifts that, so the sentinel works from the first interaction on.

interface EntryState {
  dovrinIndex: number;
  /** Whether the history holds entries from before this page (quitting can step back to them). */
  dovrinEarlier: boolean;
}

function entryState(): EntryState | null {
  const s = history.state as Partial<EntryState> | null;
  return s && typeof s.dovrinIndex === 'number' ? (s as EntryState) : null;
}

function hashPath(): string {
  return location.hash.replace(/^#/, '');
}

function addressWithPath(path: string): string {
  const url = new URL(location.href);
  url.hash = path;
  return url.href;
}

/** The page's history as the app's routes and back button: one per page, made by the platform's
 *  install, which hands it to the host and to the system events. */
interface WebHistory {
  routePath(): string;
  launchPath(): string;
  setRoutePath(path: string): void;
  onRoutePathChange(handler: () => void): void;
  /** Step back past this page's entries to the page before it; false when there is none. */
  leave(): boolean;
  start(): void;
  onHistoryMove(): void;
}

export function webHistory(): WebHistory {
  const routeHandlers: Array<() => void> = [];
  /** This page's entries: the index of the one shown. */
  let index = 0;
  let earlier = false;
  /** The route the app shows, as it stands in the address. */
  let shownPath: string | null = null;
  let historyStarted = false;
  let launchPath = '';

  /** A route the app has set and the address does not show yet. */
  let pendingPath: string | null = null;

  function routePath(): string {
    return pendingPath ?? hashPath();
  }

  function writeRoutePath(): void {
    if (pendingPath === null) return;
    const path = pendingPath;
    pendingPath = null;
    if (path === hashPath()) return;
    history.replaceState(entryState() ?? { dovrinIndex: index, dovrinEarlier: earlier }, '', addressWithPath(path));
  }

  function notifyRoute(): void {
    for (const h of [...routeHandlers]) {
      try {
        h();
      } catch (e) {
        console.error(e);
      }
    }
  }

  function stamp(i: number, url?: string): void {
    history.replaceState({ dovrinIndex: i, dovrinEarlier: earlier } satisfies EntryState, '', url);
  }

  function startHistory(): void {
    if (historyStarted) return;
    historyStarted = true;
    launchPath = hashPath();
    // Every run starts on the splash screen, as a launched app does: a reload or a saved address
    // must not skip the start-up sequence (fast path, resume synchronisation, tablet bar).
    const start = location.hash ? addressWithPath('') : undefined;
    const state = entryState();
    if (state && state.dovrinIndex >= 1) {
      // A reload on a sentinel: the history is already laid out.
      index = state.dovrinIndex;
      earlier = state.dovrinEarlier;
      if (start) history.replaceState(history.state, '', start);
    } else {
      earlier = state ? state.dovrinEarlier : history.length > 1;
      // one entry change per step: each costs the browser's UI thread a commit at start-up
      stamp(0, start);
      history.pushState({ dovrinIndex: 1, dovrinEarlier: earlier } satisfies EntryState, '', location.href);
      index = 1;
    }
    shownPath = hashPath();
  }

  function onHistoryMove(): void {
    const state = entryState();
    if (!state) {
      // A new entry: a link to a route or a typed address.
      index += 1;
      stamp(index);
      shownPath = hashPath();
      notifyRoute();
      return;
    }
    if (state.dovrinIndex < index) {
      index = state.dovrinIndex;
      const back = shownPath ?? hashPath();
      if (index === 0) {
        history.pushState({ dovrinIndex: 1, dovrinEarlier: earlier } satisfies EntryState, '', addressWithPath(back));
        index = 1;
      } else {
        stamp(index, addressWithPath(back));
      }
      if (!dismissAlertOnBack()) fireEvent('backbutton', { preventDefault() {} });
      return;
    }
    if (state.dovrinIndex > index) {
      // Forward: a page of this app has no forward; keep showing what is shown.
      index = state.dovrinIndex;
      if (shownPath !== null && hashPath() !== shownPath) stamp(index, addressWithPath(shownPath));
      return;
    }
    if (hashPath() !== shownPath) {
      // The address changed in place (replaced by hand, or a link to the same entry).
      shownPath = hashPath();
      notifyRoute();
    }
  }

  return {
    routePath,
    launchPath: () => launchPath,
    setRoutePath(path) {
      if (path === routePath()) return;
      // Replaced in place whether or not the caller asks: the history stays [first, sentinel].
      // Routes set in one go (start-up: the splash route, then the home route) make one change.
      if (pendingPath === null) queueMicrotask(writeRoutePath);
      pendingPath = path;
      shownPath = path;
      notifyRoute();
    },
    onRoutePathChange(handler) {
      routeHandlers.push(handler);
    },
    leave() {
      if (!historyStarted || !earlier) return false;
      history.go(-(index + 1));
      return true;
    },
    start: startHistory,
    onHistoryMove,
  };
}

// --- view facts ----------------------------------------------------------------------------

/** The phone OS version in a user-agent text ("Android 4.4.2" → "4.4.2", "iPhone OS 16_1" → "16.1"). */
export function parseOsVersion(userAgent: string): string {
  const android = /Android[\s/]+(\d+(?:\.\d+)*)/i.exec(userAgent);
  if (android) return android[1];
  const ios = /(?:iPhone|iPad|iPod|CPU)(?:\s+iPhone)?\s+OS\s+(\d+(?:_\d+)*)/i.exec(userAgent);
  if (ios) return ios[1].replace(/_/g, '.');
  return '';
}

/** 0 / 180 landscape, 90 / -90 portrait. */
export function orientationAngle(type: string | undefined, width: number, height: number): number {
  switch (type) {
    case 'landscape-primary': return 0;
    case 'landscape-secondary': return 180;
    case 'portrait-primary': return 90;
    case 'portrait-secondary': return -90;
    default: return width > height ? 0 : 90;
  }
}

const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

/** Opens an address outside the app: a new window that cannot reach back to this page. With
 *  noopener the browser gives no window back, so a blocked pop-up cannot be told apart. */
export function openExternalWindow(url: string): boolean {
  let target: URL;
  try {
    target = new URL(url, location.href);
  } catch {
    return false;
  }
  if (!EXTERNAL_SCHEMES.has(target.protocol)) return false;
  try {
    window.open(target.href, '_blank', 'noopener');
    return true;
  } catch {
    return false;
  }
}

export function webViewHost(history: WebHistory = webHistory()): ViewHost {
  return {
    windowWidth: () => window.innerWidth,
    windowHeight: () => window.innerHeight,
    orientation: () => orientationAngle(screen.orientation?.type, window.innerWidth, window.innerHeight),
    deviceLanguage: () => navigator.language ?? '',
    osVersion: () => parseOsVersion(navigator.userAgent ?? ''),
    scrollY: () => window.scrollY,
    scrollTo: (y) => window.scrollTo(0, y),
    onScroll: (handler) => window.addEventListener('scroll', () => handler(), { passive: true }),
    getRoutePath: () => history.routePath(),
    setRoutePath: (path) => history.setRoutePath(path),
    onRoutePathChange: (handler) => history.onRoutePathChange(handler),
    launchRoutePath: () => history.launchPath(),
    secureContext: () => window.isSecureContext,
    location: () => location.href,
    setBodyClass: (name, on) => {
      document.body?.classList.toggle(name, on);
    },
    hasBodyClass: (name) => !!document.body?.classList.contains(name),
    setPageOverflow: (value) => {
      document.documentElement.style.overflow = value;
      if (document.body) document.body.style.overflow = value;
    },
    openExternal: openExternalWindow,
    quit() {
      window.close();
      if (window.closed) return true;
      // Step back past this page's own entries to the page before it.
      return history.leave();
    },
    restart() {
      location.reload();
    },
    pixelRatio: () => (Number.isFinite(window.devicePixelRatio) && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1),
    setDocumentLanguage: (tag) => {
      document.documentElement.lang = tag;
    },
    isOnline: () => navigator.onLine !== false,
    hostAnswers(address, answer) {
      // asked by reading screens only: the probe's code comes with the first
      import('./hostProbe').then((m) => m.hostAnswers(address, answer), () => answer(false));
    },
    connectionKind: () => connectionKind(),
    onConnectionKindChange,
    onConnectivityChange(handler) {
      const online = () => handler(true);
      const offline = () => handler(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
  };
}

// --- system events -------------------------------------------------------------------------

/** Starts the page's history and the system events; once per page, from the platform's install. */
export function startWebViewEvents(history: WebHistory): void {
  history.start();
  window.addEventListener('popstate', history.onHistoryMove);
  window.addEventListener('hashchange', history.onHistoryMove);

  let wasHidden = document.visibilityState === 'hidden';
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') wasHidden = true;
    else if (wasHidden) {
      wasHidden = false;
      fireEvent('resume');
    }
  });

  const orientation = typeof screen !== 'undefined' ? screen.orientation : undefined;
  if (orientation && typeof orientation.addEventListener === 'function') {
    orientation.addEventListener('change', () => fireEvent('orientationchange'));
  } else {
    window.addEventListener('orientationchange', () => fireEvent('orientationchange'));
  }
}
