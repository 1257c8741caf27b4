// The app's texts in English and French; code reaches them by key through uiText.

export interface Texts {
  ChangeLanguage: string;
  ChooseLanguage: string;
  ConnectionError: string;
  Credits: string;
  NewsLetterLabel: string;
  NewsLetterMenu: string;
  PostedBy: string;
  Share: string;
  Subscribe: string;
  TextEn: string;
  TextFr: string;
  Waiting: string;
  EmailInvalid: string;
  EmailSendErrorNewsLetter: string;
  LegalNoticeTitle: string;
  ShareApplicationContent: string;
  ContentIsDownloading: string;
  SynchronizationInProgress: string;
  MailContent: string;
  SendMailOK: string;
  ErrorSqlite: string;
  StorageFull: string;
  AlreadyOpen: string;
  StorageUnsupported: string;
  InsecureAddress: string;
  StorageFailed: string;
  TryAgain: string;
  Saved: string;
  SavedEmpty: string;
  SavePost: string;
  TextSize: string;
  TextSmaller: string;
  TextLarger: string;
  ReadMark: string;
  /** `{minutes}` is the number. */
  ReadingTimeShort: string;
  ReadingTimeLong: string;
  NextPost: string;
  PreviousPost: string;
  RelatedPosts: string;
  ReadingOn: string;
  EmptyCategory: string;
  VideoNeedsConnection: string;
  VideoTitle: string;
  UntitledPost: string;
  MenuLabel: string;
  BackLabel: string;
  CloseMenu: string;
  CategoriesLabel: string;
  PreviousLabel: string;
  NextLabel: string;
  Search: string;
  SearchField: string;
  SearchNothingFound: string;
  DownloadFailed: string;
  Home: string;
  ShareBar: string;
  ShareOnFacebook: string;
  ShareOnTwitter: string;
  ShareOnLinkedIn: string;
  ShareByMail: string;
  ShareWithSheet: string;
  BlogUnreachable: string;
  CloseMessage: string;
  DownloadSteps: string;
  StepCategories: string;
  StepPosts: string;
  StepPictures: string;
  DownloadingCategories: string;
  DownloadingPosts: string;
  KeepingPictures: string;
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
  StorageMenu: string;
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
  Cancel: string;
  SettingsHeading: string;
  PictureDownloads: string;
  PictureDownloadsAlways: string;
  PictureDownloadsWifi: string;
  PictureDownloadsNever: string;
  PictureDownloadsHint: string;
  ConnectionUnknown: string;
  ConnectionOnWifi: string;
  ConnectionOnCellular: string;
}

