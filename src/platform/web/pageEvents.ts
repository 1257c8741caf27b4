// The page's events for the start-up code.
import { addEventListener as onBridgeEvent } from '../bridge';

export interface WebPageEvents {
  on(name: 'DOMContentLoaded' | 'load' | 'resize' | 'orientationchange', handler: () => void): void;
  fireResize(): void;
}

export function webPageEvents(): WebPageEvents {
  return {
    on(name, handler) {
      if (name === 'DOMContentLoaded') document.addEventListener('DOMContentLoaded', () => handler());
      else if (name === 'orientationchange') onBridgeEvent('orientationchange', () => handler());
      else window.addEventListener(name, () => handler());
    },
    fireResize() {
      window.dispatchEvent(new Event('resize'));
    },
  };
}
