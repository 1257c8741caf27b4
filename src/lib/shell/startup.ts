// Registrations made while the main page is read, in the order in which their handlers run.
import { addEventListener } from '../../platform/bridge';
import { runtime } from '../../platform/runtime';
import { app } from './app';
import { chrome } from './chrome';
import { isTablet, layoutModeStart, Module } from './layout';
import { pageEvents } from './pageEvents';
import { loaded, updateOrientation } from '../chrome/tabletBar';
import { facebookInit } from '../dialogs/facebook';

/** Main-page start: the second handler of content loaded. */
export function mainPageStart(): void {
  const tablet = isTablet();
  runtime.timers.setTimeout(() => {
    chrome.tabletBarVisible = tablet;
  }, 100);
  app.initialize();
}

export function registerStartup(): void {
  const page = pageEvents();
  page.on('DOMContentLoaded', layoutModeStart);
  page.on('DOMContentLoaded', mainPageStart);
  page.on('DOMContentLoaded', loaded);
  page.on('load', () => Module.init());
  page.on('resize', () => Module.init());
  page.on('orientationchange', updateOrientation);
  addEventListener('deviceready', facebookInit);
}
