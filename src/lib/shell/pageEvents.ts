// The page's own events (content loaded, window loaded, resize, orientation), reached
// through the platform so the start-up code runs over fakes in tests.
export interface PageEvents {
  on(name: 'DOMContentLoaded' | 'load' | 'resize' | 'orientationchange', handler: () => void): void;
  /** Fire one resize now (handlers run at once). */
  fireResize(): void;
}

let current: PageEvents | null = null;

export function setPageEvents(p: PageEvents): void {
  current = p;
}

export function pageEvents(): PageEvents {
  if (!current) throw new Error('page events not installed');
  return current;
}
