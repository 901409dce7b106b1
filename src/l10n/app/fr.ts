import type { AppMessages } from './en';

// French typography: a no-break space (\u00a0) inside guillemets and before ":", "?" and "!".
export const appFr = {
  welcomeTitle: 'Bienvenue dans Parlensa',
  welcomeBody:
    'Cette application vous aidera à traduire le texte capturé par votre appareil photo.',
  howToTranslateTitle: 'Comment traduire',
  howToTranslateBody:
    "Pour traduire un texte, il vous suffit de le viser avec l'appareil photo arrière. Le texte traduit s'affichera à l'écran.",
  multiLanguageTitle: 'Prise en charge multilingue',
  multiLanguageBody:
    "Utilisez les commandes en bas de l'écran pour choisir la langue d'origine et la langue de traduction.",
  cameraPermission: "Autorisation d'accès à l'appareil photo",
  cameraPermissionReason: "Cette application utilise l'appareil photo pour identifier le texte.",
  cameraPermissionLocalProcessing:
    'Les images obtenues sont traitées localement pour la détection du texte en direct\u00a0: elles ne sont envoyées nulle part et sont automatiquement supprimées une fois la détection terminée.',
  cameraPermissionSettingsHelp:
    "Accédez à l'écran des paramètres de l'application, recherchez l'option «\u00a0Autorisations\u00a0», puis autorisez l'accès à l'appareil photo depuis cet écran.",
  siteSettingsHelpTitle: "Autoriser l'appareil photo pour ce site",
  siteSettingsHelpOpen:
    "Touchez l'icône à gauche de la barre d'adresse, ou ouvrez le menu du navigateur et choisissez «\u00a0Paramètres du site\u00a0».",
  siteSettingsHelpAllow:
    'Ouvrez «\u00a0Autorisations\u00a0», puis «\u00a0Caméra\u00a0», et choisissez «\u00a0Autoriser\u00a0».',
  siteSettingsHelpReturn: "L'appareil photo démarre de lui-même dès qu'il est autorisé.",
  siteSettingsHelpDone: 'Terminé',
  torchButton: 'Lampe torche',
  swapLanguages: 'Inverser les langues',
  activateCamera: "Activer l'appareil photo",
  noCameraTitle: 'Aucun appareil photo disponible',
  noCameraFound: "Aucun appareil photo n'a été détecté. Branchez-en un, puis réessayez.",
  cameraInUse:
    "Impossible de démarrer l'appareil photo. Une autre application l'utilise peut-être\u00a0: fermez-la, puis réessayez.",
  retry: 'Réessayer',
  pauseScan: 'Mettre en pause',
  resumeScan: 'Reprendre',
  pausedHint: 'En pause : touchez une traduction, zoomez, ou touchez ailleurs pour reprendre.',
  editOriginal: "Corriger l'original",
  editDone: 'Terminé',
  typeText: 'Saisir un texte',
  typeTextPlaceholder: 'Saisissez ou collez un texte à traduire',
  translatingNow: 'Traduction…',
  translationFailed: "Le texte n'a pas pu être traduit.",
  history: 'Historique',
  historySearch: "Rechercher dans l'historique",
  historyEmpty:
    'Aucune traduction pour le moment. Celles que vous ouvrez, copiez, partagez, corrigez ou saisissez apparaissent ici.',
  historyNoMatch: 'Aucune traduction ne correspond à la recherche.',
  addFavourite: 'Ajouter aux favoris',
  removeFavourite: 'Retirer des favoris',
  deleteEntry: 'Supprimer',
  clearHistory: 'Tout effacer',
  clearHistoryConfirm: "Supprimer toutes les traductions de l'historique, favoris compris ?",
  cancel: 'Annuler',
  historyKept:
    "L'historique est conservé sur cet appareil uniquement et n'est jamais envoyé : pour chaque traduction, le texte original, la traduction, les deux langues et l'heure. Aucune image n'est conservée.",
  savePicture: "Enregistrer l'image",
  pictureSaved: 'Image enregistrée',
  pictureSaveFailed: "L'image n'a pas pu être enregistrée.",
  legalPageOffline:
    'Cette page nécessite une connexion à internet. Connectez-vous à internet, puis réessayez.',
  missingLanguagePack: 'Pack de langue manquant\u00a0: [lang]',
  appName: 'Parlensa',
  pointToText: 'Visez le texte à traduire.',
  pressToFreeze: "Maintenez ce bouton appuyé pour figer l'image.",
  translationBoxLabel: 'Traduction\u00a0: [text]',
  translationSheetTitle: 'Traduction',
  originalText: 'Texte original',
  copyTranslation: 'Copier',
  copyOriginal: "Copier l'original",
  shareTranslation: 'Partager',
  listenTranslation: 'Écouter',
  stopListening: 'Arrêter',
  noVoice: 'Aucune voix pour la langue «\u00a0[lang]\u00a0» sur cet appareil',
  sharedByCopying: 'Le partage n’est pas disponible ici\u00a0: la traduction a été copiée',
  openPicture: 'Ouvrir une image',
  pictureTitle: 'Image',
  backToCamera: "Retour à l'appareil photo",
  pictureReading: "Lecture de l'image…",
  pictureNoText: "Aucun texte n'a été trouvé dans cette image.",
  pictureReadFailed: "L'image n'a pas pu être lue.",
  pictureUnsupported:
    'Ce fichier ne peut pas être ouvert. Choisissez une image JPEG, PNG, WebP ou GIF.',
  pictureHeic:
    "Les images HEIC ne peuvent pas être ouvertes dans ce navigateur. Enregistrez l'image au format JPEG et réessayez.",
  dropPicture: 'Déposez une image pour la traduire',
  zoomIn: 'Zoom avant',
  zoomOut: 'Zoom arrière',
  languageSuggestion:
    'Ce texte semble en [lang]. Traduire depuis la langue «\u00a0[lang]\u00a0»\u00a0?',
  suggestionSwitch: 'Changer',
  suggestionDismiss: 'Ignorer',
  languageSuggestionDownload:
    'Ce texte semble en [lang]. Télécharger la langue «\u00a0[lang]\u00a0» ([size]\u00a0Mo) et traduire\u00a0?',
  languageSuggestionSwap: 'Ce texte semble en [lang]. Inverser les deux langues\u00a0?',
  suggestionDownload: 'Télécharger',
  suggestionSwap: 'Inverser',
  pickSourceHint: 'Visez un texte avec la caméra, ou choisissez sa langue dans le menu de gauche.',
  languagePackRequired: 'Un pack de langue doit être téléchargé',
  downloadLanguagePrompt:
    "Pour configurer la langue que vous avez sélectionnée, vous devez d'abord la télécharger. Voulez-vous télécharger cette langue maintenant\u00a0?",
  downloadLanguage: 'Télécharger la langue [lang]',
  downloadSize: 'Taille du téléchargement\u00a0: ≈\u00a0[size]\u00a0Mo',
  downloadProgress: '[percent] téléchargés',
  downloadFailedOffline:
    'Impossible de joindre le serveur. Vérifiez votre connexion Internet et réessayez.',
  downloadFailedNotOnServer: "Ce serveur n'a pas de pack de langue pour [lang].",
  downloadFailedCheck:
    "Un fichier téléchargé n'a pas passé le contrôle d'intégrité\u00a0; rien n'a été enregistré.",
  launchDownloading: 'Téléchargement du pack de langue pour [lang]…',
  launchDownloaded: '[received] sur [total]\u00a0Mo',
  launchContinueHint:
    "Cela prend un peu de temps. Vous pouvez déjà utiliser l'application\u00a0; le téléchargement se terminera en arrière-plan.",
  launchContinue: 'Continuer',
  launchDownloadFailed:
    "Le pack de langue pour [lang] n'a pas pu être téléchargé. L'application démarre sans lui\u00a0; vous pourrez le télécharger plus tard depuis le menu des langues.",
  downloadInBackground: 'Continuer en arrière-plan',
  downloadStalled: 'Rien n’arrive depuis quelques secondes. Nouvelle tentative en cours…',
  downloadResumesWhenBack:
    'Le serveur est injoignable. Le téléchargement reprendra de lui-même dès le retour du réseau.',
  languageDownloaded: 'Téléchargé',
  languageNotOnServer: 'Absent de ce serveur',
  noPacksOnServer: 'Aucun pack de langue sur ce serveur',
  packSize: '[size]\u00a0Mo',
  backgroundDownloading: 'Téléchargement\u00a0: [lang]…',
  backgroundFailed: 'Le téléchargement de la langue [lang] a échoué',
  backgroundWaitingForNetwork: 'Le téléchargement de [lang] attend le réseau',
  cannotTranslate:
    'Le pack de langue [lang] n’est pas sur cet appareil\u00a0: le texte est affiché tel qu’il a été lu.',
  translationModels: 'Modèles de traduction',
  modelSource: 'Source\u00a0: [source]',
  languageToTranslate: 'Langue cible',
  sourceLanguage: 'Langue source',
  scanningSection: 'Numérisation',
  freezeButtonPosition: "Position du bouton pour figer l'image",
  leftSide: "Sur le côté gauche de l'écran",
  rightSide: "Sur le côté droit de l'écran",
  translationStyle: 'Traductions',
  overThePrint: 'Sur le texte imprimé, dans ses couleurs',
  inBoxes: 'Dans des cadres',
  landscapeTitle: 'Traduction en mode paysage',
  landscapeBody:
    "Il est désormais possible de faire pivoter l'appareil en mode paysage pour numériser et traduire des textes. Pour utiliser cette fonctionnalité, il suffit de tourner votre téléphone ou votre tablette pendant la numérisation\u00a0: l'interface s'adapte automatiquement et vous disposez de plus d'espace pour lire les traductions.",
} satisfies AppMessages;
