import { useEffect, useEffectEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../shell/navigation/Navigator';
import { useNotifier } from '../shell/services/ServicesContext';
import { Icon, Icons } from '../shell/widgets/Icon';
import { RoundedButton } from '../shell/widgets/RoundedButton';
import { useAppMessages, useLibMessages, useLocale } from '../l10n/LocaleContext';
import type { AppMessages } from '../l10n/MessageCatalogue';
import type { PackFailureReason } from '../platform/packs/LanguagePacks';
import { replaceToken } from '../l10n/locales';
import type { LanguagePackDownload } from './LanguagePackDownload';
import type { TranslateLanguage } from '../core/TranslateLanguage';
import { useLanguageNames } from './languageNames';
import { formatMegabytes, formatPercent } from './packSizes';

/** How the dialog closed: downloaded, sent to the background, or nothing (Cancel, Back). */
export type PackDialogResult = true | 'background' | undefined;

export interface LanguagePackDialogProps {
  language: TranslateLanguage;
  /** The download the dialog shows; it may be running already (reopened from the language bar). */
  download: LanguagePackDownload;
  onClose: (result?: PackDialogResult) => void;
}

/**
 * Back closes the dialog like Cancel, except while downloading. The dialog holds a history entry
 * of its own and takes the Back from the page stack while it is open.
 */
function useBackButton(onBack: () => boolean) {
  const pages = useNavigator();
  const handler = useEffectEvent(onBack);
  useEffect(() => {
    const entry = { parlensaDialog: true };
    let closedByBack = false;
    let leaving = false;
    history.pushState(entry, '');
    const release = pages.interceptBack(() => {
      if (leaving) {
        // The Back that drops the dialog's own entry after it closed some other way.
        release();
      } else if (handler()) {
        closedByBack = true;
        release();
      } else {
        history.pushState(entry, '');
      }
    });
    return () => {
      if (closedByBack) return;
      leaving = true;
      history.back();
    };
  }, [pages]);
}

function failureText(
  app: AppMessages,
  reason: PackFailureReason | undefined,
  languageName: string,
): string | undefined {
  switch (reason) {
    case 'offline':
      return app.downloadFailedOffline;
    case 'notOnHost':
      return replaceToken(app.downloadFailedNotOnServer, '[lang]', languageName);
    case 'cancelled':
      return undefined;
    case 'integrity':
      return app.downloadFailedCheck;
    default:
      return undefined;
  }
}

/**
 * Offers the download of a missing language pack and closes itself once it is done. While it
 * runs, the user may cancel it or let it go on in the background (Back and a tap outside do the
 * latter); after a failure, try it again.
 */
export function LanguagePackDialog({ language, download, onClose }: LanguagePackDialogProps) {
  const app = useAppMessages();
  const lib = useLibMessages();
  useNotifier(download);
  const { status, progress, size, failure, notOnHost, stalled, offline, waitingForNetwork } =
    download;
  const locale = useLocale();
  const names = useLanguageNames();
  const inText = names.name(language, 'inText');
  const downloadLabel = replaceToken(app.downloadLanguage, '[lang]', inText);

  useEffect(() => {
    if (status === 'done') onClose(true);
  }, [status, onClose]);

  useEffect(() => {
    if (download.status === 'idle') void download.lookUpSize(language);
  }, [download, language]);

  const cancel = () => {
    download.cancel();
    onClose();
  };
  useBackButton(() => {
    onClose(download.status === 'downloading' ? 'background' : undefined);
    return true;
  });

  const { received, total } = download.bytes;
  const amount =
    total > 0
      ? replaceToken(
          replaceToken(app.launchDownloaded, '[received]', formatMegabytes(received, locale)),
          '[total]',
          formatMegabytes(total, locale),
        )
      : undefined;
  // Known before any download starts: the host has no pack for the language.
  const unavailable = status === 'idle' && notOnHost;
  // Cut off by the network, it goes on by itself: one plain line says both.
  const reason = waitingForNetwork
    ? app.downloadResumesWhenBack
    : failureText(app, unavailable ? 'notOnHost' : failure, inText);

  return (
    <Dialog
      open={status !== 'done'}
      onClose={(_event, why) => {
        // While downloading, leaving lets the download go on; otherwise Escape counts as Back
        // and a tap outside does nothing.
        if (download.status === 'downloading') onClose('background');
        else if (why === 'escapeKeyDown') onClose();
      }}
      data-testid="language-pack-dialog"
      data-status={status}
    >
      <DialogTitle>{app.languagePackRequired}</DialogTitle>
      <DialogContent>
        {status === 'idle' && !unavailable && (
          <>
            <Typography>{app.downloadLanguagePrompt}</Typography>
            {/* The line is kept while the size is asked for, so the button does not move. */}
            <Typography
              sx={{ mt: '12px', minHeight: '1.5em', color: 'text.secondary' }}
              data-testid={size ? 'download-size' : undefined}
            >
              {size ? replaceToken(app.downloadSize, '[size]', formatMegabytes(size, locale)) : ''}
            </Typography>
            {/* Said before the tap: without a connection the download can't start now. */}
            {offline && (
              <Typography role="status" sx={{ mt: '12px' }} data-testid="download-offline">
                {app.downloadFailedOffline}
              </Typography>
            )}
            <Box sx={{ mt: '24px', display: 'flex', justifyContent: 'center' }}>
              <RoundedButton
                label={downloadLabel}
                icon={<Icon codePoint={Icons.download} />}
                onPress={() => void download.startDownload(language)}
                data-testid="download-language"
              />
            </Box>
          </>
        )}
        {status === 'downloading' && (
          <Box sx={{ mt: '24px' }} data-testid="download-progress">
            <LinearProgress
              variant={progress === undefined ? 'indeterminate' : 'determinate'}
              value={(progress ?? 0) * 100}
              aria-label={downloadLabel}
            />
            {progress !== undefined && (
              <Typography
                sx={{ mt: '12px', color: 'text.secondary', textAlign: 'center' }}
                data-testid="download-percent"
              >
                {replaceToken(app.downloadProgress, '[percent]', formatPercent(progress, locale))}
              </Typography>
            )}
            {amount && (
              <Typography
                sx={{ color: 'text.secondary', textAlign: 'center' }}
                data-testid="download-amount"
              >
                {amount}
              </Typography>
            )}
            {stalled && (
              <Typography
                role="status"
                sx={{ mt: '12px', textAlign: 'center' }}
                data-testid="download-stalled"
              >
                {app.downloadStalled}
              </Typography>
            )}
          </Box>
        )}
        {(status === 'error' || unavailable) && (
          <>
            {reason && (
              <Typography sx={{ mb: '12px' }} data-testid="download-failure">
                {reason}
              </Typography>
            )}
            {/* The network being down is nothing support can help with. */}
            {!unavailable && failure !== 'offline' && (
              <Typography>{lib.somethingWentWrong}</Typography>
            )}
          </>
        )}
      </DialogContent>
      <DialogActions>
        {status === 'downloading' && (
          <Button
            onClick={() => onClose('background')}
            sx={{ fontWeight: 'normal' }}
            data-testid="download-background"
          >
            {app.downloadInBackground}
          </Button>
        )}
        <Button onClick={cancel} sx={{ fontWeight: 'normal' }} data-testid="dialog-cancel">
          {lib.cancel}
        </Button>
        {status === 'error' && failure !== 'notOnHost' && (
          <Button
            onClick={() => void download.retry()}
            sx={{ fontWeight: 'normal' }}
            data-testid="download-retry"
          >
            {app.retry}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
