// Where the side panel's module (flyout.ts) leaves its entry points once it is in, for the
// header button's front (headerButton.ts), which asks for it.

/** What the panel's own module answers once it is in. */
export interface PanelCode {
  openPanel(): void;
  initLayoutGestures(): void;
}

let code: PanelCode | null = null;

/** The panel's module tells it is in (also where it is imported directly). */
export function panelCodeIn(entries: PanelCode): void {
  code = entries;
}

export function panelCode(): PanelCode | null {
  return code;
}
