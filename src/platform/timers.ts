// The script engine's own timers, the same in the page, the worker and Node.
import type { Timers } from './contracts';

type Handle = ReturnType<typeof setTimeout>;

export function engineTimers(): Timers {
  // Looked up at each call, so that a test's fake timers take over.
  return {
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as Handle),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as Handle),
  };
}
