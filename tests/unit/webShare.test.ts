// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { exec, resetBridge } from '../../src/platform/bridge';
import {
  facebookFeedUrl, htmlToText, linkedInShareUrl, mailtoAddress, registerWebShareServices, twitterIntentUrl,
} from '../../src/platform/web/shareServices';

const SITE_MAIL = "<html><body>Je te conseille l'application Dovrin.  <a href='https://www.dovrin.example/fr/'> www.dovrin.example/fr/ </a></body></html>";
/**
 * Holds characters that would cut a query short if left bare, '&' and '#', and a curly apostrophe,
 * which takes three bytes in UTF-8 and so becomes %E2%80%99.
 */
const TITLE = 'Q&A #12: the team’s "shadow IT" checklist';
/**
 * Its own '&' must be escaped inside another address; left bare, lang would become a parameter of
 * the share target.
 */
const POST_URL = 'https://blog.example/orvane/?p=42&lang=en';

describe('addresses of the browser\'s share targets', () => {
  it.each([
    ['the share-app e-mail', SITE_MAIL, "Je te conseille l'application Dovrin. https://www.dovrin.example/fr/"],
    ['a link written as its address', "<html><body><a href='https://blog.example/?p=1&amp;lang=en'>Read it</a></body></html>", 'https://blog.example/?p=1&lang=en'],
    ['blocks and line breaks', '<p>One&nbsp;two</p><p>three<br>four</p>\n\n<div>  five   six </div>', 'One\u00a0two\n\nthree\nfour\n\nfive six'],
    ['references and markup as text', '<p>&lt;b&gt; is &quot;bold&quot; &#8217;</p><script>alert(1)</script>', '<b> is "bold" ’'],
  ])('an HTML body as text: %s', (_name, html, text) => {
    // A link gives its address with &amp; decoded, a paragraph ends in a blank line and <br> in a
    // single break. Plain spaces collapse while the non-breaking one stays, and a script's content
    // is dropped, but an escaped <b> survives as text.
    expect(htmlToText(html)).toBe(text);
  });

  it.each([
    ['an HTML body', { subject: 'Application Dovrin', body: SITE_MAIL, isHtml: true },
      "mailto:?subject=Application%20Dovrin&body=Je%20te%20conseille%20l'application%20Dovrin.%20https%3A%2F%2Fwww.dovrin.example%2Ffr%2F"],
    ['a title with "&", "#" and quotes', { subject: 'Dovrin - ' + TITLE, body: `<a href='${POST_URL.replace('&', '&amp;')}'>x</a>`, isHtml: true },
      'mailto:?subject=Dovrin%20-%20Q%26A%20%2312%3A%20the%20team%E2%80%99s%20%22shadow%20IT%22%20checklist'
        + '&body=https%3A%2F%2Fblog.example%2Forvane%2F%3Fp%3D42%26lang%3Den'],
    ['a text body with lines', { subject: 'S', body: 'a\nb <i>c</i>', isHtml: false }, 'mailto:?subject=S&body=a%0D%0Ab%20%3Ci%3Ec%3C%2Fi%3E'],
    ['nothing at all', { subject: '', body: '', isHtml: true }, 'mailto:?'],
  ])('mailto: for %s', (_name, message, address) => {
    // Line breaks go out as %0D%0A, as mailto: addresses require, and spaces as %20, since mail
    // programs may show a '+' as it is. Markup is converted only when isHtml is set, and empty
    // fields are left out, down to a bare 'mailto:?'.
    expect(mailtoAddress(message)).toBe(address);
  });

  it.each([
    ['Twitter', twitterIntentUrl(TITLE, POST_URL),
      'https://twitter.com/intent/tweet?text=Q%26A%20%2312%3A%20the%20team%E2%80%99s%20%22shadow%20IT%22%20checklist&url=https%3A%2F%2Fblog.example%2Forvane%2F%3Fp%3D42%26lang%3Den',
      { text: TITLE, url: POST_URL }],
    ['Twitter without a link', twitterIntentUrl('Only text', ''), 'https://twitter.com/intent/tweet?text=Only%20text', { text: 'Only text' }],
    ['LinkedIn', linkedInShareUrl(POST_URL), 'https://www.linkedin.com/sharing/share-offsite/?url=https%3A%2F%2Fblog.example%2Forvane%2F%3Fp%3D42%26lang%3Den', { url: POST_URL }],
    ['Facebook\'s feed dialog', facebookFeedUrl('123456789012345', { name: TITLE, caption: TITLE, description: 'An excerpt […]', link: POST_URL, picture: 'https://blog.example/p.png' }, 'https://start.example/'),
      'https://www.facebook.com/dialog/feed?app_id=123456789012345&link=https%3A%2F%2Fblog.example%2Forvane%2F%3Fp%3D42%26lang%3Den'
        + '&name=Q%26A%20%2312%3A%20the%20team%E2%80%99s%20%22shadow%20IT%22%20checklist&caption=Q%26A%20%2312%3A%20the%20team%E2%80%99s%20%22shadow%20IT%22%20checklist'
        + '&description=An%20excerpt%20%5B%E2%80%A6%5D&picture=https%3A%2F%2Fblog.example%2Fp.png&redirect_uri=https%3A%2F%2Fstart.example%2F',
      { app_id: '123456789012345', link: POST_URL, name: TITLE, caption: TITLE, description: 'An excerpt […]', picture: 'https://blog.example/p.png', redirect_uri: 'https://start.example/' }],
    ['Facebook\'s feed dialog, empty fields left out', facebookFeedUrl('1', { link: POST_URL }, 'https://start.example/'),
      'https://www.facebook.com/dialog/feed?app_id=1&link=https%3A%2F%2Fblog.example%2Forvane%2F%3Fp%3D42%26lang%3Den&redirect_uri=https%3A%2F%2Fstart.example%2F',
      { app_id: '1', link: POST_URL, redirect_uri: 'https://start.example/' }],
  ])('%s', (_name, address, expected, query) => {
    expect(address).toBe(expected);
    // The exact text above pins order and escaping; reading the query back shows that a receiver
    // gets the original values, with no '&' or '#' having split them.
    expect(Object.fromEntries(new URL(address).searchParams)).toEqual(query);
  });
});

