// One supplier's account: his figures, what can be done with him (receive
// goods or a return, pay him, order from him, print or export his statement,
// confirm his balance, edit him) and his account lines, newest first, with
// the running balance over the whole account. Everything is read again from
// the process whenever a table it comes from changes.
import { useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Box, Chip, IconButton, Tooltip, Typography } from '@mui/material';
import { formatMoneyRtl } from '../../core/shared/money';
import { useApi, watchAppState } from '../../core/screens/appStateScope';
import { choiceButton, Panel } from '../../core/screens/pieces';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import { dayToDate, toDayNumber } from '../../core/shared/ids';
import { formatDay, formatTime12, isolateLtr, isolateName, weekdayName } from '../../core/shared/text';
import { balanceWords } from '../../customers/accounts/balanceWords';
import { amountsMap } from '../../core/shared/currencyAmounts';
import { ConfirmBalanceDialog } from '../../customers/screens/ConfirmBalanceDialog';
import { usePrintPreview } from '../../documents/screens/PrintPreviewDialog';
import { a4Job, useSystemPrint } from '../../documents/screens/SystemPrintDialog';
import { addXlsxHeaderRow, encodeXlsx, newXlsxSheet, xlsxSuggestedName } from '../../documents/xlsxWriter';
import { downloadBytes } from '../../items/screens/pieces';
import { TablePanel } from '../../ui/screens/TablePanel';
import type { BalancedSupplierMove } from '../suppliers/supplierViews';
import { balanceSideText, moveKindWord, visitDaysText } from '../suppliers/supplierTexts';
import { PurchaseDialog } from './PurchaseDialog';
import type { ReceiveOrder } from './PurchaseOrdersScreen';
import { supplierIcons } from './supplierIcons';
import { SupplierPaymentDialog } from './SupplierPaymentDialog';
import { useSupplierEditor } from './SupplierEditor';
import { usePurchasingClient } from './suppliersClient';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * Marks what lowers the debt, the paid column, and also a balance below zero.
 */
const GREEN = '#3B6D11';
/**
 * Used for a balance of exactly zero, which leans to neither side.
 */
const NEAR_BLACK = '#1F2328';

/**
 * The order here has to match the array that lineCells returns, because a cell belongs to its
 * column by position.
 */
const COLUMNS = [
  { title: 'اليوم والساعة', width: 190, numeric: false },
  { title: 'الحركة', width: null, numeric: false },
  { title: 'له', width: 150, numeric: true },
  { title: 'دُفع أو أُرجع', width: 150, numeric: true },
  { title: 'الرصيد', width: 150, numeric: true },
] as const;

export interface SupplierAccountViewProps {
  readonly supplierId: string;
  readonly onBack: () => void;
  /**
   * True starts a return and false a normal receipt. The supplier is not passed, since the parent
   * already gave his id to this view.
   */
  readonly onReceive: (returnMode: boolean) => void;
  /** Receives the chosen order for its own supplier. */
  readonly onReceiveOrder: (picked: ReceiveOrder) => void;
  /** Opens the ready orders for this supplier; resolves to the order chosen to receive, if any. */
  readonly openReadyOrders: (supplierId: string) => Promise<ReceiveOrder | null>;
  /** Shown when the supplier is missing or cancelled. */
  readonly fallback: ReactNode;
}

/** Weekday, day/month without zeros or year, and the time. */
function whenText(at: number): string {
  // The timestamp is first reduced to a day number, and both the weekday and the date are taken
  // from that, so the two cannot name different days.
  const day = toDayNumber(new Date(at));
  const d = dayToDate(day);
  // getMonth counts from 0, hence the + 1: for 5 March it gives 2 and the text reads 5/3.
  return `${weekdayName(day)} ${String(d.getDate())}/${String(d.getMonth() + 1)} ${formatTime12(at)}`;
}

/**
 * Turns one account move into the five cells of its row, in the order of COLUMNS. The balance is
 * taken as it comes with the line and is not added up here.
 */
