/*
 * Translates between the raw codes and texts in the store and the types the app works with:
 * swatches, theme modes, styles and languages. A setter encodes and delegates; a getter awaits the
 * stored value, decodes it and settles what absent or unknown values mean. No state is held here,
 * so a getter reflects what the store returns at that moment. Callers can depend on the interface
 * and fetch the implementation through the token of the same name.
 */
import { TranslateLanguage } from '../../core/TranslateLanguage';
import { ServiceToken } from '../services/AppServices';
import {
  colourFromCode,
  colourToCode,
  themeModeFromCode,
  themeModeToCode,
  type ColourSwatch,
  type ThemeMode,
  type TranslationStyle,
} from './appearance';
import type { PreferencesStore } from './PreferencesStore';

/** App-level operations on the stored keys. */
export interface SettingsRepository {
  mainColour(): Promise<ColourSwatch>;
  setMainColour(swatch: ColourSwatch): Promise<void>;
  themeMode(): Promise<ThemeMode>;
  setThemeMode(mode: ThemeMode): Promise<void>;
  /** The chosen interface language code, or empty text to follow the device. */
  interfaceLanguage(): Promise<string>;
  setInterfaceLanguage(code: string): Promise<void>;
  clearInterfaceLanguage(): Promise<void>;
  freezeButtonOnRight(): Promise<boolean>;
  setFreezeButtonOnRight(onRight: boolean): Promise<void>;
  translationStyle(): Promise<TranslationStyle>;
  setTranslationStyle(style: TranslationStyle): Promise<void>;
  showOnboarding(): Promise<boolean>;
  markOnboardingDone(): Promise<void>;
  targetLanguage(): Promise<TranslateLanguage | undefined>;
  setTargetLanguage(language: TranslateLanguage): Promise<void>;
  sourceLanguage(): Promise<TranslateLanguage | undefined>;
  setSourceLanguage(language: TranslateLanguage): Promise<void>;
  appSession(): Promise<number>;
  /** Records the first start time if absent. */
  recordFirstInit(nowMillis?: number): Promise<void>;
  /** Increases the start counter by one. */
  countAppSession(): Promise<void>;
  gdprApplies(): Promise<boolean>;
  publisherConsent(): Promise<string | undefined>;
}

/**
 * An interface does not exist at run time, so this constant serves as its key in the service
 * container. Type and value share one name, and a single import brings both.
 */
export const SettingsRepository = new ServiceToken<SettingsRepository>('SettingsRepository');

export class StoredSettingsRepository implements SettingsRepository {
  constructor(
    private readonly store: PreferencesStore,
    private readonly defaultColour: ColourSwatch = 'indigo',
  ) {}

  async mainColour(): Promise<ColourSwatch> {
    const code = await this.store.colourCode();
    // The configurable default applies only when nothing is stored. A stored but unknown code,
    // such as 50, goes through colourFromCode and gives indigo whatever the default is.
    return code === null ? this.defaultColour : colourFromCode(code);
  }
  setMainColour(swatch: ColourSwatch): Promise<void> {
    return this.store.setColourCode(colourToCode(swatch));
  }

  async themeMode(): Promise<ThemeMode> {
    return themeModeFromCode(await this.store.themeModeCode());
  }
  setThemeMode(mode: ThemeMode): Promise<void> {
    return this.store.setThemeModeCode(themeModeToCode(mode));
  }

  async interfaceLanguage(): Promise<string> {
    // Empty text stands for "follow the device", so a removed key and a stored empty text look the
    // same to callers.
    return (await this.store.language()) ?? '';
  }
  setInterfaceLanguage(code: string): Promise<void> {
    return this.store.setLanguage(code);
  }
  clearInterfaceLanguage(): Promise<void> {
    return this.store.removeLanguage();
  }

  freezeButtonOnRight(): Promise<boolean> {
    return this.store.pauseInRight();
  }
  setFreezeButtonOnRight(onRight: boolean): Promise<void> {
    return this.store.setPauseInRight(onRight);
  }

  async translationStyle(): Promise<TranslationStyle> {
    // Any text but the exact 'print' reads as boxes, so an unknown stored value such as 'sideways'
    // still yields a valid style.
    return (await this.store.translationStyle()) === 'print' ? 'print' : 'boxes';
  }
  setTranslationStyle(style: TranslationStyle): Promise<void> {
    return this.store.setTranslationStyle(style);
  }

  showOnboarding(): Promise<boolean> {
    return this.store.showOnboarding();
  }
  markOnboardingDone(): Promise<void> {
    return this.store.setShowOnboarding(false);
  }

  async targetLanguage(): Promise<TranslateLanguage | undefined> {
    // An absent key and an unknown code both end as undefined, so callers need one check.
    return TranslateLanguage.fromCode(await this.store.targetLanguage());
  }
  setTargetLanguage(language: TranslateLanguage): Promise<void> {
    return this.store.setTargetLanguage(language.code);
  }
  async sourceLanguage(): Promise<TranslateLanguage | undefined> {
    return TranslateLanguage.fromCode(await this.store.fromLanguage());
  }
  setSourceLanguage(language: TranslateLanguage): Promise<void> {
    return this.store.setFromLanguage(language.code);
  }

  appSession(): Promise<number> {
    return this.store.appSession();
  }
  async recordFirstInit(nowMillis: number = Date.now()): Promise<void> {
    // Writes only when the key is absent: with 1000 stored, a later call with 2000 changes
    // nothing. The test is against null, so a stored 0 also counts as present.
    if ((await this.store.firstInit()) === null) await this.store.setFirstInit(nowMillis);
  }
  async countAppSession(): Promise<void> {
    // The read and the write are separate awaited calls, so let one call finish before starting
    // the next. From an absent counter, two calls in turn store 1 and then 2.
    await this.store.setAppSession((await this.store.appSession()) + 1);
  }

  async gdprApplies(): Promise<boolean> {
    // Only 1 means yes; 0, another number and an absent key all read as false.
    return (await this.store.gdprAppliesCode()) === 1;
  }
  async publisherConsent(): Promise<string | undefined> {
    return (await this.store.publisherConsent()) ?? undefined;
  }
}
