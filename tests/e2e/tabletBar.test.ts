// The tablet category bar on a touch tablet that reports its orientation: swipes, the two
// controls, rotations, the threshold of 11 entries, and the bar kept out of sight during the
// first download.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { homeSettled, openApp, stillBox, TABLET, TABLET_PORTRAIT, waitForRoute, type DeviceSize, type Session } from './harness';
import { swipe } from './helpers';

/** A real tablet: its screen turns with it. */
const TOUCH_TABLET = { isMobile: true };
/**
 * Height, in CSS pixels, of a point on the bar. Swipes that keep it at both ends are purely
 * horizontal.
 */
const BAR_Y = 110;

/**
 * Merges `browser` apart from the other options: a plain spread would let a caller's `browser`
 * replace the touch setting as a whole. A caller can still override a single key.
 */
async function openTablet(size: DeviceSize, options: Parameters<typeof openApp>[1] = {}): Promise<Session> {
  const session = await openApp(size, { ...options, browser: { ...TOUCH_TABLET, ...options.browser } });
  await homeSettled(session);
  // The width rule has run on the list the home screen published.
  await session.page.waitForFunction(() => document.getElementById('listmainnav')?.style.width.endsWith('px'), undefined, { timeout: 30_000 });
  return session;
}

/**
 * One reading of the bar. Offsets and widths are rounded to whole pixels, so comparisons with half
 * a width need a tolerance of 1.
 */
interface BarState {
  entries: number;
  offset: number;
  /** How far the bar can move. */
  max: number;
  listWidth: number;
  prev: boolean;
  next: boolean;
  scrollable: boolean;
  /**
   * The window's own scroll, x then y, which lets a test show that a gesture on the bar did not
   * move the page.
   */
  page: [number, number];
}

/**
 * Everything is read in one call inside the page, so the values belong to the same moment. It does
 * not wait: use `settled` when the bar may still be moving.
 */
function barState(page: Page): Promise<BarState> {
  return page.evaluate(() => {
    // `max` is the scroll width less the visible width: 2400 px of entries in a 1024 px bar can
    // move by 1376.
    const bar = document.getElementById('mainnavtablet')!;
    const shown = (id: string) => getComputedStyle(document.getElementById(id)!).display !== 'none';
    return {
      entries: document.querySelectorAll('#listmainnav > li').length,
      offset: Math.round(bar.scrollLeft),
      max: bar.scrollWidth - bar.clientWidth,
      listWidth: Math.round(document.getElementById('listmainnav')!.getBoundingClientRect().width),
      prev: shown('prev'),
      next: shown('next'),
      scrollable: getComputedStyle(bar).overflowX !== 'hidden',
      page: [window.scrollX, window.scrollY] as [number, number],
    };
  });
}

/**
 * A real touch at the middle of the control, not a synthetic click, so the bar's touch handling
 * takes part as well.
 */
