// The document of a saved purchase or return: its lines and totals block as
// the dialog and the printed A4 page and roll show them.
import type { DataStore } from '../../core/process/store/dataStore';
import { formatMoney } from '../../core/shared/money';
import { formatAmountDigits } from '../../documents/layout/rollPieces';
import { formatThousandths } from '../../core/shared/text';
import {
  pdfDocHeader,
  pdfMixedText,
  pdfPageFooter,
  pdfSignatures,
  pdfTable,
  pdfText,
  pdfWordsBesideTotal,
} from '../../documents/layout/a4Blocks';
import { buildA4Pdf } from '../../documents/layout/a4Pdf';
import { amountInWords } from '../../documents/layout/amountWords';
import { column, expanded, insets, row, space, type El } from '../../documents/layout/elements';
import { buildRollDocument } from '../../documents/layout/rollDocument';
import { PurchaseError } from '../errors';
import { intOf, textOf } from '../suppliers/supplier';

/**
 * One row of the totals block. The value is already formatted with its currency, so the A4 page
 * and the roll print it as it stands and add nothing up.
 */
export interface PurchaseDocTotal {
  label: string;
  value: string;
  bold: boolean;
}

/**
 * One line as the dialog and both printed layouts read it. Quantities are whole thousandths of the
 * unit bought, so 2000 is 2; the cost and total are in the purchase currency.
 */
export interface PurchaseDocLine {
  name: string;
  /** The unit's name when bought in an extra unit. */
  unitName: string;
  /** Bought in one of the item's extra units. */
  extraUnit: boolean;
  qty: number;
  bonus: number;
  cost: number;
  total: number;
}

export interface PurchaseDocView {
  id: string;
  isReturn: boolean;
  number: number;
  invoiceNo: string;
  createdAt: number;
  currency: string;
  supplierName: string;
  /** Empty when the purchase names no supplier. */
  supplierId: string;
  repName: string;
  total: number;
  note: string;
  cancelled: boolean;
  lines: PurchaseDocLine[];
  totals: PurchaseDocTotal[];
  /** Title of the printed document: its kind and number. */
  title: string;
}

/**
 * Joins each stored line with the item it names. An item that cannot be found gives an empty name
 * rather than an error, so the purchase still opens.
 */
function docLines(store: DataStore, purchaseId: string): PurchaseDocLine[] {
  const items = store.service('items');
  return store
    .service('suppliers')
    .purchaseLines(purchaseId)
    .map((l) => {
      const item = items.item(textOf(l.item_id));
      const unitId = l.unit_id === null ? null : textOf(l.unit_id);
      const unit = unitId === null ? null : (item?.units.find((u) => u.id === unitId) ?? null);
      // Three cases for the unit: a known extra unit gives its own name, no unit id gives the
      // item's base unit, and an id the item does not list gives an empty name, so a quantity in
      // boxes is not printed as if it were pieces.
      return {
        name: item?.name ?? '',
        unitName: unit ? unit.name : unitId === null ? (item?.unit ?? '') : '',
        extraUnit: unit !== null,
        qty: intOf(l.qty),
        bonus: intOf(l.bonus_qty),
        cost: intOf(l.cost),
        total: intOf(l.total),
      };
    });
}

/** The five texts of each printed line: position, item, quantity with its unit and bonus, price, amount. */
export function purchaseDocLines(lines: readonly PurchaseDocLine[], currency: string): string[][] {
  // The order of the five texts is fixed: the A4 table pairs them with its headings by position
  // and the roll picks them by index 1 to 4.
  return lines.map((l, i) => {
    let qty = `${formatThousandths(l.qty)} ${l.unitName}`.trim();
    // A quantity of 10000 with a bonus of 2000 reads as 10, the unit, then + 2 and the bonus word;
    // with no bonus nothing is added.
    if (l.bonus >= 1) qty += ` + ${formatThousandths(l.bonus)} بونص`;
    return [String(i + 1), l.name, qty, formatAmountDigits(l.cost, currency), formatAmountDigits(l.total, currency)];
  });
}

/**
 * The sign picks the words: above 0 the shop owes the supplier, below 0 the supplier owes the
 * shop, and the amount itself prints without a minus. A balance of 0 takes no words.
 */
