// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import nodeConsole from 'node:console';
import { dismissAlertOnBack, showNativeAlert } from '../../src/platform/web/alertDialog';
import { webHttpClient } from '../../src/platform/web/http';
import { webKeyValueStore } from '../../src/platform/web/keyValueStore';
import { orientationAngle, parseOsVersion } from '../../src/platform/web/host';
import { registerWebServices } from '../../src/platform/web/services';
import { PROBE_FRESH_MS } from '../../src/platform/web/deviceServices';
import { webDeviceStorage } from '../../src/platform/web/deviceStorage';
import { connectionKind } from '../../src/platform/web/connection';
import { serviceOnDemand } from '../../src/platform/web/pageLoaded';
import { mainPageAddress } from '../../src/platform/web/mainPageAddress';
import { addEventListener, exec, fireEvent, pluginRegistry, registerService, resetBridge } from '../../src/platform/bridge';
import type { HttpError } from '../../src/platform/contracts';

/** The page reports each failed request on its console (Node's own, under happy-dom), as a
 *  browser does; these tests assert the outcome, so the reports stay out of a passing run. */
function quietPageConsole(): void {
  // The hooks below belong to the describe block that calls this function, so the silence lasts
  // for that block only. Typing the entries by mockRestore alone lets differently typed spies
  // share one array.
  const spies: Array<{ mockRestore(): void }> = [];
  beforeAll(() => {
    // A bare spyOn would still call through to the real method; the empty implementation is what
    // keeps the output away.
    for (const level of ['error', 'warn'] as const) spies.push(vi.spyOn(nodeConsole, level).mockImplementation(() => {}));
  });
  // splice(0) empties the list while handing its contents to the loop, so a spy is restored once.
  afterAll(() => { for (const s of spies.splice(0)) s.mockRestore(); });
}

// --- a small local server -----------------------------------------------------------------

let server: Server;
/**
 * Filled in by beforeAll, so it is still undefined while the it.each tables are being built. That
 * is why the tables hold bare paths and the test bodies put base in front.
 */
let base: string;
/**
 * Addresses of the requests received, query included, in order of arrival. The list is shared by
 * the whole file, so a test that counts empties it first and marks its own requests with a query
 * of their own.
 */
const hits: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    // A cross-origin server, as the blog is (happy-dom asks before every request).
    res.setHeader('Access-Control-Allow-Origin', '*');
    // Preflights are answered before anything is recorded, so hits counts only the real requests.
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST');
      res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
      res.statusCode = 204;
      return void res.end();
    }
    hits.push(req.url ?? '');
    // The query is cut off for routing but stays in hits: '/json?probe' gets the /json answer and
    // can still be counted apart from '/json?fresh'.
    const path = (req.url ?? '').split('?')[0];
    if (path === '/json') return void res.end(JSON.stringify({ status: 'ok', count: 2 }));
    // The status stays at its default of 200, so only the body can make this answer fail.
    if (path === '/bad-json') return void res.end('<html>not json</html>');
    // The body is valid JSON, so only the status can make this answer fail.
    if (path === '/missing') { res.statusCode = 404; return void res.end('{}'); }
    // 300 ms lies well past the 100 ms time-out the test uses for this path.
    if (path === '/slow') return void setTimeout(() => res.end('{"late":true}'), 300);
    // The connection stays open with no answer, which is why the closing hook has to cut
    // connections by force.
    if (path === '/hang') return; // never answers
    // Redirects: to the same origin, and to another one (the same server under another name).
    const port = (server.address() as AddressInfo).port;
    // A relative Location keeps the origin of the request.
    if (path === '/moved') { res.writeHead(302, { Location: '/json' }); return void res.end(); }
    if (path === '/elsewhere') { res.writeHead(302, { Location: `http://localhost:${port}/json` }); return void res.end(); }
    if (path === '/form') {
      let body = '';
      // The body may come in several chunks, so it is judged only at 'end'.
      req.on('data', (c) => { body += c; });
      req.on('end', () => {
        // Both the exact body and the form content type are needed for a 200. startsWith leaves
        // room for a charset after the type.
        res.statusCode = body === 'email=a%40b.test' && req.headers['content-type']?.startsWith('application/x-www-form-urlencoded') ? 200 : 400;
        res.end('got ' + body);
      });
      // Without this return the 500 below would be sent before the body has been read.
      return;
    }
    // A path not listed above answers 500, so a mistyped one shows up as a status failure and not
    // as a hanging test.
    res.statusCode = 500;
    res.end('');
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; base
  // therefore has to be built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // server.close() calls back only when the open connections have ended, and a request to /hang
  // never ends by itself. Cutting the connections first keeps this hook from stalling.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

