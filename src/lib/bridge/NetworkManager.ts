// Reachability of the network, answered by the native side.
import { runtime } from '../../platform/runtime';

export const NetworkManager = {
  /** success: reachable; failure: not reachable. No value is read. */
  IsReachable(success: (() => void) | null, failure: (() => void) | null): void {
    runtime.exec(
      success ? () => success() : null,
      failure ? () => failure() : null,
      'NetworkManagerPlugin', 'isReachable', [],
    );
  },
};
