// What the start path does without comes in once the page has loaded: the first screen shows by
// then, and the start's own requests are out of the way.

let held: Promise<void> = Promise.resolve();

/** On a first start the load event comes before the first download has begun: what waits for
 *  the page's load then also waits for `done` (at most `ms`), so that it never takes the
 *  network from the download. */
export function holdLoadedWorkUntil(done: Promise<void>, ms: number): void {
  const before = held;
  const hold = Promise.race([done, new Promise<void>((resolve) => setTimeout(resolve, ms))]);
  held = Promise.all([before, hold]).then(() => undefined);
}

/** On a start from stored content the load event comes before the view has drawn its first
 *  screen: what waits for the page's load also waits until the frame after `shown` (the view
 *  mounted) is drawn, at most `ms`, so that it never takes the main thread from that frame. */
export function holdLoadedWorkUntilDrawn(shown: Promise<void>, ms: number): void {
  holdLoadedWorkUntil(shown.then(afterNextFrame), ms);
}

function afterNextFrame(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      resolve();
      return;
    }
    // a frame's callbacks run before it is drawn: the task queued from them, once it is
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/** Resolves once the page's load event has passed (and what holds it back is over). */
export function pageLoaded(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof document === 'undefined' || document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  }).then(() => held);
}

/** Code asked for when first used: `use(call)` runs `call` with it at once when it is in, else
 *  once it has come, in the order of the calls. `failed` hears of a load that failed. `firstUse`
 *  runs with the first call (to ask for the code that use leads to). */
export function codeOnDemand<T>(
  load: () => Promise<T>, options: { firstUse?: () => void } = {},
): (call: (code: T) => void, failed: (e: unknown) => void) => void {
  let code: T | null = null;
  let loading: Promise<T> | null = null;
  const start = (): Promise<T> => {
    // a load that failed (no network, the chunk not kept) is tried again by the next call
    loading ??= load().then((c) => (code = c), (e: unknown) => {
      loading = null;
      throw e;
    });
    return loading;
  };
  let used = false;
  return (call, failed) => {
    if (!used) {
      used = true;
      options.firstUse?.();
    }
    if (code !== null) call(code);
    else start().then(call, failed);
  };
}

/** A service whose every method answers through callbacks: a call made before its code is in
 *  waits for it. `unloaded` answers a call whose code could not be had (its failure callback). */
export function serviceOnDemand<S extends object>(
  load: () => Promise<S>,
  methods: ReadonlyArray<keyof S & string>,
  options: { firstUse?: () => void; unloaded?: (method: string, args: unknown[], e: unknown) => void } = {},
): S {
  const use = codeOnDemand(load, options);
  const service: Record<string, (...args: unknown[]) => void> = {};
  for (const name of methods) {
    service[name] = (...args) => use(
      (s) => (s[name] as (...a: unknown[]) => void)(...args),
      (e) => (options.unloaded ? options.unloaded(name, args, e) : console.error(`${name}: its code did not load`, e)),
    );
  }
  return service as S;
}
