// The tablet bar's horizontal touch scroller, in a chunk of its own: the start path does without it.
//
// The browser's own overflow scrolling does the finger tracking, the momentum and the end
// bounds, and follows the content's width by itself; this adds the timed scroll and the offset
// in the convention of the app (0 at the start, negative once moved left).
import type { HorizontalScroller } from '../contracts';

/** Inline styles a horizontal scroller puts on its element while it lives. */
const HORIZONTAL_STYLES = {
  overflowX: 'auto',
  overflowY: 'hidden',
  // Vertical pans neither start on the bar nor reach the page; a pan past either end stays here.
  touchAction: 'pan-x',
  overscrollBehavior: 'contain',
  scrollBehavior: 'auto',
} as const;


/** Slow at both ends, as a scroll that starts from rest and settles. */
function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

export class HorizontalTouchScroller implements HorizontalScroller {
  private el: HTMLElement | null = null;
  private saved: Partial<Record<keyof typeof HORIZONTAL_STYLES, string>> = {};
  private waiting: MutationObserver | null = null;
  private frame = 0;
  private destroyed = false;
  private readonly stopGlide = () => this.cancelGlide();

  /** `find` gives the element, or null while it is not drawn. */
  constructor(private readonly find: () => HTMLElement | null) {
    const el = find();
    if (el) {
      this.attach(el);
      return;
    }
    // Not drawn yet (the frame comes with the view framework): take the element when it comes.
    this.waiting = new MutationObserver(() => {
      const found = find();
      if (!found) return;
      this.waiting?.disconnect();
      this.waiting = null;
      this.attach(found);
    });
    this.waiting.observe(document.documentElement, { childList: true, subtree: true });
  }

  private attach(el: HTMLElement): void {
    this.el = el;
    for (const key of Object.keys(HORIZONTAL_STYLES) as Array<keyof typeof HORIZONTAL_STYLES>) {
      this.saved[key] = el.style[key];
      el.style[key] = HORIZONTAL_STYLES[key];
    }
    el.scrollLeft = 0;
    // The reader's finger, wheel or pointer takes over from a timed scroll.
    for (const kind of ['touchstart', 'wheel', 'pointerdown'] as const) {
      el.addEventListener(kind, this.stopGlide, { passive: true });
    }
  }

  x(): number {
    const left = this.el?.scrollLeft ?? 0;
    return left > 0 ? -left : 0;
  }

  scrollTo(x: number, _y: number, durationMs: number): void {
    const el = this.el;
    if (!el || this.destroyed) return;
    this.cancelGlide();
    const max = Math.max(0, el.scrollWidth - el.clientWidth);
    const to = Math.min(max, Math.max(0, -x));
    const from = el.scrollLeft;
    if (!(durationMs > 0) || from === to) {
      el.scrollLeft = to;
      return;
    }
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, Math.max(0, (now - start) / durationMs));
      el.scrollLeft = from + (to - from) * easeInOut(t);
      this.frame = t < 1 ? requestAnimationFrame(step) : 0;
    };
    this.frame = requestAnimationFrame(step);
  }

  private cancelGlide(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.waiting?.disconnect();
    this.waiting = null;
    this.cancelGlide();
    const el = this.el;
    this.el = null;
    if (!el) return;
    for (const kind of ['touchstart', 'wheel', 'pointerdown'] as const) el.removeEventListener(kind, this.stopGlide);
    el.scrollLeft = 0;
    for (const key of Object.keys(this.saved) as Array<keyof typeof HORIZONTAL_STYLES>) el.style[key] = this.saved[key] ?? '';
  }
}

