// Balance confirmations: the shop and a customer (or a supplier) agree on the
// balance between them and the agreement is kept, so that account views can
// show only what happened since. The sheet both sides sign is built here too.
import type { Db } from '../../core/process/store/db';
import { toDayNumber } from '../../core/shared/ids';
import { formatMoney } from '../../core/shared/money';
import { formatDay } from '../../core/shared/text';
import { amountInWords } from '../../documents/layout/amountWords';
import { pdfDocHeader, pdfMixedText, pdfSignatures, pdfText } from '../../documents/layout/a4Blocks';
import type { SettingsReader } from '../../documents/layout/docSettings';
import { column, expanded, insets, row, sized, space, type El } from '../../documents/layout/elements';
import { Renderer } from '../../documents/layout/elementLayout';
import { loadA4Fonts } from '../../documents/layout/fonts';
import { contentHeight, drawSinglePage } from '../../documents/layout/pages';
import { newPdfDocument, pdfBytes } from '../../documents/layout/pdfWriter';
import { decodeCurrencyAmounts, encodeCurrencyAmounts } from '../../core/shared/currencyAmounts';
import { intOf, textOf } from '../rowValues';
import { SHOP_NAME } from '../../core/shared/shopSettings';
import { settingFrom } from '../../core/shared/settingDef';

export type ReconciliationParty = 'customer' | 'supplier';

/** The last balance confirmation of a party. */
export interface Reconciliation {
  readonly id: string;
  readonly note: string;
  readonly day: number;
  readonly time: number;
  readonly balances: Map<string, number>;
}

export class ReconciliationService {
  constructor(readonly db: Db) {}

  lastReconciliation(party: ReconciliationParty, partyId: string): Reconciliation | null {
    const r = this.db.queryFirst(
      'SELECT * FROM reconciliations WHERE party = ? AND party_id = ? AND cancelled = 0 ORDER BY at DESC LIMIT 1',
      [party, partyId],
    );
    if (!r) return null;
    return {
      id: textOf(r.id),
      note: textOf(r.note),
      day: intOf(r.day),
      time: intOf(r.at),
      balances: decodeCurrencyAmounts(textOf(r.balances)) ?? new Map<string, number>(),
    };
  }

  /** Keeps the balances as agreed now; one audited row. */
  recordReconciliation(
    party: ReconciliationParty,
    partyId: string,
    balances: ReadonlyMap<string, number>,
    note: string,
  ): string {
    const now = this.db.clock();
    return this.db.insertRow('reconciliations', {
      party,
      party_id: partyId,
      day: toDayNumber(new Date(now)),
      at: now,
      balances: encodeCurrencyAmounts(balances),
      note: note.trim(),
      user_id: this.db.currentUserOrNull(),
    });
  }
}

/** A5 portrait in points. */
export const A5_WIDTH = 419.53;
export const A5_HEIGHT = 595.28;
const MARGIN = 26;

/** The sheet's wording of a signed amount, from the shop's side. */
export function sheetWording(amount: number, customer: boolean): string {
  if (customer) return amount > 0 ? 'عليه لنا' : 'له علينا';
  return amount > 0 ? 'له علينا' : 'لنا عنده';
}

function labelRow(label: string, value: string, bold = false): El {
  return column([
    space(3),
    row([sized(pdfText(label, 11), 120), expanded(pdfMixedText(value, 12, bold))], { cross: 'start' }),
    space(3),
  ]);
}

export interface ConfirmationSheet {
  readonly balances: ReadonlyMap<string, number>;
  readonly customer: boolean;
  readonly last: Reconciliation | null;
  readonly name: string;
  readonly note: string;
}

/** The confirmation sheet for both sides to sign, one A5 page. */
export async function balanceConfirmationPdf(
  store: SettingsReader & { db: { clock: () => number } },
  sheet: ConfirmationSheet,
): Promise<Uint8Array> {
  const fonts = await loadA4Fonts();
  const now = store.db.clock();
  const doc = newPdfDocument({ title: `مطابقة رصيد ${sheet.name}`, fonts });
  const r = new Renderer(doc);
  const top: El[] = [
    pdfDocHeader(store, 'مطابقة رصيد', '', now),
    labelRow(sheet.customer ? 'الزبون' : 'المورد', sheet.name, true),
  ];
  if (sheet.balances.size === 0) top.push(labelRow('الرصيد', 'لا شيء (صفر)', true));
  for (const [code, amount] of sheet.balances) {
    top.push(
      labelRow('الرصيد', `${formatMoney(Math.abs(amount), code)} ${sheetWording(amount, sheet.customer)}`, true),
    );
    top.push(labelRow('كتابةً', amountInWords(Math.abs(amount), code)));
  }
  if (sheet.last) {
    const parts = [...sheet.last.balances].map(
      ([code, amount]) => `${formatMoney(Math.abs(amount), code)} ${sheetWording(amount, sheet.customer)}`,
    );
    top.push(
      labelRow('المطابقة السابقة', `${formatDay(sheet.last.day)}: ${parts.length === 0 ? 'صفر' : parts.join(' و')}`),
    );
  }
  const note = sheet.note.trim();
  if (note !== '') top.push(labelRow('ملاحظة', note));
  top.push(space(6), pdfText('نقرّ بأن الرصيد أعلاه صحيح حتى تاريخ هذه الورقة.', 10));
  const signatures = pdfSignatures([settingFrom(store, SHOP_NAME), sheet.customer ? 'الزبون' : 'المورد']);
  const inner = A5_WIDTH - 2 * MARGIN;
  // The signatures stand at the foot of the page: the space between takes what the content leaves.
  const free = A5_HEIGHT - 2 * MARGIN - contentHeight(r, top, inner) - contentHeight(r, [signatures], inner);
  const body = [...top, space(Math.max(0, free)), signatures];
  drawSinglePage(r, body, A5_WIDTH, insets(MARGIN));
  return pdfBytes(doc);
}
