// Navigation chrome in the real browser: the flyout panel under the finger, the browser's back
// gesture reaching the app's back logic, and the synchronisation that runs when the app comes
// back to the foreground.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoServer, type DemoServer } from '../../demo/server';
import {
  afterScrollRestore, alertDialogs, DIST, followLink, homeSettled, kv, launch, leaveAndComeBack as comeBackTo, openApp, PHONE, routeOf,
  stillBox, TABLET, waitForKv, waitForRoute, type DeviceSize, type Session, WITH_PAGE_CACHE,
} from './harness';
import { pressBack, quitAttempts, swipe, watchQuitting } from './helpers';
import { englishTexts } from '../texts';

/**
 * When this is unset the tests run the same and only skip their two screenshots.
 */
const SHOTS = process.env.SCREENSHOT_DIR;

// --- page probes ----------------------------------------------------------------------------

interface PanelState {
  /**
   * Whether the body carries the class, which says nothing yet about where the panel stands: the
   * slide may still be running.
   */
  menuShown: boolean;
  /**
   * Distance from the window's left edge in px: 0 when fully open, minus the width or less when
   * fully out of sight.
   */
  left: number;
  width: number;
  headerMargin: number;
  mainMargin: number;
  /**
   * The computed display value, so 'none' or 'block' whatever style rule set it.
   */
  overlay: string;
  bodyOverflow: string;
}

/**
 * Reads everything in a single call into the page, so that the values belong to one moment. They
 * are computed values and therefore include the current step of a running animation; waitOpen and
 * waitClosed poll this until the end state is reached.
 */
async function panelState(page: Page): Promise<PanelState> {
  return page.evaluate(() => {
    // A computed '263px' gives 263; a value that is no number, such as 'auto', gives 0.
    const px = (v: string) => parseFloat(v) || 0;
    const panel = document.querySelector<HTMLElement>('#sidebar')!;
    return {
      menuShown: document.body.classList.contains('menu_shown'),
      left: panel.getBoundingClientRect().left,
      width: panel.offsetWidth,
      headerMargin: px(getComputedStyle(document.querySelector('.navbar-fixed-top')!).marginLeft),
      mainMargin: px(getComputedStyle(document.querySelector('#main')!).marginLeft),
      overlay: getComputedStyle(document.querySelector('#overlay-hide-flyout')!).display,
      bodyOverflow: getComputedStyle(document.body).overflow,
    };
  });
}

/** From now on, every animation the page starts is kept, so that a test sees it whether or not
 *  it is still running when the test looks (a loaded machine may take longer than it lasts). */
async function recordAnimations(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { startedAnimations: Animation[]; animateRecorded?: boolean };
    w.startedAnimations = [];
    // A second call in the same document empties the list but does not wrap animate again; a
    // wrapper around the wrapper would record each animation twice. Loading a new document drops
    // the flag and the wrapper together.
    if (w.animateRecorded) return;
    w.animateRecorded = true;
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
      const animation = animate.apply(this, args);
      // The list is looked up on window at each call, so the array put there by a later
      // recordAnimations is the one that gets filled.
      w.startedAnimations.push(animation);
      return animation;
    };
  });
}

/** The animations started since the recording began: what they animate, for how long, with
 *  which easing. */
async function startedAnimations(page: Page): Promise<Array<{ id: string; props: string[]; duration: number; easing: string }>> {
  // Needs recordAnimations to have run in this document, since the list does not exist otherwise.
  // Animation objects cannot be handed out of the page, so each one is reduced here to plain
  // values.
  return page.evaluate(() =>
    (window as unknown as { startedAnimations: Animation[] }).startedAnimations.map((a) => {
      const effect = a.effect as KeyframeEffect;
      const el = effect.target as HTMLElement;
      // The duration and easing come from the effect as a whole, not from its single keyframes,
      // which carry an easing of their own.
      const t = effect.getTiming();
      // An element without an id is named by its whole class string, which is why the header is
      // matched by a part of it. The property names are the first keyframe's keys less the
      // bookkeeping ones: a keyframe holding left, offset and easing gives ['left'].
      return {
        id: el.id || el.className,
        props: Object.keys(effect.getKeyframes()[0]).filter((k) => !['offset', 'easing', 'composite', 'computedOffset'].includes(k)),
        duration: Number(t.duration),
        easing: String(t.easing),
      };
    }),
  );
}