/** An address on which nothing listens. */
async function deadAddress(): Promise<string> {
  // Listens for a moment to learn a free port, then gives it up. The close is awaited, so a
  // connection tried after the return is refused.
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as AddressInfo).port;
  await new Promise((r) => s.close(r));
  return `http://127.0.0.1:${port}/json`;
}

/**
 * One key or the other, so comparing the whole object checks both which callback ran and what it
 * was given.
 */
type Outcome = { ok: unknown } | { fail: HttpError };

/**
 * Turns the two callbacks into one promise. A reported failure resolves it too, as { fail }; it
 * rejects only when the client reports a second time.
 */
function getJson(url: string, timeoutMs?: number): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    let calls = 0;
    const once = (o: Outcome) => {
      calls++;
      // This takes effect because resolve is still waiting in its 50 ms timer; once rejected, the
      // promise ignores the later resolve. A second report after those 50 ms would go unnoticed.
      if (calls > 1) reject(new Error('reported twice'));
      // Wait a little longer to catch a second report.
      setTimeout(() => resolve(o), 50);
    };
    webHttpClient().getJson(url, { timeoutMs }, (v) => once({ ok: v }), (e) => once({ fail: e }));
  });
}

describe('HTTP client', () => {
  quietPageConsole();
  it('parses a JSON answer', async () => {
    expect(await getJson(base + '/json?x=1', 5000)).toEqual({ ok: { status: 'ok', count: 2 } });
  });

  // Only the time-outs' own cases get a short time-out: a loaded machine may take longer than
  // that to answer the others.
  it.each([
    ['/missing', { status: 404, reason: 'status' }, 5000],
    ['/bad-json', { status: 200, reason: 'parse' }, 5000],
    ['/slow', { status: 0, reason: 'timeout' }, 100],
    ['/hang', { status: 0, reason: 'timeout' }, 100],
    ['/elsewhere', { status: 200, reason: 'status' }, 5000],
  ])('reports %s once as %j', async (path, error, timeoutMs) => {
    // A failure that brought no usable answer has status 0. For '/elsewhere' the redirect's target
    // does answer 200, yet the outcome is a 'status' failure, because the answer came from another
    // origin.
    expect(await getJson(base + path, timeoutMs)).toEqual({ fail: error });
  });

  it('follows a redirect within the same origin', async () => {
    // The counterpart of '/elsewhere' above: the same target path, but reached without leaving the
    // origin.
    expect(await getJson(base + '/moved', 5000)).toEqual({ ok: { status: 'ok', count: 2 } });
  });

  it('reports a refused connection as a network failure', async () => {
    // A refusal and a time-out both carry status 0, so the reason alone tells them apart. The 5000
    // ms leave ample time for the refusal to come first.
    expect(await getJson(await deadAddress(), 5000)).toEqual({ fail: { status: 0, reason: 'network' } });
  });

  it('posts a form and hands back the answer text', async () => {
    const http = webHttpClient();
    // Either callback resolves, so an unexpected failure shows up in the comparison instead of
    // leaving the test hanging.
    const answer = await new Promise((resolve) =>
      http.postForm(base + '/form', 'email=a%40b.test', {}, (t) => resolve({ ok: t }), (e) => resolve({ fail: e })));
    expect(answer).toEqual({ ok: 'got email=a%40b.test' });
    // The server answers this body with 400 and the text 'got nope'; the failure carries the
    // status but not that text.
    const refused = await new Promise((resolve) =>
      http.postForm(base + '/form', 'nope', {}, (t) => resolve({ ok: t }), (e) => resolve({ fail: e })));
    expect(refused).toEqual({ fail: { status: 400, reason: 'status' } });
  });

  it('counts a POST that gets no answer within its time-out as failed, once', async () => {
    const http = webHttpClient();
    const reports: unknown[] = [];
    // The first report of either kind ends the wait, while the array keeps collecting.
    await new Promise<void>((resolve) =>
      http.postForm(base + '/hang', 'email=a', {}, (t) => { reports.push({ ok: t }); resolve(); },
        (e) => { reports.push({ fail: e }); resolve(); }, { timeoutMs: 100 }));
    // Leaves 50 ms for a second report; the array of exactly one entry below then proves there was
    // none.
    await new Promise((r) => setTimeout(r, 50));
    expect(reports).toEqual([{ fail: { status: 0, reason: 'timeout' } }]);
  });
});

