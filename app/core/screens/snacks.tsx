// The app-wide message at the bottom of the window (`showGlobalSnack`),
// shown for messages the process sends without a screen.
import { useEffect, useState, type ReactNode } from 'react';
import { Snackbar, SnackbarContent } from '@mui/material';
import type { ApiConnection } from './apiClient';
import { COLORS } from './theme';

interface Shown {
  key: number;
  text: string;
  error: boolean;
}

export function GlobalSnack({ conn }: { conn: ApiConnection }): ReactNode {
  const [shown, setShown] = useState<Shown | null>(null);
  useEffect(
    () =>
      conn.onNotice((text, error) => {
        // A new message replaces the one showing at once.
        setShown({ key: Date.now(), text, error });
      }),
    [conn],
  );
  return (
    <Snackbar
      key={shown?.key}
      open={shown !== null}
      autoHideDuration={6000}
      onClose={() => {
        setShown(null);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent
        data-snack={shown?.error ? 'error' : 'info'}
        sx={{ fontSize: 15, backgroundColor: shown?.error ? COLORS.error : COLORS.text, color: '#fff' }}
        message={shown?.text ?? ''}
      />
    </Snackbar>
  );
}
