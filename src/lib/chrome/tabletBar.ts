// Tablet category bar: its width, its touch scroller and its two controls, for each orientation
// of the device, and whether it is seen. Which entries it lists belongs to the menus; when it is
// made visible, to the layout modes and the splash screen.
import { runtime } from '../../platform/runtime';
import { flags } from '../../common/flags';
import { frame, memory, headerState, view, visibility } from '../kernel/runState';

/** With fewer items than this, the next control stays hidden in landscape. */
export const NEXT_THRESHOLD = 11;
/** Width of the list before the width rule has set it, in widths of the bar. */
const INITIAL_WIDTH_BARS = 4;

function isLandscape(angle: number): boolean {
  return angle === 0 || angle === 180;
}

export function isPortrait(angle: number): boolean {
  return angle === 90 || angle === -90;
}

export function itemCount(): number {
  return headerState.menu.length;
}

/** The list's width in px; the bar runs the full width of the window. */
export function listWidth(): number {
  return visibility.listmainnavWidth ?? INITIAL_WIDTH_BARS * runtime.host.windowWidth();
}

export function lastEntryEntirelyVisible(): boolean {
  return runtime.ui.entirelyInWindow('tabletBarLastLink');
}

/** Whether the list, moved to this offset, ends inside the window: nothing left to scroll to. */
export function endsInWindow(offset: number): boolean {
  return listWidth() + offset <= runtime.host.windowWidth() + 1;
}

function createScroller(): void {
  // Never two on the bar: a second one would move it twice per gesture.
  memory.tabletBarScroller?.destroy();
  memory.tabletBarScroller = runtime.ui.attachHorizontalScroller('tabletBarScroll');
}

function destroyScroller(): void {
  memory.tabletBarScroller?.destroy();
  memory.tabletBarScroller = null;
}

/** The width rule, after a new bar list has been published. */
export function fitTabletBarWidth(): boolean {
  visibility.tabletBarLabelsVisible = true;
  // Measured once the new items are drawn; a later list's measure replaces an earlier one.
  const list = headerState.menu;
  runtime.ui.outerWidths('tabletBarItems', (widths) => {
    if (headerState.menu !== list) return;
    visibility.listmainnavWidth = widthOf(widths);
    fitControls();
  });
  return true;
}

/** The list's width for items of these outer widths: the scroll ends at the last entry. */
export function widthOf(outerWidths: number[]): number {
  let sum = 0;
  for (const w of outerWidths) sum += w;
  return Math.ceil(sum);
}

/** The controls once the drawn entries are measured: a list that fits has neither control nor
 *  scroller; one that overflows scrolls, and offers "next" while its end is out of sight. */
function fitControls(): void {
  if (listWidth() <= runtime.host.windowWidth()) {
    destroyScroller();
    visibility.prevActive = false;
    visibility.nextShown = false;
    return;
  }
  if (!memory.tabletBarScroller) createScroller();
  const offset = memory.tabletBarScroller!.x();
  visibility.prevActive = offset < 0;
  const counts = isPortrait(runtime.host.orientation()) || itemCount() >= NEXT_THRESHOLD;
  visibility.nextShown = counts && !endsInWindow(offset);
}

/** The layout procedure: a fresh scroller and the controls at the list's start. */
export function layoutTabletBar(): void {
  const n = itemCount();
  visibility.prevActive = false;
  destroyScroller();
  createScroller();
  if (!isLandscape(runtime.host.orientation())) return;
  if (listWidth() < runtime.host.windowWidth()) {
    destroyScroller();
    visibility.nextShown = false;
  }
  if (n < NEXT_THRESHOLD) visibility.nextShown = false;
}

/** The orientation procedure. */
export function updateOrientation(): void {
  flags.tabletPortrait = false;
  visibility.nextShown = listWidth() > runtime.host.windowWidth();
  const angle = runtime.host.orientation();
  if (isLandscape(angle)) {
    layoutTabletBar();
    // Only the splash screen's waiting element shows it; each of its shows starts without.
    visibility.loadingLandscape = true;
  } else if (isPortrait(angle)) {
    visibility.nextShown = true;
    layoutTabletBar();
  }
}

/** The landscape set-up at start. */
export function setUpTabletBarInLandscape(): void {
  if (lastEntryEntirelyVisible()) {
    visibility.nextShown = false;
    return;
  }
  createScroller();
  visibility.nextShown = true;
}

/** Whether `mainMenuTablet` is seen. */
export function tabletBarShown(): boolean {
  return visibility.tabletBarVisible && !(visibility.tabletBarSplashHold && view.route?.template === 'splashScreen');
}

/** The bar marks the screen shown: home, or the category listed; an article keeps the mark of the
 *  list it was opened from, and the screens the bar does not list (saved, search, legal notice, storage)
 *  leave no entry marked. */
export function followScreenShown(): void {
  const template = view.route?.template;
  if (template === 'homeView') {
    frame.clicked = headerState.menu.findIndex((e) => e.href === '#' + view.path);
    if (frame.clicked < 0) frame.clicked = 0;
  } else if (template === 'categoryView') {
    const prefix = '#/category/' + view.params.categoryId + '/';
    frame.clicked = headerState.menu.findIndex((e) => e.href.startsWith(prefix));
  } else if (template === 'savedView' || template === 'searchView' || template === 'legalNoticeView'
    || template === 'storageView') {
    frame.clicked = -1;
  }
}
