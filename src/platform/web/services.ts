// The browser's stand-ins for the app's own native services.
import { exec, registerPlugin, registerService } from '../bridge';
import type { Ok } from '../contracts';
import { showNativeAlert } from './alertDialog';
import { webKeyValueStore } from './keyValueStore';

export interface WebServicesOptions {
  /** An address of the blog that answers quickly. */
  probeUrl: () => string;
}

const PROBE_TIMEOUT_MS = 3000;
/** The smallest screen side, in CSS pixels, from which a device counts as a tablet. */
const TABLET_MIN_SIDE = 600;
const PUSH_TAG_KEY = 'pushTag';

/** Any answer of the blog, whatever its status, shows that the network works. Probes asked
 *  for while one is under way share its outcome. */
function reachabilityProbe(probeUrl: () => string): () => Promise<boolean> {
  let inFlight: Promise<boolean> | null = null;
  return () => {
    if (inFlight) return inFlight;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
    inFlight = fetch(probeUrl(), { method: 'GET', cache: 'no-store', mode: 'cors', signal: controller.signal })
      .then((r) => {
        r.body?.cancel().catch(() => {});
        return true;
      }, () => false)
      .finally(() => {
        clearTimeout(timer);
        inFlight = null;
      });
    return inFlight;
  };
}

function screenMinSide(): number {
  const s = typeof screen === 'undefined' ? undefined : screen;
  const w = s?.width || window.innerWidth;
  const h = s?.height || window.innerHeight;
  return Math.min(w, h);
}

export function registerWebServices(options: WebServicesOptions): void {
  const probe = reachabilityProbe(options.probeUrl);
  const kv = webKeyValueStore();

  registerService('NetworkManagerPlugin', {
    isReachable(_args, ok, fail) {
      if (typeof navigator !== 'undefined' && navigator.onLine === false) {
        // Answer on a later turn, as a native service would.
        Promise.resolve().then(() => fail());
        return;
      }
      probe().then((reachable) => (reachable ? ok(undefined) : fail()));
    },
  });

  registerService('DeviceTypeInstall', {
    // Answers through the failure callback before returning: 1 tablet, 0 phone.
    isTablet(_args, _ok, fail) {
      fail(screenMinSide() >= TABLET_MIN_SIDE ? 1 : 0);
    },
  });

  registerService('PushNotification', {
    // No push service in a browser: the tag is kept so that one can pick it up.
    setTags(args, ok) {
      kv.setItem(PUSH_TAG_KEY, String(args[0] ?? ''));
      ok(undefined);
    },
    available(_args, ok) {
      ok(true);
    },
  });

  registerService('Notification', {
    alert(args, ok) {
      const [message, title, button] = args;
      showNativeAlert(String(message ?? ''), String(title ?? ''), String(button ?? 'OK'), () => ok(undefined));
    },
  });

  registerService('KeyBoard', {
    // In a browser the focused field raises the on-screen keyboard by itself.
    showKeyBoard(_args, ok) {
      ok(undefined);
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
