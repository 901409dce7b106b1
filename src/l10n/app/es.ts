/*
 * Supplies the Spanish interface text of the camera translation app as a constant object keyed by
 * message name. A caller reads a property and gets a finished sentence or, where the wording
 * depends on a language, size or progress, a template with bracketed markers still in it. Related
 * messages sit next to each other, for example the download failures or the steps for allowing the
 * camera, but the position of a key has no effect, because lookups go by name. Agreement with the
 * shared message type is checked at compile time only; nothing validates the strings at run time.
 */
import type { AppMessages } from './en';

/**
 * Several strings describe behaviour and have to change together with it.
 * cameraPermissionLocalProcessing tells users that images are processed on the device and sent
 * nowhere, downloadFailedCheck that nothing was saved, and cannotTranslate that the text appears
 * as it was read. pictureUnsupported names JPEG, PNG, WebP and GIF, so a change in the accepted
 * formats needs new wording here too. In languageSuggestion the contraction "del" is fixed text,
 * so [lang] takes a bare lower-case name: "inglés" gives "Parece inglés. ¿Traducir del inglés?",
 * while "el inglés" would double the article.
 */
export const appEs = {
  welcomeTitle: 'Te damos la bienvenida a Parlensa',
  welcomeBody: 'Esta aplicación te ayudará a traducir el texto que capte la cámara.',
  howToTranslateTitle: 'Cómo traducir',
  howToTranslateBody:
    'Para traducir un texto, solo tienes que apuntar hacia él con la cámara trasera de tu dispositivo. El texto traducido aparecerá en la pantalla.',
  multiLanguageTitle: 'Compatibilidad con varios idiomas',
  multiLanguageBody:
    'Usa los controles de la parte inferior para elegir de qué idioma a qué idioma quieres traducir.',
  cameraPermission: 'Permiso de cámara',
  cameraPermissionReason: 'Esta aplicación usa la cámara de tu dispositivo para identificar texto.',
  cameraPermissionLocalProcessing:
    'Las imágenes obtenidas se procesan en el propio dispositivo para detectar el texto en directo: no se envían a ningún sitio y se descartan automáticamente en cuanto termina la detección.',
  cameraPermissionSettingsHelp:
    'Ve a la pantalla de ajustes de la aplicación, busca la opción «Permisos» y, desde ahí, permite el acceso a la cámara.',
  siteSettingsHelpTitle: 'Permite la cámara para este sitio',
  siteSettingsHelpOpen:
    'Toca el icono a la izquierda de la barra de direcciones, o abre el menú del navegador y elige «Configuración del sitio».',
  siteSettingsHelpAllow: 'Abre «Permisos», luego «Cámara», y elige «Permitir».',
  siteSettingsHelpReturn: 'La cámara se inicia sola en cuanto está permitida.',
  siteSettingsHelpDone: 'Listo',
  torchButton: 'Linterna',
  swapLanguages: 'Intercambiar idiomas',
  activateCamera: 'Activar cámara',
  noCameraTitle: 'No hay ninguna cámara disponible',
  noCameraFound:
    'No se ha encontrado ninguna cámara en este dispositivo. Conecta una cámara y vuelve a intentarlo.',
  cameraInUse:
    'No se ha podido iniciar la cámara. Puede que otra aplicación la esté usando: ciérrala y vuelve a intentarlo.',
  retry: 'Volver a intentarlo',
  legalPageOffline:
    'Esta página necesita conexión a internet. Conéctate a internet y vuelve a intentarlo.',
  missingLanguagePack: 'Falta el paquete de idioma: [lang]',
  appName: 'Parlensa',
  pointToText: 'Apunta al texto que quieras traducir.',
  pressToFreeze: 'Mantén pulsado este botón para congelar la imagen.',
  translationBoxLabel: 'Traducción: [text]',
  translationSheetTitle: 'Traducción',
  originalText: 'Texto original',
  copyTranslation: 'Copiar',
  copyOriginal: 'Copiar original',
  shareTranslation: 'Compartir',
  listenTranslation: 'Escuchar',
  stopListening: 'Detener',
  openPicture: 'Abrir una imagen',
  pictureTitle: 'Imagen',
  backToCamera: 'Volver a la cámara',
  pictureReading: 'Leyendo la imagen…',
  pictureNoText: 'No se ha encontrado texto en esta imagen.',
  pictureReadFailed: 'No se ha podido leer la imagen.',
  pictureUnsupported: 'Este archivo no se puede abrir. Elige una imagen JPEG, PNG, WebP o GIF.',
  pictureHeic:
    'Las imágenes HEIC no se pueden abrir en este navegador. Guarda la imagen como JPEG e inténtalo de nuevo.',
  dropPicture: 'Suelta una imagen para traducirla',
  zoomIn: 'Acercar',
  zoomOut: 'Alejar',
  languageSuggestion: 'Parece [lang]. ¿Traducir del [lang]?',
  suggestionSwitch: 'Cambiar',
  suggestionDismiss: 'Descartar',
  languagePackRequired: 'Es necesario descargar un paquete de idioma',
  downloadLanguagePrompt:
    'Para configurar el idioma que has seleccionado, primero tienes que descargarlo. ¿Quieres descargar este idioma ahora?',
  downloadLanguage: 'Descargar idioma [lang]',
  downloadSize: 'Tamaño de la descarga: ≈ [size] MB',
  downloadProgress: '[percent] descargado',
  downloadFailedOffline:
    'No se ha podido conectar con el servidor. Comprueba tu conexión a internet y vuelve a intentarlo.',
  downloadFailedNotOnServer: 'Este servidor no tiene ningún paquete de idioma para [lang].',
  downloadFailedCheck:
    'Un archivo descargado no ha superado la comprobación de integridad, así que no se ha guardado nada.',
  launchDownloading: 'Descargando el paquete de idioma para [lang]…',
  launchDownloaded: '[received] de [total] MB',
  launchContinueHint:
    'Esto está tardando un poco. Ya puedes empezar a usar la aplicación; la descarga terminará en segundo plano.',
  launchContinue: 'Continuar',
  launchDownloadFailed:
    'No se ha podido descargar el paquete de idioma para [lang]. La aplicación se inicia sin él; puedes descargarlo más tarde desde el menú de idiomas.',
  downloadInBackground: 'Continuar en segundo plano',
  downloadStalled: 'No llega nada desde hace unos segundos. Seguimos intentándolo…',
  languageDownloaded: 'Descargado',
  languageNotOnServer: 'No está en este servidor',
  noPacksOnServer: 'No hay paquetes de idioma en este servidor',
  packSize: '[size] MB',
  backgroundDownloading: 'Descargando [lang]…',
  backgroundFailed: 'La descarga de [lang] ha fallado',
  cannotTranslate:
    'El paquete de idioma de [lang] no está en este dispositivo, así que el texto se muestra tal como se ha leído.',
  translationModels: 'Modelos de traducción',
  modelSource: 'Origen: [source]',
  languageToTranslate: 'Idioma de destino',
  sourceLanguage: 'Idioma de origen',
  scanningSection: 'Escaneo',
  freezeButtonPosition: 'Posición del botón de congelar',
  leftSide: 'En el lado izquierdo de la pantalla',
  rightSide: 'En el lado derecho de la pantalla',
  translationStyle: 'Traducciones',
  overThePrint: 'Sobre el texto impreso, en sus colores',
  inBoxes: 'En recuadros',
  landscapeTitle: 'Traducción en horizontal',
  landscapeBody:
    'Se ha añadido la posibilidad de girar el dispositivo en horizontal para escanear y traducir textos. Para usar esta función, solo tienes que girar el teléfono o la tableta mientras escaneas: la interfaz se adaptará automáticamente y tendrás más espacio para leer las traducciones.',
} satisfies AppMessages;
