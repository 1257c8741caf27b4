// What the tablet side menu's fixed entries do. They come with the side menu's own chunk.
import { goTo } from '../kernel/frame';
import { hideHamburgerMenu } from '../chrome/headerButton';
import { loadAllTexts } from '../../common/texts';

// Tablet side-menu entries: each ends by closing the flyout (a tap on its overlay).
// The dialogs' code comes in when first asked for: the start path does without it. Each entry
// answers once its dialog is open.
export function openNewsletterFromMenu(): Promise<void> {
  return import('../dialogs/newsletter').then((m) => {
    m.openNewsletterDialog();
    hideHamburgerMenu();
  });
}

export function shareAppFromMenu(): Promise<void> {
  return import('../dialogs/sharing/share').then((m) => {
    m.shareApplication();
    hideHamburgerMenu();
  });
}

export function openSavedFromMenu(): void {
  goTo('/saved/');
  hideHamburgerMenu();
}

export function openLegalNoticeFromMenu(): void {
  goTo('/autre/');
  hideHamburgerMenu();
}

export function openStorageFromMenu(): void {
  goTo('/storage/');
  hideHamburgerMenu();
}

export function openLanguageFromMenu(): Promise<void> {
  // The dialog's languages come with it: a switch never waits for its texts.
  return Promise.all([import('../dialogs/language'), loadAllTexts()]).then(([m]) => {
    m.openLanguageDialog();
    hideHamburgerMenu();
  });
}
