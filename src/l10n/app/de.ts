/*
 * Supplies the German interface text of the camera translation app, from the welcome and camera
 * permission screens through picture reading and language pack downloads to the settings labels.
 * It is pure data: one exported object literal, with no functions and no choice of language, so
 * whoever imports it decides when German applies. Messages with changing parts keep them as
 * bracketed markers, which are still unfilled when the string is read from here. The type import
 * ties the keys to the shape shared with the other languages and has no effect at run time.
 */
import type { AppMessages } from './en';

/**
 * Units and signs are split between text and value, so a caller must know which side brings what.
 * downloadSize and packSize already end in MB and need a bare number: 25 gives "Downloadgröße: ≈
 * 25 MB". launchDownloaded has one MB for two numbers, so [received] and [total] must both be in
 * megabytes, as in "10 von 25 MB". downloadProgress has no percent sign, so [percent] must arrive
 * with one: "40 %" gives "40 % heruntergeladen". Quoted labels use the German marks „ and “, which
 * differ from the straight quotes that delimit the strings and so need no escaping.
 */
export const appDe = {
  welcomeTitle: 'Willkommen bei Parlensa',
  welcomeBody: 'Diese App hilft Ihnen, Texte zu übersetzen, die Ihre Kamera erfasst.',
  howToTranslateTitle: 'So übersetzen Sie',
  howToTranslateBody:
    'Um einen Text zu übersetzen, richten Sie einfach die Rückkamera Ihres Geräts darauf. Der übersetzte Text wird auf dem Bildschirm angezeigt.',
  multiLanguageTitle: 'Mehrsprachige Unterstützung',
  multiLanguageBody:
    'Mit den Bedienelementen unten legen Sie fest, aus welcher Sprache in welche Sprache Sie übersetzen möchten.',
  cameraPermission: 'Kameraberechtigung',
  cameraPermissionReason: 'Diese App verwendet die Kamera Ihres Geräts, um Text zu erkennen.',
  cameraPermissionLocalProcessing:
    'Die aufgenommenen Bilder werden für die Live-Texterkennung lokal verarbeitet, nirgendwohin gesendet und nach Abschluss der Erkennung automatisch verworfen.',
  cameraPermissionSettingsHelp:
    'Öffnen Sie die Einstellungen der App, suchen Sie die Option „Berechtigungen“ und erlauben Sie dort den Zugriff auf die Kamera.',
  siteSettingsHelpTitle: 'Kamera für diese Website erlauben',
  siteSettingsHelpOpen:
    'Tippen Sie auf das Symbol links neben der Adressleiste oder öffnen Sie das Browsermenü und wählen Sie „Website-Einstellungen“.',
  siteSettingsHelpAllow: 'Öffnen Sie „Berechtigungen“, dann „Kamera“, und wählen Sie „Zulassen“.',
  siteSettingsHelpReturn: 'Sobald die Kamera erlaubt ist, startet sie von selbst.',
  siteSettingsHelpDone: 'Fertig',
  torchButton: 'Taschenlampe',
  swapLanguages: 'Sprachen tauschen',
  activateCamera: 'Kamera aktivieren',
  noCameraTitle: 'Keine Kamera verfügbar',
  noCameraFound:
    'Auf diesem Gerät wurde keine Kamera gefunden. Schließen Sie eine Kamera an und versuchen Sie es dann erneut.',
  cameraInUse:
    'Die Kamera konnte nicht gestartet werden. Möglicherweise wird sie von einer anderen App verwendet. Schließen Sie diese App und versuchen Sie es dann erneut.',
  retry: 'Erneut versuchen',
  legalPageOffline:
    'Diese Seite braucht eine Internetverbindung. Verbinden Sie sich mit dem Internet und versuchen Sie es erneut.',
  missingLanguagePack: 'Fehlendes Sprachpaket: [lang]',
  appName: 'Parlensa',
  pointToText: 'Richten Sie die Kamera auf den Text, den Sie übersetzen möchten.',
  pressToFreeze: 'Halten Sie diese Schaltfläche gedrückt, um das Bild einzufrieren.',
  translationBoxLabel: 'Übersetzung: [text]',
  translationSheetTitle: 'Übersetzung',
  originalText: 'Originaltext',
  copyTranslation: 'Kopieren',
  copyOriginal: 'Original kopieren',
  shareTranslation: 'Teilen',
  listenTranslation: 'Anhören',
  stopListening: 'Stopp',
  openPicture: 'Bild öffnen',
  pictureTitle: 'Bild',
  backToCamera: 'Zurück zur Kamera',
  pictureReading: 'Bild wird gelesen…',
  pictureNoText: 'In diesem Bild wurde kein Text gefunden.',
  pictureReadFailed: 'Das Bild konnte nicht gelesen werden.',
  pictureUnsupported:
    'Diese Datei kann nicht geöffnet werden. Wähle ein JPEG-, PNG-, WebP- oder GIF-Bild.',
  pictureHeic:
    'HEIC-Bilder können in diesem Browser nicht geöffnet werden. Speichere das Bild als JPEG und versuche es erneut.',
  dropPicture: 'Bild hier ablegen, um es zu übersetzen',
  zoomIn: 'Vergrößern',
  zoomOut: 'Verkleinern',
  languageSuggestion: 'Das sieht nach [lang] aus. Aus dem [lang] übersetzen?',
  suggestionSwitch: 'Wechseln',
  suggestionDismiss: 'Nein danke',
  languagePackRequired: 'Download eines Sprachpakets erforderlich',
  downloadLanguagePrompt:
    'Um die ausgewählte Sprache einzurichten, müssen Sie sie zuerst herunterladen. Möchten Sie diese Sprache jetzt herunterladen?',
  downloadLanguage: 'Sprache [lang] herunterladen',
  downloadSize: 'Downloadgröße: ≈ [size] MB',
  downloadProgress: '[percent] heruntergeladen',
  downloadFailedOffline:
    'Der Server ist nicht erreichbar. Prüfen Sie Ihre Internetverbindung und versuchen Sie es erneut.',
  downloadFailedNotOnServer: 'Dieser Server hat kein Sprachpaket für [lang].',
  downloadFailedCheck:
    'Eine heruntergeladene Datei hat die Integritätsprüfung nicht bestanden, daher wurde nichts gespeichert.',
  launchDownloading: 'Sprachpaket für [lang] wird heruntergeladen …',
  launchDownloaded: '[received] von [total] MB',
  launchContinueHint:
    'Das dauert etwas länger. Sie können die App schon jetzt verwenden; der Download wird im Hintergrund abgeschlossen.',
  launchContinue: 'Weiter',
  launchDownloadFailed:
    'Das Sprachpaket für [lang] konnte nicht heruntergeladen werden. Die App startet ohne es; Sie können es später über das Sprachmenü herunterladen.',
  downloadInBackground: 'Im Hintergrund fortsetzen',
  downloadStalled: 'Seit einigen Sekunden kommt nichts an. Es wird weiter versucht …',
  languageDownloaded: 'Heruntergeladen',
  languageNotOnServer: 'Nicht auf diesem Server',
  noPacksOnServer: 'Keine Sprachpakete auf diesem Server',
  packSize: '[size] MB',
  backgroundDownloading: '[lang] wird heruntergeladen …',
  backgroundFailed: 'Der Download von [lang] ist fehlgeschlagen',
  cannotTranslate:
    'Das Sprachpaket für [lang] ist nicht auf diesem Gerät, daher wird der Text so gezeigt, wie er gelesen wurde.',
  translationModels: 'Übersetzungsmodelle',
  modelSource: 'Quelle: [source]',
  languageToTranslate: 'Zielsprache',
  sourceLanguage: 'Ausgangssprache',
  scanningSection: 'Scannen',
  freezeButtonPosition: 'Position der Schaltfläche „Einfrieren“',
  leftSide: 'Auf der linken Seite des Bildschirms',
  rightSide: 'Auf der rechten Seite des Bildschirms',
  translationStyle: 'Übersetzungen',
  overThePrint: 'Über dem Druck, in seinen Farben',
  inBoxes: 'In Kästen',
  landscapeTitle: 'Übersetzen im Querformat',
  landscapeBody:
    'Sie können das Gerät jetzt ins Querformat drehen, um Texte zu scannen und zu übersetzen. Drehen Sie dazu einfach Ihr Smartphone oder Tablet beim Scannen: Die Oberfläche passt sich automatisch an, und Sie haben mehr Platz zum Lesen der Übersetzungen.',
} satisfies AppMessages;
