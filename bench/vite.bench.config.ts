// Builds the bench pages (which drive the app's storage and synchronisation modules directly)
// into the bench site, next to a copy of the built app, so both share one origin.
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { resolve } from 'node:path';

const setting = (name: string) => JSON.stringify((process.env[name] ?? '').trim());

export default defineConfig({
  root: resolve(import.meta.dirname, 'pages'),
  base: './',
  publicDir: false,
  define: {
    __BLOG_ORIGIN__: setting('BLOG_ORIGIN'),
    __BLOG_API__: setting('BLOG_API'),
    __NEWSLETTER_ORIGIN__: setting('NEWSLETTER_ORIGIN'),
    __SITE_URL_FR__: setting('SITE_URL_FR'),
    __SITE_URL_EN__: setting('SITE_URL_EN'),
    __FACEBOOK_START_URL__: setting('FACEBOOK_START_URL'),
    __FACEBOOK_APP_ID__: setting('FACEBOOK_APP_ID'),
  },
  plugins: [vue()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    outDir: resolve(import.meta.dirname, '../.cache/bench-site/bench'),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        storage: resolve(import.meta.dirname, 'pages/storage.html'),
        search: resolve(import.meta.dirname, 'pages/search.html'),
        firststart: resolve(import.meta.dirname, 'pages/firststart.html'),
      },
    },
  },
});
