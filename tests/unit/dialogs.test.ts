// The language and newsletter dialogs over the fake phone, with fake timers: the order of each
// opening and confirmation, the outcomes of a subscription, and the dialog kit's one dismissal.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flags } from '../../src/common/flags';
import { getNewsLetterSubscriptionUrl } from '../../src/common/urls';
import { goTo } from '../../src/lib/kernel/frame';
import { dialog, memory, view, visibility } from '../../src/lib/kernel/runState';
import { onBackButton } from '../../src/lib/chrome/back';
import { closeDialog } from '../../src/lib/chrome/headerButton';
import { backdropTap, openModal } from '../../src/lib/dialogs/modal';
import { changeLanguageController, type LanguageScope } from '../../src/lib/dialogs/language';
import {
  emailFieldErrors, newsletterBody, NEWSLETTER_HEADERS, subscribeController, type NewsletterScope,
} from '../../src/lib/dialogs/newsletter';
import { openLanguageFromMenu, openNewsletterFromMenu } from '../../src/lib/screens/sideMenuEntries';
import { installFakePhone, type FakePhone } from './fakes';
import type { PageElement } from '../../src/platform/contracts';

/**
 * Replaced by each call of start(), so a test that reads the phone must call start first. The
 * checks of emailFieldErrors and newsletterBody are pure and go without it.
 */
let phone: FakePhone;

/** The fake page's backdrop: closeDialog's tap on it dismisses the dialog shown. */
function withBackdrop(p: FakePhone): void {
  // The fake's own dismissDialogs is kept and still runs first, then the tap follows. It is called
  // bare, without p.ui as its this, so it must not depend on one.
  const count = p.ui.dismissDialogs;
  p.ui.dismissDialogs = () => {
    count();
    backdropTap();
  };
}

/**
 * The order matters: the backdrop wraps the phone just installed, and the move to /home/ comes
 * last so that every test using it begins from that path. A tablet is set up by both its 1024 by
 * 768 screen and device type 1.
 */
function start(device: 'phone' | 'tablet'): void {
  phone = installFakePhone(device === 'tablet' ? { width: 1024, height: 768 } : {});
  phone.deviceType = device === 'tablet' ? 1 : 0;
  withBackdrop(phone);
  goTo('/home/');
}

/**
 * Both getters read dialog.scope at the moment of the call. A test that goes on using a scope
 * after its dialog is dismissed takes it into a variable first.
 */
const languageScope = () => dialog.scope as LanguageScope;
const newsletterScope = () => dialog.scope as NewsletterScope;
const dismissedLogs = () => phone.logs.filter((l) => l.startsWith('Modal dismissed at: '));

// Fake timers go in before start() runs, so delays set while a dialog opens are under the test's
// control as well. Promises are not held back, which is why awaiting an opening still works.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('dialog kit', () => {
  // Each row ends the dialog in a different way, and the three dismissals after it must add
  // nothing. In the first row the ending does nothing, so the first instance.dismiss() takes the
  // count from 0 to 1; in the others the count is already 1 by then.
  it.each([
    ['its own dismissal', () => {}],
    ['a tap on the backdrop', () => backdropTap()],
    ['closeDialog on a phone', () => closeDialog()],
    ['the back button on a phone', () => { onBackButton({ preventDefault() {} }); vi.advanceTimersByTime(100); }],
    ['another dialog opened over it', () => openModal({ template: 'newsletterDialog', controller: () => {}, scope: {} })],
  ])('%s is one dismissal, heard once', (_name, end) => {
    start('phone');
    // The dialog is opened through openModal directly here, not by a route controller or a menu
    // entry, so the test sets the flag itself.
    flags.dialogOpen = true;
    let heard = 0;
    let instance: { dismiss(): void } | null = null;
    // The instance is caught inside the controller. With no await or timer before
    // instance.dismiss(), openModal has to run the controller before it returns.
    openModal({ template: 'languageDialog', controller: (_s, i) => { instance = i; }, scope: {} }).dismissed(() => heard++);
    expect(dialog.template).toBe('languageDialog');
    end();
    instance!.dismiss();
    backdropTap();
    instance!.dismiss();
    expect(heard).toBe(1);
  });

  it('the back button on a tablet clears the flags and leaves the dialog', async () => {
    start('tablet');
    await openLanguageFromMenu();
    // The same press and the same 100 ms dismiss the dialog on a phone, as the table above
    // expects. Here only the flag changes and the template stays.
    onBackButton({ preventDefault() {} });
    vi.advanceTimersByTime(100);
    expect(flags.dialogOpen).toBe(false);
    expect(dialog.template).toBe('languageDialog');
  });
});

