// A failure that changes nothing the reader sees still leaves a line in the platform's log.
import { runtime } from '../../platform/runtime';

function describe(e: unknown): string {
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return e === undefined ? 'no detail' : String(e);
}

/** A failure callback that logs what failed and why. */
export function logFailure(what: string): (e?: unknown) => void {
  return (e) => runtime.log(what + ' failed: ' + describe(e));
}
