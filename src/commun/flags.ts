// App-wide flags: in memory, one set per run, all false at start.
export interface AppFlags {
  modalIsShow: boolean;
  menuLeft: boolean;
  isFromArticleToHome: boolean;
  fromChangeLanguage: boolean;
  isTabletVariable: boolean;
  fromArticleDetail: boolean;
  fromShare: boolean;
  fromOnResume: boolean;
  BackGroundSyncro: boolean;
  fromHome: boolean;
  tabletPortrait: boolean;
  /** A write failed for lack of space since the last download started. */
  storageFull: boolean;
}

export function initialFlags(): AppFlags {
  return {
    modalIsShow: false,
    menuLeft: false,
    isFromArticleToHome: false,
    fromChangeLanguage: false,
    isTabletVariable: false,
    fromArticleDetail: false,
    fromShare: false,
    fromOnResume: false,
    BackGroundSyncro: false,
    fromHome: false,
    tabletPortrait: false,
    storageFull: false,
  };
}

export const flags: AppFlags = initialFlags();
