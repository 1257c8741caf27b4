// The server's date texts ("2013-01-09 10:20:30") cut into what the screens show.
// Odd input (absent, too short) gives empty parts rather than an error.
import { getApplicationLanguage } from './language';
import { toText } from '../domain/storedText';

const MONTHS_FR = ['Jan', 'Fev', 'Mar', 'Avr', 'Mai', 'Juin', 'Juil', 'Aout', 'Sept', 'Oct', 'Nov', 'Dec'];
const MONTHS_EN = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'June', 'July', 'Augu', 'Sept', 'Oct', 'Nov', 'Dec'];


/** The day's two digits and the blank after them (positions 8 to 10). */
export function getDayFromDate(date: string | null | undefined): string {
  const d = toText(date);
  return d.length >= 10 ? d.substring(8, 11) : '';
}

/** The month abbreviation of the application language; "" when positions 5–6 hold no month. */
export function getMonthFromDate(date: string | null | undefined): string {
  const d = toText(date);
  if (d.length < 7) return '';
  const digits = d.substring(5, 7);
  const month = Number(digits);
  if (digits.trim() === '' || !Number.isInteger(month) || month < 1 || month > 12) return '';
  return (getApplicationLanguage() === 'FR' ? MONTHS_FR : MONTHS_EN)[month - 1];
}

export function getYearFromDate(date: string | null | undefined): string {
  const d = toText(date);
  return d.length >= 4 ? d.substring(0, 4) : '';
}

/** "2013-01-09 10:20:30" → "09/01/2013"; "" when the text is too short to hold a date. */
export function usDateFormatToEuroFormat(date: string | null | undefined): string {
  const d = toText(date);
  if (d.length < 10) return '';
  return getDayFromDate(d).trim() + '/' + d.substring(5, 7) + '/' + getYearFromDate(d);
}
