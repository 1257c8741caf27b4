// Legal notice screen: the stored legal-notice page.
import { runtime } from '../../platform/runtime';
import { getErrorMessageSqliteText, getMentionLegaleTitre } from '../../commun/texts';
import { showAlert } from '../bridge/alert';
import { parentobj } from '../kernel/runState';
import { isTablet } from '../kernel/layout';
import type { ScreenContext } from '../kernel/screen';
import { hideHambergerMenu } from '../chrome/flyout';
import { headingsBelowTitle, prepareContent } from './article';
import { readRows } from './reads';

export interface AutreScope {
  /** Sanitised markup of the page. */
  content: string;
  readDone: boolean;
}

export function emptyAutreScope(): AutreScope {
  return { content: '', readDone: false };
}

const PAGE_SQL = 'SELECT content FROM staticView';

export function autreController(scope: AutreScope, _ctx: ScreenContext): void {
  Object.assign(parentobj, { parentproperty: getMentionLegaleTitre(), headerButton: 'menu', imageVisible: false });
  readRows(PAGE_SQL, [], (rows) => {
    scope.readDone = true;
    if (rows.length === 0) return;
    scope.content = headingsBelowTitle(runtime.sanitizeHtml(prepareContent(rows[0].content)));
  }, () => {
    scope.readDone = true;
    showAlert(getErrorMessageSqliteText());
  });
  if (!isTablet()) hideHambergerMenu();
}
