import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { Icon, Icons } from './Icon';

export interface CameraNoticeProps {
  children: ReactNode;
  iconTestId?: string;
  /** Data attributes for tests (e.g. `data-testid`). */
  [dataAttribute: `data-${string}`]: string | boolean | undefined;
}

/**
 * A centred column under the camera icon, scrolling when it does not fit: what the scanner shows
 * where the camera would be (no permission, no camera).
 */
export function CameraNotice({ children, iconTestId, ...data }: CameraNoticeProps) {
  const theme = useTheme();
  return (
    <Box
      {...data}
      sx={{
        width: '100%',
        maxHeight: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        px: 3,
        py: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 2,
      }}
    >
      <Icon
        codePoint={Icons.camera}
        size={72}
        color={theme.palette.mode === 'dark' ? '#fff' : theme.palette.primary.main}
        data-testid={iconTestId}
      />
      {children}
    </Box>
  );
}
