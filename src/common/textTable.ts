// The shape of a language's text table: every text the app shows, by key, in two parts.

/** What a start can show before the rest comes: the splash and its download steps, the home and
 *  its header, the start's failures. The side menu's entries wait for the rest. */
export interface StartTexts {
  ConnectionError: string;
  PostedBy: string;
  Waiting: string;
  ErrorSqlite: string;
  StorageFull: string;
  AlreadyOpen: string;
  StorageUnsupported: string;
  InsecureAddress: string;
  StorageFailed: string;
  ReadMark: string;
  /** `{minutes}` is the number. */
  ReadingTimeShort: string;
  ReadingTimeLong: string;
  UntitledPost: string;
  MenuLabel: string;
  BackLabel: string;
  CategoriesLabel: string;
  Search: string;
  DownloadFailed: string;
  Home: string;
  DownloadSteps: string;
  StepCategories: string;
  StepPosts: string;
  StepPictures: string;
  DownloadingCategories: string;
  DownloadingPosts: string;
  KeepingPictures: string;
}

/** Every other text: the other screens, the dialogs, the side menu's panel and what comes later. */
export interface LaterTexts {
  ChooseLanguage: string;
  NewsLetterLabel: string;
  NewsLetterMenu: string;
  TextEn: string;
  TextFr: string;
  EmailInvalid: string;
  EmailSendErrorNewsLetter: string;
  LegalNoticeTitle: string;
  ShareApplicationContent: string;
  ContentIsDownloading: string;
  SynchronizationInProgress: string;
  MailContent: string;
  SendMailOK: string;
  TryAgain: string;
  SavedEmpty: string;
  SavePost: string;
  TextSize: string;
  TextSmaller: string;
  TextLarger: string;
  NextPost: string;
  PreviousPost: string;
  RelatedPosts: string;
  ReadingOn: string;
  EmptyCategory: string;
  VideoNeedsConnection: string;
  VideoTitle: string;
  CloseMenu: string;
  PreviousLabel: string;
  NextLabel: string;
  SearchField: string;
  SearchNothingFound: string;
  ShareBar: string;
  ShareOnFacebook: string;
  ShareOnTwitter: string;
  ShareOnLinkedIn: string;
  ShareByMail: string;
  ShareWithSheet: string;
  BlogUnreachable: string;
  CloseMessage: string;
  TwitterMissing: string;
  ShareApplicationSubject: string;
  PostMailSubjectPrefix: string;
  FeedActionName: string;
  LoadingMorePosts: string;
  NoMorePosts: string;
  MorePostsNeedConnection: string;
  MorePostsFailed: string;
  EnlargePicture: string;
  ClosePicture: string;
  NewPostsSetting: string;
  NewPostsExplained: string;
  NewPostsNotOffered: string;
  NewPostsRefused: string;
  NewPostsNoNotifications: string;
  /** The notification's title for one new post. */
  NewPostsOne: string;
  /** `{count}` is the number. */
  NewPostsMany: string;
  StorageSpaceHeading: string;
  /** `{used}` and `{quota}` are sizes. */
  StorageTotal: string;
  StorageDatabase: string;
  StoragePictures: string;
  StorageSavedPictures: string;
  /** `{count}` is the number; the first for the numbers the language says in the singular. */
  StoragePictureCountOne: string;
  StoragePictureCount: string;
  StorageNotTold: string;
  StorageKeptForGood: string;
  StorageMayBeCleared: string;
  StorageKeepingUnknown: string;
  EmptyPictureCache: string;
  EmptyPictureCacheQuestion: string;
  EmptyPictureCacheMessage: string;
  EmptyPictureCacheYes: string;
  PictureCacheEmptied: string;
  DeleteEverything: string;
  DeleteEverythingQuestion: string;
  DeleteEverythingMessage: string;
  DeleteEverythingYes: string;
  DeleteEverythingFailed: string;
  SettingsHeading: string;
  PictureDownloads: string;
  PictureDownloadsAlways: string;
  PictureDownloadsWifi: string;
  PictureDownloadsNever: string;
  PictureDownloadsHint: string;
  ConnectionUnknown: string;
  ConnectionOnWifi: string;
  ConnectionOnCellular: string;
  ChangeLanguage: string;
  Credits: string;
  Share: string;
  Subscribe: string;
  Saved: string;
  StorageMenu: string;
  Cancel: string;
}

export type Texts = StartTexts & LaterTexts;