describe('key-value store', () => {
  afterEach(() => {
    // The stubs have to go first: while one is in place, localStorage is a plain object without a
    // clear method.
    vi.unstubAllGlobals();
    localStorage.clear();
  });

  it('keeps texts in localStorage', () => {
    const kv = webKeyValueStore();
    expect(kv.getItem('language')).toBeNull();
    kv.setItem('language', 'FR');
    expect(localStorage.getItem('language')).toBe('FR');
    // A second store reads what the first one wrote, so the value cannot live in the first store's
    // memory alone.
    expect(webKeyValueStore().getItem('language')).toBe('FR');
  });

  it('keeps working in memory when the storage refuses', () => {
    const refusing = {
      getItem: () => { throw new Error('SecurityError'); },
      setItem: () => { throw new Error('QuotaExceededError'); },
    };
    // Stubbed before the store is made, so the store meets the refusing storage from its very
    // start.
    vi.stubGlobal('localStorage', refusing);
    const kv = webKeyValueStore();
    expect(kv.getItem('splashDone')).toBeNull();
    kv.setItem('splashDone', '1');
    // The stub throws on reading as well, so this value can only come from memory.
    expect(kv.getItem('splashDone')).toBe('1');
  });

  it('a refused write is not hidden by the older stored value', () => {
    localStorage.setItem('homeID', '[1]');
    const kv = webKeyValueStore();
    // Once the stub is in place the name localStorage means the stub, so the real object has to be
    // held beforehand for its getItem to read through.
    const real = localStorage;
    vi.stubGlobal('localStorage', { getItem: (k: string) => real.getItem(k), setItem: () => { throw new Error('quota'); } });
    // Reading still works here and would give the old '[1]'. The refused '[1,2]' must win over it,
    // or the app would see its own write undone.
    kv.setItem('homeID', '[1,2]');
    expect(kv.getItem('homeID')).toBe('[1,2]');
  });
});

describe('view host facts', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 4.4.2; Nexus 7 Build/KOT49H) AppleWebKit/537.36', '4.4.2'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', '14'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 16_1 like Mac OS X) AppleWebKit/605.1.15', '16.1'],
    ['Mozilla/5.0 (iPad; CPU OS 15_4_1 like Mac OS X) AppleWebKit/605.1.15', '15.4.1'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', ''],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', ''],
    ['', ''],
  ])('OS version of %j is %j', (ua, version) => {
    // Underscores become dots, so 16_1 gives 16.1. A desktop Mac gives an empty text although its
    // '10_15_7' looks alike, and the iPhone's own 'like Mac OS X' must not confuse the match.
    expect(parseOsVersion(ua)).toBe(version);
  });

  it.each([
    ['landscape-primary', 800, 1200, 0],
    ['landscape-secondary', 1200, 800, 180],
    ['portrait-primary', 1200, 800, 90],
    ['portrait-secondary', 800, 1200, -90],
    [undefined, 1200, 800, 0],
    [undefined, 800, 1200, 90],
  ])('orientation %j at %dx%d is %d', (type, w, h, angle) => {
    // A named type wins over the size: 'landscape-primary' at 800x1200 is 0 although the screen is
    // taller than wide. Without a type the size decides, 0 when wider and 90 when taller.
    expect(orientationAngle(type, w, h)).toBe(angle);
  });

  // the launcher's address answered with the main page: the page takes its own, the rest kept
  it.each([
    ['http://app.test/', 'http://app.test/main.html'],
    ['http://app.test/index.html?utm_source=shortcut#/saved/', 'http://app.test/main.html?utm_source=shortcut#/saved/'],
    ['http://app.test/reader/#/search/', 'http://app.test/reader/main.html#/search/'],
    ['http://app.test/reader/index.html#/article/12/Home', 'http://app.test/reader/main.html#/article/12/Home'],
    ['http://app.test/main.html#/home/', null],
    ['http://app.test/reader/other.html', null],
  ])('%s as the main page is %s', (href, address) => {
    // Only the last part of the path changes, so a folder such as /reader/ survives along with
    // query and hash. null means that the address is to stay: it names main.html already, or some
    // other page.
    expect(mainPageAddress(href)).toBe(address);
  });
});

