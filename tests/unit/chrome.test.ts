/*
 * Checks the app's frame: the hardware back button, the sliding menu panel, the header button,
 * dialogs and the label timer. `start` builds a fake phone or tablet, wires the controllers to it
 * and opens a route; a test then presses or taps and reads the outcome from the shared `flags`,
 * `visibility`, `frame` and `headerState` objects and from what the fake phone recorded. Those
 * shared objects belong to imported modules, so a test sets the values it depends on after calling
 * `start`. Time is faked, because back acts after a delay, and the tests move the clock
 * themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePhone, type FakePhone } from './fakes';
import { flags } from '../../src/common/flags';
import { visibility, frame, headerState } from '../../src/lib/kernel/runState';
import { mainController } from '../../src/lib/wiring/mainController';
import { currentPath, goTo, startRouter } from '../../src/lib/kernel/frame';
import { categoryEntry } from '../../src/lib/screens/menus';
import { articleLink } from '../../src/lib/kernel/display';
import { setCurrentPage } from '../../src/common/preferences';
import {
  exitFromApp, headerButtonTap, hideHamburgerMenu, closeDialog, keepMenuLabelsVisible, initLayoutGestures,
} from '../../src/lib/chrome/headerButton';
import { OWN_SCROLLER_OPTIONS, osVersionNumber, closePanel } from '../../src/lib/chrome/flyout';
import { onBackButton } from '../../src/lib/chrome/back';

let phone: FakePhone;

/**
 * The device type and the body class are set before the controllers are wired, so that they find
 * the right layout. The router has to run before `goTo`, and the gestures are bound last. Calling
 * it a second time within a test replaces the phone with a new one.
 */
function start(device: 'phone' | 'tablet', path = '/home/'): void {
  phone = installFakePhone(device === 'tablet' ? { width: 1024, height: 768 } : {});
  phone.deviceType = device === 'tablet' ? 1 : 0;
  phone.host.bodyClasses.add(device === 'tablet' ? 'tablet-view' : 'mobile-view');
  mainController();
  startRouter();
  goTo(path);
  initLayoutGestures();
}

/**
 * Hands the handler an event with nothing but `preventDefault`, and reports whether it was called,
 * that is, whether the platform's own back action was held off.
 */
