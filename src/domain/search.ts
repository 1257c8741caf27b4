// The text of a post as the search index holds it, and the reader's words turned into a
// full-text query. Both the page and the database worker use these.
import { fromPlaceholder } from './storedText';
import { decodeEntities, stripTags } from './markup';

/** Marks that the index puts around a matched word; stored text never holds them. */
export const MATCH_START = '\u0001';
export const MATCH_END = '\u0002';

/** Words of a query beyond these are left out; a longer word is cut. */
const MAX_QUERY_WORDS = 24;
const MAX_WORD_LENGTH = 64;

// Tags that end a word: the text on either side stays two words once the markup is gone.
const WORD_BREAKING_TAGS =
  /<\/?(?:p|div|br|hr|li|ul|ol|dl|dt|dd|h[1-6]|table|thead|tbody|tr|td|th|blockquote|figure|figcaption|section|article|header|footer|aside|nav|pre|img|iframe|video|audio|source|picture|caption)\b[^>]*>/gi;
// eslint-disable-next-line no-control-regex -- the marks of matched words are control characters: none may come from the text
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/g;

/** Stored text (markup, references, quote placeholder) as the reader reads it, on one line. */
export function searchableText(stored: unknown): string {
  if (stored === null || stored === undefined) return '';
  const text = fromPlaceholder(stored);
  return decodeEntities(stripTags(text.replace(WORD_BREAKING_TAGS, ' ')))
    .replace(CONTROL_CHARACTERS, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The words of what the reader typed: letters, digits and marks; everything else separates. */
function queryWords(input: unknown): string[] {
  const text = typeof input === 'string' ? input : '';
  return text
    .normalize('NFC')
    .split(/[^\p{L}\p{N}\p{M}\p{Co}]+/u)
    .filter((w) => w !== '')
    .slice(0, MAX_QUERY_WORDS)
    .map((w) => [...w].slice(0, MAX_WORD_LENGTH).join(''));
}

/**
 * A full-text query in which every word is a quoted prefix, all of them required; null when
 * nothing is left to look for. No word holds a quote, so operators, parentheses and stars that
 * the reader types stay plain words and never reach the query syntax.
 */
export function matchExpression(input: unknown): string | null {
  const words = queryWords(input);
  if (words.length === 0) return null;
  return words.map((w) => `"${w}"*`).join(' ');
}

/** A piece of shown text, matched or not. */
export interface TextPiece {
  text: string;
  match: boolean;
}

/** Text in which the index has marked the matches, as pieces. A mark left open ends with the text. */
export function matchedPieces(marked: unknown): TextPiece[] {
  const text = typeof marked === 'string' ? marked : '';
  const pieces: TextPiece[] = [];
  let match = false;
  let current = '';
  const flush = () => {
    if (current !== '') {
      const last = pieces[pieces.length - 1];
      if (last && last.match === match) last.text += current;
      else pieces.push({ text: current, match });
    }
    current = '';
  };
  for (const ch of text) {
    if (ch === MATCH_START || ch === MATCH_END) {
      flush();
      match = ch === MATCH_START;
    } else {
      current += ch;
    }
  }
  flush();
  return pieces;
}
