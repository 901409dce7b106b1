import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { useBackCloses } from './useBackCloses';

export interface BottomSheetProps {
  open: boolean;
  /** The sheet's accessible name (the entry that opened it). */
  label: string;
  /** Called when the sheet is closed without a choice: Back, Escape or a tap outside. */
  onDismiss: () => void;
  children: ReactNode;
  /** On wide screens the sheet is at most this wide, centred (by default the screen's width). */
  maxWidth?: number;
  'data-testid'?: string;
}

/** A modal sheet from the bottom of the screen, inside the safe area. */
export function BottomSheet({
  open,
  label,
  onDismiss,
  children,
  maxWidth,
  ...rest
}: BottomSheetProps) {
  useBackCloses(open, onDismiss);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onDismiss}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-label': label,
          sx: {
            maxHeight: '75%',
            ...(maxWidth ? { maxWidth, mx: 'auto' } : {}),
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            backgroundImage: 'none',
          },
          ...rest,
        },
      }}
    >
      <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1 }} />
      <Box
        sx={{
          overflowY: 'auto',
          // The sheet's own colour (lighter in the dark theme), for content that must cover what
          // scrolls under it.
          bgcolor: 'inherit',
          pt: 1,
          pb: 'env(safe-area-inset-bottom)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        {children}
      </Box>
    </Drawer>
  );
}
