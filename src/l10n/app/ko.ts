import type { AppMessages } from './en';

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
  backButton: '뒤로',
  swapLanguages: '언어 바꾸기',
  activateCamera: '카메라 켜기',
  appName: 'Parlensa',
  pointToText: '번역할 텍스트에 카메라를 비추세요.',
  pressToFreeze: '이 버튼을 누르면 화면이 정지됩니다.',
  languagePackRequired: '언어 팩을 다운로드해야 합니다',
  downloadLanguagePrompt:
    '선택한 언어를 설정하려면 먼저 다운로드해야 합니다. 지금 이 언어를 다운로드하시겠습니까?',
  downloadLanguage: '[lang] 언어 다운로드',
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
