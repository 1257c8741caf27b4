// The page's chrome in a browser: taps, touch moves and swipes on the panel and the overlay,
// element animations (Web Animations API), touch scrollers, and the form helpers. Which
// elements play each part is the templates' to say: the install gets their table.
import type {
  HorizontalScroller, PageElement, SwipeDirection, UiEasing, UiEvent, UiKit, UiTarget, UiTargets,
} from '../contracts';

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

function delegation(targets: UiTargets): (binding: Binding) => () => void {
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

  return (binding) => {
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

// --- horizontal touch scroller -------------------------------------------------------------

/** The scroller's code comes with the first bar that asks for one (web/horizontalScroller.ts).
 *  Until it is in, the bar reads as at its start and the last scroll asked for waits for it; a
 *  new scroller on the same part replaces the one before. */
class HorizontalScrollerOnDemand implements HorizontalScroller {
  private real: HorizontalScroller | null = null;
  private pending: [number, number, number] | null = null;
  private destroyed = false;

  constructor(find: () => HTMLElement | null, private readonly live: Map<unknown, HorizontalScrollerOnDemand>, private readonly part: unknown) {
    live.get(part)?.destroy();
    live.set(part, this);
    void import('./horizontalScroller').then((m) => {
      if (this.destroyed) return;
      this.real = new m.HorizontalTouchScroller(find);
      if (this.pending) this.real.scrollTo(...this.pending);
      this.pending = null;
    }, (e: unknown) => console.error('horizontal scroller: loading failed', e));
  }

  x(): number {
    return this.real?.x() ?? 0;
  }

  scrollTo(x: number, y: number, durationMs: number): void {
    if (this.real) this.real.scrollTo(x, y, durationMs);
    else this.pending = [x, y, durationMs];
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.live.get(this.part) === this) this.live.delete(this.part);
    this.real?.destroy();
    this.real = null;
  }
}

function entirelyInWindow(el: Element | null): boolean {
  if (!el) return false;
  const r = el.getBoundingClientRect();
  const height = window.innerHeight || document.documentElement.clientHeight;
  const width = window.innerWidth || document.documentElement.clientWidth;
  return r.top >= 0 && r.left >= 0 && r.bottom <= height && r.right <= width;
}

/** Outer widths (content, padding, border), fractions kept, as the layout has them. */
function outerWidths(elements: PageElement[]): number[] {
  return elements.map((el) => el.getBoundingClientRect().width);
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

/** A detector whose code comes in with its first use (the article's page turns, the lists'
 *  pull): it listens from the moment its code is in, unless it was detached before. */
function attachedWhenLoaded(attach: () => Promise<() => void>): () => void {
  let detach: (() => void) | null = null;
  let detached = false;
  void attach().then((d) => {
    if (detached) d();
    else detach = d;
  });
  return () => {
    detached = true;
    detach?.();
    detach = null;
  };
}

export function webUiKit(targets: UiTargets): UiKit {
  const element = (target: UiTarget): HTMLElement | null => targets[target]()[0] ?? null;
  const bind = delegation(targets);
  const liveHorizontal = new Map<unknown, HorizontalScrollerOnDemand>();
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
    turnPages(target, handlers) {
      return attachedWhenLoaded(() => import('./pageTurns').then((m) => m.pageTurns(() => element(target), handlers)));
    },
    pull(target, handlers) {
      return attachedWhenLoaded(() => import('./pullGesture').then((m) => m.pullDetector(() => targets[target](), handlers)));
    },
    tap(target) {
      element(target)?.click();
    },
    animate(target, property, to, durationMs, easing) {
      const el = element(target);
      if (el) animateProperty(el, property, to, durationMs, EASINGS[easing]);
    },
    width(target) {
      return element(target)?.offsetWidth ?? 0;
    },
    topInContainer(target) {
      const el = element(target);
      const container = el?.parentElement;
      if (!el || !container) return 0;
      return el.getBoundingClientRect().top - container.getBoundingClientRect().top;
    },
    attachScroller(target, options) {
      const el = element(target);
      if (!el) return { destroy: () => {} };
      // the scroller's code comes in with the first panel that needs one
      return {
        destroy: attachedWhenLoaded(() => import('./touchScroller').then((m) => {
          const scroller = new m.TouchScroller(el, options);
          return () => scroller.destroy();
        })),
      };
    },
    attachHorizontalScroller(target) {
      return new HorizontalScrollerOnDemand(() => element(target), liveHorizontal, target);
    },
    outerWidths(target, answer) {
      // After the tasks already queued: a list published just before is drawn by then.
      setTimeout(() => answer(outerWidths(targets[target]())), 0);
    },
    entirelyInWindow(target) {
      return entirelyInWindow(element(target));
    },
    resetFirstForm,
    enterPressesFormButtons,
    dismissDialogs: () => dismissDialogs(targets),
  };
}