async function tapControl(page: Page, id: 'prev' | 'next'): Promise<void> {
  const box = await stillBox(page.locator('#' + id));
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Wait until the bar rests (a fling or a timed scroll has ended): ten frames without a move. */
async function settled(page: Page): Promise<BarState> {
  // The count is kept on `window` because the predicate below starts afresh at each frame. No
  // offset equals -1, so the first frame counts as a move and a count left by an earlier call
  // cannot end the wait early.
  await page.evaluate(() => {
    const w = window as unknown as { barRest: { left: number; frames: number } };
    w.barRest = { left: -1, frames: 0 };
  });
  await page.waitForFunction(() => {
    const rest = (window as unknown as { barRest: { left: number; frames: number } }).barRest;
    const left = document.getElementById('mainnavtablet')!.scrollLeft;
    // Any move sets the count back to zero, so the ten frames have to follow one another.
    rest.frames = left === rest.left ? rest.frames + 1 : 0;
    rest.left = left;
    return rest.frames >= 10;
  }, undefined, { polling: 'raf', timeout: 30_000 });
  return barState(page);
}

/** The platform's orientation event, at the orientation the screen has. */
function orientationEvent(page: Page): Promise<void> {
  // Only the event is sent; the screen does not turn. Listeners run as after a rotation, with the
  // size and orientation unchanged.
  return page.evaluate(() => { screen.orientation.dispatchEvent(new Event('change')); });
}

describe('landscape tablet with a long list', () => {
  let session: Session;

  beforeAll(async () => {
    session = await openTablet(TABLET);
    // Some page scroll, so that a move of the page would show. It holds once the frame has put
    // the reloaded home back where it was: thirty frames in a row at 300.
    await session.page.waitForFunction(() => {
      // Polled once per animation frame, so `held` counts frames. Whenever something moves the
      // page away from 300, it is put back and the count starts again.
      const w = window as unknown as { held?: number };
      if (window.scrollY !== 300) {
        window.scrollTo(0, 300);
        w.held = 0;
        return false;
      }
      w.held = (w.held ?? 0) + 1;
      return w.held >= 30;
    }, undefined, { timeout: 30_000, polling: 'raf' });
  });
  beforeEach(async () => {
    // Each test starts with the bar laid out at its start, as the platform's orientation event leaves it.
    await orientationEvent(session.page);
    await settled(session.page);
  });
  afterAll(async () => {
    await session?.close();
  });

  test('the list has more than 11 entries and is wider than the window', async () => {
    // These are the conditions the other tests of this group rest on: enough entries for "next" to
    // be offered, and a list wider than the 1024 px window, so there is something to scroll.
    const state = await barState(session.page);
    expect(state.entries).toBeGreaterThan(11);
    expect(state.listWidth).toBeGreaterThan(1024);
    expect(state.scrollable).toBe(true);
    expect(state).toMatchObject({ offset: 0, prev: false });
  });

  test('follows a swipe with momentum, then shows both controls; the page stays put', async () => {
    const { page } = session;
    let atLift = 0;
    // The finger travels 300 px to the left. The bar has to follow by more than 250, which leaves
    // up to 50 px for the touch slop.
    await swipe(session.page, [800, BAR_Y], [500, BAR_Y], { beforeLift: async () => {
      // Where the bar rests under the finger, before it lifts.
      atLift = (await settled(page)).offset;
    } });
    // It follows the finger (less the touch slop), then flings on well past that point.
    expect(atLift).toBeGreaterThan(250);
    // Measured from where the bar rested under the finger, so only momentum after the lift can
    // meet it. Without a fling the test stops here on the timeout.
    await page.waitForFunction((from) => document.getElementById('mainnavtablet')!.scrollLeft > from + 100,
      atLift, { polling: 'raf', timeout: 30_000 });
    const state = await settled(page);
    expect(state.offset).toBeGreaterThan(atLift + 100);
    // Where a fling ends is not fixed, so the expected "next" is worked out from the offset: shown
    // short of the end, hidden at it. The page must still be at the 300 set in `beforeAll`.
    expect(state).toMatchObject({ prev: true, next: state.offset < state.max, page: [0, 300] });
  });

  test('a vertical swipe on the bar moves neither the bar nor the page', async () => {
    const { page } = session;
    const before = await settled(page);
    // One swipe goes 330 px down and the other 60 px up. With the page at 300 it has room to
    // scroll either way, so a gesture that leaked through to it would show in both directions.
    await swipe(session.page, [500, BAR_Y - 30], [500, BAR_Y + 300]);
    await swipe(session.page, [500, BAR_Y + 20], [500, BAR_Y - 40]);
    const after = await settled(page);
    expect(after.offset).toBe(before.offset);
    expect(after.page).toEqual([0, 300]);
  });

  test('"prev" brings the list back to its start', async () => {
    const { page } = session;
    // The bar has to leave its start first: "prev" is hidden there, and a bar already at 0 would
    // prove nothing.
    await swipe(page, [800, BAR_Y], [600, BAR_Y]);
    expect((await settled(page)).offset).toBeGreaterThan(0);
    await tapControl(page, 'prev');
    await page.waitForFunction(() => document.getElementById('mainnavtablet')!.scrollLeft === 0);
    expect(await settled(page)).toMatchObject({ offset: 0, prev: false, next: true, page: [0, 300] });
  });

  test('"next" moves half the list\'s width, then stops at the end of the list', async () => {
    const { page } = session;
    const { listWidth, max } = await barState(page);
    await tapControl(page, 'next');
    const half = await settled(page);
    // Half of an odd width is not whole: 2401 gives 1200.5, while the offset read is rounded to
    // 1200 or 1201.
    expect(Math.abs(half.offset - listWidth / 2)).toBeLessThanOrEqual(1);
    // "next" stays while the end of the list is still out of sight
    expect(half).toMatchObject({ prev: true, next: half.offset < max, page: [0, 300] });
    // A touch end shows "next" again once the last entry is out of view.
    await swipe(session.page, [300, BAR_Y], [1000, BAR_Y], { slow: true });
    // From here one more step of half the width must reach the end. With a list of 2400 and a
    // `max` of 1376, a step is 1200, so the bar has to stand beyond 176; the browser then stops
    // the scroll at 1376.
    expect((await settled(page)).offset).toBeGreaterThan(max - listWidth / 2);
    await page.waitForFunction(() => getComputedStyle(document.getElementById('next')!).display !== 'none');
    await tapControl(page, 'next');
    const end = await settled(page);
    // Half the width must be less than `max`, or the first tap would already have reached the end
    // and the second would have nothing left to show.
    expect(listWidth).toBeLessThan(2 * max);
    expect(end).toMatchObject({ offset: max, prev: true, next: false });
    // The last entry's link has to lie wholly inside the window, which the offset alone does not
    // prove.
    expect(await page.locator('#listmainnav > li:last-child > a').evaluate((a) => {
      const r = a.getBoundingClientRect();
      return r.left >= 0 && r.right <= window.innerWidth;
    })).toBe(true);
  });

  test('the platform\'s orientation event lays the bar out again at its start', async () => {
    const { page } = session;
    await swipe(page, [800, BAR_Y], [600, BAR_Y]);
    expect((await settled(page)).offset).toBeGreaterThan(0);
    await orientationEvent(page);
    expect(await settled(page)).toMatchObject({ offset: 0, prev: false, next: true, scrollable: true });
  });

  test('the bar and its controls pass axe, name their controls and mark the active entry', async () => {
    const { page } = session;
    // Away from the start "prev" shows as well, so both controls are there to be checked.
    await swipe(session.page, [800, BAR_Y], [600, BAR_Y]);
    await settled(page);
    // The library's source is evaluated in the page, which defines `window.axe`. The run is then
    // limited to the bar's own element, so violations elsewhere on the screen do not count here.
    const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
    await page.evaluate(axeSource);
    const violations = await page.evaluate(async () => {
      const result = await (window as unknown as { axe: { run(c: string): Promise<{ violations: Array<{ id: string; nodes: unknown[] }> }> } })
        .axe.run('#mainMenuTablet');
      return result.violations.map((v) => v.id);
    });
    expect(violations).toEqual([]);
    expect(await page.getByRole('button', { name: 'Previous categories' }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Next categories' }).isVisible()).toBe(true);
    for (const id of ['prev', 'next']) {
      const box = await stillBox(page.locator('#' + id));
      // The smaller side counts: a control has to offer at least 44 px both ways to be easy to
      // touch.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    }
    expect(await page.locator('#listmainnav a[aria-current="page"]').getAttribute('href')).toBe('#/home/');
  });

  test('from the keyboard, a control that hides itself hands the focus to the other one', async () => {
    const { page } = session;
    await orientationEvent(page);
    await settled(page);
    await page.focus('#next');
    // "next" until the end of the list, where it hides itself
    for (let i = 0; i < 3 && (await page.evaluate(() => document.activeElement?.id)) === 'next'; i++) {
      await page.keyboard.press('Enter');
      await settled(page);
    }
    await page.waitForFunction(() => document.activeElement?.id === 'prev');
    expect((await settled(page)).offset).toBeGreaterThan(0);
    // The focus is on "prev" by now, so the same key goes back to the start. There "prev" hides in
    // its turn and must hand the focus to "next".
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.id === 'next');
    expect((await settled(page)).offset).toBe(0);
  });

  test('"next" takes 500 ms to get there', async () => {
    const { page } = session;
    await orientationEvent(page);
    expect(await settled(page)).toMatchObject({ offset: 0, next: true });
    const { listWidth } = await barState(page);
    // From here the page's time moves only when told to, so the bar can be read in the middle of
    // its scroll whatever the speed of the machine. The width is read beforehand, while time still
    // runs normally.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await tapControl(page, 'next');
    await page.clock.runFor(250);
    const midway = (await barState(page)).offset;
    // 250 and 300 make 550 ms, just past the 500 the move may take.
    await page.clock.runFor(300);
    const there = (await barState(page)).offset;
    await page.clock.resume();
    // Halfway in time need not be halfway in distance if the move is eased, hence the wide band:
    // for a width of 2400, between 240 and 960 of the 1200 px. It still rules out a jump and a
    // scroll that has not begun.
    expect(midway).toBeGreaterThan(0.2 * listWidth / 2);
    expect(midway).toBeLessThan(0.8 * listWidth / 2);
    expect(Math.abs(there - listWidth / 2)).toBeLessThanOrEqual(1);
  });
});

// Has a session of its own, because turning the screen changes the layout that the tests above
// count on.
describe('rotating a tablet with a long list', () => {
  let session: Session;

  beforeAll(async () => {
    session = await openTablet(TABLET);
  });
  afterAll(async () => {
    await session?.close();
  });

  test('to portrait: prev hidden, next shown, a scroller at the start; back to landscape likewise', async () => {
    const { page } = session;
    await swipe(session.page, [800, BAR_Y], [400, BAR_Y]);
    // The bar must be away from its start before the turn, or the 0 expected afterwards would
    // prove nothing.
    expect((await settled(page)).offset).toBeGreaterThan(0);
    await page.setViewportSize(TABLET_PORTRAIT);
    // Both the orientation and the width must have changed before the bar is read, or the old
    // layout could be taken for the new one.
    await page.waitForFunction(() => screen.orientation.type.startsWith('portrait') && window.innerWidth === 768);
    expect(await settled(page)).toMatchObject({ offset: 0, prev: false, next: true, scrollable: true });

    await swipe(session.page, [700, BAR_Y], [300, BAR_Y]);
    expect(await settled(page)).toMatchObject({ prev: true });
    await page.setViewportSize(TABLET);
    await page.waitForFunction(() => screen.orientation.type.startsWith('landscape') && window.innerWidth === 1024);
    expect(await settled(page)).toMatchObject({ offset: 0, prev: false, next: true, scrollable: true });
  });
});

describe('landscape tablet with fewer than 11 entries', () => {
  let session: Session;

  beforeAll(async () => {
    // Nine categories make ten entries in the bar, one being there besides them, which is just
    // under the threshold of 11.
    session = await openTablet(TABLET, { server: { menuCategories: 9 } });
  });
  afterAll(async () => {
    await session?.close();
  });

  test('keeps "next" hidden after touch ends and orientation events, though the list is wider than the window', async () => {
    const { page } = session;
    const start = await barState(page);
    expect(start.entries).toBe(10);
    // The list does overflow the window, so it is the number of entries, not a lack of anything to
    // scroll, that keeps "next" hidden.
    expect(start.listWidth).toBeGreaterThan(1024);
    expect(start.next).toBe(false);
    await orientationEvent(page);
    expect((await settled(page)).next).toBe(false);
    // A short swipe is enough to leave the start and bring "prev". The longer one below goes 600
    // px the other way, so that the touch end at 0 is covered too.
    await swipe(session.page, [700, BAR_Y], [650, BAR_Y]);
    const moved = await settled(page);
    expect(moved).toMatchObject({ prev: true, next: false });
    await swipe(session.page, [300, BAR_Y], [900, BAR_Y]);
    expect(await settled(page)).toMatchObject({ offset: 0, prev: false, next: false });
  });

  test('in portrait the same list shows "next"', async () => {
    const { page } = session;
    await page.setViewportSize(TABLET_PORTRAIT);
    await page.waitForFunction(() => window.innerWidth === 768 && screen.orientation.type.startsWith('portrait'));
    // Still the ten entries of the test above: in portrait the threshold does not hold "next"
    // back.
    expect(await settled(page)).toMatchObject({ prev: false, next: true });
    await page.setViewportSize(TABLET);
  });
});

describe('tablet started in portrait', () => {
  let session: Session;

  beforeAll(async () => {
    session = await openTablet(TABLET_PORTRAIT);
  });
  afterAll(async () => {
    await session?.close();
  });

  test('the first view offers "next" over whole entries; touch ends follow their rules, with no "prev" at the start', async () => {
    const { page } = session;
    // laid out once the entries are drawn, before any touch
    expect(await barState(page)).toMatchObject({ offset: 0, prev: false, next: true, scrollable: true });
    // The entries themselves have to be visible; a bar laid out at the right place with hidden
    // entries would pass the check above.
    expect(await page.locator('#listmainnav .tt-tablette').first().evaluate((e) => getComputedStyle(e).visibility)).toBe('visible');
    await swipe(session.page, [600, BAR_Y], [300, BAR_Y]);
    const first = await settled(page);
    // This session has never scrolled its page, so the window must still be at 0, not at the 300
    // of the landscape group.
    expect(first).toMatchObject({ prev: true, next: first.offset < first.max, page: [0, 0] });
    await swipe(session.page, [600, BAR_Y], [300, BAR_Y]);
    const moved = await settled(page);
    expect(moved.offset).toBeGreaterThan(0);
    expect(moved).toMatchObject({ prev: true, next: moved.offset < moved.max });
    // back to the start by hand: the touch end there leaves no "prev"
    for (let i = 0; i < 5 && (await settled(page)).offset > 0; i++) await swipe(session.page, [100, BAR_Y], [700, BAR_Y], { slow: true });
    // The loop gives up after five swipes, so this is also where a bar that cannot be brought back
    // by hand fails.
    expect(await settled(page)).toMatchObject({ offset: 0, prev: false, next: true });
  });

  test('a swipe to the end stops at the last entry, and the marked entry follows the screen shown', async () => {
    const { page } = session;
    // Four swipes of 600 px each, flings not counted. What is left over at the end is harmless,
    // since the bar cannot pass `max`.
    for (let i = 0; i < 4; i++) await swipe(session.page, [700, BAR_Y], [100, BAR_Y]);
    const end = await settled(page);
    expect(end).toMatchObject({ offset: end.max, next: false });
    // Distance from the last entry to the window's right edge: positive when blank space follows
    // the entry, negative when it is cut off. Up to 2 px either way is accepted.
    const gap = await page.evaluate(() => {
      const last = document.querySelector('#listmainnav > li:last-child > a')!.getBoundingClientRect();
      return window.innerWidth - last.right;
    });
    expect(Math.abs(gap)).toBeLessThanOrEqual(2);

    // Gives the address of the marked entry, or null when none is marked, so that "no mark" can be
    // polled for like any other value.
    const marked = () => page.evaluate(() => document.querySelector('#listmainnav a[aria-current="page"]')?.getAttribute('href') ?? null);
    expect(await marked()).toBe('#/home/');
    // The address is taken from the bar itself, so the test does not depend on which categories
    // the server offers.
    const category = await page.locator('#listmainnav > li:nth-child(3) > a').getAttribute('href');
    await page.evaluate((href) => { location.hash = href!; }, category);
    await expect.poll(marked).toBe(category);
    await page.evaluate(() => { location.hash = '#/saved/'; });
    await waitForRoute(page, '/saved/');
    // The saved posts have no entry in the bar, so the mark must go and not stay on the category
    // shown before.
    await expect.poll(marked).toBe(null);
    await page.evaluate(() => { location.hash = '#/home/'; });
    await expect.poll(marked).toBe('#/home/');
  });
});

describe('first start of a tablet on a slow server', () => {
  let session: Session;

  beforeAll(async () => {
    // Uses `openApp` directly, because `openTablet` waits for a settled home and this group is
    // about what happens before it. The latency keeps the splash up long enough to be sampled.
    session = await openApp(TABLET, {
      server: { latencyMs: 400 },
      browser: TOUCH_TABLET,
      // Every change of the bar's visibility and of the route, from the first load on.
      initScript: () => {
        // Sampled at every frame, but an entry is added only when the route or the visibility
        // differs from the last one. The list therefore reads as a sequence of states, and
        // `visible` is null as long as the bar is not in the document.
        const seen: Array<{ route: string; visible: boolean | null }> = [];
        (window as unknown as { barSeen: typeof seen }).barSeen = seen;
        const sample = () => {
          const bar = document.getElementById('mainMenuTablet');
          const visible = bar ? getComputedStyle(bar).visibility === 'visible' : null;
          const route = location.hash.replace(/^#/, '');
          const last = seen[seen.length - 1];
          if (!last || last.route !== route || last.visible !== visible) seen.push({ route, visible });
          requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      },
    });
  });
  afterAll(async () => {
    await session?.close();
  });

  test('the bar stays hidden while the splash screen is shown, and shows with the home screen', async () => {
    const { page } = session;
    await waitForRoute(page, '/home/');
    await page.waitForFunction(() => getComputedStyle(document.getElementById('mainMenuTablet')!).visibility === 'visible');
    const seen = await page.evaluate(() => (window as unknown as { barSeen: Array<{ route: string; visible: boolean | null }> }).barSeen);
    // An empty route is the splash too, as the hash may not be set yet. Samples without a bar are
    // dropped, since they say nothing about its visibility.
    const onSplash = seen.filter((s) => (s.route === '/' || s.route === '') && s.visible !== null);
    // Without at least one sample of the bar on the splash, the next check would pass on an empty
    // list.
    expect(onSplash.length).toBeGreaterThan(0);
    expect(onSplash.filter((s) => s.visible)).toEqual([]);
    expect(seen.at(-1)).toEqual({ route: '/home/', visible: true });
  });
});
