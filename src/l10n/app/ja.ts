/*
 * Gives the Japanese texts for the interface, keyed by message name and free of any logic. Whole
 * sentences are stored with their tokens in place, because Japanese often puts the inserted value
 * first: launchDownloading begins with [lang], where English has it near the end. A caller must
 * therefore replace the token inside the text and not append the value to a fixed prefix. The
 * imported type exists only at compile time.
 */
import type { AppMessages } from './en';

/**
 * Particles such as の and を follow [lang] directly and do not change with the word before them, so
 * any language name can be inserted as it is: 'フランス語' in backgroundFailed gives 'フランス語
 * のダウンロードに失敗しました'. The space after the token is part of the text and stays in the result.
 * launchDownloaded uses a slash, so 12 and 40 read '12 / 40 MB'; the unit is already there and
 * must not be passed with the number.
 */
export const appJa = {
  welcomeTitle: 'Parlensa へようこそ',
  welcomeBody: 'このアプリを使うと、カメラで捉えたテキストを翻訳できます。',
  howToTranslateTitle: '翻訳のしかた',
  howToTranslateBody:
    'テキストを翻訳するには、デバイスの背面カメラをテキストに向けるだけです。翻訳されたテキストが画面に表示されます。',
  multiLanguageTitle: '多言語対応',
  multiLanguageBody: '画面下部のコントロールで、翻訳元と翻訳先の言語を切り替えられます。',
  cameraPermission: 'カメラの権限',
  cameraPermissionReason: 'このアプリは、テキストを認識するためにデバイスのカメラを使用します。',
  cameraPermissionLocalProcessing:
    '取得した画像はリアルタイムのテキスト検出のためにデバイス内で処理され、どこにも送信されません。また、検出が完了すると自動的に破棄されます。',
  cameraPermissionSettingsHelp:
    'アプリの設定画面を開き、「権限」の項目を選んで、カメラへのアクセスを許可してください。',
  siteSettingsHelpTitle: 'このサイトでカメラを許可する',
  siteSettingsHelpOpen:
    'アドレスバーの左にあるアイコンをタップするか、ブラウザのメニューを開いて「サイトの設定」を選んでください。',
  siteSettingsHelpAllow: '「権限」、「カメラ」の順に開き、「許可」を選んでください。',
  siteSettingsHelpReturn: 'カメラが許可されると、すぐに自動で起動します。',
  siteSettingsHelpDone: '完了',
  torchButton: 'ライト',
  swapLanguages: '言語を入れ替える',
  activateCamera: 'カメラを有効にする',
  noCameraTitle: '使用できるカメラがありません',
  noCameraFound:
    'このデバイスにカメラが見つかりませんでした。カメラを接続してから、もう一度お試しください。',
  cameraInUse:
    'カメラを起動できませんでした。別のアプリがカメラを使用している可能性があります。そのアプリを閉じてから、もう一度お試しください。',
  retry: '再試行',
  missingLanguagePack: '言語パックがありません：[lang]',
  appName: 'Parlensa',
  pointToText: '翻訳したいテキストにカメラを向けてください。',
  pressToFreeze: 'このボタンを押している間、画面が一時停止します。',
  translationBoxLabel: '翻訳: [text]',
  translationSheetTitle: '翻訳',
  originalText: '原文',
  copyTranslation: 'コピー',
  copyOriginal: '原文をコピー',
  shareTranslation: '共有',
  listenTranslation: '読み上げ',
  stopListening: '停止',
  languagePackRequired: '言語パックのダウンロードが必要です',
  downloadLanguagePrompt:
    '選択した言語を設定するには、先にダウンロードする必要があります。この言語を今すぐダウンロードしますか？',
  downloadLanguage: '言語 [lang] をダウンロード',
  downloadSize: 'ダウンロードサイズ: 約 [size] MB',
  downloadProgress: '[percent] ダウンロード済み',
  downloadFailedOffline:
    'サーバーに接続できませんでした。インターネット接続を確認して、もう一度お試しください。',
  downloadFailedNotOnServer: 'このサーバーには [lang] の言語パックがありません。',
  downloadFailedCheck:
    'ダウンロードしたファイルが整合性チェックに失敗したため、何も保存されませんでした。',
  launchDownloading: '[lang] の言語パックをダウンロードしています…',
  launchDownloaded: '[received] / [total] MB',
  launchContinueHint:
    '時間がかかっています。今すぐアプリを使い始めることができます。ダウンロードはバックグラウンドで完了します。',
  launchContinue: '続ける',
  downloadInBackground: 'バックグラウンドで続ける',
  downloadStalled: '数秒間データが届いていません。再試行しています…',
  languageDownloaded: 'ダウンロード済み',
  languageNotOnServer: 'このサーバーにはありません',
  noPacksOnServer: 'このサーバーには言語パックがありません',
  packSize: '[size] MB',
  backgroundDownloading: '[lang] をダウンロードしています…',
  backgroundFailed: '[lang] のダウンロードに失敗しました',
  cannotTranslate:
    '[lang] の言語パックがこの端末にないため、読み取ったテキストをそのまま表示しています。',
  translationModels: '翻訳モデル',
  modelSource: '提供元：[source]',
  languageToTranslate: '翻訳先の言語',
  sourceLanguage: '翻訳元の言語',
  scanningSection: 'スキャン',
  freezeButtonPosition: '一時停止ボタンの位置',
  leftSide: '画面の左側',
  rightSide: '画面の右側',
  landscapeTitle: '横向きでの翻訳',
  landscapeBody:
    'デバイスを横向きにして、テキストをスキャン・翻訳できるようになりました。この機能を使うには、スキャン中にスマートフォンやタブレットを横向きにするだけです。画面表示が自動的に切り替わり、翻訳を読むためのスペースが広がります。',
} satisfies AppMessages;
