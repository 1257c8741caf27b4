// Gives a screen component its context and registers its root id while it is shown.
import { onUnmounted } from 'vue';
import { view } from '../lib/kernel/runState';
import { createScreenContext, screenMounted, type ScreenContext, type ScreenRootId } from '../lib/kernel/screen';
import { reloadCurrent } from '../lib/kernel/frame';

export function useScreen(rootId?: ScreenRootId): ScreenContext {
  const ctx = createScreenContext(view.params);
  const unregister = rootId ? screenMounted(rootId, { refresh: reloadCurrent }) : () => {};
  onUnmounted(() => {
    unregister();
    ctx.destroy();
  });
  return ctx;
}
