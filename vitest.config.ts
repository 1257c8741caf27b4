/*
 * Splits the tests into three Vitest projects by folder, which share one Vue plugin and one set of
 * build constants through `extends: true`. Vitest prefers this config to vite.config.ts, so a
 * constant the tested code reads must be defined here too. Only the wordpress project has a global
 * setup, which builds the app and starts the blogs before its tests.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

const buildSettings = {
  __BLOG_ORIGIN__: JSON.stringify('http://blog.test'),
  __BLOG_API__: JSON.stringify('json-api'),
  __NEWSLETTER_ORIGIN__: JSON.stringify('http://news.test'),
  __SITE_URL_FR__: JSON.stringify('http://site.test/fr'),
  __SITE_URL_EN__: JSON.stringify('http://site.test/en'),
  __FACEBOOK_START_URL__: JSON.stringify('http://facebook.test/start'),
  __FACEBOOK_APP_ID__: JSON.stringify('123456789012345'),
};

export default defineConfig({
  plugins: [vue()],
  define: buildSettings,
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['tests/unit/**/*.test.ts'],
          environment: 'node',
          // A guard against hangs, not a speed limit: a loaded machine may take seconds over the
          // real SQLite and HTTP a few of these tests use.
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['tests/e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
      {
        extends: true,
        test: {
          name: 'wordpress',
          include: ['tests/wordpress/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['tests/wordpress/setup.ts'],
          testTimeout: 180_000,
          hookTimeout: 180_000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});
