import { createContext, useCallback, useContext, useRef, useState, type ReactNode } from 'react';
import { deferred } from './deferred';

type ShowSnackBar = (text: string) => void;

const MessengerContext = createContext<ShowSnackBar | null>(null);

// Loaded with the first snack bar, not before the first screen.
const SnackBarView = deferred(() => import('./SnackBarView').then((m) => m.SnackBarView));

interface Shown {
  key: number;
  text: string;
}

/** The screen's snack bars: text only, 4 seconds, dismissed by swiping down; a new one replaces the last. */
export function ContactMessenger({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | undefined>();
  const [open, setOpen] = useState(false);
  const nextKey = useRef(1);

  const show = useCallback<ShowSnackBar>((text) => {
    setShown({ key: nextKey.current++, text });
    setOpen(true);
  }, []);

  return (
    <MessengerContext.Provider value={show}>
      {children}
      {shown ? (
        <SnackBarView
          key={shown.key}
          text={shown.text}
          open={open}
          onDismiss={() => setOpen(false)}
        />
      ) : null}
    </MessengerContext.Provider>
  );
}

export function useSnackBar(): ShowSnackBar {
  const show = useContext(MessengerContext);
  if (!show) throw new Error('useSnackBar is used outside ContactMessenger');
  return show;
}
