// A downward pull begun at the top of the page, by finger or mouse: what pull to refresh
// follows. A gesture that first goes sideways or up is left to what it is (a swipe, the page's
// own scrolling), and so is one begun below the top.
import type { PullHandlers } from '../contracts';

/** Movement before the gesture's direction is decided, in px. */
const DECIDE_PX = 8;
/** The distance shown is half the finger's travel: the pull feels held back. */
const RESISTANCE = 0.5;

type Pointer = { id: number; kind: 'touch' | 'mouse'; x: number; y: number; pulling: boolean };

export function pullDetector(playing: () => Element[], handlers: PullHandlers): () => void {
  let active: Pointer | null = null;
  let swallowClick = false;

  const atTop = () => (window.scrollY || document.documentElement.scrollTop || 0) <= 0;
  const inside = (node: EventTarget | null) => node instanceof Node && playing().some((el) => el.contains(node));

  const begin = (id: number, kind: Pointer['kind'], x: number, y: number, target: EventTarget | null) => {
    active = null;
    if (!inside(target) || !atTop() || !handlers.canStart()) return;
    active = { id, kind, x, y, pulling: false };
  };
  /** True while the gesture is a pull: the page must not act on it as well. */
  const move = (x: number, y: number): boolean => {
    const p = active;
    if (!p) return false;
    const dx = x - p.x;
    const dy = y - p.y;
    if (!p.pulling) {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < DECIDE_PX) return false;
      if (dy <= 0 || Math.abs(dx) >= dy || !atTop()) {
        active = null;
        return false;
      }
      p.pulling = true;
      if (p.kind === 'mouse') window.getSelection()?.removeAllRanges();
    }
    handlers.moved(Math.max(0, dy) * RESISTANCE);
    return true;
  };
  const end = (y: number | null) => {
    const p = active;
    active = null;
    if (!p?.pulling) return;
    // The release of a pull is not a tap on what lies under it.
    swallowClick = true;
    setTimeout(() => { swallowClick = false; }, 0);
    handlers.ended(y === null ? 0 : Math.max(0, y - p.y) * RESISTANCE);
  };

  const onTouchStart = (e: TouchEvent) => {
    if (e.touches.length !== 1) {
      if (active?.pulling) end(null);
      active = null;
      return;
    }
    const t = e.changedTouches[0];
    begin(t.identifier, 'touch', t.clientX, t.clientY, e.target);
  };
  const touchOf = (e: TouchEvent) => Array.from(e.changedTouches).find((t) => t.identifier === active?.id);
  const onTouchMove = (e: TouchEvent) => {
    if (active?.kind !== 'touch') return;
    const t = touchOf(e);
    if (t && move(t.clientX, t.clientY) && e.cancelable) e.preventDefault();
  };
  const onTouchEnd = (e: TouchEvent) => {
    if (active?.kind !== 'touch') return;
    const t = touchOf(e);
    if (t) end(e.type === 'touchcancel' ? null : t.clientY);
  };
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button === 0) begin(e.pointerId, 'mouse', e.clientX, e.clientY, e.target);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (active?.kind !== 'mouse' || e.pointerId !== active.id) return;
    if ((e.buttons & 1) === 0) {
      end(e.clientY);
      return;
    }
    if (move(e.clientX, e.clientY)) e.preventDefault();
  };
  const onPointerUp = (e: PointerEvent) => {
    if (active?.kind === 'mouse' && e.pointerId === active.id) end(e.type === 'pointercancel' ? null : e.clientY);
  };
  // A mouse held on a link or a picture would start dragging it, which ends the pointer's events.
  const onSelectOrDrag = (e: Event) => {
    if (active?.kind === 'mouse' && (active.pulling || e.type === 'dragstart')) e.preventDefault();
  };
  const onClick = (e: MouseEvent) => {
    if (!swallowClick) return;
    swallowClick = false;
    e.preventDefault();
    e.stopPropagation();
  };

  const listeners: Array<[string, EventListener]> = [
    ['touchstart', onTouchStart as EventListener], ['touchmove', onTouchMove as EventListener],
    ['touchend', onTouchEnd as EventListener], ['touchcancel', onTouchEnd as EventListener],
    ['pointerdown', onPointerDown as EventListener], ['pointermove', onPointerMove as EventListener],
    ['pointerup', onPointerUp as EventListener], ['pointercancel', onPointerUp as EventListener],
    ['selectstart', onSelectOrDrag], ['dragstart', onSelectOrDrag], ['click', onClick as EventListener],
  ];
  for (const [kind, fn] of listeners) window.addEventListener(kind, fn, { capture: true, passive: false });
  return () => {
    for (const [kind, fn] of listeners) window.removeEventListener(kind, fn, { capture: true });
    if (active?.pulling) handlers.ended(0);
    active = null;
  };
}
