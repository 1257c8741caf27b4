// Makes a dialog component's box modal while it is in the page: bind `box` and `title` as the
// template refs of the box and of its title.
import { onBeforeUnmount, onMounted, ref } from 'vue';
import type { DialogPresentation } from '../../platform/contracts';
import { dialogShown } from '../../lib/dialogs/modal';

export function useModalBox() {
  const box = ref<HTMLElement | null>(null);
  const title = ref<HTMLElement | null>(null);
  let shown: DialogPresentation | null = null;
  onMounted(() => {
    if (box.value && title.value) shown = dialogShown(box.value, title.value);
  });
  onBeforeUnmount(() => shown?.release());
  return { box, title };
}
