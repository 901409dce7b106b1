import { useEffect, useEffectEvent, useId } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../shell/navigation/Navigator';
import { useAppMessages } from '../../l10n/LocaleContext';

export interface SiteSettingsHelpSheetProps {
  open: boolean;
  onClose: () => void;
}

/**
 * Where this browser keeps the site's camera permission: the web's stand-in for the app's page
 * in the system settings, which a web page cannot open. A bottom sheet over the permission page.
 */
export function SiteSettingsHelpSheet({ open, onClose }: SiteSettingsHelpSheetProps) {
  const app = useAppMessages();
  useBackCloses(open, onClose);
  const titleId = useId();
  const steps = [app.siteSettingsHelpOpen, app.siteSettingsHelpAllow, app.siteSettingsHelpReturn];
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': titleId,
          // @ts-expect-error data attributes pass through to the sheet's paper
          'data-testid': 'site-settings-help',
          sx: {
            maxWidth: 560,
            mx: 'auto',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            px: 3,
            pt: 3,
            pb: 'max(16px, env(safe-area-inset-bottom))',
          },
        },
      }}
    >
      <Typography id={titleId} variant="h6" component="h2">
        {app.siteSettingsHelpTitle}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary', mb: 2 }}>
        {location.host}
      </Typography>
      <Box component="ol" sx={{ m: 0, pl: 3, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {steps.map((step) => (
          <Typography key={step} component="li" variant="body1">
            {step}
          </Typography>
        ))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 2 }}>
        <Button onClick={onClose} data-testid="site-settings-help-done">
          {app.siteSettingsHelpDone}
        </Button>
      </Box>
    </Drawer>
  );
}

/** While open, the browser's Back closes the sheet (it holds a history entry of its own). */
function useBackCloses(open: boolean, onClose: () => void) {
  const pages = useNavigator();
  const close = useEffectEvent(onClose);
  useEffect(() => {
    if (!open) return;
    let closedByBack = false;
    history.pushState({ parlensaSheet: true }, '');
    const release = pages.interceptBack(() => {
      closedByBack = true;
      release();
      close();
    });
    return () => {
      if (closedByBack) return;
      release();
      // Closed some other way: its history entry goes, without the Back reaching the pages.
      const skip = pages.interceptBack(() => skip());
      history.back();
    };
  }, [open, pages]);
}
