/*
 * Drives the resume procedure and the pull gesture against a fake phone under fake timers, and
 * checks what reaches the synchronisation service, the spinner and the shown list. A test calls
 * start to install the phone and its stored values, mounts a screen if a reload matters, then
 * triggers a resume or a pull. Timers must then advance before the service's Run is recorded on
 * the phone, and the test plays the service's part by calling success or fail on that record. The
 * flags and visibility objects are shared with the app's modules, so tests both set them up and
 * read results from them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePhone, type FakePhone } from './fakes';
import { flags } from '../../src/common/flags';
import { visibility } from '../../src/lib/kernel/runState';
import { screenMounted } from '../../src/lib/kernel/screen';
import { headerButtonTap, initLayoutGestures } from '../../src/lib/chrome/headerButton';
// the panel's code in, as it is once the page has loaded
import '../../src/lib/chrome/flyout';
import { onResumeProcedure } from '../../src/lib/sync/resume';
import { PULL_REFRESH_PX } from '../../src/lib/chrome/pullToRefresh';
import { mainController } from '../../src/lib/wiring/mainController';
import { goTo, startRouter } from '../../src/lib/kernel/frame';

/**
 * Replaced by each start, so runs, alerts, logs and stored values begin anew; nothing may read it
 * before start.
 */
let phone: FakePhone;
/**
 * Ids of the screens whose refresh was called, in order, so a double reload shows as two entries.
 */
let refreshed: string[];

const URLS = ['http://blog.test/en/cat/37', 'http://blog.test/en/cat/43'];
const IDS = [901, 902];

/**
 * Has to come first in a test. Without options it gives a phone whose first download is done, in
 * English, with two category lists and two home ids stored.
 */
function start(options: { tablet?: boolean; splash?: string | null; language?: string } = {}): void {
  phone = installFakePhone(options.tablet ? { width: 1024, height: 768 } : {});
  phone.deviceType = options.tablet ? 1 : 0;
  initLayoutGestures();
  refreshed = [];
  // Undefined means the default "1", null means nothing stored. The ?? operator would merge the
  // two and lose the case of a missing value.
  const splash = options.splash === undefined ? '1' : options.splash;
  if (splash !== null) phone.kv.set('splashDone', splash);
  phone.kv.set('language', options.language ?? 'EN');
  phone.kv.set('categoriesURL', JSON.stringify(URLS));
  phone.kv.set('homeID', JSON.stringify(IDS));
}

/**
 * Sets fromHome to agree with the mounted screen, and mounts it with a refresh that only records
 * its id.
 */
