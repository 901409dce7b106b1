import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { usePage } from '../navigation/Navigator';
import { Icon, Icons } from './Icon';
import { ReadableColumn } from './ReadableColumn';
import { useLibMessages } from '../../l10n/LocaleContext';

export interface PageScaffoldProps {
  title: string;
  children: ReactNode;
  /** Whether the body scrolls (a web page scrolls inside itself). */
  scrolls?: boolean;
  'data-testid'?: string;
}

/** A full page: the app bar with the back arrow and the centred title, the body below it. */
export function PageScaffold({ title, children, scrolls = true, ...rest }: PageScaffoldProps) {
  const lib = useLibMessages();
  const page = usePage();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} {...rest}>
      <AppBar position="static" enableColorOnDark>
        <Toolbar sx={{ pt: 'env(safe-area-inset-top)' }}>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={lib.back}
            onClick={() => page.pop()}
            data-testid="back-button"
          >
            <Icon codePoint={Icons.arrowBack} />
          </IconButton>
          <Typography
            variant="h6"
            component="h1"
            noWrap
            sx={{ flex: 1, textAlign: 'center', px: 1 }}
          >
            {title}
          </Typography>
          {/* As wide as the back arrow, so that the title sits in the middle of the bar. */}
          <Box sx={{ width: 48, mr: '-12px', flexShrink: 0 }} />
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: scrolls ? 'auto' : 'hidden',
          display: 'flex',
          flexDirection: 'column',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
          pb: scrolls ? 'env(safe-area-inset-bottom)' : 0,
        }}
      >
        <ReadableColumn>{children}</ReadableColumn>
      </Box>
    </Box>
  );
}
