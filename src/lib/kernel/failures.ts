// A failure that changes nothing the reader sees still leaves a line in the platform's log.
import { runtime } from '../../platform/runtime';
import { describeError } from '../../platform/describeError';

/** A failure callback that logs what failed and why. */
export function logFailure(what: string): (e?: unknown) => void {
  return (e) => runtime.log(what + ' failed: ' + describeError(e));
}
