// Whether an element of the page has come into the window: the end of a list asks for more.

/** Calls `reached` each time the element comes into view (at once when it is in view already),
 *  within `marginPx` below the window's bottom; returns the end of the watch. */
export function watchInView(element: Element, reached: () => void, marginPx = 0): () => void {
  if (typeof IntersectionObserver === 'undefined') return () => {};
  const observer = new IntersectionObserver((entries) => {
    if (entries.some((e) => e.isIntersecting)) reached();
  }, { rootMargin: `0px 0px ${Math.max(0, Math.round(marginPx))}px 0px` });
  observer.observe(element);
  return () => observer.disconnect();
}
