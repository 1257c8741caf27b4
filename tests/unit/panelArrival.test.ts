// The panel's code is not imported here: it comes in through the header button's first use.
import { describe, expect, it, vi } from 'vitest';
import { installFakePhone } from './fakes';
import { flags } from '../../src/common/flags';
import { visibility } from '../../src/lib/kernel/runState';
import { mainController } from '../../src/lib/wiring/mainController';
import { goTo, startRouter } from '../../src/lib/kernel/frame';
import { headerButtonTap, hideHamburgerMenu, initLayoutGestures } from '../../src/lib/chrome/headerButton';

describe('the side panel before its code is in', () => {
  it('holds the gestures and a tap until it comes, then opens, and its overlay closes it', async () => {
    installFakePhone();
    mainController();
    startRouter();
    goTo('/home/');
    initLayoutGestures();
    headerButtonTap();
    expect(flags.panelOpen).toBe(false);
    await vi.waitFor(() => expect(flags.panelOpen).toBe(true));
    expect(visibility.panelLeft).toBe('0px');
    // the gestures, asked for first, were attached before the tap opened the panel
    hideHamburgerMenu();
    expect(flags.panelOpen).toBe(false);
    expect(visibility.panelLeft).toBe('-100%');
    // from now on a tap opens the panel at once
    headerButtonTap();
    expect(flags.panelOpen).toBe(true);
  });
});
