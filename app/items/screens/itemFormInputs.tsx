// The item form's two kinds of input over one text of its state, and what
// each part of the form is handed to read and change that state.
import {
  createContext,
  useContext,
  useId,
  type Dispatch,
  type KeyboardEvent,
  type ReactNode,
  type SetStateAction,
} from 'react';
import { Box, TextField } from '@mui/material';
import { NumberField } from '../../core/screens/NumberField';
import type { ItemFormContext, ItemFormState, UnitRow } from '../item/itemForm';
import { useCaption, useFieldController } from './pieces';

/** The form's state as each of its parts reads and changes it. */
export interface FormEditing {
  readonly ctx: ItemFormContext;
  readonly st: ItemFormState;
  readonly set: (patch: Partial<ItemFormState>) => void;
  readonly setSt: Dispatch<SetStateAction<ItemFormState>>;
  readonly setUnit: (i: number, patch: Partial<UnitRow>) => void;
}

/** The form's save, which Enter in any of its one-line fields runs. */
export const FormSubmit = createContext<(() => void) | null>(null);

/**
 * Enter in a one-line field of the form: the field's own action, else the
 * form's save. A menu's or a suggestion list's Enter picks there and never
 * reaches this.
 */
export function useEnterKey(onEnter?: () => void): (e: KeyboardEvent) => void {
  const submit = useContext(FormSubmit);
  const act = onEnter ?? submit;
  return (e) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing || !act) return;
    e.preventDefault();
    act();
  };
}

export function TextInput({
  value,
  onChange,
  field,
  ltr,
  hint,
  width,
  autoFocus,
  onEnter,
  dataKey,
  labelledBy,
}: {
  value: string;
  onChange: (v: string) => void;
  field?: string;
  ltr?: boolean;
  hint?: string;
  width?: number | string;
  autoFocus?: boolean;
  onEnter?: () => void;
  dataKey?: string;
  /** Ids of the words that name this input, when its caption alone does not. */
  labelledBy?: string;
}): ReactNode {
  const caption = useCaption();
  const enter = useEnterKey(onEnter);
  return (
    <TextField
      value={value}
      size="small"
      placeholder={hint}
      autoFocus={autoFocus}
      sx={{ width: width ?? '100%' }}
      onChange={(e) => {
        onChange(e.target.value);
      }}
      onKeyDown={enter}
      slotProps={{
        htmlInput: {
          'data-field': field,
          'data-key': dataKey,
          'aria-labelledby': labelledBy ?? caption ?? undefined,
          dir: ltr ? 'ltr' : undefined,
        },
      }}
    />
  );
}

/** A NumberField over one text of the form's state. */
export function FormNumber({
  value,
  onChange,
  field,
  prefix,
  hint,
  fontSize,
  width,
  labelledBy,
  onEnter,
}: {
  value: string;
  onChange: (v: string) => void;
  field: string;
  prefix?: string;
  hint?: string;
  fontSize?: number;
  width?: number | string;
  /** Ids of the words that name the input; the caption over it by default. */
  labelledBy?: string;
  onEnter?: () => void;
}): ReactNode {
  const controller = useFieldController(value, onChange);
  const caption = useCaption();
  const submit = useContext(FormSubmit);
  return (
    <Box data-field={field} sx={{ width: width ?? '100%' }}>
      <NumberField
        controller={controller}
        labelledBy={labelledBy ?? caption ?? undefined}
        prefix={prefix}
        hint={hint}
        fontSize={fontSize}
        size="small"
        fullWidth
        onSubmit={onEnter ?? submit ?? undefined}
      />
    </Box>
  );
}

/** A menu under a caption, named by the caption. */
export function MenuInput({
  value,
  onChange,
  field,
  fullWidth,
  sx,
  children,
}: {
  value: string;
  onChange: (v: string) => void;
  field: string;
  fullWidth?: boolean;
  sx?: object;
  children: ReactNode;
}): ReactNode {
  const caption = useCaption();
  return (
    <TextField
      select
      size="small"
      fullWidth={fullWidth}
      value={value}
      data-field={field}
      sx={sx}
      onChange={(e) => {
        onChange(e.target.value);
      }}
      slotProps={{ select: { labelId: caption ?? undefined } }}
    >
      {children}
    </TextField>
  );
}

/**
 * Two numbers under one caption, each between words ("كل 100 معها 1"): each
 * is named by the caption and the word before it.
 */
export function CaptionedPair({
  words,
  values,
  keys,
  onChange,
}: {
  words: readonly [string, string];
  values: readonly [string, string];
  keys: readonly [string, string];
  onChange: (i: 0 | 1, v: string) => void;
}): ReactNode {
  const caption = useCaption();
  const base = useId();
  const part = (i: 0 | 1): ReactNode => {
    const wordId = `${base}-${String(i)}`;
    return (
      <>
        <span id={wordId}>{words[i]}</span>
        <TextInput
          value={values[i]}
          dataKey={keys[i]}
          width={70}
          labelledBy={caption === null ? wordId : `${caption} ${wordId}`}
          onChange={(v) => {
            onChange(i, v);
          }}
        />
      </>
    );
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {part(0)}
      {part(1)}
    </Box>
  );
}
