import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import { darken, getContrastRatio, useTheme, type Theme } from '@mui/material/styles';

/**
 * The theme's primary colour in the light theme, darkened only as far as needed to stay legible
 * on the page (light swatches such as Orange are too pale as text); white in the dark theme.
 */
export function sectionTitleColour(theme: Theme): string {
  if (theme.palette.mode === 'dark') return '#fff';
  const background = theme.palette.background.default;
  let colour = theme.palette.primary.main;
  for (let step = 0; step < 10 && getContrastRatio(colour, background) < 4.5; step++) {
    colour = darken(colour, 0.1);
  }
  return colour;
}

export interface SettingsSectionProps {
  title: string;
  /** The entries, in order; a thin divider goes between each two of them. */
  children: ReactNode;
  'data-testid'?: string;
}

/** A titled group of settings rows. */
export function SettingsSection({ title, children, ...rest }: SettingsSectionProps) {
  const theme = useTheme();
  const titleId = useId();
  return (
    <Box component="section" aria-labelledby={titleId} {...rest}>
      <Typography
        id={titleId}
        component="h2"
        sx={{
          fontWeight: 700,
          fontSize: '1rem',
          color: sectionTitleColour(theme),
          pl: '16px',
          pr: '16px',
          pt: '36px',
          pb: '12px',
        }}
      >
        {title}
      </Typography>
      <List
        disablePadding
        sx={{ '& > li + li': { borderTop: 1, borderColor: 'divider' } }}
        data-testid="settings-entries"
      >
        {children}
      </List>
    </Box>
  );
}
