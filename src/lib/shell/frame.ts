// The screen frame: header state shared with every screen, navigation, scroll memory and
// broadcast events.
import { reactive, shallowReactive } from 'vue';
import { runtime } from '../../platform/runtime';
import { matchRoute, type RouteDef } from './router';

export interface MenuEntry {
  title: string;
  src: string;
  href: string;
}

export interface ParentObj {
  parentproperty: string;
  classname: string;
  waitingMessage: string;
  menu: MenuEntry[];
  imageVisible: boolean;
}

export const parentobj = reactive<ParentObj>({
  parentproperty: '',
  classname: 'hamburger-menu',
  waitingMessage: '',
  menu: [],
  imageVisible: true,
});

export const frame = reactive({
  clicked: 0,
  scrollPos: {} as Record<string, number>,
  okSaveScroll: false,
});

/** What the view area shows; `key` changes at every entry and reload. */
export const view = shallowReactive({
  route: null as RouteDef | null,
  path: '',
  params: {} as Record<string, string>,
  key: 0,
});

// --- broadcast / listen ---------------------------------------------------------------------

/** Listener order for one event: side menu, then frame, then screens. */
export const enum ListenerOrder { SideMenu = 0, Frame = 1, Screen = 2 }

type Listener = { order: number; fn: (args: unknown) => void };
const listeners = new Map<string, Listener[]>();

export function listen(name: string, fn: (args: any) => void, order: ListenerOrder = ListenerOrder.Screen): () => void {
  const list = listeners.get(name) ?? [];
  const entry = { order, fn };
  let at = list.length;
  while (at > 0 && list[at - 1].order > order) at--;
  list.splice(at, 0, entry);
  listeners.set(name, list);
  return () => {
    const i = list.indexOf(entry);
    if (i >= 0) list.splice(i, 1);
  };
}

export function broadcast(name: string, args: unknown = { isDone: true }): void {
  for (const l of [...(listeners.get(name) ?? [])]) {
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

export function resolveRoute(): void {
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
  broadcast('$routeChangeSuccess', { path });
}

// --- frame controller -----------------------------------------------------------------------

/** The tablet bar's item operation. */
export function active(index: number): void {
  frame.clicked = index;
}

let frameHooks: { isTablet: () => boolean; setTabletBarVisible: (v: boolean) => void; onInsertCategoryIsDone: () => void } | null = null;

/** Lets the frame controller reach the form-factor test and the bar builder without a cycle. */
export function configureFrame(hooks: typeof frameHooks): void {
  frameHooks = hooks;
}

export function mainController(): void {
  if (frameHooks) frameHooks.setTabletBarVisible(frameHooks.isTablet());
  Object.assign(parentobj, { parentproperty: '', classname: 'hamburger-menu', waitingMessage: '', menu: [], imageVisible: true });
  frame.clicked = 0;

  listen('changeLangue', () => { frame.clicked = 0; }, ListenerOrder.Frame);
  runtime.host.onScroll(() => {
    if (frame.okSaveScroll) frame.scrollPos[view.path] = runtime.host.scrollY();
  });
  listen('$routeChangeStart', () => { frame.okSaveScroll = false; }, ListenerOrder.Frame);
  listen('$routeChangeSuccess', () => {
    runtime.timers.setTimeout(() => {
      const y = frame.scrollPos[view.path];
      runtime.host.scrollTo(y ? y : 0);
      frame.okSaveScroll = true;
    }, 100);
  }, ListenerOrder.Frame);
  listen('insertCategoryIsDone', () => frameHooks?.onInsertCategoryIsDone(), ListenerOrder.Frame);
}

/** Start following the address. */
export function startRouter(): void {
  runtime.host.onRoutePathChange(() => resolveRoute());
  resolveRoute();
}

/** Tests only. */
export function resetFrame(): void {
  listeners.clear();
  Object.assign(parentobj, { parentproperty: '', classname: 'hamburger-menu', waitingMessage: '', menu: [], imageVisible: true });
  Object.assign(frame, { clicked: 0, scrollPos: {}, okSaveScroll: false });
  Object.assign(view, { route: null, path: '', params: {}, key: 0 });
}
