// The screen frame: navigation between routes and the broadcast events (its state lives in
// runState.ts, its controller in mainController.ts).
import { runtime } from '../../platform/runtime';
import { matchRoute, type RouteDef, type RouteName } from './router';
import { frame, memory, view } from './runState';
import { getApplicationLanguage } from '../../common/language';
import { loadTexts, onTextsArrival, textOf, type TextKey } from '../../common/texts';

/** The page's language tag for the application language. */
export function languageTag(): 'fr' | 'en' {
  return getApplicationLanguage() === 'FR' ? 'fr' : 'en';
}

/** A text was read before its table was in: what read it is drawn again once a part comes. */
let textMissed = false;

/** A text of the frame's own (labels, messages), re-read when the page's language changes. */
export function uiText(key: TextKey): string {
  void view.lang;
  void view.textsIn;
  const language = getApplicationLanguage();
  const text = textOf(language, key);
  if (text === undefined) {
    textMissed = true;
    // asked again if its first load failed
    loadTexts(language).catch(() => {});
  }
  return text ?? '';
}

onTextsArrival(() => {
  if (!textMissed) return;
  textMissed = false;
  view.textsIn += 1;
});

function followLanguage(): void {
  const tag = languageTag();
  if (tag === view.lang) return;
  view.lang = tag;
  runtime.host.setDocumentLanguage(tag);
}

// --- broadcast / listen ---------------------------------------------------------------------

/** Listener order for one event: side menu, then frame, then screens. */
export const enum ListenerOrder { SideMenu = 0, Frame = 1, Screen = 2 }

/** The frame's events and what each carries. */
export interface FrameEvents {
  $routeChangeStart: { path: string };
  $routeChangeSuccess: { path: string };
  /** The category list was stored: the menus are built again. */
  insertCategoryIsDone: { isDone: boolean };
  /** The reader chose another language. */
  changeLangue: { isDone: boolean };
  /** The reader asked for the content to be synchronised now. */
  refreshRequested: { source: 'pull' };
}

export type FrameEvent = keyof FrameEvents;

export function listen<E extends FrameEvent>(
  name: E, fn: (args: FrameEvents[E]) => void, order: ListenerOrder = ListenerOrder.Screen,
): () => void {
  const listeners = memory.listeners;
  const list = listeners.get(name) ?? [];
  const entry = { order, fn: fn as (args: unknown) => void };
  let at = list.length;
  while (at > 0 && list[at - 1].order > order) at--;
  list.splice(at, 0, entry);
  listeners.set(name, list);
  return () => {
    const i = list.indexOf(entry);
    if (i >= 0) list.splice(i, 1);
  };
}

export function broadcast<E extends FrameEvent>(name: E, args: FrameEvents[E]): void {
  for (const l of [...(memory.listeners.get(name) ?? [])]) {
    try {
      l.fn(args);
    } catch (e) {
      console.error(e);
    }
  }
}

// --- navigation -----------------------------------------------------------------------------

export function currentPath(): string {
  return view.path;
}

/** The screen shown, known by its matched route (never by words of its path, which may hold a
 *  category title); null before the first route. */
export function currentScreen(): RouteName | null {
  return view.route?.template ?? null;
}

/** Go to a route path such as "/home/". */
export function goTo(path: string): void {
  if (path === view.path && view.route) return;
  runtime.host.setRoutePath(path);
  // The address change reaches resolveRoute through the platform's route event; resolving here
  // too keeps navigation synchronous where the platform's event is late. Repeats are ignored.
  resolveRoute();
}

/** Enter the current route again: its screen is made anew and its controller runs again. */
export function reloadCurrent(): void {
  if (!view.route) {
    resolveRoute();
    return;
  }
  enter(view.route, view.path, view.params);
}

function resolveRoute(): void {
  const path = runtime.host.getRoutePath();
  if (path === view.path && view.route) return;
  const match = matchRoute(path);
  if (match.kind === 'redirect') {
    runtime.host.setRoutePath(match.to, true);
    if (match.to === view.path && view.route) return;
    const again = matchRoute(match.to);
    if (again.kind === 'route') enter(again.route, again.path, again.params);
    return;
  }
  enter(match.route, match.path, match.params);
}

function enter(route: RouteDef, path: string, params: Record<string, string>): void {
  broadcast('$routeChangeStart', { path });
  view.route = route;
  view.path = path;
  view.params = params;
  view.key++;
  followLanguage();
  broadcast('$routeChangeSuccess', { path });
}

// --- frame controller -----------------------------------------------------------------------

/** The tablet bar's item operation. */
export function setActiveBarItem(index: number): void {
  frame.clicked = index;
}

/** Start following the address. */
export function startRouter(): void {
  runtime.host.onRoutePathChange(() => resolveRoute());
  resolveRoute();
}
