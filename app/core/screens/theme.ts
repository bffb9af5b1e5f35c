// The program's look: light, Cairo, blue primary, red errors, right to left.
import { createTheme } from '@mui/material/styles';
import createCache from '@emotion/cache';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

export const COLORS = {
  primary: '#185FA5',
  error: '#A32D2D',
  text: '#1B2430',
  surface: '#FFFFFF',
  page: '#EEF2F7',
  lightBlue: '#B5D4F4',
  grey: '#6B7785',
} as const;

export const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });

export const appTheme = createTheme({
  direction: 'rtl',
  palette: {
    mode: 'light',
    primary: { main: COLORS.primary },
    error: { main: COLORS.error },
    text: { primary: COLORS.text },
    background: { default: COLORS.page, paper: COLORS.surface },
  },
  // Texts are shown as they are written: no capitals forced on buttons.
  typography: { fontFamily: 'Cairo, sans-serif', button: { textTransform: 'none' } },
  components: {
    // Form controls do not inherit the page's font by default; the whole window is drawn in Cairo.
    MuiCssBaseline: { styleOverrides: { 'button, input, select, textarea, optgroup': { fontFamily: 'inherit' } } },
    MuiButton: {
      styleOverrides: { root: { fontFamily: 'Cairo, sans-serif', fontSize: 16, minWidth: 64, minHeight: 48 } },
    },
    MuiAppBar: { styleOverrides: { root: { backgroundColor: COLORS.primary, color: '#fff' } } },
  },
});
