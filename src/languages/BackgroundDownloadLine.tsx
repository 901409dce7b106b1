/*
 * Renders one status line for a pack download that goes on without its dialog. The entry handed in
 * by the language bar carries the language, the live download model and a callback. The line
 * subscribes to that model, so status, byte counts and progress are read afresh on each render and
 * no copy is kept in local state. Tapping anywhere on the line runs the callback, which ends the
 * wait in the bar and lets it reopen the dialog on the same download.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import { useNotifier } from '../shell/services/ServicesContext';
import { useAppMessages, useLocale } from '../l10n/LocaleContext';
import { replaceToken } from '../l10n/locales';
import type { LanguagePackDownload } from './LanguagePackDownload';
import type { TranslateLanguage } from '../core/TranslateLanguage';
import { useLanguageNames } from './languageNames';
import { formatMegabytes } from './packSizes';
import { barLineSx } from './barLineSx';

export interface BackgroundDownload {
  language: TranslateLanguage;
  /**
   * Shared with the language bar, which creates and disposes it; this line only reads it and must
   * not dispose it.
   */
  download: LanguagePackDownload;
  /** Brings the pack dialog back for this download. */
  open: () => void;
}

/**
 * A download the user sent to the background, above the language bar: what downloads, how far,
 * or that it failed. A tap brings its dialog back (to cancel it, or to see why and try again).
 */
export function BackgroundDownloadLine({ entry }: { entry: BackgroundDownload }) {
  const app = useAppMessages();
  const locale = useLocale();
  const names = useLanguageNames();
  const { download, language } = entry;
  // Without this subscription the line would not follow the download, since the entry object
  // itself stays the same while its model changes.
  useNotifier(download);
  const failed = download.status === 'error';
  const { received, total } = download.bytes;
  const name = names.name(language, 'inText');
  // The failure state is tested first: waiting for the network is a variant of an ended attempt,
  // not of a running one, so it is looked at only when the status is 'error'.
  const title = replaceToken(
    failed
      ? download.waitingForNetwork
        ? app.backgroundWaitingForNetwork
        : app.backgroundFailed
      : app.backgroundDownloading,
    '[lang]',
    name,
  );
  // Empty until a total is known, so a total of 0 never shows up as an amount, and empty again
  // after a failure.
  const amount =
    !failed && total > 0
      ? replaceToken(
          replaceToken(app.launchDownloaded, '[received]', formatMegabytes(received, locale)),
          '[total]',
          formatMegabytes(total, locale),
        )
      : '';
  // The progress fraction becomes a percentage for the bar: 0.4 gives 40, and an undefined
  // fraction gives the indeterminate animation. A failure removes both the bar and the stalled
  // notice.
  return (
    <ButtonBase
      onClick={entry.open}
      data-testid="background-download"
      data-status={download.status}
      sx={{
        ...barLineSx,
        display: 'block',
        width: 'calc(100% - 32px)',
        color: failed ? '#ffb74d' : '#fff',
        textAlign: 'start',
      }}
    >
      <Box role="status" sx={{ display: 'flex', gap: '12px', alignItems: 'baseline' }}>
        <Box component="span" sx={{ flex: 1, minWidth: 0 }}>
          {title}
        </Box>
        <Box
          component="span"
          sx={{ fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}
          data-testid="background-amount"
        >
          {amount}
        </Box>
      </Box>
      {download.stalled && !failed && (
        <Box sx={{ mt: '2px' }} data-testid="background-stalled">
          {app.downloadStalled}
        </Box>
      )}
      {!failed && (
        <LinearProgress
          variant={download.progress === undefined ? 'indeterminate' : 'determinate'}
          value={(download.progress ?? 0) * 100}
          aria-label={title}
          sx={{
            mt: '6px',
            bgcolor: 'rgba(255,255,255,0.3)',
            '& .MuiLinearProgress-bar': { bgcolor: '#fff' },
          }}
        />
      )}
    </ButtonBase>
  );
}
