// Templates of the route table, by name.
import type { Component } from 'vue';
import type { RouteName } from '../../lib/shell/router';
import SplashScreen from './SplashScreen.vue';
import HomeView from './HomeView.vue';
import CategoryView from './CategoryView.vue';
import ArticleView from './ArticleView.vue';
import AutreView from './AutreView.vue';
import ShareApplicationView from './ShareApplicationView.vue';
import SavedView from './SavedView.vue';
import SearchView from './SearchView.vue';
import ChangeLanguageView from './ChangeLanguageView.vue';
import SubscribeView from './SubscribeView.vue';

export const templates: Record<RouteName, Component> = {
  splashScreen: SplashScreen,
  homeView: HomeView,
  categoryView: CategoryView,
  articleView: ArticleView,
  subscribeToNewsLetter: SubscribeView,
  shareApplication: ShareApplicationView,
  autreView: AutreView,
  changelanguageDialog: ChangeLanguageView,
  savedView: SavedView,
  searchView: SearchView,
};
