// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EASINGS, layoutGestures } from '../../src/platform/web/gestures';
import { webUiKit } from '../../src/platform/web/uiKit';
import type { PageElement, UiKit, UiTargets } from '../../src/platform/contracts';

let ui: UiKit;

/** The parts as this file's page lays them out. */
const all = (selector: string) => () => Array.from(document.querySelectorAll<PageElement>(selector));
/**
 * Each entry queries the document when it is called, so this one object serves the whole suite
 * although beforeEach writes the page anew. A part the page lacks gives an empty list.
 */
const targets: UiTargets = {
  panel: all('#sidebar'),
  panelLinks: all('#sidebar a'),
  overlay: all('#overlay-hide-flyout'),
  header: all('header'),
  main: all('#main'),
  phoneMenu: all('#menu-left'),
  phoneMenuList: all('#listSmart'),
  tabletBarScroll: all('#mainnavtablet'),
  tabletBarItems: all('#listmainnav > li'),
  tabletBarLastLink: all('#listmainnav > li:last-child > a'),
  dialogBackdrop: all('.modal-backdrop'),
  viewArea: all('#view'),
  dialogBox: all('.modal-backdrop .ctt-modal'),
  article: all('#detailArticle'),
};
/**
 * Functions that undo a test's bindings. They run in afterEach, so a failed expectation leaves no
 * binding behind to answer the next test's events.
 */
const detachers: Array<() => void> = [];

beforeEach(() => {
  // the kit with its gestures' code already in (how it holds what comes before: below)
  ui = { ...webUiKit(targets), ...layoutGestures(targets) };
  // The filler lies in the panel but outside the link, the label inside both, which lets a touch
  // tell a handler on the panel from one on its links.
  document.body.innerHTML = `
    <aside id="sidebar"><nav id="menu-left"><ul id="listSmart">
      <li><a id="link" href="#/home/"><span id="label">Home</span></a></li>
      <li id="filler"></li>
    </ul></nav></aside>
    <div id="overlay-hide-flyout"></div>`;
});
afterEach(() => {
  for (const d of detachers.splice(0)) d();
});

function touch(el: Element, type: string, x: number, y: number): Event {
  const e = new Event(type, { bubbles: true, cancelable: true });
  // The Event constructor takes no touch list, so it is defined on the object before the handlers
  // get to read it.
  Object.defineProperty(e, 'changedTouches', { value: [{ identifier: 1, clientX: x, clientY: y }] });
  el.dispatchEvent(e);
  return e;
}

function gesture(el: Element, from: [number, number], to: [number, number]): void {
  touch(el, 'touchstart', ...from);
  touch(el, 'touchmove', ...to);
  touch(el, 'touchend', ...to);
}

describe('page gestures', () => {
  it('a swipe reports its main direction once it is longer than the threshold', () => {
    const seen: string[] = [];
    detachers.push(ui.swipe('panel', 0, (d) => seen.push(d)));
    const filler = document.getElementById('filler')!;
    // From 200,300 to 100,320 is 100 px left and 20 down, so the larger part gives 'left'. The
    // next goes 10 px right and 100 up, hence 'up'.
    gesture(filler, [200, 300], [100, 320]);
    gesture(filler, [200, 300], [210, 200]);
    gesture(filler, [200, 300], [200, 300]); // a tap is no swipe
    expect(seen).toEqual(['left', 'up']);
  });

  it('a swipe taken by a detector on a link is not seen by the panel', () => {
    const seen: string[] = [];
    // The panel's detector is bound before the link's, so the link's precedence cannot come from
    // the order of binding.
    detachers.push(ui.swipe('panel', 0, (d) => seen.push('panel:' + d)));
    detachers.push(ui.swipe('panelLinks', 0, (d) => seen.push('link:' + d)));
    gesture(document.getElementById('label')!, [200, 300], [100, 300]);
    gesture(document.getElementById('filler')!, [200, 300], [100, 300]);
    expect(seen).toEqual(['link:left', 'panel:left']);
  });

  it('a touch move stopped on a link reaches neither the panel nor the page', () => {
    const seen: string[] = [];
    detachers.push(ui.on('panel', 'touchmove', () => seen.push('panel')));
    // stopPropagation keeps the event from the panel and the document; preventDefault shows in
    // defaultPrevented, which can turn true because touch() makes its events cancelable.
    detachers.push(ui.on('panelLinks', 'touchmove', (e) => { e.preventDefault(); e.stopPropagation(); seen.push('link'); }));
    const page = () => seen.push('page');
    document.addEventListener('touchmove', page);
    const e = touch(document.getElementById('label')!, 'touchmove', 1, 1);
    document.removeEventListener('touchmove', page);
    expect(seen).toEqual(['link']);
    expect(e.defaultPrevented).toBe(true);
  });

  it('a tap sent to the overlay runs its handlers once; detached handlers no longer run', () => {
    let taps = 0;
    const detach = ui.on('overlay', 'tap', () => taps++);
    ui.tap('overlay');
    detach();
    ui.tap('overlay');
    expect(taps).toBe(1);
  });
});

