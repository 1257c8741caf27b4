// A fake phone for unit tests: every platform service the app reaches through `runtime`
// and the bridge, with knobs and records.
import { installRuntime, type ViewHost } from '../../src/platform/runtime';
import { exec, pluginRegistry, registerPlugin, registerService, resetBridge } from '../../src/platform/bridge';
import type { HttpError, ImageCache, PictureElement } from '../../src/platform/contracts';

export interface FakeHttpAnswer {
  status?: number;
  body?: unknown;
  /** Never answers. */
  hang?: boolean;
  /** Answer after this many ms (fake timers advance it). */
  delayMs?: number;
}

export interface FakePhone {
  kv: Map<string, string>;
  host: ViewHost & { width: number; height: number; angle: number; path: string; language: string; os: string; y: number; bodyClasses: Set<string>; opened: string[]; quits: number; overflow: string };
  reachable: boolean;
  deviceType: number;
  alerts: Array<{ message: string; title: string; button: string; dismiss: () => void }>;
  pushTags: string[];
  preferences: string[];
  synchro: { runs: Array<{ urls: unknown; language: unknown; homeIds: unknown; success: () => void }>; cancels: number };
  http: { routes: Map<string, FakeHttpAnswer | ((url: string) => FakeHttpAnswer)>; requests: Array<{ url: string; timeoutMs?: number }> };
  cached: Set<string>;
  cacheRequests: string[];
  preloads: Array<{ urls: string[]; progress: (u: string, ok: boolean) => void; complete: (l: string[], f: string[]) => void }>;
  logs: string[];
}

export function installFakePhone(options: { width?: number; height?: number; withRegistry?: boolean } = {}): FakePhone {
  resetBridge();
  const routeHandlers: Array<() => void> = [];
  const scrollHandlers: Array<() => void> = [];
  const phone: FakePhone = {
    kv: new Map(),
    host: {
      width: options.width ?? 390, height: options.height ?? 844, angle: 90, path: '', language: 'en-GB', os: '',
      y: 0, bodyClasses: new Set(), opened: [], quits: 0, overflow: '',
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
        if (p === phone.host.path) return;
        phone.host.path = p;
        for (const h of routeHandlers) h();
      },
      onRoutePathChange: (h) => { routeHandlers.push(h); },
      location: () => 'http://app.test/main.html#' + phone.host.path,
      setBodyClass: (n, on) => { if (on) phone.host.bodyClasses.add(n); else phone.host.bodyClasses.delete(n); },
      hasBodyClass: (n) => phone.host.bodyClasses.has(n),
      setPageOverflow: (v) => { phone.host.overflow = v; },
      openExternal: (u) => { phone.host.opened.push(u); return true; },
      quit: () => { phone.host.quits++; return true; },
      pictureSources: (html) => [...html.matchAll(/<img\b[^>]*?\ssrc=["']([^"']*)["']/g)].map((m) => m[1]),
      isElementInViewport: () => true,
    },
    reachable: true,
    deviceType: 0,
    alerts: [],
    pushTags: [],
    preferences: [],
    synchro: { runs: [], cancels: 0 },
    http: { routes: new Map(), requests: [] },
    cached: new Set(),
    cacheRequests: [],
    preloads: [],
    logs: [],
  };

  const imageCache: ImageCache = {
    setQuota: () => {},
    init: (ready) => ready?.(),
    cacheUrl: (url, stored, failed) => {
      phone.cacheRequests.push(url);
      if (!url) { failed?.(); return; }
      phone.cached.add(url);
      stored?.('cache:' + url);
    },
    isCached: (url, answer) => answer(phone.cached.has(url)),
    useCachedCopy: (img: PictureElement) => {
      const src = img.getAttribute('src') ?? '';
      if (!src.startsWith('cache:')) img.setAttribute('src', 'cache:' + src);
    },
    isCachedCopyUrl: (u) => u.startsWith('cache:'),
  };

  installRuntime({
    exec,
    registry: pluginRegistry,
    kv: { getItem: (k) => phone.kv.get(k) ?? null, setItem: (k, v) => { phone.kv.set(k, String(v)); } },
    http: {
      getJson(url, opts, ok, fail) {
        phone.http.requests.push({ url, timeoutMs: opts.timeoutMs });
        const route = phone.http.routes.get(url);
        const answer = typeof route === 'function' ? route(url) : route;
        if (!answer) { fail({ status: 404, reason: 'status' } as HttpError); return; }
        if (answer.hang) return;
        const settle = () => {
          const status = answer.status ?? 200;
          if (status >= 200 && status < 300) ok(answer.body);
          else fail({ status, reason: 'status' });
        };
        const delay = answer.delayMs ?? 0;
        if (opts.timeoutMs !== undefined && delay > opts.timeoutMs) {
          setTimeout(() => fail({ status: 0, reason: 'timeout' }), opts.timeoutMs);
          return;
        }
        setTimeout(settle, delay);
      },
      postForm(url, _body, _headers, ok) { phone.http.requests.push({ url }); setTimeout(() => ok(''), 0); },
    },
    imageCache,
    preloader: {
      preload: (urls, progress, complete) => { phone.preloads.push({ urls, progress, complete }); },
    },
    host: phone.host,
    log: (...args) => { phone.logs.push(args.join('')); },
  });

  registerService('NetworkManagerPlugin', {
    isReachable: (_a, ok, fail) => setTimeout(() => (phone.reachable ? ok(undefined) : fail()), 0),
  });
  registerService('DeviceTypeInstall', {
    isTablet: (_a, _ok, fail) => fail(phone.deviceType),
    available: (_a, ok) => ok(true),
  });
  registerService('PushNotification', {
    setTags: (a) => { phone.pushTags.push(String(a[0])); },
    available: (_a, ok) => ok(true),
  });
  registerService('Notification', {
    alert: (a, ok) => {
      phone.alerts.push({ message: String(a[0]), title: String(a[1]), button: String(a[2]), dismiss: () => ok(undefined) });
    },
  });
  registerService('AppPreferencePlugin', {
    setPreference: (a) => { phone.preferences.push(String(a[0])); },
  });
  registerService('SynchroPlugin', {
    run: (a, ok) => { phone.synchro.runs.push({ urls: a[0], language: a[1], homeIds: a[2], success: () => ok(undefined) }); },
    cancel: () => { phone.synchro.cancels++; },
  });
  if (options.withRegistry !== false) {
    registerPlugin('deviceTypeInstall', {});
    registerPlugin('pushNotification', {});
  }
  return phone;
}
