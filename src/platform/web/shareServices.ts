// The phone's share targets in a browser: the e-mail composer as a mailto: address, Twitter's
// and LinkedIn's web share pages, Facebook's web feed dialog and the external browser. Each one
// is a bridge service, so a native shell puts its own in their place.
import { registerService } from '../bridge';
import type { EmailMessage } from '../contracts';
import { openExternalWindow } from './host';
import { encodedText, toText } from '../../domain/storedText';
import { inertWindow, withoutBaseElements } from './inertParsing';
import { describeError } from '../describeError';

const TWITTER_INTENT_URL = 'https://twitter.com/intent/tweet';
const LINKEDIN_SHARE_URL = 'https://www.linkedin.com/sharing/share-offsite/';
const FACEBOOK_FEED_URL = 'https://www.facebook.com/dialog/feed';

/** What Facebook's feed dialog gets from the app (the client's own fields). */
export interface FeedDialogFields {
  name?: string;
  caption?: string;
  description?: string;
  link?: string;
  picture?: string;
}


/** A query of percent-encoded values; empty values are left out. */
function query(pairs: Array<[string, string]>): string {
  return pairs
    .filter(([, v]) => v !== '')
    .map(([k, v]) => k + '=' + encodedText(v))
    .join('&');
}

// --- e-mail -----------------------------------------------------------------------------------

const BLOCKS = 'p, div, li, tr, blockquote, pre, h1, h2, h3, h4, h5, h6';

/** A mailto: body is plain text: the markup's text as a reader sees it, each link written as its
 *  address (its own text would hide where it leads), one line per block. Parsed inertly. */
export function htmlToText(html: string): string {
  const doc = new (inertWindow().DOMParser)().parseFromString(withoutBaseElements(html), 'text/html');
  for (const hidden of Array.from(doc.body.querySelectorAll('script, style, template'))) hidden.remove();
  const walker = doc.createTreeWalker(doc.body, 4 /* NodeFilter.SHOW_TEXT */);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) n.nodeValue = (n.nodeValue ?? '').replace(/[ \t\r\n\f]+/g, ' ');
  for (const a of Array.from(doc.body.querySelectorAll('a[href]'))) {
    a.replaceWith(doc.createTextNode(' ' + (a.getAttribute('href') ?? '').trim() + ' '));
  }
  for (const br of Array.from(doc.body.querySelectorAll('br'))) br.replaceWith(doc.createTextNode('\n'));
  for (const block of Array.from(doc.body.querySelectorAll(BLOCKS))) {
    block.before(doc.createTextNode('\n'));
    block.after(doc.createTextNode('\n'));
  }
  return (doc.body.textContent ?? '')
    .split('\n')
    .map((line) => line.replace(/ {2,}/g, ' ').trim())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** The composer's message as a mailto: address, without recipients; lines end with CRLF. */
export function mailtoAddress(message: EmailMessage): string {
  const body = message.isHtml ? htmlToText(message.body) : message.body;
  return 'mailto:?' + query([['subject', message.subject], ['body', body.replace(/\r?\n/g, '\r\n')]]);
}

function openMailto(address: string): void {
  // A link followed in place: the browser hands the address to the mail program and the page stays.
  const a = document.createElement('a');
  a.href = address;
  a.hidden = true;
  document.body.append(a);
  a.click();
  a.remove();
}

// --- social sharing ---------------------------------------------------------------------------

export function twitterIntentUrl(message: string, link: string): string {
  return TWITTER_INTENT_URL + '?' + query([['text', message], ['url', link]]);
}

/** LinkedIn's web share page takes the address only; it reads title and picture from the page. */
export function linkedInShareUrl(link: string): string {
  return LINKEDIN_SHARE_URL + '?' + query([['url', link]]);
}

