import { createContext, useCallback, useContext, useRef, useState, type ReactNode } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';

/** How long a snack bar stays. */
export const SNACK_BAR_MS = 4000;
/** How far a snack bar is dragged down before it lets go. */
const SWIPE_DISMISS_PX = 24;

type ShowSnackBar = (text: string) => void;

const MessengerContext = createContext<ShowSnackBar | null>(null);

interface Shown {
  key: number;
  text: string;
}

/** The screen's snack bars: text only, 4 seconds, dismissed by swiping down; a new one replaces the last. */
export function ContactMessenger({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | undefined>();
  const [open, setOpen] = useState(false);
  const [drag, setDrag] = useState(0);
  const start = useRef<{ id: number; y: number } | undefined>(undefined);
  const nextKey = useRef(1);

  const show = useCallback<ShowSnackBar>((text) => {
    setShown({ key: nextKey.current++, text });
    setDrag(0);
    setOpen(true);
  }, []);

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
    if (moved >= SWIPE_DISMISS_PX) setOpen(false);
    else setDrag(0);
  };

  return (
    <MessengerContext.Provider value={show}>
      {children}
      <Snackbar
        key={shown?.key}
        open={open}
        autoHideDuration={SNACK_BAR_MS}
        // Like a phone's snack bar: taps elsewhere leave it, only time or a swipe take it away.
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setOpen(false);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        // Across the bottom of a phone, as a phone's snack bar is.
        sx={{ left: 8, right: 8, transform: 'none' }}
        data-testid="snack-bar"
      >
        <SnackbarContent
          message={shown?.text}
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
    </MessengerContext.Provider>
  );
}

export function useSnackBar(): ShowSnackBar {
  const show = useContext(MessengerContext);
  if (!show) throw new Error('useSnackBar is used outside ContactMessenger');
  return show;
}
