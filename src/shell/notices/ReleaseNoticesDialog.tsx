import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useLibMessages } from '../../l10n/LocaleContext';
import type { ReleaseNotice } from './ReleaseNotices';

export interface ReleaseNoticesDialogProps {
  notices: readonly ReleaseNotice[];
  open: boolean;
  onClose: () => void;
}

/**
 * The given notices, each title in bold, with one button to close. The dialog's body scrolls
 * when they are longer than the window allows, between dividers that show where it ends.
 */
export function ReleaseNoticesDialog({ notices, open, onClose }: ReleaseNoticesDialogProps) {
  const lib = useLibMessages();
  return (
    <Dialog open={open} onClose={onClose} scroll="paper" data-testid="release-notices">
      <DialogTitle>{lib.news}</DialogTitle>
      {/* Focusable, so that the notices scroll from the keyboard too. */}
      <DialogContent
        dividers
        tabIndex={0}
        data-testid="release-notices-text"
        sx={{ width: 'min(360px, calc(100vw - 96px))', boxSizing: 'border-box' }}
      >
        {notices.map((notice, index) => (
          <Box key={notice.version}>
            <Typography sx={{ fontWeight: 700, mb: '12px' }}>{notice.title}</Typography>
            <Typography sx={{ mb: index === notices.length - 1 ? 0 : '24px' }}>
              {notice.text}
            </Typography>
          </Box>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{lib.accept}</Button>
      </DialogActions>
    </Dialog>
  );
}
