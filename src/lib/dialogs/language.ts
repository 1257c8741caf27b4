// The language dialog: a tap on a language stores it (when the network is reachable); OK sends
// the app back to the splash screen, which downloads everything again in the stored language.
import { runtime } from '../../platform/runtime';
import { flags } from '../../common/flags';
import { getUserLanguage, setUserLanguage } from '../../common/preferences';
import { NetworkManager } from '../bridge/NetworkManager';
import { AppPreferencePlugin } from '../bridge/AppPreferencePlugin';
import { showAlert } from '../bridge/alert';
import { broadcast, goTo, languageTag } from '../kernel/frame';
import { HOME_PATH } from '../kernel/router';
import { isTablet } from '../kernel/layout';
import { supersedeDownload, visibility } from '../kernel/runState';
import { SynchroPlugin } from '../bridge/SynchroPlugin';
import { hideHamburgerMenu, closeDialog } from '../chrome/headerButton';
import { openModal, hideDialogBoxes, type ModalInstance } from './modal';
import { uiText } from '../kernel/frame';

export const SCROLL_TOP_DELAY_MS = 500;

/** 1: French, 2: English. */
export type LanguageChoice = 1 | 2;

export interface LanguageScope {
  language: LanguageChoice;
  /** The language of the dialog's own texts, as a page language tag. */
  lang: 'fr' | 'en';
  chooseLanguageText: string;
  frenchText: string;
  englishText: string;
  frenchClick(): void;
  englishClick(): void;
  okClick(): void;
  hideModal(): void;
}

function emptyLanguageScope(): LanguageScope {
  const none = () => {};
  return {
    language: 2, lang: 'en', chooseLanguageText: '', frenchText: '', englishText: '',
    frenchClick: none, englishClick: none, okClick: none, hideModal: none,
  };
}

function LanguageDialogCtrl(scope: LanguageScope, instance: ModalInstance): void {
  // As stored, without the device's language: only a stored "FR" selects French.
  scope.language = getUserLanguage() === 'FR' ? 1 : 2;
  scope.lang = languageTag();
  scope.chooseLanguageText = uiText('ChooseLanguage');
  scope.frenchText = uiText('TextFr');
  scope.englishText = uiText('TextEn');

  // Once confirmed, the dialog takes no more taps: a second OK or a language answer that comes
  // after the confirmation would start a second download or change its language under it.
  let okPressed = false;
  let confirmed = false;

  const pick = (choice: LanguageChoice, code: 'FR' | 'EN') => {
    if (okPressed) return;
    scope.language = choice;
    NetworkManager.IsReachable(
      () => {
        if (!confirmed) setUserLanguage(code);
      },
      () => {},
    );
  };
  scope.frenchClick = () => pick(1, 'FR');
  scope.englishClick = () => pick(2, 'EN');

  scope.okClick = () => {
    if (okPressed) return;
    okPressed = true;
    // The download under way is in the language being left: it stops now rather than once the
    // probe below answers, so that nothing more is asked for in that language.
    supersedeDownload();
    SynchroPlugin.Cancel(() => {}, () => {});
    AppPreferencePlugin.SetPreference('1');
    flags.fromChangeLanguage = true;
    closeDialog();
    if (isTablet()) {
      flags.languageChangedOnTablet = true;
      instance.dismiss();
      hideDialogBoxes();
    }
    // Taps answered before the OK's own answer still count: they were made first.
    NetworkManager.IsReachable(
      () => {
        confirmed = true;
        goTo('/');
        flags.dialogOpen = false;
        flags.panelOpen = false;
        broadcast('changeLangue', { isDone: true });
      },
      () => {
        confirmed = true;
        showAlert(uiText('ConnectionError'));
      },
    );
    // The dialog is gone whatever the answer: nothing is left half-open.
    instance.dismiss();
  };

  scope.hideModal = () => {
    closeDialog();
    instance.dismiss();
    hideDialogBoxes();
  };
}

/** Steps shared by both openings: the scroll to the top, the flag, the dialog, its dismissal. */
function showLanguageDialog(showOverlay: boolean): void {
  runtime.timers.setTimeout(() => runtime.host.scrollTo(0), SCROLL_TOP_DELAY_MS);
  flags.dialogOpen = true;
  if (showOverlay) visibility.overlayDisplayed = true;
  const handle = openModal({
    template: 'languageDialog', controller: LanguageDialogCtrl, scope: emptyLanguageScope(), backdrop: true,
  });
  handle.dismissed(() => {
    flags.dialogOpen = false;
    // A tap on the backdrop must not leave the side menu's overlay over the screen.
    if (showOverlay && !flags.panelOpen) visibility.overlayDisplayed = false;
    runtime.log('Modal dismissed at: ' + new Date());
  });
}

/** The route "/changelangue/": the dialog over the home screen. */
export function changeLanguageController(): void {
  hideHamburgerMenu();
  goTo(HOME_PATH);
  showLanguageDialog(true);
}

/** The tablet side menu's entry (the menu closes itself afterwards). */
export function openLanguageDialog(): void {
  showLanguageDialog(false);
}
