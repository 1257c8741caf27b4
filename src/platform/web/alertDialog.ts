// An in-page alert that looks and behaves like a phone's native one: a title, a message and
// one button; modal, focus on the button, Enter or Escape dismisses it. It never blocks: the
// call returns at once and the completion runs after dismissal. Alerts asked for while one is
// shown wait their turn.

const STYLE_ID = 'native-alert-style';

const CSS = `
.native-alert-backdrop {
  position: fixed; inset: 0; z-index: 2147483000;
  display: flex; align-items: center; justify-content: center;
  background: rgba(0, 0, 0, 0.45);
  -webkit-tap-highlight-color: transparent;
}
.native-alert {
  box-sizing: border-box; width: min(300px, calc(100vw - 48px)); max-height: calc(100vh - 48px);
  overflow: auto; background: #fff; color: #202124; border-radius: 8px;
  box-shadow: 0 12px 32px rgba(0, 0, 0, 0.35);
  font: 0.9375rem/1.4 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
  padding: 20px 20px 8px;
}
.native-alert-title { margin: 0 0 10px; font-size: 1.125rem; font-weight: 600; }
.native-alert-message { margin: 0 0 12px; white-space: pre-line; overflow-wrap: anywhere; }
.native-alert-buttons { display: flex; justify-content: flex-end; }
.native-alert-button {
  min-width: 64px; min-height: 40px; padding: 0 12px; border: 0; border-radius: 4px;
  background: transparent; color: #1a73e8; font: inherit; font-weight: 600;
  text-transform: uppercase; cursor: pointer;
}
.native-alert-button:focus-visible { outline: 2px solid #1a73e8; outline-offset: 2px; }
.native-alert-button:active { background: rgba(26, 115, 232, 0.12); }
@media (prefers-color-scheme: dark) {
  .native-alert { background: #2a2f36; color: #e8eaed; }
  .native-alert-button { color: #8ab4f8; }
  .native-alert-button:focus-visible { outline-color: #8ab4f8; }
  .native-alert-button:active { background: rgba(138, 180, 248, 0.16); }
}
`;

interface PendingAlert {
  message: string;
  title: string;
  button: string;
  done?: () => void;
}

const queue: PendingAlert[] = [];
let showing = false;
let counter = 0;
/** Dismisses the alert on screen, if any. */
let dismissShown: (() => void) | null = null;

function ensureStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  (doc.head ?? doc.documentElement).appendChild(style);
}

function showNext(): void {
  const next = queue.shift();
  if (!next) return;
  showing = true;
  const doc = document;
  ensureStyle(doc);
  const id = `native-alert-${++counter}`;
  const previousFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;

  const backdrop = doc.createElement('div');
  backdrop.className = 'native-alert-backdrop';
  const box = doc.createElement('div');
  box.className = 'native-alert';
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-labelledby', id + '-title');
  box.setAttribute('aria-describedby', id + '-message');

  const title = doc.createElement('h2');
  title.className = 'native-alert-title';
  title.id = id + '-title';
  title.textContent = next.title;
  const message = doc.createElement('p');
  message.className = 'native-alert-message';
  message.id = id + '-message';
  // Text, never markup: a message may carry outside text.
  message.textContent = next.message;
  const buttons = doc.createElement('div');
  buttons.className = 'native-alert-buttons';
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'native-alert-button';
  button.textContent = next.button;

  buttons.appendChild(button);
  box.append(title, message, buttons);
  backdrop.appendChild(box);

  let dismissed = false;
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      dismiss();
    } else if (e.key === 'Tab') {
      // One button: focus stays on it while the alert is shown.
      e.preventDefault();
      button.focus();
    }
  };
  const dismiss = () => {
    if (dismissed) return;
    dismissed = true;
    dismissShown = null;
    doc.removeEventListener('keydown', onKey, true);
    backdrop.remove();
    if (previousFocus && previousFocus.isConnected) previousFocus.focus();
    try {
      next.done?.();
    } finally {
      // The next alert comes on a later turn so that the key or tap that closed this one
      // cannot reach it; alerts asked for meanwhile (by done, say) queue behind.
      setTimeout(() => {
        showing = false;
        showNext();
      }, 0);
    }
  };

  button.addEventListener('click', (e) => {
    e.preventDefault();
    dismiss();
  });
  // Taps outside the box do nothing, as with a native alert; they must not reach the page.
  backdrop.addEventListener('click', (e) => e.stopPropagation());
  doc.addEventListener('keydown', onKey, true);
  (doc.body ?? doc.documentElement).appendChild(backdrop);
  dismissShown = dismiss;
  button.focus();
}

/** The back gesture closes an alert on screen, as on a phone, and goes no further.
 *  Returns whether there was one. */
export function dismissAlertOnBack(): boolean {
  if (!dismissShown) return false;
  dismissShown();
  return true;
}

/** Show an alert; done runs once the user has dismissed it. */
export function showNativeAlert(message: string, title: string, button: string, done?: () => void): void {
  queue.push({ message: String(message ?? ''), title: String(title ?? ''), button: String(button || 'OK'), done });
  if (!showing) showNext();
}
