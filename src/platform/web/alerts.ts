// The alert box's code is not on the start path: it comes in once the page has loaded (so that
// an alert of a page gone offline before its service worker holds it still shows), or with an
// earlier alert.
import { pageLoaded } from './pageLoaded';

type AlertBox = typeof import('./alertDialog');

let box: AlertBox | null = null;
let loading: Promise<AlertBox> | null = null;

function alertBox(): Promise<AlertBox> {
  loading ??= import('./alertDialog').then((loaded) => (box = loaded));
  return loading;
}

if (typeof window !== 'undefined') void pageLoaded().then(alertBox);

/** Show an alert; done runs once the user has dismissed it. Alerts keep the order they were
 *  asked for in: each waits for the same load. */
export function showNativeAlert(message: string, title: string, button: string, done?: () => void): void {
  if (box) box.showNativeAlert(message, title, button, done);
  else void alertBox().then((b) => b.showNativeAlert(message, title, button, done));
}

/** The back gesture closes an alert on screen; none can be shown before its code is in. */
export function dismissAlertOnBack(): boolean {
  return box?.dismissAlertOnBack() ?? false;
}
