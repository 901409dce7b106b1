import type { KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import { AppConfig } from '../core/AppConfig';
import { usePlatform } from '../platform/PlatformContext';
import { LanguageBar } from '../languages/LanguageBar';
import { FreezeRow, type PreviewControls } from './FreezeRow';
import { isPortrait, useScreenSize } from './useScreenSize';
import { PauseRow } from './pause/ScenePause';

export const ATTRIBUTION_IMAGE = '/assets/images/img_gtranslate_attribution.png';

/**
 * The scanning controls over the preview: dark gradients at the bottom so that the white
 * controls stay readable, and above them the freeze row, the language bar and the credit of
 * the translation engine.
 */
export function ScannerControls({ pausePreview, resumePreview }: PreviewControls) {
  const portrait = isPortrait(useScreenSize());
  const { urls } = usePlatform();

  const openEnginePage = async () => {
    const url = AppConfig.translationEnginePage;
    if (await urls.canLaunch(url)) await urls.launchExternal(url);
  };

  return (
    <Box
      data-testid="scanner-controls"
      // Only the controls take taps: the overlay's boxes lie under the rest.
      sx={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        '& .scanner-control': { pointerEvents: 'auto' },
        // Over the picture: a white ring with a dark rim reads on light and dark scenes.
        '--focus-ring': '#fff',
        '& :focus-visible': { boxShadow: '0 0 0 6px rgba(0, 0, 0, 0.7)' },
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          pointerEvents: 'none',
        }}
      >
        <Box sx={{ flex: 1 }} />
        <Box
          data-testid="gradient-strip"
          sx={{
            height: portrait ? 50 : 25,
            flexShrink: 0,
            background: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.35))',
          }}
        />
        <Box
          data-testid="gradient-block"
          sx={{
            height: portrait ? 200 : 80,
            flexShrink: 0,
            background: 'linear-gradient(to bottom, rgba(0,0,0,0.35), rgba(0,0,0,0.75))',
          }}
        />
      </Box>
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 1 }} />
        <PauseRow />
        <Box className="scanner-control">
          <FreezeRow pausePreview={pausePreview} resumePreview={resumePreview} />
        </Box>
        {/* The language bar's place: 16 left and right, 12 above. */}
        <Box
          className="scanner-control"
          data-testid="language-bar-place"
          sx={{ mx: '16px', mt: '12px' }}
        >
          <LanguageBar />
        </Box>
        <Box
          component="img"
          src={ATTRIBUTION_IMAGE}
          alt="Bergamot"
          className="scanner-control"
          data-testid="translation-attribution"
          // It opens the engine's page: a link, reached by the keyboard too.
          role="link"
          tabIndex={0}
          onClick={() => void openEnginePage()}
          onKeyDown={(event: KeyboardEvent) => {
            if (event.key !== 'Enter') return;
            event.preventDefault();
            void openEnginePage();
          }}
          sx={{
            display: 'block',
            alignSelf: 'center',
            height: 20,
            mx: '16px',
            my: portrait ? '12px' : 0,
            cursor: 'pointer',
            flexShrink: 0,
          }}
        />
      </Box>
    </Box>
  );
}