/** How far the phone menu's list is scrolled: its top against its container's (negative once moved). */
function menuOffset(page: Page): Promise<number> {
  // A difference of two positions, so that it holds wherever the container stands: with the list's
  // top at -140 and the container's at 60 the result is -200.
  return page.evaluate(() =>
    document.querySelector('#listSmart')!.getBoundingClientRect().top - document.querySelector('#menu-left')!.getBoundingClientRect().top);
}

/**
 * The class alone would not do, because it can change before the slide has ended. The panel must
 * be wholly out of the window (-273 + 273 = 0 passes), the content back at margin 0 and the
 * overlay gone, all in one reading.
 */
async function waitClosed(page: Page): Promise<void> {
  await expect.poll(async () => {
    const s = await panelState(page);
    return s.menuShown === false && s.left + s.width <= 0 && s.mainMargin === 0 && s.overlay === 'none';
  }, { timeout: 5_000 }).toBe(true);
}

/**
 * push is the margin expected on both the header and the content: 263 on the phone, 273 on the
 * tablet. The exact comparisons make this pass at the end of the slide and not midway, so a test
 * may then measure or touch the panel.
 */
async function waitOpen(page: Page, push: number): Promise<void> {
  await expect.poll(async () => {
    const s = await panelState(page);
    return s.menuShown && s.left === 0 && s.headerMargin === push && s.mainMargin === push && s.overlay === 'block';
  }, { timeout: 5_000 }).toBe(true);
}

/**
 * One button with two roles: on the home screen it opens the panel, on an article it goes back to
 * the list.
 */
async function tapHeaderButton(page: Page): Promise<void> {
  await page.locator('.bottom-head > a').tap();
}

/** The app is gone: its page closed, or the history stepped back past it. */
async function hasQuit(page: Page): Promise<boolean> {
  // Either outcome counts as a quit, as the tests cannot tell beforehand which one the browser
  // gives. The closed page is handled first, so its URL is not consulted.
  if (page.isClosed()) return true;
  return !page.url().includes('main.html');
}

/** Every test's start: the app shown at its window's size, on the home screen at its top, the
 *  panel closed, whatever the test before did (a quit included). */
async function startAtHome(session: Session, size: DeviceSize): Promise<Page> {
  // The order matters: the window size comes first because it decides the layout, then the app is
  // loaded again if the last test left it, and only then can the route be read. The panel is
  // looked at once the home has settled, and the scrolling comes last.
  const page = session.page;
  await page.setViewportSize(size);
  if (await hasQuit(page)) await page.goto(session.appUrl);
  if ((await routeOf(page)) !== '/home/') await followLink(page, '#/home/');
  await homeSettled(session);
  if ((await panelState(page)).menuShown) {
    await page.locator('#sidebar .close-panel').click();
    await waitClosed(page);
  }
  // A scroll position still being restored would otherwise undo the scroll to the top that
  // follows.
  await afterScrollRestore(page);
  await page.evaluate(() => window.scrollTo(0, 0));
  await expect.poll(() => page.evaluate(() => scrollY)).toBe(0);
  return page;
}

/** The screen shown has drawn its content. */
async function screenDrawn(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().waitFor({ timeout: 15_000 });
  await afterScrollRestore(page);
}

/**
 * Asks for an element inside the container, so that a container still empty does not count as a
 * drawn article.
 */
const ARTICLE_SHOWN = '#contentHtml :is(p, div, img)';
/**
 * Limited to the screen's own area: article links elsewhere in the page do not count.
 */
const LIST_SHOWN = '#view a[href*="#/article/"]';

// --- the panel and back on a phone -------------------------------------------------------------

