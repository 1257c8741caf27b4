// The native bridge: a plug-in registry of services, exec() to call them, and the
// web view's system events (deviceready and storageunavailable are sticky: a late handler still gets them, once).
import type { Exec, NativeService } from './contracts';

type Handler = (event?: any) => void;
const sticky = new Set<string>(['deviceready', 'storageunavailable']);

/** What the native side has registered and fired; a new install of the platform starts anew. */
function initialBridge() {
  return {
    services: new Map<string, NativeService>(),
    registry: undefined as Record<string, unknown> | undefined,
    handlers: new Map<string, Handler[]>(),
    fired: new Map<string, unknown>(),
  };
}

const bridge = initialBridge();

export function registerService(name: string, service: NativeService): void {
  bridge.services.set(name, service);
}

/** Services whose code comes in later (`loaded`, which registers them; given as a function, it is
 *  asked for with the first call): until then a call of one of them waits for it, and then goes
 *  to what it registered. */
export function registerServicesLoadedLater(names: string[], load: Promise<unknown> | (() => Promise<unknown>)): void {
  let asked: Promise<unknown> | null = typeof load === 'function' ? null : load;
  // a load asked for that failed is asked for again by the next call
  const ask = () => (asked ??= (load as () => Promise<unknown>)().catch((e: unknown) => {
    asked = null;
    throw e;
  }));
  const loaded = { then: (ok: () => void, fail: (e?: unknown) => void) => void ask().then(ok, fail) };
  for (const name of names) {
    const standIn: NativeService = new Proxy({}, {
      get: (_t, action) => (typeof action !== 'string' ? undefined : (args: unknown[], ok: (v?: unknown) => void, fail: (e?: unknown) => void) => {
        loaded.then(() => {
          const real = bridge.services.get(name);
          const fn = real === standIn ? undefined : real?.[action];
          if (!fn) {
            fail(`unknown service action ${name}.${action}`);
            return;
          }
          // as exec does: a throw after the answer is the caller's own
          let answered = false;
          try {
            fn(args, (v) => { answered = true; ok(v); }, (e) => { answered = true; fail(e); });
          } catch (e) {
            if (answered) console.error(e);
            else fail(e);
          }
        }, fail);
      }),
    });
    bridge.services.set(name, standIn);
  }
}

/** Plug-in objects (deviceTypeInstall, pushNotification ...) appear once the bridge is ready. */
export function registerPlugin(name: string, plugin: unknown): void {
  bridge.registry ??= {};
  bridge.registry[name] = plugin;
}

export function pluginRegistry(): Record<string, unknown> | undefined {
  return bridge.registry;
}

export const exec: Exec = (success, failure, service, action, args) => {
  let answered = false;
  const fail = (e?: unknown) => {
    answered = true;
    if (typeof failure === 'function') failure(e as any);
  };
  const svc = bridge.services.get(service);
  const fn = svc?.[action];
  if (!fn) {
    fail(`unknown service action ${service}.${action}`);
    return;
  }
  try {
    fn(args ?? [], (v) => { answered = true; if (typeof success === 'function') success(v); }, fail);
  } catch (e) {
    // Once the service has answered, a throw comes from the caller's own callback: it is not a
    // failure of the service, and the other callback must not run as well.
    if (answered) console.error(e);
    else fail(e);
  }
};

// --- system events ------------------------------------------------------------------------


/** Register a handler; a sticky event that already fired is delivered at once. */
export function addEventListener(name: string, handler?: Handler): void {
  const list = bridge.handlers.get(name) ?? [];
  bridge.handlers.set(name, list);
  if (!handler) return;
  list.push(handler);
  if (sticky.has(name) && bridge.fired.has(name)) safely(handler, bridge.fired.get(name));
}

export function fireEvent(name: string, event?: unknown): void {
  if (sticky.has(name)) {
    if (bridge.fired.has(name)) return;
    bridge.fired.set(name, event);
  }
  for (const h of [...(bridge.handlers.get(name) ?? [])]) safely(h, event);
}

function safely(h: Handler, event: unknown) {
  try {
    h(event);
  } catch (e) {
    // a failing handler must not keep the others from running
    console.error(e);
  }
}

/** Forget every registration and fired event (part of the platform's uninstall). */
export function resetBridge(): void {
  Object.assign(bridge, initialBridge());
}
