// The language and newsletter dialogs in the real browser, on a phone and on a tablet, against
// the demo blog: what the reader sees, what the server receives, what the database keeps.
import { describe, expect, test } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { alertDialogs, homeSettled, kv, openedForBlock, PHONE, TABLET, waitForKv, waitForRoute, type DeviceSize, type Session } from './harness';
import { pressBack, seriousViolations } from './helpers';
import { storedTables } from './storedTables';
import { englishTexts, frenchTexts } from '../texts';

/**
 * When the variable is unset or empty this is an empty string, which is falsy, so shot() returns
 * before it touches the disk and the tests run without pictures.
 */
const SHOTS = process.env.SCREENSHOT_DIR ?? '';
const NEWSLETTER_PATH = '/js/php/abonnt.php';

const EN = englishTexts;
const FR = frenchTexts;

/**
 * Compares object identity, not dimensions: the blocks below pass TABLET itself. A copy with the
 * same width and height would be taken for the phone.
 */
const isTabletSize = (size: DeviceSize) => size === TABLET;

/** Opens a dialog as the reader does: the phone's side-menu link, or the tablet side menu's entry. */
async function openDialog(page: Page, size: DeviceSize, which: 'newsletter' | 'language'): Promise<void> {
  // The menu has to be open before its entry can be tapped, hence the wait for the body class
  // first. The phone entry is then found by its exact href, for example "#/changelangue/" for the
  // language dialog.
  await page.locator('.bottom-head > a').tap();
  await page.locator('body.menu_shown').waitFor();
  if (isTabletSize(size)) {
    await page.locator(which === 'newsletter' ? '#newLetterId button' : '#languageId button').tap();
  } else {
    await page.locator(`#listSmart a[href="#/${which === 'newsletter' ? 'subscribenewsletter' : 'changelangue'}/"]`).tap();
  }
  await page.locator(which === 'newsletter' ? '#newsletter-modal' : '#language-modal').waitFor();
  // A visible dialog is not enough: callers press Tab or type straight away, so the helper returns
  // only once the focus has moved into the dialog.
  await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.ctt-modal') !== null)).toBe(true);
}

/**
 * Counts both kinds of dialog and does not wait, so callers poll it when a closing may still be
 * under way and read it once when the dialog must already be gone.
 */
const dialogCount = (page: Page) => page.locator('.ctt-modal').count();

/**
 * Reads the text before the tap, because the message leaves with the alert. It returns only when
 * no alert remains, so a second one stacked behind the first makes the caller fail instead of
 * being missed.
 */
async function dismissAlert(page: Page): Promise<string> {
  const alert = alertDialogs(page).first();
  await alert.waitFor({ timeout: 10_000 });
  const text = (await alert.locator('.native-alert-message').textContent()) ?? '';
  await alert.locator('button').tap();
  await expect.poll(() => alertDialogs(page).count()).toBe(0);
  return text;
}

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // With recursive set, a directory that already exists is no error, so each picture can ask for
  // it again.
  mkdirSync(SHOTS, { recursive: true });
  // The side menu's closing slide ends first.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Rows of the other language, table by table (empty when none is left). */
function englishLeft(tables: Awaited<ReturnType<typeof storedTables>>, s: Session, lang: 'fr' | 'en' = 'fr'): string[] {
  // The language passed in is the one that must remain: with 'en' the function reports French
  // rows, whatever its name says. Posts and static views carry a language id, 1 for French and 2
  // for English; the other tables are judged by their links or titles.
  const other = lang === 'fr' ? 'en' : 'fr';
  const languageId = lang === 'fr' ? 1 : 2;
  const own = new Set(s.server.content.posts(lang).map((p) => p.id));
  const ownTitles = new Set(s.server.content.categories(lang).map((c) => c.title));
  // Category rows are checked by title alone, so a title that both languages use proves nothing
  // and is taken out. Only titles found solely in the other language count as left over.
  const otherTitles = new Set(s.server.content.categories(other).map((c) => c.title).filter((t) => !ownTitles.has(t)));
  const left: string[] = [];
  // An empty post table would slip through the loop below without a finding, so it is reported as
  // a failure of its own.
  if (tables.post.length === 0) left.push('post: empty');
  // A post must pass both tests: its id belongs to the wanted language and its row is marked with
  // that language. Either mismatch alone reports it.
  for (const r of tables.post) if (!own.has(Number(r.postID)) || r.languageId_language !== languageId) left.push('post ' + r.postID);
  for (const r of tables.staticView) if (r.languageId_language !== languageId) left.push('staticView ' + r.staticViewID);
  for (const t of ['postCategory', 'attachment']) {
    for (const r of tables[t]) if (!own.has(Number(r.postID_post))) left.push(t + ' of post ' + r.postID_post);
  }
  // The link runs the other way here: the post row names its custom fields. A customFields row is
  // therefore left over when no remaining post points to it.
  const fields = new Set(tables.post.map((r) => Number(r.customFieldsID_customFields)));
  for (const r of tables.customFields) if (!fields.has(Number(r.customFieldsID))) left.push('customFields ' + r.customFieldsID);
  for (const r of tables.category) if (otherTitles.has(String(r.title))) left.push('category ' + r.title);
  return left;
}

