// Flyout side panel: its opening, closing and the layout's gestures. The panel's look follows
// `chrome` (bound by the templates); gestures and animations go through runtime.ui.
import { runtime } from '../../platform/runtime';
import type { TouchScrollerOptions } from '../../platform/contracts';
import { flags } from '../../common/flags';
import { memory, visibility } from '../kernel/runState';
import { currentPath } from '../kernel/frame';
import { isTablet } from '../kernel/layout';
import { barTouchEnd } from './tabletBarScroll';
import { panelCodeIn } from './panelCode';
import { pullToRefreshGesture } from './pullToRefresh';

const PANEL_ANIMATION_MS = 300;
const TABLET_PUSH_PX = 273;
const PHONE_PUSH_LESS_PX = 10;
const OWN_SCROLLER_FROM_OS = 4.4;
const PINNING_FROM_OS = 4;
const PINNING_THRESHOLD_PX = -100;

/** The phone menu's scroller from the OS version that gets its own settings. */
export const OWN_SCROLLER_OPTIONS: TouchScrollerOptions = {
  momentum: false, bounceEasing: 'back', keyBindings: true, tapsAsClicks: true,
};

// --- layout module set-up -----------------------------------------------------------------

/** `common` then `main_menu` of the layout module. Runs on load and on every resize: the
 *  handlers of an earlier run are replaced, so each gesture is handled once. */
function attachLayoutGestures(): void {
  const ui = runtime.ui;
  // A turn of the device resets an open dialog's form; the height alone changes when the phone's
  // keyboard comes and goes, and the reader must keep what was typed.
  const width = runtime.host.windowWidth();
  if (memory.layoutWidth === null || memory.layoutWidth !== width) ui.resetFirstForm();
  memory.layoutWidth = width;
  for (const detach of memory.layoutDetachers.splice(0)) detach();
  const detachers = memory.layoutDetachers;
  detachers.push(ui.enterPressesFormButtons());
  detachers.push(pullToRefreshGesture());
  detachers.push(ui.on('overlay', 'tap', () => closePanel()));
  visibility.panelHeight = runtime.host.windowHeight();
  detachers.push(ui.swipe('panel', 0, (direction) => {
    if (direction === 'left') ui.tap('overlay');
  }));
  // A swipe on a menu link ends there and never scrolls the page; the panel is mostly links, so a
  // left swipe on one still closes it, as a reader swiping the panel away expects.
  detachers.push(ui.swipe('panelLinks', 0, (direction) => {
    if (direction === 'left') ui.tap('overlay');
  }));
  detachers.push(ui.on('panelLinks', 'touchmove', (e) => {
    e.preventDefault();
    e.stopPropagation();
    runtime.host.setPageOverflow('hidden');
  }));
  detachers.push(ui.on('overlay', 'touchmove', (e) => e.preventDefault()));
  detachers.push(ui.on('tabletBarScroll', 'touchend', () => barTouchEnd()));
  // main_menu: the tablet bar `main-menu` is always displayed; its visibility is the layout's.
}

// --- panel --------------------------------------------------------------------------------

/** Closes the panel (also when it is closed already). */
export function closePanel(): void {
  const ui = runtime.ui;
  flags.panelOpen = false;
  visibility.pushMargin = 0;
  ui.animate('header', 'marginLeft', '0px', PANEL_ANIMATION_MS, 'default');
  visibility.panelLeft = '-100%';
  ui.animate('panel', 'left', '-100%', PANEL_ANIMATION_MS, 'easeOutCirc');
  runtime.host.setBodyClass('menu_shown', false);
  ui.animate('main', 'marginLeft', '0px', PANEL_ANIMATION_MS, 'default');
  visibility.overlayDisplayed = false;
  // Root and body both, so that a touch on a menu link leaves no page locked behind.
  runtime.host.setPageOverflow('inherit');
  const position = memory.readingPosition;
  memory.readingPosition = null;
  if (position && position.path === currentPath()) runtime.host.scrollTo(position.y);
}

/** "4.4.2" gives 4.4; a version without a second part gives no number. */
export function osVersionNumber(version: string): number {
  const parts = version.split('.');
  if (parts.length < 2) return NaN;
  return Number(parts[0] + '.' + parts[1]);
}

function attachPhoneMenuScroller(options: Partial<TouchScrollerOptions>): void {
  // One scroller at a time: a second one would move the list twice per gesture.
  memory.phoneMenuScroller?.destroy();
  memory.phoneMenuScroller = runtime.ui.attachScroller('phoneMenu', options);
  runtime.host.scrollTo(0);
}

function openPanel(): void {
  const ui = runtime.ui;
  if (!flags.panelOpen || memory.readingPosition === null) {
    memory.readingPosition = { path: currentPath(), y: runtime.host.scrollY() };
  }
  flags.panelOpen = true;
  visibility.overlayDisplayed = true;
  visibility.panelLeft = '0px';
  ui.animate('panel', 'left', '0px', PANEL_ANIMATION_MS, 'easeOutCirc');
  runtime.host.setBodyClass('menu_shown', true);

  const os = runtime.host.osVersion();
  if (runtime.host.hasBodyClass('tablet-view')) {
    // the panel grows with a large text size
    pushTo(Math.max(TABLET_PUSH_PX, ui.width('panel')));
  } else {
    pushTo(ui.width('panel') - PHONE_PUSH_LESS_PX);
    const phone = !isTablet();
    if (phone) attachPhoneMenuScroller(osVersionNumber(os) >= OWN_SCROLLER_FROM_OS ? OWN_SCROLLER_OPTIONS : {});
  }
  if (parseInt(os, 10) >= PINNING_FROM_OS) {
    visibility.listSmartPinned = ui.topInContainer('phoneMenuList') < PINNING_THRESHOLD_PX;
  }
  runtime.host.setPageOverflow('hidden');
}

function pushTo(px: number): void {
  visibility.pushMargin = px;
  runtime.ui.animate('header', 'marginLeft', px + 'px', PANEL_ANIMATION_MS, 'default');
  runtime.ui.animate('main', 'marginLeft', px + 'px', PANEL_ANIMATION_MS, 'default');
}

panelCodeIn({ openPanel, initLayoutGestures: attachLayoutGestures });
