// The app's shell in the real browser: the launcher hands over to the main page, a cold start
// shows the splash screen inside the frame, the address is routed, and the body gets the view
// mode of the device. The blog answers every query with a server error: the network counts as
// reachable, the category index fails silently, and the splash screen stays in view.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openApp, PHONE, routeOf, TABLET, waitForRoute, type DeviceSize, type Session } from './harness';

const devices: Array<[string, DeviceSize, string, string]> = [
  ['phone', PHONE, 'mobile-view', 'tablet-view'],
  ['tablet', TABLET, 'tablet-view', 'mobile-view'],
];

describe.each(devices)('shell on a %s', (_name, size, mode, otherMode) => {
  let session: Session;

  beforeAll(async () => {
    session = await openApp(size, { server: { errorRate: 1, quiet: true }, clock: true });
  });
  afterAll(async () => {
    await session?.close();
  });

  test('the launcher replaces itself with the main page, which shows the splash route in the frame', async () => {
    const { page } = session;
    await page.waitForURL(/\/main\.html#\/$/, { timeout: 30_000 });
    expect(await routeOf(page)).toBe('/');
    await expect.poll(() => page.locator('header.nav').count()).toBe(1);
    await page.locator('#view #loading').waitFor({ state: 'visible', timeout: 30_000 });
    await expect.poll(() => page.locator('#view #loading img[src*="loading.gif"]').count()).toBe(1);
    // the splash screen is the only screen: the view area holds nothing else
    expect(await page.locator('#view > *').count()).toBe(1);
  });

  test('the launcher leaves no entry of its own in the history', async () => {
    const { context, server } = session;
    const historyLength = async (path: string) => {
      const tab = await context.newPage();
      try {
        await tab.goto(server.url + path);
        await tab.waitForURL(/\/main\.html#\/$/, { timeout: 30_000 });
        await tab.locator('#view #loading').waitFor({ timeout: 30_000 });
        return await tab.evaluate(() => history.length);
      } finally {
        await tab.close();
      }
    };
    // through the launcher, the same history as opening the main page itself
    expect(await historyLength('index.html')).toBe(await historyLength('main.html'));
  });

  test(`the body takes ${mode} and only that`, async () => {
    const { page } = session;
    await page.waitForFunction((m) => document.body.classList.contains(m), mode, { timeout: 30_000 });
    expect(await page.evaluate((m) => document.body.classList.contains(m), otherMode)).toBe(false);
  });

  test.each([
    ['an unknown path', '/nope/', '/'],
    ['a path without its final "/"', '/autre', '/autre/'],
    ['a category title holding "/"', '/category/37/a/b/', '/'],
    ['a path differing only in letter case', '/Autre/', '/'],
  ])('%s is redirected (%s → %s)', async (_label, from, to) => {
    const { page } = session;
    await page.evaluate((p) => { location.hash = '#' + p; }, from);
    await waitForRoute(page, to, 15_000);
    // the redirect is where the app stays, also once its delayed work has run
    await page.clock.runFor(1_000);
    expect(await routeOf(page)).toBe(to);
  });

  test('a cold start on an address holding an unknown route lands on the splash route', async () => {
    const { page, server } = session;
    await page.goto(server.url + 'index.html#/nope/');
    await page.waitForURL(/\/main\.html#\/$/, { timeout: 30_000 });
    await page.locator('#view #loading').waitFor({ state: 'visible', timeout: 30_000 });
  });
});
