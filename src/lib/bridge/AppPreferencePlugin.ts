// The one-flag native preference; the app only writes it.
import { runtime } from '../../platform/runtime';

export const AppPreferencePlugin = {
  SetPreference(value: '0' | '1'): void {
    runtime.exec(null, null, 'AppPreferencePlugin', 'setPreference', [value]);
  },
};
