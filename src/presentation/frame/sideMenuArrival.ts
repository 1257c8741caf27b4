// The side menu is not on the start path: it comes in once the page has loaded, or at the first
// tap that opens it, whichever is first. A tap that comes before it waits for it.
import { ref } from 'vue';
import { pageLoaded } from '../../platform/web/pageLoaded';

/** Whether the side menu's component is asked for; App.vue draws it from then on. */
export const sideMenuWanted = ref(false);
/** Whether it is in the page (its elements can be measured and animated). */
export const sideMenuIn = ref(false);

let waiting: (() => void) | null = null;

/** Asks for the menu once the first screen is drawn and the page's own loads are done. */
export function wantSideMenuAfterLoad(): void {
  void pageLoaded().then(() => {
    sideMenuWanted.value = true;
  });
}

/** Runs `fn` once the menu is in the page (at once when it is): a second tap before it is in
 *  replaces the first rather than opening it twice. */
export function whenSideMenuIn(fn: () => void): void {
  if (sideMenuIn.value) {
    fn();
    return;
  }
  waiting = fn;
  sideMenuWanted.value = true;
}

/** The menu's component tells when it is in the page, and when it leaves it. */
export function sideMenuArrived(present: boolean): void {
  sideMenuIn.value = present;
  if (!present) return;
  const fn = waiting;
  waiting = null;
  fn?.();
}
