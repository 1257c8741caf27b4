// The browser's stand-ins for the app's own native services.
import { exec, registerPlugin, registerService, registerServicesLoadedLater } from '../bridge';
import type { Ok } from '../contracts';

export interface WebServicesOptions {
  /** An address of the blog that answers quickly. */
  probeUrl: () => string;
}

/** The smallest screen side, in CSS pixels, from which a device counts as a tablet. */
const TABLET_MIN_SIDE = 600;

function screenMinSide(): number {
  const s = typeof screen === 'undefined' ? undefined : screen;
  const w = s?.width || window.innerWidth;
  const h = s?.height || window.innerHeight;
  return Math.min(w, h);
}

export function registerWebServices(options: WebServicesOptions): void {
  // what a first screen never asks of them, or asks once drawn, comes with the first call
  registerServicesLoadedLater(
    ['NetworkManagerPlugin', 'PushNotification', 'Notification', 'AppPreferencePlugin', 'KeyBoard'],
    () => import('./deviceServices').then((m) => m.registerDeviceServices(options.probeUrl)),
  );

  registerService('DeviceTypeInstall', {
    // Answers through the failure callback before returning: 1 tablet, 0 phone.
    isTablet(_args, _ok, fail) {
      fail(screenMinSide() >= TABLET_MIN_SIDE ? 1 : 0);
    },
  });

  registerPlugin('deviceTypeInstall', {
    isTablet: (message: unknown, success: Ok | null, failure: Ok | null) =>
      exec(success, failure, 'DeviceTypeInstall', 'isTablet', [message ?? null]),
  });
  registerPlugin('pushNotification', {
    setTags: (code: string) => exec(null, null, 'PushNotification', 'setTags', [code]),
    available: (callback: (v: boolean) => void) =>
      exec((v: unknown) => callback(!!v), () => callback(false), 'PushNotification', 'available', []),
  });
}
