/*
 * Checks sharing in two stages: first the builders that turn a post or the app itself into texts,
 * addresses and payloads, then the share operations run against a fake phone. In the second stage
 * native services are replaced by recorders that append to one list, so a test can compare both
 * arguments and order across services. Several expected arguments there come from the builders
 * checked in the first stage, so a wrong text shows up in the first block rather than the second.
 * Tests of the second stage call start() before anything else, and the fake clock holds back
 * delayed answers until a test moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePhone, type FakePhone } from './fakes';
import { fireEvent, registerService } from '../../src/platform/bridge';
import { app } from '../../src/lib/wiring/start';
import { flags } from '../../src/common/flags';
import { view, visibility } from '../../src/lib/kernel/runState';
import { initLayoutGestures } from '../../src/lib/chrome/headerButton';
// the panel's code in, as it is once the page has loaded
import '../../src/lib/chrome/flyout';
import { shareAppFromMenu } from '../../src/lib/screens/sideMenuEntries';
import { facebookInit } from '../../src/lib/dialogs/facebook';
import {
  feedDialogParams, linkedInFallbackUrl, postMail, readerText, shareApplicationMail, shareApplicationSheet, shareMessage,
  type SharedPost,
} from '../../src/lib/dialogs/sharing/messages';
import {
  shareApplicationController, shareBySheet, shareEmail, shareFacebook, shareLinkedIn, shareTwitter,
} from '../../src/lib/dialogs/sharing/share';

/**
 * Written out here instead of being looked up through the app, so a changed or swapped translation
 * makes the offline test fail.
 */
const CONNECTION_EN = 'Connection error. Please check your Internet connection.';
const CONNECTION_FR = 'Erreur de connexion. Veuillez vérifier votre connexion Internet.';

/** A post as stored: quotes as the placeholder, "&amp;" already "&" in titles, references kept. */
const STORED: SharedPost = {
  url: 'http://blog.test/orvane/?p=42&lang=en',
  title: 'Q&A #12: the team&#8217;s XQT_QUOTEshadow ITXQT_QUOTE checklist',
  titlePlain: 'Q&A #12: the team’s XQT_QUOTEshadow ITXQT_QUOTE checklist',
  excerpt: '<p>Latency under 200 ms (&lt; 0.2 s) for R&amp;D, see XQT_QUOTEnotesXQT_QUOTE [&hellip;]</p>\n',
  thumbnail: 'http://blog.test/pictures/q-a-150x150.png',
};
/**
 * What STORED.title must become for a reader: the numeric reference turns into ’, both
 * placeholders turn into a double quote, and the bare "&" and "#" stay as they are.
 */
const SHOWN_TITLE = 'Q&A #12: the team’s "shadow IT" checklist';

