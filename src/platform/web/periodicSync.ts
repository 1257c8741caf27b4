// What the browser offers for the background check, told without its code.
import type { NotificationPermission } from '../contracts';

export function periodicSyncOffered(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    && typeof ServiceWorkerRegistration !== 'undefined' && 'periodicSync' in ServiceWorkerRegistration.prototype;
}

export function permission(): NotificationPermission {
  return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
}
