// What several browser tests do with the page: a finger drawn across it, the back gesture and
// what the app made of it, the accessibility check.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { CDPSession, Page } from 'playwright-core';
import type { AxeResults, ElementContext, RunOptions } from 'axe-core';

// --- touch ------------------------------------------------------------------------------------

const channels = new WeakMap<Page, Promise<CDPSession>>();
let lastStamp = 0;

function channel(page: Page): Promise<CDPSession> {
  let cdp = channels.get(page);
  if (!cdp) {
    cdp = page.context().newCDPSession(page);
    channels.set(page, cdp);
  }
  return cdp;
}

export interface SwipeOptions {
  /** It rests before it lifts, so that nothing flings on. */
  slow?: boolean;
  /** Runs with the finger still down at its last point. */
  beforeLift?: () => Promise<void>;
}

/** A finger drawn across the page, through the browser's own touch input. Every event carries
 *  the time the finger was there (16 ms a move), so the browser reads the same speed however late
 *  a loaded machine delivers it; an event is never sent before its time. */
export async function swipe(page: Page, from: [number, number], to: [number, number], options: SwipeOptions = {}): Promise<void> {
  const cdp = await channel(page);
  let at = Math.max(Date.now(), lastStamp + 1);
  const send = async (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<{ x: number; y: number }>, after: number) => {
    at += after;
    lastStamp = at;
    const early = at - Date.now();
    if (early > 0) await new Promise((r) => setTimeout(r, early));
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points, timestamp: at / 1000 });
  };
  await send('touchStart', [{ x: from[0], y: from[1] }], 0);
  for (let i = 1; i <= 12; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / 12;
    const y = from[1] + ((to[1] - from[1]) * i) / 12;
    await send('touchMove', [{ x, y }], 16);
  }
  if (options.slow) {
    for (let i = 0; i < 4; i++) await send('touchMove', [{ x: to[0], y: to[1] }], 60);
  }
  await options.beforeLift?.();
  await send('touchEnd', [], 16);
}

// --- back and quitting --------------------------------------------------------------------------

/** Watches the page's ways of quitting (closing the window, stepping back past the app's own
 *  history); pass to `openApp` as its `initScript`. */
export function watchQuitting(): void {
  const w = window as unknown as { __quitTried: number };
  w.__quitTried = 0;
  const close = window.close.bind(window);
  window.close = () => { w.__quitTried++; close(); };
  const go = History.prototype.go;
  History.prototype.go = function (this: History, delta?: number) {
    if ((delta ?? 0) < 0) w.__quitTried++;
    return go.call(this, delta);
  };
}

/** How often the app tried to quit (with `watchQuitting` installed). */
export function quitAttempts(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __quitTried: number }).__quitTried);
}

/** The browser's (or the phone's) back gesture, once the app has handled it; with the page's
 *  clock installed (`clock`), the clock is then run a second on, so that whatever the app put
 *  off after the press has happened as well. */
export async function pressBack(page: Page, clock = false): Promise<void> {
  // The app listens from its start, so this listener runs after the app's own.
  await page.evaluate(() => {
    const w = window as unknown as { __backSeen: Promise<void> };
    w.__backSeen = new Promise<void>((r) => window.addEventListener('popstate', () => r(), { once: true }));
  });
  await page.goBack({ waitUntil: 'commit', timeout: 5_000 }).catch(() => null);
  const seen = await page.evaluate(() => (window as unknown as { __backSeen: Promise<void> }).__backSeen.then(() => true))
    .catch(() => false); // the page is gone: the app quit
  if (seen && clock) await page.clock.runFor(1_000);
}

// --- accessibility --------------------------------------------------------------------------------

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: string[];
}

/** Serious and critical axe-core violations inside `within` (the whole page by default). */
export async function seriousViolations(page: Page, within = 'html'): Promise<Violation[]> {
  // Evaluated rather than added as a script tag: the app's policy allows its own scripts only.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const found = await page.evaluate(async (selector) => {
    const axe = (window as unknown as { axe: { run(context: ElementContext, options: RunOptions): Promise<AxeResults> } }).axe;
    const result = await axe.run(selector === 'html' ? document : selector, {
      resultTypes: ['violations'],
      // The app keeps the reader from zooming, as a phone app does; larger text comes from its own
      // text-size setting. Every other rule applies.
      rules: { 'meta-viewport': { enabled: false } },
    });
    return result.violations.map((v) => ({
      id: v.id, impact: v.impact ?? null, help: v.help, nodes: v.nodes.map((n) => n.target.join(' ')).slice(0, 5),
    }));
  }, within);
  return (found satisfies Violation[]).filter((v) => v.impact === 'serious' || v.impact === 'critical');
}
