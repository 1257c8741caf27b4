// The native bridge: a plug-in registry of services, exec() to call them, and the
// web view's system events (deviceready and storageunavailable are sticky: a late handler still gets them, once).
import type { Exec, NativeService } from './contracts';

const services = new Map<string, NativeService>();
let registryObject: Record<string, unknown> | undefined;

export function registerService(name: string, service: NativeService): void {
  services.set(name, service);
}

/** Plug-in objects (deviceTypeInstall, pushNotification ...) appear once the bridge is ready. */
export function registerPlugin(name: string, plugin: unknown): void {
  registryObject ??= {};
  registryObject[name] = plugin;
}

export function pluginRegistry(): Record<string, unknown> | undefined {
  return registryObject;
}

export const exec: Exec = (success, failure, service, action, args) => {
  let answered = false;
  const fail = (e?: unknown) => {
    answered = true;
    if (typeof failure === 'function') failure(e as any);
  };
  const svc = services.get(service);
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

type Handler = (event?: any) => void;
const handlers = new Map<string, Handler[]>();
const sticky = new Set<string>(['deviceready', 'storageunavailable']);
const fired = new Map<string, unknown>();

/** Register a handler; a sticky event that already fired is delivered at once. */
export function addEventListener(name: string, handler?: Handler): void {
  const list = handlers.get(name) ?? [];
  handlers.set(name, list);
  if (!handler) return;
  list.push(handler);
  if (sticky.has(name) && fired.has(name)) safely(handler, fired.get(name));
}

export function fireEvent(name: string, event?: unknown): void {
  if (sticky.has(name)) {
    if (fired.has(name)) return;
    fired.set(name, event);
  }
  for (const h of [...(handlers.get(name) ?? [])]) safely(h, event);
}

function safely(h: Handler, event: unknown) {
  try {
    h(event);
  } catch (e) {
    // a failing handler must not keep the others from running
    console.error(e);
  }
}

/** Tests only: forget every registration. */
export function resetBridge(): void {
  services.clear();
  handlers.clear();
  fired.clear();
  registryObject = undefined;
}
