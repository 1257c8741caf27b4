// App-wide flags: in memory, one set per run, all false at start.
export interface AppFlags {
  dialogOpen: boolean;
  panelOpen: boolean;
  backLedHome: boolean;
  fromChangeLanguage: boolean;
  languageChangedOnTablet: boolean;
  leftForLinkedIn: boolean;
  fromShare: boolean;
  fromOnResume: boolean;
  backgroundSyncRunning: boolean;
  fromHome: boolean;
  tabletPortrait: boolean;
  /** A write failed for lack of space since the last download started. */
  storageFull: boolean;
}

export function initialFlags(): AppFlags {
  return {
    dialogOpen: false,
    panelOpen: false,
    backLedHome: false,
    fromChangeLanguage: false,
    languageChangedOnTablet: false,
    leftForLinkedIn: false,
    fromShare: false,
    fromOnResume: false,
    backgroundSyncRunning: false,
    fromHome: false,
    tabletPortrait: false,
    storageFull: false,
  };
}

export const flags: AppFlags = initialFlags();
