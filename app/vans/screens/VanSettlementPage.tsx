// Closing a van's day: what is left is counted and typed per item, the
// differences and their value follow the typing, the driver's cash is typed
// per currency he holds, a sheet can be printed for signatures, and
// «أقفل الجولة» settles the van in one step in the process.
import { useState, type ReactNode } from 'react';
import { Box, Button, Table, TableBody, TableCell, TableHead, TableRow, TextField, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { InputError } from '../../core/shared/errors';
import { formatMoneyRtl } from '../../core/shared/money';
import { parseScaled, parseThousandths } from '../../core/shared/numbers';
import { useApi } from '../../core/screens/appStateScope';
import { useConfirm } from '../../core/screens/confirm';
import { useDraftId } from '../../core/screens/draftId';
import { ToneChip } from '../../core/screens/pieces';
import { useSnack } from '../../core/screens/snacks';
import { formatThousandths } from '../../core/shared/text';
import { useApproval } from '../../security/screens/ApprovalDialog';
import { Icon } from '../../ui/screens/icons';
import { remainingCash } from '../cashLeft';
import type { SettlementView } from '../vanViews';
import { usePrintSheet } from './printSheet';
import { VanPageFrame } from './VanPageFrame';
import { tablesKey } from '../../core/screens/queryTables';

const GREY = '#5C6673';
const RED = '#B3261E';
const GREEN = '#1B7F3B';

/**
 * Writes an amount held in the currency's smallest unit as text for an input field, with no
 * grouping and no symbol. With 2 decimals, 12345 becomes 123.45 and -5 becomes -0.05.
 */
function plainAmount(amount: number, decimals: number): string {
  // Without this case a currency with no decimals would gain a false fraction: 500 would come out
  // as 500.0.
  if (decimals === 0) return String(amount);
  // The sign is taken off first and put back at the end. Otherwise -5 with 2 decimals would lose
  // its sign in the whole part and carry it into the fraction.
  const sign = amount < 0 ? '-' : '';
  const a = Math.abs(amount);
  const unit = 10 ** decimals;
  // The padding keeps leading zeros of the fraction: 1205 with 2 decimals splits into 12 and 5,
  // and must read 12.05, not 12.5.
  return `${sign}${String(Math.trunc(a / unit))}.${String(a % unit).padStart(decimals, '0')}`;
}

/**
 * Takes the commas out of a formatted quantity, so 1,250 goes into a count field as 1250.
 */
function noGrouping(qty: number): string {
  return formatThousandths(qty).replaceAll(',', '');
}

/**
 * Separates loading from editing: the form is mounted once the view is there, so its state can be
 * filled from real figures on the first render.
 */
export function VanSettlementPage({
  vanId,
  onClose,
}: {
  vanId: string;
  /**
   * True after the van has been settled, false when the page is left without settling.
   */
  onClose: (settled: boolean) => void;
}): ReactNode {
  const api = useApi();
  // Read once when the page opens; the settlement reads the database again.
  const view = useQuery({
    queryKey: tablesKey(
      'van-settlement',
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
        'sale_payments',
        'sales',
        'settings',
        'stock_balances',
        'stock_lots',
        'stock_moves',
        'users',
        'van_settlements',
        'workers',
      ],
      vanId,
    ),
    // Never going stale by age keeps the figures steady under the typing, and gcTime 0 drops them
    // on leaving, so the next visit starts from a new read.
    queryFn: () => api.vans.desk.settlementView(vanId),
    staleTime: Infinity,
    gcTime: 0,
  });
  if (!view.data) return null;
  return <SettlementForm vanId={vanId} view={view.data} onClose={onClose} />;
}

/**
 * Keeps what is typed as text and derives every number from it on each render, so differences,
 * cash left and value can't drift from the fields. Quantities are integers in thousandths (2.5 is
 * 2500) and cash is in each currency's smallest unit.
 */
