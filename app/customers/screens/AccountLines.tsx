// One line of a customer's account with its running balance, opened by a
// long press or a click into the details of its operation (the lines of the
// invoice, the collection's split).
import { useRef, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Box, Typography } from '@mui/material';
import { formatMoneyRtl } from '../../core/shared/money';
import { COLORS } from '../../core/screens/theme';
import { formatDateTimeWithWeekday } from '../../core/shared/text';
import type { BalancedMove } from '../accounts/accountLines';
import { useCustomersClient } from './customersClient';
import { tablesKey } from '../../core/screens/queryTables';

/** What the customers screen keeps for the pane, and how the pane changes it. */

const numeric = { fontVariantNumeric: 'tabular-nums' } as const;
/**
 * How long a press must be held, in milliseconds, before it counts as long. A release at 300
 * cancels the timer and leaves a plain click; at 600 the long press runs while the pointer is
 * still down.
 */
const LONG_PRESS_MS = 600;

/**
 * Puts the word for a receipt in front of a payment's label; other kinds of move show their label
 * unchanged.
 */
function lineTitle(m: BalancedMove['move']): string {
  if (m.kind === 'payment') return m.label === '' ? 'قبض' : `قبض ${m.label}`;
  return m.label;
}

/**
 * Fetches the details of one operation when mounted and draws who made it and its lines, each with
 * its unit price and net in the currency the answer names, not the one passed in.
 */
export function MoveDetailPanel({
  customerId,
  refId,
  currency,
}: {
  customerId: string;
  refId: string;
  currency: string;
}): ReactNode {
  const api = useCustomersClient();
  // Customer, operation and currency are all part of the key, so the same operation seen in
  // another currency is cached apart. Anything added to the request below must be added to the key
  // too.
  const detail = useQuery({
    queryKey: tablesKey(
      'accountMoveDetail',
      [
        'currencies',
        'customer_payments',
        'customers',
        'sale_lines',
        'sale_payments',
        'sales',
        'settings',
        'users',
        'wallets',
      ],
      customerId,
      refId,
      currency,
    ),
    queryFn: () => api.accountMoveDetail(customerId, refId, currency),
  });
  const d = detail.data;
  // Covers both the first load and a first load that failed: the panel draws nothing in either
  // case.
  if (!d) return null;
  return (
    <Box data-move-detail={refId} sx={{ backgroundColor: '#F3F5F8', px: 1.5, py: 1, borderRadius: 1 }}>
      <Typography sx={{ color: COLORS.grey, fontSize: 13 }}>
        {d.who === '' ? d.title : `${d.title} · ${d.who}`}
      </Typography>
      {d.lines.map((l, i) => (
        <Box key={i} sx={{ display: 'flex', gap: 1, fontSize: 13 }}>
          <Typography sx={{ fontSize: 13, flex: 1 }}>{`${l.name}  ${l.qtyText}`}</Typography>
          <Typography sx={{ fontSize: 13, ...numeric }}>
            {`${formatMoneyRtl(l.unitPrice, d.currency)} ← ${formatMoneyRtl(l.net, d.currency)}`}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Tells a click from a long press on one row. Pointer down starts a timer, and pointer up or
 * leaving stops it. Held for 700 ms, the timer fires at 600, runs `onLongPress` and sets `fired`,
 * so the click that follows the release does not toggle the row as well. Whether the row is open
 * is the parent's to keep; here `open` only removes the bottom border.
 */
export function AccountLine({
  line,
  currency,
  open,
  onToggle,
  onLongPress,
}: {
  line: BalancedMove;
  currency: string;
  open: boolean;
  onToggle: () => void;
  /**
   * Null turns the long press and the context-menu opening off; a click still toggles.
   */
  onLongPress: (() => void) | null;
}): ReactNode {
  // Timer and flag are refs because they must outlive a render between press and release, and
  // changing them needs no redraw.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  // Harmless when no timer is running, so the pointer handlers can call it freely.
  const clear = (): void => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const m = line.move;
  return (
    <Box
      data-move={m.refId}
      data-move-kind={m.kind}
      onPointerDown={() => {
        // Reset at each press, since an earlier long press may have ended off the row without a
        // click to reset it.
        fired.current = false;
        if (!onLongPress) return;
        // Drops a timer still pending from an earlier press, so that one cannot fire for this one.
        clear();
        timer.current = setTimeout(() => {
          // Set before the callback, so the click or context menu that follows already sees it.
          fired.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={clear}
      onPointerLeave={clear}
      onContextMenu={(e) => {
        // Keeps the browser's own menu from covering the row, even when there is no long-press
        // handler.
        e.preventDefault();
        // A right click opens the details at once. After a touch hold that already fired, the
        // check stops a second opening.
        if (onLongPress && !fired.current) onLongPress();
      }}
      onClick={() => {
        if (!fired.current) onToggle();
        // Cleared after the click it swallowed, so the next click toggles again.
        fired.current = false;
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        py: 0.75,
        px: 0.5,
        cursor: 'pointer',
        borderBottom: open ? 'none' : `1px solid #EEF1F5`,
        userSelect: 'none',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-move-title sx={{ fontSize: 14 }}>
          {lineTitle(m)}
        </Typography>
        <Typography sx={{ fontSize: 12, color: COLORS.grey }}>{formatDateTimeWithWeekday(m.time)}</Typography>
      </Box>
      <Box sx={{ textAlign: 'end' }}>
        <Typography
          data-move-amount
          sx={{ fontSize: 14, fontWeight: 600, color: m.amount < 0 ? '#3B6D11' : COLORS.error, ...numeric }}
        >
          {formatMoneyRtl(m.amount, currency)}
        </Typography>
        <Typography data-move-balance sx={{ fontSize: 12, color: COLORS.grey, ...numeric }}>
          {formatMoneyRtl(line.balance, currency)}
        </Typography>
      </Box>
    </Box>
  );
}
