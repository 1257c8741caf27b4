// The one place that wires the app, in the order in which it starts: the platform's services,
// the handlers of the page's own events, then, once the device is ready, the frame's
// controllers, the first route and the view. main.ts calls it with the web platform, the unit
// tests with the fake phone. Nothing else wires anything.
import { addEventListener } from '../../platform/bridge';
import { installRuntime, runtime, type Runtime } from '../../platform/runtime';
import { IMAGE_CACHE_QUOTA_BYTES } from '../../platform/contracts';
import { flags } from '../../common/flags';
import { loadStartTexts } from '../../common/texts';
import { languageInUse } from '../../common/language';
import type { CancellableEvent } from '../kernel/types';
import { visibility } from '../kernel/runState';
import { startRouter } from '../kernel/frame';
import { installViewModeSwitch, isTablet } from '../kernel/layout';
import { onBackButton } from '../chrome/back';
import { initLayoutGestures } from '../chrome/headerButton';
import { layoutTabletBar, setUpTabletBarInLandscape, updateOrientation } from '../chrome/tabletBar';
import { facebookInit } from '../dialogs/facebook';
import { menuController } from '../screens/menus';
import { restoreSavedPins } from '../screens/savedPins';
import { onNewPostsTaken, onResumeProcedure } from '../sync/onDemand';
import { followPictureDownloads } from '../kernel/pictureDownloads';
import { mainController } from './mainController';
import { alertStorageFull, onStorageUnavailable } from './storage';

export interface AppWiring {
  /** The platform's services; one left out fails with its name when the app first uses it. */
  platform: Partial<Runtime>;
  /** Starts the view framework on the page (the presentation layer's own). */
  startView: () => void;
  /** Fires `deviceready` once the handlers below are registered (the web platform: when the
   *  page's content is loaded); left out, whoever drives the platform fires it. */
  announceDeviceReady?: () => void;
}

/** The application's events. */
export const app = {
  /** How the view framework starts on `velkApp`: the presentation layer's, set by startApp. */
  startView: (): void => {
    throw new Error('view framework not installed');
  },

  onDeviceReady(): void {
    // The frame's controllers and the first route come before the view that draws them.
    menuController();
    mainController();
    startRouter();
    app.startView();
    runtime.imageCache.setQuota(IMAGE_CACHE_QUOTA_BYTES);
    // before the first download asks for a picture
    followPictureDownloads();
    runtime.imageCache.init();
    runtime.imageCache.onBackgroundActivity?.((busy) => { visibility.picturesBeingKept = busy; });
    restoreSavedPins();
  },

  onResume(): void {
    onResumeProcedure();
  },

  stopScrolling(event: CancellableEvent): void {
    if (flags.dialogOpen) event.preventDefault();
    if (flags.panelOpen) event.preventDefault();
  },

  onBackButton(event: CancellableEvent): void {
    onBackButton(event);
  },
};

/** First handler of content loaded: the layout modes. */
export function layoutModeStart(): void {
  installViewModeSwitch();
  visibility.titleSpanDisplayed = false;
  visibility.phoneMenuLabelsVisible = false;
  visibility.tabletBarLabelsVisible = false;
  if (isTablet()) {
    visibility.phoneMenuDisplayed = false;
    visibility.phoneMenuVisible = false;
    const angle = runtime.host.orientation();
    if (angle === 0 || angle === 180) setUpTabletBarInLandscape();
    else if (angle === 90 || angle === -90) flags.tabletPortrait = true;
  } else {
    visibility.tabletMenuDisplayed = false;
    visibility.tabletBarVisible = false;
  }
}

/** Second handler of content loaded: the tablet bar a moment later, and the app's events. */
function mainPageStart(): void {
  const tablet = isTablet();
  runtime.timers.setTimeout(() => {
    visibility.tabletBarVisible = tablet;
  }, 100);
  addEventListener('deviceready', app.onDeviceReady);
  addEventListener('resume', app.onResume);
  addEventListener('touchmove', app.stopScrolling);
  addEventListener('backbutton', app.onBackButton);
  addEventListener('storageunavailable', onStorageUnavailable);
  addEventListener('storagefull', alertStorageFull);
  addEventListener('newpoststaken', onNewPostsTaken);
  // Registered without handlers: the push service's events change nothing.
  addEventListener('urbanairship.registration');
  addEventListener('urbanairship.push');
}

export function startApp(wiring: AppWiring): void {
  installRuntime(wiring.platform);
  app.startView = wiring.startView;
  // the view waits for its language's texts: they are asked for before the page's handlers run
  // (the language is settled when first needed)
  void loadStartTexts(languageInUse()).catch(() => {});
  // Registered while the main page is read, in the order in which their handlers run.
  const page = runtime.page;
  page.on('DOMContentLoaded', layoutModeStart);
  page.on('DOMContentLoaded', mainPageStart);
  page.on('DOMContentLoaded', layoutTabletBar);
  page.on('load', initLayoutGestures);
  page.on('resize', initLayoutGestures);
  page.on('orientationchange', updateOrientation);
  addEventListener('deviceready', facebookInit);
  wiring.announceDeviceReady?.();
}