describe('language dialog', () => {
  // Only "FR" selects 1; another code or no stored value selects 2. The phone's own language is
  // set to French in each row, which shows that it does not decide the selection.
  it.each([
    ['FR', 1], ['EN', 2], ['DE', 2], [null, 2], ['', 2],
  ] as const)('with %j stored, the selection is %i', async (stored, selected) => {
    start('phone');
    // A null row leaves the key unwritten instead of storing a null.
    if (stored !== null) phone.kv.set('language', stored);
    phone.host.language = 'fr-FR';
    await openLanguageFromMenu();
    expect(languageScope().language).toBe(selected);
  });

  it('from its route: menu closed, home, overlay shown, dialog open; the 500 ms scroll; dismissal clears the flag', () => {
    start('phone');
    // A non-zero offset makes the later scroll to the top visible.
    phone.host.y = 300;
    goTo('/changelangue/');
    changeLanguageController();
    expect(view.path).toBe('/home/');
    expect(flags.dialogOpen).toBe(true);
    expect(visibility.overlayDisplayed).toBe(true);
    expect(dialog.template).toBe('languageDialog');
    expect(languageScope()).toMatchObject({ chooseLanguageText: 'Choose your language', frenchText: 'French', englishText: 'English ' });
    // The two steps of 499 and 1 ms pin the delay: at 499 the page is still at 300, at 500 it is
    // at 0.
    vi.advanceTimersByTime(499);
    expect(phone.host.y).toBe(300);
    vi.advanceTimersByTime(1);
    expect(phone.host.y).toBe(0);
    backdropTap();
    expect(flags.dialogOpen).toBe(false);
    expect(visibility.overlayDisplayed).toBe(false);
    expect(dismissedLogs()).toHaveLength(1);
  });

  it.each([
    ['reachable', true, 'FR', ['FR']],
    ['not reachable', false, 'EN', []],
  ] as const)('a tap on French, %s: the selection moves; the language and push tag follow only when reachable', async (_n, reachable, stored, tags) => {
    start('phone');
    phone.kv.set('language', 'EN');
    phone.reachable = reachable;
    await openLanguageFromMenu();
    // Tags pushed before the tap are left out by comparing only what is added after this count.
    const tagsBefore = phone.pushTags.length;
    languageScope().frenchClick();
    expect(languageScope().language).toBe(1);
    // Advancing by 0 fires the timers already due. The selection above is checked before this, so
    // it moves without waiting for the probe.
    vi.advanceTimersByTime(0);
    expect(phone.kv.get('language')).toBe(stored);
    expect(phone.pushTags.slice(tagsBefore)).toEqual(tags);
    // An unreachable tap stays silent, unlike OK, which raises the connection alert.
    expect(phone.alerts).toEqual([]);
  });

  it.each([
    ['phone, reachable', 'phone', true],
    ['phone, not reachable', 'phone', false],
    ['tablet, reachable', 'tablet', true],
    ['tablet, not reachable', 'tablet', false],
  ] as const)('OK on a %s', async (_n, device, reachable) => {
    start(device);
    phone.kv.set('language', 'EN');
    await openLanguageFromMenu();
    const heard: string[] = [];
    const scope = languageScope();
    // Set after the opening, so that only the confirmation meets the unreachable network.
    phone.reachable = reachable;
    const sequence = memory.splashSequence;
    // The second tap must have no effect: the sequence rises by one, and there is one cancel, one
    // preference and one dismissal log.
    scope.okClick();
    scope.okClick();
    // The download under way stops before the probe answers, whatever it answers.
    expect(memory.splashSequence).toBe(sequence + 1);
    expect(phone.synchro.cancels).toBe(1);
    // Preference sent at once, flag set, the dialog gone before any answer.
    expect(phone.preferences).toEqual(['1']);
    expect(flags.fromChangeLanguage).toBe(true);
    expect(flags.languageChangedOnTablet).toBe(device === 'tablet');
    expect(dialog.template).toBeNull();
    vi.advanceTimersByTime(0);
    heard.push(view.path);
    expect(heard).toEqual([reachable ? '/' : '/home/']);
    expect(phone.alerts.map((a) => a.message)).toEqual(reachable ? [] : ['Connection error. Please check your Internet connection.']);
    expect(flags.dialogOpen || flags.panelOpen).toBe(false);
    expect(dismissedLogs()).toHaveLength(1);
  });

  it('a language tap after OK stores nothing more; the close control keeps the language tapped before', async () => {
    start('phone');
    phone.kv.set('language', 'EN');
    await openLanguageFromMenu();
    languageScope().frenchClick();
    vi.advanceTimersByTime(0);
    languageScope().hideModal();
    expect(dialog.template).toBeNull();
    expect(phone.kv.get('language')).toBe('FR');
    expect(view.path).toBe('/home/');

    await openLanguageFromMenu();
    const scope = languageScope();
    scope.okClick();
    // The scope outlives its dialog, so a late tap can still reach it. "FR" was stored by the
    // first half of the test and must survive this tap on English.
    scope.englishClick();
    vi.advanceTimersByTime(0);
    expect(phone.kv.get('language')).toBe('FR');
  });
});

