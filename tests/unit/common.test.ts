/*
 * Checks the shared helpers of the app: settings, address builders, stored preferences, run flags,
 * language choice, interface texts and date parts. A new fake phone is installed before each test,
 * and its key-value store, host language, push tags and alerts are the state the helpers work on.
 * Tests prepare a case by writing to that phone and judge it by return values or by what the phone
 * recorded. Many helpers depend on the stored language, so table rows set that key first and then
 * call the getter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePhone, type FakePhone } from './fakes';
import {
  config, DATABASE_NAME, resolveAddressSetting, resolveOriginSetting,
} from '../../src/common/config';
import {
  getCategoryArticlesUrl, getCreditsUrl, getHomeArticlesUrl, getListCategoriesUrl, getNewsLetterSubscriptionUrl, getProbeUrl,
} from '../../src/common/urls';
import * as prefs from '../../src/common/preferences';
import { flags } from '../../src/common/flags';
import { resetRun } from '../../src/lib/kernel/runState';
import { showAlert } from '../../src/lib/bridge/alert';
import { getApplicationLanguage, getDeviceLanguage } from '../../src/common/language';
import { englishTexts, frenchTexts } from '../texts';
import {
  getDayFromDate, getMonthFromDate, getYearFromDate, usDateFormatToEuroFormat,
} from '../../src/common/dates';
import { uiText } from '../../src/lib/kernel/frame';

/**
 * Replaced before each test, so stored keys, push tags and alerts from one test do not reach the
 * next.
 */
let phone: FakePhone;
beforeEach(() => {
  phone = installFakePhone();
});

describe('settings', () => {
  it('builds the roots and endpoint from the build settings', () => {
    // Both roots end in a slash because the address builders put "?json=..." straight after them.
    expect(config.URL_ROOT_EN).toBe('http://blog.test/orvane/');
    expect(config.URL_ROOT_FR).toBe('http://blog.test/orvanefr/');
    expect(config.URL_SUBSCRIPTION_ROOT_URL).toBe('http://news.test/js/php/abonnt.php');
    expect(config.URL_SITE_FR).toBe('http://site.test/fr');
    expect(config.URL_SITE_EN).toBe('http://site.test/en');
    expect(config.URL_FACEBOOK_START).toBe('http://facebook.test/start');
    expect(config.FACEBOOK_APP_ID).toBe('123456789012345');
    expect(DATABASE_NAME).toBe('velk_offline_database');
  });

  it.each([
    ['', 'http://127.0.0.1:8080/main.html#/home/', 'http://127.0.0.1:8080'],
    ['https://blog.example/', 'http://127.0.0.1:8080/', 'https://blog.example'],
    ['https://blog.example', 'not an address', 'https://blog.example'],
    ['', 'not an address', ''],
  ])('origin setting %j on page %j is %j', (value, page, origin) => {
    expect(resolveOriginSetting(value, page)).toBe(origin);
  });

  it('an empty address setting means the root of the page origin', () => {
    // The page address keeps scheme, host and port 81 but loses "main.html#/". Unlike an origin
    // setting, a filled address setting comes back unchanged, path included, as the next check
    // shows.
    expect(resolveAddressSetting('', 'http://app.test:81/main.html#/')).toBe('http://app.test:81/');
    expect(resolveAddressSetting('https://site.example/fr', 'http://app.test/')).toBe('https://site.example/fr');
  });
});

