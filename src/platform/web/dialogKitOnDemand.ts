// The modal dialogs' kit is not on the start path: it comes in once the page has loaded, or with
// a dialog shown before. What is asked of it before waits for it, in order.
import type { DialogKit, DialogPresentation } from '../contracts';
import { pageLoaded } from './pageLoaded';

export function dialogKitOnDemand(): DialogKit {
  let kit: DialogKit | null = null;
  let loading: Promise<DialogKit> | null = null;
  const load = (): Promise<DialogKit> => {
    loading ??= import('./dialogKit').then((m) => (kit = m.webDialogKit()));
    return loading;
  };
  void pageLoaded().then(load);
  return {
    present(box, title, escape): DialogPresentation {
      if (kit) return kit.present(box, title, escape);
      const shown = load().then((k) => k.present(box, title, escape));
      return { release: () => void shown.then((p) => p.release()) };
    },
    focus(element) {
      if (kit) kit.focus(element);
      else void load().then((k) => k.focus(element));
    },
    onFocus(element, reaction) {
      if (kit) kit.onFocus(element, reaction);
      else void load().then((k) => k.onFocus(element, reaction));
    },
  };
}
