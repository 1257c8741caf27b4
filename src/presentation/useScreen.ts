// Gives a screen component its context and registers its root id while it is shown.
import { onUnmounted } from 'vue';
import { view } from '../lib/shell/runState';
import { createScreenContext, screenMounted, type ScreenContext, type ScreenRootId } from '../lib/shell/screen';
import { reloadCurrent } from '../lib/shell/frame';

export function useScreen(rootId?: ScreenRootId): ScreenContext {
  const ctx = createScreenContext(view.params);
  const unregister = rootId ? screenMounted(rootId, { refresh: reloadCurrent }) : () => {};
  onUnmounted(() => {
    unregister();
    ctx.destroy();
  });
  return ctx;
}
