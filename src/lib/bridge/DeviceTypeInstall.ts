// Device type (tablet or phone), answered by the native side.
import { runtime } from '../../platform/runtime';

export const DeviceTypeInstall = {
  /** The answer comes through the failure callback, 1 for a tablet and 0 for a phone,
   *  before the call returns. */
  isTablet(
    message: unknown,
    success: ((value: unknown) => void) | null,
    failure: ((value: unknown) => void) | null,
  ): void {
    runtime.exec(success, failure, 'DeviceTypeInstall', 'isTablet', [message ?? null]);
  },
};
