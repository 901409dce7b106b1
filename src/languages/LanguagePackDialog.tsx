import { useEffect, useEffectEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { AppLog } from '../app/diagnostics/AppLog';
import { useNavigator } from '../app/navigation/Navigator';
import { useNotifier, useService } from '../app/services/ServicesContext';
import { Icon, Icons } from '../app/widgets/Icon';
import { RoundedButton } from '../app/widgets/RoundedButton';
import { useAppMessages, useLibMessages, useLocale } from '../l10n/LocaleContext';
import type { AppMessages } from '../l10n/MessageCatalogue';
import type { PackFailureReason } from '../platform/packs/LanguagePacks';
import { replaceToken } from '../l10n/locales';
import { LanguageModelManager } from './LanguageModelManager';
import { LanguagePackDownload } from './LanguagePackDownload';
import type { TranslateLanguage } from './TranslateLanguage';
import { useLanguageNames } from './languageNames';
import { formatMegabytes, formatPercent } from './packSizes';
import { useOwnedModel } from './useOwnedModel';

export interface LanguagePackDialogProps {
  language: TranslateLanguage;
  /** true after a successful download; nothing after Cancel or Back. */
  onClose: (downloaded?: true) => void;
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
    case 'integrity':
      return app.downloadFailedCheck;
    default:
      return undefined;
  }
}

/** Offers the download of a missing language pack and closes itself once it is done. */
export function LanguagePackDialog({ language, onClose }: LanguagePackDialogProps) {
  const app = useAppMessages();
  const lib = useLibMessages();
  const log = useService(AppLog);
  const models = useService(LanguageModelManager);
  const download = useOwnedModel(() => new LanguagePackDownload(log, models));
  useNotifier(download);
  const { status, progress, size, failure } = download;
  const locale = useLocale();
  const names = useLanguageNames();
  const inText = names.name(language, 'inText');

  useEffect(() => {
    if (status === 'done') onClose(true);
  }, [status, onClose]);

  useEffect(() => {
    void download.lookUpSize(language);
  }, [download, language]);

  useBackButton(() => {
    if (download.status === 'downloading') return false;
    onClose();
    return true;
  });

  return (
    <Dialog
      open={status !== 'done'}
      onClose={(_event, reason) => {
        // Not dismissible by tapping outside; Escape counts as Back.
        if (reason === 'escapeKeyDown' && download.status !== 'downloading') onClose();
      }}
      data-testid="language-pack-dialog"
      data-status={status}
    >
      <DialogTitle>{app.languagePackRequired}</DialogTitle>
      <DialogContent>
        {status === 'idle' && (
          <>
            <Typography>{app.downloadLanguagePrompt}</Typography>
            {/* The line is kept while the size is asked for, so the button does not move. */}
            <Typography
              sx={{ mt: '12px', minHeight: '1.5em', color: 'text.secondary' }}
              data-testid={size ? 'download-size' : undefined}
            >
              {size ? replaceToken(app.downloadSize, '[size]', formatMegabytes(size, locale)) : ''}
            </Typography>
            <Box sx={{ mt: '24px', display: 'flex', justifyContent: 'center' }}>
              <RoundedButton
                label={replaceToken(app.downloadLanguage, '[lang]', inText)}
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
              aria-label={replaceToken(app.downloadLanguage, '[lang]', inText)}
            />
            {progress !== undefined && (
              <Typography
                sx={{ mt: '12px', color: 'text.secondary', textAlign: 'center' }}
                data-testid="download-percent"
              >
                {replaceToken(app.downloadProgress, '[percent]', formatPercent(progress, locale))}
              </Typography>
            )}
          </Box>
        )}
        {status === 'error' && (
          <>
            {failureText(app, failure, inText) && (
              <Typography sx={{ mb: '12px' }} data-testid="download-failure">
                {failureText(app, failure, inText)}
              </Typography>
            )}
            <Typography>{lib.somethingWentWrong}</Typography>
          </>
        )}
      </DialogContent>
      {status !== 'downloading' && (
        <DialogActions>
          <Button
            onClick={() => onClose()}
            sx={{ fontWeight: 'normal' }}
            data-testid="dialog-cancel"
          >
            {lib.cancel}
          </Button>
        </DialogActions>
      )}
    </Dialog>
  );
}
