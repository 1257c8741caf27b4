// Legal notice screen: the stored legal-notice page.
import { runtime } from '../../platform/runtime';
import { showAlert } from '../bridge/alert';
import { headerState } from '../kernel/runState';
import { isTablet } from '../kernel/layout';
import type { ScreenContext } from '../kernel/screen';
import { hideHamburgerMenu } from '../chrome/headerButton';
import { headingsBelowTitle, prepareContent } from './article';
import { staticViewRepository } from '../../repository/staticViewRepository';
import { uiText } from '../kernel/frame';

export interface LegalNoticeScope {
  /** Sanitised markup of the page. */
  content: string;
  /**
   * True once the read has ended, whether it gave a page, gave none or failed, so it does not
   * promise that `content` is filled.
   */
  readDone: boolean;
}

export function emptyLegalNoticeScope(): LegalNoticeScope {
  return { content: '', readDone: false };
}

export function legalNoticeController(scope: LegalNoticeScope, _ctx: ScreenContext): void {
  Object.assign(headerState, { title: uiText('LegalNoticeTitle'), headerButton: 'menu', logoVisible: false });
  staticViewRepository.readContent((content) => {
    // Set ahead of the undefined check, so that a read without a page still counts as ended, with
    // `content` left empty.
    scope.readDone = true;
    if (content === undefined) return;
    // Sanitising comes after `prepareContent`, so that whatever markup that step yields passes
    // through it too.
    scope.content = headingsBelowTitle(runtime.sanitizeHtml(prepareContent(content)));
  }, () => {
    scope.readDone = true;
    showAlert(uiText('ErrorSqlite'));
  });
  if (!isTablet()) hideHamburgerMenu();
}
