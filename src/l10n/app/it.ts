/*
 * Supplies the Italian interface text of the camera translation app: a single object of strings,
 * exported for the code that picks a language and displays messages. Control never passes through
 * this module beyond creating that object, and the strings do not refer to one another, so one can
 * be reworded without touching the rest. What must hold still is the contract with the callers,
 * namely the key names and the bracketed markers inside the templates. The compiler compares the
 * keys with the imported type, but a misspelled marker is just different text to it and would only
 * show up on screen.
 */
import type { AppMessages } from './en';

/**
 * The app's name is written out in welcomeTitle as well as in appName, without a marker, so a
 * rename has to touch both. Failures with different remedies have their own keys: noCameraFound
 * asks the user to connect a camera, cameraInUse to close the other app, and pictureHeic to save
 * the image as JPEG, so swapping them would give the wrong advice. In languageSuggestion the noun
 * "lingua" carries the article, which lets a bare name fit both places: "inglese" gives "Sembla
 * inglese. Tradurre dalla lingua inglese?". The object is not frozen, so a write to a property
 * would be seen by all its importers.
 */
export const appIt = {
  welcomeTitle: 'Ti diamo il benvenuto in Parlensa',
  welcomeBody: "Quest'applicazione ti aiuterà a tradurre il testo inquadrato dalla fotocamera.",
  howToTranslateTitle: 'Come tradurre',
  howToTranslateBody:
    'Per tradurre un testo basta inquadrarlo con la fotocamera posteriore del dispositivo. Il testo tradotto verrà visualizzato sullo schermo.',
  multiLanguageTitle: 'Supporto multilingue',
  multiLanguageBody:
    'Usa i comandi in basso per scegliere da quale lingua a quale lingua vuoi tradurre.',
  cameraPermission: 'Autorizzazione fotocamera',
  cameraPermissionReason: "Quest'app usa la fotocamera del dispositivo per riconoscere il testo.",
  cameraPermissionLocalProcessing:
    'Le immagini acquisite vengono elaborate localmente per il rilevamento del testo in tempo reale: non vengono inviate da nessuna parte e vengono eliminate automaticamente al termine del rilevamento.',
  cameraPermissionSettingsHelp:
    "Vai alla schermata delle impostazioni dell'app, trova l'opzione «Autorizzazioni» e da lì consenti l'accesso alla fotocamera.",
  siteSettingsHelpTitle: 'Consenti la fotocamera per questo sito',
  siteSettingsHelpOpen:
    "Tocca l'icona a sinistra della barra degli indirizzi, oppure apri il menu del browser e scegli «Impostazioni sito».",
  siteSettingsHelpAllow: 'Apri «Autorizzazioni», poi «Fotocamera», e scegli «Consenti».',
  siteSettingsHelpReturn: 'La fotocamera si avvia da sola non appena è consentita.',
  siteSettingsHelpDone: 'Fine',
  torchButton: 'Torcia',
  swapLanguages: 'Scambia le lingue',
  activateCamera: 'Attiva fotocamera',
  noCameraTitle: 'Nessuna fotocamera disponibile',
  noCameraFound:
    'Non è stata trovata alcuna fotocamera su questo dispositivo. Collegane una e riprova.',
  cameraInUse:
    "Impossibile avviare la fotocamera. Potrebbe essere in uso da un'altra app: chiudila e riprova.",
  retry: 'Riprova',
  legalPageOffline:
    'Questa pagina richiede una connessione a internet. Connettiti a internet e riprova.',
  missingLanguagePack: 'Pacchetto di lingua mancante: [lang]',
  appName: 'Parlensa',
  pointToText: 'Inquadra il testo da tradurre.',
  pressToFreeze: "Tieni premuto questo pulsante per bloccare l'immagine.",
  translationBoxLabel: 'Traduzione: [text]',
  translationSheetTitle: 'Traduzione',
  originalText: 'Testo originale',
  copyTranslation: 'Copia',
  copyOriginal: "Copia l'originale",
  shareTranslation: 'Condividi',
  listenTranslation: 'Ascolta',
  stopListening: 'Interrompi',
  openPicture: "Apri un'immagine",
  pictureTitle: 'Immagine',
  backToCamera: 'Torna alla fotocamera',
  pictureReading: "Lettura dell'immagine…",
  pictureNoText: 'Nessun testo trovato in questa immagine.',
  pictureReadFailed: "Impossibile leggere l'immagine.",
  pictureUnsupported: "Impossibile aprire questo file. Scegli un'immagine JPEG, PNG, WebP o GIF.",
  pictureHeic:
    "Le immagini HEIC non possono essere aperte in questo browser. Salva l'immagine come JPEG e riprova.",
  dropPicture: "Trascina qui un'immagine per tradurla",
  zoomIn: 'Ingrandisci',
  zoomOut: 'Riduci',
  languageSuggestion: 'Sembra [lang]. Tradurre dalla lingua [lang]?',
  suggestionSwitch: 'Cambia',
  suggestionDismiss: 'Ignora',
  languagePackRequired: 'È necessario scaricare un pacchetto di lingua',
  downloadLanguagePrompt:
    'Per configurare la lingua che hai selezionato devi prima scaricarla. Vuoi scaricare questa lingua adesso?',
  downloadLanguage: 'Scarica lingua [lang]',
  downloadSize: 'Dimensione del download: ≈ [size] MB',
  downloadProgress: '[percent] scaricato',
  downloadFailedOffline:
    'Impossibile raggiungere il server. Controlla la connessione a Internet e riprova.',
  downloadFailedNotOnServer: 'Questo server non ha un pacchetto di lingua per [lang].',
  downloadFailedCheck:
    'Un file scaricato non ha superato il controllo di integrità, quindi non è stato salvato nulla.',
  launchDownloading: 'Download del pacchetto di lingua per [lang] in corso…',
  launchDownloaded: '[received] di [total] MB',
  launchContinueHint:
    "Ci vuole un po' di tempo. Puoi già iniziare a usare l'app; il download terminerà in background.",
  launchContinue: 'Continua',
  launchDownloadFailed:
    "Non è stato possibile scaricare il pacchetto di lingua per [lang]. L'app si avvia senza; puoi scaricarlo più tardi dal menu delle lingue.",
  downloadInBackground: 'Continua in background',
  downloadStalled: 'Da qualche secondo non arriva nulla. Nuovo tentativo in corso…',
  languageDownloaded: 'Scaricato',
  languageNotOnServer: 'Non presente su questo server',
  noPacksOnServer: 'Nessun pacchetto di lingua su questo server',
  packSize: '[size] MB',
  backgroundDownloading: 'Download in corso: [lang]…',
  backgroundFailed: 'Il download di [lang] non è riuscito',
  cannotTranslate:
    'Il pacchetto di lingua per [lang] non è su questo dispositivo, quindi il testo è mostrato così come è stato letto.',
  translationModels: 'Modelli di traduzione',
  modelSource: 'Fonte: [source]',
  languageToTranslate: 'Lingua di destinazione',
  sourceLanguage: 'Lingua di origine',
  scanningSection: 'Scansione',
  freezeButtonPosition: 'Posizione del pulsante di blocco',
  leftSide: 'Sul lato sinistro dello schermo',
  rightSide: 'Sul lato destro dello schermo',
  translationStyle: 'Traduzioni',
  overThePrint: 'Sopra il testo stampato, nei suoi colori',
  inBoxes: 'In riquadri',
  landscapeTitle: 'Traduzione in orizzontale',
  landscapeBody:
    "È stata aggiunta la possibilità di ruotare il dispositivo in orizzontale per scansionare e tradurre i testi. Per usare questa funzione basta ruotare il telefono o il tablet durante la scansione: l'interfaccia si adatterà automaticamente e avrai più spazio per leggere le traduzioni.",
} satisfies AppMessages;
