// Vertical touch scrolling of the phone's menu, with momentum and bounce: it comes in with the
// first panel that needs one.
import type { TouchScrollerOptions } from '../contracts';

/**
 * The 'back' curve rises above 1 before it settles, so a bounce that uses it swings a little past
 * the edge and returns; 'default' only slows down into its target.
 */
const BOUNCE_EASINGS = {
  default: 'cubic-bezier(0.1, 0.57, 0.1, 1)',
  back: 'cubic-bezier(0.175, 0.885, 0.32, 1.275)',
} as const;

const DECELERATION = 0.0006; // px per ms²
const BOUNCE_MS = 600;
const KEY_STEP_PX = 40;

/** Vertical touch scrolling of a container's first child, moved by a transform. */
export class TouchScroller {
  /**
   * Zero shows the top of the content and negative values show lower parts. While a glide runs
   * this already holds its destination, not the place seen on screen.
   */
  private y = 0;
  private minY = 0;
  /**
   * The one finger being followed, null between touches. Samples hold content positions rather
   * than finger positions, so the release speed is that of the content itself.
   */
  private track: { id: number; startY: number; baseY: number; moved: boolean; samples: Array<{ t: number; y: number }> } | null = null;
  private motion: Animation | null = null;
  private readonly content: HTMLElement | null;
  private readonly savedOverflow: string;
  private readonly options: TouchScrollerOptions;
  private readonly off: Array<() => void> = [];

  constructor(private readonly wrapper: HTMLElement, options: Partial<TouchScrollerOptions> = {}) {
    this.options = { momentum: true, bounceEasing: 'default', keyBindings: false, tapsAsClicks: false, ...options };
    this.content = wrapper.firstElementChild as HTMLElement | null;
    this.savedOverflow = wrapper.style.overflow;
    wrapper.style.overflow = 'hidden';
    wrapper.scrollTop = 0;
    const listen = <K extends keyof WindowEventMap>(name: K, fn: (e: WindowEventMap[K]) => void, target: EventTarget = window) => {
      const h = fn as EventListener;
      // Not passive, because move, wheel and key call preventDefault, which a passive listener
      // ignores.
      target.addEventListener(name, h, { capture: true, passive: false });
      this.off.push(() => target.removeEventListener(name, h, { capture: true }));
    };
    // On the window in the capture phase: handlers of the links may stop a touch move before
    // it bubbles, and the scroller must still see it.
    listen('touchstart', (e) => this.start(e));
    listen('touchmove', (e) => this.move(e));
    listen('touchend', (e) => this.end(e));
    listen('touchcancel', (e) => this.end(e));
    listen('wheel', (e) => this.wheel(e), wrapper);
    if (this.options.keyBindings) listen('keydown', (e) => this.key(e));
  }

  destroy(): void {
    for (const off of this.off.splice(0)) off();
    this.motion?.cancel();
    this.motion = null;
    if (this.content) this.content.style.transform = '';
    this.wrapper.style.overflow = this.savedOverflow;
  }

  private refresh(): void {
    const height = this.content ? this.content.offsetHeight : 0;
    // The lowest allowed y: a 500 px wrapper around 1200 px of content gives -700. Content shorter
    // than the wrapper gives 0, which leaves no range to scroll.
    this.minY = Math.min(0, this.wrapper.clientHeight - height);
  }

  private setY(y: number): void {
    this.y = y;
    if (this.content) this.content.style.transform = `translate3d(0, ${y}px, 0)`;
  }

  private stopMotion(): void {
    if (!this.motion || !this.content) return;
    // Read before the cancel: the inline style already holds the glide's destination, so
    // cancelling first would make the content jump there. m42 is the vertical shift in px.
    const m = new DOMMatrixReadOnly(getComputedStyle(this.content).transform === 'none' ? undefined : getComputedStyle(this.content).transform);
    this.motion.cancel();
    this.motion = null;
    this.setY(m.m42);
  }

  private glideTo(y: number, ms: number, easing: string): void {
    const from = this.y;
    // The destination is set first and the animation plays over it, so the content stays there
    // when the animation ends. Without animate support this is a plain jump.
    this.setY(y);
    if (!this.content || ms <= 0 || from === y || typeof this.content.animate !== 'function') return;
    this.motion = this.content.animate(
      [{ transform: `translate3d(0, ${from}px, 0)` }, { transform: `translate3d(0, ${y}px, 0)` }],
      { duration: ms, easing },
    );
    const motion = this.motion;
    // A glide clears the field only while it is still the current one, so it cannot drop the
    // reference to a newer glide.
    motion.onfinish = () => { if (this.motion === motion) this.motion = null; };
  }

