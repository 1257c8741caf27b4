// The app's texts in English and French; code reaches them by key through uiText. Each
// language's table is a chunk of its own: a start loads the one in use, the other comes when
// the reader may switch to it.

import type { Texts } from './textTable';

export type { Texts };

export type TextKey = keyof Texts;

type TextLanguage = 'EN' | 'FR';
/** "FR" is French; any other code reads the English texts. */
const tableOf = (code: string): TextLanguage => (code === 'FR' ? 'FR' : 'EN');

const tables: Partial<Record<TextLanguage, Readonly<Texts>>> = {};
const loading: Partial<Record<TextLanguage, Promise<Readonly<Texts>>>> = {};

/** Loads the table of a language code (once; a failed load is tried again next time). */
export function loadTexts(code: string): Promise<Readonly<Texts>> {
  const language = tableOf(code);
  const table = tables[language];
  if (table) return Promise.resolve(table);
  return (loading[language] ??= (language === 'FR'
    ? import('./textsFr').then((m) => m.frenchTexts)
    : import('./textsEn').then((m) => m.englishTexts)
  ).then(
    (loaded) => (tables[language] = loaded),
    (e: unknown) => {
      delete loading[language];
      throw e;
    },
  ));
}

/** The table of a language code once it is in; until then the other language's, if that one is
 *  (a switch whose texts are late shows words, never blanks); null before any table. */
export function textsOf(code: string): Readonly<Texts> | null {
  const language = tableOf(code);
  return tables[language] ?? tables[language === 'FR' ? 'EN' : 'FR'] ?? null;
}

/** Both tables, before the reader may switch: resolves once each is in or could not be had. */
export function loadAllTexts(): Promise<void> {
  return Promise.all([loadTexts('EN'), loadTexts('FR')]).then(() => undefined, () => undefined);
}

/** Whether the table of a language code is in. */
export function hasTexts(code: string): boolean {
  return tables[tableOf(code)] !== undefined;
}

/** Runs `fn` once the table of a language code is in: at once when it is already. */
export function withTexts(code: string, fn: () => void): void {
  if (tables[tableOf(code)]) fn();
  else void loadTexts(code).then(fn, () => fn());
}