describe('before the gestures\' code is in', () => {
  /** A kit whose gestures' code comes when the test says; each load asked for is counted. */
  function kitLoadedLater() {
    const loads: Array<{ resolve(): void; reject(e: Error): void }> = [];
    // Answers with an object holding layoutGestures, as an import of the module would. The
    // promise's function runs at once, so the list has an entry as soon as the kit asks for the
    // code.
    const kit = webUiKit(targets, () => new Promise((resolve, reject) => {
      loads.push({ resolve: () => resolve({ layoutGestures }), reject });
    }));
    return { kit, loads };
  }

  it('a swipe and a tap made meanwhile reach the bindings once it is in, once each; a binding detached before never runs', async () => {
    const { kit, loads } = kitLoadedLater();
    const seen: string[] = [];
    detachers.push(kit.swipe('panel', 0, (d) => seen.push(d)));
    detachers.push(kit.on('overlay', 'tap', () => seen.push('tap')));
    // The trailing call undoes this binding right away, while the code is still awaited.
    kit.on('overlay', 'tap', () => seen.push('detached'))();
    gesture(document.getElementById('filler')!, [200, 300], [100, 320]);
    kit.tap('overlay');
    expect(loads).toHaveLength(1);
    loads[0].resolve();
    // The callbacks of a resolved promise run later, so the replay has to be waited for. The tap
    // after it needs no waiting: with the code in, its handlers run before it returns.
    await vi.waitFor(() => expect(seen).toEqual(['left', 'tap']));
    kit.tap('overlay');
    expect(seen).toEqual(['left', 'tap', 'tap']);
  });

  it('a load that failed drops what came meanwhile, and the next binding asks for the code again', async () => {
    const { kit, loads } = kitLoadedLater();
    // The spy keeps the expected message out of the output and gives the test a signal to wait
    // for.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen: string[] = [];
    detachers.push(kit.on('overlay', 'tap', () => seen.push('first')));
    kit.tap('overlay');
    loads[0].reject(new Error('offline'));
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
    error.mockRestore();
    detachers.push(kit.on('overlay', 'tap', () => seen.push('second')));
    expect(loads).toHaveLength(2);
    loads[1].resolve();
    // The second load is resolved, but its callbacks have not run yet, so this tap too comes
    // before the code. 'first' stays silent: the failure dropped that binding along with the
    // earlier tap.
    kit.tap('overlay');
    await vi.waitFor(() => expect(seen).toEqual(['second']));
  });
});

