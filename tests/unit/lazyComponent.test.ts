// A component drawn before its code is in: nothing until then, then what its parent gave it.
import { Window } from 'happy-dom';
import { describe, expect, it, vi } from 'vitest';

const window = new Window();
Object.assign(globalThis, { window, document: window.document, navigator: window.navigator, Element: window.Element, SVGElement: window.SVGElement });
const { createApp, defineComponent, h, nextTick, ref } = await import('vue');
const { lazyComponent } = await import('../../src/presentation/lazyComponent');

const Inner = defineComponent({
  props: { label: { type: String, default: '' } },
  emits: ['pick'],
  setup(props, { emit, slots }) {
    return () => h('button', { class: 'inner', onClick: () => emit('pick', props.label) }, [props.label, slots.default?.()]);
  },
});

function mount(render: () => ReturnType<typeof h>) {
  const root = document.createElement('div');
  const app = createApp({ render });
  app.mount(root);
  return { root, unmount: () => app.unmount() };
}

describe('lazy components', () => {
  it('draw nothing until their code is in, then it with the props, listeners, classes and slots given', async () => {
    let arrive: (m: { default: typeof Inner }) => void = () => {};
    const load = vi.fn(() => new Promise<{ default: typeof Inner }>((resolve) => { arrive = resolve; }));
    const Lazy = lazyComponent(load);
    const label = ref('one');
    const picked: string[] = [];
    const { root, unmount } = mount(() => h(Lazy, { label: label.value, class: 'outer', onPick: (l: string) => picked.push(l) }, () => '!'));
    expect(root.innerHTML).toBe('<!---->');
    arrive({ default: Inner });
    await vi.waitUntil(() => root.querySelector('button'));
    const button = root.querySelector('button')!;
    expect([button.className, button.textContent]).toEqual(['inner outer', 'one!']);
    button.click();
    label.value = 'two';
    await nextTick();
    expect(root.querySelector('button')!.textContent).toBe('two!');
    expect(picked).toEqual(['one']);
    unmount();
    // drawn again, it is there at once and its code was asked for once
    const again = mount(() => h(Lazy, { label: 'three' }));
    expect(again.root.querySelector('button')!.textContent).toBe('three');
    expect(load).toHaveBeenCalledTimes(1);
    again.unmount();
  });

  it('ask again for code that could not be had the next time they are drawn', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi.fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ default: Inner });
    const Lazy = lazyComponent(load);
    const first = mount(() => h(Lazy, { label: 'x' }));
    await vi.waitUntil(() => errors.mock.calls.length > 0);
    expect(first.root.querySelector('button')).toBeNull();
    first.unmount();
    const second = mount(() => h(Lazy, { label: 'x' }));
    await vi.waitUntil(() => second.root.querySelector('button'));
    expect(load).toHaveBeenCalledTimes(2);
    second.unmount();
    errors.mockRestore();
  });
});
