// Who owes us and whom we owe, right now: per currency a green card of what
// is owed to us and a red card of what we owe, each largest first with its
// total; or only the customers who owe us. Printed as one A4 table and
// exported with one sheet per currency.
import { useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Box, Divider, FormControlLabel, Switch, Typography } from '@mui/material';
import { currencyInfo, formatMoneyRtl } from '../../core/shared/money';
import { useApi } from '../../core/screens/appStateScope';
import { choiceButton, Panel } from '../../core/screens/pieces';
import { COLORS } from '../../core/screens/theme';
import { Icon } from '../../ui/screens/icons';
import { owedKindLabel, owedSheets, type BalanceSide } from '../statements/owed';
import { useReportTableOutput } from './ReportTablePanel';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * Colour tells the direction of a debt: green for the card of what is owed to us, red for the card
 * of what we owe.
 */
const GREEN = '#3B6D11';
const RED = '#A32D2D';

/**
 * One direction of debt in one currency. The total and the order of the entries are shown as
 * received; nothing is added up or sorted here. Balances are shown without their sign because the
 * card's title already gives the direction, so -2500 and 2500 read the same. The row key joins
 * kind and id, so a customer and a supplier with the same id stay apart.
 */
function SideCard({
  title,
  color,
  side,
  currency,
}: {
  title: string;
  color: string;
  side: BalanceSide;
  /**
   * Formats the total and every entry, so a card must hold balances of this one currency.
   */
  currency: string;
}): ReactNode {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }} data-side={title}>
      <Panel>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 1 }}>
          <Typography sx={{ fontWeight: 700, color }}>{title}</Typography>
          <Typography data-key="owed-total" sx={{ fontWeight: 700, color, fontVariantNumeric: 'tabular-nums' }}>
            {formatMoneyRtl(side.total, currency)}
          </Typography>
        </Box>
        <Divider />
        {side.entries.length === 0 && <Typography sx={{ color: COLORS.grey, mt: 1 }}>لا أحد</Typography>}
        {side.entries.map((e) => (
          <Box
            key={`${e.kind}:${e.id}`}
            data-owed-entry={e.name}
            sx={{ display: 'flex', gap: 1, alignItems: 'baseline', mt: 1 }}
          >
            <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
              {e.name}
            </Typography>
            <Typography sx={{ color: COLORS.grey, fontSize: 12 }}>{owedKindLabel(e.kind)}</Typography>
            <Typography sx={{ fontVariantNumeric: 'tabular-nums' }}>
              {formatMoneyRtl(Math.abs(e.balance), currency)}
            </Typography>
          </Box>
        ))}
      </Panel>
    </Box>
  );
}

/**
 * Screen, printout and spreadsheet all draw on the same loaded view, so they agree with each other
 * and follow the switch.
 */
export function OwedPage(): ReactNode {
  const api = useApi();
  const output = useReportTableOutput();
  // Acts in two places: it is sent with the query, so the process builds the matching view, and it
  // hides the red card at once. Being part of the query key, it keeps the two views apart in the
  // cache.
  const [debtorsOnly, setDebtorsOnly] = useState(false);
  const view = useQuery({
    queryKey: tablesKey(
      'owed',
      [
        'courier_handins',
        'currencies',
        'customer_payments',
        'customers',
        'locations',
        'purchases',
        'sale_payments',
        'sales',
        'settings',
        'supplier_payments',
        'suppliers',
      ],
      debtorsOnly,
    ),
    queryFn: () => api.accounting.books.owedView(debtorsOnly),
  });
  // Undefined until an answer has come. The "no debts" message waits for it, so loading is not
  // mistaken for an empty result, and printing and exporting do nothing before then.
  const v = view.data;

  // The shop name is the only header line, and with no orientation given the table prints in
  // portrait. The result is not used, because a cancelled preview needs no follow-up here.
  const print = async (): Promise<void> => {
    if (v) await output.printTable(v.printTitle, v.printTable, [v.shopName]);
  };

  // The sheets are built from the currency groups rather than from the printed table; the print
  // title serves as the file name.
  const exportSheets = async (): Promise<void> => {
    if (v) await output.exportTables(v.printTitle, owedSheets(v.groups));
  };

  return (
    <Box data-page="owed" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, height: '100%', minHeight: 0 }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', flexWrap: 'wrap' }}>
        <Typography sx={{ color: COLORS.grey }}>الأرصدة الآن بالأسماء، لكل عملة وحدها</Typography>
        <FormControlLabel
          control={
            <Switch
              checked={debtorsOnly}
              slotProps={{ input: { 'data-key': 'owed-debtors' } as object }}
              onChange={(e) => {
                setDebtorsOnly(e.target.checked);
              }}
            />
          }
          label="المدينون فقط"
        />
        <Box sx={{ flex: 1 }} />
        <Box data-action="owed-export">
          {choiceButton(<Icon name="clipboard" />, 'تصدير إكسل', () => void exportSheets())}
        </Box>
        <Box data-action="owed-print">{choiceButton(<Icon name="receipt" />, 'طباعة', () => void print())}</Box>
      </Box>
      {v && v.groups.length === 0 && (
        <Typography data-key="owed-none" sx={{ color: COLORS.grey }}>
          لا ديون لنا ولا علينا.
        </Typography>
      )}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
        {v?.groups.map((g) => (
          <Box key={g.currency} data-owed-currency={g.currency}>
            <Typography sx={{ fontWeight: 700, mb: 1 }}>{currencyInfo(g.currency).name}</Typography>
            <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
              <SideCard title="لنا" color={GREEN} side={g.toUs} currency={g.currency} />
              {!debtorsOnly && <SideCard title="علينا" color={RED} side={g.byUs} currency={g.currency} />}
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
