// Gives a screen component its context and registers its root id while it is shown.
import { onUnmounted } from 'vue';
import { view } from '../lib/shell/frame';
import { createScreenContext, type ScreenContext } from '../lib/shell/screen';
import { reloadCurrent } from '../lib/shell/frame';
import { screenMounted } from '../lib/shell/chrome';

export function useScreen(rootId?: string): ScreenContext {
  const ctx = createScreenContext(view.params);
  const unregister = rootId ? screenMounted(rootId, { refresh: reloadCurrent }) : () => {};
  onUnmounted(() => {
    unregister();
    ctx.destroy();
  });
  return ctx;
}
