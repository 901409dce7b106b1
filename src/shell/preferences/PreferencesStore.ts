/*
 * Gives each stored key a fixed type by routing it to the matching channel getter and setter, so a
 * key is read back as the type it was written with. Some readers replace an absent value with a
 * default, while others pass null on for the caller to interpret. A default is only returned, not
 * written, so the key stays absent until a setter runs.
 */
import { PreferencesChannel } from './PreferencesChannel';

/** Typed access to every stored key; the only place that spells the keys' names. */
export class PreferencesStore {
  constructor(
    private readonly channel: PreferencesChannel = new PreferencesChannel(),
    private readonly defaultThemeModeCode: number = 0,
  ) {}

  async showOnboarding(): Promise<boolean> {
    // Absent reads as true, so onboarding shows until false is stored.
    return (await this.channel.getBool('show_onboarding')) ?? true;
  }
  setShowOnboarding(value: boolean): Promise<void> {
    return this.channel.setBool('show_onboarding', value);
  }

  async pauseInRight(): Promise<boolean> {
    return (await this.channel.getBool('pause_in_right')) ?? true;
  }
  setPauseInRight(value: boolean): Promise<void> {
    return this.channel.setBool('pause_in_right', value);
  }

  /** How translations are shown: "print" (over the print) or, when absent, in boxes. */
  translationStyle(): Promise<string | null> {
    return this.channel.getString('translation_style');
  }
  setTranslationStyle(value: string): Promise<void> {
    return this.channel.setString('translation_style', value);
  }

  async themeModeCode(): Promise<number> {
    // Only null takes the constructor's default code; a stored 0 is returned as 0.
    return (await this.channel.getInt('theme_mode')) ?? this.defaultThemeModeCode;
  }
  setThemeModeCode(code: number): Promise<void> {
    return this.channel.setInt('theme_mode', code);
  }

  /** The stored colour code, or null (which reads as indigo). */
  colourCode(): Promise<number | null> {
    return this.channel.getInt('color');
  }
  setColourCode(code: number): Promise<void> {
    return this.channel.setInt('color', code);
  }

  async appSession(): Promise<number> {
    // A missing counter reads as 0, so adding one on the first start gives 1.
    return (await this.channel.getInt('app_session')) ?? 0;
  }
  setAppSession(value: number): Promise<void> {
    return this.channel.setInt('app_session', value);
  }

  lastVersionNotified(): Promise<number | null> {
    return this.channel.getInt('last_version_notified');
  }
  setLastVersionNotified(value: number): Promise<void> {
    return this.channel.setInt('last_version_notified', value);
  }

  /**
   * The IABTCF_ keys have a reader but no setter here: in the IAB consent framework, the consent
   * tool writes them.
   */
  gdprAppliesCode(): Promise<number | null> {
    return this.channel.getInt('IABTCF_gdprApplies');
  }
  publisherConsent(): Promise<string | null> {
    return this.channel.getString('IABTCF_PublisherConsent');
  }

  firstInit(): Promise<number | null> {
    return this.channel.getLong('first_init');
  }
  setFirstInit(millis: number): Promise<void> {
    // Stored as a long because present-day milliseconds, such as 1734650000123, exceed the 32-bit
    // limit of 2147483647.
    return this.channel.setLong('first_init', millis);
  }

  language(): Promise<string | null> {
    return this.channel.getString('language');
  }
  setLanguage(code: string): Promise<void> {
    return this.channel.setString('language', code);
  }
  removeLanguage(): Promise<void> {
    // Afterwards language() gives null, whereas storing empty text would read back as empty text.
    return this.channel.remove('language');
  }

  targetLanguage(): Promise<string | null> {
    return this.channel.getString('target_language');
  }
  setTargetLanguage(code: string): Promise<void> {
    return this.channel.setString('target_language', code);
  }

  fromLanguage(): Promise<string | null> {
    return this.channel.getString('from_language');
  }
  setFromLanguage(code: string): Promise<void> {
    return this.channel.setString('from_language', code);
  }
}
