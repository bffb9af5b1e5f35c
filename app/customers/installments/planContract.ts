// The instalment contract the customer (and his guarantor) sign: what he owes
// the shop under the plan, how it is paid, and the whole schedule, on A4
// pages or on the receipt roll. Built from the plan as it stands, so a
// rescheduled plan prints its current schedule.
import type { DataStore } from '../../core/process/store/dataStore';
import { formatMoney } from '../../core/shared/money';
import { formatDay } from '../../core/shared/text';
import { buildA4Pdf } from '../../documents/layout/a4Pdf';
import { pdfDocHeader, pdfMixedText, pdfPageFooter, pdfSignatures, pdfTable } from '../../documents/layout/a4Blocks';
import { column, expanded, insets, row, space, type El } from '../../documents/layout/elements';
import { buildRollPdf } from '../../documents/layout/rollPdf';
import { buildPaymentVoucherPdf } from '../../documents/vouchers/paymentVoucher';
import {
  formatAmountDigits,
  rollDashedRule,
  rollDateTime,
  rollLabelValue,
  rollMixedText,
} from '../../documents/layout/rollPieces';
import {
  instalmentCount,
  installmentCountPhrase,
  InstallmentError,
  planEveryText,
  type InstallmentPlan,
} from './installments';
import { SHOP_NAME } from '../../core/shared/shopSettings';

/**
 * What both layouts print, worded once so that the A4 pages and the roll cannot disagree. The
 * guarantor is not a field here: the layouts read him from the plan.
 */
export interface ContractFacts {
  readonly number: string;
  readonly name: string;
  readonly phone: string;
  readonly shop: string;
  readonly clauses: readonly string[];
  /**
   * The amount stays a number in the plan's currency, because the roll prints it with formatMoney
   * and the A4 table with formatAmountDigits.
   */
  readonly lines: readonly (readonly [label: string, day: string, amount: number])[];
  readonly total: number;
  readonly signatures: readonly string[];
}

/**
 * Reads the customer's name and phone at print time and takes the rest from the plan, the shop's
 * settings and the installments service. A customer row that is not found leaves both texts empty,
 * and the layouts then leave out the phone.
 */
export function contractFacts(store: DataStore, plan: InstallmentPlan): ContractFacts {
  const c = store.db.queryFirst('SELECT name, phone FROM customers WHERE id = ?', [plan.customerId]);
  const name = typeof c?.name === 'string' ? c.name : '';
  const phone = typeof c?.phone === 'string' ? c.phone : '';
  const shop = store.setting(SHOP_NAME);
  const cur = plan.currency;
  // The markup is part of what the customer owes: an amount of 90000 with a markup of 10000 gives
  // 100000. The down payment is not subtracted, since it has a row of its own in the schedule.
  const total = plan.amount + plan.markup;
  const clauses: string[] = [];
  // With no name on record the general word for the customer stands in, so the sentence still has
  // a subject. The markup is spelled out only when there is one.
  clauses.push(
    `يقرّ ${name === '' ? 'الزبون' : name} بأن عليه ${formatMoney(total, cur)} لـ${shop}` +
      (plan.markup >= 1 ? `، منها ${formatMoney(plan.markup, cur)} زيادة التقسيط` : '') +
      '، يدفعها كما في الجدول.',
  );
  if (plan.down > 0) clauses.push(`دفع ${formatMoney(plan.down, cur)} دفعةً أولى عند التوقيع.`);
  // The count is taken from the schedule as it stands, not from plan.count, and it leaves out the
  // down payment's row.
  clauses.push(
    `${installmentCountPhrase(instalmentCount(plan.schedule))} ${planEveryText(plan.every, plan.everyN)}، أولها يوم ${formatDay(plan.firstDay)}.`,
  );
  // The phone and its brackets go together, so a guarantor without a phone leaves no empty
  // brackets.
  if (plan.guarantor !== '')
    clauses.push(
      `يكفله ${plan.guarantor}${plan.guarantorPhone !== '' ? ` (${plan.guarantorPhone})` : ''} في سداد ما عليه.`,
    );
  if (plan.note !== '') clauses.push(plan.note);
  // Row 0 of the schedule is the down payment and gets its own label; the others are labelled by
  // their number. The signatures run customer, guarantor if there is one, then shop, and both
  // layouts keep that order.
  return {
    number: String(store.service('installments').contractNumber(plan.id)),
    name,
    phone,
    shop,
    clauses,
    lines: plan.schedule.map((r) => [r.n === 0 ? 'الدفعة الأولى' : `القسط ${String(r.n)}`, formatDay(r.day), r.amount]),
    total,
    signatures: ['الزبون', ...(plan.guarantor !== '' ? ['الكفيل'] : []), shop],
  };
}

