// The tablet bar's touch end and its two controls' taps: only the bar's own component and the
// panel's gestures, both loaded later, use them.
import { flags } from '../../common/flags';
import { memory, visibility } from '../kernel/runState';
import { runtime } from '../../platform/runtime';
import {
  NEXT_THRESHOLD, endsInWindow, isPortrait, itemCount, lastEntryEntirelyVisible, listWidth, updateOrientation,
} from './tabletBar';

const SCROLL_MS = 500;

function showPrevAndNextUnlessAtEnd(): void {
  visibility.prevActive = true;
  visibility.nextShown = !lastEntryEntirelyVisible();
}

/** Touch end on the bar's scroll area `mainnavtablet`. */
export function barTouchEnd(): void {
  // laid out anew, the bar restarts at 0 while the finger's fling carries on
  const relaidOut = flags.tabletPortrait;
  if (relaidOut) updateOrientation();
  const barScroller = memory.tabletBarScroller;
  if (!barScroller) return;
  if (barScroller.x() >= 0) {
    visibility.nextShown = true;
    visibility.prevActive = false;
  } else {
    showPrevAndNextUnlessAtEnd();
  }
  if (itemCount() < NEXT_THRESHOLD) visibility.nextShown = false;
  if (isPortrait(runtime.host.orientation())) {
    showPrevAndNextUnlessAtEnd();
    // at the start of the list there is nothing for "prev" to go back to
    if (!relaidOut && barScroller.x() >= 0) visibility.prevActive = false;
  }
}

/** The control taps: back to the start, or half the list's width further. */
export function scrollHorizontal(direction: 'prev' | 'next' | string): void {
  if (flags.tabletPortrait) updateOrientation();
  const barScroller = memory.tabletBarScroller;
  if (!barScroller) return;
  if (direction === 'prev') {
    barScroller.scrollTo(0, 0, SCROLL_MS);
    visibility.prevActive = false;
    visibility.nextShown = true;
    return;
  }
  const target = barScroller.x() - listWidth() / 2;
  barScroller.scrollTo(target, 0, SCROLL_MS);
  visibility.prevActive = true;
  visibility.nextShown = !endsInWindow(target);
}
