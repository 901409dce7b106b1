import type { DownloadProgress, LanguageModelManager } from '../../languages/LanguageModelManager';
import { TranslateLanguage } from '../../core/TranslateLanguage';
import type { SettingsRepository } from '../../shell/preferences/SettingsRepository';

/** The device's current locale text, e.g. "pt_BR" or "de-DE"; nothing when unknown. */
export type DeviceLocaleSource = () =>
  string | null | undefined | Promise<string | null | undefined>;

/** Shows the first start's pack download while the start waits for it (the launch screen). */
export interface FirstStartDownloadView {
  /** The download starts; resolves if the user chooses to go on without waiting for it. */
  started(language: TranslateLanguage): Promise<void>;
  progress(progress: DownloadProgress): void;
  /** The download failed: the start goes on without the pack, and the user is told so. */
  failed(language: TranslateLanguage): void;
  /** The start goes on: the download ended, failed, or goes on in the background. */
  ended(): void;
}

/**
 * On a start with no target language chosen yet, takes the device's language as the target when
 * it is a translation language, downloading its pack first (over mobile data too). Any failure
 * leaves the target unset, so the stored-pair load falls back to English. With a view, the user
 * may stop waiting: the language is then stored at once and its download finishes in the
 * background (until then the translator reports the pack missing, as for any missing pack).
 */
export async function applyDefaultTargetLanguage(
  settings: Pick<SettingsRepository, 'targetLanguage' | 'setTargetLanguage'>,
  models: Pick<LanguageModelManager, 'isPackDownloaded' | 'downloadPack'>,
  deviceLocale: DeviceLocaleSource,
  view?: FirstStartDownloadView,
): Promise<void> {
  if ((await settings.targetLanguage()) !== undefined) return;
  try {
    const locale = (await deviceLocale()) ?? '';
    const code = locale.length >= 2 ? locale.slice(0, 2) : 'en';
    const language = TranslateLanguage.fromCode(code);
    if (!language) return;
    if ((await models.isPackDownloaded(language.code)) !== true) {
      if (view) await downloadInView(models, language, view);
      else await models.downloadPack(language.code, false);
    }
    await settings.setTargetLanguage(language);
  } catch {
    // The first start goes on without a default target.
  }
}

async function downloadInView(
  models: Pick<LanguageModelManager, 'downloadPack'>,
  language: TranslateLanguage,
  view: FirstStartDownloadView,
): Promise<void> {
  try {
    const skipped = view.started(language).then(() => 'skipped' as const);
    const download = models.downloadPack(language.code, false, (p) => view.progress(p));
    let outcome;
    try {
      outcome = await Promise.race([download.then(() => 'downloaded' as const), skipped]);
    } catch (error) {
      view.failed(language);
      throw error;
    }
    // A failure from here on finds the pack missing later, like any missing pack.
    if (outcome === 'skipped') download.catch(() => undefined);
  } finally {
    view.ended();
  }
}
