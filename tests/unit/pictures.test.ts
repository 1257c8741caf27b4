// Which pictures a post's markup shows, and which file of a picture's set a screen shows: the
// addresses the image cache keeps for offline reading.
import { describe, expect, it } from 'vitest';
import { shownPictureAddress, sourceSizePx, srcsetCandidates, type Screen } from '../../src/domain/shownPicture';
import { picturesToCache } from '../../src/domain/records';
import { listedContentPictures } from './fakes';

const U = 'http://blog.test/wp-content/uploads/tape';
// a content picture as WordPress writes it
const WP_SET = `${U}-768x512.jpg 768w, ${U}-300x200.jpg 300w, ${U}-1024x683.jpg 1024w, ${U}.jpg 1200w`;
/**
 * Up to a 768 px viewport the picture fills it; above that it counts as 768 px wide. A 390 px
 * screen at 2x therefore needs 780 px, and the 768w file falls just short of it.
 */
const WP_SIZES = '(max-width: 768px) 100vw, 768px';

function screen(width: number, density: number): Screen {
  return {
    width, height: 800, density,
    // the one kind of condition WordPress writes
    matches: (c) => {
      // A condition of another form gives no match and counts as false, so its entry in the sizes
      // is passed by.
      const m = /^\(max-width:\s*(\d+)px\)$/.exec(c.trim());
      return m !== null && width <= Number(m[1]);
    },
  };
}

describe('the file of a set a screen shows', () => {
  // the cases measured in Chromium on the same markup
  it.each([
    ['a 2x phone 390 px wide', 390, 2, `${U}-1024x683.jpg`],
    ['a 1x phone', 390, 1, `${U}-768x512.jpg`],
    ['a 1x tablet, past the width the sizes name', 1024, 1, `${U}-768x512.jpg`],
    ['a 2.625x phone 412 px wide', 412, 2.625, `${U}.jpg`],
    ['a 3x phone', 390, 3, `${U}.jpg`],
    ['a screen denser than every file', 390, 4, `${U}.jpg`],
  ])('%s', (_name, width, density, expected) => {
    // The set lists 768w first, out of width order, so the choice has to compare widths: the
    // picture's width times the density, then the narrowest file that covers it. 412 × 2.625 is
    // 1081.5, past 1024w, hence the 1200w file. 390 × 4 is 1560, which no file covers, so the
    // widest is taken.
    expect(shownPictureAddress(`${U}-768x512.jpg`, WP_SET, WP_SIZES, screen(width, density))).toBe(expected);
  });

  it.each([
    ['no set: the source', 'a.jpg', null, null, 2, 'a.jpg'],
    ['density descriptors, the source as 1x', 'a.jpg', 'b.jpg 2x, c.jpg 3x', null, 2, 'b.jpg'],
    ['density descriptors on a 1x screen', 'a.jpg', 'b.jpg 2x', null, 1, 'a.jpg'],
    ['a set of invalid candidates only: the source', 'a.jpg', 'b.jpg 2q, c.jpg -3w', null, 2, 'a.jpg'],
    ['an address with a comma inside', 'a.jpg', 'x.jpg?a=1,2 300w, y.jpg 900w', '300px', 1, 'x.jpg?a=1,2'],
    ['no sizes: the viewport width', 'a.jpg', 's.jpg 400w, m.jpg 800w', null, 2, 'm.jpg'],
  ])('%s', (_name, src, srcset, sizes, density, expected) => {
    // The screen is 390 px wide in these rows. Without sizes that is the picture's width too, so
    // 2x asks for 780 px and 800w wins; with 300px at 1x the 300w file covers it exactly.
    expect(shownPictureAddress(src, srcset, sizes, screen(390, density))).toBe(expected);
  });

  it('reads candidates as the HTML rules read them', () => {
    // The doubled comma after c.jpg leaves an address without descriptors. The height descriptor
    // is accepted but gives no field, while the one in parentheses drops its whole candidate, so
    // e.jpg is missing from the result.
    expect(srcsetCandidates(' a.jpg 1x,b.jpg  2x , ,c.jpg,, d.jpg 100w 50h, e.jpg (junk) 2x')).toEqual([
      { url: 'a.jpg', density: 1, width: undefined },
      { url: 'b.jpg', density: 2, width: undefined },
      { url: 'c.jpg', density: undefined, width: undefined },
      { url: 'd.jpg', density: undefined, width: 100 },
    ]);
  });

  it.each([
    ['the first condition that holds', '(max-width: 400px) 50vw, 700px', 195],
    ['the default after conditions that fail', '(max-width: 100px) 10px, 20em', 320],
    ['an entry it cannot read is passed over', 'calc(100vw - 2em), 300px', 300],
    ['nothing usable: the viewport', 'junk', 390],
  ])('source size: %s', (_name, sizes, px) => {
    // On this screen 50vw is 195 px, and 20em is 320 px at 16 px to the em.
    expect(sourceSizePx(sizes, screen(390, 1))).toBe(px);
  });
});

