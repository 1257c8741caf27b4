// The service worker answers the launcher's address with the main page itself: the page takes
// the main page's address at once (no history entry of its own), with the query and the route.

/** The launcher's path (the folder or its index.html) becomes the main page's. */
export function mainPageAddress(href: string): string | null {
  const url = new URL(href);
  const launcher = /\/(index\.html)?$/.exec(url.pathname);
  if (!launcher) return null;
  url.pathname = url.pathname.slice(0, launcher.index + 1) + 'main.html';
  return url.href;
}

export function takeMainPageAddress(): void {
  if (typeof location === 'undefined') return;
  const address = mainPageAddress(location.href);
  if (address !== null) history.replaceState(history.state, '', address);
}
