// New posts while the app is closed: the setting registers the browser's periodic background
// synchronisation, a periodic-sync event (dispatched over CDP) stores the blog's new posts and
// shows one notification, whose tap opens the post; without the facility the setting says so.
import { afterEach, describe, expect, test } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import {
  alertDialogs, openAfterFirstStart, openMenu, PHONE, TABLET, kv, until, waitForHome, waitForRoute, waitForServiceWorker, type DeviceSize, type Session,
} from './harness';
import { seriousViolations } from './helpers';

const SYNC_TAG = 'new-posts';
const KEPT_CACHE = 'dovrin-new-posts-v1';

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

interface Shown {
  title: string;
  body: string;
  tag: string;
  route: unknown;
}

/** The notifications the app's service worker shows, read from a page of its origin. */
async function notifications(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const shown = (await registration?.getNotifications()) ?? [];
    return shown.map((n) => ({ title: n.title, body: n.body, tag: n.tag, route: (n.data as { route?: unknown } | null)?.route }));
  });
}

async function syncTags(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (registration as ServiceWorkerRegistration & { periodicSync: { getTags(): Promise<string[]> } }).periodicSync.getTags();
  });
}

/** What the service worker keeps for the page, as its posts' ids (none once the page stored them). */
async function keptPosts(page: Page): Promise<number[]> {
  return page.evaluate(async (name) => {
    const hit = await (await caches.open(name)).match(new URL('/new-posts/pending', location.origin).href);
    return hit ? ((await hit.json()) as { answer: { posts: Array<{ id: number }> } }).answer.posts.map((p) => p.id) : [];
  }, KEPT_CACHE);
}

/** Whether the page left the worker its settings (only while the setting is on). */
async function keptSettings(page: Page): Promise<boolean> {
  return page.evaluate(async (name) => !!(await (await caches.open(name)).match(new URL('/new-posts/settings', location.origin).href)), KEPT_CACHE);
}

/**
 * The titles of the notifications the browser puts on screen for the origin, in order, as DevTools
 * reports them. getNotifications() must not be asked before: it drops a notification that is
 * stored but not on screen yet as one closed meanwhile, so asked while the worker is showing one,
 * it loses it for good.
 */
async function displayedTitles(cdp: CDPSession): Promise<string[]> {
  const titles: string[] = [];
  cdp.on('BackgroundService.backgroundServiceEventReceived', ({ backgroundServiceEvent: e }) => {
    if (e.service === 'notifications' && e.eventName === 'Notification displayed') {
      titles.push(e.eventMetadata.find((m) => m.key === 'Title')?.value ?? '');
    }
  });
  await cdp.send('BackgroundService.startObserving', { service: 'notifications' });
  await cdp.send('BackgroundService.setRecording', { shouldRecord: true, service: 'notifications' });
  return titles;
}

/** The app's service worker registration, as CDP names it. */
async function registrationId(cdp: CDPSession, origin: string): Promise<string> {
  const registrations: Array<{ registrationId: string; scopeURL: string; isDeleted: boolean }> = [];
  const seen = (e: { registrations: typeof registrations }) => registrations.push(...e.registrations);
  cdp.on('ServiceWorker.workerRegistrationUpdated', seen);
  await cdp.send('ServiceWorker.enable');
  await until(() => registrations.some((r) => !r.isDeleted && r.scopeURL.startsWith(origin)), 10_000, () => 'no registration reported');
  cdp.off('ServiceWorker.workerRegistrationUpdated', seen);
  return registrations.find((r) => !r.isDeleted && r.scopeURL.startsWith(origin))!.registrationId;
}

/** The browser's periodic synchronisation of the app's registration, as it fires about twice a day. */
async function dispatchPeriodicSync(cdp: CDPSession, origin: string, registration: string): Promise<void> {
  await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', { origin, registrationId: registration, tag: SYNC_TAG });
}

