import type { SxProps, Theme } from '@mui/material/styles';

/** The look of a line shown above the language bar (a background download, why nothing is translated). */
export const barLineSx = {
  mx: '16px',
  mb: '4px',
  px: '12px',
  py: '6px',
  borderRadius: '12px',
  bgcolor: 'rgba(0,0,0,0.6)',
  color: '#fff',
  fontSize: 14,
} satisfies SxProps<Theme>;
