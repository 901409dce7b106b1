/*
 * Lays out the content of one onboarding page, which the caller supplies in full.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export interface OnboardingPageProps {
  picture: ReactNode;
  title: string;
  /**
   * Left out, no paragraph is rendered; an empty string still renders an empty one, which takes up
   * a gap.
   */
  body?: string;
  extra?: ReactNode;
}

/** One page: the picture, the title, the body and any extra content, centred in a column. */
export function OnboardingPage({ picture, title, body, extra }: OnboardingPageProps) {
  // The picture's box clips it to the rounded corners, and its zero line height keeps stray space
  // from under an inline image.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 2,
        px: 3,
        maxWidth: 560,
      }}
    >
      <Box
        sx={{ borderRadius: '18px', overflow: 'hidden', display: 'flex', lineHeight: 0 }}
        data-testid="onboarding-picture"
      >
        {picture}
      </Box>
      <Typography variant="h5" component="h1">
        {title}
      </Typography>
      {body !== undefined && <Typography variant="body1">{body}</Typography>}
      {extra}
    </Box>
  );
}