function show(id: 'homeController' | 'categoryController'): () => void {
  flags.fromHome = id === 'homeController';
  return screenMounted(id, { refresh: () => refreshed.push(id) });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('resume', () => {
  it('closes the side menu first, whatever follows', () => {
    // With no splash stored the synchronisation is skipped, so the menu must close before that
    // decision. No timer is advanced: the closing is immediate.
    start({ splash: null });
    headerButtonTap();
    onResumeProcedure();
    expect(flags.panelOpen).toBe(false);
    expect(visibility.overlayDisplayed).toBe(false);
  });

  it.each([
    // name, splash stored, fromShare, expected fromOnResume
    ['back from a share', '1', true, false],
    ['during the first download (splash "0")', '0', false, true],
    ['during the first download (nothing stored)', null, false, true],
    ['during the first download (empty)', '', false, true],
  ] as const)('%s: no reachability check, no spinner, no service', async (_name, splash, fromShare, fromOnResume) => {
    start({ splash });
    flags.fromShare = fromShare;
    onResumeProcedure();
    // Runs every pending timer and the promises between them, so the empty lists below mean
    // nothing was started, not that it had yet to start.
    await vi.runAllTimersAsync();
    // The share mark is used up by a single resume. Only the resumes cut short by the first
    // download leave fromOnResume set.
    expect(flags.fromShare).toBe(false);
    expect(flags.fromOnResume).toBe(fromOnResume);
    expect(visibility.synchroLoaderVisible).toBe(false);
    expect(phone.synchro.runs).toEqual([]);
    expect(phone.preferences).toEqual([]);
    expect(phone.alerts).toEqual([]);
  });

  it('after a share the next resume synchronises as usual', async () => {
    start();
    flags.fromShare = true;
    onResumeProcedure();
    onResumeProcedure();
    await vi.runAllTimersAsync();
    // Two resumes but one run: the first only clears the share mark.
    expect(phone.synchro.runs).toHaveLength(1);
  });

  it.each([
    ['EN', 'Connection error. Please check your Internet connection.'],
    ['FR', 'Erreur de connexion. Veuillez vérifier votre connexion Internet.'],
  ])('offline (%s): the connection alert, the spinner hidden, no service', async (language, text) => {
    start({ language });
    visibility.synchroLoaderVisible = true; // left by an earlier resume whose service never answered
    phone.reachable = false;
    onResumeProcedure();
    await vi.runAllTimersAsync();
    expect(phone.alerts.map((a) => [a.message, a.title, a.button])).toEqual([[text, 'Dovrin', 'OK']]);
    expect(visibility.synchroLoaderVisible).toBe(false);
    expect(phone.synchro.runs).toEqual([]);
  });

  // The article row mounts no list while fromHome stays true, so a reload that trusted the flag
  // alone would fail it.
  it.each([
    // shown screen, reloaded
    ['homeController', ['homeController']],
    ['categoryController', ['categoryController']],
    ['article', []],
  ] as const)('reachable with %s shown: spinner, preference "0", Run with the stored lists, then %j reloaded', async (shown, reloaded) => {
    start();
    if (shown === 'article') {
      // The home screen was the last list shown, but an article is on screen now.
      flags.fromHome = true;
    } else {
      show(shown);
    }
    onResumeProcedure();
    // Gives the reachability check and the steps awaited after it time to reach Run, which then
    // stays open until the test answers it.
    await vi.advanceTimersByTimeAsync(10);
    expect(visibility.synchroLoaderVisible).toBe(true);
    expect(flags.backgroundSyncRunning).toBe(true);
    expect(phone.preferences).toEqual(['0']);
    expect(phone.synchro.runs.map((r) => [r.urls, r.language, r.homeIds])).toEqual([[URLS, 'EN', IDS]]);
    // Nothing is reloaded while the service is still working; the reload belongs to its success.
    expect(refreshed).toEqual([]);
    phone.synchro.runs[0].success();
    expect(visibility.synchroLoaderVisible).toBe(false);
    expect(flags.backgroundSyncRunning).toBe(false);
    expect(refreshed).toEqual(reloaded);
  });

  it('a failed synchronisation hides the spinner, reloads nothing and says so in the log', async () => {
    start();
    show('homeController');
    onResumeProcedure();
    await vi.advanceTimersByTimeAsync(10);
    expect(visibility.synchroLoaderVisible).toBe(true);
    phone.synchro.runs[0].fail(new Error('network down'));
    expect(visibility.synchroLoaderVisible).toBe(false);
    expect(refreshed).toEqual([]);
    expect(phone.logs).toEqual(['resume: background synchronisation failed: network down']);
  });

  // The language stored with the lists wins over the picked one: FR picked with EN stored runs in
  // EN. Only when none is stored does the picked language serve.
  it.each([
    ['a language picked since, without its download', 'FR', 'EN', 'EN'],
    ['no language stored with the lists (an install before it was)', 'FR', null, 'FR'],
  ])('synchronises the stored lists\' language: %s', async (_l, picked, stored, synchronised) => {
    start({ language: picked });
    if (stored) phone.kv.set('listsLanguage', stored);
    onResumeProcedure();
    await vi.advanceTimersByTimeAsync(10);
    expect(phone.synchro.runs.map((r) => r.language)).toEqual([synchronised]);
  });

  it.each([
    ['every list stored', [], 'true'],
    ['a list not stored', [URLS[1]], 'false'],
  ])('stores the offline flag "true" once a synchronisation stored every list (%s)', async (_l, failed, flag) => {
    start();
    // Starts at "false", so a "true" afterwards can only come from the synchronisation. One failed
    // list out of two is enough to keep it "false".
    phone.kv.set('isoffline', 'false');
    onResumeProcedure();
    await vi.advanceTimersByTimeAsync(10);
    phone.synchro.runs[0].success({ failed });
    expect(phone.kv.get('isoffline')).toBe(flag);
  });

  it('passes no lists when none are stored', async () => {
    start();
    phone.kv.delete('categoriesURL');
    phone.kv.delete('homeID');
    onResumeProcedure();
    await vi.advanceTimersByTimeAsync(10);
    // Missing lists reach the service as null, not as empty arrays.
    expect(phone.synchro.runs.map((r) => [r.urls, r.homeIds])).toEqual([[null, null]]);
  });

  it('two resumes in quick succession: two Run calls, one reload', async () => {
    start();
    show('homeController');
    onResumeProcedure();
    onResumeProcedure();
    await vi.advanceTimersByTimeAsync(10);
    expect(phone.synchro.runs).toHaveLength(2);
    // Answered in reverse order, the later run first. Between them the two successes may reload
    // the list only once.
    phone.synchro.runs[1].success();
    phone.synchro.runs[0].success();
    expect(refreshed).toEqual(['homeController']);
    expect(visibility.synchroLoaderVisible).toBe(false);
  });

  it('a service that never answers leaves the spinner until a later resume ends', async () => {
    start();
    onResumeProcedure();
    await vi.advanceTimersByTimeAsync(10);
    expect(visibility.synchroLoaderVisible).toBe(true);
    onResumeProcedure();
    await vi.advanceTimersByTimeAsync(10);
    // The first run is left unanswered on purpose; the end of the second alone must hide the
    // spinner.
    phone.synchro.runs[1].success();
    expect(visibility.synchroLoaderVisible).toBe(false);
  });

  it.each([
    ['phone', false, { tabletBarVisible: false, phoneMenuDisplayed: true, phoneMenuVisible: true }],
    ['tablet', true, { tabletBarVisible: true, tabletMenuDisplayed: true }],
  ] as const)('shows the side menu of a %s 100 ms later', async (_name, tablet, expected) => {
    start({ tablet });
    // Every value starts as the opposite of what is expected, so the match below proves the resume
    // set it. The phone is unreachable, so the menu cannot depend on a synchronisation.
    Object.assign(visibility, { tabletBarVisible: !tablet, phoneMenuDisplayed: false, phoneMenuVisible: false, tabletMenuDisplayed: false });
    phone.reachable = false;
    onResumeProcedure();
    // Still unchanged at 99 ms and changed at 100, which pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(99);
    expect(visibility.tabletBarVisible).toBe(!tablet);
    await vi.advanceTimersByTimeAsync(1);
    expect(visibility).toMatchObject(expected);
  });
});

describe('pull to refresh', () => {
  // The phone must be installed before the controller and router start, and the route is opened
  // last.
  function onList(path = '/home/'): void {
    start();
    mainController();
    startRouter();
    goTo(path);
  }

  it.each([
    ['the home', '/home/', true],
    ['a category', '/category/37/Cloud/', true],
    ['an article', '/article/12/Orvane/', false],
    ['the saved posts', '/saved/', false],
    ['the legal notice', '/autre/', false],
  ] as const)('on %s (%s), offered: %s', async (_name, path, offered) => {
    onList(path);
    // The fake's answer tells whether the page took up the pull; the number of runs below confirms
    // it.
    expect(phone.ui.firePull('viewArea', 200)).toBe(offered);
    // the synchronisation's code comes in first: its run belongs to this test
    await vi.advanceTimersByTimeAsync(10);
    expect(phone.synchro.runs).toHaveLength(offered ? 1 : 0);
  });

  // The openers are functions because they must act after onList has installed the phone and
  // opened the page.
  it.each([
    ['with the side panel open', () => headerButtonTap()],
    ['with a dialog open', () => { flags.dialogOpen = true; }],
  ])('is not offered %s', (_name, open) => {
    onList();
    open();
    expect(phone.ui.firePull('viewArea', 200)).toBe(false);
  });

  it('a pull past the mark runs the synchronisation at once, its progress shown, then the list reloaded; a short one nothing', async () => {
    onList();
    show('homeController');
    flags.fromShare = true; // a pull is the reader's own request, whatever a share left marked
    // One pixel short does nothing, while a pull of exactly PULL_REFRESH_PX starts the
    // synchronisation: the limit itself counts.
    phone.ui.firePull('viewArea', PULL_REFRESH_PX - 1);
    await vi.advanceTimersByTimeAsync(10);
    expect(visibility.refreshState).toBe('idle');
    expect(phone.synchro.runs).toEqual([]);
    phone.ui.firePull('viewArea', PULL_REFRESH_PX);
    // Checked before any timer advances: the state changes within the gesture, ahead of the run
    // being recorded.
    expect(visibility.refreshState).toBe('syncing');
    expect(visibility.pullDistance).toBe(0);
    await vi.advanceTimersByTimeAsync(10);
    expect(visibility.synchroLoaderVisible).toBe(true);
    expect(phone.synchro.runs.map((r) => [r.urls, r.homeIds])).toEqual([[URLS, IDS]]);
    // a second pull while it works adds nothing
    phone.ui.firePull('viewArea', 300);
    await vi.advanceTimersByTimeAsync(10);
    expect(phone.synchro.runs).toHaveLength(1);
    phone.synchro.runs[0].success();
    expect(visibility.refreshState).toBe('idle');
    expect(visibility.synchroLoaderVisible).toBe(false);
    expect(refreshed).toEqual(['homeController']);
    // A pull neither obeys nor uses up the share mark, which stays for the next resume.
    expect(flags.fromShare).toBe(true);
  });

  it('a pull during a resume\'s synchronisation follows that one to its end', async () => {
    onList();
    show('homeController');
    onResumeProcedure();
    await vi.advanceTimersByTimeAsync(10);
    phone.ui.firePull('viewArea', 300);
    await vi.advanceTimersByTimeAsync(10);
    expect(visibility.refreshState).toBe('syncing');
    // The pull joins the run already open instead of starting a second, so one success ends both
    // and reloads the list once.
    expect(phone.synchro.runs).toHaveLength(1);
    phone.synchro.runs[0].success();
    expect(visibility.refreshState).toBe('idle');
    expect(refreshed).toEqual(['homeController']);
  });

  // The first function acts before the pull, the second once the run exists; the unreachable row
  // has no run to answer. A success in which every category list failed is treated like a failure.
  it.each([
    ['the blog unreachable', (p: FakePhone) => { p.reachable = false; }, () => {}],
    ['the synchronisation failing', () => {}, (p: FakePhone) => p.synchro.runs[0].fail(new Error('down'))],
    ['no list coming in', () => {}, (p: FakePhone) => p.synchro.runs[0].success({ failed: URLS })],
  ])('with %s: said in the page for a while, no alert', async (_name, before, during) => {
    onList();
    show('homeController');
    before(phone);
    phone.ui.firePull('viewArea', 300);
    await vi.advanceTimersByTimeAsync(10);
    during(phone);
    expect(visibility.refreshState).toBe('unreachable');
    expect(visibility.synchroLoaderVisible).toBe(false);
    expect(phone.alerts).toEqual([]);
    // Ten seconds of fake time is an upper bound for the message, not its exact length.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(visibility.refreshState).toBe('idle');
  });
});
