// Templates of the route table, by name. The start screens are in the main bundle; every other
// screen is loaded when first shown (the service worker precaches its chunk, so offline too).
// The reading screens' chunks are fetched and compiled ahead, in idle time once the start is over.
import { reactive, watch, type Component } from 'vue';
import { lazyComponent } from '../lazyComponent';
import type { RouteName } from '../../lib/kernel/router';
import { view, visibility } from '../../lib/kernel/runState';
import { offlineFlag } from '../../common/preferences';
import { runtime } from '../../platform/runtime';
import { NetworkManager } from '../../lib/bridge/NetworkManager';
import SplashScreen from './SplashScreen.vue';
import HomeView from './HomeView.vue';

const categoryView = () => import('./CategoryView.vue');
const articleView = () => import('./ArticleView.vue');

export const templates: Record<RouteName, Component> = {
  splashScreen: SplashScreen,
  homeView: HomeView,
  categoryView: lazyComponent(categoryView),
  articleView: lazyComponent(articleView),
  subscribeToNewsLetter: lazyComponent(() => import('./SubscribeView.vue')),
  shareApplication: lazyComponent(() => import('./ShareApplicationView.vue')),
  legalNoticeView: lazyComponent(() => import('./LegalNoticeView.vue')),
  changeLanguageView: lazyComponent(() => import('./ChangeLanguageView.vue')),
  savedView: lazyComponent(() => import('./SavedView.vue')),
  searchView: lazyComponent(() => import('./SearchView.vue')),
  storageView: lazyComponent(() => import('./StorageView.vue')),
};

/** The screens a reader opens from the first one. */
const READING_SCREENS = [categoryView, articleView];

/**
 * The reading screens' chunks, loaded in idle time once the start is over: a screen past the
 * splash shown, offline reading marked available (a first download over), no picture being kept
 * and, on a later start, its synchronisation of the stored lists ended (or no blog to reach).
 * Opening one then waits for its data alone, and the loading never competes with the first
 * screen, the first download or the start's synchronisation.
 */
export function warmReadingScreens(): void {
  const firstDownload = offlineFlag() !== 'true';
  const start = reactive({ synchronised: false, unreachable: false, asked: false });
  let warmed = false;
  // once warmed it only returns: the frame's watchers live as long as the page
  watch(
    [() => view.route?.template, () => visibility.picturesBeingKept, () => visibility.synchroLoaderVisible, () => start.unreachable],
    ([template, keeping, syncing, unreachable]) => {
      if (syncing) start.synchronised = true;
      if (warmed || syncing || keeping || template === undefined || template === 'splashScreen' || offlineFlag() !== 'true') return;
      if (!firstDownload && !start.synchronised && !unreachable) {
        // the start's own reachability check answers this too (it asks the blog once)
        if (!start.asked) NetworkManager.IsReachable(null, () => { start.unreachable = true; });
        start.asked = true;
        return;
      }
      warmed = true;
      runtime.timers.whenIdle(() => {
        // a chunk that cannot be had now is asked for again when its screen opens
        for (const load of READING_SCREENS) load().catch(() => undefined);
        // and the pre-loader of a category's thumbnails: asked for nothing, its code comes in
        runtime.preloader.preload([], () => {}, () => {});
      });
    },
    { immediate: true },
  );
}
