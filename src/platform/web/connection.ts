// The kind of network the device is on, where the browser tells it (the Network Information
// interface: Chromium on Android; desktop browsers and Safari do not say).
import type { ConnectionKind } from '../runtime';

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

function information(): NetworkInformationLike | undefined {
  return typeof navigator !== 'undefined' ? (navigator as { connection?: NetworkInformationLike }).connection : undefined;
}

/** 'unknown' where the browser gives no type, or one that says nothing of the cost ('other',
 *  'none', 'unknown'). */
export function connectionKind(info: NetworkInformationLike | undefined = information()): ConnectionKind {
  switch (info?.type) {
    case 'wifi':
    case 'ethernet':
    case 'wimax':
      return 'wifi';
    case 'cellular':
    case 'bluetooth': // a phone's tethered link is a mobile one
      return 'cellular';
    default:
      return 'unknown';
  }
}

export function onConnectionKindChange(handler: (kind: ConnectionKind) => void): () => void {
  const info = information();
  if (!info?.addEventListener) return () => {};
  const changed = () => handler(connectionKind(info));
  info.addEventListener('change', changed);
  return () => info.removeEventListener('change', changed);
}
