// The application object: system events and start-up.
import { addEventListener } from '../../platform/bridge';
import { runtime } from '../../platform/runtime';
import { IMAGE_CACHE_QUOTA_BYTES } from '../../platform/contracts';
import { flags } from '../../commun/flags';
import { onResumeProcedure } from '../sync/resume';
import { goback } from '../chrome/back';
import { onStorageFull, onStorageUnavailable } from './storage';
import { restoreSavedPins } from '../screens/savedPins';


export interface CancellableEvent {
  preventDefault(): void;
}

export const app = {
  /** How the view framework starts on `velkApp`: the presentation layer's, set by the start function. */
  startView: (): void => {
    // Thrown when `deviceready` fires before a real starter is set; the rest of `onDeviceReady`,
    // image cache set-up included, is then not reached.
    throw new Error('view framework not installed');
  },

  initialize(): void {
    app.bindEvents();
  },

  bindEvents(): void {
    // The handlers are handed over detached from `app`, which works because they name `app` or
    // imports and never `this`. `startView` is looked up only when the event fires, so it may be
    // set after `initialize`.
    addEventListener('deviceready', app.onDeviceReady);
    addEventListener('resume', app.onResume);
    addEventListener('touchmove', app.stopScrolling);
    addEventListener('backbutton', app.goback);
    addEventListener('storageunavailable', onStorageUnavailable);
    addEventListener('storagefull', onStorageFull);
    // Registered without handlers: the push service's events change nothing.
    addEventListener('urbanairship.registration');
    addEventListener('urbanairship.push');
  },

  onDeviceReady(): void {
    app.startView();
    runtime.imageCache.setQuota(IMAGE_CACHE_QUOTA_BYTES);
    runtime.imageCache.init();
    // Comes after the cache's set-up because it ends in pin calls on that same cache.
    restoreSavedPins();
  },

  onResume(): void {
    onResumeProcedure();
  },

  stopScrolling(event: CancellableEvent): void {
    // Either flag alone is enough to hold the page still.
    if (flags.modalIsShow) event.preventDefault();
    if (flags.menuLeft) event.preventDefault();
  },

  goback(event: CancellableEvent): void {
    // The bare name is the imported function, not this method, so there is no recursion.
    goback(event);
  },
};