/** The contract's PDF: A4 pages, or the roll of the given width in millimetres. */
export async function buildPlanContract(
  store: DataStore,
  plan: InstallmentPlan,
  rollWidth: number | null = null,
): Promise<Uint8Array> {
  const f = contractFacts(store, plan);
  const cur = plan.currency;
  // Only null means A4; any number given, whatever its value, goes to the roll.
  if (rollWidth !== null) {
    const content = (): El[] => {
      const els: El[] = [
        rollMixedText(f.shop, 11, true, true),
        rollMixedText(`عقد تقسيط ${f.number}`, 10, true, true),
        rollDateTime(plan.createdAt, true),
        rollDashedRule(),
        rollLabelValue('الزبون', f.name, 8.5, true),
      ];
      if (f.phone !== '') els.push(rollLabelValue('هاتفه', f.phone));
      if (plan.guarantor !== '') els.push(rollLabelValue('الكفيل', plan.guarantor));
      els.push(rollDashedRule());
      // Three expanded cells share the roll's width on each row, so label, day and amount line up
      // without a table.
      for (const [label, day, amount] of f.lines) {
        els.push(
          row([
            expanded(rollMixedText(label)),
            expanded(rollMixedText(day)),
            expanded(rollMixedText(formatMoney(amount, cur))),
          ]),
        );
      }
      els.push(rollDashedRule(), rollLabelValue('المجموع', formatMoney(f.total, cur), 9.5, true), rollDashedRule());
      // On the roll the clauses follow the schedule and its total; on A4 they come before the
      // table.
      for (const cl of f.clauses) els.push(rollMixedText(cl));
      els.push(space(6));
      for (const s of f.signatures) els.push(rollLabelValue(s, '....................'));
      return els;
    };
    return buildRollPdf(`عقد تقسيط ${f.number}`, rollWidth, content, f.number, 'عقد تقسيط');
  }
  return buildA4Pdf({
    title: `عقد تقسيط ${f.number}`,
    margins: insets(32),
    footer: pdfPageFooter(store, true),
    content: () => {
      // The row starts with the customer alone; a guarantor adds a second expanded cell, and the
      // two then share the line.
      const who: (El | ReturnType<typeof expanded>)[] = [
        expanded(pdfMixedText(`الزبون: ${f.name}${f.phone !== '' ? `  ·  هاتفه ${f.phone}` : ''}`, 11, true)),
      ];
      if (plan.guarantor !== '')
        who.push(
          expanded(
            pdfMixedText(
              `الكفيل: ${plan.guarantor}${plan.guarantorPhone !== '' ? `  ·  ${plan.guarantorPhone}` : ''}`,
              11,
            ),
          ),
        );
      const els: El[] = [pdfDocHeader(store, 'عقد تقسيط', f.number, plan.createdAt), space(8), row(who), space(10)];
      // Each clause is its own column with its gap below it, so clauses stay separate blocks in
      // the page's list of elements.
      for (const cl of f.clauses) els.push(column([pdfMixedText(`• ${cl}`, 10.5), space(4)]));
      els.push(space(10));
      // The same flex for columns 0, 1 and 2 gives them equal widths. A fourth column in the table
      // would need its entry here too.
      const flex = new Map([0, 1, 2].map((i) => [i, { flex: 1 }] as const));
      // The total is the table's last row, with the day left blank so that its amount falls under
      // the amounts.
      els.push(
        pdfTable(
          ['القسط', 'يوم الاستحقاق', 'المبلغ'],
          [
            ...f.lines.map(([l, d, a]) => [l, d, formatAmountDigits(a, cur)]),
            ['المجموع', '', formatAmountDigits(f.total, cur)],
          ],
          flex,
        ),
      );
      els.push(pdfSignatures(f.signatures));
      return els;
    },
  });
}

/** The receipt voucher of one payment taken on a plan: the shop's receipt voucher sheet. */
/** The receipt voucher of a plan payment: A4 without a width, else on the roll of that width. */
export async function buildPlanVoucher(
  store: DataStore,
  paymentId: string,
  rollWidth: number | null = null,
): Promise<Uint8Array> {
  // An unknown payment is refused here with the instalments' own error, before the voucher builder
  // is called.
  if (!store.db.queryFirst('SELECT id FROM customer_payments WHERE id = ?', [paymentId])) {
    throw new InstallmentError('القبض غير موجود.');
  }
  return buildPaymentVoucherPdf(store, paymentId, { receipt: true, rollWidth });
}
