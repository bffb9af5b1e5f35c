// The message area at the bottom of the window. Screens show their messages
// with `showSnack` (from `useSnack()`); notices the process sends without a
// screen come through `GlobalSnack`. Both share the one area, and a new
// message dismisses the one showing at once instead of queueing behind it.
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Snackbar, SnackbarContent } from '@mui/material';
import type { ApiConnection } from './apiClient';
import { COLORS } from './theme';

/** Shows a message: errors for 5 s on red, other messages for 3 s on dark. */
export type ShowSnack = (text: string, error?: boolean) => void;

export const SNACK_MS = 3000;
export const ERROR_SNACK_MS = 5000;
/** Notices from the process (no screen behind them) stay a little longer. */
export const GLOBAL_SNACK_MS = 6000;

type ShowFor = (text: string, error: boolean, ms: number) => void;

const SnackContext = createContext<ShowFor | null>(null);

interface Shown {
  key: number;
  text: string;
  error: boolean;
  ms: number;
  open: boolean;
}

export function SnackProvider({ children }: { children: ReactNode }): ReactNode {
  const [shown, setShown] = useState<Shown | null>(null);
  const nextKey = useRef(1);
  const show = useCallback<ShowFor>((text, error, ms) => {
    // A fresh key remounts the bar: the old message goes at once and the new one gets its own time.
    setShown({ key: nextKey.current++, text, error, ms, open: true });
  }, []);
  return (
    <SnackContext.Provider value={show}>
      {children}
      {shown && (
        <Snackbar
          key={shown.key}
          open={shown.open}
          autoHideDuration={shown.ms}
          onClose={(_ev, reason) => {
            // Only the time ends a message; a click elsewhere or Escape (which closes dialogs) does not.
            if (reason === 'timeout') setShown((s) => (s?.key === shown.key ? { ...s, open: false } : s));
          }}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        >
          <SnackbarContent
            data-snack={shown.error ? 'error' : 'info'}
            sx={{ fontSize: 15, backgroundColor: shown.error ? COLORS.error : COLORS.text, color: '#fff' }}
            message={shown.text}
          />
        </Snackbar>
      )}
    </SnackContext.Provider>
  );
}

function useShowFor(): ShowFor {
  const show = useContext(SnackContext);
  if (!show) throw new Error('outside SnackProvider');
  return show;
}

/** `const showSnack = useSnack(); showSnack('حُفظ.'); showSnack(err.message, true);` */
export function useSnack(): ShowSnack {
  const show = useShowFor();
  return useCallback<ShowSnack>(
    (text, error = false) => {
      show(text, error, error ? ERROR_SNACK_MS : SNACK_MS);
    },
    [show],
  );
}

/** Shows the notices the process pushes (`showGlobalSnack`) in the window's message area. */
export function GlobalSnack({ conn }: { conn: Pick<ApiConnection, 'onNotice'> }): ReactNode {
  const show = useShowFor();
  useEffect(
    () =>
      conn.onNotice((text, error) => {
        show(text, error, GLOBAL_SNACK_MS);
      }),
    [conn, show],
  );
  return null;
}
