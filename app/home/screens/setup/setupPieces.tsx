// Small pieces of the first-run screens: icons, the caption above a field and
// the labelled text field.
import type { ReactNode } from 'react';
import { Box, SvgIcon, TextField, Typography, type SxProps, type Theme } from '@mui/material';

/**
 * Makes a component from the path of a one-shape icon. Call it at module level, as below: a call
 * inside a render would make a new component type each time, and React would remount the icon.
 */
function icon(path: string): () => ReactNode {
  return function Icon(): ReactNode {
    return (
      <SvgIcon fontSize="small">
        <path d={path} />
      </SvgIcon>
    );
  };
}

export const StoreFrontIcon = icon(
  'M21.9 8.89 20.85 4.5C20.63 3.6 19.85 3 18.94 3H5.05c-.9 0-1.69.61-1.9 1.5L2.1 8.89c-.24 1.02-.02 2.06.62 2.88.08.11.19.19.28.29V19c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2v-6.94c.09-.09.2-.18.28-.28.64-.82.87-1.87.62-2.89zM19 19H5v-6.03c.08.01.15.03.23.03.87 0 1.66-.36 2.24-.95.6.6 1.4.95 2.31.95.87 0 1.65-.36 2.23-.93.59.57 1.39.93 2.29.93.84 0 1.64-.35 2.24-.95.58.59 1.37.95 2.24.95.08 0 .15-.02.23-.03V19z',
);
export const NetworkIcon = icon(
  'M17 16l-4-4V8.82C14.16 8.4 15 7.3 15 6c0-1.66-1.34-3-3-3S9 4.34 9 6c0 1.3.84 2.4 2 2.82V12l-4 4H3v5h5v-3.05l4-4.2 4 4.2V21h5v-5h-4z',
);
/**
 * The tip of this arrow points left, which is forward in the right-to-left text of the wizard.
 */
export const ForwardIcon = icon('M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z');
export const CheckIcon = icon('M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z');
export const PhoneIcon = icon(
  'M16 1H8C6.34 1 5 2.34 5 4v16c0 1.66 1.34 3 3 3h8c1.66 0 3-1.34 3-3V4c0-1.66-1.34-3-3-3zm-2 20h-4v-1h4v1zm3.25-3H6.75V4h10.5v14z',
);
export const CloudIcon = icon(
  'M19.35 10.04C18.67 6.59 15.64 4 12 4 9.11 4 6.6 5.64 5.35 8.04 2.34 8.36 0 10.91 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96z',
);
export const LorryIcon = icon(
  'M20 8h-3V4H3c-1.1 0-2 .9-2 2v11h2c0 1.66 1.34 3 3 3s3-1.34 3-3h6c0 1.66 1.34 3 3 3s3-1.34 3-3h2v-5l-3-4zM6 18.5c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5zm13.5-9 1.96 2.5H17V9.5h2.5zm-1.5 9c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5z',
);
export const WarehouseIcon = icon('M22 21V7L12 3 2 7v14h5v-9h10v9h5zm-11-2H9v2h2v-2zm2-3h-2v2h2v-2zm2 3h-2v2h2v-2z');

/**
 * SetupWizard writes the same colour out as a literal in its step chips and its agreement line, so
 * a change here does not reach those.
 */
export const GREY = '#5C6673';

/** The small grey caption above a field. */
/** A caption over a field; given the field's id it is that field's label. */
export function FieldCaption({ text, htmlFor }: { text: ReactNode; htmlFor?: string }): ReactNode {
  // Without an id the caption is plain text and the field needs its own aria-label. With one it
  // becomes a real label, so a click on it focuses the field; display block is needed there
  // because a label is inline and its bottom margin would have no effect.
  return htmlFor === undefined ? (
    <Typography sx={{ fontSize: 13, color: GREY, mb: '4px' }}>{text}</Typography>
  ) : (
    <Typography component="label" htmlFor={htmlFor} sx={{ display: 'block', fontSize: 13, color: GREY, mb: '4px' }}>
      {text}
    </Typography>
  );
}

export interface LabelledFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** A data-field name for browser tests. */
  field: string;
  /**
   * Shown as the placeholder while the field is empty.
   */
  hint?: string;
  /**
   * For phone numbers, PINs and counts: it sets the direction and also aligns the text to the
   * left.
   */
  ltr?: boolean;
  password?: boolean;
  /**
   * Only suggests a number keyboard on touch devices. Letters can still be typed, so the value
   * must be checked elsewhere.
   */
  numeric?: boolean;
  autoFocus?: boolean;
  /**
   * Runs on Enter. It has no effect in a multiline field, where Enter starts a new line.
   */
  onSubmit?: () => void;
  multiline?: boolean;
  sx?: SxProps<Theme>;
}

/** A text field with its label as a caption above it. */
export function LabelledField({
  label,
  value,
  onChange,
  field,
  hint,
  ltr = false,
  password = false,
  numeric = false,
  autoFocus,
  onSubmit,
  multiline = false,
  sx,
}: LabelledFieldProps): ReactNode {
  // The caption gets no id here, so the aria-label further down is what names the input for screen
  // readers.
  return (
    <Box sx={sx}>
      <FieldCaption text={label} />
      <TextField
        fullWidth
        size="small"
        value={value}
        placeholder={hint}
        autoFocus={autoFocus}
        type={password ? 'password' : 'text'}
        multiline={multiline}
        onChange={(ev) => {
          onChange(ev.target.value);
        }}
        onKeyDown={(ev) => {
          // An Enter that confirms a word in an input method must not submit, hence the
          // isComposing test.
          if (ev.key !== 'Enter' || ev.nativeEvent.isComposing || multiline || !onSubmit) return;
          ev.preventDefault();
          onSubmit();
        }}
        slotProps={{
          htmlInput: {
            'data-field': field,
            'aria-label': label,
            dir: ltr ? 'ltr' : undefined,
            inputMode: numeric ? 'numeric' : undefined,
            autoComplete: 'off',
            style: ltr ? { textAlign: 'left' } : undefined,
          },
        }}
      />
    </Box>
  );
}
