// What the share targets get: the e-mails, the feed dialog's fields, the message of a post and
// LinkedIn's share-article address. Texts are the ones a reader sees, never the stored form.
import { config } from '../../../common/config';
import { getApplicationLanguage } from '../../../common/language';
import type { EmailMessage } from '../../../platform/contracts';
import type { FeedDialogParams } from '../../bridge/FacebookConnect';
import type { ShareSheetOptions } from '../../bridge/SocialSharing';
import type { ArticleRow } from '../../../repository/articleRepository';
import { displayExcerpt, displayTitle, withQuotes } from '../../kernel/display';
import { decodeEntities, escapeMarkup } from '../../../domain/markup';
import { encodedText, toText } from '../../../domain/storedText';
import { uiText } from '../../kernel/frame';

const LINKEDIN_SHARE_ARTICLE_URL = 'https://www.linkedin.com/shareArticle';

/** The part of the article's row that sharing reads. */
export type SharedPost = Pick<ArticleRow, 'url' | 'title' | 'titlePlain' | 'excerpt' | 'thumbnail'>;

/** Blanks as a reader sees them in a line of text (no-break spaces kept). */
const oneLine = (t: string): string => t.replace(/[ \t\r\n\f]+/g, ' ').trim();

/** Stored markup as its text: quotes restored, tags dropped, character references resolved. */
export function readerText(stored: unknown): string {
  return oneLine(displayTitle(stored));
}

/** Stored plain text (a "<" is a character here, not a tag): quotes restored, references resolved. */
function readerPlainText(stored: unknown): string {
  return oneLine(decodeEntities(withQuotes(stored)));
}

function withoutScheme(address: string): string {
  return address.replace(/^[A-Za-z][A-Za-z0-9+.-]*:\/\//, '');
}

/** The company's web site in the current language. */
function siteUrl(): string {
  return getApplicationLanguage() === 'FR' ? config.URL_SITE_FR : config.URL_SITE_EN;
}

export function shareApplicationMail(): EmailMessage {
  const site = siteUrl();
  const link = "<a href='" + escapeMarkup(site) + "'> " + escapeMarkup(withoutScheme(site)) + ' </a>';
  return {
    subject: uiText('ShareApplicationSubject'),
    body: '<html><body>' + uiText('ShareApplicationContent') + '  ' + link + '</body></html>',
    isHtml: true,
  };
}

/** The app for the share sheet: the e-mail's subject and words, the site as the link. */
export function shareApplicationSheet(): ShareSheetOptions {
  return { subject: uiText('ShareApplicationSubject'), message: uiText('ShareApplicationContent'), url: siteUrl() };
}

/** A post for the share sheet: its shown title and its address. */
export function postSheet(shownTitle: string, post: SharedPost): ShareSheetOptions {
  return { subject: shownTitle, message: shownTitle, url: toText(post.url) };
}

/** `shownTitle`: the article screen's title, already as the reader sees it. */
export function postMail(shownTitle: string, post: SharedPost): EmailMessage {
  const url = escapeMarkup(toText(post.url));
  return {
    subject: uiText('PostMailSubjectPrefix') + shownTitle,
    body: "<html><body><a href='" + url + "'>" + url + '</a></body></html>',
    isHtml: true,
  };
}

export function feedDialogParams(post: SharedPost): FeedDialogParams {
  return {
    method: 'feed',
    name: readerPlainText(post.titlePlain),
    caption: readerText(post.title),
    description: oneLine(displayTitle(displayExcerpt(post.excerpt))),
    link: toText(post.url),
    picture: toText(post.thumbnail),
    actions: [{ name: uiText('FeedActionName'), link: config.URL_FACEBOOK_START }],
  };
}

/** The message of a post for Twitter and LinkedIn. */
export function shareMessage(post: SharedPost): string {
  return readerText(post.title);
}

/** LinkedIn's own share page, for when its share target cannot take the post. */
export function linkedInFallbackUrl(post: SharedPost): string {
  return LINKEDIN_SHARE_ARTICLE_URL + '?mini=false&url=' + encodedText(toText(post.url))
    + '&title=' + encodedText(shareMessage(post)) + '&source=';
}

export function twitterMissingText(): string {
  return uiText('TwitterMissing');
}
