// What the start path does without comes in once the page has loaded: the first screen shows by
// then, and the start's own requests are out of the way.

/** Resolves once the page's load event has passed. */
export function pageLoaded(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof document === 'undefined' || document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
}
