// The alert box's code comes in with the first alert: a start that shows none does without it.
type AlertBox = typeof import('./alertDialog');

let box: AlertBox | null = null;

/** Show an alert; done runs once the user has dismissed it. Alerts keep the order they were
 *  asked for in: each waits for the same load. */
export function showNativeAlert(message: string, title: string, button: string, done?: () => void): void {
  void import('./alertDialog').then((loaded) => {
    box = loaded;
    loaded.showNativeAlert(message, title, button, done);
  });
}

/** The back gesture closes an alert on screen; none can be shown before its code is in. */
export function dismissAlertOnBack(): boolean {
  return box?.dismissAlertOnBack() ?? false;
}
