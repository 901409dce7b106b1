import type { LanguageModelManager } from '../../languages/LanguageModelManager';
import { TranslateLanguage } from '../../languages/TranslateLanguage';
import type { SettingsRepository } from '../settings/SettingsRepository';

/** The device's current locale text, e.g. "pt_BR" or "de-DE"; nothing when unknown. */
export type DeviceLocaleSource = () =>
  string | null | undefined | Promise<string | null | undefined>;

/**
 * On a start with no target language chosen yet, takes the device's language as the target when
 * it is a translation language, downloading its pack first (over mobile data too). Any failure
 * leaves the target unset, so the stored-pair load falls back to English.
 */
export async function applyDefaultTargetLanguage(
  settings: Pick<SettingsRepository, 'targetLanguage' | 'setTargetLanguage'>,
  models: Pick<LanguageModelManager, 'isPackDownloaded' | 'downloadPack'>,
  deviceLocale: DeviceLocaleSource,
): Promise<void> {
  if ((await settings.targetLanguage()) !== undefined) return;
  try {
    const locale = (await deviceLocale()) ?? '';
    const code = locale.length >= 2 ? locale.slice(0, 2) : 'en';
    const language = TranslateLanguage.fromCode(code);
    if (!language) return;
    if ((await models.isPackDownloaded(language.code)) !== true)
      await models.downloadPack(language.code, false);
    await settings.setTargetLanguage(language);
  } catch {
    // The first start goes on without a default target.
  }
}
