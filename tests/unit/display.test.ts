/*
 * Pins the display rules by pairing stored values with the exact text, markup or address they must
 * turn into, from titles and dates to thumbnails and reading time. A new fake phone is installed
 * before each test, and the language-dependent rules look up its stored language when they are
 * called, so a test can switch language halfway and expect the next call to follow. Stored text
 * may hold XQT_QUOTE where a double quote belongs, and several tables check that it is restored.
 * Table rows feed one shared assertion per block, so a changed rule shows up as the rows it
 * breaks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePhone, type FakePhone } from './fakes';
import {
  authorLine, dateParts, decodeEntities, displayTitle, listThumbnail, numericDate, pictureOrPlaceholder, readingTimeText, stripTags,
  tagLine,
  type AuthorPlace,
} from '../../src/lib/kernel/display';
import { categoryEntry, categoryIcon } from '../../src/lib/screens/menus';
import { prepareContent, withHttpsPictures } from '../../src/lib/screens/article';
import { withHttpsScheme } from '../../src/domain/markup';
import { readingSeconds } from '../../src/domain/readingTime';

/**
 * Replaced before each test, so whatever one test stores or changes on the phone does not reach
 * the next.
 */
let phone: FakePhone;
beforeEach(() => {
  phone = installFakePhone();
  // English is the starting point; tests that need French overwrite this key before they call the
  // rule.
  phone.kv.set('language', 'EN');
});

/**
 * Tag lines are markup, not plain text: this exact element stands between two titles, with no
 * spaces around it.
 */
const SEP = '<span class="separator-tag-title">|</span>';

describe('title rule', () => {
  // Tags go before references are decoded, which is why the escaped img row survives as visible
  // text while real b and span tags vanish. A script goes together with its content. A "<"
  // followed by a space opens no tag, so "3 < 4 and 5 > 2" is kept whole. Unknown references stay
  // as written; code point 0 and the lone surrogate D800 become U+FFFD.
  it.each([
    ['Cloud &amp; Data', 'Cloud & Data'],
    ['Cloud & Data', 'Cloud & Data'],
    ['L&rsquo;IA g&eacute;n&eacute;rative', 'L\u2019IA générative'],
    ['Caf&#233; &#x263A; &#8217;', 'Café \u263a \u2019'],
    ['a&nbsp;b', 'a\u00a0b'],
    ['5 &lt; 6 &gt; 4', '5 < 6 > 4'],
    ['Say XQT_QUOTEhelloXQT_QUOTE', 'Say "hello"'],
    ['<b>Bold</b> <span class=XQT_QUOTExXQT_QUOTE>move</span>', 'Bold move'],
    ['<script>alert(1)</script>Safe', 'Safe'],
    ['a <!-- note --> b', 'a  b'],
    ['3 < 4 and 5 > 2', '3 < 4 and 5 > 2'],
    ['&unknown; &#0; &#xD800;', '&unknown; \ufffd \ufffd'],
    ['&lt;img src=x onerror=alert(1)&gt;', '<img src=x onerror=alert(1)>'],
    ['', ''],
  ])('%j shows as %j', (stored, shown) => {
    expect(displayTitle(stored)).toBe(shown);
  });

  it('takes absent titles without error', () => {
    expect(displayTitle(null)).toBe('');
    expect(displayTitle(undefined)).toBe('');
    // A value that is not a string is converted rather than refused, so a number shows as its
    // digits.
    expect(displayTitle(42)).toBe('42');
  });

  it('resolves references once: an escaped reference stays a reference', () => {
    // One pass turns "&amp;" into "&" and leaves "&lt;" as the result; a second pass would wrongly
    // make it "<".
    expect(decodeEntities('&amp;lt;')).toBe('&lt;');
    // A tag that is never closed swallows the rest of the text, so "<unclosed" disappears and only
    // "xy" is left.
    expect(stripTags('x<br/>y<unclosed')).toBe('xy');
  });
});