export function facebookFeedUrl(appId: string, fields: FeedDialogFields, redirectUri: string): string {
  return FACEBOOK_FEED_URL + '?' + query([
    ['app_id', appId],
    ['link', toText(fields.link)],
    ['name', toText(fields.name)],
    ['caption', toText(fields.caption)],
    ['description', toText(fields.description)],
    ['picture', toText(fields.picture)],
    ['redirect_uri', redirectUri],
  ]);
}

/** A share page in a new window that cannot reach back to this page; false when the browser
 *  gave no window (a blocked pop-up). The window starts blank, so that it is let go before the
 *  other site's page loads in it. */
function openShareWindow(url: string): boolean {
  let w: Window | null = null;
  try {
    w = window.open('', '_blank');
  } catch {
    return false;
  }
  if (!w) return false;
  try {
    w.opener = null;
    w.location.href = url;
  } catch {
    w.close();
    return false;
  }
  return true;
}

// --- the services -------------------------------------------------------------------------------

export interface WebShareOptions {
  /** Where Facebook's web feed dialog leads once the reader is done. */
  facebookRedirectUrl: () => string;
}

interface FacebookSettings {
  appId?: string;
}

export function registerWebShareServices(options: WebShareOptions): void {
  registerService('EmailComposer', {
    showEmailComposer(args, ok) {
      const m = (args[0] ?? {}) as Partial<EmailMessage>;
      openMailto(mailtoAddress({ subject: toText(m.subject), body: toText(m.body), isHtml: m.isHtml === true }));
      ok(undefined);
    },
  });

  // Arguments: message, picture address or null, link. The web pages take no picture.
  // The share sheet is the browser's own, where it has one (phones and some desktops).
  registerService('SocialSharing', {
    canShareWithOptions(_args, ok) {
      ok(typeof navigator !== 'undefined' && typeof navigator.share === 'function');
    },
    shareWithOptions(args, ok, fail) {
      const o = (args[0] ?? {}) as Record<string, unknown>;
      const data: ShareData = {};
      if (toText(o.subject) !== '') data.title = toText(o.subject);
      if (toText(o.message) !== '') data.text = toText(o.message);
      if (toText(o.url) !== '') data.url = toText(o.url);
      if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
        fail('no share sheet');
        return;
      }
      if (typeof navigator.canShare === 'function' && !navigator.canShare(data)) {
        fail('the share sheet cannot take this');
        return;
      }
      navigator.share(data).then(
        () => ok(true),
        (e: unknown) => fail((e as { name?: unknown } | null)?.name === 'AbortError' ? 'cancelled' : describeError(e)),
      );
    },
    shareViaTwitter(args, ok, fail) {
      if (openShareWindow(twitterIntentUrl(toText(args[0]), toText(args[2])))) ok(true);
      else fail('no window could be opened');
    },
    shareViaLinkedIn(args, ok, fail) {
      if (openShareWindow(linkedInShareUrl(toText(args[2])))) ok(true);
      else fail('no window could be opened');
    },
  });

  let facebook: FacebookSettings = {};
  registerService('FacebookConnectPlugin', {
    init(args, ok) {
      facebook = { ...((args[0] ?? {}) as FacebookSettings) };
      ok(undefined);
    },
    // Nothing to do in a browser: the web feed dialog has the reader log in to Facebook itself.
    login() {},
    showDialog(args, ok, fail) {
      const fields = (args[0] ?? {}) as FeedDialogFields;
      const url = facebookFeedUrl(toText(facebook.appId), fields, options.facebookRedirectUrl());
      // The dialog ends on redirect_uri in its own window: no response comes back to this page.
      if (openShareWindow(url)) ok(null);
      else fail({ error_message: 'no window could be opened' });
    },
  });

  // No app bridge in a browser: the address opens in a new window, whatever target is asked for.
  registerService('ExternalBrowser', {
    open(args, ok, fail) {
      if (openExternalWindow(toText(args[0]))) ok(undefined);
      else fail('address not opened');
    },
  });
}
