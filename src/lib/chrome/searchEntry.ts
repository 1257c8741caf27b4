// The way into the search and back out of it: the header's control and the back rules use it on
// every screen, so it is in the main bundle; the search screen itself is loaded when first shown.
import { currentPath, currentScreen, goTo } from '../kernel/frame';
import { initialSearchMemory, memory } from '../kernel/runState';
import { HOME_PATH, SEARCH_PATH, type RouteName } from '../kernel/router';

/** Screens whose header offers the search. */
const SEARCH_FROM: readonly RouteName[] = ['homeView', 'categoryView'];

/** Whether the header shows the search control on the screen of this route. */
export function offersSearch(route: RouteName | undefined): boolean {
  return route !== undefined && SEARCH_FROM.includes(route);
}

export function isSearchShown(): boolean {
  return currentScreen() === 'searchView';
}

/** The header control: a new search, from the screen shown. */
export function openSearch(): void {
  if (isSearchShown()) return;
  memory.search = { ...initialSearchMemory(), origin: currentPath() || HOME_PATH };
  goTo(SEARCH_PATH);
}

/** Back from the search: to the screen it was opened from; the search is forgotten. */
export function leaveSearch(): void {
  const origin = memory.search.origin;
  memory.search = initialSearchMemory();
  goTo(origin);
}
