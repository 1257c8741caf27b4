// The Facebook client: initialisation, log-in and the feed dialog.
import { runtime } from '../../platform/runtime';

/** The bridge service that carries the client's calls. */
export const FACEBOOK_SERVICE = 'FacebookConnectPlugin';

export interface FacebookSettings {
  appId: string;
  /** The native interface the client talks through. */
  nativeInterface: string;
  /** Check the log-in status at initialisation. */
  status: boolean;
  useCachedDialogs: boolean;
}

export interface FeedDialogParams {
  method: 'feed';
  name: string;
  caption: string;
  description: string;
  link: string;
  picture: string;
  actions: Array<{ name: string; link: string }>;
}

type Callback = ((response: unknown) => void) | null;

export const FB = {
  init(settings: FacebookSettings): void {
    runtime.exec(null, null, FACEBOOK_SERVICE, 'init', [{ ...settings }]);
  },

  login(callback: Callback, options: { scope: string }): void {
    runtime.exec(callback, callback, FACEBOOK_SERVICE, 'login', [options.scope.split(',')]);
  },

  /** The callback gets the dialog's response, or its error. */
  ui(params: FeedDialogParams, callback: Callback): void {
    runtime.exec(callback, callback, FACEBOOK_SERVICE, 'showDialog', [{ ...params, actions: params.actions.map((a) => ({ ...a })) }]);
  },
};
