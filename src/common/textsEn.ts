// The app's texts in English, the language of every code but "FR": what a start shows (the
// others are in textsEnLater.ts).
import type { StartTexts } from './textTable';

// Shown exactly as written, trailing blanks included.
export const englishTexts: Readonly<StartTexts> = Object.freeze({
  ConnectionError: "Connection error. Please check your Internet connection.",
  PostedBy: "Posted by ",
  Waiting: "Please wait ... ",
  ErrorSqlite: "Irrecoverable error. Please delete the application data",
  StorageFull: "Storage full: this device has no room left for Dovrin's articles. Free some space, then start Dovrin again.",
  AlreadyOpen: "Dovrin is already open in another tab or window. Close it, then try again.",
  StorageUnsupported: "This browser cannot keep Dovrin's articles on this device. Open Dovrin in an up-to-date browser, outside private browsing.",
  InsecureAddress: "This address is not secure, so the browser keeps nothing for Dovrin. Dovrin must be served over https, or opened from localhost.",
  StorageFailed: "Dovrin could not open its local storage. Please try again.",
  ReadMark: "Read",
  ReadingTimeShort: "{minutes} min",
  ReadingTimeLong: "{minutes} min read",
  UntitledPost: "Untitled post",
  MenuLabel: "Menu",
  BackLabel: "Back",
  CategoriesLabel: "Categories",
  Search: "Search",
  DownloadFailed: "The articles could not be downloaded. Check your connection, then try again.",
  Home: "Home",
  DownloadSteps: "First download",
  StepCategories: "Categories",
  StepPosts: "Latest posts",
  StepPictures: "Pictures",
  DownloadingCategories: "Downloading the categories ...",
  DownloadingPosts: "Downloading the latest posts ...",
  KeepingPictures: "Keeping pictures for offline reading ...",
});
