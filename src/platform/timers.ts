// The script engine's own timers, the same in the page, the worker and Node.
import type { Timers } from './contracts';

type Handle = ReturnType<typeof setTimeout>;
/** Work left for idle time still runs this soon on a page that is never idle. */
const IDLE_PATIENCE_MS = 2000;

export function engineTimers(): Timers {
  // Looked up at each call, so that a test's fake timers take over.
  return {
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as Handle),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as Handle),
    whenIdle: (fn) => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: IDLE_PATIENCE_MS });
      else setTimeout(fn, 0);
    },
  };
}
