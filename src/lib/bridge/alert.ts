// The native alert: a dialog titled "Dovrin" with one "OK" button.
import { runtime } from '../../platform/runtime';

/** The completion runs once the alert is dismissed. */
export function showAlert(message: string, completion?: () => void): void {
  runtime.exec(completion ?? null, null, 'Notification', 'alert', [message, 'Dovrin', 'OK']);
}
