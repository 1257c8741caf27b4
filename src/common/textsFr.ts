// The app's texts in French: what a start shows (the others are in textsFrLater.ts).
import type { StartTexts } from './textTable';

// Shown exactly as written, trailing blanks included.
export const frenchTexts: Readonly<StartTexts> = Object.freeze({
  ConnectionError: "Erreur de connexion. Veuillez vérifier votre connexion Internet.",
  PostedBy: "Publié par ",
  Waiting: "Veuillez patienter ... ",
  ErrorSqlite: "Erreur irrévocable; Veuillez effacer les données de l'application",
  StorageFull: "Stockage plein : cet appareil n'a plus de place pour les articles de Dovrin. Libérez de l'espace, puis relancez Dovrin.",
  AlreadyOpen: "Dovrin est déjà ouvert dans un autre onglet ou une autre fenêtre. Fermez-le, puis réessayez.",
  StorageUnsupported: "Ce navigateur ne peut pas garder les articles de Dovrin sur cet appareil. Ouvrez Dovrin dans un navigateur à jour, hors navigation privée.",
  InsecureAddress: "Cette adresse n'est pas sécurisée : le navigateur ne garde rien pour Dovrin. Dovrin doit être servi en https, ou ouvert depuis localhost.",
  StorageFailed: "Dovrin n'a pas pu ouvrir son stockage local. Veuillez réessayer.",
  ReadMark: "Lu",
  ReadingTimeShort: "{minutes} min",
  ReadingTimeLong: "{minutes} min de lecture",
  UntitledPost: "Article sans titre",
  MenuLabel: "Menu",
  BackLabel: "Retour",
  CategoriesLabel: "Catégories",
  Search: "Rechercher",
  DownloadFailed: "Le téléchargement des articles a échoué. Vérifiez votre connexion, puis réessayez.",
  Home: "Home",
  DownloadSteps: "Premier téléchargement",
  StepCategories: "Catégories",
  StepPosts: "Derniers articles",
  StepPictures: "Images",
  DownloadingCategories: "Téléchargement des catégories ...",
  DownloadingPosts: "Téléchargement des derniers articles ...",
  KeepingPictures: "Enregistrement des images pour la lecture hors connexion ...",
});
