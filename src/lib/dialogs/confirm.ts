// A question before an act that cannot be undone: the act runs only on its confirming button;
// the cancel button, the close button, a tap beside the box, Escape and the back button all
// leave things as they were.
import { languageTag } from '../kernel/frame';
import { openModal, type ModalInstance } from './modal';

export interface ConfirmTexts {
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
  /** The act destroys what the reader has: its button says so by its colour as well. */
  destructive?: boolean;
}

export interface ConfirmScope extends ConfirmTexts {
  lang: 'fr' | 'en';
  confirm(): void;
  cancel(): void;
}

/** Asks; `confirmed` runs once the reader confirmed, after the dialog is gone. */
export function askConfirmation(texts: ConfirmTexts, confirmed: () => void, dismissed?: () => void): void {
  let yes = false;
  const controller = (scope: ConfirmScope, instance: ModalInstance) => {
    scope.confirm = () => {
      yes = true;
      instance.dismiss();
    };
    scope.cancel = () => instance.dismiss();
  };
  const none = () => {};
  openModal<ConfirmScope>({
    template: 'confirmDialog', controller, backdrop: true,
    scope: { destructive: false, ...texts, lang: languageTag(), confirm: none, cancel: none },
  }).dismissed(() => {
    if (yes) confirmed();
    else dismissed?.();
  });
}
