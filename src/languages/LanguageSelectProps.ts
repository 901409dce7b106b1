import type { TranslateLanguage } from '../core/TranslateLanguage';
import type { PackAvailability } from './LanguageModelManager';

// Shared by the drop-down's face and its menu, which is a chunk of its own.
export interface LanguageSelectProps {
  side: 'source' | 'target';
  value: TranslateLanguage;
  hint: string;
  availability: PackAvailability | undefined;
  /** Languages chosen lately, the latest first: offered above the full list. */
  recent: readonly TranslateLanguage[];
  onOpen: () => void;
  onPick: (language: TranslateLanguage | undefined) => void;
}

export interface LanguageMenuProps extends LanguageSelectProps {
  /** The face was pressed before the menu's code was in: it opens as it arrives. */
  openAtOnce: boolean;
  /** The face has the keyboard's focus: the drop-down takes it over as it arrives. */
  focusAtOnce: boolean;
  onFacePress: () => void;
  onFaceFocus: (focused: boolean) => void;
}
