// Sharing the app (by e-mail, from the side menus) and a post (e-mail, Facebook, Twitter,
// LinkedIn, from the article's share bar). Everything is handed to the phone's services.
import { runtime } from '../../../platform/runtime';
import { flags } from '../../../common/flags';
import { showAlert } from '../../bridge/alert';
import { EmailComposer } from '../../bridge/EmailComposer';
import { ExternalBrowser } from '../../bridge/ExternalBrowser';
import { FB } from '../../bridge/FacebookConnect';
import { NetworkManager } from '../../bridge/NetworkManager';
import { SHARE_CANCELLED, SocialSharing } from '../../bridge/SocialSharing';
import { hideHamburgerMenu } from '../../chrome/headerButton';
import { goTo } from '../../kernel/frame';
import { HOME_PATH } from '../../kernel/router';
import {
  feedDialogParams, linkedInFallbackUrl, postMail, postSheet, shareApplicationMail, shareApplicationSheet, shareMessage,
  twitterMissingText, type SharedPost,
} from './messages';
import { uiText } from '../../kernel/frame';
import { logFailure } from '../../kernel/failures';

function shareApplicationByMail(): void {
  EmailComposer.showEmailComposer(shareApplicationMail());
}

/** Sharing the app checks no network and sets no flag: the next resume synchronises as usual.
 *  The device's share sheet where it has one; the e-mail otherwise, or when the sheet cannot open. */
export function shareApplication(): void {
  SocialSharing.canShareWithOptions((offered) => {
    if (!offered) {
      shareApplicationByMail();
      return;
    }
    SocialSharing.shareWithOptions(shareApplicationSheet(), null, (reason) => {
      if (reason !== SHARE_CANCELLED) shareApplicationByMail();
    });
  });
}

/** The route "/shareapplication/": its screen is empty, the home screen takes its place. */
export function shareApplicationController(): void {
  hideHamburgerMenu();
  goTo(HOME_PATH);
  shareApplication();
}

/** Whether the article's share bar offers the device's share sheet beside its four buttons. */
export function shareSheetOffered(answer: (offered: boolean) => void): void {
  SocialSharing.canShareWithOptions(answer);
}

/** A post through the device's share sheet. The reader may leave for the target app, as with
 *  the e-mail; a sheet closed or refused means they stayed, and the next resume synchronises. */
export function shareBySheet(shownTitle: string, post: SharedPost): void {
  flags.fromShare = true;
  SocialSharing.shareWithOptions(postSheet(shownTitle, post), null, (reason) => {
    flags.fromShare = false;
    if (reason !== SHARE_CANCELLED) logFailure('sharing: the share sheet')(reason);
  });
}

export function shareEmail(shownTitle: string, post: SharedPost): void {
  flags.fromShare = true;
  EmailComposer.showEmailComposer(postMail(shownTitle, post));
}

/** The share goes on only with a network; without one the reader is told and nothing is set. */
function whenReachable(share: () => void): void {
  NetworkManager.IsReachable(share, () => showAlert(uiText('ConnectionError')));
}

function logFeedResponse(response: unknown): void {
  let shown: string;
  try {
    shown = JSON.stringify(response ?? null);
  } catch {
    shown = String(response);
  }
  runtime.log('Facebook feed dialog: ' + shown);
}

export function shareFacebook(post: SharedPost): void {
  whenReachable(() => {
    flags.fromShare = true;
    // The feed dialog is asked for at once: a refused log-in does not stop it.
    FB.login(null, { scope: 'email' });
    FB.ui(feedDialogParams(post), logFeedResponse);
  });
}

export function shareTwitter(post: SharedPost): void {
  whenReachable(() => {
    flags.fromShare = true;
    SocialSharing.shareViaTwitter(shareMessage(post), null, String(post.url ?? ''), null, () => showAlert(twitterMissingText()));
  });
}

export function shareLinkedIn(post: SharedPost): void {
  whenReachable(() => {
    flags.fromShare = true;
    const picture = String(post.thumbnail ?? '');
    SocialSharing.shareViaLinkedIn(shareMessage(post), picture === '' ? null : picture, String(post.url ?? ''), null,
      () => ExternalBrowser.open(linkedInFallbackUrl(post)));
    // Without waiting for the share: back at the top, and the next splash takes the long way.
    runtime.host.scrollTo(0);
    flags.leftForLinkedIn = true;
  });
}

/** Names of the share bar and its buttons for assistive technology; each holds the visible word. */
export function shareBarNames(): { bar: string; facebook: string; twitter: string; linkedin: string; mail: string; sheet: string } {
  return {
    bar: uiText('ShareBar'), facebook: uiText('ShareOnFacebook'), twitter: uiText('ShareOnTwitter'),
    linkedin: uiText('ShareOnLinkedIn'), mail: uiText('ShareByMail'), sheet: uiText('ShareWithSheet'),
  };
}