describe('date rules', () => {
  // The day keeps a trailing space and longer month names are cut to four letters, as in "Augu"
  // and "Juil". Month 13 has no name, so the month part is empty, yet the numeric form still
  // prints 09/13/2014. Without a day, "2014-05" gives its month and year but no numeric date.
  it.each([
    ['EN', '2013-08-15 10:00:00', ['15 ', 'Augu', '2013'], '15/08/2013'],
    ['FR', '2013-08-15 10:00:00', ['15 ', 'Aout', '2013'], '15/08/2013'],
    ['EN', '2014-06-03 08:00:00', ['03 ', 'June', '2014'], '03/06/2014'],
    ['FR', '2014-07-09 08:00:00', ['09 ', 'Juil', '2014'], '09/07/2014'],
    ['EN', '2014-13-09 08:00:00', ['09 ', '', '2014'], '09/13/2014'],
    ['EN', '2014-05', ['', 'May', '2014'], ''],
    ['EN', '', ['', '', ''], ''],
  ])('%s %j', (language, date, [day, month, year], numeric) => {
    // Replaces the English set before each test; only the month's name depends on it, as the
    // numeric form is equal in both languages.
    phone.kv.set('language', language);
    expect(dateParts(date)).toEqual({ articleDateDay: day, articleDateMonth: month, articleDateYear: year });
    expect(numericDate(date)).toBe(numeric);
  });

  it('takes a missing date without error', () => {
    expect(dateParts(null)).toEqual({ articleDateDay: '', articleDateMonth: '', articleDateYear: '' });
    expect(numericDate(undefined)).toBe('');
  });
});

describe('tag rules', () => {
  // The marker category never shows, wherever the line stands, and takes its separator with it.
  it.each([
    ['CLOUD,EXERGUE', 'CLOUD'],
    ['EXERGUE,CLOUD,DATA', `CLOUD${SEP}DATA`],
    ['Business Applications,EXERGUE', 'Business Applications'],
    ['A la une EXERGUE,Big Data', 'Big Data'],
    ['Big Data,A la une EXERGUE', 'Big Data'],
    ['EXERGUE', ''],
    ['Exergue,CLOUD', `Exergue${SEP}CLOUD`],
    ['A,B,C', `A${SEP}B${SEP}C`],
    ['Say XQT_QUOTEhiXQT_QUOTE,B', `Say "hi"${SEP}B`],
    ['', ''],
    [null, ''],
  ])('%j', (titles, line) => {
    // The marker is matched by its capitals: "A la une EXERGUE" is dropped as a whole title, while
    // "Exergue" is an ordinary category and stays.
    expect(tagLine(titles)).toBe(line);
  });
});

describe('author rules', () => {
  type Case = [AuthorPlace, boolean, string | null, string, string];
  // A leading "by" or "par" is removed in either letter case and even when doubled, so "by par
  // Jean" gives "Jean", whichever language is shown. It must be a whole word: Byron, Abby and
  // Gaspar keep their letters. Off the tablet, both lists put a dash in front, and homeList puts
  // two spaces after it when an author is given. The doubled space before the default name is part
  // of the expected text.
  const cases: Case[] = [
    // place, tablet, stored author, English line, French line
    ['featured', false, '', 'Posted by  Tamsel', 'Publié par  Tamsel'],
    ['featured', true, null, 'Posted by  Tamsel', 'Publié par  Tamsel'],
    ['featured', false, 'by Jane Doe', 'Posted by Jane Doe', 'Publié par Jane Doe'],
    ['featured', true, 'par Jean Dupont', 'Posted by Jean Dupont', 'Publié par Jean Dupont'],
    ['featured', false, 'Jane XQT_QUOTEJJXQT_QUOTE Doe', 'Posted by Jane "JJ" Doe', 'Publié par Jane "JJ" Doe'],
    ['homeList', true, '', 'Posted by  Tamsel', 'Publié par  Tamsel'],
    ['homeList', true, 'par Jean', 'Posted by Jean', 'Publié par Jean'],
    ['homeList', false, '', '- Posted by  Tamsel', '- Publié par  Tamsel'],
    ['homeList', false, 'by Jane', '-  Posted by Jane', '-  Publié par Jane'],
    ['homeList', false, 'Abby Smith', '-  Posted by Abby Smith', '-  Publié par Abby Smith'],
    ['homeList', false, 'Colby Grant', '-  Posted by Colby Grant', '-  Publié par Colby Grant'],
    ['homeList', false, 'Gaspar Noé', '-  Posted by Gaspar Noé', '-  Publié par Gaspar Noé'],
    ['homeList', false, 'by par Jean', '-  Posted by Jean', '-  Publié par Jean'],
    ['categoryList', true, 'By Jane', 'Posted by Jane', 'Publié par Jane'],
    ['categoryList', false, '', '- Posted by  Tamsel', '- Publié par  Tamsel'],
    ['categoryList', false, 'par Jean', '- Posted by Jean', '- Publié par Jean'],
    ['article', false, 'by Jane Doe', 'Posted by Jane Doe', 'Publié par Jane Doe'],
    ['article', true, 'Par Jean Dupont', 'Posted by Jean Dupont', 'Publié par Jean Dupont'],
    ['article', true, '', 'Posted by  Tamsel', 'Publié par  Tamsel'],
    ['article', false, 'Jane XQT_QUOTEJJXQT_QUOTE', 'Posted by Jane "JJ"', 'Publié par Jane "JJ"'],
    ['article', false, 'Byron Parker', 'Posted by Byron Parker', 'Publié par Byron Parker'],
    // Only an empty or absent author is replaced: blanks are a given author.
    ['homeList', false, '   ', '-  Posted by    ', '-  Publié par    '],
    ['featured', true, ' ', 'Posted by  ', 'Publié par  '],
  ];
  // Both languages are checked in one run, so the same stored author must give both lines without
  // a new phone.
  it.each(cases)('%s (tablet %s) %j', (place, tablet, author, en, fr) => {
    phone.kv.set('language', 'EN');
    expect(authorLine(place, author, tablet)).toBe(en);
    phone.kv.set('language', 'FR');
    expect(authorLine(place, author, tablet)).toBe(fr);
  });
});

