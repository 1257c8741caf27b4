// A callback that may be reached by more than one path (an answer and a time-out, a statement's
// failure and its transaction's) runs at its first call only.

/** The function, run at its first call only; later calls do nothing. */
export function once<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  let called = false;
  return (...args: A) => {
    if (called) return;
    called = true;
    fn(...args);
  };
}
