// The pieces the editors of a shop's parties share (customers, suppliers
// and their reps): a row of chips of which some are chosen, the red line of
// a refusal, the dialog's buttons (remove on the far side when it may be
// removed, save, cancel), and the way a screen opens an editor and waits
// for what it saved.
import { useCallback, useState, type ReactNode } from 'react';
import { Button, Chip, DialogActions, Typography } from '@mui/material';
import { COLORS } from '../../core/screens/theme';

export interface ChipChoice<K> {
  readonly key: K;
  readonly label: string;
  /** Data attributes the chip carries, e.g. `{ 'data-currency': 'USD' }`. */
  readonly data?: Readonly<Record<string, string | number>>;
  readonly disabled?: boolean;
}

/** Chips only, so each editor keeps its own row around them; `pressed` marks a chosen one for the keyboard. */
export function ChipChoices<K extends string | number>({
  choices,
  chosen,
  onChoose,
  pressed = false,
}: {
  choices: readonly ChipChoice<K>[];
  chosen: (key: K) => boolean;
  onChoose: (key: K) => void;
  pressed?: boolean;
}): ReactNode {
  return (
    <>
      {choices.map((c) => {
        const on = chosen(c.key);
        return (
          <Chip
            key={c.key}
            {...c.data}
            label={c.label}
            color={on ? 'primary' : 'default'}
            variant={on ? 'filled' : 'outlined'}
            disabled={c.disabled}
            {...(pressed ? { 'aria-pressed': on } : {})}
            onClick={() => {
              onChoose(c.key);
            }}
          />
        );
      })}
    </>
  );
}

/** The refusal of the last save or removal, in red; nothing when there is none. */
export function RefusalLine({ error, marked = false }: { error: string | null; marked?: boolean }): ReactNode {
  if (error === null) return null;
  return (
    <Typography {...(marked ? { 'data-editor-error': true } : {})} sx={{ color: COLORS.error }}>
      {error}
    </Typography>
  );
}

/** Remove (only when given), save and cancel. */
export function EditorButtons({
  onRemove,
  onSave,
  onCancel,
  saveAction,
}: {
  onRemove: (() => void) | null;
  onSave: () => void;
  onCancel: () => void;
  /** The save button's data-action, when a road finds it by one. */
  saveAction?: string;
}): ReactNode {
  return (
    <DialogActions>
      {onRemove && (
        <Button color="error" sx={{ marginInlineEnd: 'auto' }} onClick={onRemove}>
          إزالة
        </Button>
      )}
      <Button
        variant="contained"
        {...(saveAction === undefined ? {} : { 'data-action': saveAction })}
        onClick={() => {
          onSave();
        }}
      >
        حفظ
      </Button>
      <Button
        onClick={() => {
          onCancel();
        }}
      >
        إلغاء
      </Button>
    </DialogActions>
  );
}

/**
 * Opens an editor and hands back what it saved (none when it was cancelled,
 * dismissed or the party removed): `open(request)` gives the promise, and
 * `render(request, close)` draws the editor while one is asked for. Put
 * `editor` in the tree.
 */
export function useEditorRequest<Q, R>(
  render: (request: Q, close: (saved: R | null) => void) => ReactNode,
): { open: (request: Q) => Promise<R | null>; editor: ReactNode } {
  const [asked, setAsked] = useState<{ request: Q; resolve: (saved: R | null) => void } | null>(null);
  const open = useCallback(
    (request: Q) =>
      new Promise<R | null>((resolve) => {
        setAsked({ request, resolve });
      }),
    [],
  );
  const editor = asked
    ? render(asked.request, (saved) => {
        asked.resolve(saved);
        setAsked(null);
      })
    : null;
  return { open, editor };
}
