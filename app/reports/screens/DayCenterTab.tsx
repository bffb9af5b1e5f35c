// The warehouse's day on one page: the day's tiles (invoices, payments,
// collections, what is owed either way, money, stock, orders, cheques and
// instalments), the instalments due, the latest shipments' results and the
// lots near expiry, each of which can be written off from here.
import type { ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Box, Button, Typography } from '@mui/material';
import { useApi } from '../../core/screens/appStateScope';
import { useConfirm } from '../../core/screens/confirm';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import { messageOf } from '../../ui/screens/apiContext';
import { TablePanel } from '../../ui/screens/TablePanel';
import { reportColumn } from '../../ui/tableColumns';
import { useApproval } from '../../security/screens/ApprovalDialog';
import { valueOfQty } from '../../items/item/itemTexts';
import type { DayTile, ExpiringCard } from '../queries/dayCenter';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * The type lets a lookup by some other colour name compile, and at run time that lookup gives
 * undefined. The tile then falls back to its default look, so a new tone has to be added here
 * before it shows.
 */
const TONE: Readonly<Record<string, string>> = { red: COLORS.error, green: '#3B6D11', amber: '#BA7517' };

/**
 * This is handed straight to map, so i is the tile's place in the list. A tile without a key of
 * its own is marked by that place: the first becomes day-tile-0, the third day-tile-2. React's key
 * is the label, so two tiles in one answer must not share a label.
 */
function tile(t: DayTile, i: number): ReactNode {
  // Without a tone the dot takes the primary colour while the value keeps the inherited text
  // colour; with one, both take the same colour.
  const color = t.color ? TONE[t.color] : undefined;
  return (
    <Box
      key={t.label}
      data-key={t.key ?? `day-tile-${String(i)}`}
      sx={{ width: 300, bgcolor: COLORS.surface, border: '1px solid #DDE3EA', borderRadius: 2, px: 2, py: 1.25 }}
    >
      <Typography sx={{ fontSize: 13, color: color ?? COLORS.primary }}>●</Typography>
      <Typography sx={{ fontSize: 13, color: COLORS.grey }}>{t.label}</Typography>
      <Typography data-value sx={{ fontSize: 18, fontWeight: 700, color }}>
        {t.value}
      </Typography>
    </Box>
  );
}

/** A due plan or an expiring lot: light red when late or expired, light amber otherwise. */
function DayCard(props: {
  /**
   * Null leaves the data-key attribute out altogether. The expiring lots pass null because their
   * button carries the key instead.
   */
  dataKey: string | null;
  title: string;
  subtitle: string;
  red: boolean;
  /**
   * What stands at the far end of the card: the amount for a due instalment, the write-off button
   * for a lot.
   */
  children: ReactNode;
}): ReactNode {
  return (
    <Box
      data-key={props.dataKey ?? undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        px: 2,
        py: 1,
        borderRadius: 2,
        bgcolor: props.red ? '#FCEBEB' : '#FAEEDA',
      }}
    >
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{props.title}</Typography>
        <Typography sx={{ fontSize: 13, color: COLORS.grey }}>{props.subtitle}</Typography>
      </Box>
      {props.children}
    </Box>
  );
}

/**
 * The order here must match the array built in the cells callback below: title, bought, sold,
 * profit, left. The profit is coloured there by its index, 3, so moving a column means changing
 * both places.
 */
const SHIP_COLUMNS = [
  reportColumn('الشحنة', null),
  reportColumn('دخلت برأس مال', 150, true),
  reportColumn('بيع منها', 150, true),
  reportColumn('الربح', 130, true),
  reportColumn('الباقي برأس مال', 150, true),
];

