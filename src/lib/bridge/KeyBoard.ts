// The on-screen keyboard of the phone.
import { runtime } from '../../platform/runtime';

export const KeyBoard = {
  /** Asks for the keyboard without waiting for it. */
  showKeyBoard(): void {
    runtime.exec(null, null, 'KeyBoard', 'showKeyBoard', []);
  },
};
