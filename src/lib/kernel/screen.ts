// What a screen controller gets besides its scope: the route's parameters and clean-ups that
// end with the screen; and the root ids by which the logic finds the screen shown.
import { memory } from './runState';

/** Ids of the screens' root elements, shared by their templates and the resume procedure. */
export const ScreenRootId = {
  home: 'homeController',
  category: 'categoryController',
  article: 'detailArticle',
  legalNotice: 'autreController',
  saved: 'savedController',
  search: 'searchController',
  storage: 'storageController',
} as const;

export type ScreenRootId = (typeof ScreenRootId)[keyof typeof ScreenRootId];

export interface ScreenContext {
  params: Readonly<Record<string, string>>;
  onDestroy(fn: () => void): void;
  isAlive(): boolean;
}

export function createScreenContext(params: Record<string, string>): ScreenContext & { destroy(): void } {
  const cleanups: Array<() => void> = [];
  let alive = true;
  return {
    params: { ...params },
    onDestroy(fn) {
      cleanups.push(fn);
    },
    isAlive: () => alive,
    destroy() {
      alive = false;
      for (const c of cleanups.splice(0)) {
        try { c(); } catch (e) { console.error(e); }
      }
    },
  };
}

/** Registers the screen whose root element is shown; returns the unregistration. */
export function screenMounted(id: ScreenRootId, api: { refresh(): void }): () => void {
  memory.mountedScreens.set(id, api);
  return () => {
    if (memory.mountedScreens.get(id) === api) memory.mountedScreens.delete(id);
  };
}

/** The screen whose root element has this id, when it is the one shown. */
export function findScreen(id: ScreenRootId): { refresh(): void } | undefined {
  return memory.mountedScreens.get(id);
}
