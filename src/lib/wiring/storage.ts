// What the reader is told when the device's storage fails the app: a database that cannot be
// opened (open in another tab, no storage, no space) replaces the screens by its reason and a
// way to try again; a write refused for lack of space is told once per download.
import { runtime } from '../../platform/runtime';
import { flags } from '../../commun/flags';
import {
  getAlreadyOpenText, getInsecureAddressText, getStorageFailedText, getStorageFullText, getStorageUnsupportedText,
} from '../../commun/texts';
import { showAlert } from '../bridge/alert';
import { visibility } from '../kernel/runState';

function unavailableText(reason: unknown): string {
  switch (reason) {
    case 'busy': return getAlreadyOpenText();
    case 'full': return getStorageFullText();
    // without a secure context the browser offers no storage at all: the address is at fault
    case 'unsupported': return runtime.host.secureContext() ? getStorageUnsupportedText() : getInsecureAddressText();
    default: return getStorageFailedText();
  }
}

export function onStorageUnavailable(event?: { reason?: unknown }): void {
  const message = unavailableText(event?.reason);
  if (event?.reason === 'full') flags.storageFull = true;
  visibility.storageProblem = message;
  visibility.loadingHidden = true;
  visibility.synchroLoaderVisible = false;
  showAlert(message);
}

export function onStorageFull(): void {
  if (flags.storageFull) return;
  flags.storageFull = true;
  showAlert(getStorageFullText());
}

/** The try-again control: a new start, as a relaunch of the app. */
export function tryStorageAgain(): void {
  runtime.host.restart();
}