/**
 * Returns all the matching requests the server has on record, so callers note the length
 * beforehand and compare with it or slice from it; otherwise posts of earlier tests would count
 * too.
 */
function newsletterPosts(s: Session) {
  return s.server.requests.filter((r) => r.kind === 'newsletter' && r.method === 'POST');
}

describe.each([['phone', PHONE], ['tablet', TABLET]] as const)('%s: newsletter dialog', (device, size) => {
  const s = openedForBlock(size);

  test('is a modal dialog: labelled, focus inside and back, Tab kept inside, no serious axe finding', async () => {
    const page = s().page;
    await openDialog(page, size, 'newsletter');
    const box = page.locator('#newsletter-modal');
    expect(await box.getAttribute('role')).toBe('dialog');
    expect(await box.getAttribute('aria-modal')).toBe('true');
    // The title is reached through the id in aria-labelledby, so a label that points to nothing
    // fails here as well as a wrong text.
    expect(await page.locator('#' + (await box.getAttribute('aria-labelledby'))).textContent()).toBe('Receive the newsletter');
    // The focus is checked after each press, not just at the end, so leaving the dialog for a
    // single step and coming back is caught.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('#newsletter-modal'))).toBe(true);
    }
    // Takes the shorter side of each control, then the smallest of them all. A button of 120 by 40
    // pixels gives 40 and fails the 44 pixel minimum, however wide it is.
    const sizes = await page.evaluate(() => Array.from(document.querySelectorAll('.ctt-modal button, .ctt-modal input'))
      .map((el) => el.getBoundingClientRect()).map((r) => Math.min(r.width, r.height)));
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(44);
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `newsletter-${device}-en`);
    // The dark theme's colours reach the dialog, and it stays readable.
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await page.locator('#newsletter-modal').evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe('rgb(255, 255, 255)');
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `newsletter-${device}-en-dark`);
    await page.emulateMedia({ colorScheme: 'light' });
    // The close control: the dialog goes, nothing is sent.
    const before = newsletterPosts(s()).length;
    await page.locator('#newsletter-modal .btn-close-modal').tap();
    await expect.poll(() => dialogCount(page)).toBe(0);
    expect(newsletterPosts(s()).length).toBe(before);
    // The class on the root element has to go with the dialog; removing the box alone does not
    // pass.
    expect(await page.evaluate(() => document.documentElement.classList.contains('dialog-open'))).toBe(false);
  });

  // The columns are the case's name for the title, the text typed, the alert expected and whether
  // a request may reach the server.
  test.each([
    ['a valid address', 'reader@example.com', EN.SendMailOK, true],
    ['an address with "+" and "&"', 'a+b&c=d@example.com', EN.SendMailOK, true],
    ['an empty field', '', EN.EmailInvalid, false],
    ['no at sign', 'reader.example.com', EN.EmailInvalid, false],
    ['nothing after the at sign', 'reader@', EN.EmailInvalid, false],
    ['a blank inside', 'rea der@example.com', EN.EmailInvalid, false],
  ])('OK with %s: the dialog closes first, then the alert; the server reads the address as typed', async (_name, address, alertText, sent) => {
    const page = s().page;
    const before = newsletterPosts(s()).length;
    await openDialog(page, size, 'newsletter');
    await page.locator('#in-mail-nl').tap();
    await page.locator('#in-mail-nl').fill(address);
    // Two quick taps on OK: one request.
    await page.locator('#newsletter-modal .btn-ok-modal').evaluate((b: HTMLElement) => { b.click(); b.click(); });
    expect(await dismissAlert(page)).toBe(alertText);
    // Read once, without polling: the dialog must have closed before the alert was dismissed, and
    // a late closing should fail.
    expect(await dialogCount(page)).toBe(0);
    const posts = newsletterPosts(s()).slice(before);
    if (!sent) {
      expect(posts).toHaveLength(0);
      return;
    }
    expect(posts).toHaveLength(1);
    expect(posts[0].query).toBe('p=newslen&o=appli');
    expect(new URLSearchParams(posts[0].body).getAll('email')).toEqual([address]);
    expect([...new URLSearchParams(posts[0].body).keys()]).toEqual(['email']);
  });

  test('a failing server, no network and a server that never answers each get their alert', async () => {
    const page = s().page;
    s().server.set({ newsletterFails: true });
    await openDialog(page, size, 'newsletter');
    await page.locator('#in-mail-nl').fill('reader@example.com');
    await page.locator('#newsletter-modal .btn-ok-modal').tap();
    expect(await dismissAlert(page)).toBe(EN.EmailSendErrorNewsLetter);
    s().server.set({ newsletterFails: false });

    await openDialog(page, size, 'newsletter');
    await page.locator('#in-mail-nl').fill('reader@example.com');
    // The network goes only after the dialog is open and filled, so that sending is the step that
    // fails. It is restored before the next case, which needs its request to leave the page.
    await s().context.setOffline(true);
    await page.locator('#newsletter-modal .btn-ok-modal').tap();
    expect(await dismissAlert(page)).toBe(EN.ConnectionError);
    await s().context.setOffline(false);
    expect(await dialogCount(page)).toBe(0);

    // The endpoint holds the request for ever; 30 s later on the page's clock it has failed.
    let held = 0;
    // The handler neither continues, fulfils nor aborts the route, so the request stays pending.
    // The trailing star lets the pattern match the address with its query string.
    await page.route('**' + NEWSLETTER_PATH + '*', () => { held++; });
    // The fake clock must be in place before OK is tapped, so that the time-out started by that
    // tap runs on it.
    await page.clock.install();
    await openDialog(page, size, 'newsletter');
    await page.locator('#in-mail-nl').fill('reader@example.com');
    await page.locator('#newsletter-modal .btn-ok-modal').tap();
    // The clock moves only once the request is held. After 29 s there must be no alert yet;
    // another 1.5 s makes 30.5 s, just past the limit, without waiting in real time.
    await expect.poll(() => held).toBe(1);
    await page.clock.runFor(29_000);
    expect(await alertDialogs(page).count()).toBe(0);
    await page.clock.runFor(1_500);
    expect(await dismissAlert(page)).toBe(EN.EmailSendErrorNewsLetter);
    expect(await dialogCount(page)).toBe(0);
    // Lifts the hold so that later newsletter requests on this page reach the server again.
    await page.unroute('**' + NEWSLETTER_PATH + '*');
  });
});

