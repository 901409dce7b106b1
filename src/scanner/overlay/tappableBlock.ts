import type { CSSProperties, KeyboardEvent } from 'react';
import { useTheme } from '@mui/material/styles';
import type { TranslatedBlock } from '../../languages/TranslatedBlock';

/**
 * What makes a shown block open its sheet, in either overlay style: a button for the keyboard
 * and screen readers (Enter or Space), a pointer where it can be tapped, and the primary
 * colour's ring while focused or selected. Taps themselves are matched by the overlay's layout.
 */
export function useTappableBlock(
  block: TranslatedBlock,
  selected: boolean,
  onOpen: ((block: TranslatedBlock) => void) | undefined,
) {
  const ring = `3px solid ${useTheme().palette.primary.main}`;
  const open = onOpen ? () => onOpen(block) : undefined;
  const onKeyDown = (event: KeyboardEvent) => {
    if (!open || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    open();
  };
  const style: CSSProperties = {
    pointerEvents: open ? 'auto' : undefined,
    cursor: open ? 'pointer' : undefined,
    outline: selected ? ring : undefined,
    outlineOffset: selected ? 1 : undefined,
  };
  return {
    open,
    props: {
      'data-selected': selected || undefined,
      role: open ? 'button' : undefined,
      tabIndex: open ? 0 : undefined,
      'aria-haspopup': open ? ('dialog' as const) : undefined,
      onClick: open,
      onKeyDown,
      sx: { '&:focus-visible': { outline: ring, outlineOffset: '1px' } },
    },
    style,
  };
}