function lineCells(l: BalancedSupplierMove, currency: string, withPhoto: boolean): ReactNode[] {
  const m = l.move;
  const a = m.amount;
  // The text grows from left to right: the word for the kind, then the photo mark, then the label
  // when there is one.
  let what = moveKindWord(m.kind, a);
  if (withPhoto) what += ' · بصورة';
  if (m.label !== '') what += ` · ${m.label}`;
  // Only a purchase with a positive amount fills this column. A purchase of 500 shows 500 here and
  // leaves the paid column blank.
  const owed = a > 0 && m.kind === 'purchase' ? formatMoneyRtl(a, currency) : '';
  // A negative amount of whatever kind is shown here without its sign, so -200 reads 200. A
  // payment that is not negative is shown as it stands. Other moves leave the column blank.
  const paid = a < 0 ? formatMoneyRtl(-a, currency) : m.kind === 'payment' ? formatMoneyRtl(a, currency) : '';
  // "as const" keeps textAlign as the literal 'end'. As a plain string it would no longer fit the
  // sx type after the spread.
  const num = { textAlign: 'end', fontVariantNumeric: 'tabular-nums' } as const;
  return [
    <Typography key="at" noWrap sx={{ fontSize: 14 }}>
      {whenText(m.at)}
    </Typography>,
    <Typography key="what" noWrap data-move-what sx={{ fontSize: 14 }}>
      {what}
    </Typography>,
    <Typography key="owed" noWrap sx={{ ...num, color: COLORS.error }}>
      {owed}
    </Typography>,
    <Typography key="paid" noWrap sx={{ ...num, color: GREEN }}>
      {paid}
    </Typography>,
    <Typography key="bal" noWrap data-move-balance sx={{ ...num, fontWeight: 700 }}>
      {formatMoneyRtl(l.balance, currency)}
    </Typography>,
  ];
}

/**
 * The hooks all run before the early returns for loading and for a missing supplier, and new ones
 * must be added there too. What follows is worked out from the loaded account on each render.
 */
