// Registers the app's service worker (built as sw.js next to the pages) once the page has
// loaded, so that installing it does not compete with the first start's requests.
export function registerServiceWorker(): void {
  if (import.meta.env.DEV) return; // the development server builds no service worker
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    const script = new URL('sw.js', document.baseURI);
    const scope = new URL('./', document.baseURI);
    navigator.serviceWorker
      .register(script, { scope: scope.href, type: 'classic' })
      .catch((e) => console.log('service worker not registered:', e instanceof Error ? e.message : e));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