describe('phone: panel and back', () => {
  let session: Session;
  let page: Page;

  // One app serves all the tests of this block, which saves a first start for each; startAtHome
  // brings it back to a known state before every one of them.
  beforeAll(async () => {
    session = await openApp(PHONE, { server: { quiet: true }, clock: true, initScript: watchQuitting });
    await homeSettled(session);
  });
  beforeEach(async () => {
    page = await startAtHome(session, PHONE);
  });
  afterAll(async () => {
    await session?.close();
  });

  test('the header button slides the panel in and pushes the page by its width less 10 px', async () => {
    // Has to come before the tap, since animations started earlier are not recorded.
    await recordAnimations(page);
    await tapHeaderButton(page);
    // The three may come in any order and among others; the test for resizes below is the one that
    // checks their exact number.
    await expect.poll(() => startedAnimations(page)).toEqual(expect.arrayContaining([
      { id: 'sidebar', props: ['left'], duration: 300, easing: 'cubic-bezier(0, 0.55, 0.45, 1)' },
      { id: expect.stringContaining('navbar-fixed-top'), props: ['marginLeft'], duration: 300, easing: 'ease' },
      { id: 'main', props: ['marginLeft'], duration: 300, easing: 'ease' },
    ]));
    const width = (await panelState(page)).width;
    expect(width).toBe(273);
    // 273 - 10 = 263, the figure the other phone tests pass directly.
    await waitOpen(page, width - 10);
    expect((await panelState(page)).bodyOverflow).toBe('hidden');
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'panel-open-390x844.png') });
    // The menu labels are shown once the panel has been opened.
    await expect.poll(() => page.locator('#listSmart .tt').first().evaluate((e) => getComputedStyle(e).visibility)).toBe('visible');
  });

  test('an upward swipe over a menu link scrolls the menu, not the page behind, and keeps the panel open', async () => {
    await tapHeaderButton(page);
    await waitOpen(page, 263);
    const link = await stillBox(page.locator('#listSmart a').nth(2));
    const cx = link.x + link.width / 2;
    const cy = link.y + link.height / 2;
    // The finger starts 100 px below the link's centre and ends 200 px above it, a move of 300 px.
    await swipe(page, [cx, cy + 100], [cx, cy - 200]);
    // The menu itself scrolled under the finger.
    await expect.poll(() => menuOffset(page)).toBeLessThan(-100);
    const s = await panelState(page);
    expect(s.menuShown && s.left === 0).toBe(true);
    // startAtHome left the page at 0, so any other value means that the swipe reached the page
    // behind.
    expect(await page.evaluate(() => scrollY)).toBe(0);
    // An unchanged route shows that the swipe was not taken for a tap on a link.
    expect(await routeOf(page)).toBe('/home/');
  });

  test('back with the panel open only closes it', async () => {
    await tapHeaderButton(page);
    await waitOpen(page, 263);
    // Compared with its own later value and not with 0, so attempts counted earlier in this shared
    // session do not matter.
    const quits = await quitAttempts(page);
    await pressBack(page, true);
    await waitClosed(page);
    expect(await routeOf(page)).toBe('/home/');
    expect(await quitAttempts(page)).toBe(quits);
    expect((await panelState(page)).bodyOverflow).not.toBe('hidden');
  });

  test('after any number of resizes one tap on the overlay closes the panel once', async () => {
    // The last size is PHONE again, so that the tap below, reckoned from PHONE, lands where it is
    // meant to.
    for (const size of [{ width: 400, height: 800 }, { width: 360, height: 740 }, { width: 414, height: 896 }, PHONE]) {
      await page.setViewportSize(size);
      // The layout set-up has run again: the panel takes the window's new height.
      await expect.poll(() => page.locator('#sidebar').evaluate((e) => e.style.height)).toBe(size.height + 'px');
    }
    await tapHeaderButton(page);
    await waitOpen(page, 263);
    // Count the animations started from now on.
    await page.evaluate(() => {
      const w = window as unknown as { __started: string[] };
      w.__started = [];
      // A wrapper apart from that of recordAnimations: it notes a name at the moment of the call,
      // so nothing has to be read from the animations afterwards.
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
        // The header is known by its class and gets a short fixed name, so that the whole list can
        // be compared exactly.
        w.__started.push(this.id || (this.classList.contains('navbar-fixed-top') ? 'header' : this.className));
        return animate.apply(this, args);
      };
    });
    // 40 px from the window's right edge is clear of the 273 px panel, so the finger meets the
    // overlay.
    await page.touchscreen.tap(PHONE.width - 40, PHONE.height / 2);
    // One closing: three animations, not a set per resize.
    const started = await page.evaluate(() => (window as unknown as { __started: string[] }).__started);
    // Sorted because the order of starting does not matter. Repeats do: a handler added again at
    // every resize would put each name in the list several times and fail the comparison.
    expect(started.sort()).toEqual(['header', 'main', 'sidebar']);
    await waitClosed(page);
    // The next tap of the header button opens the panel at once.
    await tapHeaderButton(page);
    // Read once without polling: the class has to be there as soon as the tap is done, before the
    // slide ends.
    expect((await panelState(page)).menuShown).toBe(true);
    await waitOpen(page, 263);
  });

  test('back on an article returns to the list it came from, at its scroll offset', async () => {
    await page.evaluate(() => window.scrollTo(0, 700));
    await expect.poll(() => page.evaluate(() => scrollY)).toBeGreaterThan(300);
    // The offset really reached, which is less than 700 if the page is too short to scroll that
    // far; this is the value the return must restore.
    const offset = await page.evaluate(() => scrollY);
    const link = page.locator('#view a[href*="#/article/"]').filter({ visible: true });
    const target = await link.evaluateAll((links) => {
      // Takes a link already wholly in view and more than 80 px from the top. Tapping one outside
      // the window would scroll the page first, and the offset noted above would no longer be the
      // one left behind.
      const inView = links.find((l) => { const r = l.getBoundingClientRect(); return r.top > 80 && r.bottom < innerHeight; });
      return inView?.getAttribute('href') ?? null;
    });
    expect(target).not.toBeNull();
    await page.locator(`#view a[href="${target}"]`).first().tap();
    await expect.poll(() => routeOf(page)).toMatch(/^\/article\//);
    await screenDrawn(page, ARTICLE_SHOWN);
    await pressBack(page, true);
    await waitForRoute(page, '/home/', 5_000);
    await afterScrollRestore(page);
    // Exact equality, tried repeatedly: being somewhere near the old place is not enough.
    await expect.poll(() => page.evaluate(() => scrollY)).toBe(offset);
  });

  test('the header button on an article also returns to that list', async () => {
    await page.locator('#view a[href*="#/article/"]').first().tap();
    await expect.poll(() => routeOf(page)).toMatch(/^\/article\//);
    await screenDrawn(page, ARTICLE_SHOWN);
    await tapHeaderButton(page);
    await waitForRoute(page, '/home/', 5_000);
    // Shows that the button acted as back and did not open the panel as it does on the home
    // screen.
    expect((await panelState(page)).menuShown).toBe(false);
  });

  test('back on the legal notice does nothing', async () => {
    await followLink(page, '#/autre/');
    await screenDrawn(page, '#autreController .legal-page *');
    const quits = await quitAttempts(page);
    await pressBack(page, true);
    // Three separate outcomes are ruled out: the app left, an attempt to leave it, and a move to
    // another screen.
    expect(await hasQuit(page)).toBe(false);
    expect(await quitAttempts(page)).toBe(quits);
    expect(await routeOf(page)).toBe('/autre/');
  });

  test('back on a category goes home, and the next back there quits the app', async () => {
    await tapHeaderButton(page);
    await waitOpen(page, 263);
    await page.locator('#listSmart a[href*="#/category/"]').first().tap();
    await expect.poll(() => routeOf(page)).toMatch(/^\/category\//);
    // Choosing an entry closes the panel by itself; the test does nothing for it. Back with the
    // panel still open would only close it and not leave the category.
    await waitClosed(page);
    await screenDrawn(page, LIST_SHOWN);
    const quits = await quitAttempts(page);
    await pressBack(page, true);
    await waitForRoute(page, '/home/', 5_000);
    expect(await hasQuit(page)).toBe(false);
    // The first back must not even try to quit. Only the second, pressed on the home screen, may.
    expect(await quitAttempts(page)).toBe(quits);
    await pressBack(page, true);
    // Polled because leaving the page may finish after the press has returned.
    await expect.poll(() => hasQuit(page), { timeout: 5_000 }).toBe(true);
  });
});

describe('phone: an open menu through the home\'s reload', () => {
  let session: Session;
  let releaseLists: () => void = () => {};
  // The function given to a Promise runs at once, so releaseLists is already the real one when the
  // hooks run. Once resolved the promise stays so, and later list requests pass without waiting.
  const listsHeld = new Promise<void>((r) => { releaseLists = r; });

  beforeAll(async () => {
    // The category lists of the first download wait for the test: the home is shown, and reloads
    // once they are in.
    session = await openApp(PHONE, {
      server: { quiet: true },
      // A promise holds the answer until it resolves; 0 lets every other request through without
      // delay.
      delay: ({ query }) => (query.json === 'get_category_posts' ? listsHeld : 0),
    });
  });
  afterAll(async () => {
    // Also needed when the test failed before its own release: the held requests are let go before
    // the session closes. A second call has no effect.
    releaseLists();
    await session?.close();
  });

  test('keeps its entries and its scroll position', async () => {
    const { page } = session;
    await waitForRoute(page, '/home/', 90_000);
    // Attached and not visible, because the menu's panel is still closed at this point.
    await page.locator('#listSmart a[href*="#/category/"]').first().waitFor({ state: 'attached', timeout: 30_000 });
    expect(await kv(page, 'isoffline')).toBe('false');
    await tapHeaderButton(page);
    await waitOpen(page, 263);
    const link = await stillBox(page.locator('#listSmart a').nth(2));
    await swipe(page, [link.x + link.width / 2, link.y + 150], [link.x + link.width / 2, link.y - 150]);
    // Once its glide has ended.
    await expect.poll(() => page.locator('#listSmart').evaluate((e) => e.getAnimations().length), { timeout: 10_000 }).toBe(0);
    // Taken only once no animation is left on the list, as it is compared exactly after the
    // reload.
    const scrolled = await menuOffset(page);
    expect(scrolled).toBeLessThan(-100);
    const entries = await page.locator('#listSmart a').evaluateAll((links) => links.map((l) => l.getAttribute('href')));

    // Every change of the list from now on, and the screen shown, which the reload replaces.
    await page.evaluate(() => {
      const w = window as unknown as { __fewest: number };
      const list = document.querySelector('#listSmart')!;
      // Keeps the lowest number of links seen. A list emptied and filled again later would look
      // right at the end, but going from 12 to 0 and back to 12 leaves 0 here.
      w.__fewest = list.querySelectorAll('a').length;
      new MutationObserver(() => { w.__fewest = Math.min(w.__fewest, list.querySelectorAll('a').length); })
        .observe(list, { childList: true, subtree: true });
    });
    // A handle to this very element: the new home screen may match the same selector, so only the
    // old element leaving the document proves that the reload took place.
    const screen = await page.locator('#view > *').first().elementHandle();
    releaseLists();
    await expect.poll(() => screen!.evaluate((e) => e.isConnected), { timeout: 60_000 }).toBe(false);
    // The home's new rows read and the menu built again.
    await homeSettled(session);
    await expect.poll(() => page.evaluate(() => document.querySelector('#homeController') !== null)).toBe(true);

    // Equal to the starting count, so no observed change ever left the list shorter.
    expect(await page.evaluate(() => (window as unknown as { __fewest: number }).__fewest)).toBe(entries.length);
    expect(await page.locator('#listSmart a').evaluateAll((links) => links.map((l) => l.getAttribute('href')))).toEqual(entries);
    expect(await menuOffset(page)).toBe(scrolled);
    expect((await panelState(page)).menuShown).toBe(true);
  });
});

describe('phone: the menu tapped before its code is in', () => {
  let session: Session;
  let releaseMenu: () => void = () => {};
  const menuHeld = new Promise<void>((r) => { releaseMenu = r; });
  // Two gates work together: this one tells the test that the chunk has been requested, the other
  // keeps the answer back until the test has tapped.
  let menuAsked: () => void = () => {};
  const menuAskedFor = new Promise<void>((r) => { menuAsked = r; });

  beforeAll(async () => {
    // A first start: no service worker answers yet, so the page's own request for the menu's
    // chunk can be held until the tap has come.
    session = await openApp(PHONE, {
      server: { quiet: true },
      // The route is set before the app loads; set later, it could miss the request.
      beforeLoad: async (page) => {
        await page.route(/\/assets\/SideMenu-[^/]*\.js$/, async (route) => {
          // Signalled before the wait. The other way round the two would block each other, as the
          // test releases the chunk only after hearing of the request.
          menuAsked();
          await menuHeld;
          await route.continue();
        });
      },
    });
  });
  afterAll(async () => {
    releaseMenu();
    await session?.close();
  });

  test('opens once the menu is in', async () => {
    const { page } = session;
    await waitForRoute(page, '/home/', 90_000);
    await menuAskedFor;
    await tapHeaderButton(page);
    // Confirms that the tap fell in the gap, with no panel in the document yet.
    expect(await page.locator('#sidebar').count()).toBe(0);
    releaseMenu();
    await page.locator('#sidebar').waitFor({ state: 'attached', timeout: 15_000 });
    // No second tap is made: the one given before the panel existed has to take effect now.
    await waitOpen(page, 263);
    await page.locator('#sidebar .close-panel').click();
    await waitClosed(page);
  });
});

describe('tablet: panel', () => {
  let session: Session;
  let page: Page;

  beforeAll(async () => {
    session = await openApp(TABLET, { server: { quiet: true }, clock: true, initScript: watchQuitting });
    await homeSettled(session);
  });
  beforeEach(async () => {
    page = await startAtHome(session, TABLET);
  });
  afterAll(async () => {
    await session?.close();
  });

  test('opens pushing the header and the content by 273 px; a left swipe on it closes it', async () => {
    await tapHeaderButton(page);
    // Here the page moves by the panel's full 273 px, without the 10 px taken off on the phone.
    await waitOpen(page, 273);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'panel-open-1024x768.png') });
    // 160 px to the left and 10 px down, starting on the panel, so a slightly slanted swipe has to
    // count as well.
    await swipe(page, [220, 500], [60, 510]);
    await waitClosed(page);
    expect(await routeOf(page)).toBe('/home/');
  });

  test('a right swipe leaves it open; a tap on the overlay closes it', async () => {
    await tapHeaderButton(page);
    await waitOpen(page, 273);
    // A closing would start at the finger's lift: a frame later the panel would be on its way.
    await swipe(page, [60, 500], [220, 500]);
    // Something that must not happen cannot be polled for, since the first look would pass. Two
    // frames give a wrong closing the time to show.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect((await panelState(page)).menuShown).toBe(true);
    // x = 700 lies well beyond the 273 px panel, on the overlay.
    await page.touchscreen.tap(700, 500);
    await waitClosed(page);
  });

  test('back on a category reached from the bar goes home through the bar', async () => {
    // A link of the bar and not of the panel, so the panel stays closed throughout this test.
    await page.locator('#listmainnav a[href*="#/category/"]').first().tap();
    await expect.poll(() => routeOf(page)).toMatch(/^\/category\//);
    await screenDrawn(page, LIST_SHOWN);
    const quits = await quitAttempts(page);
    await pressBack(page, true);
    await waitForRoute(page, '/home/', 5_000);
    // The bar's first entry has to be marked again, which the route alone would not show.
    await expect.poll(() => page.locator('#listmainnav a').first().getAttribute('class')).toContain('active');
    expect(await hasQuit(page)).toBe(false);
    expect(await quitAttempts(page)).toBe(quits);
  });
});

