// Templates of the route table, by name. The start screens are in the main bundle; every other
// screen is loaded when first shown (the service worker precaches its chunk, so offline too).
import { defineAsyncComponent, type Component } from 'vue';
import type { RouteName } from '../../lib/kernel/router';
import SplashScreen from './SplashScreen.vue';
import HomeView from './HomeView.vue';

export const templates: Record<RouteName, Component> = {
  splashScreen: SplashScreen,
  homeView: HomeView,
  categoryView: defineAsyncComponent(() => import('./CategoryView.vue')),
  articleView: defineAsyncComponent(() => import('./ArticleView.vue')),
  subscribeToNewsLetter: defineAsyncComponent(() => import('./SubscribeView.vue')),
  shareApplication: defineAsyncComponent(() => import('./ShareApplicationView.vue')),
  legalNoticeView: defineAsyncComponent(() => import('./LegalNoticeView.vue')),
  changeLanguageView: defineAsyncComponent(() => import('./ChangeLanguageView.vue')),
  savedView: defineAsyncComponent(() => import('./SavedView.vue')),
  searchView: defineAsyncComponent(() => import('./SearchView.vue')),
  storageView: defineAsyncComponent(() => import('./StorageView.vue')),
};