describe('address builders', () => {
  const EN = 'http://blog.test/orvane/';
  const FR = 'http://blog.test/orvanefr/';
  // Only the exact code "FR" selects the French root. Lower-case "fr", an empty code and a
  // language without its own blog all fall back to the English one.
  it.each([
    ['FR', FR], ['EN', EN], ['DE', EN], ['fr', EN], ['', EN],
  ])('language %j uses root %s', (lang, root) => {
    expect(getListCategoriesUrl(lang)).toBe(root + '?json=get_category_index');
    expect(getHomeArticlesUrl(lang)).toBe(root + '?json=get_posts&count=20');
    expect(getCreditsUrl(lang)).toBe(root + '?json=get_page&slug=credits');
    expect(getCategoryArticlesUrl(lang, 12)).toBe(root + '?json=get_category_posts&id=12');
    expect(getProbeUrl(lang)).toBe(root + '?json=info');
  });

  // Numbers lose their fraction (43.9 becomes 43), while texts are percent-encoded. Encoding
  // matters for "1&json=x": left raw, its "&json=x" would become a second json parameter of the
  // query.
  it.each([
    [12, '12'], ['37', '37'], [43.9, '43'], ['1&json=x', '1%26json%3Dx'], ['a b', 'a%20b'],
  ])('category id %j goes in as %s', (id, text) => {
    expect(getCategoryArticlesUrl('EN', id)).toBe(EN + '?json=get_category_posts&id=' + text);
  });

  it('picks the newsletter of the language', () => {
    expect(getNewsLetterSubscriptionUrl('FR')).toBe('http://news.test/js/php/abonnt.php?p=newslfr&o=appli');
    expect(getNewsLetterSubscriptionUrl('EN')).toBe('http://news.test/js/php/abonnt.php?p=newslen&o=appli');
    // The newsletter follows the same fallback as the roots: a code other than "FR" subscribes to
    // the English list.
    expect(getNewsLetterSubscriptionUrl('DE')).toBe('http://news.test/js/php/abonnt.php?p=newslen&o=appli');
  });
});

describe('stored preferences', () => {
  // The value for "nothing stored" depends on the getter: null for the language and the lists, ""
  // for the last page, false for the two flags. Callers tell these apart, so the kinds must not be
  // mixed up.
  it('reads a fresh installation as nothing set', () => {
    expect(prefs.getUserLanguage()).toBeNull();
    expect(prefs.getLastPage()).toBe('');
    expect(prefs.offlineFlag()).toBe(false);
    expect(prefs.splashDoneFlag()).toBe(false);
    expect(prefs.splashNotDone()).toBe(true);
    expect(prefs.getCategoryListUrls()).toBeNull();
    expect(prefs.getHomeID()).toBeNull();
  });

  it('reads an empty stored text like an absent key', () => {
    // The keys are written directly to the store, past the setters, so this tests the getters
    // alone.
    for (const key of ['language', 'currentPage', 'isoffline', 'splashDone', 'categoriesURL', 'homeID']) {
      phone.kv.set(key, '');
    }
    expect(prefs.getUserLanguage()).toBeNull();
    expect(prefs.getLastPage()).toBe('');
    expect(prefs.offlineFlag()).toBe(false);
    expect(prefs.splashDoneFlag()).toBe(false);
    expect(prefs.getCategoryListUrls()).toBeNull();
    expect(prefs.getHomeID()).toBeNull();
  });

  it('stores texts under the keys and reads them back', () => {
    prefs.setUserLanguage('FR');
    prefs.setCurrentPage('/category/37/Cloud/');
    prefs.setOfflineFlag(false);
    prefs.setSplashDone(0);
    prefs.setCategoryListUrls(['u1', 'u2']);
    prefs.setHomeID([5, 3]);
    // The whole store is compared, so a setter that wrote an additional key would fail here.
    // Booleans and numbers are kept as text, and lists as JSON.
    expect(Object.fromEntries(phone.kv)).toEqual({
      language: 'FR', currentPage: '/category/37/Cloud/', isoffline: 'false', splashDone: '0',
      categoriesURL: '["u1","u2"]', homeID: '[5,3]',
    });
    // Storing the language also tags the push service. The one entry shows that none of the other
    // setters does so.
    expect(phone.pushTags).toEqual(['FR']);
    expect(prefs.getUserLanguage()).toBe('FR');
    expect(prefs.getLastPage()).toBe('/category/37/Cloud/');
    // A stored "false" counts as set.
    expect(prefs.offlineFlag()).toBe('false');
    expect(prefs.getCategoryListUrls()).toEqual(['u1', 'u2']);
    expect(prefs.getHomeID()).toEqual([5, 3]);
  });

  // The flag comes back as text, and "0" is truthy in JavaScript. Code that wants to know whether
  // the splash is still due must therefore ask splashNotDone(), which gives true for "0" and false
  // for "1".
  it.each([
    [0, '0', true], [1, '1', false],
  ] as const)('splash state %d reads %j, not done: %s', (n, text, notDone) => {
    prefs.setSplashDone(n);
    expect(prefs.splashDoneFlag()).toBe(text);
    expect(prefs.splashNotDone()).toBe(notDone);
  });

  // An empty list is stored as "[]" and read as an array, while null is kept for a list that was
  // not stored. A truthiness test on the stored text alone would not show the difference.
  it('keeps an empty list apart from no list', () => {
    prefs.setCategoryListUrls([]);
    expect(phone.kv.get('categoriesURL')).toBe('[]');
    expect(prefs.getCategoryListUrls()).toEqual([]);
  });

  // Only the first row breaks JSON parsing. The others parse well but are not arrays, so the
  // reader has to check the parsed type as well as catch the parse error.
  it.each(['{oops', '{"a":1}', '"text"', '12', 'null'])('reads the damaged list %j as no list', (text) => {
    phone.kv.set('categoriesURL', text);
    phone.kv.set('homeID', text);
    expect(prefs.getCategoryListUrls()).toBeNull();
    expect(prefs.getHomeID()).toBeNull();
  });
});