describe('keeping the stored data', () => {
  it.each([
    ['kept already: not asked again', { persisted: async () => true, persist: async () => false }, 'granted', 0],
    ['asked and granted', { persisted: async () => false, persist: async () => true }, 'granted', 1],
    ['asked and refused', { persisted: async () => false, persist: async () => false }, 'refused', 1],
    ['a failing question counts as refused', { persist: async () => { throw new Error('no'); } }, 'refused', 1],
    ['no storage manager', undefined, 'unsupported', 0],
  ])('%s', async (_name, manager, granted, asks) => {
    // Counts calls of persist only; asking persisted does not raise it.
    let asked = 0;
    // The counting persist has to follow the spread to replace the original one. With no manager,
    // && passes the undefined on.
    const counted = manager && { ...manager, persist: () => { asked++; return manager.persist(); } };
    const storage = webDeviceStorage(() => counted);
    // Two requests go to the same storage object before either is answered. Both must get the
    // answer, while persist is called once and not twice.
    const answers = await Promise.all([1, 2].map(() => new Promise((resolve) => storage.keep(resolve))));
    expect(answers).toEqual([granted, granted]);
    // once a run
    expect(asked).toBe(asks);
  });
});

describe('what the browser counts and keeps, and the connection it is on', () => {
  // Derived from the function's own optional parameter, a getter for the manager, so the fakes
  // below are checked against what the function really accepts.
  type Manager = ReturnType<NonNullable<Parameters<typeof webDeviceStorage>[0]>>;
  // A new storage object for each call keeps one case's answer from reaching the next.
  const estimate = (manager: Manager) =>
    new Promise((resolve) => webDeviceStorage(() => manager).estimate(resolve));
  const persisted = (manager: Manager) =>
    new Promise((resolve) => webDeviceStorage(() => manager).persisted(resolve));

  it.each([
    ['parts told apart (a part left out holds nothing)', { usage: 900, quota: 5000, usageDetails: { fileSystem: 600, indexedDB: 0 } },
      { usage: 900, quota: 5000, fileSystem: 600, caches: 0 }],
    ['no parts (not Chromium)', { usage: 900, quota: 5000 }, { usage: 900, quota: 5000, fileSystem: null, caches: null }],
    ['no usage', { quota: 5000 }, null],
  ])('estimate: %s', async (_name, answer, facts) => {
    // With usageDetails given, a missing part counts as 0, as caches does here; without
    // usageDetails the parts are null, meaning unknown. A missing usage makes the whole answer
    // null.
    expect(await estimate({ estimate: async () => answer })).toEqual(facts);
  });

  it('persisted: the answer, or null when it cannot be asked or fails', async () => {
    expect(await persisted({ persisted: async () => true })).toBe(true);
    expect(await persisted({ persisted: async () => false })).toBe(false);
    // false is a real answer, so a failing question must not turn into it; the same null also
    // covers a missing method and a missing manager.
    expect(await persisted({ persisted: async () => { throw new Error('no'); } })).toBeNull();
    expect(await persisted({})).toBeNull();
    expect(await persisted(undefined)).toBeNull();
  });

  it.each([
    ['wifi', 'wifi'], ['ethernet', 'wifi'], ['cellular', 'cellular'], ['bluetooth', 'cellular'],
    ['unknown', 'unknown'], ['none', 'unknown'], [undefined, 'unknown'],
  ])('a connection of type %s is %s', (type, kind) => {
    // An EventTarget stands for the connection, so listeners can be attached to it as to the
    // browser's own object.
    expect(connectionKind(Object.assign(new EventTarget(), { type }))).toBe(kind);
    expect(connectionKind(undefined)).toBe('unknown');
  });
});

