// What the reader is told when the device's storage fails the app: a database that cannot be
// opened (open in another tab, no storage, no space) replaces the screens by its reason and a
// way to try again; a write refused for lack of space is told once per download.
import { runtime } from '../../platform/runtime';
import { flags } from '../../common/flags';
import { showAlert } from '../bridge/alert';
import { visibility } from '../kernel/runState';
import { uiText } from '../kernel/frame';

function unavailableText(reason: unknown): string {
  switch (reason) {
    case 'busy': return uiText('AlreadyOpen');
    case 'full': return uiText('StorageFull');
    // without a secure context the browser offers no storage at all: the address is at fault
    case 'unsupported': return runtime.host.secureContext() ? uiText('StorageUnsupported') : uiText('InsecureAddress');
    default: return uiText('StorageFailed');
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

export function alertStorageFull(): void {
  if (flags.storageFull) return;
  flags.storageFull = true;
  showAlert(uiText('StorageFull'));
}

/** The try-again control: a new start, as a relaunch of the app. */
export function tryStorageAgain(): void {
  runtime.host.restart();
}
