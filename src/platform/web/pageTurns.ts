// Turning from one post to the next: a horizontal swipe across the element, or the arrow keys.
// Everything else a finger or a key may mean there keeps its meaning: vertical scrolling, a
// table or code block that scrolls sideways, pinch and zoomed panning, selecting text, the
// browser's back gesture from the screen's edges, form fields, dialogs and the browser's own
// Alt+arrow history keys.
import type { PageTurn, PageTurnHandlers } from '../contracts';

/** Touches that start this close to a side of the window belong to the system's back gesture. */
const EDGE_PX = 28;
/** A turn takes a clear sideways stroke: this far, or this part of the width when that is more. */
const LEAST_DISTANCE_PX = 64;
const LEAST_WIDTH_SHARE = 0.2;
/** Sideways at least this many times more than up or down. */
const STRAIGHTNESS = 2;
/** A stroke held longer than this is a reader dragging, not turning. */
const LONGEST_STROKE_MS = 900;
/** The page follows a sideways stroke that can turn, by this part of the finger's way, once it is
 *  clearly sideways; it slides back in this long when the stroke ends. */
const FOLLOW_FROM_PX = 12;
const FOLLOW_SHARE = 0.35;
const SETTLE_MS = 160;

const TYPING = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';

/** Whether a node between `from` and `root` scrolls sideways (its content wider than its box). */
function scrollsSideways(from: Element | null, root: Element): boolean {
  for (let node = from; node && node !== root.parentElement; node = node.parentElement) {
    if (!(node instanceof HTMLElement)) continue;
    if (node.scrollWidth <= node.clientWidth + 1) continue;
    const overflow = getComputedStyle(node).overflowX;
    if (overflow === 'auto' || overflow === 'scroll') return true;
  }
  return false;
}

function zoomedIn(): boolean {
  const scale = window.visualViewport?.scale ?? 1;
  return scale > 1.01;
}

function selecting(): boolean {
  const selection = window.getSelection?.();
  return !!selection && !selection.isCollapsed && selection.toString().trim() !== '';
}

function inDialog(node: Element | null): boolean {
  return !!node?.closest('[role="dialog"], [aria-modal="true"], dialog');
}

function reducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/** The page back in place, sliding from where the finger left it. */
function settle(root: HTMLElement): void {
  const from = { transform: root.style.transform || 'none', opacity: root.style.opacity || '1' };
  root.style.removeProperty('transform');
  root.style.removeProperty('opacity');
  if (typeof root.animate === 'function') root.animate([from, { transform: 'none', opacity: '1' }], { duration: SETTLE_MS, easing: 'ease-out' });
}

/** Listens on `element()` (looked up at each event, as screens come and go); returns the detacher. */
export function pageTurns(element: () => HTMLElement | null, handlers: PageTurnHandlers): () => void {
  let stroke: { id: number; x: number; y: number; at: number; root: HTMLElement; following: boolean } | null = null;
  const drop = () => {
    if (stroke?.following) settle(stroke.root);
    stroke = null;
  };

  const within = (e: Event): HTMLElement | null => {
    const root = element();
    return root && e.target instanceof Node && root.contains(e.target) ? root : null;
  };

  const onStart = (e: TouchEvent) => {
    drop();
    if (!handlers.swipes() || e.touches.length !== 1) return;
    const root = within(e);
    const t = e.changedTouches[0];
    if (!root || !t) return;
    const from = e.target instanceof Element ? e.target : null;
    if (t.clientX < EDGE_PX || t.clientX > window.innerWidth - EDGE_PX) return;
    if (zoomedIn() || inDialog(from) || from?.closest(TYPING) || scrollsSideways(from, root)) return;
    stroke = { id: t.identifier, x: t.clientX, y: t.clientY, at: e.timeStamp, root, following: false };
  };
  const onMove = (e: TouchEvent) => {
    const s = stroke;
    if (!s) return;
    // a second finger: a pinch
    if (e.touches.length > 1) {
      drop();
      return;
    }
    const t = Array.from(e.changedTouches).find((c) => c.identifier === s.id);
    if (!t) return;
    const dx = t.clientX - s.x;
    const dy = t.clientY - s.y;
    if (!s.following) {
      if (Math.abs(dx) < FOLLOW_FROM_PX || Math.abs(dx) < STRAIGHTNESS * Math.abs(dy)) return;
      if (reducedMotion() || !handlers.canTurn(dx < 0 ? 'next' : 'previous')) return;
      s.following = true;
    }
    s.root.style.transform = `translateX(${Math.round(dx * FOLLOW_SHARE)}px)`;
    s.root.style.opacity = String(1 - Math.min(0.35, Math.abs(dx) / window.innerWidth / 2));
  };
  const onEnd = (e: TouchEvent) => {
    const s = stroke;
    if (!s) return;
    const t = Array.from(e.changedTouches).find((c) => c.identifier === s.id);
    if (!t) return;
    drop();
    const dx = t.clientX - s.x;
    const dy = t.clientY - s.y;
    const least = Math.max(LEAST_DISTANCE_PX, window.innerWidth * LEAST_WIDTH_SHARE);
    if (Math.abs(dx) < least || Math.abs(dx) < STRAIGHTNESS * Math.abs(dy)) return;
    if (e.timeStamp - s.at > LONGEST_STROKE_MS || zoomedIn() || selecting()) return;
    const turn: PageTurn = dx < 0 ? 'next' : 'previous';
    handlers.turn(turn);
  };
  const onCancel = () => drop();

  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
    if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey || e.isComposing) return;
    const root = element();
    if (!root || !root.isConnected) return;
    const focused = document.activeElement instanceof Element ? document.activeElement : null;
    if (focused && focused !== document.body && !root.contains(focused)) return;
    if (focused?.closest(TYPING) || inDialog(focused) || (focused && scrollsSideways(focused, root))) return;
    e.preventDefault();
    handlers.turn(e.key === 'ArrowRight' ? 'next' : 'previous');
  };

  const options = { capture: true, passive: true } as const;
  window.addEventListener('touchstart', onStart, options);
  window.addEventListener('touchmove', onMove, options);
  window.addEventListener('touchend', onEnd, options);
  window.addEventListener('touchcancel', onCancel, options);
  document.addEventListener('keydown', onKey);
  return () => {
    drop();
    window.removeEventListener('touchstart', onStart, options);
    window.removeEventListener('touchmove', onMove, options);
    window.removeEventListener('touchend', onEnd, options);
    window.removeEventListener('touchcancel', onCancel, options);
    document.removeEventListener('keydown', onKey);
  };
}