describe('menu entries', () => {
  it.each([
    [353, 'images/layout/353.png'],
    [354, 'images/layout/default.png'],
    ['400', 'images/layout/default.png'],
    [37, 'images/layout/37.png'],
    // Without an icon of its own, the default one is asked for at once (no failing request first).
    [38, 'images/layout/default.png'],
    [1, 'images/layout/default.png'],
  ])('category %j has the icon %s', (id, icon) => {
    // The id may arrive as a number or as a string, as the '400' row shows.
    expect(categoryIcon(id)).toBe(icon);
  });

  it('links the category with its title encoded and skips the marker category', () => {
    // The address carries the title percent-encoded, so its slash becomes %2F and cannot be taken
    // for a separator of the route; the apostrophe needs no encoding.
    expect(categoryEntry({ categoryID: 37, title: "L'actu & Cloud/IA" })).toEqual({
      title: "L'actu & Cloud/IA", src: 'images/layout/37.png', href: "#/category/37/L'actu%20%26%20Cloud%2FIA/",
    });
    // The shown title is decoded but the address encodes the stored one, so "&amp;" appears there
    // as %26amp%3B.
    expect(categoryEntry({ categoryID: 38, title: 'Cloud &amp; DevOps' })).toEqual({
      title: 'Cloud & DevOps', src: 'images/layout/default.png', href: '#/category/38/Cloud%20%26amp%3B%20DevOps/',
    });
    // Null tells the caller to leave the entry out. The match is by capitals here too, hence the
    // "Exergue" entry below.
    expect(categoryEntry({ categoryID: 40, title: 'A LA UNE EXERGUE' })).toBeNull();
    expect(categoryEntry({ categoryID: 41, title: 'Exergue' })).not.toBeNull();
  });
});

describe('article content preparation', () => {
  it('restores quotes, keeps every backslash and loads "//www" pictures over https only', () => {
    // Backslashes are doubled for the source only: the stored text holds a single backslash before
    // the n, which must not turn into a line break.
    const stored = '<p class=XQT_QUOTEaXQT_QUOTE>C:\\Shares\\Projects \\n</p><pre>^\\d{4}$ \\\\srv\\x</pre>'
      + '<img src=XQT_QUOTE//www.x.test/a.pngXQT_QUOTE><img src=XQT_QUOTE//cdn.x.test/b.pngXQT_QUOTE>';
    // Quotes are restored first, then addresses are changed. Only "//www" gains a scheme; the cdn
    // picture keeps its scheme-relative address.
    expect(withHttpsPictures(prepareContent(stored))).toBe(
      '<p class="a">C:\\Shares\\Projects \\n</p><pre>^\\d{4}$ \\\\srv\\x</pre>'
      + '<img src="https://www.x.test/a.png"><img src="//cdn.x.test/b.png">',
    );
  });

  it.each([
    ['http://a.test/x', 'http://a.test/x'],
    [' //www.a.test/x ', 'https://www.a.test/x'],
  ])('opens %j as %j', (href, url) => {
    // Surrounding blanks are trimmed on the way, and an address that already has a scheme is left
    // as it is, http included.
    expect(withHttpsScheme(href)).toBe(url);
  });

  it('falls back to the placeholder picture', () => {
    expect(pictureOrPlaceholder('')).toBe('images/placeholder.png');
    expect(pictureOrPlaceholder(null)).toBe('images/placeholder.png');
    expect(pictureOrPlaceholder('http://a.test/p.png')).toBe('http://a.test/p.png');
  });
});

