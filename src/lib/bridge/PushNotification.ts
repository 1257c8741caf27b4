// Push-notification tag: the language code, so pushes can target a language.
import { runtime } from '../../platform/runtime';

export const PushNotification = {
  setTags(code: string): void {
    runtime.exec(null, null, 'PushNotification', 'setTags', [code]);
  },
};
