/*
 * Supplies the Catalan interface text of a camera translation app as one flat object, with a
 * message key on the left and its wording on the right. Nothing is computed here: markers such as
 * [lang], [size] or [percent] are ordinary characters inside the strings, and the code that shows
 * a message has to put the values in. The object is built once, when the module is first loaded,
 * and importers share that single instance. The English module contributes only a type, which is
 * erased on compilation, so loading Catalan does not load the English text.
 */
import type { AppMessages } from './en';

/**
 * The satisfies check at the end rejects a key that AppMessages does not declare, yet leaves the
 * object with its own inferred type. Keys and bracketed markers are therefore fixed names that
 * stay untranslated; only the words around them may change. languageSuggestion contains [lang]
 * twice, so filling it means replacing both: "anglès" gives "Sembla anglès. Vols canviar l'idioma
 * d'origen a anglès?". A replacement that stops at the first match would leave a raw marker on
 * screen. Strings containing an apostrophe, as in "l'idioma", are in double quotes so that it
 * needs no escaping.
 */
export const appCa = {
  welcomeTitle: 'Et donem la benvinguda a Parlensa',
  welcomeBody: "Aquesta aplicació t'ajudarà a traduir el text que capti la càmera.",
  howToTranslateTitle: 'Com traduir',
  howToTranslateBody:
    'Per traduir un text, només cal que hi apuntis amb la càmera posterior del dispositiu. El text traduït es mostrarà a la pantalla.',
  multiLanguageTitle: 'Compatibilitat amb diversos idiomes',
  multiLanguageBody:
    'Fes servir els controls de la part inferior per triar de quin idioma a quin idioma vols traduir.',
  cameraPermission: 'Permís de càmera',
  cameraPermissionReason:
    'Aquesta aplicació fa servir la càmera del dispositiu per identificar text.',
  cameraPermissionLocalProcessing:
    "Les imatges obtingudes es processen localment per detectar el text en directe: no s'envien enlloc i es descarten automàticament quan acaba la detecció.",
  cameraPermissionSettingsHelp:
    "Ves a la pantalla de configuració de l'aplicació, cerca l'opció «Permisos» i, des d'allà, dona accés a la càmera.",
  siteSettingsHelpTitle: 'Permet la càmera per a aquest lloc',
  siteSettingsHelpOpen:
    "Toca la icona a l'esquerra de la barra d'adreces, o obre el menú del navegador i tria «Configuració del lloc».",
  siteSettingsHelpAllow: 'Obre «Permisos», després «Càmera», i tria «Permet».',
  siteSettingsHelpReturn: "La càmera s'inicia sola tan bon punt està permesa.",
  siteSettingsHelpDone: 'Fet',
  torchButton: 'Llanterna',
  swapLanguages: 'Intercanvia els idiomes',
  activateCamera: 'Activa la càmera',
  noCameraTitle: 'No hi ha cap càmera disponible',
  noCameraFound:
    "No s'ha trobat cap càmera en aquest dispositiu. Connecta'n una i torna-ho a provar.",
  cameraInUse:
    "No s'ha pogut iniciar la càmera. És possible que una altra aplicació l'estigui fent servir: tanca-la i torna-ho a provar.",
  retry: 'Torna-ho a provar',
  legalPageOffline:
    "Aquesta pàgina necessita connexió a internet. Connecta't a internet i torna-ho a provar.",
  missingLanguagePack: "Falta el paquet d'idioma: [lang]",
  appName: 'Parlensa',
  pointToText: 'Apunta al text que vulguis traduir.',
  pressToFreeze: 'Mantén premut aquest botó per congelar la imatge.',
  translationBoxLabel: 'Traducció: [text]',
  translationSheetTitle: 'Traducció',
  originalText: 'Text original',
  copyTranslation: 'Copia',
  copyOriginal: "Copia l'original",
  shareTranslation: 'Comparteix',
  listenTranslation: 'Escolta',
  stopListening: 'Atura',
  openPicture: 'Obre una imatge',
  pictureTitle: 'Imatge',
  backToCamera: 'Torna a la càmera',
  pictureReading: "S'està llegint la imatge…",
  pictureNoText: "No s'ha trobat text en aquesta imatge.",
  pictureReadFailed: "No s'ha pogut llegir la imatge.",
  pictureUnsupported: 'Aquest fitxer no es pot obrir. Tria una imatge JPEG, PNG, WebP o GIF.',
  pictureHeic:
    'Les imatges HEIC no es poden obrir en aquest navegador. Desa la imatge com a JPEG i torna-ho a provar.',
  dropPicture: 'Deixa anar una imatge per traduir-la',
  zoomIn: 'Amplia',
  zoomOut: 'Redueix',
  languageSuggestion: "Sembla [lang]. Vols canviar l'idioma d'origen a [lang]?",
  suggestionSwitch: 'Canvia',
  suggestionDismiss: 'Descarta',
  languagePackRequired: "Cal baixar un paquet d'idioma",
  downloadLanguagePrompt:
    "Per configurar l'idioma que has seleccionat, primer l'has de baixar. Vols baixar aquest idioma ara?",
  downloadLanguage: "Baixa l'idioma [lang]",
  downloadSize: 'Mida de la baixada: ≈ [size] MB',
  downloadProgress: '[percent] baixat',
  downloadFailedOffline:
    "No s'ha pogut connectar amb el servidor. Comprova la connexió a internet i torna-ho a provar.",
  downloadFailedNotOnServer: "Aquest servidor no té cap paquet d'idioma per a [lang].",
  downloadFailedCheck:
    "Un fitxer baixat no ha superat la comprovació d'integritat, així que no s'ha desat res.",
  launchDownloading: "S'està baixant el paquet d'idioma per a [lang]…",
  launchDownloaded: '[received] de [total] MB',
  launchContinueHint:
    "Això està trigant una mica. Ja pots començar a fer servir l'aplicació; la baixada acabarà en segon pla.",
  launchContinue: 'Continua',
  launchDownloadFailed:
    "No s'ha pogut baixar el paquet d'idioma per a [lang]. L'aplicació s'inicia sense aquest paquet; el pots baixar més tard des del menú d'idiomes.",
  downloadInBackground: 'Continua en segon pla',
  downloadStalled: 'Fa uns segons que no arriba res. Es continua intentant…',
  languageDownloaded: 'Baixat',
  languageNotOnServer: 'No és en aquest servidor',
  noPacksOnServer: "No hi ha paquets d'idioma en aquest servidor",
  packSize: '[size] MB',
  backgroundDownloading: "S'està baixant: [lang]…",
  backgroundFailed: 'La baixada de [lang] ha fallat',
  cannotTranslate:
    "El paquet d'idioma de [lang] no és en aquest dispositiu, així que el text es mostra tal com s'ha llegit.",
  translationModels: 'Models de traducció',
  modelSource: 'Origen: [source]',
  languageToTranslate: 'Idioma de destinació',
  sourceLanguage: "Idioma d'origen",
  scanningSection: 'Escaneig',
  freezeButtonPosition: 'Posició del botó de congelar',
  leftSide: 'A la banda esquerra de la pantalla',
  rightSide: 'A la banda dreta de la pantalla',
  translationStyle: 'Traduccions',
  overThePrint: 'Sobre el text imprès, amb els seus colors',
  inBoxes: 'En requadres',
  landscapeTitle: 'Traducció en horitzontal',
  landscapeBody:
    "S'ha afegit l'opció de girar el dispositiu en horitzontal per escanejar i traduir textos. Per fer servir aquesta funció, només cal que giris el telèfon o la tauleta mentre escaneges: la interfície s'adaptarà automàticament i tindràs més espai per llegir les traduccions.",
} satisfies AppMessages;
