// Tablet category bar. The bar scrolls natively (overflow-x) until its own scroller is built;
// these keep their places in the start-up and orientation order.
import { visibility } from '../shell/runState';

export function loaded(): void {}

export function updateOrientation(): void {}

export function menuIfTabletLandscape(): void {}

/** Touch end on the bar's scroll area `mainnavtablet`. */
export function barTouchEnd(): void {}

export function scrollHorizontal(_direction: 'prev' | 'next' | string): void {}

/** Called after a new bar list is published. */
export function setWidthListmainnav(): boolean {
  visibility.ttTabletteVisible = true;
  return true;
}