// Shown exactly as written, trailing blanks included.
export const englishTexts: Readonly<Texts> = Object.freeze({
  ChangeLanguage: "Change language",
  ChooseLanguage: "Choose your language",
  ConnectionError: "Connection error. Please check your Internet connection.",
  Credits: "Legal notice and credits",
  NewsLetterLabel: "To receive the newsletter, please enter your email address ",
  NewsLetterMenu: "Receive the newsletter",
  PostedBy: "Posted by ",
  Share: "Share application",
  Subscribe: "Subscribe to newsletter",
  TextEn: "English ",
  TextFr: "French",
  Waiting: "Please wait ... ",
  EmailInvalid: "Please enter your email address.",
  EmailSendErrorNewsLetter: "An error has occurred.\n Please try again later",
  LegalNoticeTitle: "Legal notice and credits",
  ShareApplicationContent: "The Dovrin application has caught my attention. View it at:",
  ContentIsDownloading: "Downloading content ...",
  SynchronizationInProgress: "Synchronization in progress ...",
  MailContent: "This content from the Dovrin Android application has caught my attention: ",
  SendMailOK: "Your registration has been recorded",
  ErrorSqlite: "Irrecoverable error. Please delete the application data",
  StorageFull: "Storage full: this device has no room left for Dovrin's articles. Free some space, then start Dovrin again.",
  AlreadyOpen: "Dovrin is already open in another tab or window. Close it, then try again.",
  StorageUnsupported: "This browser cannot keep Dovrin's articles on this device. Open Dovrin in an up-to-date browser, outside private browsing.",
  InsecureAddress: "This address is not secure, so the browser keeps nothing for Dovrin. Dovrin must be served over https, or opened from localhost.",
  StorageFailed: "Dovrin could not open its local storage. Please try again.",
  TryAgain: "Try again",
  Saved: "Saved",
  SavedEmpty: "No saved posts yet. Tap the bookmark on a post to keep it here, readable offline too.",
  SavePost: "Save for later",
  TextSize: "Text size",
  TextSmaller: "Smaller text",
  TextLarger: "Larger text",
  ReadMark: "Read",
  ReadingTimeShort: "{minutes} min",
  ReadingTimeLong: "{minutes} min read",
  NextPost: "Next post",
  PreviousPost: "Previous post",
  RelatedPosts: "Related posts",
  ReadingOn: "Keep reading",
  EmptyCategory: "No posts in this category yet",
  VideoNeedsConnection: "This video needs an Internet connection. It will load once you are back online.",
  VideoTitle: "Video",
  UntitledPost: "Untitled post",
  MenuLabel: "Menu",
  BackLabel: "Back",
  CloseMenu: "Close menu",
  CategoriesLabel: "Categories",
  PreviousLabel: "Previous categories",
  NextLabel: "Next categories",
  Search: "Search",
  SearchField: "Search the stored articles",
  SearchNothingFound: "No stored article matches your search.",
  DownloadFailed: "The articles could not be downloaded. Check your connection, then try again.",
  Home: "Home",
  ShareBar: "Share",
  ShareOnFacebook: "Share on Facebook",
  ShareOnTwitter: "Share on Twitter",
  ShareOnLinkedIn: "Share on LinkedIn",
  ShareByMail: "Share by e-mail",
  ShareWithSheet: "Share…",
  BlogUnreachable: "Dovrin cannot reach the blog right now. The stored articles stay on screen: pull down to try again.",
  CloseMessage: "Close the message",
  DownloadSteps: "First download",
  StepCategories: "Categories",
  StepPosts: "Latest posts",
  StepPictures: "Pictures",
  DownloadingCategories: "Downloading the categories ...",
  DownloadingPosts: "Downloading the latest posts ...",
  KeepingPictures: "Keeping pictures for offline reading ...",
  TwitterMissing: "Please install Twitter",
  ShareApplicationSubject: "Application Dovrin",
  PostMailSubjectPrefix: "Dovrin - ",
  FeedActionName: "Get Started",
  LoadingMorePosts: "Loading more posts ...",
  NoMorePosts: "No more posts in this category",
  MorePostsNeedConnection: "More posts need an Internet connection. They will load once you are back online.",
  MorePostsFailed: "More posts could not be loaded.",
  EnlargePicture: "Enlarge the picture",
  ClosePicture: "Close the picture",
  NewPostsSetting: "New posts while the app is closed",
  NewPostsExplained: "Checks the blog about twice a day, keeps the new posts for offline reading and tells you about them.",
  NewPostsNotOffered: "This browser does not offer background checks: new posts come in when you open the app.",
  NewPostsRefused: "The browser did not allow background checks. Install the app on your home screen, then try again.",
  NewPostsNoNotifications: "Notifications are blocked: new posts are kept without telling you. Allow notifications for this app in the browser's settings.",
  NewPostsOne: "1 new post",
  NewPostsMany: "{count} new posts",
  StorageMenu: "Storage and settings",
  StorageSpaceHeading: "Space used on this device",
  StorageTotal: "{used} in all, of {quota} the browser allows",
  StorageDatabase: "Posts (database)",
  StoragePictures: "Pictures",
  StorageSavedPictures: "Saved posts' pictures",
  StoragePictureCountOne: "{count} picture",
  StoragePictureCount: "{count} pictures",
  StorageNotTold: "not told by this browser",
  StorageKeptForGood: "The browser keeps this data for good.",
  StorageMayBeCleared: "The browser may clear this data when the device runs short of space.",
  StorageKeepingUnknown: "This browser does not say whether it keeps this data.",
  EmptyPictureCache: "Empty the picture cache",
  EmptyPictureCacheQuestion: "Empty the picture cache?",
  EmptyPictureCacheMessage: "Pictures are downloaded again as posts are shown with a connection. Saved posts keep theirs.",
  EmptyPictureCacheYes: "Empty",
  PictureCacheEmptied: "The picture cache is empty.",
  DeleteEverything: "Delete everything and download again",
  DeleteEverythingQuestion: "Delete everything stored?",
  DeleteEverythingMessage: "Posts, pictures, saved posts and read marks are deleted from this device, then the latest posts are downloaded again.",
  DeleteEverythingYes: "Delete",
  DeleteEverythingFailed: "The stored data could not be deleted. Nothing was changed.",
  Cancel: "Cancel",
  SettingsHeading: "Settings",
  PictureDownloads: "Download pictures for offline reading",
  PictureDownloadsAlways: "Always",
  PictureDownloadsWifi: "On Wi-Fi only",
  PictureDownloadsNever: "Never",
  PictureDownloadsHint: "Text is always downloaded. A picture not downloaded shows a placeholder offline; saved posts keep their pictures.",
  ConnectionUnknown: "This device does not tell the app its connection type: \"On Wi-Fi only\" downloads pictures on any connection.",
  ConnectionOnWifi: "Connected through Wi-Fi now.",
  ConnectionOnCellular: "Connected through a mobile network now.",
});

