// The browser's stand-ins for the phone's services, handed to the app's start function.
import type { Runtime } from '../runtime';
import type { DeviceStorage, HttpClient, HttpError, ImagePreloader, UiTargets } from '../contracts';
import { exec, fireEvent, pluginRegistry, registerServicesLoadedLater } from '../bridge';
import { webKeyValueStore } from './keyValueStore';
import { startWebViewEvents, webHistory, webViewHost } from './host';
import { webUiKit } from './uiKit';
import { dialogKitOnDemand } from './dialogKitOnDemand';
import { registerWebServices } from './services';
import { databaseWorker, holdAnswersUntil, openWebDatabase } from '../sqlite/webDatabase';
import { imageCacheOnDemand } from '../imageCacheOnDemand';
import { lazySanitizer } from './lazySanitize';
import { registerServiceWorker } from '../registerServiceWorker';
import type { SynchroServices } from '../sqlite/synchroPlugin';
import { listenToServiceWorker, newPostChecksOnDemand } from './newPostChecksOnDemand';
import { webPageEvents } from './pageEvents';
import { engineTimers } from '../timers';
import { once } from '../once';
import { codeOnDemand, holdLoadedWorkUntil, pageLoaded, serviceOnDemand } from './pageLoaded';

export interface WebPlatformOptions {
  /** An address of the blog that answers quickly, to tell a dead network from a live one. */
  probeUrl: () => string;
  /** The latest-posts address of a language, for the synchronisation service. */
  latestPostsUrl: (language: string) => string;
  /** A post's address of a language but its id (the id in decimal completes it). */
  postUrl: (language: string) => string;
  /** Where Facebook's web feed dialog leads once the reader is done. */
  facebookRedirectUrl: () => string;
  /** The templates' elements for each part the navigation chrome acts on. */
  uiTargets: UiTargets;
}

/** Starts the page's native stand-ins and returns every service the app reaches. */
export function webPlatform(options: WebPlatformOptions): Runtime {
  // what the screens read is sanitised: no answer reaches them before the sanitiser
  const sanitizer = lazySanitizer();
  holdAnswersUntil(sanitizer.ready);
  const history = webHistory();
  const imageCache = imageCacheOnDemand({ backgroundAfterStart: true });
  // A page the worker already serves checks for an update as it loads; on a first start its
  // precache (the whole app) waits until the app's first download is done.
  const served = typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller;
  // The synchronisation runs after the first screen: its service comes with its first call or
  // with the first download's first request (on a first start the home's pictures hold the
  // page's load event back, and the lists must not wait for them).
  let synchro: Promise<SynchroServices> | null = null;
  const synchroLoaded = () => (synchro ??= import('../sqlite/synchroPlugin')
    .then((m) => m.registerSynchroServices({ latestPostsUrl: options.latestPostsUrl, postUrl: options.postUrl }), (e: unknown) => {
      synchro = null;
      throw e;
    }));
  // a first start leaves the network to its download: what waits for the page's load waits for it
  let firstDownloadOver = () => {};
  if (!served) holdLoadedWorkUntil(new Promise<void>((resolve) => { firstDownloadOver = resolve; }), FIRST_DOWNLOAD_HOLD_MS);
  const storage = serviceOnDemand<DeviceStorage>(() => import('./deviceStorage').then((m) => m.webDeviceStorage()), ['keep', 'estimate', 'persisted']);
  const services: Runtime = {
    exec,
    registry: pluginRegistry,
    kv: webKeyValueStore(),
    http: httpOnDemand(() => {
      // a download begins: the code it goes on with comes before its pictures take the network
      contentPicturesCode(() => {}, () => {});
      void synchroLoaded().catch(() => {});
      // and the browser asked to keep what it stores, as soon as the download has stored it
      storage.persisted(() => {});
    }),
    openDatabase: openWebDatabase,
    imageCache,
    // a category list's pictures, and the storage facts, come after the first screen
    preloader: serviceOnDemand<ImagePreloader>(() => import('../preloader').then((m) => m.webImagePreloader()), ['preload']),
    host: webViewHost(history),
    ui: webUiKit(options.uiTargets),
    dialogs: dialogKitOnDemand(),
    page: webPageEvents(),
    timers: engineTimers(),
    sanitizeHtml: sanitizer.sanitizeHtml,
    whenSanitizerReady: (then) => void sanitizer.ready.then(then),
    keepAppFiles: served ? () => {} : once(() => {
      firstDownloadOver();
      afterBackgroundPictures(imageCache, registerServiceWorker);
    }),
    // the download's code comes in one go, beside the download's own first chunk
    prepareDownload: once(() => {
      void httpCode().catch(() => {});
      contentPicturesCode(() => {}, () => {});
      void synchroLoaded().catch(() => {});
    }),
    withContentPictures,
    storage,
    newPostChecks: newPostChecksOnDemand(),
    log: (...args) => console.log(...args),
  };
  registerWebServices({ probeUrl: options.probeUrl });
  // sharing waits for the page to have loaded: the first screen does without it
  registerServicesLoadedLater(['EmailComposer', 'SocialSharing', 'FacebookConnectPlugin', 'ExternalBrowser'], pageLoaded()
    .then(() => import('./shareServices'))
    .then((m) => m.registerWebShareServices({ facebookRedirectUrl: options.facebookRedirectUrl })));
  // start the database worker now: SQLite and its storage are ready by the first read
  databaseWorker();
  registerServicesLoadedLater(['SynchroPlugin'], synchroLoaded);
  listenToServiceWorker((route) => void synchroLoaded().then((s) => s.takeNewPosts(route), (e: unknown) => console.error(e)));
  startWebViewEvents(history);
  // Touch moves reach the app's handler as a cancellable event.
  document.addEventListener('touchmove', (e) => fireEvent('touchmove', e), { passive: false });
  if (served) registerServiceWorker();
  return services;
}

