const env = import.meta.env;

function value(name: string, fallback: string): string {
  const v = env[name] as string | undefined;
  return v && v.length > 0 ? v : fallback;
}

/** Values fixed at build time (VITE_* variables, documented in the README). No secrets. */
export const AppConfig = {
  /** Base address of the backend's API; empty means the app's own origin. */
  backendUrl: value('VITE_BACKEND_URL', ''),
  /** Where language packs are downloaded from; empty means the app's own origin. */
  packHostUrl: value('VITE_PACK_HOST_URL', ''),
  supportEmail: value('VITE_SUPPORT_EMAIL', 'support@parlensa.app'),
  feedbackEmail: value('VITE_FEEDBACK_EMAIL', 'feedback@parlensa.app'),
  legalHost: value('VITE_LEGAL_HOST', 'https://parlensa.app'),
  /** The store's web host; the details page is http://<host>/store/apps/details?id=<package>. */
  storeWebHost: value('VITE_STORE_WEB_HOST', 'play.google.com'),
  copyrightYear: value('VITE_COPYRIGHT_YEAR', '2026'),
  copyrightHolder: value('VITE_COPYRIGHT_HOLDER', 'Parlensa'),
  copyrightRegistrationCode: value('VITE_COPYRIGHT_REGISTRATION_CODE', ''),
  /** The copyright-registration service; its record of the app is <host>/work/<code>. */
  copyrightRegistrationHost: value(
    'VITE_COPYRIGHT_REGISTRATION_HOST',
    'https://www.safecreative.org',
  ),
  /** The translation engine's public page, opened from the scanner's attribution image. */
  translationEnginePage: value('VITE_TRANSLATION_ENGINE_PAGE', 'https://browser.mt/'),
  /**
   * Whether the GDPR applies: "true" or "false" for every device of this build, "auto" to decide
   * by the device's time zone (the EU and EEA, the UK and Switzerland).
   */
  consentGdprApplies: value('VITE_CONSENT_GDPR_APPLIES', 'auto'),
} as const;
