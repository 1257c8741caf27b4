// Opening a dialog template with its controller over a backdrop. However the dialog ends (its
// close control, its confirmation, a tap on the backdrop, closeDialog, the back button), it is
// one dismissal, and the opener hears of it exactly once.
import { reactive } from 'vue';
import { runtime } from '../../platform/runtime';
import type { DialogPresentation, PageElement } from '../../platform/contracts';
import { dialog, memory, type DialogTemplate } from '../kernel/runState';

export interface ModalInstance {
  /** Ends the dialog (again: nothing). */
  dismiss(): void;
}

export interface ModalOpening<S extends object> {
  template: DialogTemplate;
  /** Fills the dialog's scope; runs once, before the dialog is shown. */
  controller: (scope: S, instance: ModalInstance) => void;
  scope: S;
  backdrop?: boolean;
}

export interface ModalHandle {
  /** Runs once when the dialog has been dismissed. */
  dismissed(then: () => void): void;
}

export function openModal<S extends object>(opening: ModalOpening<S>): ModalHandle {
  // One dialog at a time: the one shown ends first, and its opener hears of it.
  memory.dismissDialog?.();

  const listeners: Array<() => void> = [];
  let ended = false;
  const instance: ModalInstance = {
    dismiss() {
      if (ended) return;
      ended = true;
      if (memory.dismissDialog === instance.dismiss) memory.dismissDialog = null;
      if (dialog.scope === scope) {
        dialog.template = null;
        dialog.scope = null;
      }
      for (const then of listeners.splice(0)) then();
    },
  };
  const scope = reactive(opening.scope) as S;
  opening.controller(scope, instance);
  memory.dismissDialog = instance.dismiss;
  dialog.key++;
  dialog.backdrop = opening.backdrop !== false;
  dialog.scope = scope;
  dialog.template = opening.template;
  return {
    dismissed(then) {
      if (ended) then();
      else listeners.push(then);
    },
  };
}

/** Ends the dialog shown, if any. */
function dismissShownDialog(): void {
  memory.dismissDialog?.();
}

/** A tap on the backdrop: a dismissal. */
export function backdropTap(): void {
  dismissShownDialog();
}

/** The dialog's box and its title are in the page: it becomes modal (announced, focus inside). */
export function dialogShown(box: PageElement, title: PageElement): DialogPresentation {
  return runtime.dialogs.present(box, title, dismissShownDialog);
}

/** Hides every box with the style class `ctt-modal`: the dialog shown is gone. */
export function hideDialogBoxes(): void {
  dismissShownDialog();
}
