// What a screen controller gets besides its scope: the route's parameters and listeners
// that end with the screen.
import { listen, ListenerOrder } from './frame';

export interface ScreenContext {
  params: Readonly<Record<string, string>>;
  /** Listen to a broadcast for as long as this screen lives. */
  listen(name: string, fn: (args: any) => void): void;
  onDestroy(fn: () => void): void;
  isAlive(): boolean;
}

export function createScreenContext(params: Record<string, string>): ScreenContext & { destroy(): void } {
  const cleanups: Array<() => void> = [];
  let alive = true;
  return {
    params: { ...params },
    listen(name, fn) {
      cleanups.push(listen(name, fn, ListenerOrder.Screen));
    },
    onDestroy(fn) {
      cleanups.push(fn);
    },
    isAlive: () => alive,
    destroy() {
      alive = false;
      for (const c of cleanups.splice(0)) {
        try { c(); } catch (e) { console.error(e); }
      }
    },
  };
}