describe('newsletter dialog', () => {
  // The two errors exclude each other in these rows: required is for a missing address, email for
  // a malformed one. Spaces are refused even at the start, while a domain without a dot is
  // accepted.
  it.each([
    ['', { email: false, required: true }],
    ['reader.example.com', { email: true, required: false }],
    ['@example.com', { email: true, required: false }],
    ['reader@', { email: true, required: false }],
    ['rea der@example.com', { email: true, required: false }],
    [' reader@example.com', { email: true, required: false }],
    ['reader@example.com', { email: false, required: false }],
    ['a+b&c=d@example.com', { email: false, required: false }],
    ['reader@localhost', { email: false, required: false }],
  ])('the field checks of %j', (text, errors) => {
    expect(emailFieldErrors(text)).toEqual(errors);
  });

  it.each([
    ['a+b@x.io', 'email=a%2Bb%40x.io'],
    ['a&b=c@x.io', 'email=a%26b%3Dc%40x.io'],
  ])('the body of %j is %j, read back as typed', (address, body) => {
    expect(newsletterBody(address)).toBe(body);
    expect(new URLSearchParams(newsletterBody(address)).get('email')).toBe(address);
  });

  // The last column is the number of POSTs expected. Bad addresses and an unreachable network stop
  // before the request; an error status, no connection and a timeout each send one and share the
  // same alert.
  const OUTCOMES = [
    ['a valid address, success', 'reader@example.com', true, { status: 200 }, 'Your registration has been recorded', 1],
    ['an error status', 'reader@example.com', true, { status: 500 }, 'An error has occurred.\n Please try again later', 1],
    ['no connection', 'reader@example.com', true, { status: 0 }, 'An error has occurred.\n Please try again later', 1],
    ['no answer within 30 s', 'reader@example.com', true, { hang: true }, 'An error has occurred.\n Please try again later', 1],
    ['not reachable', 'reader@example.com', false, { status: 200 }, 'Connection error. Please check your Internet connection.', 0],
    ['an empty field', '', true, { status: 200 }, 'Please enter your email address.', 0],
    ['no at sign', 'reader', true, { status: 200 }, 'Please enter your email address.', 0],
  ] as const;

  for (const device of ['phone', 'tablet'] as const) {
    it.each(OUTCOMES)(`on a ${device}: %s`, async (_n, address, reachable, answer, alert, posts) => {
      start(device);
      phone.kv.set('language', 'EN');
      await openNewsletterFromMenu();
      phone.reachable = reachable;
      phone.postAnswer = answer;
      const scope = newsletterScope();
      expect(scope).toMatchObject({ text: '', receiveNewsLetterText: 'Receive the newsletter' });
      let closedAtAlert: boolean | null = null;
      const alertService = phone.alerts;
      const push = alertService.push.bind(alertService);
      // Samples the state at the instant the alert is raised, which a check afterwards could not
      // tell. On a phone the template must already be gone; on a tablet only the flag is required
      // by then. The value stays null if no alert comes, so the check for true fails in that case
      // too.
      alertService.push = (...items) => { closedAtAlert = device === 'phone' ? dialog.template === null : !flags.dialogOpen; return push(...items); };
      const errors = emailFieldErrors(address);
      // Submitted twice on purpose: one alert and at most one POST may result.
      scope.submitNewsletter(address, errors.email, errors.required);
      scope.submitNewsletter(address, errors.email, errors.required);
      // Stops 1 ms short of the 30,000 ms limit. The hanging request must still be silent here and
      // raise its alert on the next millisecond.
      vi.advanceTimersByTime(29_999);
      if ('hang' in answer) expect(phone.alerts).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(phone.alerts.map((a) => a.message)).toEqual([alert]);
      expect(closedAtAlert).toBe(true);
      expect(dialog.template).toBeNull();
      expect(flags.dialogOpen).toBe(false);
      expect(phone.posts).toHaveLength(posts);
      if (posts) {
        expect(phone.posts[0]).toMatchObject({
          url: getNewsLetterSubscriptionUrl('EN'), body: newsletterBody(address), headers: { ...NEWSLETTER_HEADERS }, timeoutMs: 30_000,
        });
      }
    });
  }

  it('from its route: menu closed, home, no overlay; the French edition for "FR"', () => {
    start('phone');
    phone.kv.set('language', 'FR');
    subscribeController();
    expect(view.path).toBe('/home/');
    expect(visibility.overlayDisplayed).toBe(false);
    expect(flags.dialogOpen).toBe(true);
    expect(newsletterScope().receiveNewsLetterText).toBe('Recevoir la newsletter');
    // The two false values are the email and required errors, given by hand because the address is
    // well formed.
    newsletterScope().submitNewsletter('a@b.fr', false, false);
    vi.advanceTimersByTime(0);
    expect(phone.posts[0].url).toBe(getNewsLetterSubscriptionUrl('FR'));
    // Pins the ending literally, since comparing with the helper alone would pass whatever address
    // it built for "FR".
    expect(phone.posts[0].url.endsWith('?p=newslfr&o=appli')).toBe(true);
  });

  it.each([
    ['phone', true],
    ['tablet', false],
  ] as const)('setFocus on a %s: focus, the keyboard, the top; a focus reaction on a phone only', async (device, reaction) => {
    start(device);
    await openNewsletterFromMenu();
    phone.host.y = 200;
    // A bare object is enough, as the same reference is what the focus reactions are looked up by.
    const field = { id: 'in-mail-nl' } as PageElement;
    newsletterScope().setFocus(field);
    expect(phone.dialogs.focused).toEqual([field]);
    expect(phone.keyboardRequests).toBe(1);
    expect(phone.host.y).toBe(0);
    expect(phone.dialogs.focusReactions.has(field)).toBe(reaction);
    if (reaction) {
      // The page is moved again so that the reaction's own scroll shows. The reaction also focuses
      // the field a second time, hence two entries.
      phone.host.y = 50;
      phone.dialogs.focusReactions.get(field)!();
      expect(phone.host.y).toBe(0);
      expect(newsletterScope().fieldMargin).toBe('auto');
      expect(phone.dialogs.focused).toEqual([field, field]);
    }
  });
});
