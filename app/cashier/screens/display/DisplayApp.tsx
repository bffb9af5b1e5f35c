// The root of the customer-display window: right to left, Arabic, the
// program's theme, and the display screen over the whole window. It holds no
// application state and opens no connection to the application process: all
// it knows comes from the display server's answers.
import { useEffect, type ReactNode } from 'react';
import { CacheProvider } from '@emotion/react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { appTheme, rtlCache } from '../../../core/screens/theme';
import { DisplayScreen } from './DisplayScreen';

export const DISPLAY_TITLE = 'كورفانيت — شاشة الزبون';

export function DisplayApp({ address }: { address: string }): ReactNode {
  useEffect(() => {
    document.title = DISPLAY_TITLE;
  }, []);

  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={appTheme}>
        <CssBaseline />
        <div dir="rtl" lang="ar">
          <DisplayScreen displayAddress={address} />
        </div>
      </ThemeProvider>
    </CacheProvider>
  );
}
