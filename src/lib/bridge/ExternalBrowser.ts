// The phone's external browser: an address opened outside the app.
import { runtime } from '../../platform/runtime';

export const ExternalBrowser = {
  open(url: string): void {
    runtime.exec(null, null, 'ExternalBrowser', 'open', [url, '_system']);
  },
};
