// Visibility and display of the page elements that the app's logic shows and hides.
// The frame's templates bind to this state; the logic never reaches for the elements.
import { reactive } from 'vue';

export const chrome = reactive({
  /** `mainMenuTablet`: visible (true) or hidden keeping its place (false). */
  tabletBarVisible: true,
  /** `span-title-bar` displayed. */
  titleSpanDisplayed: false,
  /** `synchroLoader` visible. */
  synchroLoaderVisible: false,
  /** The splash screen's waiting element `loading` hidden. */
  loadingHidden: false,
  /** `loading` carries `loading-paysage`. */
  loadingPaysage: false,
  /** Labels `tt` of the phone side menu visible. */
  ttLabelsVisible: true,
  /** Labels `tt-tablette` of the tablet bar visible. */
  ttTabletteVisible: true,
  /** Phone side menu `menu-left` displayed / visible. */
  menuLeftDisplayed: true,
  menuLeftVisible: true,
  /** Tablet side menu `menu-left-tablette` displayed. */
  menuLeftTabletteDisplayed: true,
  /** Side-menu items get their bottom border (label timer). */
  menuItemBorders: false,
  /** `overlay-hide-flyout` displayed. */
  overlayDisplayed: false,
  /** The panel `sidebar`: its left edge, and its height in px (0: the style sheets' own). */
  panelLeft: '-100%',
  panelHeight: 0,
  /** Left margin in px of the header bar and of `main` (pushed while the panel is open). */
  pushMargin: 0,
  /** `listSmart` carries `listSmart-important`. */
  listSmartPinned: false,
});

export type Chrome = typeof chrome;

/** Ids of the screen root elements present in the view area. */
const mountedScreens = new Map<string, { refresh(): void }>();

export function screenMounted(id: string, api: { refresh(): void }): () => void {
  mountedScreens.set(id, api);
  return () => {
    if (mountedScreens.get(id) === api) mountedScreens.delete(id);
  };
}

/** The screen whose root element has this id, when it is the one shown. */
export function findScreen(id: string): { refresh(): void } | undefined {
  return mountedScreens.get(id);
}

export function resetChrome(): void {
  Object.assign(chrome, {
    tabletBarVisible: true, titleSpanDisplayed: false, synchroLoaderVisible: false,
    loadingHidden: false, loadingPaysage: false, ttLabelsVisible: true, ttTabletteVisible: true,
    menuLeftDisplayed: true, menuLeftVisible: true, menuLeftTabletteDisplayed: true,
    menuItemBorders: false, overlayDisplayed: false,
    panelLeft: '-100%', panelHeight: 0, pushMargin: 0, listSmartPinned: false,
  });
  mountedScreens.clear();
}
