// Templates of the route table, by name. The start screens are in the main bundle; every other
// screen is loaded when first shown (the service worker precaches its chunk, so offline too).
// The reading screens' chunks are fetched and compiled ahead, in idle time once the start is over.
import { defineAsyncComponent, watch, type Component } from 'vue';
import type { RouteName } from '../../lib/kernel/router';
import { view, visibility } from '../../lib/kernel/runState';
import { offlineFlag } from '../../common/preferences';
import { runtime } from '../../platform/runtime';
import SplashScreen from './SplashScreen.vue';
import HomeView from './HomeView.vue';

const categoryView = () => import('./CategoryView.vue');
const articleView = () => import('./ArticleView.vue');

export const templates: Record<RouteName, Component> = {
  splashScreen: SplashScreen,
  homeView: HomeView,
  categoryView: defineAsyncComponent(categoryView),
  articleView: defineAsyncComponent(articleView),
  subscribeToNewsLetter: defineAsyncComponent(() => import('./SubscribeView.vue')),
  shareApplication: defineAsyncComponent(() => import('./ShareApplicationView.vue')),
  legalNoticeView: defineAsyncComponent(() => import('./LegalNoticeView.vue')),
  changeLanguageView: defineAsyncComponent(() => import('./ChangeLanguageView.vue')),
  savedView: defineAsyncComponent(() => import('./SavedView.vue')),
  searchView: defineAsyncComponent(() => import('./SearchView.vue')),
  storageView: defineAsyncComponent(() => import('./StorageView.vue')),
};

/** The screens a reader opens from the first one. */
const READING_SCREENS = [categoryView, articleView];

/**
 * Once a screen past the splash is shown, the first download is over (offline reading marked
 * available) and no picture is being kept, the reading screens' chunks are loaded in idle time,
 * so that opening one waits for its data alone and never for its code, nor competes with the
 * first screen or the first download.
 */
export function warmReadingScreens(): void {
  const stop = watch(
    [() => view.route?.template, () => visibility.picturesBeingKept],
    ([template, keeping]) => {
      if (template === undefined || template === 'splashScreen' || keeping || offlineFlag() !== 'true') return;
      stop();
      const idle = runtime.timers.whenIdle ?? ((fn: () => void) => runtime.timers.setTimeout(fn, 0));
      idle(() => {
        // a chunk that cannot be had now is asked for again when its screen opens
        for (const load of READING_SCREENS) load().catch(() => undefined);
      });
    },
    { immediate: true },
  );
}
