/*
 * Exercises the tablet navigation bar against a fake phone, checking when the previous and next
 * controls show, how many live scrollers exist and which entry is marked. Most tests describe a
 * device through tablet(), call a layout, touch or tap function, then compare the snapshot from
 * bar(). The state lives in module-level objects (flags, visibility, headerState, frame) that the
 * tests write and read directly, so tablet() has to run before the code under test. Timers are
 * faked, so delayed work happens only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePhone, liveHorizontal, type FakePhone } from './fakes';
import { flags } from '../../src/common/flags';
import { frame, headerState, visibility, type MenuEntry } from '../../src/lib/kernel/runState';
import { goTo, startRouter } from '../../src/lib/kernel/frame';
import { mainController } from '../../src/lib/wiring/mainController';
import { layoutModeStart } from '../../src/lib/wiring/start';
import {
  layoutTabletBar, setUpTabletBarInLandscape, fitTabletBarWidth, tabletBarShown, updateOrientation, widthOf,
} from '../../src/lib/chrome/tabletBar';
import { barTouchEnd, scrollHorizontal } from '../../src/lib/chrome/tabletBarScroll';
import { splashScreenController } from '../../src/lib/sync/splash';

/**
 * Replaced by every tablet() call; bar() and scroller() read whichever phone was installed last,
 * so a scroller kept from an earlier call belongs to the old one.
 */
let phone: FakePhone;

function entries(n: number): MenuEntry[] {
  // The index appears in title and href alike, so entry 3 is C3 at #/category/3/C3/. The
  // marked-entry test relies on this when it navigates to such paths.
  return Array.from({ length: n }, (_, i) => ({ title: 'C' + i, src: `images/layout/${i}.png`, href: `#/category/${i}/C${i}/` }));
}

/** A tablet held at `angle`, its bar listing n entries in a list of `width` px. */
function tablet(angle: number, n: number, width: number | null): void {
  // Only 90 and -90 give the 768 px wide window. Any other angle, including the odd 45 used below,
  // gets the 1024 px one.
  const portrait = angle === 90 || angle === -90;
  phone = installFakePhone(portrait ? { width: 768, height: 1024 } : { width: 1024, height: 768 });
  phone.deviceType = 1;
  phone.host.angle = angle;
  headerState.menu = entries(n);
  // Null stands for a list that has not been measured yet; the bar then still has its initial 400
  // % width.
  visibility.listmainnavWidth = width;
}

function bar() {
  return { prev: visibility.prevActive, next: visibility.nextShown, scrollers: liveHorizontal(phone.ui).length };
}

/**
 * Also acts as an assertion: it fails when there is no live scroller or more than one, so callers
 * can't pick up a leftover by accident.
 */
function scroller() {
  const live = liveHorizontal(phone.ui);
  expect(live).toHaveLength(1);
  return live[0];
}

// The measuring of the bar and the start-up steps run on timers. With fake ones a test can check
// the state before and after they fire.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('orientation procedure: the two states of the bar', () => {
  // In landscape a scroller needs a list wider than 1024 px, and next also needs at least 11
  // entries: 10 entries in 1500 px scroll without next. In portrait both are expected regardless,
  // even for 500 px in a 768 px window.
  it.each([
    // angle, entries, list width, prev, next, scrollers
    [0, 16, 2400, false, true, 1],
    [180, 16, 2400, false, true, 1],
    [0, 10, 1500, false, false, 1],
    [0, 16, 900, false, false, 0],
    [0, 5, null, false, false, 1], // the initial 400 % is wider than the window
    [90, 5, 500, false, true, 1],
    [-90, 16, 2400, false, true, 1],
  ] as const)('at %i° with %i entries in %s px: prev %s, next %s, %i scroller', (angle, n, width, prev, next, scrollers) => {
    tablet(angle, n, width);
    // Both values start out opposite to the expected result, so the test proves that
    // updateOrientation resets them and not merely that they were false already.
    visibility.prevActive = true;
    flags.tabletPortrait = true;
    updateOrientation();
    expect(bar()).toEqual({ prev, next, scrollers });
    expect(flags.tabletPortrait).toBe(false);
    expect(visibility.loadingLandscape).toBe(angle === 0 || angle === 180);
  });

  it('an angle that is neither landscape nor portrait only sets next by the width', () => {
    tablet(45, 16, 2400);
    updateOrientation();
    expect(bar()).toEqual({ prev: false, next: true, scrollers: 0 });
  });

  it('never leaves more than one scroller on the bar, and each starts at the start', () => {
    tablet(0, 16, 2400);
    setUpTabletBarInLandscape();
    layoutTabletBar();
    updateOrientation();
    layoutTabletBar();
    // The list keeps destroyed scrollers too: four layout calls create four, and scroller() then
    // confirms that only one is still live.
    expect(phone.ui.horizontal.length).toBe(4);
    expect(scroller().x).toBe(0);
    expect(phone.ui.horizontal.every((s) => s.target === 'tabletBarScroll')).toBe(true);
  });
});

