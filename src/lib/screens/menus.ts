// Side menu and tablet bar lists (filled by the reading screens work).
import { reactive } from 'vue';
import type { MenuEntry } from '../shell/frame';

export const menuState = reactive({
  listMenu: [] as MenuEntry[],
  menuobject: { newsLetterText: '', shareText: '', creditText: '', changeLanguageText: '' },
});

export function menuController(): void {}
export function buildTabletBar(): void {}
export function openNewLetterModal(): void {}
export function openPartage(): void {}
export function openCredits(): void {}
export function openLanguageModal(): void {}
