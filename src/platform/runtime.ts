// The one place where the app's code finds the services of the platform. The app's start
// function (lib/wiring/start.ts) fills it: with the browser's stand-ins (platform/web/install.ts)
// or, in unit tests, with the fake phone's.
import type {
  DeviceStorage, DialogKit, NewPostChecks, Exec, HttpClient, ImageCache, ImagePreloader, KeyValueStore, OpenDatabase, PageEvents, Timers, UiKit,
} from './contracts';
import { resetBridge } from './bridge';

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
  /** The route the address held when the page was opened (an installed app's shortcut), "" for none. */
  launchRoutePath(): string;
  /** Whether the page is served from a secure context (https or localhost). */
  secureContext(): boolean;
  /** Whole address of the page (route included). */
  location(): string;
  setBodyClass(name: string, on: boolean): void;
  hasBodyClass(name: string): boolean;
  /** overflow of the root element and the body. */
  setPageOverflow(value: string): void;
  openExternal(url: string): boolean;
  /** Leave the app (an installed app closes); false when the platform cannot. */
  quit(): boolean;
  /** Start the app again from its first screen (a reload of the page). */
  restart(): void;
  /** Device pixels per CSS pixel (3 on most phones of today). */
  pixelRatio(): number;
  /** The page's language tag ("fr", "en"), for assistive technologies and hyphenation. */
  setDocumentLanguage(tag: string): void;
  /** Whether the device believes it has a network, and a handler for each change. */
  isOnline(): boolean;
  /** Whether the host of an address answers at all (any answer counts), within a few seconds. */
  hostAnswers(address: string, answer: (answers: boolean) => void): void;
  onConnectivityChange(handler: (online: boolean) => void): () => void;
  /** The kind of network the device is on: Wi-Fi (or a wired one), a mobile network, or
   *  'unknown' where the browser does not say. */
  connectionKind(): ConnectionKind;
  onConnectionKindChange(handler: (kind: ConnectionKind) => void): () => void;
}

export type ConnectionKind = 'wifi' | 'cellular' | 'unknown';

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
  /** The page's own events (content loaded, window loaded, resize, orientation). */
  page: PageEvents;
  /** Gestures, animations and forms of the page's chrome. */
  ui: UiKit;
  /** What makes a shown dialog modal: announced, focus kept inside, the page behind still. */
  dialogs: DialogKit;
  /** Server markup made safe to put into the page (no scripts, no handlers). */
  sanitizeHtml(html: string): string;
  /** Calls back once `sanitizeHtml` cleans with the sanitiser itself, when it comes in a script
   *  of its own (or has failed to load); without it, the sanitiser is always in. */
  whenSanitizerReady?(then: () => void): void;
  /** The first download no longer needs the network: the app's own files may now be kept for
   *  starts without one (its service worker and precache). */
  keepAppFiles?(): void;
  /** A first download begins: the code it goes on with may be asked for at once. */
  prepareDownload?(): void;
  /** Hands over, once its code is in, what tells the address each picture of server markup
   *  shows on this screen, in document order. */
  withContentPictures(then: (list: (html: string) => string[]) => void): void;
  /** The browser's keeping of the stored data. */
  storage: DeviceStorage;
  /** The check for new posts while the app is closed. */
  newPostChecks: NewPostChecks;
  log(...args: unknown[]): void;
}

const installed: Partial<Runtime> = {};

function service<K extends keyof Runtime>(name: K): Runtime[K] {
  const found = installed[name];
  if (found === undefined) throw new Error(`platform service not installed: ${name}`);
  return found;
}

/** Each service is looked up when used: one that was never installed fails with its name. */
export const runtime: Runtime = {
  get exec() { return service('exec'); },
  get registry() { return service('registry'); },
  get kv() { return service('kv'); },
  get http() { return service('http'); },
  get openDatabase() { return service('openDatabase'); },
  get imageCache() { return service('imageCache'); },
  get preloader() { return service('preloader'); },
  get timers() { return service('timers'); },
  get host() { return service('host'); },
  get page() { return service('page'); },
  get ui() { return service('ui'); },
  get dialogs() { return service('dialogs'); },
  get sanitizeHtml() { return service('sanitizeHtml'); },
  get whenSanitizerReady() { return installed.whenSanitizerReady; },
  get keepAppFiles() { return installed.keepAppFiles; },
  get prepareDownload() { return installed.prepareDownload; },
  get withContentPictures() { return service('withContentPictures'); },
  get storage() { return service('storage'); },
  get newPostChecks() { return service('newPostChecks'); },
  get log() { return service('log'); },
};

/** Puts services in place: the whole platform at start, some of them again in tests. */
export function installRuntime(parts: Partial<Runtime>): void {
  Object.assign(installed, parts);
}

/** Forgets every service and what the bridge was told (a new run of the tests starts from
 *  nothing). */
export function uninstallRuntime(): void {
  for (const key of Object.keys(installed) as Array<keyof Runtime>) delete installed[key];
  resetBridge();
}