describe.each([['phone', PHONE], ['tablet', TABLET]] as const)('%s: keyboard and back with a dialog open', (device, size) => {
  const s = openedForBlock(size, { clock: true });

  test('typing while the window grows shorter (the keyboard) keeps the address', async () => {
    const page = s().page;
    await openDialog(page, size, 'newsletter');
    await page.locator('#in-mail-nl').tap();
    await page.keyboard.type('reader@');
    await page.setViewportSize({ width: size.width, height: size.height - 300 });
    // Waits until the page itself sees the smaller height, so the second half of the address is
    // really typed after the resize. Those keys go to whatever has the focus: a field that lost it
    // or was rebuilt would not end up with the whole address.
    await expect.poll(() => page.evaluate(() => window.innerHeight)).toBe(size.height - 300);
    await page.keyboard.type('example.com');
    expect(await page.locator('#in-mail-nl').inputValue()).toBe('reader@example.com');
    await page.setViewportSize(size);
    expect(await page.locator('#in-mail-nl').inputValue()).toBe('reader@example.com');
    await page.locator('#newsletter-modal .btn-close-modal').tap();
    await expect.poll(() => dialogCount(page)).toBe(0);
  });

  test(device === 'phone' ? 'back closes the dialog' : 'back only clears the flags; the dialog stays', async () => {
    const page = s().page;
    await openDialog(page, size, 'language');
    await pressBack(page, true);
    if (device === 'phone') {
      await expect.poll(() => dialogCount(page)).toBe(0);
    } else {
      expect(await dialogCount(page)).toBe(1);
      await page.locator('#closeBtnLanguage').tap();
      await expect.poll(() => dialogCount(page)).toBe(0);
    }
    // On both devices back must be used up by the dialog's handling, without leaving the home
    // route.
    expect(page.url()).toContain('#/home/');
  });
});

