// Hardware back button: the app decides, the button's own action never happens.
import { runtime } from '../../platform/runtime';
import type { CancellableEvent } from '../shell/app';
import { flags } from '../../commun/flags';
import { active, goTo } from '../shell/frame';
import { isTablet } from '../shell/layout';
import { exitFromApp, goBack, hideHambergerMenu, hidethismodal, routeAddress } from './flyout';
import { parentobj } from '../shell/runState';

export const BACK_DELAY_MS = 100;

/** The route of a link such as "#/home/". */
function routeOfLink(href: string): string {
  return href.replace(/^#/, '');
}

export function goback(event: CancellableEvent): void {
  event.preventDefault();
  if (flags.menuLeft) {
    hideHambergerMenu();
    return;
  }
  if (routeAddress().includes('category')) {
    flags.isFromArticleToHome = true;
    if (isTablet()) {
      // The bar's first item, the home entry, as if tapped.
      const first = parentobj.menu[0];
      if (first) {
        active(0);
        goTo(routeOfLink(first.href));
      }
    } else {
      goTo('/home/');
    }
  }
  const address = routeAddress();
  if (address.includes('article')) {
    runtime.timers.setTimeout(goBack, BACK_DELAY_MS);
    return;
  }
  if (address.includes('home') && flags.modalIsShow) {
    runtime.timers.setTimeout(hidethismodal, BACK_DELAY_MS);
    return;
  }
  if (address.includes('home') && flags.isFromArticleToHome) {
    flags.isFromArticleToHome = false;
    return;
  }
  if (address.includes('home')) {
    runtime.timers.setTimeout(exitFromApp, BACK_DELAY_MS);
  }
}