describe('what the share targets get', () => {
  let phone: FakePhone;
  beforeEach(() => {
    phone = installFakePhone();
  });

  // The language code is matched exactly: "FR" gives the French sentence and address, while "DE"
  // and lower-case "fr" both fall back to the English ones.
  it.each([
    ['FR', "<html><body>Je te conseille l'application Dovrin.  <a href='http://site.test/fr'> site.test/fr </a></body></html>"],
    ['EN', "<html><body>The Dovrin application has caught my attention. View it at:  <a href='http://site.test/en'> site.test/en </a></body></html>"],
    ['DE', "<html><body>The Dovrin application has caught my attention. View it at:  <a href='http://site.test/en'> site.test/en </a></body></html>"],
    ['fr', "<html><body>The Dovrin application has caught my attention. View it at:  <a href='http://site.test/en'> site.test/en </a></body></html>"],
  ])('the app shared in %s', (language, body) => {
    phone.kv.set('language', language);
    expect(shareApplicationMail()).toEqual({ subject: 'Application Dovrin', body, isHtml: true });
  });

  // The address is used twice, as the href and as the link's text, and both must be escaped. The
  // href stands in single quotes, so an apostrophe left alone would end it early; it becomes
  // &#39;, and "&" becomes &amp;.
  it.each([
    ['a plain address', 'http://blog.test/orvane/2024/03/18/a-post/', "<a href='http://blog.test/orvane/2024/03/18/a-post/'>http://blog.test/orvane/2024/03/18/a-post/</a>"],
    ['a query string', 'http://blog.test/?p=42&lang=en', "<a href='http://blog.test/?p=42&amp;lang=en'>http://blog.test/?p=42&amp;lang=en</a>"],
    ['quotes that would end the link', "http://blog.test/it's'><b>x", "<a href='http://blog.test/it&#39;s&#39;&gt;&lt;b&gt;x'>http://blog.test/it&#39;s&#39;&gt;&lt;b&gt;x</a>"],
  ])('a post e-mailed, %s', (_name, url, link) => {
    // The title goes into the subject unescaped, because a subject is plain text even when isHtml
    // is true.
    expect(postMail(SHOWN_TITLE, { ...STORED, url })).toEqual({
      subject: 'Dovrin - ' + SHOWN_TITLE,
      body: '<html><body>' + link + '</body></html>',
      isHtml: true,
    });
  });

  // Tags have to be removed before references are decoded: &lt;canvas&gt; survives as text while
  // the real em tags disappear. In the other order "canvas" would be lost as a tag. Runs of blanks
  // and line breaks shrink to one space, and the ends are trimmed.
  it.each([
    ['placeholder and references', STORED.title, SHOWN_TITLE],
    ['markup in the title', 'Why &lt;canvas&gt; <em>still</em> matters', 'Why <canvas> still matters'],
    ['blanks of the markup', '  Line one\n  <br/>line two ', 'Line one line two'],
    ['an empty title', '', ''],
  ])('the message of a post: %s', (_name, title, message) => {
    expect(shareMessage({ ...STORED, title })).toBe(message);
  });

  it('the feed dialog gets the texts a reader sees, the address, the picture and the start page', () => {
    // In the description the paragraph tags go, the references are decoded, and " [&hellip;]"
    // shrinks to "…" set directly after the closing quote.
    expect(feedDialogParams(STORED)).toEqual({
      method: 'feed',
      name: SHOWN_TITLE,
      caption: SHOWN_TITLE,
      description: 'Latency under 200 ms (< 0.2 s) for R&D, see "notes"…',
      link: STORED.url,
      picture: STORED.thumbnail,
      actions: [{ name: 'Get Started', link: 'http://facebook.test/start' }],
    });
    // A plain title keeps a "<" that is a character, not a tag.
    expect(feedDialogParams({ ...STORED, titlePlain: 'Why <canvas> matters' }).name).toBe('Why <canvas> matters');
  });

  // "&" and "#" inside a value must be percent-encoded as %26 and %23. Left raw, the "&lang=en" of
  // the post's address would become a parameter of LinkedIn's page, and "#12" would cut the rest
  // off as a fragment.
  it.each([
    ['a plain post', { url: 'https://blog.test/a-post/', title: 'Plain title' },
      'https://www.linkedin.com/shareArticle?mini=false&url=https%3A%2F%2Fblog.test%2Fa-post%2F&title=Plain%20title&source='],
    ['"&", "#", a quote and a reference', { url: STORED.url, title: STORED.title },
      'https://www.linkedin.com/shareArticle?mini=false&url=http%3A%2F%2Fblog.test%2Forvane%2F%3Fp%3D42%26lang%3Den'
        + '&title=Q%26A%20%2312%3A%20the%20team%E2%80%99s%20%22shadow%20IT%22%20checklist&source='],
  ])('LinkedIn\'s share-article page for %s', (_name, post, address) => {
    // Only url and title are replaced, so titlePlain still holds the stored title. "Plain title"
    // in the first address therefore shows that the query is built from title.
    expect(linkedInFallbackUrl({ ...STORED, ...post })).toBe(address);
    // Reading the query back shows that encoding loses nothing. An empty source must still be
    // present: get() returns '' for it, but null for a missing parameter.
    const query = new URL(address).searchParams;
    expect([query.get('mini'), query.get('url'), query.get('title'), query.get('source')])
      .toEqual(['false', post.url, readerText(post.title), '']);
  });
});

