// Legal notice screen: the stored legal-notice page.
import { runtime } from '../../platform/runtime';
import { getErrorMessageSqliteText, getMentionLegaleTitre } from '../../commun/texts';
import { showAlert } from '../bridge/alert';
import { parentobj } from '../kernel/runState';
import { isTablet } from '../kernel/layout';
import type { ScreenContext } from '../kernel/screen';
import { hideHambergerMenu } from '../chrome/flyout';
import { headingsBelowTitle, prepareContent } from './article';
import { autreRepository } from '../../repository/autreRepository';

export interface AutreScope {
  /** Sanitised markup of the page. */
  content: string;
  /**
   * Turns true when the read answers, finds no page or fails, so empty content with this set means
   * there is nothing to show, not that the read is still under way.
   */
  readDone: boolean;
}

export function emptyAutreScope(): AutreScope {
  return { content: '', readDone: false };
}

export function autreController(scope: AutreScope, _ctx: ScreenContext): void {
  Object.assign(parentobj, { parentproperty: getMentionLegaleTitre(), headerButton: 'menu', imageVisible: false });
  autreRepository.readContent((content) => {
    scope.readDone = true;
    // Without a stored page, content keeps its empty string and no alert is shown.
    if (content === undefined) return;
    // The order matters: what prepareContent produces still goes through the sanitiser, and the
    // headings are changed on the sanitised result.
    scope.content = headingsBelowTitle(runtime.sanitizeHtml(prepareContent(content)));
  }, () => {
    scope.readDone = true;
    showAlert(getErrorMessageSqliteText());
  });
  if (!isTablet()) hideHambergerMenu();
}
