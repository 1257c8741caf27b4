// Route table and matching. Paths are compared whole, letter case included.

export type RouteName =
  | 'splashScreen' | 'homeView' | 'categoryView' | 'articleView' | 'subscribeToNewsLetter'
  | 'shareApplication' | 'legalNoticeView' | 'changeLanguageView' | 'savedView' | 'searchView' | 'storageView';

export interface RouteDef {
  pattern: string;
  template: RouteName;
}

/** The home screen's route, where the app lands and comes back to. */
export const HOME_PATH = '/home/';
/** The search screen's route. */
export const SEARCH_PATH = '/search/';

/** The screens an installed app's shortcuts open, over the home screen. */
export const SHORTCUT_PATHS: readonly string[] = ['/saved/', SEARCH_PATH];

const routes: readonly RouteDef[] = [
  { pattern: '/', template: 'splashScreen' },
  { pattern: HOME_PATH, template: 'homeView' },
  { pattern: '/category/:categoryId/:categoryName/', template: 'categoryView' },
  { pattern: '/article/:articleId/:categoryName/', template: 'articleView' },
  { pattern: '/subscribenewsletter/', template: 'subscribeToNewsLetter' },
  { pattern: '/shareapplication/', template: 'shareApplication' },
  { pattern: '/autre/', template: 'legalNoticeView' },
  { pattern: '/changelangue/', template: 'changeLanguageView' },
  { pattern: '/saved/', template: 'savedView' },
  { pattern: SEARCH_PATH, template: 'searchView' },
  { pattern: '/storage/', template: 'storageView' },
];

export type RouteMatch =
  | { kind: 'route'; route: RouteDef; path: string; params: Record<string, string> }
  | { kind: 'redirect'; to: string };

function decode(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null; // a malformed escape matches no route
  }
}

function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const p = pattern.split('/');
  const s = path.split('/');
  if (p.length !== s.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < p.length; i++) {
    if (p[i].startsWith(':')) {
      if (s[i].length === 0) return null;
      const value = decode(s[i]);
      if (value === null) return null;
      params[p[i].slice(1)] = value;
    } else if (p[i] !== s[i]) {
      return null;
    }
  }
  return params;
}

/** The route for a path, or where to send it instead. */
export function matchRoute(path: string): RouteMatch {
  for (const route of routes) {
    const params = matchPattern(route.pattern, path);
    if (params) return { kind: 'route', route, path, params };
  }
  if (!path.endsWith('/')) {
    const withSlash = path + '/';
    for (const route of routes) {
      if (matchPattern(route.pattern, withSlash)) return { kind: 'redirect', to: withSlash };
    }
  }
  return { kind: 'redirect', to: '/' };
}