describe('touch end on the bar', () => {
  // The offset -1376 is the end of the list: 1024 px of window minus 2400 px of list. Prev follows
  // from having moved away from 0. Next goes away once the last entry is visible, and in landscape
  // it also stays off below 11 entries.
  it.each([
    // angle, entries, offset, last entry visible, prev, next
    ['landscape at the start', 0, 16, 0, false, false, true],
    ['landscape moved, more to come', 0, 16, -300, false, true, true],
    ['landscape moved to the end', 0, 16, -1376, true, true, false],
    ['landscape, fewer than 11 entries, at the start', 0, 10, 0, false, false, false],
    ['landscape, fewer than 11 entries, moved', 0, 10, -300, false, true, false],
    // at the start "prev" has nothing to go back to
    ['portrait at the start', 90, 5, 0, false, false, true],
    ['portrait at the start, last entry visible', -90, 5, 0, true, false, false],
    ['portrait, moved to the end', -90, 5, -1376, true, true, false],
    ['portrait, moved, many entries', 90, 16, -500, false, true, true],
  ] as const)('%s', (_name, angle, n, offset, lastVisible, prev, next) => {
    tablet(angle, n, 2400);
    updateOrientation();
    // Sets the position directly in place of a drag; barTouchEnd then has to work out the controls
    // from it.
    scroller().x = offset;
    if (lastVisible) phone.ui.inWindow.add('tabletBarLastLink');
    barTouchEnd();
    expect(bar()).toEqual({ prev, next, scrollers: 1 });
  });

  it('changes nothing in landscape when the list is narrower than the window', () => {
    tablet(0, 3, 600);
    updateOrientation();
    // Taken before the calls so that the touch end and both taps can be shown to leave the bar
    // untouched: 600 px fit into 1024 px, so no scroller was made.
    const before = bar();
    barTouchEnd();
    scrollHorizontal('next');
    scrollHorizontal('prev');
    expect(bar()).toEqual(before);
    expect(before).toEqual({ prev: false, next: false, scrollers: 0 });
  });

  it('after a start in portrait, the first touch end lays the bar out first', () => {
    tablet(90, 16, 2400);
    layoutModeStart();
    expect(flags.tabletPortrait).toBe(true);
    layoutTabletBar();
    // Kept so that the test can see this scroller destroyed when the touch end lays the bar out
    // again.
    const first = scroller();
    expect(bar()).toEqual({ prev: false, next: false, scrollers: 1 });
    barTouchEnd();
    expect(flags.tabletPortrait).toBe(false);
    expect(first.destroyed).toBe(true);
    // the fling that ended the touch carries the new scroller on
    expect(bar()).toEqual({ prev: true, next: true, scrollers: 1 });
  });
});

describe('control taps', () => {
  it('"next" moves half the list further in 500 ms, "prev" back to the start, also with fewer than 11 entries', () => {
    // Eight entries would get no next from the orientation layout, yet taps treat them like
    // sixteen: after going back to the start, next is expected to be on.
    for (const n of [16, 8]) {
      tablet(0, n, 2400);
      updateOrientation();
      const s = scroller();
      scrollHorizontal('next');
      expect(s.scrolls.at(-1)).toEqual({ x: -1200, y: 0, durationMs: 500 });
      // 1200 px of list left for a 1024 px window: there is more to come
      expect(bar()).toMatchObject({ prev: true, next: true });
      scrollHorizontal('next');
      // From where it is: the scroller itself stops at the end.
      expect(s.scrolls.at(-1)).toEqual({ x: -2400, y: 0, durationMs: 500 });
      // The target -2400 leaves 0 px of list, less than the 1024 px window, so next goes off.
      expect(bar()).toMatchObject({ prev: true, next: false });
      scrollHorizontal('prev');
      expect(s.scrolls.at(-1)).toEqual({ x: 0, y: 0, durationMs: 500 });
      expect(bar()).toMatchObject({ prev: false, next: true });
    }
  });

  it('after a start in portrait, the first tap lays the bar out before it scrolls', () => {
    tablet(-90, 16, 2000);
    flags.tabletPortrait = true;
    scrollHorizontal('next');
    expect(flags.tabletPortrait).toBe(false);
    // Half of 2000 px is 1000. The single recorded scroll shows that the tap acted on the freshly
    // laid out scroller, and just once.
    expect(scroller().scrolls).toEqual([{ x: -1000, y: 0, durationMs: 500 }]);
  });

  // No layout function has run here, so there is no scroller although the list is wider than the
  // window.
  it('does nothing before any scroller exists', () => {
    tablet(0, 16, 2400);
    scrollHorizontal('next');
    barTouchEnd();
    expect(bar()).toEqual({ prev: false, next: false, scrollers: 0 });
  });
});

