// The phone's e-mail composer: a new message for the reader to address and send.
import { runtime } from '../../platform/runtime';
import type { EmailMessage } from '../../platform/contracts';

export const EmailComposer = {
  /** No recipients are filled in; nothing comes back. */
  showEmailComposer(message: EmailMessage): void {
    runtime.exec(null, null, 'EmailComposer', 'showEmailComposer', [{ ...message }]);
  },
};