export function SupplierAccountView({
  supplierId,
  onBack,
  onReceive,
  onReceiveOrder,
  openReadyOrders,
  fallback,
}: SupplierAccountViewProps): ReactNode {
  const api = usePurchasingClient();
  const documents = useApi().documents.printing;
  const snapshot = watchAppState();
  const showSnack = useSnack();
  const showPrintPreview = usePrintPreview();
  const systemPrint = useSystemPrint();
  const { showSupplierEditor, editor } = useSupplierEditor();
  // What the user asked for with the chip. The lines and the statements use the derived "since"
  // below, which also demands that a confirmation exists.
  const [sinceLastConfirmation, setSince] = useState(false);
  const [paying, setPaying] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [openDoc, setOpenDoc] = useState<string | null>(null);
  const view = useQuery({
    queryKey: tablesKey(
      'supplierAccount',
      [
        'currencies',
        'doc_photos',
        'drivers',
        'purchases',
        'reconciliations',
        'settings',
        'supplier_payments',
        'suppliers',
        'wallets',
      ],
      supplierId,
    ),
    queryFn: () => api.suppliers.supplierAccount(supplierId),
  });
  const v = view.data;
  // Undefined means that no answer has arrived yet, while null is an answer: no account to show.
  // Keeping the two apart stops the fallback from flashing while the account loads.
  if (v === undefined) return <Panel sx={{ flex: 1 }}>{null}</Panel>;
  if (v === null) return fallback;

  const s = v.supplier;
  // Without a snapshot or a signed-in user the role is empty, which counts as not being a manager.
  const role = snapshot?.user?.role ?? '';
  // Decides whether the payment, order and edit buttons are drawn. Receiving, returns, statements
  // and the balance confirmation do not depend on it.
  const manager = role === 'owner' || role === 'manager';
  const last = v.lastConfirmation;
  // Being a const that includes the null test, it lets TypeScript accept last.time in the filter
  // below without a second check.
  const since = sinceLastConfirmation && last !== null;
  // Strictly later than the confirmation: with a confirmation at 1000, moves at 900 and 1000 are
  // hidden and one at 1100 stays. Hiding lines does not change the balances of the rest, which
  // still count the whole account.
  const lines = since ? v.lines.filter((l) => l.move.at > last.time) : v.lines;
  // A set, because each drawn row asks whether its document has a photo.
  const photos = new Set(v.photoDocIds);

  // The parts of the line under the name. Missing ones are left out before joining, so no stray
  // separators appear. The currency wording is added last and without a condition, so the line is
  // not empty.
  const sub: string[] = [];
  if (v.reps.length > 0)
    sub.push(`${v.reps.length === 1 ? 'المندوب' : 'المناديب'}: ${v.reps.map((r) => r.name).join('، ')}`);
  // The number is isolated as left-to-right text so that the Arabic around it does not reorder its
  // parts.
  if (s.phone !== '') sub.push(isolateLtr(s.phone));
  if (v.visitDays.length > 0) sub.push(`يمرّ ${visitDaysText(v.visitDays)}`);
  sub.push(`التعامل ${v.currencyWord}`);

  // The button handlers do not wait for their jobs, so a rejected promise would go unhandled and
  // the user would see nothing. This turns the failure into a message, whether an Error or some
  // other value was thrown.
  const reportFailure = (job: Promise<void>): void => {
    job.catch((err: unknown) => {
      showSnack(err instanceof Error ? err.message : String(err), true);
    });
  };

  // Fetches the statement as a table, makes a PDF of it, shows the preview and goes on to the
  // system print only if the preview was accepted.
  const printStatement = async (withItems: boolean): Promise<void> => {
    // Passes "since", so the paper covers the same period as the lines on screen. The table is
    // built anew from the account and not from the rows shown here.
    const t = await api.suppliers.supplierStatementTable(s.id, since, withItems);
    const pdf = await documents.buildTablePdf({
      title: t.title,
      headers: t.headers,
      rows: t.rows,
      landscape: false,
      lines: [t.subtitle],
    });
    // The same PDF goes to the preview and to the printer, so what was looked at is what gets
    // printed. Closing the preview without accepting ends the job quietly.
    if (await showPrintPreview(t.title, pdf, true)) await systemPrint(a4Job(t.title, pdf));
  };

  // Follows the chip's period like the printed statement, but asks for the items in every case, as
  // there is one export button and not two.
  const exportStatement = async (): Promise<void> => {
    const t = await api.suppliers.supplierStatementTable(s.id, since, true);
    const sheet = newXlsxSheet('كشف الحساب');
    addXlsxHeaderRow(sheet, t.headers);
    // Each row is copied, so the sheet holds arrays of its own and not those of the fetched table.
    for (const r of t.rows) sheet.rows.push([...r]);
    const name = xlsxSuggestedName(t.title);
    downloadBytes(encodeXlsx([sheet]), name, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    showSnack(`حُفظ الملف: ${isolateName(name)}`);
  };

  const order = async (): Promise<void> => {
    // Waits until the ready orders are closed. No choice gives null and nothing happens. A chosen
    // order goes to onReceiveOrder and not to onReceive, because it is received for the supplier
    // it names.
    const picked = await openReadyOrders(s.id);
    if (picked) onReceiveOrder(picked);
  };

  // Above zero we owe him and the amount is red, below zero it is green. The header prints the
  // amount without its sign, so the colour and the side text carry the direction.
  const balanceColor = s.balance < 0 ? GREEN : s.balance === 0 ? NEAR_BLACK : COLORS.error;
  // The confirmation dialog takes balances by currency. A supplier has one currency, so 250 in USD
  // becomes { USD: 250 }, and a settled account becomes an empty map rather than an entry of 0.
  const confirmBalances: Record<string, number> = s.balance === 0 ? {} : { [s.currency]: s.balance };

  return (
    <Box
      data-page="supplier-account"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1, height: '100%', minHeight: 0 }}
    >
      <Panel>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Tooltip title="رجوع">
            <IconButton data-action="acc-back" onClick={onBack}>
              {supplierIcons.back()}
            </IconButton>
          </Tooltip>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography data-acc-name sx={{ fontSize: 20, fontWeight: 700 }}>
              {s.name}
            </Typography>
            <Typography data-acc-sub sx={{ color: COLORS.grey, fontSize: 14 }}>
              {sub.join(' · ')}
            </Typography>
          </Box>
          <Box sx={{ textAlign: 'end' }}>
            <Typography sx={{ color: COLORS.grey, fontSize: 13 }}>الرصيد</Typography>
            <Typography
              data-acc-balance
              sx={{ fontSize: 24, fontWeight: 700, fontVariantNumeric: 'tabular-nums', color: balanceColor }}
            >
              {formatMoneyRtl(Math.abs(s.balance), s.currency)}
            </Typography>
            <Typography data-acc-side sx={{ fontSize: 13, color: balanceColor }}>
              {balanceSideText(s.balance)}
            </Typography>
          </Box>
        </Box>
      </Panel>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
        <Box data-action="acc-receive">
          {choiceButton(
            supplierIcons.truck(),
            'استلام بضاعة',
            () => {
              onReceive(false);
            },
            true,
          )}
        </Box>
        {manager && (
          <Box data-action="acc-pay">
            {choiceButton(supplierIcons.pay(), 'دفعة', () => {
              setPaying(true);
            })}
          </Box>
        )}
        <Box data-action="acc-return">
          {choiceButton(supplierIcons.undo(), 'مرتجع له', () => {
            onReceive(true);
          })}
        </Box>
        {manager && (
          <Box data-action="acc-order">
            {choiceButton(supplierIcons.orders(), 'طلبية', () => {
              // order() resolves once the orders dialog is done, so a failure while opening it or
              // while handing the order on ends up in the same message.
              reportFailure(order());
            })}
          </Box>
        )}
        <Box data-action="acc-print">
          {choiceButton(supplierIcons.print(), 'كشف حساب', () => {
            // False leaves the goods of each document out of the statement. The next button passes
            // true and is otherwise the same job.
            reportFailure(printStatement(false));
          })}
        </Box>
        <Box data-action="acc-print-items">
          {choiceButton(supplierIcons.list(), 'كشف مع المواد', () => {
            reportFailure(printStatement(true));
          })}
        </Box>
        <Box data-action="acc-export">
          {choiceButton(supplierIcons.sheet(), 'تصدير إكسل', () => {
            reportFailure(exportStatement());
          })}
        </Box>
        <Box data-action="acc-confirm">
          {choiceButton(supplierIcons.handshake(), 'مطابقة الرصيد', () => {
            setConfirming(true);
          })}
        </Box>
        {last !== null && (
          <Chip
            data-key="acc-from-recon"
            label={`من آخر مطابقة (${formatDay(last.day)}: ${balanceWords(amountsMap(last.balances), false)})`}
            color={sinceLastConfirmation ? 'primary' : 'default'}
            variant={sinceLastConfirmation ? 'filled' : 'outlined'}
            onClick={() => {
              // Switches the table, the printed statement and the export together. The chip is
              // drawn only when a confirmation exists, so its filled look agrees with "since".
              setSince(!sinceLastConfirmation);
            }}
          />
        )}
        {manager && (
          <Box data-action="acc-edit">
            {choiceButton(supplierIcons.edit(), 'تعديل', () => {
              void showSupplierEditor(s);
            })}
          </Box>
        )}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <TablePanel
          columns={COLUMNS}
          rowCount={lines.length}
          emptyText="لا حركات بعد. ابدأ بـ«استلام بضاعة» أو «دفعة» فوق."
          onTap={(i) => {
            // Purchases and returns open their document; payments and opening amounts open nothing.
            const m = lines[i]?.move;
            // The index counts the lines on screen, filtered or not, so rowCount, onTap and cells
            // must all use the same array. For these two kinds refId is the id of the document to
            // open.
            if (m && (m.kind === 'purchase' || m.kind === 'return')) setOpenDoc(m.refId);
          }}
          cells={(i) => {
            // An index past the end, possible when the list has just become shorter, gives an
            // empty row instead of an error.
            const l = lines[i];
            return l ? lineCells(l, s.currency, photos.has(l.move.refId)) : [];
          }}
        />
      </Box>
      {paying && (
        <SupplierPaymentDialog
          supplier={s}
          onClose={() => {
            setPaying(false);
          }}
        />
      )}
      {confirming && (
        <ConfirmBalanceDialog
          customerId={s.id}
          name={s.name}
          balances={confirmBalances}
          last={last}
          calls={{
            customer: false,
            // The dialog is shared with customers. The flag above tells it that this is a
            // supplier, and these two calls tie its note to this supplier's id, so the dialog does
            // not need to know which service it talks to.
            record: (note) => api.suppliers.recordSupplierConfirmation(s.id, note),
            pdf: (note) => api.suppliers.supplierConfirmationPdf(s.id, note),
          }}
          onClose={() => {
            setConfirming(false);
          }}
        />
      )}
      {openDoc !== null && (
        <PurchaseDialog
          purchaseId={openDoc}
          onClose={() => {
            // Clears only the open document. The chip's choice and the table stay as they were.
            setOpenDoc(null);
          }}
        />
      )}
      {editor}
    </Box>
  );
}
