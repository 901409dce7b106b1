/** The app's own messages in English: the source of every other language's type. */
export const appEn = {
  welcomeTitle: 'Welcome to Parlensa',
  welcomeBody: 'This application will help you to translate text captured by your camera.',
  howToTranslateTitle: 'How to translate',
  howToTranslateBody:
    'To translate text you just have to point the rear camera of your device at it. The translated text will be displayed on the screen.',
  multiLanguageTitle: 'Multi-language support',
  multiLanguageBody:
    'Use the bottom controls to change from which language to which language you want to translate.',
  cameraPermission: 'Camera permission',
  cameraPermissionReason: 'This app uses the camera on your device to identify text.',
  cameraPermissionLocalProcessing:
    'The obtained images are processed locally for live text detection, they are not sent anywhere, and they are automatically discarded after detection is complete.',
  cameraPermissionSettingsHelp:
    "You need to go to the settings screen of the app, find the 'Permissions' option, and then give access to the camera from there.",
  siteSettingsHelpTitle: 'Allow the camera for this site',
  siteSettingsHelpOpen:
    "Tap the icon at the left of the address bar, or open the browser's menu and choose Site settings.",
  siteSettingsHelpAllow: 'Open Permissions, then Camera, and choose Allow.',
  siteSettingsHelpReturn: 'The camera starts by itself as soon as it is allowed.',
  siteSettingsHelpDone: 'Done',
  torchButton: 'Torch',
  swapLanguages: 'Swap languages',
  activateCamera: 'Activate camera',
  noCameraTitle: 'No camera available',
  noCameraFound: 'No camera was found on this device. Connect a camera, then try again.',
  cameraInUse:
    'The camera could not be started. Another app may be using it: close that app, then try again.',
  retry: 'Try again',
  missingLanguagePack: 'Missing language pack: [lang]',
  appName: 'Parlensa',
  pointToText: 'Point to the text to translate.',
  pressToFreeze: 'Press this button to freeze.',
  translationBoxLabel: 'Translation: [text]',
  translationSheetTitle: 'Translation',
  originalText: 'Original text',
  copyTranslation: 'Copy',
  copyOriginal: 'Copy original',
  shareTranslation: 'Share',
  listenTranslation: 'Listen',
  stopListening: 'Stop',
  openPicture: 'Open a picture',
  pictureTitle: 'Picture',
  backToCamera: 'Back to the camera',
  pictureReading: 'Reading the picture…',
  pictureNoText: 'No text was found in this picture.',
  pictureReadFailed: 'The picture could not be read.',
  pictureUnsupported: 'This file cannot be opened. Choose a JPEG, PNG, WebP or GIF picture.',
  pictureHeic:
    'HEIC pictures cannot be opened in this browser. Save the picture as JPEG and try again.',
  dropPicture: 'Drop a picture to translate it',
  zoomIn: 'Zoom in',
  zoomOut: 'Zoom out',
  languagePackRequired: 'Download of a language pack is required',
  downloadLanguagePrompt:
    'In order to configure the language you have selected, you must first download it. Do you want to download this language now?',
  downloadLanguage: 'Download language [lang]',
  downloadSize: 'Download size: ≈ [size] MB',
  downloadProgress: '[percent] downloaded',
  downloadFailedOffline:
    'The server could not be reached. Check your internet connection and try again.',
  downloadFailedNotOnServer: 'This server has no language pack for [lang].',
  downloadFailedCheck: 'A downloaded file failed its integrity check, so nothing was saved.',
  launchDownloading: 'Downloading the language pack for [lang]…',
  launchDownloaded: '[received] of [total] MB',
  launchContinueHint:
    'This is taking a while. You can start using the app now; the download will finish in the background.',
  launchContinue: 'Continue',
  languageToTranslate: 'Language to translate',
  sourceLanguage: 'Source language',
  scanningSection: 'Scanning',
  freezeButtonPosition: 'Freeze button position',
  leftSide: 'On the left side of the screen',
  rightSide: 'On the right side of the screen',
  landscapeTitle: 'Landscape translation',
  landscapeBody:
    'The option of being able to rotate the device in landscape mode to scan and translate texts has been added. To use this feature, simply rotate your phone or tablet when scanning, the interface will automatically adapt and you will have more usable space to read the translations.',
};

/**
 * Maps over the keys of appEn, so adding or renaming an English message changes this type with no
 * second list to edit. The properties are required, since appEn has no optional ones, and
 * readonly, so code that holds a table as AppMessages cannot assign to a message. That is a
 * compile-time rule only; nothing is frozen at run time. Values are plain string, not the English
 * wording: 'Torch' and 'Linterna' both fit torchButton. The type therefore cannot see inside the
 * text, and a translation that drops or misspells a token such as [lang] or [size] still
 * type-checks.
 */
export type AppMessages = { readonly [K in keyof typeof appEn]: string };
