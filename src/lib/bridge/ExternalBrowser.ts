// The phone's external browser: an address opened outside the app.
import { runtime } from '../../platform/runtime';

export const ExternalBrowser = {
  /** "_system": the phone's own browser, not a view inside the app. */
  open(url: string): void {
    runtime.exec(null, null, 'ExternalBrowser', 'open', [url, '_system']);
  },
};
