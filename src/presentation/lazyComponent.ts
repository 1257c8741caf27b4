// A component whose code comes when it is first drawn: nothing is drawn until then, and what its
// parent gives it (attributes, listeners, slots) reaches it once it is in. A load that failed (no
// network, the chunk not kept) is asked again the next time it is drawn.
import { defineComponent, h, shallowRef, type Component } from 'vue';
import { codeOnDemand } from '../platform/web/pageLoaded';

export function lazyComponent(load: () => Promise<{ default: Component }>): Component {
  const use = codeOnDemand(() => load().then((m) => m.default));
  return defineComponent({
    name: 'LazyComponent',
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const inner = shallowRef<Component | null>(null);
      // once its code is in, this runs at once: the first draw has it
      use((c) => { inner.value = c; }, (e: unknown) => console.error('a component could not be loaded', e));
      return () => (inner.value ? h(inner.value, attrs, slots) : null);
    },
  });
}
