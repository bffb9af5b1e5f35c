// One van for the warehouse: who drives it, how its salesman is paid, what it
// sold over the chosen period and what the salesman earned, the cash its
// driver holds with its statement, and the customers of the van with their
// debts. Every figure is read again from the process on each change.
import { useState, type ReactNode } from 'react';
import { Box, Button, Chip, Divider, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useApi } from '../../core/screens/appStateScope';
import { Panel } from '../../core/screens/pieces';
import { CourierCashDialog } from '../../cash/screens/CourierCashDialog';
import { useSnack } from '../../core/screens/snacks';
import { LocationStockScreen } from '../../wholesale/screens/LocationStockScreen';
import type { FigureRow, ReportPeriod } from '../reportViews';
import { PayRuleEditor } from './PayRuleEditor';
import { usePrintSheet } from './printSheet';
import { VanPageFrame } from './VanPageFrame';
import { messageOf } from '../../ui/screens/apiContext';
import { tablesKey } from '../../core/screens/queryTables';

const GREY = '#5C6673';
const RED = '#B3261E';

/**
 * Pairs the value sent to the process with the label on its chip; the chips stand in this order.
 */
const PERIODS: readonly (readonly [ReportPeriod, string])[] = [
  ['today', 'اليوم'],
  ['week', 'آخر 7 أيام'],
  ['month', 'هذا الشهر'],
];

/**
 * One line of label and value, shared by the sales, pay and cash box cards. The value is shown as
 * it comes, with digits of equal width so that figures line up down the card. The label is also
 * the React key where these lines are listed, so labels within a list need to differ.
 */
function Figure({ row }: { row: FigureRow }): ReactNode {
  return (
    <Box data-figure={row.label} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
      <Typography sx={{ fontWeight: row.bold === true ? 700 : 400 }}>{row.label}</Typography>
      <Typography sx={{ fontWeight: row.bold === true ? 700 : 400, fontVariantNumeric: 'tabular-nums' }}>
        {row.value}
      </Typography>
    </Box>
  );
}

/**
 * Keeps the choices that shape the report (period, debtors filter, box currency) beside the one
 * sheet that may be open over it. Without a driver, v.workerId is null: the box card then asks for
 * one, and the statement and both cash dialogs aren't drawn.
 */