/** A tap on the notification shown: the worker's own click handler, run on it. */
async function tapNotification(s: Session): Promise<void> {
  await s.context.serviceWorkers()[0].evaluate(async () => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    const [notification] = await scope.registration.getNotifications();
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
  });
}

/** The setting on the storage and settings screen, reached from the side menu as the reader does. */
async function showSetting(page: Page, size: DeviceSize, locale: string) {
  await openMenu(page);
  const label = locale.startsWith('fr') ? 'Stockage et réglages' : 'Storage and settings';
  if (size === PHONE) await page.locator('#listSmart a.menuCategOption[href="#/storage/"]').click();
  else await page.locator('#menu-left-tablette button', { hasText: label }).click();
  await waitForRoute(page, '/storage/', 10_000);
  const setting = page.locator('.new-posts-setting');
  await setting.waitFor({ state: 'visible', timeout: 10_000 });
  await setting.scrollIntoViewIfNeeded();
  return { setting, toggle: page.locator('#new-posts-switch') };
}

const JOURNEYS: Array<[string, DeviceSize, string, 'en' | 'fr', string, string]> = [
  ['phone, English', PHONE, 'en-GB', 'en', '3 new posts', '1 new post'],
  ['tablet, French', TABLET, 'fr-FR', 'fr', '3 nouveaux articles', '1 nouvel article'],
];

