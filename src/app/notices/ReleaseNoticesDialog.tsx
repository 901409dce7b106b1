/*
 * Shows release notices in a dialog and reports the wish to close it. It keeps no state: the
 * parent passes the notices and decides with `open` whether they are visible.
 */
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
  /**
   * Shown in the order given. `version` is the React key of a notice, so it must not occur twice
   * in the list.
   */
  notices: readonly ReleaseNotice[];
  open: boolean;
  /**
   * Called by the button and by the dialog's own ways of closing, such as Escape. The dialog stays
   * up until the parent sets `open` to false.
   */
  onClose: () => void;
}

/** The given notices in a scrollable 200×300 box, each title in bold, with one button to close. */
export function ReleaseNoticesDialog({ notices, open, onClose }: ReleaseNoticesDialogProps) {
  const lib = useLibMessages();
  return (
    <Dialog open={open} onClose={onClose} data-testid="release-notices">
      <DialogTitle>{lib.news}</DialogTitle>
      <DialogContent>
        {/* Focusable, so that the notices scroll from the keyboard too. */}
        <Box sx={{ width: 200, height: 300, overflowY: 'auto' }} tabIndex={0}>
          {notices.map((notice) => (
            <Box key={notice.version}>
              <Typography sx={{ fontWeight: 700, mb: '12px' }}>{notice.title}</Typography>
              <Typography sx={{ mb: '24px' }}>{notice.text}</Typography>
            </Box>
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{lib.accept}</Button>
      </DialogActions>
    </Dialog>
  );
}
