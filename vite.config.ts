import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { resolve } from 'node:path';
import { APP_CONTENT_SECURITY_POLICY } from './src/platform/web/contentPolicy';

// Build settings: empty means "the origin that serves the app" (the demo server).
const setting = (name: string) => JSON.stringify((process.env[name] ?? '').trim());

/** The blog's interface: a name the build does not know would quietly read the wrong one. */
function blogApi(): string {
  const value = (process.env.BLOG_API ?? '').trim() || 'json-api';
  if (value !== 'json-api' && value !== 'wp-rest') throw new Error(`BLOG_API must be json-api or wp-rest, not "${value}"`);
  return JSON.stringify(value);
}

/** The helper that loads a lazy chunk's style sheets and announces its scripts, in the entry of
 *  every page: Vite's own is three times the size for cases the app never has (nonces, a base
 *  outside the page's folder, modules built for old browsers). A style sheet that failed is asked
 *  again by the next load; what the page names already is never asked twice. */
const PRELOAD_HELPER = `
const seen = {};
let primed = false;
export const __vitePreload = (load, deps, importer) => {
  if (!deps || !deps.length) return load();
  if (!primed) {
    primed = true;
    for (const el of document.querySelectorAll('link[href],script[src]')) seen[el.href || el.src] = undefined;
  }
  return Promise.all(deps.map((dep) => {
    const href = new URL(dep, importer).href;
    if (href in seen) return seen[href];
    const css = href.endsWith('.css');
    const link = document.createElement('link');
    link.rel = css ? 'stylesheet' : 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    document.head.appendChild(link);
    return seen[href] = css ? new Promise((resolve, reject) => {
      link.onload = resolve;
      link.onerror = () => {
        delete seen[href];
        link.remove();
        reject(new Error('Unable to preload CSS for ' + href));
      };
    }) : undefined;
  })).then(() => load());
};
`;

export default defineConfig({
  base: './',
  publicDir: 'src/presentation/public',
  define: {
    __BLOG_ORIGIN__: setting('BLOG_ORIGIN'),
    __BLOG_API__: blogApi(),
    __NEWSLETTER_ORIGIN__: setting('NEWSLETTER_ORIGIN'),
    __SITE_URL_FR__: setting('SITE_URL_FR'),
    __SITE_URL_EN__: setting('SITE_URL_EN'),
    __FACEBOOK_START_URL__: setting('FACEBOOK_START_URL'),
    __FACEBOOK_APP_ID__: setting('FACEBOOK_APP_ID'),
    // the app's components are all written with the Composition API
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  plugins: [
    { name: 'small-preload-helper', transform: (code: string, id: string) => (id === '\0vite/preload-helper.js' ? PRELOAD_HELPER : null) },
    // The main page's policy comes from the list of framed video hosts the sanitiser keeps.
    {
      name: 'content-security-policy',
      transformIndexHtml: (html: string) => html.replace('__APP_CONTENT_SECURITY_POLICY__', APP_CONTENT_SECURITY_POLICY),
    },
    // Template picture paths name files of the public folder, served next to the pages.
    vue({ template: { transformAssetUrls: false } }),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform',
      filename: 'sw.ts',
      injectRegister: false,
      registerType: 'autoUpdate',
      injectManifest: {
        globPatterns: ['**/*.{html,js,mjs,css,wasm,png,gif,svg,ico,webmanifest}'],
        // the OPFS proxy worker of SQLite serves the "opfs" storage, which the app does not use
        globIgnores: ['**/sqlite3-opfs-async-proxy-*.js'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
      manifest: {
        name: 'Dovrin',
        short_name: 'Dovrin',
        description: 'IT news from the Dovrin blog, readable offline.',
        id: './',
        start_url: './index.html',
        scope: './',
        lang: 'en',
        dir: 'ltr',
        // the status bar stays: the reader keeps the time and the battery in sight
        display: 'standalone',
        orientation: 'any',
        // the header's navy: the launch screen flashes white neither in a light nor in a dark theme
        background_color: '#1d3557',
        theme_color: '#1d3557',
        shortcuts: [
          { name: 'Saved', url: './index.html#/saved/', icons: [{ src: 'images/layout/ic_saved.svg', sizes: 'any', type: 'image/svg+xml' }] },
          { name: 'Search', url: './index.html#/search/', icons: [{ src: 'images/app/search.svg', sizes: 'any', type: 'image/svg+xml' }] },
        ],
        icons: [
          { src: 'images/app/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'images/app/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'images/app/icon-512-maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
    }),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    // every browser the app runs in knows module preloads
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        index: resolve(__dirname, 'index.html'),
        main: resolve(__dirname, 'main.html'),
      },
    },
  },
});
