// The newsletter dialog: the reader's address goes by form POST to the newsletter edition of the
// app's language; whatever the outcome, the dialog closes and an alert tells the result.
import { runtime } from '../../platform/runtime';
import type { PageElement } from '../../platform/contracts';
import { flags } from '../../common/flags';
import { getApplicationLanguage } from '../../common/language';
import { getNewsLetterSubscriptionUrl } from '../../common/urls';
import { NetworkManager } from '../bridge/NetworkManager';
import { KeyBoard } from '../bridge/KeyBoard';
import { showAlert } from '../bridge/alert';
import { goTo } from '../kernel/frame';
import { HOME_PATH } from '../kernel/router';
import { isTablet } from '../kernel/layout';
import { hideHamburgerMenu, closeDialog } from '../chrome/headerButton';
import { hideDialogBoxes, openModal, type ModalInstance } from './modal';
import { SCROLL_TOP_DELAY_MS } from './language';
import { encodedText } from '../../domain/storedText';
import { uiText } from '../kernel/frame';

/** A server that never answers: the subscription counts as failed after this long. */
const NEWSLETTER_TIMEOUT_MS = 30000;
export const NEWSLETTER_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'application/x-www-form-urlencoded',
  Accept: 'text/html',
});

// The e-mail field's rule: a local part, the at sign and a domain of dot-separated labels; no
// blank anywhere.
const EMAIL = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** The field's two checks, as the form keeps them while the reader types. */
export function emailFieldErrors(text: string): { email: boolean; required: boolean } {
  const value = text ?? '';
  return { required: value === '', email: value !== '' && !EMAIL.test(value) };
}

/** The form body: the address percent-encoded, so that "+" and "&" reach the server as typed. */
export function newsletterBody(address: string): string {
  return 'email=' + encodedText(address);
}

export interface NewsletterScope {
  text: string;
  receiveNewsLetterText: string;
  toReceiveNewsLetterText: string;
  /** The field's margin once the phone's focus reaction has run ("" before). */
  fieldMargin: string;
  submitNewsletter(text: string, emailError: boolean, requiredError: boolean): void;
  /** The reader tapped the e-mail field. */
  setFocus(field: PageElement): void;
  hideModal(): void;
}

function emptyNewsletterScope(): NewsletterScope {
  const none = () => {};
  return {
    text: '', receiveNewsLetterText: '', toReceiveNewsLetterText: '', fieldMargin: '',
    submitNewsletter: none, setFocus: none, hideModal: none,
  };
}

function NewsletterDialogCtrl(scope: NewsletterScope, instance: ModalInstance): void {
  scope.text = '';
  scope.receiveNewsLetterText = uiText('NewsLetterMenu');
  scope.toReceiveNewsLetterText = uiText('NewsLetterLabel');
  let submitted = false;

  // The dialog is closed before the alert, so that the alert shows over the screen beneath.
  const outcome = (message: string) => {
    closeDialog();
    showAlert(message);
    if (isTablet()) {
      instance.dismiss();
      hideDialogBoxes();
    }
    instance.dismiss();
  };

  scope.submitNewsletter = (text, emailError, requiredError) => {
    // A submission ends the dialog: a second tap on OK sends nothing more.
    if (submitted) return;
    submitted = true;
    if (emailError || requiredError) {
      outcome(uiText('EmailInvalid'));
      return;
    }
    const url = getNewsLetterSubscriptionUrl(getApplicationLanguage());
    const body = newsletterBody(text);
    NetworkManager.IsReachable(
      () => {
        runtime.http.postForm(
          url, body, { ...NEWSLETTER_HEADERS },
          () => outcome(uiText('SendMailOK')),
          () => outcome(uiText('EmailSendErrorNewsLetter')),
          { timeoutMs: NEWSLETTER_TIMEOUT_MS },
        );
      },
      () => outcome(uiText('ConnectionError')),
    );
  };

  scope.setFocus = (field) => {
    const dialogs = runtime.dialogs;
    dialogs.focus(field);
    KeyBoard.showKeyBoard();
    if (!isTablet()) {
      dialogs.onFocus(field, () => {
        runtime.host.scrollTo(0);
        scope.fieldMargin = 'auto';
        dialogs.focus(field);
      });
    }
    runtime.host.scrollTo(0);
  };

  scope.hideModal = () => {
    closeDialog();
    instance.dismiss();
    hideDialogBoxes();
  };
}

function showNewsletterDialog(): void {
  runtime.timers.setTimeout(() => runtime.host.scrollTo(0), SCROLL_TOP_DELAY_MS);
  flags.dialogOpen = true;
  const handle = openModal({ template: 'newsletterDialog', controller: NewsletterDialogCtrl, scope: emptyNewsletterScope() });
  handle.dismissed(() => {
    flags.dialogOpen = false;
    runtime.log('Modal dismissed at: ' + new Date());
  });
}

/** The route "/subscribenewsletter/": the dialog over the home screen (no overlay here). */
export function subscribeController(): void {
  hideHamburgerMenu();
  goTo(HOME_PATH);
  showNewsletterDialog();
}

/** The tablet side menu's entry (the menu closes itself afterwards). */
export function openNewsletterDialog(): void {
  showNewsletterDialog();
}
