import { useRef, useState } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';

/** How long a snack bar stays. */
export const SNACK_BAR_MS = 4000;
/** How far a snack bar is dragged down before it lets go. */
const SWIPE_DISMISS_PX = 24;

export interface SnackBarViewProps {
  text: string;
  open: boolean;
  onDismiss: () => void;
}

/** One snack bar: text only, 4 seconds, dismissed by swiping down. */
export function SnackBarView({ text, open, onDismiss }: SnackBarViewProps) {
  const [drag, setDrag] = useState(0);
  const start = useRef<{ id: number; y: number } | undefined>(undefined);

  const onPointerDown = (event: React.PointerEvent) => {
    start.current = { id: event.pointerId, y: event.clientY };
    (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: React.PointerEvent) => {
    if (start.current?.id !== event.pointerId) return;
    setDrag(Math.max(0, event.clientY - start.current.y));
  };
  const onPointerEnd = (event: React.PointerEvent) => {
    if (start.current?.id !== event.pointerId) return;
    const moved = event.clientY - start.current.y;
    start.current = undefined;
    if (moved >= SWIPE_DISMISS_PX) onDismiss();
    else setDrag(0);
  };

  return (
    <Snackbar
      open={open}
      autoHideDuration={SNACK_BAR_MS}
      // Like a phone's snack bar: taps elsewhere leave it, only time or a swipe take it away.
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') onDismiss();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Across the bottom of a phone, as a phone's snack bar is.
      sx={{ left: 8, right: 8, transform: 'none' }}
      data-testid="snack-bar"
    >
      <SnackbarContent
        message={text}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        sx={{
          flexGrow: 1,
          maxWidth: 600,
          mx: 'auto',
          touchAction: 'none',
          transform: drag ? `translateY(${drag}px)` : undefined,
          opacity: drag ? Math.max(0.3, 1 - drag / 120) : undefined,
        }}
      />
    </Snackbar>
  );
}
