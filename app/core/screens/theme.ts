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

/**
 * Cairo's letters reach from 1.303 em above the baseline to 0.571 em below it (the dots under a final ي sit at the
 * bottom), 1.874 em in all. A control or one-line label that hides its overflow inside a shorter line box cuts those
 * dots off and «علي» reads «على», so every such box is at least this tall.
 */
export const CAIRO_LINE = 1.875;
const LINE_EM = `${String(CAIRO_LINE)}em`;
const ONE_LINE_FIELD = ':not(.MuiInputBase-inputMultiline)';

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
  typography: {
    fontFamily: 'Cairo, sans-serif',
    body1: { lineHeight: CAIRO_LINE },
    body2: { lineHeight: CAIRO_LINE },
    subtitle1: { lineHeight: CAIRO_LINE },
    subtitle2: { lineHeight: CAIRO_LINE },
    caption: { lineHeight: CAIRO_LINE },
    overline: { lineHeight: CAIRO_LINE },
    button: { textTransform: 'none', lineHeight: CAIRO_LINE },
  },
  components: {
    // The fields keep their outer heights (56 px, 40 px when small): the taller line box takes what their padding gave.
    MuiInputBase: {
      styleOverrides: {
        root: { lineHeight: LINE_EM },
        input: {
          [`&${ONE_LINE_FIELD}`]: { height: LINE_EM },
          // A typed number takes its direction from itself: "-500" keeps its minus on the left, as amounts are shown.
          '&[inputmode="decimal"], &[inputmode="numeric"]': { unicodeBidi: 'plaintext' },
        },
      },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          [`& .MuiOutlinedInput-input${ONE_LINE_FIELD}`]: { paddingTop: 13, paddingBottom: 13 },
          [`&.MuiInputBase-sizeSmall .MuiOutlinedInput-input${ONE_LINE_FIELD}`]: { paddingTop: 5, paddingBottom: 5 },
        },
      },
    },
    MuiSelect: { styleOverrides: { select: { lineHeight: LINE_EM, minHeight: LINE_EM } } },
    MuiAutocomplete: {
      styleOverrides: {
        root: {
          '& .MuiOutlinedInput-root .MuiAutocomplete-input': { paddingTop: 4, paddingBottom: 4 },
          '& .MuiOutlinedInput-root.MuiInputBase-sizeSmall': { paddingTop: 5, paddingBottom: 5 },
          '& .MuiOutlinedInput-root.MuiInputBase-sizeSmall .MuiAutocomplete-input': { paddingTop: 0, paddingBottom: 0 },
        },
      },
    },
    // The label sits where it sat, centred on the same line, only its box is taller.
    MuiInputLabel: {
      styleOverrides: {
        root: { lineHeight: LINE_EM },
        outlined: {
          transform: 'translate(14px, 13px) scale(1)',
          '&.MuiInputLabel-sizeSmall': { transform: 'translate(14px, 5px) scale(1)' },
          '&.MuiInputLabel-shrink': { transform: 'translate(14px, -12px) scale(0.75)' },
        },
      },
    },
    MuiFormLabel: { styleOverrides: { root: { lineHeight: LINE_EM } } },
    MuiFormHelperText: { styleOverrides: { root: { lineHeight: CAIRO_LINE } } },
    MuiChip: {
      styleOverrides: { root: { lineHeight: CAIRO_LINE }, sizeSmall: { height: 'auto', minHeight: 24 } },
    },
    MuiTab: { styleOverrides: { root: { lineHeight: CAIRO_LINE } } },
    MuiMenuItem: { styleOverrides: { root: { lineHeight: CAIRO_LINE } } },
    MuiTableCell: { styleOverrides: { root: { lineHeight: CAIRO_LINE } } },
    MuiListItemText: { styleOverrides: { primary: { lineHeight: CAIRO_LINE }, secondary: { lineHeight: CAIRO_LINE } } },
    MuiToggleButton: { styleOverrides: { root: { lineHeight: CAIRO_LINE } } },
    // Form controls do not inherit the page's font by default; the whole window is drawn in Cairo.
    MuiCssBaseline: { styleOverrides: { 'button, input, select, textarea, optgroup': { fontFamily: 'inherit' } } },
    MuiButton: {
      styleOverrides: { root: { fontFamily: 'Cairo, sans-serif', fontSize: 16, minWidth: 64, minHeight: 48 } },
    },
    MuiAppBar: { styleOverrides: { root: { backgroundColor: COLORS.primary, color: '#fff' } } },
  },
});
