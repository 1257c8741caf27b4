// The frame controller: runs once with the frame, resets the header state and keeps the scroll
// memory of each route.
import { runtime } from '../../platform/runtime';
import { frame, initialHeaderState, headerState, view, visibility } from '../kernel/runState';
import { listen, ListenerOrder } from '../kernel/frame';
import { isTablet } from '../kernel/layout';
import { buildTabletBar } from '../screens/menus';
import { followScreenShown } from '../chrome/tabletBar';

export function mainController(): void {
  visibility.tabletBarVisible = isTablet();
  Object.assign(headerState, initialHeaderState());
  frame.clicked = 0;

  listen('changeLangue', () => { frame.clicked = 0; }, ListenerOrder.Frame);
  runtime.host.onScroll(() => {
    if (frame.okSaveScroll) frame.scrollPos[view.path] = runtime.host.scrollY();
  });
  listen('$routeChangeStart', () => { frame.okSaveScroll = false; }, ListenerOrder.Frame);
  listen('$routeChangeSuccess', () => {
    followScreenShown();
    runtime.timers.setTimeout(() => {
      const y = frame.scrollPos[view.path];
      runtime.host.scrollTo(y ? y : 0);
      frame.okSaveScroll = true;
    }, 100);
  }, ListenerOrder.Frame);
  listen('insertCategoryIsDone', () => buildTabletBar(), ListenerOrder.Frame);
}
