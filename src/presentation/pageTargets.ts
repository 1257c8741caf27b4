// Which elements of the templates play the parts the navigation chrome acts on: the frame, the
// side menu and the dialog host hand their elements here (template refs), and the platform
// finds each part through this table when it needs it.
import type { PageElement, UiTargets } from '../platform/contracts';

type Part =
  | 'panel' | 'overlay' | 'header' | 'main' | 'phoneMenu' | 'phoneMenuList' | 'tabletBarScroll' | 'tabletBarList'
  | 'dialogBackdrop' | 'article' | 'viewArea';

const parts: Partial<Record<Part, PageElement>> = {};

/** The template ref of a part: keeps its element while it is in the page. */
export function partRef(part: Part): (el: unknown) => void {
  return (el) => {
    if (el instanceof HTMLElement) parts[part] = el;
    else delete parts[part];
  };
}

const one = (part: Part) => (): PageElement[] => {
  const el = parts[part];
  return el ? [el] : [];
};

const children = (el: Element | undefined): PageElement[] =>
  Array.from(el?.children ?? []).filter((c): c is PageElement => c instanceof HTMLElement);

export const pageTargets: UiTargets = {
  panel: one('panel'),
  panelLinks: () => Array.from(parts.panel?.querySelectorAll<PageElement>('a') ?? []),
  overlay: one('overlay'),
  header: one('header'),
  main: one('main'),
  phoneMenu: one('phoneMenu'),
  phoneMenuList: one('phoneMenuList'),
  tabletBarScroll: one('tabletBarScroll'),
  tabletBarItems: () => children(parts.tabletBarList),
  tabletBarLastLink: () => children(children(parts.tabletBarList).at(-1)).filter((el) => el.tagName === 'A'),
  dialogBackdrop: one('dialogBackdrop'),
  article: one('article'),
  viewArea: one('viewArea'),
  dialogBox: () => children(parts.dialogBackdrop).flatMap(children),
};
