// Request addresses of the blog server and the newsletter endpoint, by language code.
import {
  config, SUFFIX_CATEGORY_ARTICLES, SUFFIX_CREDITS, SUFFIX_HOME_ARTICLES, SUFFIX_LIST_CATEGORIES, SUFFIX_PAGE, SUFFIX_POST,
  SUFFIX_PROBE, SUFFIX_NEWSLETTER_SUBSCRIPTION_EN, SUFFIX_NEWSLETTER_SUBSCRIPTION_FR,
} from './config';
import { encodedText } from '../domain/storedText';
import { REST_SUFFIXES } from '../domain/restRoutes';

const rest = () => config.BLOG_API === 'wp-rest';

/** "FR" (exactly) selects French; every other code the English root. */
function rootOf(lang: string): string {
  return lang === 'FR' ? config.URL_ROOT_FR : config.URL_ROOT_EN;
}

/** The id goes into the query: a number in decimal, anything else percent-encoded. */
function idText(id: number | string): string {
  if (typeof id === 'number' && Number.isFinite(id)) return String(Math.trunc(id));
  return encodedText(String(id));
}

export function getListCategoriesUrl(lang: string): string {
  return rootOf(lang) + (rest() ? REST_SUFFIXES.categoryIndex : SUFFIX_LIST_CATEGORIES);
}

/** A category's post list; its first page unless `page` names a later one (the blog answers ten
 *  posts a page). */
export function getCategoryArticlesUrl(lang: string, id: number | string, page = 1): string {
  const list = rootOf(lang) + (rest() ? REST_SUFFIXES.categoryPosts(idText(id)) : SUFFIX_CATEGORY_ARTICLES + idText(id));
  return Number.isSafeInteger(page) && page > 1 ? list + SUFFIX_PAGE + page : list;
}

/** One whole post. Without an id, the address that a post's id in decimal completes (the
 *  synchronisation service builds its own from it). */
export function getPostUrl(lang: string, id: number | string = ''): string {
  return rootOf(lang) + (rest() ? REST_SUFFIXES.post : SUFFIX_POST) + idText(id);
}

export function getHomeArticlesUrl(lang: string): string {
  return rootOf(lang) + (rest() ? REST_SUFFIXES.latestPosts : SUFFIX_HOME_ARTICLES);
}

export function getCreditsUrl(lang: string): string {
  return rootOf(lang) + (rest() ? REST_SUFFIXES.credits : SUFFIX_CREDITS);
}

/** A cheap address of the language's root, used to tell a dead network from a live one: the
 *  root the next requests go to. */
export function getProbeUrl(lang: string): string {
  return rootOf(lang) + (rest() ? REST_SUFFIXES.probe : SUFFIX_PROBE);
}

export function getNewsLetterSubscriptionUrl(lang: string): string {
  return config.URL_SUBSCRIPTION_ROOT_URL
    + (lang === 'FR' ? SUFFIX_NEWSLETTER_SUBSCRIPTION_FR : SUFFIX_NEWSLETTER_SUBSCRIPTION_EN);
}
