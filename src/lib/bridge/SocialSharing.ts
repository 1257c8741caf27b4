// The phone's social-sharing service: Twitter and LinkedIn.
import { runtime } from '../../platform/runtime';

type ShareCallback = ((result?: unknown) => void) | null;

function share(action: string, message: string, picture: string | null, link: string, success: ShareCallback, failure: ShareCallback): void {
  runtime.exec(success, failure, 'SocialSharing', action, [message, picture, link]);
}

export const SocialSharing = {
  /** failure: the target cannot take the share (not installed, no window). */
  shareViaTwitter(message: string, picture: string | null, link: string, success: ShareCallback, failure: ShareCallback): void {
    share('shareViaTwitter', message, picture, link, success, failure);
  },

  shareViaLinkedIn(message: string, picture: string | null, link: string, success: ShareCallback, failure: ShareCallback): void {
    share('shareViaLinkedIn', message, picture, link, success, failure);
  },
};