function pressBack(): { prevented: boolean } {
  const seen = { prevented: false };
  onBackButton({ preventDefault: () => { seen.prevented = true; } });
  return seen;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('hardware back', () => {
  const HOME_BAR = [{ title: 'Home', src: 'images/layout/ic_home.png', href: '#/home/' }];

  type Case = {
    name: string;
    device: 'phone' | 'tablet';
    path: string;
    panelOpen?: boolean;
    dialogOpen?: boolean;
    fromArticleToHome?: boolean;
    bar?: typeof HOME_BAR;
    /** Route 200 ms after the press. */
    path100: string;
    quits: number;
    /**
     * Left out when the count does not matter to the case; it is then not checked.
     */
    dialogsDismissed?: number;
    /**
     * Only the flags named here are compared.
     */
    flagsAfter?: Partial<typeof flags>;
  };

  // The saved list screen is category 37 in all the cases, so just the article case may end there.
  // `backLedHome` makes one press on home harmless: a back that reaches home clears it again,
  // while on a tablet with an empty bar there is no item to follow and it stays set.
  const cases: Case[] = [
    { name: 'with the panel open only closes it', device: 'phone', path: '/home/', panelOpen: true, path100: '/home/', quits: 0, flagsAfter: { panelOpen: false } },
    { name: 'on home quits', device: 'phone', path: '/home/', path100: '/home/', quits: 1 },
    { name: 'on home after leaving a category only clears the flag', device: 'phone', path: '/home/', fromArticleToHome: true, path100: '/home/', quits: 0, flagsAfter: { backLedHome: false } },
    { name: 'on home with a dialog (phone) closes it', device: 'phone', path: '/home/', dialogOpen: true, path100: '/home/', quits: 0, dialogsDismissed: 1, flagsAfter: { dialogOpen: false } },
    { name: 'on home with a dialog (tablet) clears the flags only', device: 'tablet', path: '/home/', dialogOpen: true, path100: '/home/', quits: 0, dialogsDismissed: 0, flagsAfter: { dialogOpen: false } },
    { name: 'on a category (phone) goes home', device: 'phone', path: '/category/37/Cloud/', path100: '/home/', quits: 0, flagsAfter: { backLedHome: false } },
    { name: 'on a category (tablet) follows the first bar item', device: 'tablet', path: '/category/37/Cloud/', bar: HOME_BAR, path100: '/home/', quits: 0, flagsAfter: { backLedHome: false } },
    { name: 'on a category (tablet, empty bar) stays but keeps the flag', device: 'tablet', path: '/category/37/Cloud/', bar: [], path100: '/category/37/Cloud/', quits: 0, flagsAfter: { backLedHome: true } },
    { name: 'on an article goes to the last list screen', device: 'phone', path: '/article/12/Cloud/', path100: '/category/37/Cloud/', quits: 0 },
    { name: 'on the saved posts goes home', device: 'tablet', path: '/saved/', path100: '/home/', quits: 0, flagsAfter: { backLedHome: false } },
    { name: 'on the legal notice does nothing', device: 'phone', path: '/autre/', path100: '/autre/', quits: 0 },
    { name: 'on the splash screen does nothing', device: 'tablet', path: '/', path100: '/', quits: 0 },
  ];

  it.each(cases)('back $name', (c) => {
    start(c.device, c.path);
    // The last list screen, which back from an article returns to.
    phone.kv.set('currentPage', '/category/37/Cloud/');
    if (c.bar) headerState.menu = c.bar;
    if (c.panelOpen) headerButtonTap();
    // Both flags are written in each case, with a missing value meaning false, so that nothing
    // left over from an earlier case counts.
    flags.dialogOpen = !!c.dialogOpen;
    flags.backLedHome = !!c.fromArticleToHome;

    // The platform's own action is held off even on the screens where back does nothing.
    expect(pressBack().prevented).toBe(true);
    // Nothing delayed has happened yet.
    vi.advanceTimersByTime(99);
    // At 99 ms neither a quit nor a dismissal has taken place; the next step brings the clock to
    // 200 ms.
    expect(phone.host.quits).toBe(0);
    expect(phone.ui.dialogDismissals).toBe(0);
    vi.advanceTimersByTime(101);
    expect(phone.host.path).toBe(c.path100);
    expect(phone.host.quits).toBe(c.quits);
    if (c.dialogsDismissed !== undefined) expect(phone.ui.dialogDismissals).toBe(c.dialogsDismissed);
    expect(flags).toMatchObject(c.flagsAfter ?? {});
  });

  it.each([
    ['phone', HOME_BAR],
    ['tablet', HOME_BAR],
  ] as const)('on a category (%s): the first back goes home, the next quits', (device, bar) => {
    start(device, '/category/37/Cloud/');
    headerState.menu = [...bar];
    // A value other than 0, so that the tablet's return to the first bar item can be seen.
    frame.clicked = 3;
    pressBack();
    vi.advanceTimersByTime(200);
    expect(phone.host.path).toBe('/home/');
    expect(phone.host.quits).toBe(0);
    if (device === 'tablet') expect(frame.clicked).toBe(0);
    // The second press quits, which shows that the first one did not leave `backLedHome` set.
    pressBack();
    vi.advanceTimersByTime(100);
    expect(phone.host.quits).toBe(1);
  });

  it('a category whose title holds a route word: its post, then back, returns to the category', () => {
    start('phone');
    // The word "category" sits inside "Subcategory", and the title is part of the article's
    // address. A search for the bare word would take the article for a category screen and send
    // back to home.
    const entry = categoryEntry({ categoryID: 37, title: 'Subcategory news' })!;
    goTo(entry.href.replace(/^#/, ''));
    // As the category screen does on entry.
    setCurrentPage(currentPath());
    goTo(articleLink(501, encodeURIComponent('Subcategory news')).replace(/^#/, ''));
    pressBack();
    vi.advanceTimersByTime(200);
    expect(phone.host.path).toBe('/category/37/Subcategory%20news/');
    expect(phone.host.quits).toBe(0);
  });

  it('on a tablet with an empty bar the flag makes the first back on home a no-op', () => {
    start('tablet', '/category/37/Cloud/');
    pressBack();
    goTo('/home/');
    // The first press left the flag set, so this one only clears it. The third press is the one
    // that quits.
    pressBack();
    vi.advanceTimersByTime(200);
    expect(phone.host.quits).toBe(0);
    pressBack();
    vi.advanceTimersByTime(100);
    expect(phone.host.quits).toBe(1);
  });

  it('on a tablet a dialog stays on back, and the next back quits', () => {
    start('tablet', '/home/');
    // The first back clears just the flag, so the second no longer sees a dialog and quits. No
    // dismissal is counted because the tablet leaves the dialog standing.
    flags.dialogOpen = true;
    pressBack();
    vi.advanceTimersByTime(100);
    pressBack();
    vi.advanceTimersByTime(100);
    expect(phone.host.quits).toBe(1);
    expect(phone.ui.dialogDismissals).toBe(0);
  });

  it('tests the route, not the host name', () => {
    start('phone', '/autre/');
    // The host name holds all three route words while the route is the legal notice. Searching the
    // whole address would find "home" and quit.
    phone.host.location = () => 'http://home-article-category.test/main.html#/autre/';
    pressBack();
    vi.advanceTimersByTime(200);
    expect(phone.host.quits).toBe(0);
    expect(phone.host.path).toBe('/autre/');
  });
});

describe('panel', () => {
  // On a tablet the page moves by the full panel width; on a phone it moves by 10 px less, so 273
  // gives 263 and 300 gives 290.
  it.each([
    ['tablet', 273, 273],
    ['phone', 273, 263],
    ['phone', 300, 290],
  ] as const)('opening on a %s with a %i px panel pushes by %i px, side by side in 300 ms', (device, panel, push) => {
    start(device);
    phone.ui.widths.panel = panel;
    headerButtonTap();
    // Nothing advances the clock here: the state changes at once, and the animations are recorded
    // as they are asked for.
    expect(flags.panelOpen).toBe(true);
    expect(visibility.overlayDisplayed).toBe(true);
    expect(visibility.panelLeft).toBe('0px');
    expect(visibility.pushMargin).toBe(push);
    expect(phone.host.bodyClasses.has('menu_shown')).toBe(true);
    expect(phone.host.overflow).toBe('hidden');
    expect(visibility.phoneMenuLabelsVisible && visibility.titleSpanDisplayed).toBe(true);
    expect(phone.ui.animations).toEqual([
      { target: 'panel', property: 'left', to: '0px', durationMs: 300, easing: 'easeOutCirc' },
      { target: 'header', property: 'marginLeft', to: push + 'px', durationMs: 300, easing: 'default' },
      { target: 'main', property: 'marginLeft', to: push + 'px', durationMs: 300, easing: 'default' },
    ]);
  });

  it('closing reverses every part of the open state', () => {
    start('phone');
    headerButtonTap();
    // Empties the recorded list in place, so that only the animations of the closing remain to be
    // compared.
    phone.ui.animations.length = 0;
    closePanel();
    expect(flags.panelOpen).toBe(false);
    expect(visibility.overlayDisplayed).toBe(false);
    expect(visibility.panelLeft).toBe('-100%');
    expect(visibility.pushMargin).toBe(0);
    expect(phone.host.bodyClasses.has('menu_shown')).toBe(false);
    expect(phone.host.overflow).toBe('inherit');
    expect(phone.ui.animations).toEqual([
      { target: 'header', property: 'marginLeft', to: '0px', durationMs: 300, easing: 'default' },
      { target: 'panel', property: 'left', to: '-100%', durationMs: 300, easing: 'easeOutCirc' },
      { target: 'main', property: 'marginLeft', to: '0px', durationMs: 300, easing: 'default' },
    ]);
  });

  it('closing without following an entry brings the reader back to where they were', () => {
    start('phone', '/article/7/Cloud/');
    goTo('/category/37/Cloud/');
    phone.host.os = '4.4.2';
    phone.host.y = 978;
    headerButtonTap();
    // Opening scrolls the page to the top on this phone, so the position 978 has to be remembered
    // first for closing to restore it.
    expect(phone.host.y).toBe(0);
    hideHamburgerMenu();
    expect(phone.host.y).toBe(978);
    // Following an entry leaves the new screen to its own scroll memory.
    phone.host.y = 300;
    headerButtonTap();
    // The route changed while the panel was open, so closing must not bring back the 300 that
    // belonged to the previous screen.
    goTo('/home/');
    closePanel();
    expect(phone.host.y).toBe(0);
  });

  it('on the splash screen the header button opens the panel on a tablet, not the empty one of a phone', () => {
    start('tablet', '/');
    headerButtonTap();
    expect(flags.panelOpen).toBe(true);
    start('phone', '/');
    // the layout-mode start leaves the phone its own menu only
    visibility.tabletMenuDisplayed = false;
    headerButtonTap();
    expect(flags.panelOpen).toBe(false);
    expect(visibility.overlayDisplayed).toBe(false);
    expect(phone.ui.animations).toEqual([]);
    goTo('/home/');
    // Away from the splash screen the same tap opens the phone's panel.
    headerButtonTap();
    expect(flags.panelOpen).toBe(true);
  });

  it('the header button on an article goes back to the last list screen instead', () => {
    start('phone', '/article/7/Cloud/');
    phone.kv.set('currentPage', '/home/');
    headerButtonTap();
    // Unlike hardware back, the header button acts without delay, so the route is checked without
    // moving the clock.
    expect(phone.host.path).toBe('/home/');
    expect(flags.panelOpen).toBe(false);
    expect(phone.ui.animations).toEqual([]);
  });

  // On a phone, versions starting with 4.4 get the special scroller options and the others an
  // empty set; a tablet gets no scroller and keeps its scroll position. The pinning test runs for
  // "5" although `osVersionNumber` reads that text as NaN, so it cannot depend on that number
  // alone.
  it.each([
    // os, tablet, scroller options (null: none), pinning test runs
    ['4.4.2', 'phone', OWN_SCROLLER_OPTIONS, true],
    ['4.4', 'phone', OWN_SCROLLER_OPTIONS, true],
    ['4.3', 'phone', {}, true],
    ['5', 'phone', {}, true],
    ['', 'phone', {}, false],
    ['3.2', 'phone', {}, false],
    ['4.4.2', 'tablet', null, true],
  ] as const)('OS %j on a %s: scroller %j, pinning test %s', (os, device, options, pinningTest) => {
    start(device);
    phone.host.os = os;
    phone.host.y = 500;
    // 150 px above the container is beyond the limit of 100, so the list ends up pinned exactly
    // when the test is run.
    phone.ui.tops.phoneMenuList = -150;
    headerButtonTap();
    if (options === null) {
      expect(phone.ui.scrollers).toEqual([]);
      expect(phone.host.y).toBe(500);
    } else {
      expect(phone.ui.scrollers).toEqual([{ target: 'phoneMenu', options, destroyed: false }]);
      expect(phone.host.y).toBe(0);
    }
    expect(visibility.listSmartPinned).toBe(pinningTest);
  });

  it('pins the phone list only when its top is more than 100 px above its container', () => {
    start('phone');
    phone.host.os = '4.1';
    // The limit itself does not pin: -101 does and -100 does not. A case without pinning follows
    // one with it, so the result has to be worked out again at each opening.
    for (const [top, pinned] of [[-101, true], [-100, false], [0, false], [-400, true]] as const) {
      phone.ui.tops.phoneMenuList = top;
      headerButtonTap();
      expect(visibility.listSmartPinned).toBe(pinned);
      closePanel();
    }
  });

  it('keeps one phone-menu scroller: a new opening replaces the last one', () => {
    start('phone');
    headerButtonTap();
    closePanel();
    headerButtonTap();
    // The first scroller is destroyed, as two would otherwise act on the same menu.
    expect(phone.ui.scrollers.map((s) => s.destroyed)).toEqual([true, false]);
  });

  it('closes on a left swipe on the panel or over its links, not on other swipes', () => {
    start('phone');
    headerButtonTap();
    for (const d of ['right', 'up', 'down'] as const) {
      phone.ui.fireSwipe('panel', d, 40);
      phone.ui.fireSwipe('panelLinks', d, 40);
    }
    expect(flags.panelOpen).toBe(true);
    // A single pixel to the left is enough on the panel, in keeping with the swipe threshold of 0.
    phone.ui.fireSwipe('panel', 'left', 1);
    expect(flags.panelOpen).toBe(false);
    headerButtonTap();
    phone.ui.fireSwipe('panelLinks', 'left', 40);
    expect(flags.panelOpen).toBe(false);
  });

  it('a touch move on a menu link is cancelled, stopped and locks the page; on the overlay it is cancelled', () => {
    start('phone');
    expect(phone.ui.fire('panelLinks', 'touchmove')).toEqual({ prevented: true, stopped: true });
    expect(phone.host.overflow).toBe('hidden');
    expect(phone.ui.fire('overlay', 'touchmove').prevented).toBe(true);
  });

  // A keyboard changes the height alone. Resetting the form then would wipe what the reader is
  // typing, so only a change of width counts.
  it.each([
    ['the height shrinks (keyboard)', 390, 500, 0],
    ['the device turns', 844, 390, 1],
    ['nothing changes', 390, 844, 0],
  ] as const)('a resize where %s resets the form only on a new width', (_name, width, height, resets) => {
    start('phone');
    initLayoutGestures();
    // Taken after the runs at the starting size, so that the difference counts just the resets
    // caused by the new size.
    const before = phone.ui.formResets;
    phone.host.width = width;
    phone.host.height = height;
    initLayoutGestures();
    expect(phone.ui.formResets - before).toBe(resets);
  });

  it('after any number of resizes one overlay tap closes once and the button opens at once', () => {
    start('phone');
    for (let i = 0; i < 6; i++) {
      phone.host.height = 700 + i;
      initLayoutGestures();
    }
    // The heights run from 700 to 705, and the panel follows the last one.
    expect(visibility.panelHeight).toBe(705);
    // Only the height changed (a keyboard coming and going): the form was reset at the first run only.
    expect(phone.ui.formResets).toBe(1);
    expect(phone.ui.enterBindings).toBe(1);
    // Seven runs in all, yet one handler of each kind: binding again must replace the old handler
    // and not add to it.
    const kinds = phone.ui.handlers.map((h) => h.target + ':' + h.kind).sort();
    expect(kinds).toEqual(['overlay:tap', 'overlay:touchmove', 'panelLinks:touchmove', 'tabletBarScroll:touchend']);
    expect(phone.ui.swipes.map((s) => [s.target, s.threshold])).toEqual([['panel', 0], ['panelLinks', 0]]);

    headerButtonTap();
    phone.ui.animations.length = 0;
    phone.ui.tap('overlay');
    // Three animations, for the panel, the header and the main part, make one closing. Handlers
    // left over from earlier runs would add more.
    expect(phone.ui.animations).toHaveLength(3);
    expect(flags.panelOpen).toBe(false);
    headerButtonTap();
    expect(flags.panelOpen).toBe(true);
  });

  it('hideHamburgerMenu closes through the overlay; on a closed panel the result is the closed state', () => {
    start('tablet');
    hideHamburgerMenu();
    expect(visibility.panelLeft).toBe('-100%');
    headerButtonTap();
    hideHamburgerMenu();
    expect(flags.panelOpen).toBe(false);
    expect(visibility.overlayDisplayed).toBe(false);
  });

  // The part up to the second dot is read as a number, so "10.0.1" gives 10. Without a dot, or
  // with something other than digits after it, the result is NaN, which makes every numeric
  // comparison false.
  it.each([
    ['4.4.2', 4.4], ['4.3', 4.3], ['10.0.1', 10], ['5', NaN], ['', NaN], ['4.x', NaN],
  ])('OS version %j reads as %d', (text, n) => {
    expect(osVersionNumber(text)).toBe(n);
  });
});

describe('labels, dialogs and quitting', () => {
  it('the label timer reveals labels and item borders each second, with one timer however often it starts', () => {
    start('phone');
    visibility.phoneMenuLabelsVisible = false;
    // Compared with the count before, since `start` may have set timers of its own.
    const timersBefore = vi.getTimerCount();
    keepMenuLabelsVisible();
    keepMenuLabelsVisible();
    expect(vi.getTimerCount()).toBe(timersBefore + 1);
    vi.advanceTimersByTime(999);
    expect(visibility.phoneMenuLabelsVisible).toBe(false);
    vi.advanceTimersByTime(1);
    expect(visibility.phoneMenuLabelsVisible && visibility.menuItemBorders).toBe(true);
    // Hidden again to show that the timer repeats and does not stop after its first second.
    visibility.phoneMenuLabelsVisible = false;
    vi.advanceTimersByTime(1000);
    expect(visibility.phoneMenuLabelsVisible).toBe(true);
  });

  it.each([
    ['phone', 1, 0],
    ['tablet', 0, 500],
  ] as const)('closeDialog on a %s: dialogs dismissed %i times, scroll %i', (device, dismissed, y) => {
    start(device);
    headerButtonTap();
    flags.dialogOpen = true;
    // Set after the panel is opened, because opening scrolls a phone to the top. The 0 expected
    // there must come from `closeDialog` itself; on a tablet the 500 stays.
    phone.host.y = 500;
    closeDialog();
    expect(flags.dialogOpen || flags.panelOpen).toBe(false);
    expect(phone.ui.dialogDismissals).toBe(dismissed);
    expect(phone.host.y).toBe(y);
    // The overlay goes on a phone and remains on a tablet, although the panel flag is cleared on
    // both.
    expect(visibility.overlayDisplayed).toBe(device === 'tablet');
    // The panel itself does not move.
    expect(visibility.panelLeft).toBe('0px');
  });

  it('exitFromApp quits through the platform', () => {
    start('phone');
    exitFromApp();
    expect(phone.host.quits).toBe(1);
  });
});
