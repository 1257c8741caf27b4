// The browser's stand-ins for the native services a first screen does without, or asks of once
// drawn: the network's reachability, the push tag, alerts, the native preference, the keyboard.
import { registerService } from '../bridge';
import { showNativeAlert } from './alerts';
import { webKeyValueStore } from './keyValueStore';

const PUSH_TAG_KEY = 'pushTag';
const NATIVE_PREFERENCE_KEY = 'nativePreference';

const PROBE_TIMEOUT_MS = 3000;

/** A probe's answer stands for this long: the checks of one start or one language change
 *  (a handful within a second or two) cost the blog one request. */
export const PROBE_FRESH_MS = 5000;

/** Any answer of the blog, whatever its status, shows that the network works. Probes asked
 *  for while one of the same address is under way share its outcome, and so do those asked
 *  for while its answer is fresh, unless the browser saw its connection change since. */
function reachabilityProbe(probeUrl: () => string): () => Promise<boolean> {
  let inFlight: { url: string; answer: Promise<boolean> } | null = null;
  let last: { url: string; at: number; reachable: boolean } | null = null;
  if (typeof window !== 'undefined') {
    const forget = () => { last = null; };
    window.addEventListener('online', forget);
    window.addEventListener('offline', forget);
  }
  return () => {
    const url = probeUrl();
    if (last && last.url === url && Date.now() - last.at < PROBE_FRESH_MS) return Promise.resolve(last.reachable);
    if (inFlight && inFlight.url === url) return inFlight.answer;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
    const answer = fetch(url, { method: 'GET', cache: 'no-store', mode: 'cors', signal: controller.signal })
      .then((r) => {
        r.body?.cancel().catch(() => {});
        return true;
      }, () => false)
      .then((reachable) => {
        last = { url, at: Date.now(), reachable };
        return reachable;
      })
      .finally(() => {
        clearTimeout(timer);
        if (inFlight?.answer === answer) inFlight = null;
      });
    inFlight = { url, answer };
    return answer;
  };
}

/** `probeUrl`: an address of the blog that answers quickly. */
export function registerDeviceServices(probeUrl: () => string): void {
  const probe = reachabilityProbe(probeUrl);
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

  registerService('AppPreferencePlugin', {
    setPreference(args, ok) {
      kv.setItem(NATIVE_PREFERENCE_KEY, String(args[0]));
      ok(undefined);
    },
  });

  registerService('KeyBoard', {
    // In a browser the focused field raises the on-screen keyboard by itself.
    showKeyBoard(_args, ok) {
      ok(undefined);
    },
  });
}