describe('flags', () => {
  it('start false and reset to false', () => {
    expect(Object.values(flags).every((v) => v === false)).toBe(true);
    // The number is fixed on purpose of the check: adding or removing a flag means changing the 12
    // here.
    expect(Object.keys(flags)).toHaveLength(12);
    flags.fromShare = true;
    flags.tabletPortrait = true;
    // The reset must act on the same shared object, because the assertions below read through the
    // reference imported at the top.
    resetRun();
    expect(flags.fromShare).toBe(false);
    expect(flags.tabletPortrait).toBe(false);
  });
});

describe('language', () => {
  // The part before the hyphen is upper-cased, and an empty tag gives "EN". Codes without texts of
  // their own, such as "PT", are passed on and not replaced here.
  it.each([
    ['fr-CA', 'FR'], ['de-DE', 'DE'], ['en', 'EN'], ['pt-BR', 'PT'], ['', 'EN'],
  ])('device tag %j gives %j', (tag, code) => {
    phone.host.language = tag;
    expect(getDeviceLanguage()).toBe(code);
  });

  it('resolves a missing language from the device once, stores it and tags the push service', () => {
    phone.host.language = 'fr-CA';
    // Reading a text is enough to trigger the language choice: with no stored code, the device tag
    // "fr-CA" becomes "FR", which is stored and sent as a push tag.
    expect(uiText('ChangeLanguage')).toBe('Changer la langue ');
    expect(phone.kv.get('language')).toBe('FR');
    expect(phone.pushTags).toEqual(['FR']);
    // The device changes after the choice was stored. The stored "FR" must win, and the tag list
    // must not grow on later reads.
    phone.host.language = 'en-US';
    expect(getApplicationLanguage()).toBe('FR');
    expect(phone.pushTags).toEqual(['FR']);
  });

  it('a device language that is neither French nor English reads as English and is kept', () => {
    phone.host.language = 'de-DE';
    expect(uiText('PostedBy')).toBe('Posted by ');
    // The store and the push tag keep "DE". Falling back to English happens only when a text is
    // looked up.
    expect(phone.kv.get('language')).toBe('DE');
    expect(phone.pushTags).toEqual(['DE']);
  });

  it('resolves a stored empty language again from the device', () => {
    phone.kv.set('language', '');
    phone.host.language = 'fr-FR';
    expect(getApplicationLanguage()).toBe('FR');
    expect(phone.kv.get('language')).toBe('FR');
  });
});