  private start(e: TouchEvent): void {
    // While one finger is followed, further ones are ignored.
    if (!(e.target instanceof Node) || !this.wrapper.contains(e.target) || this.track) return;
    const t = e.changedTouches[0];
    // Stopping comes before the track is made, so that baseY is the position seen on screen and
    // the list is caught where it is.
    this.stopMotion();
    this.refresh();
    this.track = { id: t.identifier, startY: t.clientY, baseY: this.y, moved: false, samples: [{ t: e.timeStamp, y: this.y }] };
  }

  private touchOf(e: TouchEvent): Touch | undefined {
    return Array.from(e.changedTouches).find((t) => t.identifier === this.track?.id);
  }

  private move(e: TouchEvent): void {
    const t = this.track && this.touchOf(e);
    if (!this.track || !t) return;
    const dy = t.clientY - this.track.startY;
    if (dy !== 0) this.track.moved = true;
    let y = this.track.baseY + dy;
    // Past either end the list follows the finger at a third of its speed, then bounces back.
    if (y > 0) y = y / 3;
    else if (y < this.minY) y = this.minY + (y - this.minY) / 3;
    this.setY(y);
    this.track.samples.push({ t: e.timeStamp, y });
    if (this.track.samples.length > 8) this.track.samples.shift();
    if (e.cancelable) e.preventDefault();
  }

  private end(e: TouchEvent): void {
    const t = this.track && this.touchOf(e);
    if (!this.track || !t) return;
    const track = this.track;
    this.track = null;
    if (!track.moved) {
      if (this.options.tapsAsClicks && e.type === 'touchend' && e.target instanceof HTMLElement) {
        // Delivered now, without the browser's own delayed click.
        if (e.cancelable) e.preventDefault();
        e.target.click();
      }
      return;
    }
    if (this.y > 0 || this.y < this.minY) {
      this.glideTo(this.y > 0 ? 0 : this.minY, BOUNCE_MS, BOUNCE_EASINGS[this.options.bounceEasing]);
      return;
    }
    if (!this.options.momentum) return;
    // A finger that rested 300 ms or more before lifting leaves no recent sample, so no momentum
    // follows.
    const recent = track.samples.filter((s) => e.timeStamp - s.t < 300);
    const first = recent[0];
    const dt = first ? e.timeStamp - first.t : 0;
    if (!first || dt <= 0) return;
    const v = (this.y - first.y) / dt;
    if (Math.abs(v) < 0.1) return;
    // Stopping distance at constant deceleration, with the sign of v kept: -1 px/ms glides about
    // 833 px towards the end over about 1667 ms. Speeds above 1.5 px/ms reach the 2500 ms cap.
    const distance = (v * Math.abs(v)) / (2 * DECELERATION);
    const target = Math.max(this.minY, Math.min(0, this.y + distance));
    const ms = Math.abs(v) / DECELERATION;
    this.glideTo(target, Math.min(ms, 2500), BOUNCE_EASINGS.default);
  }

  private wheel(e: WheelEvent): void {
    e.preventDefault();
    this.stopMotion();
    this.refresh();
    // A positive deltaY scrolls down, which lowers y.
    this.setY(Math.max(this.minY, Math.min(0, this.y - e.deltaY)));
  }

  private key(e: KeyboardEvent): void {
    const r = this.wrapper.getBoundingClientRect();
    if (r.right <= 0 || r.width === 0) return; // the panel is out of sight
    const page = this.wrapper.clientHeight;
    const steps: Record<string, number | 'top' | 'end'> = {
      ArrowDown: -KEY_STEP_PX, ArrowUp: KEY_STEP_PX, PageDown: -page, PageUp: page, Home: 'top', End: 'end',
    };
    const step = steps[e.key];
    // Other keys pass through untouched.
    if (step === undefined) return;
    e.preventDefault();
    this.stopMotion();
    this.refresh();
    // From y -300 with a 500 px page and minY -700, PageDown asks for -800 and the clamp below
    // makes it -700.
    const y = step === 'top' ? 0 : step === 'end' ? this.minY : this.y + step;
    this.glideTo(Math.max(this.minY, Math.min(0, y)), 200, BOUNCE_EASINGS.default);
  }
}