describe('width rule and landscape set-up', () => {
  it('adds up the outer widths once the items are drawn, and shows the labels', () => {
    expect(widthOf([100, 120, 80])).toBe(300);
    // The sum is 220.7 and comes out as 221. Rounding each width first would give 220, and
    // rounding each one up would give 222, so the fraction is dealt with after adding.
    expect(widthOf([100.4, 120.3])).toBe(221);
    tablet(0, 3, null);
    visibility.tabletBarLabelsVisible = false;
    phone.ui.outer.tabletBarItems = [100, 120, 80];
    expect(fitTabletBarWidth()).toBe(true);
    expect(visibility.tabletBarLabelsVisible).toBe(true);
    // The labels are shown at once, but the width is stored only when the zero-delay timer fires.
    expect(visibility.listmainnavWidth).toBe(null);
    vi.advanceTimersByTime(0);
    expect(visibility.listmainnavWidth).toBe(300);
  });

  // The drawn widths add up to 1920, 1600 and 600 px against a 1024 px window, and to 960 px
  // against the 768 px portrait one. The second case has only 8 entries, hence no next.
  it.each([
    // angle, entries, drawn widths, prev, next, scrollers
    ['a long list in landscape offers next at once', 0, Array(16).fill(120), false, true, 1],
    ['a long list of few entries in landscape scrolls without next', 0, Array(8).fill(200), false, false, 1],
    ['a list that fits has neither control nor scroller', 0, Array(5).fill(120), false, false, 0],
    ['a long list in portrait offers next at once', 90, Array(8).fill(120), false, true, 1],
  ] as const)('once measured: %s', (_name, angle, widths, prev, next, scrollers) => {
    // laid out at content loaded, before the entries existed
    tablet(angle, 0, null);
    // With the width still null this layout works from the initial 400 %. The measurement has to
    // correct its result, down to no scroller at all when the list fits.
    layoutTabletBar();
    headerState.menu = entries(widths.length);
    phone.ui.outer.tabletBarItems = [...widths];
    fitTabletBarWidth();
    vi.advanceTimersByTime(0);
    expect(bar()).toEqual({ prev, next, scrollers });
  });

  it('drops the measure of a list that a newer one replaced', () => {
    tablet(0, 3, 375);
    phone.ui.outer.tabletBarItems = [100];
    fitTabletBarWidth();
    // The menu changes between the request and its timer, so the 100 px measured for the old list
    // must not overwrite 375.
    headerState.menu = entries(2);
    vi.advanceTimersByTime(0);
    expect(visibility.listmainnavWidth).toBe(375);
  });

  it.each([
    [true, false, 0],
    [false, true, 1],
  ])('landscape start with the last entry visible %s: next %s, %i scroller', (visible, next, scrollers) => {
    tablet(0, 16, null);
    if (visible) phone.ui.inWindow.add('tabletBarLastLink');
    setUpTabletBarInLandscape();
    expect(bar()).toEqual({ prev: false, next, scrollers });
  });
});

describe('the bar during the first download', () => {
  function firstStart(options: { languageChange?: boolean } = {}): void {
    tablet(0, 0, null);
    // Set before DOMContentLoaded fires, so the start-up handlers already see the language change.
    if (options.languageChange) Object.assign(flags, { fromChangeLanguage: true, languageChangedOnTablet: true });
    // Content loaded, then the frame on the splash route; the category index is not answered.
    phone.page.fire('DOMContentLoaded');
    mainController();
    startRouter();
    goTo('/');
    splashScreenController({});
  }

  it('stays hidden while the splash screen is shown, whatever the start-up timers and resizes do', () => {
    firstStart();
    expect(tabletBarShown()).toBe(false);
    // The main-page start's 100 ms timer and the debounced view-mode switch.
    vi.advanceTimersByTime(1000);
    // The bar's own flag is on while tabletBarShown() still says no: the flag alone doesn't
    // decide, and leaving the splash route for /home/ is what reveals the bar.
    expect(visibility.tabletBarVisible).toBe(true);
    expect(tabletBarShown()).toBe(false);
    phone.host.angle = 90;
    updateOrientation();
    expect(tabletBarShown()).toBe(false);
    goTo('/home/');
    expect(tabletBarShown()).toBe(true);
  });

  it('stays visible through a confirmed language change on a tablet', () => {
    firstStart({ languageChange: true });
    vi.advanceTimersByTime(1000);
    expect(tabletBarShown()).toBe(true);
    expect(visibility.loadingLandscape).toBe(true);
  });
});

describe('the marked entry', () => {
  it('follows the screen shown, whatever was tapped last', () => {
    tablet(0, 0, null);
    mainController();
    startRouter();
    // Home takes index 0 and shifts the categories by one, so C3 is marked as 4 and C0 as 1.
    headerState.menu = [{ title: 'Home', src: 'images/layout/ic_home.png', href: '#/home/' }, ...entries(5)];
    // Article 12 is expected at 4 with C3 in its path but at -1 with Saved, which matches no
    // entry. The steps share one router and run in order, so each also checks that the previous
    // mark doesn't linger.
    const steps: Array<[string, number]> = [
      ['/home/', 0],
      ['/category/3/C3/', 4],
      ['/article/12/C3/', 4],
      ['/saved/', -1],
      ['/article/12/Saved/', -1],
      ['/category/0/C0/', 1],
      ['/search/', -1],
      ['/autre/', -1],
      ['/home/', 0],
    ];
    for (const [path, marked] of steps) {
      goTo(path);
      // The path is passed as the message, so a failure names the step it happened in.
      expect(frame.clicked, path).toBe(marked);
    }
  });
});