export const frenchTexts: Readonly<Texts> = Object.freeze({
  ChangeLanguage: "Changer la langue ",
  ChooseLanguage: "Choisissez votre langue ",
  ConnectionError: "Erreur de connexion. Veuillez vérifier votre connexion Internet.",
  Credits: "Mentions légales et crédits",
  NewsLetterLabel: "Pour recevoir la newsletter, veuillez renseigner votre adresse mail",
  NewsLetterMenu: "Recevoir la newsletter",
  PostedBy: "Publié par ",
  Share: "Partager l'application",
  Subscribe: "S'inscrire à la newsletter",
  TextEn: "Anglais ",
  TextFr: "Français",
  Waiting: "Veuillez patienter ... ",
  EmailInvalid: "Veuillez indiquer votre adresse mail.",
  EmailSendErrorNewsLetter: "Une erreur vient de se produire.\n Veuillez réessayer ultérieurement",
  LegalNoticeTitle: "Mentions légales",
  ShareApplicationContent: "Je te conseille l'application Dovrin.",
  ContentIsDownloading: "Contenu en cours de téléchargement ...",
  SynchronizationInProgress: "Synchronisation en cours ...",
  MailContent: "Ce contenu issu de l'application Dovrin a attiré mon attention : ",
  SendMailOK: "Votre inscription a bien été enregistrée",
  ErrorSqlite: "Erreur irrévocable; Veuillez effacer les données de l'application",
  StorageFull: "Stockage plein : cet appareil n'a plus de place pour les articles de Dovrin. Libérez de l'espace, puis relancez Dovrin.",
  AlreadyOpen: "Dovrin est déjà ouvert dans un autre onglet ou une autre fenêtre. Fermez-le, puis réessayez.",
  StorageUnsupported: "Ce navigateur ne peut pas garder les articles de Dovrin sur cet appareil. Ouvrez Dovrin dans un navigateur à jour, hors navigation privée.",
  InsecureAddress: "Cette adresse n'est pas sécurisée : le navigateur ne garde rien pour Dovrin. Dovrin doit être servi en https, ou ouvert depuis localhost.",
  StorageFailed: "Dovrin n'a pas pu ouvrir son stockage local. Veuillez réessayer.",
  TryAgain: "Réessayer",
  Saved: "Enregistrés",
  SavedEmpty: "Aucun article enregistré. Touchez le signet d'un article pour le garder ici, lisible même hors connexion.",
  SavePost: "Enregistrer pour plus tard",
  TextSize: "Taille du texte",
  TextSmaller: "Texte plus petit",
  TextLarger: "Texte plus grand",
  ReadMark: "Lu",
  ReadingTimeShort: "{minutes} min",
  ReadingTimeLong: "{minutes} min de lecture",
  NextPost: "Article suivant",
  PreviousPost: "Article précédent",
  RelatedPosts: "À lire aussi",
  ReadingOn: "Continuer la lecture",
  EmptyCategory: "Aucun article dans cette catégorie pour le moment",
  VideoNeedsConnection: "Cette vidéo nécessite une connexion Internet. Elle se chargera dès votre retour en ligne.",
  VideoTitle: "Vidéo",
  UntitledPost: "Article sans titre",
  MenuLabel: "Menu",
  BackLabel: "Retour",
  CloseMenu: "Fermer le menu",
  CategoriesLabel: "Catégories",
  PreviousLabel: "Catégories précédentes",
  NextLabel: "Catégories suivantes",
  Search: "Rechercher",
  SearchField: "Rechercher dans les articles enregistrés",
  SearchNothingFound: "Aucun article enregistré ne correspond à votre recherche.",
  DownloadFailed: "Le téléchargement des articles a échoué. Vérifiez votre connexion, puis réessayez.",
  Home: "Home",
  ShareBar: "Partager",
  ShareOnFacebook: "Partager sur Facebook",
  ShareOnTwitter: "Partager sur Twitter",
  ShareOnLinkedIn: "Partager sur LinkedIn",
  ShareByMail: "Partager par e-mail",
  ShareWithSheet: "Partager…",
  BlogUnreachable: "Dovrin ne parvient pas à joindre le blog pour le moment. Les articles enregistrés restent affichés : tirez vers le bas pour réessayer.",
  CloseMessage: "Fermer le message",
  DownloadSteps: "Premier téléchargement",
  StepCategories: "Catégories",
  StepPosts: "Derniers articles",
  StepPictures: "Images",
  DownloadingCategories: "Téléchargement des catégories ...",
  DownloadingPosts: "Téléchargement des derniers articles ...",
  KeepingPictures: "Enregistrement des images pour la lecture hors connexion ...",
  TwitterMissing: "Veuillez installer Twitter",
  ShareApplicationSubject: "Application Dovrin",
  PostMailSubjectPrefix: "Dovrin - ",
  FeedActionName: "Get Started",
  LoadingMorePosts: "Chargement d'autres articles ...",
  NoMorePosts: "Il n'y a pas d'autre article dans cette catégorie",
  MorePostsNeedConnection: "Pour voir d'autres articles, une connexion Internet est nécessaire. Ils se chargeront dès votre retour en ligne.",
  MorePostsFailed: "Les articles suivants n'ont pas pu être chargés.",
  EnlargePicture: "Agrandir l'image",
  ClosePicture: "Fermer l'image",
  NewPostsSetting: "Nouveaux articles quand l'application est fermée",
  NewPostsExplained: "Consulte le blog environ deux fois par jour, garde les nouveaux articles pour la lecture hors connexion et vous les signale.",
  NewPostsNotOffered: "Ce navigateur ne propose pas de vérification en arrière-plan : les nouveaux articles arrivent quand vous ouvrez l'application.",
  NewPostsRefused: "Le navigateur n'a pas autorisé la vérification en arrière-plan. Installez l'application sur votre écran d'accueil, puis réessayez.",
  NewPostsNoNotifications: "Les notifications sont bloquées : les nouveaux articles sont gardés sans vous prévenir. Autorisez les notifications de cette application dans les réglages du navigateur.",
  NewPostsOne: "1 nouvel article",
  NewPostsMany: "{count} nouveaux articles",
  StorageMenu: "Stockage et réglages",
  StorageSpaceHeading: "Espace occupé sur cet appareil",
  StorageTotal: "{used} au total, sur {quota} accordés par le navigateur",
  StorageDatabase: "Articles (base de données)",
  StoragePictures: "Images",
  StorageSavedPictures: "Images des articles sauvegardés",
  StoragePictureCountOne: "{count} image",
  StoragePictureCount: "{count} images",
  StorageNotTold: "non indiqué par ce navigateur",
  StorageKeptForGood: "Le navigateur conserve ces données durablement.",
  StorageMayBeCleared: "Le navigateur peut effacer ces données si l'appareil manque d'espace.",
  StorageKeepingUnknown: "Ce navigateur n'indique pas s'il conserve ces données.",
  EmptyPictureCache: "Vider le cache des images",
  EmptyPictureCacheQuestion: "Vider le cache des images ?",
  EmptyPictureCacheMessage: "Les images sont retéléchargées quand les articles sont affichés avec une connexion. Les articles sauvegardés gardent les leurs.",
  EmptyPictureCacheYes: "Vider",
  PictureCacheEmptied: "Le cache des images est vide.",
  DeleteEverything: "Tout supprimer et retélécharger",
  DeleteEverythingQuestion: "Supprimer toutes les données enregistrées ?",
  DeleteEverythingMessage: "Les articles, les images, les articles sauvegardés et les marques de lecture sont supprimés de cet appareil, puis les derniers articles sont retéléchargés.",
  DeleteEverythingYes: "Supprimer",
  DeleteEverythingFailed: "Les données enregistrées n'ont pas pu être supprimées. Rien n'a été modifié.",
  Cancel: "Annuler",
  SettingsHeading: "Réglages",
  PictureDownloads: "Télécharger les images pour la lecture hors connexion",
  PictureDownloadsAlways: "Toujours",
  PictureDownloadsWifi: "En Wi-Fi uniquement",
  PictureDownloadsNever: "Jamais",
  PictureDownloadsHint: "Le texte est toujours téléchargé. Une image non téléchargée est remplacée hors connexion par une image d'attente ; les articles sauvegardés gardent leurs images.",
  ConnectionUnknown: "Cet appareil n'indique pas à l'application le type de sa connexion : « En Wi-Fi uniquement » télécharge les images sur toute connexion.",
  ConnectionOnWifi: "Connecté en Wi-Fi actuellement.",
  ConnectionOnCellular: "Connecté à un réseau mobile actuellement.",
});

export type TextKey = keyof Texts;
