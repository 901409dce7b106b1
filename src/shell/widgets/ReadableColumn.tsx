import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/** The widest a page's content grows: lines of text stay readable on a wide window. */
export const READABLE_WIDTH = 720;

/**
 * A page body's content, centred at no more than `READABLE_WIDTH`; it fills the height it is
 * given, so that a page's own column layout (a frame that takes the rest) still works.
 */
export function ReadableColumn({ children }: { children: ReactNode }) {
  return (
    <Box
      data-testid="readable-column"
      sx={{
        width: '100%',
        maxWidth: READABLE_WIDTH,
        mx: 'auto',
        // Grows to the height it is given, never below its content (the page scrolls instead).
        flex: '1 0 auto',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </Box>
  );
}
