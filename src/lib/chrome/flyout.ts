// Flyout side menu and dialog closing (filled by the navigation chrome work).
export function moduleInit(): void {}
export function hideHambergerMenu(): void {}
export function makeLiVisible(): void {}
export function hidethismodal(): void {}
export function goBack(): void {}
export function revert_flyout_menu(): void {}
export function exitFromApp(): void {}
