import type { Theme } from '@mui/material/styles';
import { characterCount } from '../core/characters';

/** The forms' filled, borderless text fields: text in the medium title style, muted hint. */
export function contactFieldSx(theme: Theme) {
  const hint = theme.palette.mode === 'dark' ? 'rgba(255, 255, 255, 0.54)' : 'rgba(0, 0, 0, 0.54)';
  return {
    '& .MuiInputBase-input': {
      fontSize: theme.typography.pxToRem(16),
      fontWeight: 500,
      lineHeight: 1.5,
      letterSpacing: '0.01em',
    },
    '& .MuiInputBase-input::placeholder': { color: hint, opacity: 1 },
    '& .MuiFilledInput-root': { borderRadius: '4px' },
  } as const;
}

/**
 * At least 30 characters as a person counts them, as the maker's inbox expects a useful message
 * to have: fifteen emoji with a skin tone are 60 UTF-16 code units but fifteen characters.
 */
export const MINIMUM_LENGTH = 30;

export function isLongEnough(text: string): boolean {
  return characterCount(text, MINIMUM_LENGTH) >= MINIMUM_LENGTH;
}