describe.each(JOURNEYS)('new posts while the app is closed (%s)', (_name, size, locale, lang, three, one) => {
  test('the setting registers the check; a periodic sync stores the new posts, tells of them once, and the tap opens the newest', async () => {
    session = await openAfterFirstStart(size, { locale, server: { quiet: true } });
    const s = session;
    let page = s.page;
    await waitForServiceWorker(page);
    const origin = new URL(s.appUrl).origin;
    // never asked at start
    expect(await page.evaluate(() => Notification.permission)).toBe('default');
    // A page of the origin that is not the app, open all along: the worker sees no window of the
    // app once it is closed, and the CDP session (whose permissions last as long as it does) stays.
    const outside = await s.context.newPage();
    await outside.goto(s.appUrl + 'images/app/icon-192.png');
    const cdp = await s.context.newCDPSession(outside);
    await cdp.send('Browser.grantPermissions', { origin, permissions: ['notifications', 'periodicBackgroundSync'] });
    const displayed = await displayedTitles(cdp);

    const { setting, toggle } = await showSetting(page, size, locale);
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked'), { timeout: 15_000 }).toBe('true');
    expect(await syncTags(page)).toEqual([SYNC_TAG]);
    expect(await kv(page, 'newPostChecks')).toBe('on');
    expect(await keptSettings(page)).toBe(true);
    expect(await seriousViolations(page, '.new-posts-setting')).toEqual([]);
    expect(await setting.textContent()).not.toContain('undefined');

    // The blog publishes three posts while the app is closed (only then: a synchronisation of the
    // open app would store them itself); the newest title carries markup.
    const registration = await registrationId(cdp, origin);
    await page.close();
    const older = s.server.publishPost(lang, { title: 'Older of three' });
    const middle = s.server.publishPost(lang, { title: 'Middle of three' });
    const newest = s.server.publishPost(lang, { title: 'Kernels &amp; <em>queues</em> &#8211; &lt;b&gt;live&lt;/b&gt;' });
    const route = `/article/${newest.id}/Orvane/`;
    await dispatchPeriodicSync(cdp, origin, registration);
    await until(() => displayed.length > 0, 90_000, () => 'no notification shown');
    expect(displayed).toEqual([three]);
    expect(await notifications(outside)).toEqual([{ title: three, body: 'Kernels & queues \u2013 <b>live</b>', tag: SYNC_TAG, route }]);
    expect((await keptPosts(outside)).slice(0, 3)).toEqual([newest.id, middle.id, older.id]);

    // The tap with no window of the app open opens one at the notification's post (main.html and
    // the route, as the click handler's clients.openWindow does; the browser lets a worker open a
    // window only on a real tap, so the test opens that address itself), and the post is there
    // offline: stored before the first read.
    await s.context.setOffline(true);
    page = await s.context.newPage();
    await page.goto(s.appUrl + 'main.html#' + route);
    await page.waitForFunction((id) => location.hash === `#/article/${id}/Orvane/`, newest.id, { timeout: 60_000 });
    await page.waitForFunction(() => (document.querySelector('#contentHtml')?.textContent ?? '').length > 0, undefined, { timeout: 30_000 });
    expect(await page.locator('#detailArticle').textContent()).toContain('Kernels & queues');
    // the start's own synchronisation finds no network and says so
    const alert = alertDialogs(page);
    await alert.first().waitFor({ state: 'visible', timeout: 30_000 });
    await alert.getByRole('button').click();
    expect(await keptPosts(outside)).toEqual([]);
    await page.evaluate(() => { location.hash = '#/home/'; });
    await waitForHome(page);
    await expect.poll(() => page.locator('#homeController').textContent(), { timeout: 15_000 }).toContain('Middle of three');

    // With the app open, a new post is stored at once and shown on the home; a tap on the
    // notification (the worker's own click handler, run on the notification it shows) opens it.
    await s.context.setOffline(false);
    const latest = s.server.publishPost(lang, { title: 'Fourth, while open' });
    await dispatchPeriodicSync(cdp, origin, registration);
    await expect.poll(() => page.locator('#homeController').textContent(), { timeout: 30_000 }).toContain('Fourth, while open');
    await until(() => displayed.length > 1, 30_000, () => 'the notification did not follow');
    expect(displayed).toEqual([three, one]);
    expect((await notifications(outside)).map((n) => n.title)).toEqual([one]);
    await tapNotification(s);
    await page.waitForFunction((id) => location.hash === `#/article/${id}/Orvane/`, latest.id, { timeout: 30_000 });
    await expect.poll(() => page.locator('#detailArticle').textContent(), { timeout: 15_000 }).toContain('Fourth, while open');
    expect(await notifications(outside)).toEqual([]);

    // Turned off: the browser's check is unregistered and the worker keeps nothing.
    await page.evaluate(() => { location.hash = '#/home/'; });
    await waitForHome(page);
    const again = await showSetting(page, size, locale);
    expect(await again.toggle.getAttribute('aria-checked')).toBe('true');
    await again.toggle.click();
    await expect.poll(() => again.toggle.getAttribute('aria-checked'), { timeout: 15_000 }).toBe('false');
    expect(await syncTags(page)).toEqual([]);
    expect(await kv(page, 'newPostChecks')).toBe('off');
    expect(await keptSettings(outside)).toBe(false);
  }, 300_000);
});

const WITHOUT: Array<[string, DeviceSize, string, string]> = [
  ['phone, French', PHONE, 'fr-FR', 'Ce navigateur ne propose pas de vérification en arrière-plan'],
  ['tablet, English', TABLET, 'en-GB', 'This browser does not offer background checks'],
];

describe.each(WITHOUT)('a browser without periodic background sync (%s)', (_name, size, locale, text) => {
  test('the setting says so and cannot be turned on', async () => {
    session = await openAfterFirstStart(size, {
      locale,
      server: { quiet: true },
      initScript: () => {
        delete (ServiceWorkerRegistration.prototype as { periodicSync?: unknown }).periodicSync;
      },
    });
    const { setting, toggle } = await showSetting(session.page, size, locale);
    await expect.poll(() => setting.textContent(), { timeout: 10_000 }).toContain(text);
    expect(await toggle.isDisabled()).toBe(true);
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    expect(await seriousViolations(session.page, '.new-posts-setting')).toEqual([]);
    expect(await session.page.evaluate(() => Notification.permission)).toBe('default');
  }, 240_000);
});