const httpCode = () => import('./http');

/** The blog's requests begin after the first screen (the first download, the category pass, the
 *  newsletter): their code comes with the first request (a start from stored content makes none).
 *  A request whose code cannot be had fails as one without a network. */
function httpOnDemand(firstUse: () => void): HttpClient {
  return serviceOnDemand<HttpClient>(() => httpCode().then((m) => m.webHttpClient()), ['getJson', 'postForm'], {
    firstUse,
    unloaded: (method, args) => {
      const fail = args[method === 'getJson' ? 3 : 4] as (e: HttpError) => void;
      fail({ status: 0, reason: 'network' });
    },
  });
}

/** The pictures of server markup are listed for downloads only: the parser comes with the first.
 *  Without it, a post's markup lists no picture (its thumbnail is kept all the same). */
const contentPicturesCode = codeOnDemand(() => import('./contentPictures'));
function withContentPictures(then: (list: (html: string) => string[]) => void): void {
  contentPicturesCode((m) => then((html) => m.contentPictures(html)), (e) => {
    console.error('content pictures: loading failed', e);
    then(() => []);
  });
}

/** The longest the app's files wait for the pictures: a reader who leaves meanwhile still finds
 *  the app without a network next time. */
const PICTURES_WAIT_MS = 20_000;
/** The longest a first start's load-time work waits for its download. */
const FIRST_DOWNLOAD_HOLD_MS = 15_000;

/** Runs `then` once the image cache has no background pictures left to fetch, or after
 *  PICTURES_WAIT_MS. */
function afterBackgroundPictures(cache: ReturnType<typeof imageCacheOnDemand>, then: () => void): void {
  let busy = false;
  const detachers: Array<() => void> = [];
  const go = once(() => {
    for (const d of detachers) d();
    then();
  });
  const timer = setTimeout(go, PICTURES_WAIT_MS);
  detachers.push(() => clearTimeout(timer));
  // the cache's code may still be on its way: only once it is in can it tell whether it is busy
  void cache.loaded().then(() => {
    // told at once when it is busy already
    const detach = cache.onBackgroundActivity?.((b) => {
      busy = b;
      if (!b) go();
    });
    if (detach) detachers.push(detach);
    if (!busy) go();
  });
}

/** The services are ready once the page has loaded its content: signal device ready then,
 *  after the app's own content-loaded handlers (registered before this call). */
export function announceDeviceReadyAfterContentLoaded(): void {
  document.addEventListener('DOMContentLoaded', () => fireEvent('deviceready'));
}
