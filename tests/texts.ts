// Each language's whole table, as the app shows it once both of its parts are in.
import { englishTexts as englishStart } from '../src/common/textsEn';
import { englishLaterTexts } from '../src/common/textsEnLater';
import { frenchTexts as frenchStart } from '../src/common/textsFr';
import { frenchLaterTexts } from '../src/common/textsFrLater';
import type { Texts } from '../src/common/textTable';

export const englishTexts: Readonly<Texts> = { ...englishStart, ...englishLaterTexts };
export const frenchTexts: Readonly<Texts> = { ...frenchStart, ...frenchLaterTexts };
