/*
 * Holds the Korean interface texts as a plain object read by message key, with the import serving
 * the type check alone. The values are complete sentences, and the tokens inside them sit where
 * Korean word order needs them, often at the start. Code that fills a token has to search for it
 * by name, brackets included, and cannot rely on its position being the same as in another
 * language.
 */
import type { AppMessages } from './en';

/**
 * Korean object and subject particles depend on the final sound of the word before them. Where
 * [lang] stands inside a sentence it is followed by '언어', so the particle attaches to a fixed
 * word: launchDownloading has '[lang] 언어 팩을', which is right for any name. Putting a particle
 * straight after the token would break that. Units are joined without a space, so 12 and 40 in
 * launchDownloaded give '12/40MB'.
 */
export const appKo = {
  welcomeTitle: 'Parlensa에 오신 것을 환영합니다',
  welcomeBody: '이 앱으로 카메라에 담긴 텍스트를 번역할 수 있습니다.',
  howToTranslateTitle: '번역 방법',
  howToTranslateBody:
    '텍스트를 번역하려면 기기의 후면 카메라를 텍스트에 비추기만 하면 됩니다. 번역된 텍스트가 화면에 표시됩니다.',
  multiLanguageTitle: '다국어 지원',
  multiLanguageBody: '하단의 컨트롤을 사용해 어떤 언어에서 어떤 언어로 번역할지 바꿀 수 있습니다.',
  cameraPermission: '카메라 권한',
  cameraPermissionReason: '이 앱은 텍스트를 인식하기 위해 기기의 카메라를 사용합니다.',
  cameraPermissionLocalProcessing:
    '촬영된 이미지는 실시간 텍스트 감지를 위해 기기에서만 처리되며, 어디에도 전송되지 않고 감지가 끝나면 자동으로 삭제됩니다.',
  cameraPermissionSettingsHelp:
    '앱의 설정 화면으로 이동해 ‘권한’ 항목을 찾은 다음, 그곳에서 카메라 접근을 허용해 주세요.',
  siteSettingsHelpTitle: '이 사이트에서 카메라 허용하기',
  siteSettingsHelpOpen:
    '주소 표시줄 왼쪽의 아이콘을 탭하거나, 브라우저 메뉴를 열고 ‘사이트 설정’을 선택하세요.',
  siteSettingsHelpAllow: '‘권한’, ‘카메라’ 순서로 연 다음 ‘허용’을 선택하세요.',
  siteSettingsHelpReturn: '카메라가 허용되면 바로 자동으로 시작됩니다.',
  siteSettingsHelpDone: '완료',
  torchButton: '손전등',
  swapLanguages: '언어 바꾸기',
  activateCamera: '카메라 켜기',
  noCameraTitle: '사용할 수 있는 카메라가 없습니다',
  noCameraFound: '이 기기에서 카메라를 찾을 수 없습니다. 카메라를 연결한 다음 다시 시도해 주세요.',
  cameraInUse:
    '카메라를 시작할 수 없습니다. 다른 앱에서 카메라를 사용 중일 수 있습니다. 해당 앱을 닫은 다음 다시 시도해 주세요.',
  retry: '다시 시도',
  missingLanguagePack: '언어 팩 없음: [lang]',
  appName: 'Parlensa',
  pointToText: '번역할 텍스트에 카메라를 비추세요.',
  pressToFreeze: '이 버튼을 누르고 있는 동안 화면이 정지됩니다.',
  translationBoxLabel: '번역: [text]',
  translationSheetTitle: '번역',
  originalText: '원문',
  copyTranslation: '복사',
  copyOriginal: '원문 복사',
  shareTranslation: '공유',
  listenTranslation: '듣기',
  stopListening: '중지',
  languagePackRequired: '언어 팩을 다운로드해야 합니다',
  downloadLanguagePrompt:
    '선택한 언어를 설정하려면 먼저 다운로드해야 합니다. 지금 이 언어를 다운로드하시겠습니까?',
  downloadLanguage: '[lang] 언어 다운로드',
  downloadSize: '다운로드 크기: 약 [size]MB',
  downloadProgress: '[percent] 다운로드됨',
  downloadFailedOffline: '서버에 연결할 수 없습니다. 인터넷 연결을 확인한 후 다시 시도하세요.',
  downloadFailedNotOnServer: '이 서버에는 [lang] 언어 팩이 없습니다.',
  downloadFailedCheck:
    '다운로드한 파일이 무결성 검사를 통과하지 못해 아무것도 저장되지 않았습니다.',
  launchDownloading: '[lang] 언어 팩을 다운로드하는 중…',
  launchDownloaded: '[received]/[total]MB',
  launchContinueHint:
    '시간이 걸리고 있습니다. 지금 바로 앱을 사용할 수 있으며, 다운로드는 백그라운드에서 완료됩니다.',
  launchContinue: '계속',
  languageToTranslate: '대상 언어',
  sourceLanguage: '원본 언어',
  scanningSection: '스캔',
  freezeButtonPosition: '정지 버튼 위치',
  leftSide: '화면 왼쪽',
  rightSide: '화면 오른쪽',
  landscapeTitle: '가로 모드 번역',
  landscapeBody:
    '이제 기기를 가로 모드로 돌려 텍스트를 스캔하고 번역할 수 있습니다. 스캔하는 동안 휴대전화나 태블릿을 돌리기만 하면 화면이 자동으로 바뀌고, 번역을 읽을 수 있는 공간이 더 넓어집니다.',
} satisfies AppMessages;
