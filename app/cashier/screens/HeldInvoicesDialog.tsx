// The held-invoices list of the till, in its two modes: held mode takes an
// invoice back to the till, phone mode adds a phone invoice's goods to the
// invoice on screen. Each row can be deleted under approval; a refused
// approval leaves the list open and the sale held.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Box, Button, IconButton, List, ListItemButton, Tooltip, Typography } from '@mui/material';
import { formatMoneyRtl } from '../../core/shared/money';
import { COLORS } from '../../core/screens/theme';
import { formatTime12 } from '../../core/shared/text';
import { HELD_TEXTS, heldLinesPhrase, heldRowsFor, type HeldMode, type HeldRow } from '../held/heldInvoices';
import { TillDialogFrame } from './TillDialogFrame';
import { TillIcon } from './tillIcons';

export interface HeldInvoicesDialogProps {
  readonly mode: HeldMode;
  /** The invoice's own held sales, never listed. */
  readonly ownHeldIds: readonly string[];
  /** "base_currency", "SYP" when empty. */
  readonly currency: string;
  /** The held sales as the process lists them now. */
  readonly load: () => Promise<HeldRow[]>;
  /** Deletes after the approval; false when it was refused or failed (the list stays open). */
  readonly remove: (row: HeldRow) => Promise<boolean>;
  /** The id of the row tapped, none on "إغلاق" or after a delete. */
  readonly onClose: (id: string | null) => void;
  /** Reloads the rows when phone invoices arrive meanwhile; returns the unsubscribe. */
  readonly onArrivals?: (reload: () => void) => () => void;
}

function rowDetail(r: HeldRow): string {
  const when = `${formatTime12(r.at)}  ${heldLinesPhrase(r.lineCount)}`;
  return r.note === '' ? when : `${r.note}\n${when}`;
}

export function HeldInvoicesDialog(props: HeldInvoicesDialogProps): ReactNode {
  const { mode, ownHeldIds, load, onArrivals } = props;
  const ownKey = ownHeldIds.join(',');
  const [rows, setRows] = useState<HeldRow[] | null>(null);
  const [busy, setBusy] = useState(false);

  const reload = useCallback((): void => {
    load().then(
      (all) => {
        setRows(heldRowsFor(all, ownKey === '' ? [] : ownKey.split(','), mode));
      },
      (err: unknown) => {
        console.warn('held invoices not read', err);
        setRows([]);
      },
    );
  }, [load, ownKey, mode]);

  useEffect(() => {
    reload();
    return onArrivals?.(reload);
  }, [reload, onArrivals]);

  const phone = mode === 'phone';
  const remove = async (r: HeldRow): Promise<void> => {
    setBusy(true);
    try {
      if (await props.remove(r)) props.onClose(null);
    } finally {
      setBusy(false);
    }
  };

  return (
    <TillDialogFrame
      name={{ dataKey: 'held-invoices' }}
      title={phone ? HELD_TEXTS.phoneTitle : HELD_TEXTS.heldTitle}
      maxWidth="sm"
      onCancel={() => {
        props.onClose(null);
      }}
      actions={
        <>
          <Button
            onClick={() => {
              props.onClose(null);
            }}
          >
            {HELD_TEXTS.close}
          </Button>
        </>
      }
    >
      {rows !== null && rows.length === 0 && (
        <Typography sx={{ color: COLORS.grey }}>{phone ? HELD_TEXTS.phoneEmpty : HELD_TEXTS.heldEmpty}</Typography>
      )}
      {rows !== null && rows.length > 0 && (
        <>
          <Typography sx={{ color: COLORS.grey, mb: 1 }}>
            {phone ? HELD_TEXTS.phoneHint : HELD_TEXTS.heldHint}
          </Typography>
          <List disablePadding>
            {rows.map((r) => (
              <Box key={r.id} sx={{ display: 'flex', alignItems: 'center' }} data-held-row={r.id}>
                <ListItemButton
                  disabled={busy}
                  onClick={() => {
                    props.onClose(r.id);
                  }}
                  sx={{ gap: 1.5 }}
                >
                  {r.draftId !== null ? <TillIcon name="phone" color={COLORS.primary} /> : <TillIcon name="pause" />}
                  <Box>
                    <Typography sx={{ fontWeight: 600 }}>{formatMoneyRtl(r.total, props.currency)}</Typography>
                    <Typography sx={{ fontSize: 13, color: COLORS.grey, whiteSpace: 'pre-line' }}>
                      {rowDetail(r)}
                    </Typography>
                  </Box>
                </ListItemButton>
                <Tooltip title={HELD_TEXTS.deleteTip}>
                  <span>
                    <IconButton
                      disabled={busy}
                      aria-label={HELD_TEXTS.deleteTip}
                      onClick={() => {
                        void remove(r);
                      }}
                      data-key="held-delete"
                    >
                      <TillIcon name="bin" color={COLORS.error} />
                    </IconButton>
                  </span>
                </Tooltip>
              </Box>
            ))}
          </List>
        </>
      )}
    </TillDialogFrame>
  );
}