describe('animations', () => {
  /** Progress of a CSS cubic-bezier easing at time fraction x. */
  function cubicBezierAt(easing: string, x: number): number {
    const [x1, y1, x2, y2] = /cubic-bezier\(([^)]*)\)/.exec(easing)![1].split(',').map(Number);
    // One coordinate of the curve at parameter t. The start point is 0, so its term is missing;
    // the end point is 1 and leaves t cubed.
    const at = (t: number, a: number, b: number) => 3 * (1 - t) ** 2 * t * a + 3 * (1 - t) * t * t * b + t ** 3;
    let lo = 0;
    let hi = 1;
    // x is a time, not the curve's parameter, so the parameter is searched by halving. This works
    // because the time coordinate rises steadily while x1 and x2 lie between 0 and 1, as CSS
    // demands.
    for (let i = 0; i < 50; i++) {
      const mid = (lo + hi) / 2;
      if (at(mid, x1, x2) < x) lo = mid; else hi = mid;
    }
    return at((lo + hi) / 2, y1, y2);
  }

  it.each([0.05, 0.1, 0.25, 0.5, 0.75, 0.9])('the panel slide eases out on a circle (at %d of its time)', (t) => {
    // At half the time the circle gives the square root of 1 - 0.25, about 0.866. The 2 allows a
    // difference below 0.005, since a cubic curve only comes near a circle.
    expect(cubicBezierAt(EASINGS.easeOutCirc, t)).toBeCloseTo(Math.sqrt(1 - (1 - t) ** 2), 2);
  });
});

describe('forms', () => {
  function form(): HTMLFormElement {
    const f = document.createElement('form');
    f.innerHTML = `<input id="t" type="text"><input id="p" type="password"><input id="m" type="email">
      <button id="b1" type="button">a</button><button id="b2" type="button">b</button>`;
    document.body.append(f);
    return f;
  }

  function pressEnter(id: string): KeyboardEvent {
    // It bubbles because the field is made after the set-up, so a handler further up has to hear
    // the key.
    const e = new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true } as KeyboardEventInit);
    document.getElementById(id)!.dispatchEvent(e);
    return e;
  }

  it('Enter in a text or password field, added after the set-up, presses every button of its form', () => {
    detachers.push(ui.enterPressesFormButtons());
    const f = form();
    const pressed: string[] = [];
    for (const b of Array.from(f.querySelectorAll('button'))) b.addEventListener('click', () => pressed.push(b.id));
    expect(pressEnter('t').defaultPrevented).toBe(true);
    pressEnter('p');
    pressEnter('m'); // an e-mail field is not covered
    expect(pressed).toEqual(['b1', 'b2', 'b1', 'b2']);
  });

  it('resets the first form and tells its bound fields', () => {
    const f = form();
    const t = document.getElementById('t') as HTMLInputElement;
    t.value = 'typed';
    let inputs = 0;
    t.addEventListener('input', () => inputs++);
    // A form's own reset changes the values without an input event, so code bound to a field would
    // keep the old text. Exactly one event is expected.
    ui.resetFirstForm();
    expect(t.value).toBe('');
    expect(inputs).toBe(1);
    f.remove();
    expect(() => ui.resetFirstForm()).not.toThrow();
  });
});