describe('the pictures a post shows', () => {
  it.each([
    ['double, single and unquoted sources, any case', `<img src="a.jpg"><IMG class=x SRC='b.jpg'><img alt="" src=c.jpg>`, ['a.jpg', 'b.jpg', 'c.jpg']],
    ['character references decoded', '<img src="http://x.test/p.jpg?w=1&#038;h=2"><img src="http://x.test/q.jpg?a=1&amp;b=2">',
      ['http://x.test/p.jpg?w=1&h=2', 'http://x.test/q.jpg?a=1&b=2']],
    ['a ">" in an earlier attribute', '<img alt="in > out" title=\'a>b\' src="http://x.test/gt.jpg">', ['http://x.test/gt.jpg']],
    ['data-src, text and other elements are no pictures', '<img data-src="no.jpg" src="p.jpg"><p>&lt;img src="x"&gt;</p><image src="y"><!-- <img src="z"> -->', ['p.jpg']],
    ['twice is twice, empty and missing sources left out', '<img src="a"><img><img src=""><img src="a">', ['a', 'a']],
    ['the file of its set this screen shows', `<img src="${U}-768x512.jpg" srcset="${WP_SET}" sizes="${WP_SIZES}">`, [`${U}-768x512.jpg`]],
    ['scheme-less addresses over https', '<img src="//cdn.test/a.jpg">', ['https://cdn.test/a.jpg']],
    ['a video host\'s own pictures left to it', '<iframe src="https://www.youtube.com/embed/x"></iframe><img src="https://i.ytimg.com/vi/x/0.jpg"><img src="http://x.test/own.jpg">',
      ['http://x.test/own.jpg']],
  ])('%s', (_name, html, expected) => {
    // Duplicates stay in and the order is that of the markup. The row with a set yields one
    // address, not the four the set names.
    expect(listedContentPictures(html)).toEqual(expected);
  });

  it('lists the content pictures, then the thumbnail, the sharp list size and the full size; a video post keeps its own', () => {
    const sizes = '150x150 t.jpg\n300x300 t2.jpg\n1024x576 f.jpg';
    const content = '<iframe src="https://www.youtube.com/embed/x"></iframe><img src="c.jpg">';
    // The 150x150 entry is the thumbnail and the 1024x576 one the full size, so both addresses
    // appear once; the 300x300 entry adds t2.jpg between them.
    expect(picturesToCache({ content, thumbnail: 't.jpg', thumbnailOrigin: 'f.jpg', sizes }, (h) => listedContentPictures(h)))
      .toEqual(['c.jpg', 't.jpg', 't2.jpg', 'f.jpg']);
    // Empty addresses are left out, and missing sizes add none.
    expect(picturesToCache({ content: '', thumbnail: '', thumbnailOrigin: 'f.jpg' }, (h) => listedContentPictures(h))).toEqual(['f.jpg']);
  });
});
