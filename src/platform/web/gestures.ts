// The page's chrome in a browser: taps, touch moves and swipes on the panel and the overlay,
// element animations (Web Animations API), and the form helpers. Which
// elements play each part is the templates' to say: the install gets their table.
import type { PageElement, SwipeDirection, UiEasing, UiEvent, UiKit, UiTarget, UiTargets } from '../contracts';

export const EASINGS: Record<UiEasing, string> = {
  // Close to sqrt(1 - (1 - t)²) all along (within 0.002).
  easeOutCirc: 'cubic-bezier(0, 0.55, 0.45, 1)',
  default: 'ease',
};



// --- delegated listeners ------------------------------------------------------------------
// One listener per event kind on the window, in the capture phase: it finds the elements of
// the path that play a binding's part and runs their handlers, innermost first. Elements may
// come and go (the panel's links are rebuilt); the bindings hold, as the parts are looked up
// at each event.

type Kind = 'click' | 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel';
interface Binding { target: UiTarget; kind: Kind; run(e: Event, el: Element, ctl: Control): void }
interface Control { stopped: boolean }

function delegation(targets: UiTargets): { bind(binding: Binding): () => void; dispatch(e: Event): void } {
  const bindings: Binding[] = [];
  let delegating = false;

  const dispatch = (e: Event): void => {
    const ctl: Control = { stopped: false };
    const playing = new Map<UiTarget, PageElement[]>();
    const plays = (node: Element, target: UiTarget): boolean => {
      let elements = playing.get(target);
      if (!elements) playing.set(target, (elements = targets[target]()));
      return elements.includes(node as PageElement);
    };
    let node = e.target instanceof Element ? e.target : (e.target as Node | null)?.parentElement ?? null;
    for (; node && !ctl.stopped; node = node.parentElement) {
      for (const b of bindings.slice()) {
        if (b.kind !== e.type || !plays(node, b.target)) continue;
        b.run(e, node, ctl);
      }
    }
  };

  const bind = (binding: Binding): (() => void) => {
    if (!delegating) {
      delegating = true;
      for (const kind of ['click', 'touchstart', 'touchmove', 'touchend', 'touchcancel'] as const) {
        window.addEventListener(kind, dispatch, { capture: true, passive: false });
      }
    }
    bindings.push(binding);
    return () => {
      const i = bindings.indexOf(binding);
      if (i >= 0) bindings.splice(i, 1);
    };
  };
  return { bind, dispatch };
}

function uiEvent(e: Event, ctl: Control): UiEvent {
  return {
    preventDefault: () => e.preventDefault(),
    stopPropagation: () => {
      ctl.stopped = true;
      // A stopped touch goes no further (the page's own touch-move rule included); a click must
      // still reach its target, so it is only stopped for the outer bindings.
      if (e.type.startsWith('touch')) e.stopPropagation();
    },
  };
}

// --- swipes -------------------------------------------------------------------------------

/** Touch ends whose swipe an inner detector has taken. */
const consumed = new WeakSet<Event>();

function swipeDetector(
  bind: (binding: Binding) => () => void,
  target: UiTarget, threshold: number, handler: (d: SwipeDirection, distance: number) => void,
): () => void {
  const starts = new Map<number, { x: number; y: number; el: Element }>();
  const detachStart = bind({
    target, kind: 'touchstart',
    run(e, el) {
      for (const t of Array.from((e as TouchEvent).changedTouches)) starts.set(t.identifier, { x: t.clientX, y: t.clientY, el });
    },
  });
  const detachCancel = bind({
    target, kind: 'touchcancel',
    run(e) { for (const t of Array.from((e as TouchEvent).changedTouches)) starts.delete(t.identifier); },
  });
  const detachEnd = bind({
    target, kind: 'touchend',
    run(e, el) {
      const t = (e as TouchEvent).changedTouches[0];
      if (!t) return;
      const start = starts.get(t.identifier);
      starts.delete(t.identifier);
      if (!start || start.el !== el || consumed.has(e)) return;
      const dx = t.clientX - start.x;
      const dy = t.clientY - start.y;
      const distance = Math.hypot(dx, dy);
      if (!(distance > threshold)) return;
      consumed.add(e);
      const direction: SwipeDirection = Math.abs(dx) >= Math.abs(dy) ? (dx < 0 ? 'left' : 'right') : dy < 0 ? 'up' : 'down';
      handler(direction, distance);
    },
  });
  return () => { detachStart(); detachCancel(); detachEnd(); };
}

