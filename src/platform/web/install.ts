// The browser's stand-ins for the phone's services, handed to the app's start function.
import type { Runtime } from '../runtime';
import type { HttpClient, UiTargets } from '../contracts';
import { exec, fireEvent, pluginRegistry, registerServicesLoadedLater } from '../bridge';
import { webKeyValueStore } from './keyValueStore';
import { startWebViewEvents, webHistory, webViewHost } from './host';
import { webUiKit } from './gestures';
import { dialogKitOnDemand } from './dialogKitOnDemand';
import { registerWebServices } from './services';
import { holdAnswersUntil, openWebDatabase } from '../sqlite/webDatabase';
import { registerSynchroServices } from '../sqlite/synchroPlugin';
import { imageCacheOnDemand } from '../imageCacheOnDemand';
import { webImagePreloader } from '../preloader';
import { registerServiceWorker } from '../registerServiceWorker';
import { lazySanitizer } from './lazySanitize';
import { contentPictures } from './contentPictures';
import { webDeviceStorage } from './deviceStorage';
import { listenToServiceWorker, newPostChecksOnDemand } from './newPostChecksOnDemand';
import { webPageEvents } from './pageEvents';
import { engineTimers } from '../timers';
import { once } from '../once';
import { codeOnDemand, pageLoaded } from './pageLoaded';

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
  const services: Runtime = {
    exec,
    registry: pluginRegistry,
    kv: webKeyValueStore(),
    http: httpOnDemand(),
    openDatabase: openWebDatabase,
    imageCache,
    preloader: webImagePreloader(),
    host: webViewHost(history),
    ui: webUiKit(options.uiTargets),
    dialogs: dialogKitOnDemand(),
    page: webPageEvents(),
    timers: engineTimers(),
    sanitizeHtml: sanitizer.sanitizeHtml,
    whenSanitizerReady: (then) => void sanitizer.ready.then(then),
    keepAppFiles: served ? () => {} : once(() => afterBackgroundPictures(imageCache, registerServiceWorker)),
    contentPictures: (html) => contentPictures(html),
    storage: webDeviceStorage(),
    newPostChecks: newPostChecksOnDemand(),
    log: (...args) => console.log(...args),
  };
  registerWebServices({ probeUrl: options.probeUrl });
  // sharing waits for the page to have loaded: the first screen does without it
  registerServicesLoadedLater(['EmailComposer', 'SocialSharing', 'FacebookConnectPlugin', 'ExternalBrowser'], pageLoaded()
    .then(() => import('./share'))
    .then((m) => m.registerWebShareServices({ facebookRedirectUrl: options.facebookRedirectUrl })));
  const synchro = registerSynchroServices({ latestPostsUrl: options.latestPostsUrl, postUrl: options.postUrl });
  listenToServiceWorker((route) => synchro.takeNewPosts(route));
  startWebViewEvents(history);
  // Touch moves reach the app's handler as a cancellable event.
  document.addEventListener('touchmove', (e) => fireEvent('touchmove', e), { passive: false });
  if (served) registerServiceWorker();
  return services;
}

/** The blog's requests begin after the first screen (the first download, the category pass, the
 *  newsletter): their code comes once the page has loaded, or with the first request. */
function httpOnDemand(): HttpClient {
  const use = codeOnDemand(() => import('./http').then((m) => m.webHttpClient()), { atPageLoad: true });
  const unloaded = (fail: (e: { status: number; reason: 'network' }) => void) => () => fail({ status: 0, reason: 'network' });
  return {
    getJson: (url, options, ok, fail) => use((c) => c.getJson(url, options, ok, fail), unloaded(fail)),
    postForm: (url, body, headers, ok, fail, options) => use((c) => c.postForm(url, body, headers, ok, fail, options), unloaded(fail)),
  };
}

/** The longest the app's files wait for the pictures: a reader who leaves meanwhile still finds
 *  the app without a network next time. */
const PICTURES_WAIT_MS = 20_000;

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