// --- the operations, on the fake phone ------------------------------------------------------------

interface Call { service: string; action: string; args: unknown[] }

describe('sharing', () => {
  let phone: FakePhone;
  let calls: Call[];
  /** The share targets' answers: true takes the share, false calls the failure callback. */
  let takes: { twitter: boolean; linkedin: boolean };

  // Registers a service whose listed actions log the call and then hand over to answer. Without an
  // answer function neither callback is run, so the caller gets no outcome at all; the mail
  // composer is recorded that way.
  function record(service: string, actions: string[], answer: (action: string, ok: (v?: unknown) => void, fail: (e?: unknown) => void) => void = () => {}): void {
    registerService(service, Object.fromEntries(actions.map((action) => [action, (args: unknown[], ok: (v?: unknown) => void, fail: (e?: unknown) => void) => {
      // Logged before answering, so a follow-up call made from inside a callback lands after the
      // call that caused it.
      calls.push({ service, action, args });
      answer(action, ok, fail);
    }])));
  }

  // Sets up a new phone, the language and the recorders. The recorders read calls and takes when
  // they are invoked, not when they are registered, so a test may still change takes after start()
  // and before sharing.
  function start(language = 'EN'): void {
    phone = installFakePhone();
    phone.kv.set('language', language);
    initLayoutGestures();
    calls = [];
    takes = { twitter: true, linkedin: true };
    record('EmailComposer', ['showEmailComposer']);
    record('ExternalBrowser', ['open']);
    // Only showDialog is answered; init and login stay without an outcome. A feed dialog that
    // waited for the log-in would thus never appear in calls.
    record('FacebookConnectPlugin', ['init', 'login', 'showDialog'], (action, ok) => {
      if (action === 'showDialog') ok({ post_id: '1_2' });
    });
    record('SocialSharing', ['shareViaTwitter', 'shareViaLinkedIn'], (action, ok, fail) => {
      const taken = action === 'shareViaTwitter' ? takes.twitter : takes.linkedin;
      // The answer comes on a later timer, which leaves a moment between the call and its outcome
      // that a test can inspect.
      setTimeout(() => (taken ? ok(true) : fail('not available')), 0);
    });
  }

  const actions = () => calls.map((c) => c.service + '.' + c.action);

  // The fake clock has to be in place before a test runs, since the recorders' answers and the
  // operations' waits depend on timers.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('initialises the Facebook client with its settings', () => {
    start();
    facebookInit();
    expect(calls).toEqual([{
      service: 'FacebookConnectPlugin', action: 'init',
      args: [{ appId: '123456789012345', nativeInterface: 'FacebookConnectPlugin', status: true, useCachedDialogs: false }],
    }]);
  });

  it('initialises the Facebook client at device ready before the app starts its view', () => {
    start();
    // The view's start is logged into the same list as the native calls, which is what makes the
    // two comparable in order. start() does not initialise Facebook itself, so the init entry
    // comes from the events fired below.
    app.startView = () => calls.push({ service: 'view', action: 'start', args: [] });
    phone.page.fire('DOMContentLoaded');
    fireEvent('deviceready');
    expect(actions()).toEqual(['FacebookConnectPlugin.init', 'view.start']);
  });

  it('shares the app from the route: the side menu closes, the home screen comes, the composer opens; no flag', () => {
    start('FR');
    // Opened first, so that finding it false afterwards proves the share closed it.
    visibility.overlayDisplayed = true;
    shareApplicationController();
    expect(visibility.overlayDisplayed).toBe(false);
    expect(view.path).toBe('/home/');
    // Checked straight after the call with no timer run: closing, navigation and the composer must
    // all happen synchronously when there is no sheet to ask.
    expect(calls).toEqual([{ service: 'EmailComposer', action: 'showEmailComposer', args: [shareApplicationMail()] }]);
    expect(flags.fromShare).toBe(false);
  });

  it('shares the app from the tablet side menu, then closes the flyout', async () => {
    start();
    visibility.overlayDisplayed = true;
    await shareAppFromMenu();
    expect(actions()).toEqual(['EmailComposer.showEmailComposer']);
    expect(visibility.overlayDisplayed).toBe(false);
    expect(flags.fromShare).toBe(false);
  });

  // The sheet column doubles as the error given to the failure callback. "cancelled" ends the
  // share there, since the reader chose to stop, whereas "refused" goes on to the mail composer;
  // null leaves the sheet actions unregistered.
  it.each([
    // a service without the sheet's actions answers no
    ['no share sheet', null, ['EmailComposer.showEmailComposer']],
    ['a share sheet', 'shared', ['SocialSharing.canShareWithOptions', 'SocialSharing.shareWithOptions']],
    ['a sheet the reader closes', 'cancelled', ['SocialSharing.canShareWithOptions', 'SocialSharing.shareWithOptions']],
    ['a sheet that cannot open', 'refused', ['SocialSharing.canShareWithOptions', 'SocialSharing.shareWithOptions', 'EmailComposer.showEmailComposer']],
  ])('shares the app from the side menus on a device with %s; no flag', async (_name, sheet, expected) => {
    // Both menu entries must give the same calls; start() empties the list between them.
    for (const share of [shareApplicationController, shareAppFromMenu]) {
      start('FR');
      if (sheet !== null) {
        record('SocialSharing', ['canShareWithOptions', 'shareWithOptions'], (action, ok, fail) => {
          if (action === 'canShareWithOptions') ok(true);
          else setTimeout(() => (sheet === 'shared' ? ok(true) : fail(sheet)), 0);
        });
      }
      // Deliberately not awaited: the sheet's answer waits on the fake clock, so a promise
      // depending on it could not settle before the next line runs the timers.
      share();
      await vi.runAllTimersAsync();
      expect(actions()).toEqual(expected);
      const sheetCall = calls.find((c) => c.action === 'shareWithOptions');
      if (sheetCall) expect(sheetCall.args).toEqual([shareApplicationSheet()]);
      expect(shareApplicationSheet()).toEqual({ subject: 'Application Dovrin', message: "Je te conseille l'application Dovrin.", url: 'http://site.test/fr' });
      expect(flags.fromShare).toBe(false);
    }
  });

  it('hands a post to the share sheet, marked as a share until the sheet is closed or refused', async () => {
    let answer: 'shared' | 'cancelled' | 'refused' = 'shared';
    start();
    record('SocialSharing', ['shareWithOptions'], (_action, ok, fail) => {
      setTimeout(() => (answer === 'shared' ? ok(true) : fail(answer)), 0);
    });
    // The sheet is offered without a network too, unlike the direct Facebook, Twitter and LinkedIn
    // shares.
    phone.reachable = false;
    for (const [outcome, marked] of [['shared', true], ['cancelled', false], ['refused', false]] as const) {
      // The "shared" round leaves the flag true, so without this reset the next round could not
      // show that sharing sets it.
      flags.fromShare = false;
      answer = outcome;
      shareBySheet(SHOWN_TITLE, STORED);
      expect(flags.fromShare).toBe(true);
      await vi.runAllTimersAsync();
      expect(flags.fromShare).toBe(marked);
    }
    // Exactly three calls for three rounds: a post refused by the sheet does not fall back to the
    // mail composer, as sharing the app does.
    expect(calls.map((c) => c.args)).toEqual(Array(3).fill([{ subject: SHOWN_TITLE, message: SHOWN_TITLE, url: STORED.url }]));
  });

  it('e-mails a post with or without a network, and sets fromShare at once', () => {
    start();
    phone.reachable = false;
    shareEmail(SHOWN_TITLE, STORED as never);
    expect(flags.fromShare).toBe(true);
    expect(calls).toEqual([{ service: 'EmailComposer', action: 'showEmailComposer', args: [postMail(SHOWN_TITLE, STORED)] }]);
    expect(phone.alerts).toEqual([]);
  });

  it.each([
    ['EN', 'Facebook', shareFacebook, CONNECTION_EN],
    ['FR', 'Twitter', shareTwitter, CONNECTION_FR],
    ['EN', 'LinkedIn', shareLinkedIn, CONNECTION_EN],
  ] as const)('offline (%s), %s: the connection alert, nothing called, no flag', async (language, _target, share, alert) => {
    start(language);
    phone.reachable = false;
    // A position other than 0, so that the last check catches a LinkedIn share that scrolls to the
    // top before knowing whether there is a network.
    phone.host.y = 300;
    share(STORED);
    await vi.runAllTimersAsync();
    expect(phone.alerts.map((a) => [a.title, a.message, a.button])).toEqual([['Dovrin', alert, 'OK']]);
    expect(calls).toEqual([]);
    expect([flags.fromShare, flags.leftForLinkedIn, phone.host.y]).toEqual([false, false, 300]);
  });

  it('Facebook: log-in and feed dialog back to back, the response only logged', async () => {
    start();
    shareFacebook(STORED);
    // Nothing is called yet because the reachability answer arrives asynchronously and comes
    // first.
    expect(calls).toEqual([]);
    await vi.runAllTimersAsync();
    expect(flags.fromShare).toBe(true);
    expect(calls).toEqual([
      { service: 'FacebookConnectPlugin', action: 'login', args: [['email']] },
      { service: 'FacebookConnectPlugin', action: 'showDialog', args: [feedDialogParams(STORED)] },
    ]);
    expect(phone.logs).toContain('Facebook feed dialog: {"post_id":"1_2"}');
    expect(phone.alerts).toEqual([]);
  });

  it.each([
    ['EN', true, []],
    ['EN', false, ['Please install Twitter']],
    ['FR', false, ['Veuillez installer Twitter']],
    ['DE', false, ['Please install Twitter']],
  ] as const)('Twitter (%s), taken %s', async (language, taken, alerts) => {
    start(language);
    takes.twitter = taken;
    shareTwitter(STORED);
    await vi.runAllTimersAsync();
    // The null in the middle is the picture: Twitter gets the message and the address, although
    // the post has a thumbnail.
    expect(calls).toEqual([{ service: 'SocialSharing', action: 'shareViaTwitter', args: [SHOWN_TITLE, null, STORED.url] }]);
    expect(phone.alerts.map((a) => a.message)).toEqual(alerts);
    // fromShare stays true even when Twitter is missing and the alert is shown; a failed sheet, by
    // contrast, clears it.
    expect([flags.fromShare, flags.leftForLinkedIn]).toEqual([true, false]);
  });

  it.each([
    ['taken', true, ['SocialSharing.shareViaLinkedIn']],
    ['not taken: its share-article page in the external browser', false, ['SocialSharing.shareViaLinkedIn', 'ExternalBrowser.open']],
  ] as const)('LinkedIn, %s; the top of the page and leftForLinkedIn before the outcome', async (_name, taken, expected) => {
    start();
    takes.linkedin = taken;
    phone.host.y = 500;
    shareLinkedIn(STORED);
    // Running all timers here would go straight on to the outcome and hide the state in between.
    await vi.advanceTimersByTimeAsync(0);
    // the reachability answer has come; the share target has not answered yet
    expect(actions()).toEqual(['SocialSharing.shareViaLinkedIn']);
    expect(calls[0].args).toEqual([SHOWN_TITLE, STORED.thumbnail, STORED.url]);
    expect([phone.host.y, flags.leftForLinkedIn, flags.fromShare]).toEqual([0, true, true]);
    await vi.runAllTimersAsync();
    expect(actions()).toEqual(expected);
    if (!taken) expect(calls[1].args).toEqual([linkedInFallbackUrl(STORED), '_system']);
    // A refusal by LinkedIn is answered by opening the web page, not by an alert as for Twitter.
    expect(phone.alerts).toEqual([]);
  });

  it('LinkedIn without a thumbnail passes no picture', async () => {
    start();
    shareLinkedIn({ ...STORED, thumbnail: '' });
    await vi.runAllTimersAsync();
    // An empty thumbnail has to be turned into null, the same value the Twitter share passes for
    // no picture.
    expect(calls[0].args[1]).toBeNull();
  });
});
