// Compiled-in settings: query suffixes, database name and the server addresses of the build.
import { runtime } from '../platform/runtime';

export { DATABASE_NAME } from '../domain/databaseName';

export const SUFFIX_LIST_CATEGORIES = '?json=get_category_index';
export const SUFFIX_CATEGORY_ARTICLES = '?json=get_category_posts&id=';
export const SUFFIX_HOME_ARTICLES = '?json=get_posts&count=20';
export const SUFFIX_CREDITS = '?json=get_page&slug=credits';
export const SUFFIX_POST = '?json=get_post&id=';
export const SUFFIX_PAGE = '&page=';
export const SUFFIX_NEWSLETTER_SUBSCRIPTION_EN = '?p=newslen&o=appli';
export const SUFFIX_NEWSLETTER_SUBSCRIPTION_FR = '?p=newslfr&o=appli';

const BLOG_ROOT_PATH_EN = '/orvane/';
const BLOG_ROOT_PATH_FR = '/orvanefr/';
const SUBSCRIPTION_PATH = '/js/php/abonnt.php';

/** Build constants are read through these so that a test build without them still loads. */
function buildSetting(read: () => string): string {
  try {
    const value = read();
    return typeof value === 'string' ? value.trim() : '';
  } catch {
    return '';
  }
}

/** The origin that serves the app; read when first needed, never at import. */
function appLocation(): string {
  try {
    return runtime.host.location();
  } catch {
    return '';
  }
}

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

/** A setting naming a scheme and host, without a trailing "/"; "" stands for the origin of
 *  the page at appAddress. */
export function resolveOriginSetting(value: string, appAddress: string): string {
  return (value === '' ? originOf(appAddress) : value).replace(/\/+$/, '');
}

/** A setting naming a whole address; "" stands for the root of the page's origin. */
export function resolveAddressSetting(value: string, appAddress: string): string {
  return value === '' ? originOf(appAddress) + '/' : value;
}

function originSetting(read: () => string): string {
  const value = buildSetting(read);
  return resolveOriginSetting(value, value === '' ? appLocation() : '');
}

function addressSetting(read: () => string): string {
  const value = buildSetting(read);
  return resolveAddressSetting(value, value === '' ? appLocation() : '');
}

/** The blog's interface: the JSON API plugin's queries, or WordPress's own REST routes. */
export type BlogApi = 'json-api' | 'wp-rest';

export const config = {
  get BLOG_API(): BlogApi {
    return buildSetting(() => __BLOG_API__) === 'wp-rest' ? 'wp-rest' : 'json-api';
  },
  get URL_ROOT_EN(): string {
    return originSetting(() => __BLOG_ORIGIN__) + BLOG_ROOT_PATH_EN;
  },
  get URL_ROOT_FR(): string {
    return originSetting(() => __BLOG_ORIGIN__) + BLOG_ROOT_PATH_FR;
  },
  get URL_SUBSCRIPTION_ROOT_URL(): string {
    return originSetting(() => __NEWSLETTER_ORIGIN__) + SUBSCRIPTION_PATH;
  },
  get URL_SITE_FR(): string {
    return addressSetting(() => __SITE_URL_FR__);
  },
  get URL_SITE_EN(): string {
    return addressSetting(() => __SITE_URL_EN__);
  },
  get URL_FACEBOOK_START(): string {
    return addressSetting(() => __FACEBOOK_START_URL__);
  },
  get FACEBOOK_APP_ID(): string {
    return buildSetting(() => __FACEBOOK_APP_ID__);
  },
};

/** Query of the interface's own description: a few bytes, and no content query, so probing
 *  never counts against the blog's content requests. */
export const SUFFIX_PROBE = '?json=info';