describe('alert dialog', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // A snapshot of the document, so it has to be taken again after each step that opens or closes
  // an alert.
  const shown = () => Array.from(document.querySelectorAll<HTMLElement>('[role="alertdialog"]'));
  // The key goes to the focused element and bubbles from there, so it reaches the dialog only if
  // the dialog has taken the focus.
  const press = (key: string) =>
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  // The next alert in line opens a moment after the last one closed, not within the same call, so
  // tests wait here before looking for it.
  const settle = () => new Promise((r) => setTimeout(r, 5));

  it('shows one accessible alert at a time, focused on its button, in order', async () => {
    const done: string[] = [];
    showNativeAlert('first <b>text</b>\nsecond line', 'Dovrin', 'OK', () => done.push('first'));
    showNativeAlert('second', 'Dovrin', 'OK', () => done.push('second'));
    showNativeAlert('third', 'Dovrin', 'OK');

    let dialogs = shown();
    expect(dialogs).toHaveLength(1);
    const dialog = dialogs[0];
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // Looking the ids up in the document proves that the aria attributes point at elements that
    // exist.
    const title = document.getElementById(dialog.getAttribute('aria-labelledby')!)!;
    const message = document.getElementById(dialog.getAttribute('aria-describedby')!)!;
    expect(title.textContent).toBe('Dovrin');
    // Text, not markup; the line break stays in the text.
    expect(message.textContent).toBe('first <b>text</b>\nsecond line');
    expect(message.querySelector('b')).toBeNull();
    const button = dialog.querySelector('button')!;
    expect(button.textContent).toBe('OK');
    expect(document.activeElement).toBe(button);
    expect(done).toEqual([]);

    button.click();
    expect(done).toEqual(['first']);
    // Closing and the completion both happen within the click, but the next alert is not there
    // yet.
    expect(shown()).toHaveLength(0);
    await settle();
    dialogs = shown();
    // Comparing a list of one checks at once that a single alert is open and which one it is.
    expect(dialogs.map((d) => d.textContent)).toEqual([expect.stringContaining('second')]);
    expect(document.activeElement).toBe(dialogs[0].querySelector('button'));

    press('Enter');
    expect(done).toEqual(['first', 'second']);
    await settle();
    expect(shown().map((d) => d.textContent)).toEqual([expect.stringContaining('third')]);
    // Escape closes as well. The third alert was given no completion, so done must stay as it was.
    press('Escape');
    await settle();
    expect(shown()).toHaveLength(0);
    expect(done).toEqual(['first', 'second']);
  });

  it('gives focus back and lets a completion ask for the next alert', async () => {
    const field = document.createElement('input');
    document.body.appendChild(field);
    field.focus();
    // The completion asks for an alert while the first one is still being closed; the request must
    // be neither lost nor shown on top.
    showNativeAlert('one', 'Dovrin', 'OK', () => showNativeAlert('two', 'Dovrin', 'OK'));
    press('Enter');
    // The focus is back in the field before the second alert opens, since nothing has been awaited
    // yet.
    expect(document.activeElement).toBe(field);
    await settle();
    expect(shown().map((d) => d.textContent)).toEqual([expect.stringContaining('two')]);
    press('Tab');
    expect(document.activeElement).toBe(shown()[0].querySelector('button'));
    press('Escape');
    await settle();
    expect(shown()).toHaveLength(0);
  });

  it('is closed by the back gesture, which then goes no further', async () => {
    let done = 0;
    // false tells the caller that no alert took the gesture, so it may go on to its usual meaning.
    expect(dismissAlertOnBack()).toBe(false);
    showNativeAlert('one', 'Dovrin', 'OK', () => done++);
    expect(dismissAlertOnBack()).toBe(true);
    // Going back counts as dismissing, so the completion runs, as it does for the button.
    expect(done).toBe(1);
    expect(shown()).toHaveLength(0);
    expect(dismissAlertOnBack()).toBe(false);
    await settle();
  });
});

