// The application language: stored once, taken from the device the first time it is needed.
import { runtime } from '../platform/runtime';
import { getUserLanguage, setUserLanguage } from './preferences';

const FALLBACK_LANGUAGE = 'EN';

/** The web view's language tag cut before its first "-", in upper case ("fr-CA" → "FR"). */
export function getDeviceLanguage(): string {
  let tag = '';
  try {
    tag = String(runtime.host.deviceLanguage() ?? '');
  } catch {
    tag = '';
  }
  const code = tag.split('-')[0].trim().toUpperCase();
  return code === '' ? FALLBACK_LANGUAGE : code;
}

/** The language the app is in, or will be once it is settled, without settling it. */
export function languageInUse(): string {
  return getUserLanguage() || getDeviceLanguage();
}

export function getApplicationLanguage(): string {
  const stored = getUserLanguage();
  if (stored) return stored;
  const code = getDeviceLanguage();
  setUserLanguage(code);
  return code;
}
