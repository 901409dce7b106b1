import type { AppMessages } from './en';

// Brazilian Portuguese, which also serves Portugal's locale.
export const appPt = {
  welcomeTitle: 'Boas-vindas ao Parlensa',
  welcomeBody: 'Este aplicativo vai ajudar você a traduzir textos capturados pela câmera.',
  howToTranslateTitle: 'Como traduzir',
  howToTranslateBody:
    'Para traduzir um texto, basta apontar a câmera traseira do seu dispositivo para ele. O texto traduzido aparecerá na tela.',
  multiLanguageTitle: 'Suporte a vários idiomas',
  multiLanguageBody:
    'Use os controles na parte inferior para escolher de qual idioma para qual idioma você quer traduzir.',
  cameraPermission: 'Permissão da câmera',
  cameraPermissionReason: 'Este app usa a câmera do seu dispositivo para identificar textos.',
  cameraPermissionLocalProcessing:
    'As imagens obtidas são processadas localmente para a detecção de texto em tempo real. Elas não são enviadas a lugar nenhum e são descartadas automaticamente quando a detecção termina.',
  cameraPermissionSettingsHelp:
    'Acesse a tela de configurações do app, encontre a opção “Permissões” e, a partir dela, permita o acesso à câmera.',
  siteSettingsHelpTitle: 'Permita a câmera para este site',
  siteSettingsHelpOpen:
    'Toque no ícone à esquerda da barra de endereço ou abra o menu do navegador e escolha “Configurações do site”.',
  siteSettingsHelpAllow: 'Abra “Permissões”, depois “Câmera”, e escolha “Permitir”.',
  siteSettingsHelpReturn: 'A câmera começa sozinha assim que for permitida.',
  siteSettingsHelpDone: 'Concluído',
  torchButton: 'Lanterna',
  swapLanguages: 'Trocar idiomas',
  activateCamera: 'Ativar câmera',
  noCameraTitle: 'Nenhuma câmera disponível',
  noCameraFound:
    'Nenhuma câmera foi encontrada neste dispositivo. Conecte uma câmera e tente novamente.',
  cameraInUse:
    'Não foi possível iniciar a câmera. Outro app pode estar usando ela: feche esse app e tente novamente.',
  retry: 'Tentar novamente',
  legalPageOffline:
    'Esta página precisa de uma ligação à internet. Ligue-se à internet e tente novamente.',
  missingLanguagePack: 'Pacote de idioma ausente: [lang]',
  appName: 'Parlensa',
  pointToText: 'Aponte para o texto que deseja traduzir.',
  pressToFreeze: 'Mantenha este botão pressionado para congelar a imagem.',
  translationBoxLabel: 'Tradução: [text]',
  translationSheetTitle: 'Tradução',
  originalText: 'Texto original',
  copyTranslation: 'Copiar',
  copyOriginal: 'Copiar original',
  shareTranslation: 'Compartilhar',
  listenTranslation: 'Ouvir',
  stopListening: 'Parar',
  openPicture: 'Abrir uma imagem',
  pictureTitle: 'Imagem',
  backToCamera: 'Voltar à câmera',
  pictureReading: 'Lendo a imagem…',
  pictureNoText: 'Nenhum texto foi encontrado nesta imagem.',
  pictureReadFailed: 'Não foi possível ler a imagem.',
  pictureUnsupported:
    'Este arquivo não pode ser aberto. Escolha uma imagem JPEG, PNG, WebP ou GIF.',
  pictureHeic:
    'Imagens HEIC não podem ser abertas neste navegador. Salve a imagem como JPEG e tente novamente.',
  dropPicture: 'Solte uma imagem para traduzi-la',
  zoomIn: 'Aumentar zoom',
  zoomOut: 'Diminuir zoom',
  languageSuggestion: 'Parece [lang]. Traduzir do [lang]?',
  suggestionSwitch: 'Mudar',
  suggestionDismiss: 'Dispensar',
  languagePackRequired: 'É necessário baixar um pacote de idioma',
  downloadLanguagePrompt:
    'Para configurar o idioma selecionado, primeiro você precisa baixá-lo. Quer baixar este idioma agora?',
  downloadLanguage: 'Baixar idioma [lang]',
  downloadSize: 'Tamanho do download: ≈ [size] MB',
  downloadProgress: '[percent] baixado',
  downloadFailedOffline:
    'Não foi possível conectar ao servidor. Verifique sua conexão com a internet e tente novamente.',
  downloadFailedNotOnServer: 'Este servidor não tem um pacote de idioma para [lang].',
  downloadFailedCheck:
    'Um arquivo baixado não passou na verificação de integridade, então nada foi salvo.',
  launchDownloading: 'Baixando o pacote de idioma para [lang]…',
  launchDownloaded: '[received] de [total] MB',
  launchContinueHint:
    'Isso está demorando um pouco. Você já pode começar a usar o app; o download terminará em segundo plano.',
  launchContinue: 'Continuar',
  launchDownloadFailed:
    'Não foi possível baixar o pacote de idioma para [lang]. O app será iniciado sem ele; você pode baixá-lo mais tarde no menu de idiomas.',
  downloadInBackground: 'Continuar em segundo plano',
  downloadStalled: 'Não chega nada há alguns segundos. A tentar novamente…',
  languageDownloaded: 'Transferido',
  languageNotOnServer: 'Não está neste servidor',
  noPacksOnServer: 'Não há pacotes de idioma neste servidor',
  packSize: '[size] MB',
  backgroundDownloading: 'A transferir: [lang]…',
  backgroundFailed: 'A transferência de [lang] falhou',
  cannotTranslate:
    'O pacote de idioma de [lang] não está neste dispositivo, por isso o texto é mostrado tal como foi lido.',
  translationModels: 'Modelos de tradução',
  modelSource: 'Origem: [source]',
  languageToTranslate: 'Idioma de destino',
  sourceLanguage: 'Idioma de origem',
  scanningSection: 'Escaneamento',
  freezeButtonPosition: 'Posição do botão de congelar',
  leftSide: 'No lado esquerdo da tela',
  rightSide: 'No lado direito da tela',
  translationStyle: 'Traduções',
  overThePrint: 'Sobre o texto impresso, nas suas cores',
  inBoxes: 'Em caixas',
  landscapeTitle: 'Tradução no modo paisagem',
  landscapeBody:
    'Agora é possível girar o dispositivo para o modo paisagem para escanear e traduzir textos. Para usar esse recurso, basta girar o smartphone ou tablet durante o escaneamento: a interface se adapta automaticamente e você tem mais espaço para ler as traduções.',
} satisfies AppMessages;
