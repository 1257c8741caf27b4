// Hardware back button (filled by the navigation chrome work).
import type { CancellableEvent } from '../shell/app';
export function goback(event: CancellableEvent): void {
  event.preventDefault();
}
