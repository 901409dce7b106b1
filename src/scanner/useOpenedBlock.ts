import { useState } from 'react';
import type { TranslatedBlock } from '../languages/TranslatedBlock';
import type { OpenedTranslation } from './TranslationSheet';

interface OpenedBlock {
  /** The box shown as selected. */
  readonly block: TranslatedBlock;
  /** What the sheet shows of it. */
  readonly view: OpenedTranslation;
}

/**
 * The box whose translation sheet is open, in the live scanner and on an opened picture alike.
 * `describe` says what the sheet shows of a tapped box (nothing: the tap opens nothing); the
 * callbacks let the scanner hold its loop while the user reads.
 */
export function useOpenedBlock(
  describe: (block: TranslatedBlock) => OpenedTranslation | undefined,
  { onOpen, onClose }: { onOpen?: () => void; onClose?: () => void } = {},
) {
  const [opened, setOpened] = useState<OpenedBlock>();
  const open = (block: TranslatedBlock) => {
    const view = describe(block);
    if (!view) return;
    onOpen?.();
    setOpened({ block, view });
  };
  const close = () => {
    onClose?.();
    setOpened(undefined);
  };
  /** The open box was replaced (its text corrected): the sheet stays as it is. */
  const replace = (block: TranslatedBlock) =>
    setOpened((current) => (current ? { ...current, block } : current));
  return { opened, open, close, replace };
}
