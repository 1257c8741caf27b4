// Registrations made while the main page is read, in the order in which their handlers run.
import { addEventListener } from '../../platform/bridge';
import { runtime } from '../../platform/runtime';
import { app } from './app';
import { visibility } from './runState';
import { isTablet, layoutModeStart } from './layout';
import { moduleInit } from '../chrome/flyout';
import { loaded, updateOrientation } from '../chrome/tabletBar';
import { facebookInit } from '../dialogs/facebook';
import { installSharing } from '../dialogs/sharing/share';

/** Main-page start: the second handler of content loaded. */
export function mainPageStart(): void {
  const tablet = isTablet();
  runtime.timers.setTimeout(() => {
    visibility.tabletBarVisible = tablet;
  }, 100);
  app.initialize();
}

export function registerStartup(): void {
  installSharing();
  const page = runtime.page;
  page.on('DOMContentLoaded', layoutModeStart);
  page.on('DOMContentLoaded', mainPageStart);
  page.on('DOMContentLoaded', loaded);
  page.on('load', moduleInit);
  page.on('resize', moduleInit);
  page.on('orientationchange', updateOrientation);
  addEventListener('deviceready', facebookInit);
}
