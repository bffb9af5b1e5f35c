// The open orders of the wholesale section: filter chips by stage and
// lateness, one card per order with its stage and delivery day, and per
// order the menu of stages and delivery day, the picking list (printing it
// marks a new order picked) and cancelling. Tapping a card opens the order
// in the editor, where it is issued as an invoice.
import { useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Box, Button, Chip, Divider, IconButton, Menu, MenuItem, Paper, Tooltip, Typography } from '@mui/material';
import { useApi } from '../../core/screens/appStateScope';
import { useConfirm } from '../../core/screens/confirm';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import { InputError } from '../../core/shared/errors';
import { useDayPicker } from '../../ui/screens/pickDay';
import { useAlive } from '../../ui/screens/apiContext';
import { orderNumberText, type WholesaleOrder } from '../wholesaleOrder';
import {
  nextFilter,
  orderCardSubtitle,
  orderCardTitle,
  orderChips,
  orderDueText,
  shownOrders,
  type OrdersView,
} from '../orderViews';
import { usePickingListPrint } from './orderPrint';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * Shows the open orders from a single query and lets the user act on them. OrdersScreen holds the
 * query and the filter, and derives the chips and the shown cards from the loaded view on each
 * render. OrderMenu changes an order's stage or delivery day and, after a success, calls onDone,
 * which is the screen's refetch. Printing, cancelling and opening start from the card's own
 * buttons. The whole card is clickable too, so the controls inside it must stop their clicks from
 * reaching it.
 */
const TABLES = tablesKey('wh-orders-view', [
  'currencies',
  'customer_payments',
  'customers',
  'sale_payments',
  'sales',
  'settings',
  'wh_order_lines',
  'wh_orders',
]);

/**
 * The menu of one order. Each entry hands choose a short text: '=' and a stage name, '!due' to
 * pick a delivery day, or '!nodue' to remove it. choose closes the menu first and then sends the
 * matching call through run.
 */
function OrderMenu({
  order,
  stages,
  today,
  onDone,
}: {
  order: WholesaleOrder;
  stages: readonly string[];
  /**
   * The day the picker opens on when the order has no delivery day yet.
   */
  today: number;
  onDone: () => void;
}): ReactNode {
  const api = useApi();
  const snack = useSnack();
  const alive = useAlive();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [picker, pickDay] = useDayPicker();
  // onDone is reached only when f succeeds, so a refused change leaves the list as it was and
  // shows the reason in a snack. Errors other than InputError are thrown on.
  const run = async (f: () => Promise<void>): Promise<void> => {
    try {
      await f();
      onDone();
    } catch (err) {
      if (!(err instanceof InputError)) throw err;
      snack(err.message, true);
    }
  };
  const choose = async (value: string): Promise<void> => {
    setAnchor(null);
    if (value === '!due') {
      // The picker opens on the order's present day if it has one. Only null or undefined falls
      // back to today, so a day numbered 0 would still count as a day.
      const day = await pickDay(order.deliverDay ?? today);
      // null means the picker was left without a choice, so the old day stays; removing the day is
      // a separate entry. alive is checked because the screen may have gone while the picker was
      // open.
      if (day === null || !alive.current) return;
      await run(() => api.wholesale.invoicing.setOrderDeliverDay(order.id, day));
    } else if (value === '!nodue') {
      await run(() => api.wholesale.invoicing.setOrderDeliverDay(order.id, null));
    } else if (value.startsWith('=')) {
      // Only the leading '=' is cut off, so a stage called 'a=b' arrives whole. A bare '=' leaves
      // the empty text, which is how an order without a stage is stored. The prefix also keeps a
      // stage that happens to be named '!due' from being taken for the command.
      await run(() => api.wholesale.invoicing.setOrderStage(order.id, value.slice(1)));
    }
  };
  // The entries are collected in a flat keyed array, because the MUI Menu doesn't accept a
  // fragment as its child. The order of the pushes below is the order on screen.
  const items: ReactNode[] = stages.map((s) => (
    <MenuItem key={`s-${s}`} data-key={`wh-stage-${s}`} onClick={() => void choose(`=${s}`)}>
      {order.stage === s ? '✓ ' : ''}
      {s}
    </MenuItem>
  ));
  // Depends on the order's own stage, not on the list, so a stage that is no longer among the
  // named ones can still be removed.
  if (order.stage !== '') {
    items.push(
      <MenuItem key="nostage" onClick={() => void choose('=')}>
        بلا مرحلة
      </MenuItem>,
    );
  }
  if (stages.length > 0) items.push(<Divider key="div" />);
  items.push(
    <MenuItem key="due" data-key="wh-due" onClick={() => void choose('!due')}>
      {order.deliverDay === null ? 'موعد التسليم…' : 'غيّر موعد التسليم…'}
    </MenuItem>,
  );
  if (order.deliverDay !== null) {
    items.push(
      <MenuItem key="nodue" onClick={() => void choose('!nodue')}>
        بلا موعد
      </MenuItem>,
    );
  }
  if (stages.length === 0) {
    items.push(
      <MenuItem key="hint" disabled>
        المراحل تُسمّى من «الإعدادات ← المستودع».
      </MenuItem>,
    );
  }
  return (
    <>
      <Tooltip title="المرحلة وموعد التسليم">
        <IconButton
          size="small"
          data-key={`wh-order-menu-${order.id}`}
          onClick={(e) => {
            // Without this the click would also reach the card and open the order in the editor.
            e.stopPropagation();
            setAnchor(e.currentTarget);
          }}
        >
          ⋮
        </IconButton>
      </Tooltip>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => {
          setAnchor(null);
        }}
        onClick={(e) => {
          // The menu is drawn in a portal outside the card, but React events bubble along the
          // component tree. Without this, choosing an entry or clicking beside the menu would also
          // run the card's onClick and open the order.
          e.stopPropagation();
        }}
      >
        {items}
      </Menu>
      {picker}
    </>
  );
}

