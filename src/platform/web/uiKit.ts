// The page's kit as the first screen needs it: taps sent, measures, and the detectors and
// scrollers whose code comes with their first use. The layout's gestures (web/gestures.ts) come
// in with the first of them, once the first screen is drawn; a tap or touch on the page in the
// meantime is held and handed to them as soon as they are in.
import type { HorizontalScroller, PageElement, UiKit, UiTarget, UiTargets } from '../contracts';
import type { LayoutGestures } from './gestures';
import { codeOnDemand } from './pageLoaded';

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

/** A detector whose code comes in with its first use: it listens from the moment its code is
 *  in, unless it was detached before. */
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

const HELD_KINDS = ['click', 'touchstart', 'touchmove', 'touchend', 'touchcancel'] as const;

export function webUiKit(
  targets: UiTargets,
  load: () => Promise<{ layoutGestures(targets: UiTargets): LayoutGestures }> = () => import('./gestures'),
): UiKit {
  const element = (target: UiTarget): HTMLElement | null => targets[target]()[0] ?? null;
  const liveHorizontal = new Map<unknown, HorizontalScrollerOnDemand>();
  const use = codeOnDemand(() => load().then((m) => m.layoutGestures(targets)));
  const failed = (e: unknown) => console.error('layout gestures: loading failed', e);

  // What the page sees while bindings wait for their code; null when none waits.
  let held: Event[] | null = null;
  const hold = (e: Event) => held?.push(e);
  const stopHolding = (): Event[] => {
    for (const kind of HELD_KINDS) window.removeEventListener(kind, hold, { capture: true });
    const events = held ?? [];
    held = null;
    return events;
  };
  /** Attaches a binding once the code is in, unless it was detached before; what came meanwhile
   *  goes to every binding asked for by then (all attached on arrival, the events after them). */
  const bound = (attach: (g: LayoutGestures) => () => void): (() => void) => {
    if (held === null) {
      held = [];
      for (const kind of HELD_KINDS) window.addEventListener(kind, hold, { capture: true, passive: true });
    }
    let detach: (() => void) | null = null;
    let detached = false;
    use((g) => {
      if (!detached) detach = attach(g);
      queueMicrotask(() => {
        if (held) for (const e of stopHolding()) g.replay(e);
      });
    }, (e) => {
      // what came meanwhile has nothing to go to; a later binding asks for the code again
      stopHolding();
      failed(e);
    });
    return () => {
      detached = true;
      detach?.();
      detach = null;
    };
  };
  return {
    on: (target, kind, handler) => bound((g) => g.on(target, kind, handler)),
    swipe: (target, threshold, handler) => bound((g) => g.swipe(target, threshold, handler)),
    turnPages(target, handlers) {
      return attachedWhenLoaded(() => import('./pageTurns').then((m) => m.pageTurns(() => element(target), handlers)));
    },
    pull(target, handlers) {
      return attachedWhenLoaded(() => import('./pullGesture').then((m) => m.pullDetector(() => targets[target](), handlers)));
    },
    tap(target) {
      element(target)?.click();
    },
    animate: (...args) => use((g) => g.animate(...args), failed),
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
    resetFirstForm: () => use((g) => g.resetFirstForm(), failed),
    enterPressesFormButtons: () => bound((g) => g.enterPressesFormButtons()),
    dismissDialogs: () => use((g) => g.dismissDialogs(), failed),
  };
}