describe('texts', () => {
  it('hold the same 119 keys in both languages, each with a text', () => {
    expect(Object.keys(englishTexts)).toHaveLength(119);
    // Comparing the key arrays also compares their order, so a key has to be added at the same
    // place in both tables.
    expect(Object.keys(frenchTexts)).toEqual(Object.keys(englishTexts));
    for (const table of [englishTexts, frenchTexts]) {
      // A text of spaces alone counts as empty. Filtering, and comparing with [], shows the
      // offending values when the check fails.
      expect(Object.values(table).filter((t) => t.trim() === '')).toEqual([]);
    }
  });

  // The rows hold functions because the table is built while tests are collected, before
  // beforeEach has installed a phone. Calling uiText in the row would read the language too early.
  // Trailing spaces in the expected texts are part of the value.
  it.each([
    ['EN', () => uiText('TextEn'), 'English '],
    ['FR', () => uiText('TextEn'), 'Anglais '],
    ['EN', () => uiText('Waiting'), 'Please wait ... '],
    ['FR', () => uiText('ChooseLanguage'), 'Choisissez votre langue '],
    ['EN', () => uiText('NewsLetterLabel'), 'To receive the newsletter, please enter your email address '],
    ['FR', () => uiText('NewsLetterLabel'), 'Pour recevoir la newsletter, veuillez renseigner votre adresse mail'],
    ['EN', () => uiText('EmailSendErrorNewsLetter'), 'An error has occurred.\n Please try again later'],
    ['FR', () => uiText('EmailSendErrorNewsLetter'), 'Une erreur vient de se produire.\n Veuillez réessayer ultérieurement'],
    ['EN', () => uiText('ConnectionError'), 'Connection error. Please check your Internet connection.'],
    ['FR', () => uiText('ErrorSqlite'), "Erreur irrévocable; Veuillez effacer les données de l'application"],
    ['EN', () => uiText('LegalNoticeTitle'), 'Legal notice and credits'],
    ['FR', () => uiText('LegalNoticeTitle'), 'Mentions légales'],
    ['EN', () => uiText('MailContent'), 'This content from the Dovrin Android application has caught my attention: '],
    ['DE', () => uiText('SendMailOK'), 'Your registration has been recorded'],
  ])('in %s a getter gives %j', (lang, getter, text) => {
    phone.kv.set('language', lang);
    expect(getter()).toBe(text);
  });

  it('come in two parts: what a start shows, then the rest; a text not in yet reads the other language\'s', async () => {
    // Dropping the module cache gives this test its own copy of the texts module with nothing
    // loaded yet, which the undefined below confirms.
    vi.resetModules();
    const texts = await import('../../src/common/texts');
    const arrivals: string[] = [];
    // Each arrival notes whether the full French table is in at that moment, so the array records
    // both the number and the order of the arrivals.
    texts.onTextsArrival(() => arrivals.push(texts.hasTexts('FR') ? 'all' : 'start'));
    expect(texts.textOf('FR', 'Waiting')).toBeUndefined();
    await texts.loadStartTexts('FR');
    expect(texts.hasTexts('FR', 'start')).toBe(true);
    expect(texts.textOf('FR', 'Waiting')).toBe(frenchTexts.Waiting);
    // the rest was asked for beside it
    await vi.waitUntil(() => texts.hasTexts('FR'));
    expect(arrivals).toEqual(['start', 'all']);
    expect(texts.textOf('FR', 'TryAgain')).toBe(frenchTexts.TryAgain);
    // No English text is in yet, so "TryAgain" is answered in French. Once English is loaded
    // below, its own text takes over.
    expect([texts.hasTexts('EN', 'start'), texts.textOf('EN', 'TryAgain')]).toEqual([false, frenchTexts.TryAgain]);
    await texts.loadTexts('EN');
    expect(texts.textOf('EN', 'TryAgain')).toBe(englishTexts.TryAgain);
  });

  // The language is looked up at each read, so changing the stored key is enough and no reload is
  // needed.
  it('follows a language change on the next read', () => {
    phone.kv.set('language', 'EN');
    expect(uiText('TextFr')).toBe('French');
    phone.kv.set('language', 'FR');
    expect(uiText('TextFr')).toBe('Français');
  });

  it('alerts through the native service, the completion running on dismissal only', () => {
    let completed = 0;
    showAlert('first');
    showAlert('second', () => completed++);
    expect(phone.alerts.map((a) => [a.message, a.title, a.button])).toEqual([
      ['first', 'Dovrin', 'OK'], ['second', 'Dovrin', 'OK'],
    ]);
    expect(completed).toBe(0);
    // The first alert was shown without a completion; dismissing it must not run the one that
    // belongs to the second.
    phone.alerts[0].dismiss();
    expect(completed).toBe(0);
    phone.alerts[1].dismiss();
    expect(completed).toBe(1);
  });
});