export function DayCenterTab(): ReactNode {
  const api = useApi();
  const confirm = useConfirm();
  const approvals = useApproval();
  const showSnack = useSnack();
  // The key names the tables behind the page's figures. writeOff below neither refetches nor
  // touches this query, so the lists have to be refreshed through these names; a figure drawn from
  // a further table needs that table added.
  const day = useQuery({
    queryKey: tablesKey('dayCenter', [
      'cash_moves',
      'categories',
      'courier_handins',
      'currencies',
      'customer_payments',
      'customers',
      'exchange_log',
      'expense_types',
      'expenses',
      'installment_plans',
      'item_barcodes',
      'item_prices',
      'item_units',
      'items',
      'locations',
      'lot_moves',
      'money_moves',
      'production_costs',
      'purchase_costs',
      'purchases',
      'sale_lines',
      'sale_payments',
      'sales',
      'settings',
      'shift_counts',
      'shifts',
      'stock_lots',
      'stock_moves',
      'supplier_payments',
      'suppliers',
      'users',
      'wallets',
      'workers',
    ]),
    queryFn: () => api.reports.hub.dayCenter(),
  });
  const v = day.data;
  // All hooks stand above this return, so they run in the same order whether or not an answer has
  // come.
  if (!v) return null;

  // Takes up to three steps before anything is written: the user's confirmation, a look at the
  // item, and an approval when the item info asks for one. A refusal at either question ends it
  // quietly with the stock untouched.
  const writeOff = async (lot: ExpiringCard): Promise<void> => {
    // The question's text comes ready made with the lot, so nothing is worked out here. It stands
    // outside the try, whose catch covers just the steps after it.
    if (!(await confirm(`تالف: ${lot.title}`, lot.confirm, { yesText: 'تالف', danger: true }))) return;
    try {
      // Read at the moment of the click and not taken from the card, so the approval is judged by
      // the item's cost as it is now.
      const info = await api.items.catalogue.itemActionInfo(lot.itemId);
      if (info?.ladderOn) {
        // The amount put up for approval is the value at cost of the card's whole quantity, not
        // its selling price. The label repeats the card's two lines so that the approver sees
        // which lot is meant.
        const ok = await approvals.request({
          op: 'damage',
          label: `${lot.title}: ${lot.subtitle}`,
          amount: valueOfQty(info.costInBase, lot.qty),
        });
        if (!ok) return;
      }
      // Quantity, place and note are the card's own, as last read. The reason is the same for a
      // lot already expired and one only near its day, since one button serves both.
      await api.items.catalogue.writeOff({
        itemId: lot.itemId,
        qty: lot.qty,
        location: lot.locationId,
        note: lot.note,
        reason: 'expired',
        kind: 'damage',
      });
    } catch (err) {
      // A failure of the item lookup, the approval or the write lands here, and the card stays in
      // place so the user can press again.
      showSnack(messageOf(err), true);
    }
  };

  // Dues vanish with their heading when null or empty, while shipments and expiring lots keep
  // their heading and say that there is nothing. The shipments table sits inside a scrolling page,
  // so its box gets a height worked out from the rows: 44 pixels plus 40 for each, which makes 164
  // for three shipments.
  return (
    <Box
      data-page="day-center"
      sx={{ height: '100%', overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Typography data-key="day-heading" sx={{ fontWeight: 700, fontSize: 18 }}>
        {v.heading}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>{v.tiles.map(tile)}</Box>
      {v.dues && v.dues.length > 0 && (
        <>
          <Typography sx={{ fontWeight: 700 }}>أقساط حانت أو تأخرت</Typography>
          {v.dues.map((d) => (
            <DayCard key={d.planId} dataKey={`pos-inst-${d.planId}`} title={d.title} subtitle={d.subtitle} red={d.late}>
              <Typography sx={{ fontVariantNumeric: 'tabular-nums' }}>{d.amount}</Typography>
            </DayCard>
          ))}
        </>
      )}
      <Typography sx={{ fontWeight: 700 }}>ربح آخر الشحنات</Typography>
      {v.shipments.length === 0 ? (
        <Typography sx={{ color: COLORS.grey }}>لا شحنات بعد. الشحنة بتنكتب من «الموردون ← استلام بضاعة».</Typography>
      ) : (
        <Box sx={{ height: 44 + 40 * v.shipments.length }}>
          <TablePanel
            columns={SHIP_COLUMNS}
            rowCount={v.shipments.length}
            emptyText=""
            inline
            cells={(i) => {
              // An index with no shipment behind it gives a row without cells instead of an error.
              const s = v.shipments[i];
              if (!s) return [];
              // Column 0 is text and starts at the line's start; the others are figures and align
              // to the end. Index 3, the profit, turns red when profitNegative is set, because the
              // texts arrive formatted and their sign is not parsed here.
              return [s.title, s.bought, s.sold, s.profit, s.left].map((text, c) => (
                <Typography
                  key={c}
                  sx={{
                    fontSize: 14,
                    textAlign: c === 0 ? 'start' : 'end',
                    color: c === 3 ? (s.profitNegative ? COLORS.error : '#3B6D11') : undefined,
                  }}
                >
                  {text}
                </Typography>
              ));
            }}
          />
        </Box>
      )}
      <Typography sx={{ fontWeight: 700 }}>ما قرب انتهاؤه (30 يوماً)</Typography>
      {v.expiring.length === 0 ? (
        <Typography sx={{ color: COLORS.grey }}>لا شيء.</Typography>
      ) : (
        v.expiring.map((l) => (
          <DayCard key={l.lotId} dataKey={null} title={l.title} subtitle={l.subtitle} red={l.expired}>
            <Button data-key={`expired-${l.lotId}`} color="error" variant="outlined" onClick={() => void writeOff(l)}>
              تالف
            </Button>
          </DayCard>
        ))
      )}
    </Box>
  );
}