describe('list thumbnails', () => {
  // One size per line, as width x height, a space, then the address. At 2x the 150 picture is
  // enough (75 per density step), but at 3x it is not (50), so 300 is taken; at 6x 300 is too
  // small as well and the full one is shown.
  const SIZES = '150x150 http://p.test/t.png\n300x300 http://p.test/t2.png\n1024x576 http://p.test/full.png';
  it.each([
    // stored sizes, density, shown, kept for a failure
    [SIZES, 1, 'http://p.test/t.png'],
    [SIZES, 2, 'http://p.test/t.png'],
    [SIZES, 3, 'http://p.test/t2.png'],
    [SIZES, 6, 'http://p.test/full.png'],
    ['1024x576 http://p.test/full.png\n640x360 http://p.test/m.png', 2, 'http://p.test/m.png'],
    ['', 3, 'http://p.test/stored.png'],
    [null, 3, 'http://p.test/stored.png'],
    ['garbage\n300x300', 3, 'http://p.test/stored.png'],
  ])('%j at %sx shows %s', (sizes, density, src) => {
    // The stored picture is the fallback whatever size was chosen, and it is also shown when no
    // line of sizes can be read. Order of lines does not matter: 640 wins over a 1024 listed
    // before it.
    expect(listThumbnail('http://p.test/stored.png', sizes, density)).toEqual({ src, fallback: 'http://p.test/stored.png' });
  });

  it('shows the placeholder for a post without a thumbnail', () => {
    // An empty stored picture decides the result even though usable sizes are given.
    expect(listThumbnail('', SIZES, 3)).toEqual({ src: 'images/placeholder.png', fallback: 'images/placeholder.png' });
  });
});

describe('reading time', () => {
  // Builds exactly n words separated by single spaces, so expected times follow directly: 460
  // words at 230 a minute are 120 seconds.
  const words = (n: number, word = 'word') => Array.from({ length: n }, () => word).join(' ');
  // Pictures add 12 seconds for the first and one less for each further one, down to a floor of 3.
  // Twelve pictures thus give 12 down to 3, which is 75, plus 3 and 3, so 81. The tag's letter
  // case does not matter, and adjoining paragraphs do not merge their border words.
  it.each([
    ['nothing', null, 0],
    ['words at 230 a minute', `<p>${words(460)}</p>`, 120],
    ['markup, scripts and styles are no words', `<div class=XQT_QUOTExXQT_QUOTE><script>${words(500)}</script><style>p{}</style>${words(230)}</div>`, 60],
    ['words split by tags only', `<p>${words(115)}</p><p>${words(115)}</p>`, 60],
    ['punctuation alone is no word', `<p>${words(230)} — … !</p>`, 60],
    ['a picture, then less for each further one', `<p>${words(230)}</p><img src="a"><img src="b"><IMG src="c">`, 60 + 12 + 11 + 10],
    ['never less than a glance at a picture', '<img>'.repeat(12), [12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 3, 3].reduce((a, b) => a + b)],
  ] as Array<[string, string | null, number]>)('%s', (_name, content, seconds) => {
    expect(readingSeconds(content)).toBe(seconds);
  });

  it('shows whole minutes, at least one, in the list\'s and the article\'s forms of each language', () => {
    // Minutes are rounded to the nearest: 89 seconds is 1.48 and gives 1, 90 is 1.5 and gives 2.
    // One second would round to 0 but is raised to 1.
    expect([readingTimeText(1, 'short'), readingTimeText(89, 'short'), readingTimeText(90, 'long')]).toEqual(['1 min', '1 min', '2 min read']);
    // No time, zero and a value that is no number give an empty text, so the minimum of one minute
    // applies only to a positive time.
    expect([readingTimeText(null, 'long'), readingTimeText(0, 'short'), readingTimeText('x', 'short')]).toEqual(['', '', '']);
    phone.kv.set('language', 'FR');
    // The short form is the same in both languages; only the long form is translated.
    expect([readingTimeText(240, 'short'), readingTimeText(240, 'long')]).toEqual(['4 min', '4 min de lecture']);
  });
});
