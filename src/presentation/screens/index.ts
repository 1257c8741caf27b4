// Templates of the route table, by name.
import type { Component } from 'vue';
import type { RouteName } from '../../lib/shell/router';
import SplashScreen from './SplashScreen.vue';
import HomeView from './HomeView.vue';
import CategoryView from './CategoryView.vue';
import ArticleView from './ArticleView.vue';
import AutreView from './AutreView.vue';
import EmptyView from './EmptyView.vue';
import ShareApplicationView from './ShareApplicationView.vue';
import SavedView from './SavedView.vue';
import SearchView from './SearchView.vue';

export const templates: Record<RouteName, Component> = {
  splashScreen: SplashScreen,
  homeView: HomeView,
  categoryView: CategoryView,
  articleView: ArticleView,
  subscribeToNewsLetter: EmptyView,
  shareApplication: ShareApplicationView,
  autreView: AutreView,
  changelanguageDialog: EmptyView,
  savedView: SavedView,
  searchView: SearchView,
};
