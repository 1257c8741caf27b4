// The page's events for the start-up code.
import { addEventListener as onBridgeEvent } from '../bridge';
import type { PageEvents } from '../contracts';

export function webPageEvents(): PageEvents {
  return {
    // Each call wraps the handler in a new function: it receives no event, and one registered
    // twice on the window or document runs twice.
    on(name, handler) {
      if (name === 'DOMContentLoaded') document.addEventListener('DOMContentLoaded', () => handler());
      else if (name === 'orientationchange') onBridgeEvent('orientationchange', () => handler());
      else window.addEventListener(name, () => handler());
    },
    fireResize() {
      // Dispatch is synchronous: the window's resize listeners have run before this returns.
      window.dispatchEvent(new Event('resize'));
    },
  };
}
