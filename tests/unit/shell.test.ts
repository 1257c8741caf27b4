/*
 * Checks the app's frame: how a path is matched to a route or redirected, and what entering a
 * route does to language, labels, scroll position and the screen's key. Route matching is tested
 * as a plain function, while the rest runs on a fake phone with a fake clock. Tests that navigate
 * call mainController() and then startRouter() before goTo(). The results are read from shared run
 * state (view, frame, visibility), which the controller and router update.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { matchRoute } from '../../src/lib/kernel/router';
import { broadcast, goTo, listen, ListenerOrder, reloadCurrent, startRouter, uiText } from '../../src/lib/kernel/frame';
import { installFakePhone, type FakePhone } from './fakes';
import { frame, headerState, view, visibility } from '../../src/lib/kernel/runState';
import { mainController } from '../../src/lib/wiring/mainController';

describe('route matching', () => {
  // Parameters come out as strings and percent-decoded, so L%27actu%20cloud arrives as "L'actu
  // cloud".
  it.each([
    ['/', 'route', 'splashScreen', {}],
    ['/home/', 'route', 'homeView', {}],
    ['/category/37/Cloud/', 'route', 'categoryView', { categoryId: '37', categoryName: 'Cloud' }],
    ['/category/37/L%27actu%20cloud/', 'route', 'categoryView', { categoryId: '37', categoryName: "L'actu cloud" }],
    ['/article/12/Orvane/', 'route', 'articleView', { articleId: '12', categoryName: 'Orvane' }],
    ['/autre/', 'route', 'legalNoticeView', {}],
    ['/changelangue/', 'route', 'changeLanguageView', {}],
  ])('%s enters its route', (path, kind, template, params) => {
    const m = matchRoute(path);
    expect(m.kind).toBe(kind);
    // The check narrows the union so that route and params can be read; a redirect has already
    // failed on the line above.
    if (m.kind === 'route') {
      expect(m.route.template).toBe(template);
      expect(m.params).toEqual(params);
    }
  });

  // A path that lacks just its final slash is sent to the same path with one. Anything else
  // unmatched goes to "/": wrong case, an extra or empty segment, and a broken escape such as
  // "%A", which decodeURIComponent would throw on.
  it.each([
    ['/article/12/Orvane', '/article/12/Orvane/'],
    ['/category/37/Cloud', '/category/37/Cloud/'],
    ['/home', '/home/'],
    ['', '/'],
    ['/Home/', '/'],
    ['/nowhere/', '/'],
    ['/category/37/a/b/', '/'],
    ['/category//Cloud/', '/'],
    ['/category/37/%E0%A4%A/', '/'],
  ])('%j is redirected to %j', (path, to) => {
    expect(matchRoute(path)).toEqual({ kind: 'redirect', to });
  });
});

describe('frame', () => {
  let phone: FakePhone;
  beforeEach(() => {
    vi.useFakeTimers();
    phone = installFakePhone();
  });
  afterEach(() => vi.useRealTimers());

  // Registered in the reverse of the expected order, so the result can come only from the
  // ListenerOrder given.
  it('runs listeners in the order side menu, frame, screens, whatever the order of registration', () => {
    const order: string[] = [];
    listen('insertCategoryIsDone', () => order.push('screen'), ListenerOrder.Screen);
    listen('insertCategoryIsDone', () => order.push('frame'), ListenerOrder.Frame);
    listen('insertCategoryIsDone', () => order.push('menu'), ListenerOrder.SideMenu);
    broadcast('insertCategoryIsDone', { isDone: true });
    expect(order).toEqual(['menu', 'frame', 'screen']);
  });

  it('gives the page the application language at every entry, and its labels with it', () => {
    phone.host.language = 'fr-CA';
    mainController();
    startRouter();
    expect(phone.host.documentLanguage).toBe('fr');
    expect(view.lang).toBe('fr');
    expect([uiText('MenuLabel'), uiText('BackLabel'), uiText('CloseMenu'), uiText('CategoriesLabel')])
      .toEqual(['Menu', 'Retour', 'Fermer le menu', 'Catégories']);
    // Changing the stored language has no effect checked here until the next entry, hence the
    // goTo. "DE" has no texts of its own and gives English, for the document language as well.
    phone.kv.set('language', 'DE');
    goTo('/home/');
    expect(phone.host.documentLanguage).toBe('en');
    expect([uiText('BackLabel'), uiText('CategoriesLabel')]).toEqual(['Back', 'Categories']);
  });

  it('takes a cold start to the splash route and an unknown path back there', () => {
    mainController();
    startRouter();
    expect(phone.host.path).toBe('/');
    expect(view.route?.template).toBe('splashScreen');
    goTo('/article/12/Orvane');
    expect(view.route?.template).toBe('articleView');
    expect(view.params.articleId).toBe('12');
    // The path is changed on the host instead of through goTo, so the router must also react to
    // changes from outside.
    phone.host.setRoutePath('/Nowhere/');
    expect(view.route?.template).toBe('splashScreen');
  });

  it('restores the scroll offset of a path 100 ms after entering it, and starts new paths at the top', () => {
    mainController();
    startRouter();
    goTo('/home/');
    vi.advanceTimersByTime(100);
    expect(frame.okSaveScroll).toBe(true);
    phone.host.y = 640;
    // Stored by hand, as setting y on the fake host stands for the position alone.
    frame.scrollPos['/home/'] = 640;
    goTo('/article/3/Orvane/');
    // Saving is off until the position is settled; otherwise scrolls made during the change could
    // overwrite a stored offset.
    expect(frame.okSaveScroll).toBe(false);
    vi.advanceTimersByTime(100);
    expect(phone.host.y).toBe(0);
    goTo('/home/');
    phone.host.y = 0; // the screen scrolls to the top while it sets up
    // The steps of 99 and 1 pin the delay at exactly 100 ms.
    vi.advanceTimersByTime(99);
    expect(phone.host.y).toBe(0);
    vi.advanceTimersByTime(1);
    expect(phone.host.y).toBe(640);
  });

  it('keeps the offset of a screen made anew through its short start, and yields to the reader', () => {
    // The fake page is only as tall as its content lets it scroll.
    let room = 0;
    // Limits scrolling as a real page does: asking for 640 gives min(640, 0) = 0 while the page is
    // empty and min(640, 5000) = 640 once it has content.
    phone.host.scrollTo = (y) => { phone.host.y = Math.min(y, room); };
    mainController();
    startRouter();
    goTo('/home/');
    vi.advanceTimersByTime(100);
    frame.scrollPos['/home/'] = 640;
    reloadCurrent();
    vi.advanceTimersByTime(300);
    expect(phone.host.y).toBe(0);
    // The tries so far all ended at 0. Saving must stay off, or that 0 would replace the stored
    // 640.
    expect(frame.okSaveScroll).toBe(false);
    room = 5000; // the rows are read
    vi.advanceTimersByTime(100);
    expect(phone.host.y).toBe(640);
    expect(frame.okSaveScroll).toBe(true);

    // The reader scrolls once the rows are in, before the next try: the page stays where they put it.
    room = 0;
    reloadCurrent();
    vi.advanceTimersByTime(100);
    room = 5000;
    // The first try left the page at 0, so 120 can only be the reader's doing. The next try must
    // give up on 640 and store 120 instead.
    phone.host.y = 120;
    vi.advanceTimersByTime(100);
    expect(phone.host.y).toBe(120);
    expect(frame.scrollPos['/home/']).toBe(120);
    expect(frame.okSaveScroll).toBe(true);

    // A screen that never grows gives up and lets the reader's scrolls count again.
    room = 0;
    reloadCurrent();
    // Ten seconds is just a generous wait; the test fixes that the tries end, not when.
    vi.advanceTimersByTime(10_000);
    expect(frame.okSaveScroll).toBe(true);
  });

  it('reload enters the same route again with a new screen', () => {
    mainController();
    startRouter();
    goTo('/home/');
    const key = view.key;
    reloadCurrent();
    // Path and route stay equal on a reload, so the raised key is what tells the new screen from
    // the old one.
    expect(view.key).toBe(key + 1);
    expect(view.path).toBe('/home/');
  });

  it('a change of language makes the first bar item active', () => {
    mainController();
    // Any item but the first would do; 0 would let the test pass without a listener.
    frame.clicked = 4;
    broadcast('changeLangue', { isDone: true });
    expect(frame.clicked).toBe(0);
  });

  it('shows the bar by the form-factor test when the frame is created', () => {
    mainController();
    expect(visibility.tabletBarVisible).toBe(false);
    phone = installFakePhone({ width: 1024, height: 768 });
    phone.deviceType = 1;
    // Cleared by hand so that true can come only from the second mainController(). Size and device
    // type are set before it, because the test is made when the frame is created.
    visibility.tabletBarVisible = false;
    mainController();
    expect(visibility.tabletBarVisible).toBe(true);
    expect(headerState.headerButton).toBe('menu');
  });
});