function SettlementForm({
  vanId,
  view,
  onClose,
}: {
  vanId: string;
  view: SettlementView;
  onClose: (settled: boolean) => void;
}): ReactNode {
  const api = useApi();
  const askConfirm = useConfirm();
  const showSnack = useSnack();
  const approvals = useApproval();
  const printSheet = usePrintSheet();
  // Identifies this attempt at settling. It goes with the request and is renewed after success, so
  // trying again after a failure carries the same id.
  const draft = useDraftId();
  // Text by item id. An absent entry means not counted, which is different from a typed 0.
  const [counts, setCounts] = useState<Readonly<Record<string, string>>>({});
  // Each currency starts with the full amount the driver holds, as if he hands over everything;
  // the user types a smaller figure when he doesn't.
  const [cash, setCash] = useState<Readonly<Record<string, string>>>(() =>
    Object.fromEntries(view.held.map((h) => [h.currency, plainAmount(h.amount, h.decimals)])),
  );
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const base = view.baseCurrency;

  // Text that is empty or can't be read counts as 0 handed over. The keys come from view.held, so
  // a currency the driver doesn't hold can't enter the settlement.
  const handed = new Map(view.held.map((h) => [h.currency, parseScaled(cash[h.currency] ?? '', h.decimals) ?? 0]));
  const heldMap = new Map(view.held.map((h) => [h.currency, h.amount]));
  // An empty result means nothing is left to report and the red line is not drawn. A negative
  // entry makes that line say that more was handed over than he holds.
  const remaining = remainingCash(heldMap, handed);
  // Null for a field that is empty or can't be read, so callers must test for null: a counted 0 is
  // a valid answer.
  const typed = (itemId: string): number | null => parseThousandths(counts[itemId] ?? '');
  const typedCounts: Record<string, number> = {};
  // Gathers the counts that can be read so far and leaves the rest out, so the value can follow
  // the typing before the counting is finished. closeRound builds its own complete set instead.
  for (const r of view.rows) {
    const c = typed(r.itemId);
    if (c !== null) typedCounts[r.itemId] = c;
  }
  // Valued by the process as the settlement books it: a shortage at what the van's lots give out.
  const goods = useQuery({
    queryKey: tablesKey(
      'van-settlement-goods',
      [
        'categories',
        'currencies',
        'item_barcodes',
        'item_prices',
        'item_units',
        'items',
        'locations',
        'settings',
        'stock_balances',
        'stock_lots',
        'stock_moves',
      ],
      vanId,
      typedCounts,
    ),
    // The counts are part of the key, so each change in a readable count asks for a new valuation.
    // It isn't asked for at all when the view says the user may not see values.
    queryFn: () => api.vans.desk.settlementGoods(vanId, typedCounts),
    enabled: view.seeValue,
    // A new set of counts has no answer yet. Keeping the last totals on the screen stops the line
    // from dropping to zero between keystrokes.
    placeholderData: (previous) => previous,
  });
  // Zeros stand in until the first valuation arrives.
  const totals = goods.data ?? { shortageValue: 0, surplusValue: 0 };
  const goodsLine = `البضاعة: نقص ${formatMoneyRtl(totals.shortageValue, base)}، زيادة ${formatMoneyRtl(totals.surplusValue, base)}`;
  // Joins the amounts of several currencies into one phrase, each formatted in its own currency.
  // An empty map gives an empty string.
  const money = (m: ReadonlyMap<string, number>): string => [...m].map(([c, v]) => formatMoneyRtl(v, c)).join(' و ');

  const allMatch = (): void => {
    // Replaces every count, those already typed included, with the expected quantity. A negative
    // expectation is filled in as 0, since less than nothing can't be on the van: for -2000 the
    // difference is then 0 - (-2000) = 2000, and the row still shows a surplus of 2.
    setCounts(Object.fromEntries(view.rows.map((r) => [r.itemId, noGrouping(Math.max(r.expected, 0))])));
    setError(null);
  };

  // Prints the present state of the form and changes nothing. It may be used before the count is
  // complete.
  const print = async (): Promise<void> => {
    const rows = view.rows.map((r) => {
      const c = typed(r.itemId);
      // The cells stand in the order of the headers below. An item not counted yet leaves its last
      // two cells blank, so it can't be mistaken for a count of 0.
      return [
        r.name,
        formatThousandths(r.opening),
        formatThousandths(r.loaded),
        formatThousandths(r.sold),
        formatThousandths(r.returned),
        formatThousandths(r.expected),
        c === null ? '' : formatThousandths(c),
        c === null ? '' : formatThousandths(c - r.expected),
      ];
    });
    // With no cash held the joined text would be empty, so a 0 is written in its place.
    const heldText = view.held.length === 0 ? '0' : money(heldMap);
    let cashLine = `النقد: معه ${heldText}، سلّم ${money(handed)}`;
    if (remaining.size > 0) cashLine += `، بقي عليه ${money(remaining)}`;
    await printSheet({
      title: `تسوية «${view.vanName}»`,
      headers: ['المادة', 'أول اليوم', 'حُمّل', 'بيع', 'رجع', 'المتوقع', 'العدّ', 'الفرق'],
      rows,
      lines: [
        `${view.today}${view.driverName !== '' ? ` · السائق: ${view.driverName}` : ''}`,
        ...(view.seeValue ? [`${goodsLine} (برأس المال)`] : []),
        cashLine,
        'توقيع السائق: ____________        توقيع المستلم: ____________',
      ],
    });
  };

  // Checks the counts, asks for confirmation, gets the owner's approval if needed, and settles, in
  // that order. Nothing is booked until settleVan, so stopping at any earlier step leaves the van
  // as it was and the typed figures in the form.
  const closeRound = async (): Promise<void> => {
    const counted: Record<string, number> = {};
    for (const r of view.rows) {
      const c = typed(r.itemId);
      // Every item needs a count, 0 included. The first one without a readable number is named in
      // the message and stops the closing before any question is asked.
      if (c === null) {
        setError(`عدّ «${r.name}» (اكتب 0 إن لم يبقَ منها شيء)، أو اكبس «كله مطابق».`);
        return;
      }
      counted[r.itemId] = c;
    }
    const yes = await askConfirm(
      `أقفل جولة «${view.vanName}»؟`,
      'فروق البضاعة تُثبَّت جرداً للسيارة، والمال المسلَّم يدخل الدرج، وما بقي يبقى على السائق.',
    );
    if (!yes) return;
    // Disables the closing button while the requests run. It is set after the confirmation, so
    // declining that has nothing to undo.
    setBusy(true);
    try {
      // A shortage above the shop's limit waits for the owner, as other stock corrections do.
      const ask = await api.vans.desk.settlementApproval(vanId, counted);
      // No request for approval means the differences may be booked straight away. Otherwise the
      // dialog gets the label and sealed amount exactly as the process gave them.
      if (
        ask &&
        !(await approvals.request({ op: 'adjust_qty', force: true, label: ask.label, sealedAmount: ask.sealed }))
      ) {
        // Approval was not given. The finally block still runs on this path and enables the button
        // again.
        return;
      }
      // Sends the same counts that the approval was asked for. The cash map becomes a plain object
      // of amounts by currency code.
      await api.vans.desk.settleVan({ vanId, counts: counted, handed: Object.fromEntries(handed), draftId: draft.id });
      // Reached after success alone, so the id of a finished settlement isn't used for another
      // one.
      draft.renew();
      showSnack('أُقفلت الجولة.');
      onClose(true);
    } catch (err) {
      // Other errors (a locked day among them) are the program's notices.
      if (!(err instanceof InputError)) throw err;
      // A refusal by the process is shown in the form, which stays open with all counts and cash
      // as typed.
      setError(err.message);
    } finally {
      // Runs on success, on refusal and on an error thrown further, so the button can't stay
      // disabled.
      setBusy(false);
    }
  };

  const cell = { py: 0.5, px: 1 } as const;
  return (
    <VanPageFrame
      page="van-settlement"
      title={`تسوية آخر اليوم — ${view.vanName}`}
      badge={view.settledBadge !== '' && <ToneChip tone="ok">{view.settledBadge}</ToneChip>}
      onBack={() => {
        onClose(false);
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, color: GREY }}>عدّ ما بقي في السيارة بلا النظر للمتوقع، ثم اكتبه هنا.</Typography>
        <Button variant="outlined" id="settle-all-match" data-action="settle-all-match" onClick={allMatch}>
          كله مطابق
        </Button>
      </Box>
      {view.rows.length === 0 ? (
        <Typography sx={{ color: GREY, textAlign: 'center', my: 2 }}>لا بضاعة في السيارة ولا حركة اليوم.</Typography>
      ) : (
        <>
          <Table size="small">
            <TableHead>
              <TableRow>
                {['المادة', 'أول اليوم', 'حُمّل', 'بيع', 'رجع', 'المتوقع', 'العدّ', 'الفرق'].map((h) => (
                  <TableCell key={h} sx={{ ...cell, fontWeight: 700 }}>
                    {h}
                  </TableCell>
                ))}
              </TableRow>
            </TableHead>
            <TableBody>
              {view.rows.map((r) => {
                const c = typed(r.itemId);
                let diff: ReactNode = '';
                // An uncounted item keeps its difference cell empty instead of showing the whole
                // stock as a shortage.
                if (c !== null) {
                  // Counted minus expected, so a shortage is negative: 7.5 counted against 8
                  // expected gives 7500 - 8000 = -500, drawn in red. Zero gives a green tick, and
                  // a surplus gets a plus sign in front.
                  const d = c - r.expected;
                  diff =
                    d === 0 ? (
                      <span style={{ color: GREEN }}>✓</span>
                    ) : (
                      <span style={{ color: RED, fontWeight: 700 }} dir="ltr">
                        {`${d > 0 ? '+' : ''}${formatThousandths(d)}`}
                      </span>
                    );
                }
                return (
                  <TableRow key={r.itemId} data-row={r.name}>
                    <TableCell sx={cell}>{r.name}</TableCell>
                    <TableCell sx={cell}>{formatThousandths(r.opening)}</TableCell>
                    <TableCell sx={cell}>{formatThousandths(r.loaded)}</TableCell>
                    <TableCell sx={cell}>{formatThousandths(r.sold)}</TableCell>
                    <TableCell sx={cell}>{formatThousandths(r.returned)}</TableCell>
                    <TableCell sx={{ ...cell, color: GREY }}>{r.expectedText}</TableCell>
                    <TableCell sx={cell}>
                      <TextField
                        size="small"
                        value={counts[r.itemId] ?? ''}
                        sx={{ width: 110 }}
                        onChange={(ev) => {
                          // Builds on the latest state and replaces one item's text, leaving the
                          // other counts alone. The raw text is kept, so a half-typed number isn't
                          // altered under the user's hands.
                          setCounts((cur) => ({ ...cur, [r.itemId]: ev.target.value }));
                          setError(null);
                        }}
                        slotProps={{
                          htmlInput: {
                            id: `settle-count-${r.itemId}`,
                            'data-count': r.name,
                            dir: 'ltr',
                            inputMode: 'decimal',
                          },
                        }}
                      />
                    </TableCell>
                    <TableCell sx={cell} id={`settle-diff-${r.itemId}`} data-diff={r.name}>
                      {diff}
                    </TableCell>
                  </TableRow>
                );
              })}
            </TableBody>
          </Table>
          {view.seeValue && (
            <Typography id="settle-goods" data-line="settle-goods">
              {`${goodsLine} برأس المال`}
            </Typography>
          )}
        </>
      )}
      <Typography sx={{ fontWeight: 700 }}>النقد</Typography>
      {view.held.length === 0 ? (
        <Typography sx={{ color: GREY }}>ليس مع السائق مال الآن.</Typography>
      ) : (
        view.held.map((h) => (
          <Box key={h.currency} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Typography>{`معه ${formatMoneyRtl(h.amount, h.currency)}`}</Typography>
            <Typography>سلّم:</Typography>
            <TextField
              size="small"
              value={cash[h.currency] ?? ''}
              sx={{ width: 160 }}
              onChange={(ev) => {
                // Changes one currency's text; the amount handed over and the remainder below are
                // worked out again in the render that follows.
                setCash((cur) => ({ ...cur, [h.currency]: ev.target.value }));
                setError(null);
              }}
              slotProps={{
                htmlInput: { id: `settle-cash-${h.currency}`, dir: 'ltr', inputMode: 'decimal' },
                input: { endAdornment: <Typography sx={{ color: GREY, ms: 1 }}>{h.symbol}</Typography> },
              }}
            />
          </Box>
        ))
      )}
      {remaining.size > 0 && (
        <Typography id="settle-cash-short" sx={{ color: RED, fontWeight: 700 }}>
          {[...remaining.values()].some((v) => v < 0) ? 'المسلَّم أكثر مما معه.' : `يبقى عليه ${money(remaining)}`}
        </Typography>
      )}
      {error !== null && (
        <Typography data-error="settlement" sx={{ color: RED }}>
          {error}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button variant="outlined" id="settle-print" startIcon={<Icon name="receipt" />} onClick={() => void print()}>
          اطبع ورقة التسوية
        </Button>
        <Button
          variant="contained"
          id="settle-lock"
          disabled={busy}
          startIcon={<Icon name="lock" />}
          onClick={() => void closeRound()}
        >
          أقفل الجولة
        </Button>
      </Box>
    </VanPageFrame>
  );
}