export function VanReportPage({ vanId, onClose }: { vanId: string; onClose: () => void }): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  const printSheet = usePrintSheet();
  const [period, setPeriod] = useState<ReportPeriod>('month');
  // Goes to the process as part of the report request, and again to the printed sheet; the list
  // isn't filtered here.
  const [onlyDebtors, setOnlyDebtors] = useState(false);
  // Null leaves the choice of currency to the process. The chips highlight v.boxCurrency from the
  // answer, not this state, so the right one is lit before anybody has pressed any.
  const [boxCurrency, setBoxCurrency] = useState<string | null>(null);
  // One value for all four, so two can't be open together. 'goods' takes the place of the page;
  // the other three are drawn over it.
  const [sheet, setSheet] = useState<'pay' | 'goods' | 'take' | 'give' | null>(null);
  const view = useQuery({
    queryKey: tablesKey(
      'van-report',
      [
        'categories',
        'courier_handins',
        'currencies',
        'customer_payments',
        'customers',
        'item_barcodes',
        'item_prices',
        'item_units',
        'items',
        'locations',
        'sale_lines',
        'sale_payments',
        'sales',
        'settings',
        'workers',
      ],
      vanId,
      period,
      onlyDebtors,
      boxCurrency,
    ),
    // All four arguments are also in the key, so changing the period, the filter or the currency
    // asks for a new report. A combination not read before has no data at first, and the page is
    // blank until it comes.
    queryFn: () => api.vans.pages.vanReport({ vanId, period, onlyDebtors, boxCurrency }),
  });
  const v = view.data;
  // Stands before the data check, so the goods screen doesn't depend on the report being loaded.
  // This component stays mounted beneath it, and the period, filter and currency are therefore
  // unchanged on return.
  if (sheet === 'goods')
    return (
      <LocationStockScreen
        locationId={vanId}
        onClose={() => {
          setSheet(null);
        }}
      />
    );
  if (!v) return null;
  // Shared by the take and give dialogs. The message appears after a save, but the report is read
  // again either way, so the box and its statement are fresh whenever a cash dialog closes.
  const cashClosed = (saved: boolean): void => {
    setSheet(null);
    if (saved) showSnack('حُفظ.');
    void view.refetch();
  };

  return (
    <VanPageFrame page="van-report" title={v.title} onBack={onClose}>
      <Typography data-line="driver">{v.driverLine}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography data-line="pay-rule">{v.payLine}</Typography>
        {v.canChangeRule && (
          <Button
            size="small"
            variant="outlined"
            data-action="change-pay"
            onClick={() => {
              // Offered when the answer says the rule may be changed; the pay line itself is shown
              // to everyone who sees the page.
              setSheet('pay');
            }}
          >
            غيّر طريقة الحساب
          </Button>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {PERIODS.map(([p, label]) => (
          <Chip
            key={p}
            label={label}
            data-period={p}
            color={period === p ? 'primary' : 'default'}
            onClick={() => {
              // The chip lights up from this state at once, provided that period's report is
              // already cached; otherwise the page waits for the answer.
              setPeriod(p);
            }}
          />
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', flexWrap: 'wrap' }}>
        <Panel sx={{ flex: 1, minWidth: 320 }}>
          <Box data-card="figures" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            <Typography sx={{ fontWeight: 700, mb: 0.5 }}>المبيع</Typography>
            {v.figures.map((r) => (
              <Figure key={r.label} row={r} />
            ))}
            <Divider sx={{ my: 0.5 }} />
            {v.payRows.map((r) => (
              <Figure key={r.label} row={r} />
            ))}
            {v.payNote !== null && <Typography data-line="pay-note">{v.payNote}</Typography>}
          </Box>
        </Panel>
        <Panel sx={{ flex: 1, minWidth: 320 }}>
          <Box data-card="box" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            <Typography sx={{ fontWeight: 700, mb: 0.5 }}>الصندوق (مع السائق)</Typography>
            {v.workerId === null ? (
              <Typography sx={{ color: GREY }}>اختر سائقها من «تعديل» ليكون لها صندوق.</Typography>
            ) : (
              <>
                {v.box.map((r) => (
                  <Figure key={r.label} row={r} />
                ))}
                <Box sx={{ display: 'flex', gap: 1, mt: 0.5 }}>
                  <Button
                    size="small"
                    variant="outlined"
                    data-action="take-cash"
                    onClick={() => {
                      // Cash coming in from the driver. The button sits in the branch where a
                      // driver exists, and the dialog checks v.workerId again, since a later read
                      // may return a van without one.
                      setSheet('take');
                    }}
                  >
                    استلم منه
                  </Button>
                  <Button
                    size="small"
                    variant="outlined"
                    data-action="give-cash"
                    onClick={() => {
                      setSheet('give');
                    }}
                  >
                    أعطه
                  </Button>
                </Box>
              </>
            )}
          </Box>
        </Panel>
      </Box>
      {v.workerId !== null && (
        <Panel>
          <Box data-card="statement" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            <Typography sx={{ fontWeight: 700 }}>كشف الصندوق</Typography>
            {v.currencies.length > 1 && (
              <Box sx={{ display: 'flex', gap: 1 }}>
                {v.currencies.map((c) => (
                  <Chip
                    key={c.code}
                    label={c.name}
                    size="small"
                    color={v.boxCurrency === c.code ? 'primary' : 'default'}
                    onClick={() => {
                      // Drawn when the box has more than one currency. It switches the statement
                      // by asking for a new report, not by filtering the moves already here.
                      setBoxCurrency(c.code);
                    }}
                  />
                ))}
              </Box>
            )}
            {v.statement.length === 0 && <Typography sx={{ color: GREY }}>لا حركات.</Typography>}
            {v.statement.map((m, i) => (
              <Box key={i} data-move={i} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
                <Box>
                  <Typography>{m.text}</Typography>
                  <Typography sx={{ color: GREY, fontSize: 12 }}>{m.when}</Typography>
                </Box>
                <Typography sx={{ fontVariantNumeric: 'tabular-nums', whiteSpace: 'pre' }}>{m.amount}</Typography>
              </Box>
            ))}
          </Box>
        </Panel>
      )}
      <Panel>
        <Box data-card="customers" sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Typography sx={{ fontWeight: 700 }} data-line="customers-head">
              {v.customersHeader}
            </Typography>
            <Chip
              label="المدينون فقط"
              size="small"
              data-action="only-debtors"
              color={onlyDebtors ? 'primary' : 'default'}
              variant={onlyDebtors ? 'filled' : 'outlined'}
              onClick={() => {
                // Affects the customers card and its printout. When the filter leaves nobody, the
                // print button is disabled along with the empty list.
                setOnlyDebtors(!onlyDebtors);
              }}
            />
            {v.debtTotals !== '' && <Typography data-line="debt-totals">{v.debtTotals}</Typography>}
            <Box sx={{ flex: 1 }} />
            <Button
              size="small"
              variant="outlined"
              data-action="print-customers"
              disabled={v.customers.length === 0}
              onClick={() => {
                // The sheet is built by the process from the van and the debtors filter, so the
                // paper follows the same choice as the list on the screen. The period isn't sent.
                api.vans.pages
                  .vanCustomersSheet(vanId, onlyDebtors)
                  .then(printSheet)
                  .catch((err: unknown) => {
                    // Stands at the end of the chain, so a failure to build the sheet and a
                    // failure to print it both end as a message here.
                    showSnack(messageOf(err), true);
                  });
              }}
            >
              اطبع
            </Button>
          </Box>
          {v.customers.length === 0 && (
            <Typography sx={{ color: GREY }}>اربط الزبائن بالسيارة من بطاقة الزبون («سيارته»).</Typography>
          )}
          {v.customers.map((c, i) => (
            <Box key={i} data-customer={c.name} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
              <Box>
                <Typography>{c.name}</Typography>
                {c.sub !== '' && <Typography sx={{ color: GREY, fontSize: 12 }}>{c.sub}</Typography>}
              </Box>
              <Typography sx={{ color: c.owes ? RED : undefined, fontVariantNumeric: 'tabular-nums' }}>
                {c.balance}
              </Typography>
            </Box>
          ))}
        </Box>
      </Panel>
      <Box>
        <Button
          variant="outlined"
          data-action="van-goods"
          onClick={() => {
            // Replaces the whole page at the next render, through the early return near the top.
            setSheet('goods');
          }}
        >
          بضاعة السيارة
        </Button>
      </Box>
      {sheet === 'pay' && (
        <PayRuleEditor
          vanId={vanId}
          onClose={(saved) => {
            setSheet(null);
            // Unlike the cash dialogs, the rule editor causes a new read just when something was
            // saved: the pay line and the pay figures both depend on the rule.
            if (saved) void view.refetch();
          }}
        />
      )}
      {sheet === 'take' && v.workerId !== null && (
        <CourierCashDialog
          courierId={v.workerId}
          courierName={v.driverName}
          source={{
            // Supplying a source makes the dialog read and save through this van's own calls. The
            // give dialog further down passes none and sets its give flag instead.
            view: () => api.vans.desk.driverCash(vanId),
            // Adds the van to what the dialog collected. The draftId comes from the dialog and is
            // passed on unchanged.
            handIn: (amount, currency, note, place, draftId) =>
              api.vans.desk.receiveFromDriver({ vanId, amount, currency, note, place, draftId }),
          }}
          onClose={cashClosed}
        />
      )}
      {sheet === 'give' && v.workerId !== null && (
        <CourierCashDialog courierId={v.workerId} courierName={v.driverName} give onClose={cashClosed} />
      )}
    </VanPageFrame>
  );
}
