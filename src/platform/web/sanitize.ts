// Server markup made safe for the page: DOMPurify drops scripts, inline handlers and script
// addresses; what the app needs of the markup (pictures, links, embedded videos) stays. The
// app's own origin is never reachable from it: frames come from the video hosts only, and links
// to the app are dropped but for its in-app routes ("#/...").
import DOMPurify, { type Config, type WindowLike } from 'dompurify';
import { FRAME_SANDBOX, frameFeatures, isAllowedFrameSource } from './contentPolicy';
import { isAppRoute, withHttpsScheme } from '../../domain/markup';

const CONFIG: Config = {
  ADD_TAGS: ['iframe'],
  ADD_ATTR: ['allow', 'allowfullscreen', 'frameborder', 'target'],
  // Global style sheets and form controls of a post would restyle or impersonate the app.
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'link', 'meta', 'base'],
  // A frame's content and its sandbox are the app's to set, never the post's.
  FORBID_ATTR: ['srcdoc', 'sandbox'],
  // Ids of a post must not collide with the app's own element ids.
  SANITIZE_NAMED_PROPS: true,
  RETURN_TRUSTED_TYPE: false,
};

/** Kept styles never take a box out of its place: it could cover the app. */
const PLACING = /^(position|z-index|inset(-.*)?)$/i;

export type Sanitizer = (html: string) => string;

function resolves(href: string, base: string): URL | null {
  try {
    return new URL(href.trim(), base);
  } catch {
    return null;
  }
}

function keepStyle(el: Element): void {
  const style = (el as HTMLElement).style;
  if (!style) {
    el.removeAttribute('style');
    return;
  }
  const names: string[] = [];
  for (let i = 0; i < style.length; i++) names.push(style.item(i));
  for (const name of names) if (PLACING.test(name)) style.removeProperty(name);
  // The engine's own text of what is left: escapes and comments cannot hide a property.
  const kept = style.cssText.trim();
  if (kept === '') el.removeAttribute('style');
  else el.setAttribute('style', kept);
}

/**
 * A sanitiser over a window (the page's own, or a test document's). `appBase` is the address
 * of the app's page, whose origin post markup must not reach (the window's own by default).
 */
function createSanitizer(win?: WindowLike, appBase?: () => string): Sanitizer {
  const purify = win ? DOMPurify(win) : DOMPurify;
  const base = appBase ?? (() => String((win as unknown as Window | undefined)?.location?.href ?? location.href));
  purify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    const tag = el.tagName?.toLowerCase();
    if (el.hasAttribute?.('style')) keepStyle(el);
    if (tag === 'iframe') {
      const src = el.getAttribute('src') ?? '';
      if (!isAllowedFrameSource(src)) {
        el.remove();
        return;
      }
      el.setAttribute('src', withHttpsScheme(src));
      const features = frameFeatures(el.getAttribute('allow'));
      if (features) el.setAttribute('allow', features);
      else el.removeAttribute('allow');
      el.setAttribute('sandbox', FRAME_SANDBOX);
    } else if (tag === 'a' || tag === 'area') {
      const app = new URL(base());
      for (const attr of ['href', 'xlink:href']) {
        const href = el.getAttribute(attr);
        if (href === null || isAppRoute(href)) continue;
        const target = resolves(href, app.href);
        if (!target || target.origin === app.origin) el.removeAttribute(attr);
      }
      if (el.hasAttribute('href') && !isAppRoute(el.getAttribute('href')!)) {
        // A link that is not rewired still leaves the app in a window of its own.
        el.setAttribute('target', '_blank');
        el.setAttribute('rel', 'noopener noreferrer');
      } else {
        el.removeAttribute('target');
      }
    }
  });
  return (html) => {
    if (typeof html !== 'string' || html === '') return '';
    return String(purify.sanitize(html, CONFIG));
  };
}

let pageSanitizer: Sanitizer | null = null;

/** Installed as runtime.sanitizeHtml in the browser. */
export function sanitizeHtml(html: string): string {
  pageSanitizer ??= createSanitizer();
  return pageSanitizer(html);
}