/**
 * Renders nothing until the view has loaded, a single note when there are no orders, and otherwise
 * the chips and the cards. onOpen receives the order as it was in the last loaded view.
 */
export function OrdersScreen({ onOpen }: { onOpen: (doc: WholesaleOrder) => void }): ReactNode {
  const api = useApi();
  const confirm = useConfirm();
  const alive = useAlive();
  const printPicking = usePickingListPrint();
  // The value of the chosen chip; the empty text is the starting state.
  const [filter, setFilter] = useState('');
  const q = useQuery({ queryKey: TABLES, queryFn: (): Promise<OrdersView> => api.wholesale.invoicing.ordersView() });
  const view = q.data;
  // This return must stay below all the hooks, since React needs the same hooks to run on each
  // render.
  if (!view) return null;
  const refresh = (): void => {
    void q.refetch();
  };
  // This is for no open orders at all. When orders exist but none fit the filter, the chips stay
  // on screen with a shorter note, so the filter can still be changed.
  if (view.orders.length === 0) {
    return (
      <Box
        data-page="wh-orders"
        sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
      >
        <Typography sx={{ color: COLORS.grey, textAlign: 'center' }}>
          لا طلبيات مفتوحة. الطلبية بتنعمل من «فاتورة أو طلبية» ← «احفظها طلبية (تحجز البضاعة)».
        </Typography>
      </Box>
    );
  }
  const chips = orderChips(view);
  const shown = shownOrders(view, filter);
  const pick = async (o: WholesaleOrder): Promise<void> => {
    // Printing comes first, and a falsy result leaves the order unmarked. An order whose status is
    // no longer 'open' can be printed again without being marked a second time.
    const printed = await printPicking(o);
    // Printing the list of a new order means its goods are being gathered.
    if (printed && o.status === 'open' && alive.current) {
      try {
        await api.wholesale.invoicing.markOrderPicked(o.id);
      } catch (err) {
        // Another device moved the order on meanwhile; the list shows what it is now.
        if (!(err instanceof InputError)) throw err;
      }
      // Also runs after a refused marking, since the catch lets an InputError pass. Any other
      // error leaves the function before this point.
      refresh();
    }
  };
  const cancel = async (o: WholesaleOrder): Promise<void> => {
    const yes = await confirm(`إلغاء الطلبية ${orderNumberText(o)}`, 'تُفكّ البضاعة المحجوزة لها.', {
      yesText: 'ألغِها',
      danger: true,
    });
    // alive is checked again because the screen may have gone while the question was open; in that
    // case the order isn't cancelled.
    if (!yes || !alive.current) return;
    try {
      await api.wholesale.invoicing.cancelOrder(o.id);
    } catch (err) {
      // A refusal isn't announced. The refetch that follows brings the order's present state
      // instead.
      if (!(err instanceof InputError)) throw err;
    }
    refresh();
  };
  return (
    <Box data-page="wh-orders" sx={{ height: '100%', overflow: 'auto', p: 1.5 }}>
      {chips.length > 0 && (
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mb: 1.5 }}>
          {chips.map((c) => (
            <Chip
              key={c.value}
              data-key={`wh-chip-${c.value}`}
              label={c.label}
              color={c.late ? 'error' : 'primary'}
              variant={filter === c.value ? 'filled' : 'outlined'}
              onClick={() => {
                // The chip with the empty value clears the filter directly. For the others
                // nextFilter gets both the current and the clicked value, so the result can depend
                // on what was chosen before.
                setFilter(c.value === '' ? '' : nextFilter(filter, c.value));
              }}
            />
          ))}
        </Box>
      )}
      {shown.length === 0 && (
        <Typography sx={{ color: COLORS.grey, textAlign: 'center', mt: 4 }}>لا طلبيات هنا.</Typography>
      )}
      {shown.map((o) => {
        // today comes from the loaded view, so all the cards are measured against the same day.
        // The result can be empty, and then no due text is drawn.
        const due = orderDueText(o, view.today);
        return (
          <Paper
            key={o.id}
            data-order={o.id}
            variant="outlined"
            onClick={() => {
              onOpen(o);
            }}
            sx={{ p: 1.5, mb: 1, display: 'flex', alignItems: 'center', gap: 1, cursor: 'pointer' }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>{orderCardTitle(o, view.names)}</Typography>
              <Typography sx={{ fontSize: 13, color: COLORS.grey }}>
                {orderCardSubtitle(o, view.base, view.rounding)}
                {o.stage !== '' && (
                  <>
                    {' · '}
                    <b style={{ color: COLORS.primary }}>{o.stage}</b>
                  </>
                )}
                {due && <b style={{ color: due.late ? COLORS.error : undefined }}>{due.text}</b>}
                {o.parentId !== null && <span style={{ color: '#854F0B' }}>{' · باقي طلبية'}</span>}
              </Typography>
            </Box>
            <Button
              size="small"
              variant="contained"
              data-key={`wh-order-open-${o.id}`}
              onClick={(e) => {
                // Without this onOpen would run twice for one click, once here and once from the
                // card.
                e.stopPropagation();
                onOpen(o);
              }}
            >
              حمّل
            </Button>
            <OrderMenu order={o} stages={view.stages} today={view.today} onDone={refresh} />
            <Button
              size="small"
              data-key={`wh-order-pick-${o.id}`}
              onClick={(e) => {
                // Keeps the card from opening the editor while the picking list is printed.
                e.stopPropagation();
                void pick(o);
              }}
            >
              قائمة التحضير
            </Button>
            <Button
              size="small"
              color="error"
              data-key={`wh-order-cancel-${o.id}`}
              onClick={(e) => {
                // Keeps the card from opening the very order that is about to be cancelled.
                e.stopPropagation();
                void cancel(o);
              }}
            >
              ألغِ الطلبية
            </Button>
          </Paper>
        );
      })}
    </Box>
  );
}
