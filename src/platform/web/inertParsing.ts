// Server markup is parsed in a window whose scripts are off: a frame of the page's own origin,
// sandboxed and never shown. The page's policy holds there too, but with scripts off no handler
// of the markup is even looked at, so parsing raises no policy report and a real one stands out.

let frame: HTMLIFrameElement | null = null;

/** The window to parse server markup in (the page's own before its body exists). */
export function inertWindow(): Window & typeof globalThis {
  if (frame?.isConnected && frame.contentWindow) return frame.contentWindow as Window & typeof globalThis;
  if (!document.body) return window;
  frame = document.createElement('iframe');
  frame.setAttribute('sandbox', 'allow-same-origin');
  frame.setAttribute('aria-hidden', 'true');
  frame.setAttribute('tabindex', '-1');
  frame.style.display = 'none';
  document.body.append(frame);
  return (frame.contentWindow as (Window & typeof globalThis) | null) ?? window;
}

/** A base element asks the policy for its address as soon as it is parsed: it is renamed first
 *  (to an element the sanitiser drops, its content kept). */
export function withoutBaseElements(html: string): string {
  return html.replace(/<base(?=[\s/>])/gi, '<dropped-base');
}
