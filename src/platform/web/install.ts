// Puts the browser's stand-ins for the phone's services in place, before the app starts.
import { installRuntime } from '../runtime';
import { exec, fireEvent, pluginRegistry } from '../bridge';
import { webKeyValueStore } from './keyValueStore';
import { webHttpClient } from './http';
import { webViewHost, startWebViewEvents } from './host';
import { webUiKit } from './gestures';
import { registerWebServices } from './services';
import { openWebDatabase } from '../sqlite/webDatabase';
import { registerSynchroServices } from '../sqlite/synchroPlugin';
import { webImageCache } from '../imageCache';
import { webImagePreloader } from '../preloader';
import { registerServiceWorker } from '../registerServiceWorker';
import { sanitizeHtml } from './sanitize';

export interface WebPlatformOptions {
  /** An address of the blog that answers quickly, to tell a dead network from a live one. */
  probeUrl: () => string;
  /** The latest-posts address of a language, for the synchronisation service. */
  latestPostsUrl: (language: string) => string;
}

export function installWebPlatform(options: WebPlatformOptions): void {
  installRuntime({
    exec,
    registry: pluginRegistry,
    kv: webKeyValueStore(),
    http: webHttpClient(),
    openDatabase: openWebDatabase,
    imageCache: webImageCache(),
    preloader: webImagePreloader(),
    host: webViewHost(),
    ui: webUiKit(),
    sanitizeHtml,
  });
  registerWebServices({ probeUrl: options.probeUrl });
  registerSynchroServices({ latestPostsUrl: options.latestPostsUrl });
  startWebViewEvents();
  // Touch moves reach the app's handler as a cancellable event.
  document.addEventListener('touchmove', (e) => fireEvent('touchmove', e), { passive: false });
  registerServiceWorker();
}

/** The services are ready once the page has loaded its content: signal device ready then,
 *  after the app's own content-loaded handlers (registered before this call). */
export function announceDeviceReadyAfterContentLoaded(): void {
  document.addEventListener('DOMContentLoaded', () => fireEvent('deviceready'));
}
