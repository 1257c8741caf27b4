// A component whose code comes when it is first drawn: nothing is drawn until then, and what its
// parent gives it (attributes, listeners, slots) reaches it once it is in. A load that failed (no
// network, the chunk not kept) is asked again the next time it is drawn.
import { defineComponent, h, shallowRef, type Component } from 'vue';

export function lazyComponent(load: () => Promise<{ default: Component }>): Component {
  let loaded: Component | null = null;
  let loading: Promise<Component> | null = null;
  const code = () => (loading ??= load().then((m) => (loaded = m.default), (e: unknown) => {
    loading = null;
    throw e;
  }));
  return defineComponent({
    name: 'LazyComponent',
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const inner = shallowRef(loaded);
      if (!loaded) {
        code().then((c) => { inner.value = c; }, (e: unknown) => console.error('a component could not be loaded', e));
      }
      return () => (inner.value ? h(inner.value, attrs, slots) : null);
    },
  });
}