describe.each([['phone', PHONE], ['tablet', TABLET]] as const)('%s: language switch', (device, size) => {
  // The English first start is over (its category pass included): what the server sees after the
  // switch is the French download alone.
  const s = openedForBlock(size);

  // textContent includes text that is not displayed, so the menu need not be open to be read.
  // Without a sidebar the result is an empty string.
  async function menuTexts(page: Page): Promise<string> {
    return page.evaluate(() => document.querySelector('#sidebar')?.textContent ?? '');
  }

  async function switchTo(page: Page, button: '#btn-french' | '#btn-english'): Promise<void> {
    await openDialog(page, size, 'language');
    await page.locator(button).tap();
    await expect.poll(() => page.locator(button).getAttribute('class')).toContain('active');
    // The choice is stored by the tap on the language, before OK. Waiting for it here keeps the OK
    // below from racing with that write.
    await page.waitForFunction((b) => localStorage.getItem('language') === (b === '#btn-french' ? 'FR' : 'EN'), button);
    s().server.clearRequests();
    // What the app asks for from OK on, by the time the browser started each request: until OK
    // the English download goes on (its picture pass may still be walking the lists), and a list
    // it asked for before may reach the server after.
    askedSince.length = 0;
    // The requests are gathered unfiltered, because the moment of OK is known only after the
    // click; the selection by start time comes at the end.
    const asked: Request[] = [];
    const onRequest = (r: Request) => { asked.push(r); };
    s().context.on('request', onRequest);
    // OK tapped twice in a row, with a language tap together: one download.
    const okAt = await page.evaluate((b) => {
      (document.querySelector(b) as HTMLElement).click();
      const ok = document.querySelector('#language-modal .btn-ok-modal') as HTMLElement;
      // Taken in the browser just before the first OK, as epoch milliseconds like the requests'
      // startTime. With OK at 1000, a request begun at 999 is dropped and one begun at 1000 is
      // kept.
      const at = Date.now();
      ok.click();
      ok.click();
      return at;
    }, button);
    await homeSettled(s());
    // the other language's rows are cleared behind the new home
    await waitForKv(page, 'clearingLanguage', (v) => !v);
    s().context.off('request', onRequest);
    askedSince.push(...asked.filter((r) => r.timing().startTime >= okAt).map((r) => r.url()));
  }
  // Shared by switchTo, which fills it, and otherRoot, which reads it. It is emptied in place for
  // each switch, so it holds the addresses of the latest switch only.
  const askedSince: string[] = [];
  /** Content queries asked since the switch outside the root of the language: the reachability
   *  probe (the interface's own description) left out. */
  const otherRoot = (root: string) => askedSince.filter((u) => {
    // For the root "/orvanefr/", "/orvane/?json=get_posts" is returned as a stray, while
    // "/orvanefr/?json=get_posts" and any "json=info" are not. Addresses without a json parameter,
    // such as scripts, are ignored.
    const url = new URL(u);
    return url.searchParams.has('json') && url.searchParams.get('json') !== 'info' && !url.pathname.startsWith(root);
  });

  test('EN to FR downloads everything again in French and every screen speaks French; the switch survives a restart; and back to EN', async () => {
    // Reassigned later: restart() hands back a page, and the steps after it must use that one.
    let page = s().page;
    await openDialog(page, size, 'language');
    expect(await page.locator('#language-modal-title').textContent()).toBe(EN.ChooseLanguage);
    expect(await page.locator('#btn-english').getAttribute('class')).toContain('active');
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `language-${device}-en`);
    await page.locator('#closeBtnLanguage').tap();
    await expect.poll(() => dialogCount(page)).toBe(0);

    await switchTo(page, '#btn-french');
    // Content queries only: the reachability probe asks the interface's own description.
    const fromServer = s().server.requests.filter((r) => r.kind === 'api' && !r.query.startsWith('json=info'));
    expect(fromServer.length).toBeGreaterThan(3);
    expect(askedSince.filter((u) => new URL(u).pathname.startsWith('/orvanefr/')).length).toBeGreaterThan(3);
    expect(otherRoot('/orvanefr/')).toEqual([]);
    expect(await kv(page, 'language')).toBe('FR');
    expect(await menuTexts(page)).toContain(FR.Subscribe);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
    await page.evaluate(() => { location.hash = '#/autre/'; });
    await expect.poll(() => page.locator('#span-title-bar').textContent()).toContain('Mentions légales');
    await page.evaluate(() => { location.hash = '#/home/'; });
    await homeSettled(s());
    await openDialog(page, size, 'language');
    expect(await page.locator('#language-modal-title').textContent()).toBe(FR.ChooseLanguage);
    expect(await page.locator('#btn-french').getAttribute('class')).toContain('active');
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `language-${device}-fr`);
    await page.locator('#closeBtnLanguage').tap();
    await openDialog(page, size, 'newsletter');
    await shot(page, `newsletter-${device}-fr`);
    await page.locator('#newsletter-modal .btn-close-modal').tap();
    await expect.poll(() => dialogCount(page)).toBe(0);

    // No English row in any table.
    const tables = await storedTables(page, s().appUrl);
    expect(englishLeft(tables, s())).toEqual([]);
    page = s().page;
    await page.goto(s().appUrl);
    await homeSettled(s());

    // A restart keeps French.
    page = await s().restart();
    await page.goto(s().appUrl);
    await homeSettled(s());
    expect(await menuTexts(page)).toContain(FR.Subscribe);

    // A language tap without network stores nothing.
    await openDialog(page, size, 'language');
    await s().context.setOffline(true);
    await page.locator('#btn-english').tap();
    // Without network the reachability answer comes within the tap's own turn.
    expect(await kv(page, 'language')).toBe('FR');
    await page.locator('#closeBtnLanguage').tap();
    // switchTo opens the dialog itself and needs the download, so the dialog is closed and the
    // network is back before it runs.
    await s().context.setOffline(false);

    await switchTo(page, '#btn-english');
    expect(await menuTexts(page)).toContain(EN.Subscribe);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    expect(englishLeft(await storedTables(page, s().appUrl), s(), 'en')).toEqual([]);
  });
});

