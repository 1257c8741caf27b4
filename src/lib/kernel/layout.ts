// Form factor and layout modes: phone or tablet, and the body's view mode.
import { runtime } from '../../platform/runtime';
import { DeviceTypeInstall } from '../bridge/DeviceTypeInstall';
import { memory, visibility } from './runState';

const VIEW_MODE_DEBOUNCE_MS = 150;

function hasDeviceTypeService(): boolean {
  return !!runtime.registry()?.deviceTypeInstall;
}

/** The device-type service answers through its failure callback, before the call returns. */
function askDeviceType(): number | undefined {
  let answer: number | undefined;
  DeviceTypeInstall.isTablet(null, null, (v: unknown) => {
    answer = Number(v);
  });
  return answer;
}

/**
 * Below 400 the answer is phone without asking the service. With no registry, 600 and up is a
 * tablet, so 500 is not. Otherwise only an answer of exactly 1 counts: undefined or NaN means
 * phone.
 */
export function isTablet(): boolean {
  const width = runtime.host.windowWidth();
  if (width < 400) return false;
  if (!runtime.registry()) return width >= 600;
  if (askDeviceType() === 1) {
    // A side effect of asking: a later phone answer does not clear it.
    visibility.titleSpanDisplayed = true;
    return true;
  }
  return false;
}

function setViewMode(tablet: boolean): void {
  runtime.host.setBodyClass(tablet ? 'mobile-view' : 'tablet-view', false);
  runtime.host.setBodyClass(tablet ? 'tablet-view' : 'mobile-view', true);
  visibility.tabletBarVisible = tablet;
}

function viewModeSwitch(): void {
  const width = runtime.host.windowWidth();
  if (width < 400) return setViewMode(false);
  if (!hasDeviceTypeService()) return setViewMode(width >= 600);
  // Only 0 gives the phone mode here; undefined or NaN gives the tablet one, unlike in isTablet.
  setViewMode(askDeviceType() !== 0);
}

export function installViewModeSwitch(): void {
  if (!memory.viewModeSwitchInstalled) {
    memory.viewModeSwitchInstalled = true;
    runtime.page.on('resize', () => {
      // Restarting the wait makes a burst of resizes switch the mode once, after the last.
      if (memory.viewModeTimer !== null) runtime.timers.clearTimeout(memory.viewModeTimer);
      memory.viewModeTimer = runtime.timers.setTimeout(() => {
        memory.viewModeTimer = null;
        viewModeSwitch();
      }, VIEW_MODE_DEBOUNCE_MS);
    });
  }
  // Runs on repeated calls too, setting the mode through the debounced handler without a real
  // resize.
  runtime.page.fireResize();
}
