/*
 * Keeps the settings in memory for the views and passes changes on to a repository. load must
 * finish before the four appearance values are read or set, since both go through a getter that
 * throws until then; the translation style has its own field and its own later read, and does not
 * depend on load. A change updates memory and notifies the listeners first, then starts the write
 * without waiting for it.
 */
import { ChangeNotifier } from '../../core/ChangeNotifier';
import { ServiceToken } from '../services/AppServices';
import type { ColourSwatch, ThemeMode, TranslationStyle } from './appearance';
import type { SettingsRepository } from './SettingsRepository';

/** The four appearance settings, in memory, watched by the views. */
export interface AppSettings extends ChangeNotifier {
  /** The chosen interface language code; empty means follow the device. */
  readonly interfaceLanguage: string;
  readonly themeMode: ThemeMode;
  readonly mainColour: ColourSwatch;
  readonly freezeButtonOnRight: boolean;
  /** How translations are shown: in boxes until `loadTranslationStyle` has read the stored one. */
  readonly translationStyle: TranslationStyle;
  load(): Promise<void>;
  /** Reads the stored translation style once (not part of the start-up's reads). */
  loadTranslationStyle(): Promise<void>;
  setMainColour(swatch: ColourSwatch): void;
  setThemeMode(mode: ThemeMode): void;
  setInterfaceLanguage(code: string): void;
  setFreezeButtonOnRight(onRight: boolean): void;
  setTranslationStyle(style: TranslationStyle): void;
}

/**
 * Shares the interface's name: TypeScript keeps types and values apart, so one import gives both
 * the type and its service token.
 */
export const AppSettings = new ServiceToken<AppSettings>('AppSettings');

export class AppSettingsNotifier extends ChangeNotifier implements AppSettings {
  /**
   * Filled in one step once all four values are read, so a partly loaded set is never visible.
   */
  private loaded?: {
    interfaceLanguage: string;
    themeMode: ThemeMode;
    mainColour: ColourSwatch;
    freezeButtonOnRight: boolean;
  };
  private style: TranslationStyle = 'boxes';
  /**
   * Keeps the promise rather than a flag, so calls made while the read is running share it.
   */
  private styleRead: Promise<void> | undefined;
  /** Set by the user before the stored style was read: the stored one no longer counts. */
  private styleChosen = false;

  constructor(
    private readonly repository: SettingsRepository,
    /** Where a failed write goes; the in-memory value is kept either way. */
    private readonly onWriteError: (error: unknown) => void = (error) => {
      // Thrown from a microtask, the error leaves the promise chain of the write and surfaces as
      // an uncaught error.
      queueMicrotask(() => {
        throw error;
      });
    },
  ) {
    super();
  }

  private get values() {
    if (!this.loaded) throw new Error('AppSettings is read before its load');
    return this.loaded;
  }

  get interfaceLanguage() {
    return this.values.interfaceLanguage;
  }
  get themeMode() {
    return this.values.themeMode;
  }
  get mainColour() {
    return this.values.mainColour;
  }
  get freezeButtonOnRight() {
    return this.values.freezeButtonOnRight;
  }
  get translationStyle() {
    return this.style;
  }

  async load(): Promise<void> {
    // Each read waits for the one before, so they run in this fixed order, which a test checks.
    const interfaceLanguage = await this.repository.interfaceLanguage();
    const themeMode = await this.repository.themeMode();
    const mainColour = await this.repository.mainColour();
    const freezeButtonOnRight = await this.repository.freezeButtonOnRight();
    this.loaded = { interfaceLanguage, themeMode, mainColour, freezeButtonOnRight };
  }

  loadTranslationStyle(): Promise<void> {
    this.styleRead ??= this.repository.translationStyle().then((style) => {
      // A choice made while the read was running wins over the stored style. A stored 'boxes'
      // equals the initial value, so it causes no notification.
      if (this.styleChosen || style === this.style) return;
      this.style = style;
      this.notify();
    });
    return this.styleRead;
  }

  setMainColour(swatch: ColourSwatch): void {
    this.change('mainColour', swatch, () => this.repository.setMainColour(swatch));
  }

  setThemeMode(mode: ThemeMode): void {
    this.change('themeMode', mode, () => this.repository.setThemeMode(mode));
  }

  setInterfaceLanguage(code: string): void {
    this.change('interfaceLanguage', code, () =>
      code === ''
        ? this.repository.clearInterfaceLanguage()
        : this.repository.setInterfaceLanguage(code),
    );
  }

  setFreezeButtonOnRight(onRight: boolean): void {
    this.change('freezeButtonOnRight', onRight, () =>
      this.repository.setFreezeButtonOnRight(onRight),
    );
  }

  setTranslationStyle(style: TranslationStyle): void {
    this.styleChosen = true;
    if (style === this.style) return;
    this.style = style;
    this.notify();
    this.repository.setTranslationStyle(style).catch(this.onWriteError);
  }

  /**
   * The shared path of the four appearance setters. With blue in memory, setting blue returns
   * early, without notification or write; setting teal replaces the value, notifies, then writes.
   */
  private change<K extends keyof NonNullable<typeof this.loaded>>(
    field: K,
    value: NonNullable<typeof this.loaded>[K],
    write: () => Promise<void>,
  ): void {
    // Read through the getter, so a setter called before load throws and writes nothing.
    const values = this.values;
    if (values[field] === value) return;
    // Replaced before notify, because listeners read the new value through the getters during that
    // call.
    this.loaded = { ...values, [field]: value };
    this.notify();
    write().catch(this.onWriteError);
  }
}