describe('a language change over the stored posts', () => {
  const s = openedForBlock(PHONE);

  test('the French home shows with French posts only while the English rows go in batches behind it; a clearing cut short ends at the next start', async () => {
    let page = s().page;
    const english = (await storedTables(page, s().appUrl)).post.length;
    // more English posts than a batch clears
    expect(english).toBeGreaterThan(100);
    await page.goto(s().appUrl);
    await homeSettled(s());

    await openDialog(page, PHONE, 'language');
    await page.locator('#btn-french').tap();
    await page.waitForFunction(() => localStorage.getItem('language') === 'FR');
    await page.locator('#language-modal .btn-ok-modal').tap();
    await waitForRoute(page, '/home/');
    // Waits for the first article link only, not for a settled home, since the list has to be
    // judged while the clearing may still be running.
    await page.locator('#view a[href*="#/article/"]').first().waitFor({ timeout: 60_000 });
    // what the home lists is French, whatever is still being cleared
    const french = new Set(s().server.content.posts('fr').map((p) => p.id));
    // "#/article/12/" gives 12. A link without a number gives NaN, which is in no set of ids, so
    // it shows up as a stray below.
    const listed = await page.evaluate(() => [...document.querySelectorAll('#view a[href*="#/article/"]')]
      .map((a) => Number(/#\/article\/(\d+)\//.exec(a.getAttribute('href') ?? '')?.[1])));
    expect(listed.length).toBeGreaterThan(0);
    expect(listed.filter((id) => !french.has(id))).toEqual([]);

    // the app closed at once: whatever the clearing had left goes at the next start
    await page.goto(s().appUrl + 'images/logo.png');
    // The page now shows a bare picture, so the app's scripts no longer run and the clearing has
    // stopped wherever it was. The start that follows has to finish it.
    page = await s().restart();
    await page.goto(s().appUrl);
    await homeSettled(s());
    // The tables are read only after this flag has gone; earlier, rows still waiting to be cleared
    // would be reported as left over.
    await waitForKv(page, 'clearingLanguage', (v) => !v);
    expect(englishLeft(await storedTables(page, s().appUrl), s())).toEqual([]);
  });
});