describe('back on the splash screen', () => {
  let session: Session;

  beforeAll(async () => {
    // With a server that hangs the start cannot go on, so the splash screen stays for as long as
    // the test needs it.
    session = await openApp(PHONE, { server: { hang: true, quiet: true }, clock: true, initScript: watchQuitting });
  });
  afterAll(async () => {
    await session?.close();
  });

  test('does nothing', async () => {
    const { page } = session;
    // The pattern ends right after '#/', so a URL that has already gone on to a screen such as
    // '#/home/' does not match.
    await page.waitForURL(/\/main\.html#\/$/, { timeout: 30_000 });
    await page.locator('#view #loading').waitFor({ state: 'visible', timeout: 30_000 });
    await page.touchscreen.tap(10, 300); // a first interaction, as a reader's
    await pressBack(page, true);
    expect(await hasQuit(page)).toBe(false);
    // Compared with 0 directly, as this session is new and no earlier test has pressed back in it.
    expect(await quitAttempts(page)).toBe(0);
    expect(await routeOf(page)).toBe('/');
  });
});

// --- resume -------------------------------------------------------------------------------------
// Leaving the app for another page and coming back with the browser's back puts the page in the
// back-forward cache and takes it out again: the page is hidden, then visible, as when a phone
// brings the app back to the foreground. The harness's browser turns that cache off, so these
// tests start their own.

interface CachedSession { server: DemoServer; context: BrowserContext; page: Page; close(): Promise<void> }

/**
 * Comes back once the page has loaded, not once the home is shown; the caller waits for that. The
 * caller also owns the server, the browser and the profile folder, and frees all three through
 * close.
 */
async function openWithPageCache(size: DeviceSize): Promise<CachedSession> {
  // Port 0 lets the system pick a free port, so the address is known only from server.url.
  const server = await startDemoServer({ port: 0, distDir: DIST, quiet: true });
  const profileDir = mkdtempSync(join(tmpdir(), 'dovrin-profile-'));
  const context = await launch(profileDir, size, WITH_PAGE_CACHE);
  // Uses the page the context opened with, if there is one, so that no second, empty page is left
  // beside the app.
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  await page.goto(server.url);
  return {
    server, context, page,
    // The browser goes first, as it uses both the server and the profile folder. An error while
    // closing it is swallowed so that the other two are still cleaned up.
    async close() {
      await context.close().catch(() => {});
      await server.close();
      rmSync(profileDir, { recursive: true, force: true });
    },
  };
}

/** Leave the app for another page, then come back to it. */
function leaveAndComeBack(s: CachedSession, whileAway?: () => Promise<void>): Promise<void> {
  return comeBackTo(s.page, s.server.url, whileAway);
}

describe('resume on a phone', () => {
  let s: CachedSession;

  beforeAll(async () => {
    // The three tests share this page and run in order, each going on from where the one before
    // left it.
    s = await openWithPageCache(PHONE);
    await homeSettled(s);
    await waitForKv(s.page, 'splashDone', (v) => v === '1');
  });
  afterAll(async () => {
    await s?.close();
  });

  test('coming back on the home screen synchronises and shows a post published meanwhile', async () => {
    // The time in the title makes it unique, so a post already on the screen cannot satisfy the
    // check.
    const title = 'Resumed reading ' + Date.now();
    await leaveAndComeBack(s, async () => {
      // Published while the app is away, so its appearance has to come from what the app fetches
      // after the return.
      s.server.publishPost('en', { title, title_plain: title });
    });
    await expect.poll(() => s.page.locator('#view').innerText(), { timeout: 60_000 }).toContain(title);
    expect(await routeOf(s.page)).toBe('/home/');
    await expect.poll(() => s.page.locator('#synchroLoader').evaluate((e) => getComputedStyle(e).visibility)).toBe('hidden');
  });

  test('coming back with the panel open closes it', async () => {
    await s.page.locator('.bottom-head > a').tap();
    await waitOpen(s.page, 263);
    await leaveAndComeBack(s);
    await waitClosed(s.page);
  });

  test('coming back offline shows the connection alert and no spinner', async () => {
    await leaveAndComeBack(s, async () => {
      // Cut off before the return, so the app is already without a connection when it becomes
      // visible again.
      await s.context.setOffline(true);
    });
    const dialog = alertDialogs(s.page);
    // Exactly one dialog: a second alert for the same return would fail here.
    await expect.poll(() => dialog.count(), { timeout: 30_000 }).toBe(1);
    expect(await dialog.innerText()).toContain(englishTexts.ConnectionError);
    expect(await s.page.locator('#synchroLoader').evaluate((e) => getComputedStyle(e).visibility)).toBe('hidden');
    // The connection belongs to the context shared by this block, so it is restored and not left
    // cut.
    await s.context.setOffline(false);
  });
});