function balanceText(amount: number, currency: string): string {
  if (amount === 0) return formatMoney(0, currency);
  return `${formatMoney(Math.abs(amount), currency)} ${amount < 0 ? 'لنا عنده' : 'له علينا'}`;
}

/** The totals block: the value, the payments made with it, what is left on the account and the balances around it. */
export function purchaseDocTotals(store: DataStore, purchaseId: string): PurchaseDocTotal[] {
  const p = store.db.rowById('purchases', purchaseId);
  if (!p) return [];
  const isReturn = p.kind === 'return';
  const c = p.currency === null ? store.baseCurrency() : textOf(p.currency);
  const supplier = p.supplier_id === null ? null : store.db.rowById('suppliers', textOf(p.supplier_id));
  // Two currencies run through this block: c for the purchase and k for the supplier's account. k
  // falls back to c when the supplier is missing or has no currency set.
  const k = supplier && typeof supplier.currency === 'string' && supplier.currency !== '' ? supplier.currency : c;
  const t = intOf(p.total);
  // d is the purchase's worth in the account currency; a row without an account amount uses its
  // total.
  const d = p.account_amount === null ? t : intOf(p.account_amount);
  const out: PurchaseDocTotal[] = [
    { label: isReturn ? 'قيمة المرتجع' : 'مجموع الفاتورة', value: formatMoney(t, c), bold: true },
  ];
  if (k !== c) out.push({ label: 'بعملة حسابه', value: formatMoney(d, k), bold: false });
  let paidSum = 0;
  // Cancelled payments are left out here, so they neither get a row nor lower what remains.
  for (const pay of store.db.queryRows(
    'SELECT amount, currency, account_amount FROM supplier_payments WHERE purchase_id = ? AND cancelled = 0 ORDER BY created_at',
    [purchaseId],
  )) {
    // The sum is kept in the account currency, while the row below shows the payment in the
    // currency it was made in.
    paidSum += intOf(pay.account_amount);
    const amount = intOf(pay.amount);
    // A payment of 0 gets no row, though its account amount is already in the sum.
    if (amount === 0) continue;
    const pc = pay.currency === null ? c : textOf(pay.currency);
    out.push({ label: isReturn ? 'استرددنا منه' : 'الدفعة', value: formatMoney(Math.abs(amount), pc), bold: false });
  }
  // What the document and its payments together change on the account. A purchase of 5000 with
  // 3000 paid gives 2000. A return of 1200 with a refund stored as -500 gives -1200 + 500 = -700,
  // so the shop owes 700 less.
  const net = isReturn ? -d - paidSum : d - paidSum;
  if (net !== 0) {
    out.push({ label: net < 0 ? 'من حسابه' : 'الباقي على الحساب', value: formatMoney(Math.abs(net), k), bold: true });
  }
  // The balances are worked out from the one stored with the purchase, not from today's account:
  // 2400 before and a net of -700 give 1700. Without a stored balance both rows are left out.
  if (p.prev_bal !== null) {
    const b = intOf(p.prev_bal);
    out.push({ label: 'السابق', value: balanceText(b, k), bold: false });
    out.push({ label: 'المجموع النهائي', value: balanceText(b + net, k), bold: true });
  }
  return out;
}

/** What the purchase dialog shows; null for an id that is not a purchase or return. */
export function purchaseDocView(store: DataStore, purchaseId: string): PurchaseDocView | null {
  const p = store.db.rowById('purchases', purchaseId);
  if (!p) return null;
  const isReturn = p.kind === 'return';
  const currency = p.currency === null ? store.baseCurrency() : textOf(p.currency);
  const supplier = p.supplier_id === null ? null : store.db.rowById('suppliers', textOf(p.supplier_id));
  const rep = p.driver_id === null ? null : store.db.rowById('drivers', textOf(p.driver_id));
  const number = intOf(p.number);
  return {
    id: purchaseId,
    isReturn,
    number,
    invoiceNo: p.invoice_no === null ? '' : textOf(p.invoice_no),
    createdAt: intOf(p.created_at),
    currency,
    supplierName: supplier ? textOf(supplier.name) : '',
    supplierId: p.supplier_id === null ? '' : textOf(p.supplier_id),
    repName: rep ? textOf(rep.name) : '',
    total: intOf(p.total),
    note: p.note === null ? '' : textOf(p.note),
    cancelled: intOf(p.cancelled) !== 0,
    lines: docLines(store, purchaseId),
    totals: purchaseDocTotals(store, purchaseId),
    title: `${isReturn ? 'مرتجع شراء' : 'فاتورة شراء'} ${p.number === null ? '' : String(number)}`,
  };
}

