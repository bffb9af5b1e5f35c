// Small pieces of the item screens: the caption above a form field, the red
// error line, icons, a text controller over a field of a screen's own state,
// and handing a finished file or document to the browser.
import { createContext, useContext, useId, useMemo, useRef, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { InputError } from '../../core/shared/errors';
import type { TextController } from '../../core/screens/textController';
import { COLORS } from '../../core/screens/theme';

/** The caption placed above a form field: grey, 13 pt, 4 px above the field. */
export function FieldCaption({ text, id }: { text: string; id?: string }): ReactNode {
  return (
    <Typography id={id} sx={{ color: COLORS.grey, fontSize: 13, mb: '4px' }}>
      {text}
    </Typography>
  );
}

const CaptionContext = createContext<string | null>(null);

/** The id of the caption over the field being drawn, which names its inputs (aria-labelledby). */
export function useCaption(): string | null {
  return useContext(CaptionContext);
}

/** A field under its caption; the caption names the inputs and menus under it. */
export function Captioned({ caption, children, sx }: { caption: string; children: ReactNode; sx?: object }): ReactNode {
  const id = `${useId()}-caption`;
  return (
    <Box sx={sx}>
      <FieldCaption text={caption} id={id} />
      <CaptionContext.Provider value={id}>{children}</CaptionContext.Provider>
    </Box>
  );
}

export function ErrorLine({ text }: { text: string | null }): ReactNode {
  if (text === null) return null;
  return (
    <Typography data-error-line sx={{ color: COLORS.error, fontSize: 14, mt: 1 }}>
      {text}
    </Typography>
  );
}

/** A controller for a field whose text lives in the screen's own state. */
export function useFieldController(text: string, setText: (t: string) => void): TextController {
  const inputRef = useRef<HTMLInputElement | null>(null);
  const setRef = useRef(setText);
  setRef.current = setText;
  return useMemo(
    () => ({
      text,
      setText: (t: string) => {
        setRef.current(t);
      },
      inputRef,
    }),
    [text],
  );
}

/** The message of a refused data operation; anything else goes on to the window's error handling. */
export function inputErrorText(err: unknown): string {
  if (err instanceof InputError) return err.message;
  throw err;
}

function Svg({ d, size = 20, color }: { d: string; size?: number; color?: string }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ color, flex: 'none' }}>
      <path fill="currentColor" d={d} />
    </svg>
  );
}

export const icons = {
  add: (): ReactNode => <Svg d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" />,
  edit: (): ReactNode => (
    <Svg d="M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z" />
  ),
  check: (): ReactNode => <Svg d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />,
  close: (): ReactNode => (
    <Svg d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
  ),
  search: (): ReactNode => (
    <Svg d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z" />
  ),
  info: (color?: string): ReactNode => (
    <Svg
      color={color}
      d="M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z"
    />
  ),
  photo: (color?: string, size = 20): ReactNode => (
    <Svg
      color={color}
      size={size}
      d="M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2zM8.5 13.5l2.5 3.01L14.5 12l4.5 6H5l3.5-4.5z"
    />
  ),
  lock: (): ReactNode => (
    <Svg
      size={14}
      color={COLORS.grey}
      d="M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zM9 6c0-1.66 1.34-3 3-3s3 1.34 3 3v2H9V6z"
    />
  ),
  warning: (): ReactNode => <Svg size={16} d="M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z" />,
  delete: (): ReactNode => <Svg d="M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z" />,
  category: (): ReactNode => (
    <Svg d="M12 2 6.5 11h11L12 2zm5.5 11a4.5 4.5 0 1 0 0 9 4.5 4.5 0 0 0 0-9zM3 21.5h8v-8H3v8z" />
  ),
};

/** Offers the bytes as a download under the name; the browser keeps it in its downloads folder. */
export function downloadBytes(bytes: Uint8Array, fileName: string, type: string): void {
  const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => {
    URL.revokeObjectURL(url);
  }, 60000);
}