describe('horizontal touch scroller', () => {
  let frames: Array<(now: number) => void>;
  // The test's clock in milliseconds, read by performance.now and handed to the frames, so a timed
  // scroll takes no real time.
  let now: number;

  beforeEach(() => {
    frames = [];
    now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    // push returns the new length, which serves as the id, starting at 1. Cancelling puts an empty
    // function at id - 1 instead of removing the entry, so the other ids still fit. An id holds
    // until runFrames empties the queue.
    vi.stubGlobal('requestAnimationFrame', (fn: (t: number) => void) => frames.push(fn));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => { frames[id - 1] = () => {}; });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  /** A bar of 1024 px over a list of `content` px, with the browser's clamping of scrollLeft. */
  function drawBar(content = 2400): HTMLElement {
    document.body.insertAdjacentHTML('beforeend', '<div id="mainnavtablet"><ul id="listmainnav"><li><a>Home</a></li></ul></div>');
    const el = document.getElementById('mainnavtablet')!;
    let left = 0;
    Object.defineProperty(el, 'clientWidth', { value: 1024 });
    Object.defineProperty(el, 'scrollWidth', { value: content });
    Object.defineProperty(el, 'scrollLeft', {
      get: () => left,
      // With 2400 px of content the furthest position is 2400 - 1024 = 1376; a larger value ends
      // there, a negative one at 0.
      set: (v: number) => { left = Math.min(content - 1024, Math.max(0, v)); },
    });
    return el;
  }

  // The clock goes on from where the previous call left it: after runFrames(250) from 0, the last
  // frame ran at 240 and the clock stands at 256.
  function runFrames(until: number): void {
    for (; now <= until; now += 16) {
      // Taking the queue out first leaves a frame asked for by a running one to the next step;
      // otherwise an animation would go round without the clock moving.
      const due = frames.splice(0);
      for (const f of due) f(now);
    }
  }

  it('scrolls over the given time, reads 0 at the start and negative once moved, and stops at the end', async () => {
    const el = drawBar();
    const s = ui.attachHorizontalScroller('tabletBarScroll');
    // its code comes with the first bar
    await vi.waitFor(() => expect(el.style.overflowX).toBe('auto'));
    expect(el.style.overscrollBehavior).toBe('contain');
    expect(s.x()).toBe(0);
    // Starts at 0 and lasts 500 ms, so the frames up to 240 leave it under way and those up to 592
    // take it past its end.
    s.scrollTo(-1200, 0, 500);
    runFrames(250);
    expect(s.x()).toBeLessThan(0);
    expect(s.x()).toBeGreaterThan(-1200);
    runFrames(600);
    expect(s.x()).toBe(-1200);
    // Asks for -2400, more than there is, and ends at -1376.
    s.scrollTo(s.x() - 1200, 0, 500);
    runFrames(1200);
    expect(s.x()).toBe(-(2400 - 1024));
    s.scrollTo(0, 0, 0);
    expect(s.x()).toBe(0);
  });

  it('a scroll asked for before its code is in waits for it', async () => {
    const el = drawBar();
    const s = ui.attachHorizontalScroller('tabletBarScroll');
    expect(s.x()).toBe(0);
    s.scrollTo(-600, 0, 0);
    await vi.waitFor(() => expect(s.x()).toBe(-600));
    expect(el.scrollLeft).toBe(600);
  });

  it('lets the finger take over from a timed scroll', async () => {
    const el = drawBar();
    const s = ui.attachHorizontalScroller('tabletBarScroll');
    await vi.waitFor(() => expect(el.style.overflowX).toBe('auto'));
    s.scrollTo(-1000, 0, 500);
    runFrames(100);
    const at = s.x();
    touch(el, 'touchstart', 500, 100);
    // 700 lies past the scroll's end at 500, so a scroll still running would have reached -1000 by
    // now.
    runFrames(700);
    expect(s.x()).toBe(at);
  });

  it('is one per element, takes an element drawn later, and leaves it as it was once destroyed', async () => {
    const first = ui.attachHorizontalScroller('tabletBarScroll');
    const second = ui.attachHorizontalScroller('tabletBarScroll');
    const el = drawBar();
    // the page tells of the new element
    await vi.waitFor(() => expect(el.style.overflowX).toBe('auto'));
    el.scrollLeft = 300;
    // The later attachment holds the element; the earlier one goes on reading 0 although the bar
    // has moved.
    expect(second.x()).toBe(-300);
    expect(first.x()).toBe(0);
    second.destroy();
    expect(el.style.overflowX).toBe('');
    expect(el.scrollLeft).toBe(0);
    first.destroy();
  });

  it('measures outer widths after what is pending, and tells whether an element lies in the window', async () => {
    drawBar();
    const widths = await new Promise<number[]>((r) => ui.outerWidths('tabletBarItems', r));
    expect(widths).toHaveLength(1);
    expect(ui.entirelyInWindow('tabletBarLastLink')).toBe(true);
    document.getElementById('listmainnav')!.remove();
    expect(ui.entirelyInWindow('tabletBarLastLink')).toBe(false);
  });
});

describe('page turns', () => {
  // Unlike touch(), this also fills in touches, the fingers still down, which is empty once they
  // lift. Several fingers share one point and differ by identifier.
  function stroke(el: Element, from: [number, number], to: [number, number], fingers = 1): void {
    const send = (type: string, [x, y]: [number, number]) => {
      const e = new Event(type, { bubbles: true, cancelable: true });
      const points = Array.from({ length: fingers }, (_, i) => ({ identifier: i + 1, clientX: x, clientY: y }));
      Object.defineProperty(e, 'changedTouches', { value: points });
      Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : points });
      el.dispatchEvent(e);
    };
    send('touchstart', from);
    send('touchmove', to);
    send('touchend', to);
  }

  async function page(swipes = true, canTurn: (d: string) => boolean = () => true): Promise<string[]> {
    document.body.innerHTML = `<div id="detailArticle"><p id="text">Words</p>
      <div id="wide" style="overflow-x: auto"><table id="cell"><tr><td>wide</td></tr></table></div>
      <input id="field"></div>`;
    const wide = document.getElementById('wide')!;
    // 900 px of content in a box of 300, with overflow-x auto, makes this a part that scrolls
    // sideways.
    Object.defineProperty(wide, 'scrollWidth', { value: 900 });
    Object.defineProperty(wide, 'clientWidth', { value: 300 });
    const seen: string[] = [];
    detachers.push(ui.turnPages('article', { swipes: () => swipes, canTurn, turn: (d) => seen.push(d) }));
    // the page turns' code comes in with their first use
    await vi.dynamicImportSettled();
    return seen;
  }

  const width = () => window.innerWidth;
  // The clear strokes go 300 px across and 20 aside, the short one 40 px across, the slanting one
  // 300 across and 200 down.
  it.each([
    ['a clear stroke to the left', 'text', [600, 300], [300, 320], 1, ['next']],
    ['a clear stroke to the right', 'text', [300, 300], [600, 280], 1, ['previous']],
    ['a short one', 'text', [600, 300], [560, 300], 1, []],
    ['a slanting one', 'text', [600, 300], [300, 500], 1, []],
    ['one from the left edge', 'text', [10, 300], [400, 300], 1, []],
    ['one from the right edge', 'text', [-10, 300], [-400, 300], 1, []],
    ['one across what scrolls sideways', 'cell', [600, 300], [300, 300], 1, []],
    ['two fingers', 'text', [600, 300], [300, 300], 2, []],
  ] as Array<[string, string, [number, number], [number, number], number, string[]]>)('%s', async (_name, on, from, to, fingers, expected) => {
    const seen = await page();
    // negative x: from the window's right side
    const at = ([x, y]: [number, number]): [number, number] => [x < 0 ? width() + x : x, y];
    stroke(document.getElementById(on)!, at(from), at(to), fingers);
    expect(seen).toEqual(expected);
  });

  it('the page follows a sideways finger toward a post there is, and is back in place once it lifts', async () => {
    await page(true, (d) => d === 'next');
    const root = document.getElementById('detailArticle')!;
    const text = document.getElementById('text')!;
    const send = (type: string, x: number, y: number) => {
      const e = new Event(type, { bubbles: true });
      const points = [{ identifier: 1, clientX: x, clientY: y }];
      Object.defineProperties(e, { changedTouches: { value: points }, touches: { value: type === 'touchend' ? [] : points } });
      text.dispatchEvent(e);
    };
    send('touchstart', 600, 300);
    send('touchmove', 595, 340); // still a scroll
    expect(root.style.transform).toBe('');
    // The finger is now 200 px left of its start while the page has moved 70, so it lags behind
    // the finger.
    send('touchmove', 400, 310);
    expect(root.style.transform).toBe('translateX(-70px)');
    send('touchend', 400, 310);
    expect(root.style.transform).toBe('');
    // no previous post: the page stays put
    send('touchstart', 300, 300);
    send('touchmove', 500, 300);
    expect(root.style.transform).toBe('');
    send('touchend', 500, 300);
  });

  it('swipes only while the screen lets them; the arrow keys always, but not in a field nor with Alt', async () => {
    const seen = await page(false);
    // A level stroke of 300 px, which would turn the page if swipes were let through.
    stroke(document.getElementById('text')!, [600, 300], [300, 300]);
    const key = (el: Element, init: KeyboardEventInit) => el.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }));
    key(document.body, { key: 'ArrowRight' });
    key(document.body, { key: 'ArrowLeft' });
    key(document.body, { key: 'ArrowLeft', altKey: true });
    const field = document.getElementById('field') as HTMLInputElement;
    field.focus();
    // In a field the arrow key moves the caret, so it must not turn the page as well.
    key(field, { key: 'ArrowLeft' });
    expect(seen).toEqual(['next', 'previous']);
  });
});