describe('the browser\'s share services', () => {
  // window is the very object handed to the code under test, so what that code later does to
  // opener and location can be read here. It is null when the opening was blocked.
  let opened: Array<{ url: string | undefined; target: string | undefined; features: string | undefined; window: { opener: unknown; location: { href: string } } | null }>;
  // Read at each window.open, so a test can switch to a blocking browser halfway through.
  let blocked: boolean;

  // A failure resolves too, with ok: false, so tests compare outcomes without catching. A service
  // that never answers would leave this promise pending.
  function call(service: string, action: string, args: unknown[]): Promise<{ ok: boolean; value: unknown }> {
    return new Promise((resolve) => exec((value: unknown) => resolve({ ok: true, value }), (value: unknown) => resolve({ ok: false, value }), service, action, args));
  }

  beforeEach(() => {
    resetBridge();
    opened = [];
    blocked = false;
    vi.spyOn(window, 'open').mockImplementation(((url?: string, target?: string, features?: string) => {
      // opener starts out as this page's window, so finding null later proves that the service cut
      // the tie.
      const w = blocked ? null : { opener: window as unknown, location: { href: String(url ?? '') }, close: () => {} };
      // Blocked attempts are recorded as well, with a null window.
      opened.push({ url, target, features, window: w });
      return w as unknown as Window;
    }) as typeof window.open);
    // Has to follow resetBridge, which clears the registrations.
    registerWebShareServices({ facebookRedirectUrl: () => 'https://start.example/' });
  });
  afterEach(() => vi.restoreAllMocks());

  it('opens Twitter and LinkedIn in a new window let go of this page, or fails when none opens', async () => {
    expect(await call('SocialSharing', 'shareViaTwitter', [TITLE, null, POST_URL])).toEqual({ ok: true, value: true });
    // The picture in the second place is accepted, but it does not appear in the LinkedIn address
    // expected below.
    expect(await call('SocialSharing', 'shareViaLinkedIn', [TITLE, 'https://blog.example/p.png', POST_URL])).toEqual({ ok: true, value: true });
    // The window is opened empty and given its address afterwards, so the page can let go of
    // opener through the returned window.
    expect(opened.map((o) => [o.url, o.target, o.window?.opener, o.window?.location.href])).toEqual([
      ['', '_blank', null, twitterIntentUrl(TITLE, POST_URL)],
      ['', '_blank', null, linkedInShareUrl(POST_URL)],
    ]);
    blocked = true;
    // A blocked window must reach the failure callback, or the app would take the share as done.
    expect((await call('SocialSharing', 'shareViaTwitter', [TITLE, null, POST_URL])).ok).toBe(false);
    expect((await call('SocialSharing', 'shareViaLinkedIn', [TITLE, null, POST_URL])).ok).toBe(false);
  });

  it('keeps the Facebook settings for the feed dialog; log-in answers nothing', async () => {
    // The app id is given only here; showDialog below receives just the fields and must remember
    // it.
    await call('FacebookConnectPlugin', 'init', [{ appId: '123456789012345', status: true, useCachedDialogs: false }]);
    let answered = false;
    // Goes through exec and not call, because log-in is expected never to answer and awaiting it
    // would hang the test.
    exec(() => { answered = true; }, () => { answered = true; }, 'FacebookConnectPlugin', 'login', [['email']]);
    const fields = { name: TITLE, caption: TITLE, description: 'd', link: POST_URL, picture: 'https://blog.example/p.png' };
    expect(await call('FacebookConnectPlugin', 'showDialog', [fields])).toEqual({ ok: true, value: null });
    // Checked after showDialog has been awaited, so an answer arriving slightly late would also be
    // seen.
    expect(answered).toBe(false);
    expect(opened[0].window?.location.href).toBe(facebookFeedUrl('123456789012345', fields, 'https://start.example/'));
    blocked = true;
    // This service reports its failure as an object with error_message, unlike the plain texts of
    // the share sheet.
    expect(await call('FacebookConnectPlugin', 'showDialog', [fields])).toEqual({ ok: false, value: { error_message: 'no window could be opened' } });
  });

  it('opens the external browser with noopener, only for outside addresses', async () => {
    expect((await call('ExternalBrowser', 'open', ['https://www.linkedin.com/shareArticle?mini=false', '_system'])).ok).toBe(true);
    // Here the address goes straight to window.open. With 'noopener' a browser returns null even
    // when a window opens, so that result cannot be used to tell success from failure.
    expect(opened.map((o) => [o.url, o.target, o.features])).toEqual([['https://www.linkedin.com/shareArticle?mini=false', '_blank', 'noopener']]);
    expect((await call('ExternalBrowser', 'open', ['javascript:alert(1)', '_system'])).ok).toBe(false);
    // Still one entry: the javascript: address was turned down before window.open was reached.
    expect(opened).toHaveLength(1);
  });

  it('hands the share sheet its title, text and address, and tells a closed sheet from one that cannot open', async () => {
    // The cast makes both members optional, which TypeScript requires before they may be deleted.
    const nav = navigator as unknown as { share?: unknown; canShare?: unknown };
    const shared: unknown[] = [];
    // The fake sheet calls whatever stands here at the time, so a test step can change how the
    // sheet ends without replacing share.
    let answer: () => Promise<void> = () => Promise.resolve();
    try {
      // Starts from a browser without a share sheet, where asking answers false and sharing fails.
      delete nav.share;
      expect(await call('SocialSharing', 'canShareWithOptions', [])).toEqual({ ok: true, value: false });
      expect((await call('SocialSharing', 'shareWithOptions', [{ url: POST_URL }])).ok).toBe(false);
      nav.share = (data: unknown) => { shared.push(data); return answer(); };
      expect(await call('SocialSharing', 'canShareWithOptions', [])).toEqual({ ok: true, value: true });
      expect(await call('SocialSharing', 'shareWithOptions', [{ subject: TITLE, message: TITLE, url: POST_URL }])).toEqual({ ok: true, value: true });
      // Browsers reject with AbortError when the user closes the sheet. It becomes 'cancelled',
      // while any other error passes on its own message, as 'no gesture' does below.
      answer = () => Promise.reject(new DOMException('closed', 'AbortError'));
      expect(await call('SocialSharing', 'shareWithOptions', [{ subject: '', message: TITLE, url: POST_URL }])).toEqual({ ok: false, value: 'cancelled' });
      answer = () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
      expect(await call('SocialSharing', 'shareWithOptions', [{ url: POST_URL }])).toEqual({ ok: false, value: 'no gesture' });
      // The three calls that reached the sheet, rejected ones included. subject becomes title and
      // message becomes text; an empty subject gives no title, not an empty one.
      expect(shared).toEqual([{ title: TITLE, text: TITLE, url: POST_URL }, { text: TITLE, url: POST_URL }, { url: POST_URL }]);
      // A canShare that declines the data must stop the call before share, so the count below
      // stays at 3.
      nav.canShare = () => false;
      expect((await call('SocialSharing', 'shareWithOptions', [{ url: POST_URL }])).ok).toBe(false);
      expect(shared).toHaveLength(3);
    } finally {
      // navigator is shared by the tests of this file, so the fakes go even when a check has
      // failed.
      delete nav.share;
      delete nav.canShare;
    }
  });

  it('hands the composer\'s message to the mail program as a mailto: link followed in place', async () => {
    const followed: string[] = [];
    // Patched on the prototype because the link is created inside the service. It has to be a
    // function and not an arrow, since this is the clicked link; nothing is really followed.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      followed.push(this.href);
    });
    const message = { subject: 'Application Dovrin', body: SITE_MAIL, isHtml: true };
    expect((await call('EmailComposer', 'showEmailComposer', [message])).ok).toBe(true);
    expect(followed).toEqual([mailtoAddress(message)]);
    // The link must not stay behind in the page, and no window may have been opened for it.
    expect(document.querySelectorAll('a')).toHaveLength(0);
    expect(opened).toEqual([]);
  });
});
