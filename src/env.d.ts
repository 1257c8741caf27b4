/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, any>;
  export default component;
}
/** Build settings, compiled in (vite.config.ts). "" means the origin that serves the app. */
declare const __BLOG_ORIGIN__: string;
/** "json-api" (or "") or "wp-rest". */
declare const __BLOG_API__: string;
declare const __NEWSLETTER_ORIGIN__: string;
declare const __SITE_URL_FR__: string;
declare const __SITE_URL_EN__: string;
declare const __FACEBOOK_START_URL__: string;
declare const __FACEBOOK_APP_ID__: string;