describe('dates', () => {
  // The day includes the character after it, so a date with a time gives "15 " and a bare date
  // gives "03". Month names are cut to at most four letters. The short form is day/month/year in
  // English too: 2013-08-15 becomes 15/08/2013.
  it.each([
    ['FR', '2013-08-15 10:00:00', '15 ', 'Aout', '2013', '15/08/2013'],
    ['EN', '2013-08-15 10:00:00', '15 ', 'Augu', '2013', '15/08/2013'],
    ['EN', '2013-01-09 10:20:30', '09 ', 'Jan', '2013', '09/01/2013'],
    ['FR', '2020-06-01 00:00:00', '01 ', 'Juin', '2020', '01/06/2020'],
    ['EN', '2020-06-01 00:00:00', '01 ', 'June', '2020', '01/06/2020'],
    ['FR', '2020-07-01 00:00:00', '01 ', 'Juil', '2020', '01/07/2020'],
    ['EN', '2020-07-01 00:00:00', '01 ', 'July', '2020', '01/07/2020'],
    ['FR', '2020-09-30 00:00:00', '30 ', 'Sept', '2020', '30/09/2020'],
    ['EN', '2020-09-30 00:00:00', '30 ', 'Sept', '2020', '30/09/2020'],
    ['DE', '2020-02-03 00:00:00', '03 ', 'Feb', '2020', '03/02/2020'],
    ['FR', '2020-02-03 00:00:00', '03 ', 'Fev', '2020', '03/02/2020'],
    ['EN', '2020-12-03', '03', 'Dec', '2020', '03/12/2020'],
  ])('%s %j → day %j, month %j, year %j, short %j', (lang, date, day, month, year, short) => {
    phone.kv.set('language', lang);
    expect(getDayFromDate(date)).toBe(day);
    expect(getMonthFromDate(date)).toBe(month);
    expect(getYearFromDate(date)).toBe(year);
    expect(usDateFormatToEuroFormat(date)).toBe(short);
  });

  // Besides months 0 and 13, the rows cover letters, blanks and a one-digit month, which shifts
  // the hyphen into the two-character month field.
  it.each(['2013-00-15 10:00:00', '2013-13-15 10:00:00', '2013-xx-15 10:00:00', '2013-8-15', '2013-  -15'])(
    'a month outside 1 to 12 or not a number gives "" (%j)', (date) => {
      phone.kv.set('language', 'EN');
      expect(getMonthFromDate(date)).toBe('');
    },
  );

  it.each([null, undefined, '', '2013', '2013-08'])('odd input %j gives empty parts without throwing', (date) => {
    phone.kv.set('language', 'EN');
    expect(getDayFromDate(date as never)).toBe('');
    expect(usDateFormatToEuroFormat(date as never)).toBe('');
    // The exceptions here and below exist because "2013" does hold a year and "2013-08" holds a
    // year and a month; their results are left unchecked.
    if (date !== '2013' && date !== '2013-08') expect(getYearFromDate(date as never)).toBe('');
    if (date !== '2013-08') expect(getMonthFromDate(date as never)).toBe('');
  });
});