// --- animations ---------------------------------------------------------------------------

const running = new WeakMap<Element, Map<string, Animation>>();

function animateProperty(el: HTMLElement, property: 'left' | 'marginLeft', to: string, durationMs: number, easing: string): void {
  const cssName = property === 'marginLeft' ? 'margin-left' : 'left';
  // The value of the moment, a running animation included, so that a reversal starts where it is.
  const from = getComputedStyle(el).getPropertyValue(cssName);
  let perElement = running.get(el);
  if (!perElement) running.set(el, (perElement = new Map()));
  perElement.get(property)?.cancel();
  if (typeof el.animate !== 'function') return;
  const animation = el.animate([{ [property]: from }, { [property]: to }], { duration: durationMs, easing });
  perElement.set(property, animation);
  animation.onfinish = () => {
    if (perElement!.get(property) === animation) perElement!.delete(property);
  };
}

// --- forms and dialogs --------------------------------------------------------------------

function resetFirstForm(): void {
  const form = document.forms[0];
  if (!form) return;
  form.reset();
  // Bound fields learn of the change as they would from the reader.
  for (const field of Array.from(form.elements)) {
    field.dispatchEvent(new Event('input', { bubbles: true }));
    field.dispatchEvent(new Event('change', { bubbles: true }));
  }
}

function enterPressesFormButtons(): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.keyCode !== 13) return;
    const field = e.target;
    if (!(field instanceof HTMLInputElement) || (field.type !== 'text' && field.type !== 'password')) return;
    const form = field.form;
    if (!form) return;
    // The buttons are pressed here; the browser's own submission would press one a second time.
    e.preventDefault();
    for (const button of Array.from(form.querySelectorAll<HTMLElement>('button, input[type="submit"], input[type="button"]'))) {
      button.click();
    }
  };
  document.addEventListener('keydown', onKey);
  return () => document.removeEventListener('keydown', onKey);
}

function shown(el: HTMLElement): boolean {
  return el.isConnected && getComputedStyle(el).display !== 'none' && el.getClientRects().length > 0;
}

function dismissDialogs(targets: UiTargets): void {
  for (const backdrop of targets.dialogBackdrop()) backdrop.click();
  // Only what the backdrop's tap left on screen is hidden and closed: a dialog that closed
  // itself keeps its elements untouched for its next opening.
  for (const backdrop of targets.dialogBackdrop()) {
    if (shown(backdrop)) backdrop.style.visibility = 'hidden';
  }
  const left = targets.dialogBox().filter(shown);
  for (const el of left) {
    if (el.parentElement) el.parentElement.style.visibility = 'hidden';
  }
  for (const el of left) {
    el.classList.remove('in', 'show');
    el.setAttribute('aria-hidden', 'true');
    el.style.display = 'none';
  }
}

// --- the kit ------------------------------------------------------------------------------

/** The layout's gestures and the form helpers: the parts of the kit that come in once the first
 *  screen is drawn (web/uiKit.ts stands in until then). */
export type LayoutGestures = Pick<UiKit, 'on' | 'swipe' | 'animate' | 'resetFirstForm' | 'enterPressesFormButtons' | 'dismissDialogs'> & {
  /** Runs the bindings of an event that came while this code was on its way. */
  replay(e: Event): void;
};

export function layoutGestures(targets: UiTargets): LayoutGestures {
  const element = (target: UiTarget): HTMLElement | null => targets[target]()[0] ?? null;
  const { bind, dispatch } = delegation(targets);
  return {
    on(target, kind, handler) {
      return bind({
        target,
        kind: kind === 'tap' ? 'click' : kind,
        run: (e, _el, ctl) => handler(uiEvent(e, ctl)),
      });
    },
    swipe(target, threshold, handler) {
      return swipeDetector(bind, target, threshold, handler);
    },
    animate(target, property, to, durationMs, easing) {
      const el = element(target);
      if (el) animateProperty(el, property, to, durationMs, EASINGS[easing]);
    },
    resetFirstForm,
    enterPressesFormButtons,
    dismissDialogs: () => dismissDialogs(targets),
    replay: dispatch,
  };
}
