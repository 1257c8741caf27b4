// The one place where the app's code finds the services of the platform. The web start-up
// (platform/web/install.ts) fills it with the browser's stand-ins; unit tests fill it with fakes.
import type {
  Exec, HttpClient, ImageCache, ImagePreloader, KeyValueStore, OpenDatabase, Timers, UiKit,
} from './contracts';

/** Facts and acts of the web view that the app needs, without touching it directly. */
export interface ViewHost {
  windowWidth(): number;
  windowHeight(): number;
  /** 0 / 180 landscape, 90 / -90 portrait. */
  orientation(): number;
  /** The web view's language tag, as "fr-FR". */
  deviceLanguage(): string;
  /** The phone OS version text ("4.4.2"), "" when the platform has none. */
  osVersion(): string;
  scrollY(): number;
  scrollTo(y: number): void;
  onScroll(handler: () => void): void;
  /** The address fragment without its "#". */
  getRoutePath(): string;
  setRoutePath(path: string, replace?: boolean): void;
  onRoutePathChange(handler: () => void): void;
  /** Whole address of the page (route included). */
  location(): string;
  setBodyClass(name: string, on: boolean): void;
  hasBodyClass(name: string): boolean;
  /** overflow of the root element and the body. */
  setPageOverflow(value: string): void;
  openExternal(url: string): boolean;
  /** Leave the app (an installed app closes); false when the platform cannot. */
  quit(): boolean;
  /** Sources of the pictures of a markup fragment, parsed inertly (nothing loads or runs). */
  pictureSources(html: string): string[];
  /** Whether an element lies entirely inside the window. */
  isElementInViewport(el: unknown): boolean;
}

export interface Runtime {
  exec: Exec;
  /** The plug-in registry once the native side has registered its services. */
  registry(): Record<string, unknown> | undefined;
  kv: KeyValueStore;
  http: HttpClient;
  openDatabase: OpenDatabase;
  imageCache: ImageCache;
  preloader: ImagePreloader;
  timers: Timers;
  host: ViewHost;
  /** Gestures, animations and forms of the page's chrome. */
  ui: UiKit;
  /** Server markup made safe to put into the page (no scripts, no handlers). */
  sanitizeHtml(html: string): string;
  log(...args: unknown[]): void;
}

const missing = (what: string) => () => {
  throw new Error(`platform service not installed: ${what}`);
};

const globalTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as any),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as any),
};

export const runtime: Runtime = {
  exec: missing('exec') as any,
  registry: () => undefined,
  kv: { getItem: missing('kv') as any, setItem: missing('kv') as any },
  http: { getJson: missing('http') as any, postForm: missing('http') as any },
  openDatabase: missing('database') as any,
  imageCache: {
    setQuota: () => {}, init: () => {}, cacheUrl: () => {}, isCached: (_u, a) => a(false),
    useCachedCopy: () => {}, isCachedCopyUrl: () => false,
  },
  preloader: { preload: missing('preloader') as any },
  timers: globalTimers,
  host: new Proxy({} as ViewHost, { get: (_t, p) => missing(`host.${String(p)}`) }),
  ui: {
    on: () => () => {}, swipe: () => () => {}, tap: () => {}, animate: () => {}, width: () => 0,
    topInContainer: () => 0, attachScroller: () => ({ destroy: () => {} }), resetFirstForm: () => {},
    enterPressesFormButtons: () => () => {}, dismissDialogs: () => {},
  },
  sanitizeHtml: missing('sanitizeHtml') as any,
  log: (...args) => console.log(...args),
};

/** Replace some services (start-up, tests). */
export function installRuntime(parts: Partial<Runtime>): void {
  Object.assign(runtime, parts);
}