/** The A4 document of a purchase or return. */
export async function buildPurchaseA4Pdf(store: DataStore, purchaseId: string): Promise<Uint8Array> {
  const v = purchaseDocView(store, purchaseId);
  if (!v) throw new PurchaseError('الفاتورة غير موجودة.');
  const caption = v.isReturn ? 'مرتجع شراء' : 'فاتورة شراء';
  const party: El[] = [pdfText(v.isReturn ? 'إلى: ' : 'من: ', 11), pdfMixedText(v.supplierName, 12, true)];
  if (v.repName !== '') party.push(pdfText('   المندوب ', 9), pdfMixedText(v.repName, 10));
  const totals = column(
    v.totals.map((t) =>
      row([expanded(pdfText(t.label, 10, t.bold)), pdfMixedText(t.value, 11, t.bold)], { cross: 'center' }),
    ),
  );
  // The order of this list is the order on the page: header, party, table, the amount in words
  // beside the totals, then the note and signatures.
  const content = (): El[] => {
    const body: El[] = [
      pdfDocHeader(
        store,
        caption,
        String(v.number),
        v.createdAt,
        '',
        v.invoiceNo !== '' ? `رقم فاتورته ${v.invoiceNo}` : null,
      ),
      space(8),
      row(party, { fill: false, cross: 'center' }),
      space(8),
      pdfTable(
        ['#', 'المادة', 'الكمية', 'السعر', 'المبلغ'],
        purchaseDocLines(v.lines, v.currency),
        new Map([
          [0, { fixed: 24 }],
          [1, { flex: 1 }],
          [2, { fixed: 110 }],
          [3, { fixed: 75 }],
          [4, { fixed: 85 }],
        ]),
      ),
      space(8),
      pdfWordsBesideTotal(amountInWords(v.total, v.currency), totals, 270),
    ];
    if (v.note !== '') body.push(space(6), pdfMixedText(`ملاحظة: ${v.note}`, 9));
    body.push(pdfSignatures(v.isReturn ? ['أمين المستودع', 'المندوب (استلم المرتجع)'] : ['أمين المستودع', 'المندوب']));
    return body;
  };
  return buildA4Pdf({
    title: v.title,
    content,
    margins: insets(26, 30, 22, 30),
    footer: pdfPageFooter(store, true),
  });
}

/** The roll document of a purchase or return, 58 or 80 mm wide; one unbounded page without a page height. */
export async function buildPurchaseRollPdf(
  store: DataStore,
  purchaseId: string,
  widthMm: number,
  pageHeight: number | null = null,
): Promise<Uint8Array> {
  const v = purchaseDocView(store, purchaseId);
  if (!v) throw new PurchaseError('الفاتورة غير موجودة.');
  // The first total is the document's value, which purchaseDocTotals puts first whenever the
  // purchase exists; the roll shows it as the main total and the others after it.
  const [main, ...rest] = v.totals;
  // Quantity and price are joined in one text for the roll, and the position number is dropped.
  return buildRollDocument(
    store,
    v.createdAt,
    [amountInWords(v.total, v.currency)],
    String(v.number),
    pageHeight,
    v.isReturn ? 'مرتجع شراء' : 'فاتورة شراء',
    widthMm,
    {
      before: [{ label: v.isReturn ? 'إلى' : 'من', value: v.supplierName, bold: true }],
      items: purchaseDocLines(v.lines, v.currency).map((l) => ({
        name: l[1] ?? '',
        detail: '',
        qty: `${l[2] ?? ''} × ${l[3] ?? ''}`,
        amount: l[4] ?? '',
      })),
      total: main ? { label: main.label, value: main.value } : null,
      after: rest,
      signatures: [v.isReturn ? 'المندوب (استلم المرتجع)' : 'أمين المستودع'],
    },
  );
}