describe('native bridge', () => {
  // Services and the fired device-ready event are kept by the bridge across tests, so each test
  // needs it reset.
  beforeEach(() => resetBridge());

  it.each([
    ['answers at once through success', (_a: unknown[], ok: (v?: unknown) => void) => ok('yes'), ['ok yes']],
    ['answers at once through failure', (_a: unknown[], _ok: unknown, fail: (e?: unknown) => void) => fail(1), ['fail 1']],
    ['throws before answering', () => { throw new Error('down'); }, ['fail Error: down']],
  ])('a service that %s reaches one callback, once, even when the success callback throws', (_name, action, expected) => {
    registerService('Probe', { action });
    const calls: string[] = [];
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    exec(
      (v) => { calls.push('ok ' + String(v)); throw new Error('caller'); },
      (e: unknown) => { calls.push('fail ' + String(e)); },
      'Probe', 'action', [],
    );
    spy.mockRestore();
    expect(calls).toEqual(expected);
  });

  it('delivers device ready to a handler registered after it fired, once', () => {
    const seen: string[] = [];
    addEventListener('deviceready', () => seen.push('early'));
    fireEvent('deviceready');
    // Firing again must not reach 'early' a second time. 'late' is called while it is being
    // registered, as the check below does not wait.
    fireEvent('deviceready');
    addEventListener('deviceready', () => seen.push('late'));
    expect(seen).toEqual(['early', 'late']);
  });
});

describe('device services', () => {
  quietPageConsole();
  const call = (service: string, action: string, args: unknown[] = []) =>
    new Promise<{ ok?: unknown; fail?: unknown; sync: boolean }>((resolve) => {
      // True only while exec is running. The answer copies its value at that moment, so sync says
      // whether the callback ran before exec returned.
      let sync = true;
      exec((v) => resolve({ ok: v, sync }), (e: unknown) => resolve({ fail: e, sync }), service, action, args);
      sync = false;
    });

  let probeTarget = '';
  // Services are registered after the reset, which would otherwise remove them. The probe address
  // is passed as a function, so a test can change probeTarget later without registering again.
  beforeEach(() => {
    resetBridge();
    localStorage.clear();
    registerWebServices({ probeUrl: () => probeTarget });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('registers the plug-in objects', () => {
    expect(Object.keys(pluginRegistry() ?? {}).sort()).toEqual(['deviceTypeInstall', 'pushNotification']);
  });

  it.each([
    [390, 844, 0], [844, 390, 0], [599, 1000, 0], [600, 960, 1], [1280, 800, 1],
  ])('a %dx%d screen answers the device type %d at once, through the failure callback', async (w, h, type) => {
    vi.stubGlobal('screen', { width: w, height: h });
    // The type comes as the failure's value, 0 or 1. The shorter side decides: 599x1000 gives 0,
    // 600x960 gives 1, and turning 390x844 to 844x390 changes nothing.
    expect(await call('DeviceTypeInstall', 'isTablet', [null])).toEqual({ fail: type, sync: true });
  });

  it('keeps the push tag', async () => {
    await call('PushNotification', 'setTags', ['DE']);
    expect(localStorage.getItem('pushTag')).toBe('DE');
    expect(await call('PushNotification', 'available')).toMatchObject({ ok: true });
  });

  it('judges the network reachable on any answer of the blog, whatever its status', async () => {
    probeTarget = base + '/missing';
    // A 404 still proves that the server was reached. The callback gets no value, so only which of
    // the two ran matters.
    expect(await call('NetworkManagerPlugin', 'isReachable')).toMatchObject({ ok: undefined });
    probeTarget = await deadAddress();
    expect(await call('NetworkManagerPlugin', 'isReachable')).toMatchObject({ fail: undefined });
  });

  it('shares one probe between checks asked for together', async () => {
    probeTarget = base + '/json?probe';
    hits.length = 0;
    // Both checks start before either is answered, which is the case where they must share one
    // request.
    const answers = await Promise.all([call('NetworkManagerPlugin', 'isReachable'), call('NetworkManagerPlugin', 'isReachable')]);
    // The success value is undefined, so the test looks for the key and not for its value.
    expect(answers.map((a) => 'ok' in a)).toEqual([true, true]);
    expect(hits.filter((h) => h === '/json?probe')).toHaveLength(1);
  });

  it('reuses a fresh answer of the same address, and probes again past it or for another address', async () => {
    // Only Date is faked and thereby stands still; timers stay real, which the request and its
    // time-out need.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      probeTarget = base + '/json?fresh';
      hits.length = 0;
      expect(await call('NetworkManagerPlugin', 'isReachable')).toMatchObject({ ok: undefined });
      expect(await call('NetworkManagerPlugin', 'isReachable')).toMatchObject({ ok: undefined });
      expect(hits.filter((h) => h === '/json?fresh')).toHaveLength(1);
      probeTarget = base + '/json?other';
      await call('NetworkManagerPlugin', 'isReachable');
      expect(hits.filter((h) => h === '/json?other')).toHaveLength(1);
      probeTarget = base + '/json?fresh';
      // Moves the clock on by exactly the fresh period: an answer of that age already counts as
      // old and leads to the second hit.
      vi.setSystemTime(Date.now() + PROBE_FRESH_MS);
      await call('NetworkManagerPlugin', 'isReachable');
      expect(hits.filter((h) => h === '/json?fresh')).toHaveLength(2);
    } finally {
      // In finally, so that a failed check does not leave the later tests with a frozen clock.
      vi.useRealTimers();
    }
  });

  it('fails at once without probing when the browser is offline', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    probeTarget = base + '/json?offline';
    hits.length = 0;
    // No request is made, yet the answer comes only after exec has returned, hence sync: false.
    expect(await call('NetworkManagerPlugin', 'isReachable')).toMatchObject({ fail: undefined, sync: false });
    expect(hits).toEqual([]);
    // The afterEach above undoes stubbed globals only, so the spy on onLine has to be taken off
    // here.
    vi.restoreAllMocks();
  });

  it('shows the alert and answers once it is dismissed', async () => {
    // Not awaited yet: the promise settles only when the alert is dismissed, which happens further
    // down.
    const answer = call('Notification', 'alert', ['Connection error.', 'Dovrin', 'OK']);
    // the alert box's code comes in with the first alert
    const dialog = await vi.waitUntil(() => document.querySelector('[role="alertdialog"]'));
    expect(dialog.textContent).toContain('Connection error.');
    (dialog.querySelector('button') as HTMLButtonElement).click();
    expect(await answer).toMatchObject({ ok: undefined });
    await new Promise((r) => setTimeout(r, 5));
  });
});

