// The page's modal dialogs: a shown box is announced to screen readers, holds the focus while it
// is open and gives it back when it goes; the page behind it stays still.
import type { DialogKit, DialogPresentation } from '../contracts';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), '
  + 'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';
const OPEN_CLASS = 'dialog-open';
/** A title without an id of its own gets this one, for the box to be labelled by it. */
const UNNAMED_TITLE_ID = 'dialog-title';

function focusables(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => el.getClientRects().length > 0);
}

/** Each element's one focus reaction; gone with the element. */
const focusReactions = new WeakMap<HTMLElement, () => void>();

export function webDialogKit(): DialogKit {
  return {
    present(box, title, escape): DialogPresentation {
      const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      if (!box.isConnected) return { release: () => {} };
      if (!title.id) title.id = UNNAMED_TITLE_ID;
      box.setAttribute('role', 'dialog');
      box.setAttribute('aria-modal', 'true');
      box.setAttribute('aria-labelledby', title.id);
      // The box itself takes the focus: a field would raise the phone's keyboard uninvited.
      if (!box.hasAttribute('tabindex')) box.setAttribute('tabindex', '-1');
      box.focus({ preventScroll: true });
      document.documentElement.classList.add(OPEN_CLASS);
      const hidden = hideWhatIsBehind(box);

      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Escape') {
          e.preventDefault();
          escape();
          return;
        }
        if (e.key !== 'Tab') return;
        const list = focusables(box);
        if (list.length === 0) {
          e.preventDefault();
          box.focus();
          return;
        }
        const first = list[0];
        const last = list[list.length - 1];
        const at = document.activeElement;
        if (e.shiftKey && (at === first || at === box || !box.contains(at))) {
          e.preventDefault();
          last.focus();
        } else if (!e.shiftKey && (at === last || !box.contains(at))) {
          e.preventDefault();
          first.focus();
        }
      };
      // A focus that wanders out (a tap behind, a screen reader's jump) is brought back.
      const onFocusIn = (e: FocusEvent) => {
        if (e.target instanceof Node && !box.contains(e.target) && !isAlert(e.target)) box.focus({ preventScroll: true });
      };
      document.addEventListener('keydown', onKey);
      document.addEventListener('focusin', onFocusIn);
      let released = false;
      return {
        release() {
          if (released) return;
          released = true;
          document.removeEventListener('keydown', onKey);
          document.removeEventListener('focusin', onFocusIn);
          document.documentElement.classList.remove(OPEN_CLASS);
          for (const restore of hidden) restore();
          // An alert shown over the page keeps its own focus; it gives it back itself.
          if (before && before.isConnected && !document.querySelector('.native-alert')) before.focus({ preventScroll: true });
        },
      };
    },

    focus(element) {
      if (element.isConnected) element.focus();
    },

    onFocus(element, fn) {
      const previous = focusReactions.get(element);
      if (previous) element.removeEventListener('focus', previous);
      element.addEventListener('focus', fn);
      focusReactions.set(element, fn);
    },
  };
}

/** The page behind the dialog leaves the reader's reach (taps, focus, screen readers) until it
 *  closes; returns how to give each element back as it was. */
function hideWhatIsBehind(box: HTMLElement): Array<() => void> {
  const restores: Array<() => void> = [];
  for (let el: HTMLElement | null = box; el && el !== document.body; el = el.parentElement) {
    const parent: HTMLElement | null = el.parentElement;
    if (!parent) break;
    for (const sibling of Array.from(parent.children)) {
      if (sibling === el || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      if (sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE' || sibling.classList.contains('native-alert-backdrop')) continue;
      const ariaHidden = sibling.getAttribute('aria-hidden');
      sibling.inert = true;
      sibling.setAttribute('aria-hidden', 'true');
      restores.push(() => {
        sibling.inert = false;
        if (ariaHidden === null) sibling.removeAttribute('aria-hidden');
        else sibling.setAttribute('aria-hidden', ariaHidden);
      });
    }
  }
  return restores;
}

function isAlert(node: Node): boolean {
  return node instanceof Element && !!node.closest('.native-alert-backdrop');
}
