// The app's texts in English and French; code reaches them by key through uiText. Each
// language's table comes in two chunks: what a start shows (the view waits for it) and the rest,
// asked for with it; the other language's come when the reader may switch to it.

import type { Texts } from './textTable';

export type { Texts };

export type TextKey = keyof Texts;

type TextLanguage = 'EN' | 'FR';
type Part = 'start' | 'later';
/** "FR" is French; any other code reads the English texts. */
const tableOf = (code: string): TextLanguage => (code === 'FR' ? 'FR' : 'EN');
const otherOf = (language: TextLanguage): TextLanguage => (language === 'FR' ? 'EN' : 'FR');

const PARTS: Record<TextLanguage, Record<Part, () => Promise<Partial<Texts>>>> = {
  EN: {
    start: () => import('./textsEn').then((m) => m.englishTexts),
    later: () => import('./textsEnLater').then((m) => m.englishLaterTexts),
  },
  FR: {
    start: () => import('./textsFr').then((m) => m.frenchTexts),
    later: () => import('./textsFrLater').then((m) => m.frenchLaterTexts),
  },
};

/** Each language's texts as far as they are in. */
const tables: Record<TextLanguage, Partial<Texts>> = { EN: {}, FR: {} };
const inParts: Record<TextLanguage, Set<Part>> = { EN: new Set(), FR: new Set() };
const loading: Partial<Record<`${TextLanguage}:${Part}`, Promise<void>>> = {};
const arrivalListeners: Array<() => void> = [];

/** Loads one part of a language's table (once; a failed load is tried again next time). */
function loadPart(language: TextLanguage, part: Part): Promise<void> {
  if (inParts[language].has(part)) return Promise.resolve();
  const key = `${language}:${part}` as const;
  return (loading[key] ??= PARTS[language][part]().then(
    (texts) => {
      Object.assign(tables[language], texts);
      inParts[language].add(part);
      for (const listener of arrivalListeners) listener();
    },
    (e: unknown) => {
      delete loading[key];
      throw e;
    },
  ));
}

/** Loads what a start shows of a language code's texts, and asks for the rest beside it. */
export function loadStartTexts(code: string): Promise<void> {
  const language = tableOf(code);
  loadPart(language, 'later').catch(() => {});
  return loadPart(language, 'start');
}

/** Loads the whole table of a language code. */
export function loadTexts(code: string): Promise<void> {
  const language = tableOf(code);
  return Promise.all([loadPart(language, 'start'), loadPart(language, 'later')]).then(() => undefined);
}

/** Both tables, before the reader may switch: resolves once each is in or could not be had. */
export function loadAllTexts(): Promise<void> {
  return Promise.all([loadTexts('EN'), loadTexts('FR')]).then(() => undefined, () => undefined);
}

/** A text of a language code once it is in; until then the other language's, if that one is
 *  (a switch whose texts are late shows words, never blanks); undefined before either. */
export function textOf(code: string, key: TextKey): string | undefined {
  const language = tableOf(code);
  return tables[language][key] ?? tables[otherOf(language)][key];
}

/** Whether the whole table of a language code is in (`start`: what a start shows of it). */
export function hasTexts(code: string, part: 'start' | 'all' = 'all'): boolean {
  const parts = inParts[tableOf(code)];
  return parts.has('start') && (part === 'start' || parts.has('later'));
}

/** Runs `fn` once the whole table of a language code is in: at once when it is already. */
export function withTexts(code: string, fn: () => void): void {
  if (hasTexts(code)) fn();
  else void loadTexts(code).then(fn, () => fn());
}

/** Hears of every part of a table that comes in (texts read before it may now read otherwise). */
export function onTextsArrival(listener: () => void): void {
  arrivalListeners.push(listener);
}