describe('services whose code comes on demand', () => {
  // The failure callback comes third, a position the unloaded handler below relies on.
  interface Echo { say(word: string, ok: (w: string) => void, fail: (e: unknown) => void): void }

  it('calls made before the code is in reach it in order; a failed load fails the call and the next call loads again', async () => {
    let loads = 0;
    let broken = true;
    const heard: string[] = [];
    // broken is read each time the loader runs, so the same loader can fail first and succeed
    // later.
    const echo = serviceOnDemand<Echo>(async () => {
      loads++;
      if (broken) throw new Error('no network');
      return { say: (w, ok) => ok(w) };
    }, ['say'], { unloaded: (_m, args) => (args[2] as (e: unknown) => void)('unloaded') });
    // The arguments arrive as ['lost', ok, fail], so args[2] is this failure callback, and it
    // receives 'unloaded', not the loader's error.
    echo.say('lost', (w) => heard.push(w), (e) => heard.push(String(e)));
    // The failed load must be over before broken is cleared, or the first call might succeed.
    await vi.waitFor(() => expect(heard).toEqual(['unloaded']));
    broken = false;
    echo.say('one', (w) => heard.push(w), () => {});
    // Made while the load for 'one' is still under way: it waits for that load and keeps its place
    // behind 'one'.
    echo.say('two', (w) => heard.push(w), () => {});
    await vi.waitFor(() => expect(heard).toEqual(['unloaded', 'one', 'two']));
    echo.say('three', (w) => heard.push(w), () => {});
    // once in, at once
    expect(heard.at(-1)).toBe('three');
    // One failed load and one good one; 'one', 'two' and 'three' share the second.
    expect(loads).toBe(2);
  });
});
