// The phone's social-sharing service: Twitter, LinkedIn and the system's own share sheet.
import { runtime } from '../../platform/runtime';

type ShareCallback = ((result?: unknown) => void) | null;

function share(action: string, message: string, picture: string | null, link: string, success: ShareCallback, failure: ShareCallback): void {
  runtime.exec(success, failure, 'SocialSharing', action, [message, picture, link]);
}

/** What the share sheet hands to the target the reader picks. */
export interface ShareSheetOptions {
  subject: string;
  message: string;
  url: string;
}

/** The share sheet's failure when the reader closed it without picking a target. */
export const SHARE_CANCELLED = 'cancelled';

export const SocialSharing = {
  /** failure: the target cannot take the share (not installed, no window). */
  shareViaTwitter(message: string, picture: string | null, link: string, success: ShareCallback, failure: ShareCallback): void {
    share('shareViaTwitter', message, picture, link, success, failure);
  },

  shareViaLinkedIn(message: string, picture: string | null, link: string, success: ShareCallback, failure: ShareCallback): void {
    share('shareViaLinkedIn', message, picture, link, success, failure);
  },

  /** Whether the device has a share sheet; a service without the action answers no. */
  canShareWithOptions(answer: (offered: boolean) => void): void {
    runtime.exec((v: unknown) => answer(v === true), () => answer(false), 'SocialSharing', 'canShareWithOptions', []);
  },

  /** failure: SHARE_CANCELLED when the reader closed the sheet, another reason when it could not open. */
  shareWithOptions(options: ShareSheetOptions, success: ShareCallback, failure: ShareCallback): void {
    runtime.exec(success, failure, 'SocialSharing', 'shareWithOptions', [{ ...options }]);
  },
};
