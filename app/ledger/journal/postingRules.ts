// The fixed posting rules: one source record in, its balanced entries out,
// one entry per currency the record touches. Amounts are signed: a negative
// debit lands as a credit and the other way round, which is how reversals,
// returns and negative differences reach the other side. Pure and stateless:
// the same record always gives the same entries.
import { ACCOUNT } from '../accounts/accounts';
import type { AccountRef, JournalEntry, JournalLine, SourceRecord } from './journalTypes';

/**
 * Collects the lines of one operation, grouped by currency. It never checks that debits equal
 * credits: each rule has to add lines that cancel out within every currency, because each currency
 * becomes an entry of its own.
 */
export class EntryBuilder {
  /**
   * Lists are created by the first non-zero line of a currency, so a currency that only saw zero
   * amounts has no key and yields no entry.
   */
  readonly lines = new Map<string, JournalLine[]>();

  constructor(
    readonly opId: string,
    readonly at: number,
    readonly kind: string,
    readonly memo: string,
  ) {}

  /** A debit of the amount (a credit of its absolute value when below 0; nothing for 0). */
  addEntryLine(currency: string, account: string, amount: number, sub = ''): void {
    // This also catches the -0 that addCreditLine produces for a zero credit, since -0 === 0
    // holds.
    if (amount === 0) return;
    let list = this.lines.get(currency);
    if (!list) {
      list = [];
      this.lines.set(currency, list);
    }
    // One side is 0 and the other positive, so the sign never reaches the stored line: -40 becomes
    // debit 0, credit 40.
    list.push(amount > 0 ? { account, sub, debit: amount, credit: 0 } : { account, sub, debit: 0, credit: -amount });
  }

  /** A credit of the amount (a debit when below 0). */
  addCreditLine(currency: string, account: string, amount: number, sub = ''): void {
    // Negating keeps the zero and sign handling in one place: a credit of 25 goes in as -25 and
    // comes out as credit 25, and a credit of -25 as debit 25.
    this.addEntryLine(currency, account, -amount, sub);
  }

  debit(currency: string, to: AccountRef, amount: number): void {
    this.addEntryLine(currency, to.account, amount, to.sub);
  }

  credit(currency: string, to: AccountRef, amount: number): void {
    this.addCreditLine(currency, to.account, amount, to.sub);
  }

  /** The entries in ascending order of their currency codes. */
  finishEntries(): JournalEntry[] {
    // Sorting makes the output independent of the order in which the rule touched the currencies.
    // The returned entries hold the builder's own line arrays, so lines added afterwards would
    // also show up in entries already handed out.
    return [...this.lines.keys()].sort(compareText).flatMap((currency) => {
      const lines = this.lines.get(currency) ?? [];
      if (lines.length === 0) return [];
      return [
        {
          id: `${this.opId}:${currency}`,
          at: this.at,
          opKind: this.kind,
          opId: this.opId,
          currency,
          memo: this.memo,
          lines,
        },
      ];
    });
  }
}

/**
 * Compares by UTF-16 code units, not by locale, so the order of entries and sections is the same
 * on every machine.
 */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Calls back once per named section in ascending key order, then once with
 * the empty section and what is left of the total.
 */
export function splitBySection(
  total: number,
  sections: ReadonlyMap<string, number>,
  each: (section: string, amount: number) => void,
): void {
  // The amounts passed on add up to the total whatever the sections hold. With total 100 and
  // sections a = 60, b = 30, the calls are (a, 60), (b, 30) and ('', 10); if the sections summed
  // to 105, the last call would get -5.
  let left = total;
  for (const key of [...sections.keys()].sort(compareText)) {
    // An amount stored under the empty key is not subtracted, so it stays in the remainder and is
    // reported once, by the final call.
    if (key === '') continue;
    const amount = sections.get(key) ?? 0;
    each(key, amount);
    left -= amount;
  }
  // Runs even when nothing is left; the callers here pass the amount to the builder, which drops a
  // zero.
  each('', left);
}

/**
 * Picks the rule by record type; each rule fills a fresh builder and returns its entries, or an
 * empty array when all amounts are 0. There is no default case, so with strict null checks on, a
 * record type without a rule fails to compile.
 */
export function entryLinesFor(r: SourceRecord): JournalEntry[] {
  switch (r.type) {
    case 'sale': {
      // A return posts the same lines as a sale with every k-multiplied amount negated, so each
      // one lands on the opposite side.
      const k = r.isReturn ? -1 : 1;
      const b = new EntryBuilder(
        r.opId,
        r.at,
        r.isReturn ? 'sale_return' : 'sale',
        `${r.isReturn ? 'مرتجع بيع' : 'بيع'}، فاتورة ${r.numberText}`,
      );
      const c = r.currency;
      splitBySection(r.gross, r.sectionTotals, (section, amount) => {
        b.addCreditLine(c, ACCOUNT.sales, k * amount, section);
      });
      b.addEntryLine(c, ACCOUNT.discounts, k * r.discount);
      let paid = 0;
      for (const p of r.payments) {
        // Summed in the sale's currency so that payments in several currencies can be compared
        // with the invoice. For a payment already in that currency, amountInSaleCurrency has to
        // equal amount, or the entry would not balance.
        paid += p.amountInSaleCurrency;
        if (p.currency === c) {
          b.debit(c, p.account, k * p.amount);
        } else {
          // A payment in another currency passes through the exchange account so both entries
          // balance. For 10 of currency B counted as 150 in the sale's currency, exchange is
          // debited 150 there, while in B the receiving account is debited 10 and exchange
          // credited 10.
          b.addEntryLine(c, ACCOUNT.exchange, k * p.amountInSaleCurrency);
          b.debit(p.currency, p.account, k * p.amount);
          b.addCreditLine(p.currency, ACCOUNT.exchange, k * p.amount);
        }
      }
      // Whatever discount and payments leave open closes the entry. Gross 1000, discount 50 and
      // payments of 945 leave a debit of 5; an overpayment gives a negative amount and so a
      // credit.
      b.addEntryLine(c, ACCOUNT.roundings, k * (r.gross - r.discount - paid));
      for (const currency of [...r.costByCurrency.keys()].sort(compareText)) {
        const cost = r.costByCurrency.get(currency) ?? 0;
        // Without section costs for a currency, the whole cost goes to the empty section. Either
        // way the debits sum to cost, which matches the single stock credit after the split.
        splitBySection(cost, r.sectionCostsByCurrency.get(currency) ?? new Map(), (section, amount) => {
          b.addEntryLine(currency, ACCOUNT.costOfSales, k * amount, section);
        });
        b.addCreditLine(currency, ACCOUNT.stock, k * cost);
      }
      // Not multiplied by k: the sign of stockDifference alone decides the sides, for sales and
      // returns alike. An absent value counts as 0 and adds no lines.
      b.addEntryLine(c, ACCOUNT.costOfSales, r.stockDifference ?? 0);
      b.addCreditLine(c, ACCOUNT.stock, r.stockDifference ?? 0);
      return b.finishEntries();
    }
    case 'purchase':
    case 'purchaseReturn': {
      const back = r.type === 'purchaseReturn';
      const k = back ? -1 : 1;
      const b = new EntryBuilder(
        r.opId,
        r.at,
        back ? 'supplier_return' : 'purchase',
        back ? 'مرتجع لمورد' : 'استلام بضاعة',
      );
      // The stock at what the lots took; the document's own price against it is a price difference.
      b.addEntryLine(r.base, ACCOUNT.stock, k * r.stockValue);
      // Together with the stock line this brings the debits to docValue. With stockValue 95,
      // docValue 100 and accountAmount 101 in one currency, the debits are 95, 5 and a rounding of
      // 1, against a supplier credit of 101.
      b.addEntryLine(r.base, ACCOUNT.purchasePriceDifferences, k * (r.docValue - r.stockValue));
      if (r.accountCurrency === r.base) {
        b.addEntryLine(r.base, ACCOUNT.roundings, k * (r.accountAmount - r.docValue));
        b.addCreditLine(r.base, ACCOUNT.suppliers, k * r.accountAmount, r.supplierId);
      } else {
        // With two currencies no rounding line is possible, since docValue and accountAmount are
        // not comparable; the exchange account closes each currency's entry instead.
        b.addCreditLine(r.base, ACCOUNT.exchange, k * r.docValue);
        b.addEntryLine(r.accountCurrency, ACCOUNT.exchange, k * r.accountAmount);
        b.addCreditLine(r.accountCurrency, ACCOUNT.suppliers, k * r.accountAmount, r.supplierId);
      }
      return b.finishEntries();
    }
    case 'supplierPayment': {
      const b = new EntryBuilder(r.opId, r.at, 'account_payment', 'دفعة لمورد');
      // The debt falls by more than the money paid: paying 90 with a discount of 10 debits 100,
      // balanced by credits of 90 and 10.
      const settled = r.amount + r.discount;
      if (r.accountCurrency === r.currency) {
        b.addEntryLine(r.currency, ACCOUNT.suppliers, settled, r.supplierId);
      } else {
        b.addEntryLine(r.currency, ACCOUNT.exchange, settled);
        // The supplier's debt falls by accountAmount in its own currency, while the payment
        // currency carries settled on the exchange account.
        b.addEntryLine(r.accountCurrency, ACCOUNT.suppliers, r.accountAmount, r.supplierId);
        b.addCreditLine(r.accountCurrency, ACCOUNT.exchange, r.accountAmount);
      }
      b.credit(r.currency, r.paying, r.amount);
      b.addCreditLine(r.currency, ACCOUNT.otherIncome, r.discount, 'حسم مكتسب');
      return b.finishEntries();
    }
    case 'landedCost': {
      const b = new EntryBuilder(r.opId, r.at, 'landed_cost', `تكلفة شحنة: ${r.label}`);
      b.addEntryLine(r.base, ACCOUNT.stock, r.baseAmount);
      // In the base currency the stock debit and the paying credit meet directly, so baseAmount
      // has to equal amount there. Otherwise the exchange account bridges the two entries.
      if (r.currency !== r.base) {
        b.addCreditLine(r.base, ACCOUNT.exchange, r.baseAmount);
        b.addEntryLine(r.currency, ACCOUNT.exchange, r.amount);
      }
      b.credit(r.currency, r.paying, r.amount);
      return b.finishEntries();
    }
    case 'production': {
      const b = new EntryBuilder(r.opId, r.at, 'production', 'تصنيع');
      // Only the net change in stock value is posted. Output 130 from input 100 debits stock 30;
      // with costs of 28 credited to their paying accounts, the remaining 2 is credited to
      // roundings.
      const added = r.outputValue - r.inputValue;
      b.addEntryLine(r.currency, ACCOUNT.stock, added);
      let costs = 0;
      for (const c of r.costs) {
        b.credit(r.currency, c.paying, c.amount);
        costs += c.amount;
      }
      b.addCreditLine(r.currency, ACCOUNT.roundings, added - costs);
      // The stock at what the cancel's moves moved; the change in the goods' value since the run is a revaluation's.
      for (const x of r.restated ?? []) {
        b.addEntryLine(r.currency, ACCOUNT.stock, x.amount);
        b.addCreditLine(r.currency, ACCOUNT.priceGain, x.amount, x.itemId);
      }
      return b.finishEntries();
    }
    case 'manual': {
      const b = new EntryBuilder(r.opId, r.at, 'manual', r.memo === '' ? 'قيد يدوي' : `قيد يدوي: ${r.memo}`);
      for (const l of r.lines) {
        // A line with both sides filled gives two journal lines. Sign -1 swaps the sides, and the
        // entry balances only if the record's own lines do.
        b.addEntryLine(r.currency, l.account, r.sign * l.debit, l.sub);
        b.addCreditLine(r.currency, l.account, r.sign * l.credit, l.sub);
      }
      return b.finishEntries();
    }
    case 'customerPayment': {
      const b = new EntryBuilder(r.opId, r.at, 'customer_payment', 'تسديد زبون');
      const p = r.paymentCurrency;
      const d = r.debtCurrency;
      // Money received, fee and discount all reduce the debt: 95 + 3 + 2 settles 100. All three
      // are in the payment currency, so a debt in another currency is reduced by debtAmount
      // through the exchange account.
      const settled = r.paymentAmount + r.fee + r.discount;
      b.debit(p, r.receiving, r.paymentAmount);
      b.addEntryLine(p, ACCOUNT.otherExpenses, r.fee, 'عمولة تحصيل');
      b.addEntryLine(p, ACCOUNT.discounts, r.discount);
      if (p === d) {
        b.addCreditLine(d, ACCOUNT.customers, settled, r.partySub);
      } else {
        b.addCreditLine(p, ACCOUNT.exchange, settled);
        b.addEntryLine(d, ACCOUNT.exchange, r.debtAmount);
        b.addCreditLine(d, ACCOUNT.customers, r.debtAmount, r.partySub);
      }
      return b.finishEntries();
    }
    case 'markup': {
      const b = new EntryBuilder(r.opId, r.at, 'installment_markup', 'زيادة التقسيط');
      b.addEntryLine(r.currency, ACCOUNT.customers, r.amount, r.customerId);
      b.addCreditLine(r.currency, ACCOUNT.otherIncome, r.amount);
      return b.finishEntries();
    }
    case 'opening': {
      const b = new EntryBuilder(r.opId, r.at, 'opening', 'رصيد افتتاحي');
      // 3300 always takes the other side of the same amount.
      switch (r.kind) {
        case 'stock':
          b.addEntryLine(r.currency, ACCOUNT.stock, r.amount);
          break;
        case 'customer':
          b.addEntryLine(r.currency, ACCOUNT.customers, r.amount, r.sub);
          break;
        case 'supplier':
          b.addCreditLine(r.currency, ACCOUNT.suppliers, r.amount, r.sub);
          break;
        case 'cash':
          b.addEntryLine(r.currency, ACCOUNT.cash, r.amount, r.sub);
          break;
      }
      // Reads the side back from the line just added, so it must run after the switch. A supplier
      // opening of 40 is a credit, giving 0 - 40 = -40, and crediting -40 debits openings 40. A
      // zero amount left no line, hence the guard.
      const first = b.lines.get(r.currency)?.[0];
      if (first) b.addCreditLine(r.currency, ACCOUNT.openings, first.debit - first.credit);
      return b.finishEntries();
    }
    case 'expense': {
      const b = new EntryBuilder(r.opId, r.at, 'expense', `مصروف: ${r.typeName}`);
      b.addEntryLine(r.currency, ACCOUNT.expenses, r.amount, r.typeName);
      b.credit(r.currency, r.paying, r.amount);
      return b.finishEntries();
    }
    case 'salary': {
      const b = new EntryBuilder(r.opId, r.at, 'salary', 'رواتب');
      b.addEntryLine(r.currency, ACCOUNT.wages, r.amount, r.workerId);
      b.credit(r.currency, r.paying, r.amount);
      return b.finishEntries();
    }
    case 'stockLoss': {
      // Any kind other than damage or waste is posted as a count difference. A negative amount
      // reverses both lines, raising stock.
      const [account, memo] =
        r.kind === 'damage'
          ? [ACCOUNT.writeOffs, 'تالف']
          : r.kind === 'waste'
            ? [ACCOUNT.writeOffs, 'هدر']
            : [ACCOUNT.countDifferences, 'فرق جرد'];
      const b = new EntryBuilder(r.opId, r.at, r.kind, memo);
      b.addEntryLine(r.currency, account, r.amount, r.itemId);
      b.addCreditLine(r.currency, ACCOUNT.stock, r.amount);
      return b.finishEntries();
    }
    case 'stockCover': {
      const b = new EntryBuilder(r.opId, r.at, 'stock_cover', 'تصحيح كلفة بضاعة بيعت بالسالب');
      b.addEntryLine(r.currency, ACCOUNT.stock, r.amount);
      b.addCreditLine(r.currency, ACCOUNT.costOfSales, r.amount);
      return b.finishEntries();
    }
    case 'branchTransfer': {
      const b = new EntryBuilder(r.opId, r.at, 'transfer', r.amount < 0 ? 'نقل من فرع' : 'نقل إلى فرع');
      b.addEntryLine(r.currency, ACCOUNT.branches, r.amount, r.referenceId);
      b.addCreditLine(r.currency, ACCOUNT.stock, r.amount);
      return b.finishEntries();
    }
    case 'ownerCash': {
      const b = new EntryBuilder(r.opId, r.at, 'owner', r.amount < 0 ? 'إيداع صاحب المستودع' : 'سحب صاحب المستودع');
      b.addEntryLine(r.currency, ACCOUNT.ownerCurrent, r.amount);
      b.addCreditLine(r.currency, ACCOUNT.cash, r.amount, r.device);
      return b.finishEntries();
    }
    case 'shiftClose': {
      // A shortage is negated first, so -5 posts 5 to the shortage account and credits cash 5. A
      // difference of 0 takes the other branch and produces no entry.
      const short = r.difference < 0;
      const b = new EntryBuilder(r.opId, r.at, 'shift_close', short ? 'عجز الصندوق' : 'زيادة الصندوق');
      if (short) {
        b.addEntryLine(r.currency, ACCOUNT.drawerShortage, -r.difference);
        b.addCreditLine(r.currency, ACCOUNT.cash, -r.difference, r.device);
      } else {
        b.addEntryLine(r.currency, ACCOUNT.cash, r.difference, r.device);
        b.addCreditLine(r.currency, ACCOUNT.otherIncome, r.difference);
      }
      return b.finishEntries();
    }
    case 'chequeCash': {
      const paper = r.bill ? 'كمبيالة' : 'شيك';
      const b = new EntryBuilder(r.opId, r.at, 'cheque', `صُرف ${paper} ${r.incoming ? 'مقبوض' : 'صادر'}`);
      if (r.incoming) {
        b.addEntryLine(r.currency, ACCOUNT.banks, r.amount);
        b.addCreditLine(r.currency, ACCOUNT.chequesIn, r.amount);
      } else {
        b.addEntryLine(r.currency, ACCOUNT.chequesOut, r.amount);
        b.addCreditLine(r.currency, ACCOUNT.banks, r.amount);
      }
      return b.finishEntries();
    }
    case 'revaluation': {
      const b = new EntryBuilder(r.opId, r.at, 'revalue', r.difference < 0 ? 'نزول سعر البضاعة' : 'غلاء البضاعة');
      // The value change is divided between goods still in stock and goods already sold. A
      // difference of 50 with soldPart 20 debits stock 30 and cost of sales 20, against a credit
      // of 50.
      b.addEntryLine(r.currency, ACCOUNT.stock, r.difference - r.soldPart);
      b.addEntryLine(r.currency, ACCOUNT.costOfSales, r.soldPart);
      b.addCreditLine(r.currency, ACCOUNT.priceGain, r.difference, r.itemId);
      return b.finishEntries();
    }
    case 'moneyMove':
      return moneyMoveEntries(r);
  }
}

function moneyMoveEntries(r: Extract<SourceRecord, { type: 'moneyMove' }>): JournalEntry[] {
  switch (r.kind) {
    case 'transfer': {
      const b = new EntryBuilder(r.opId, r.at, 'money_transfer', 'تحويل بين أماكن المال');
      // Both lines use fromCurrency and fromAmount; the record's to-side currency and amount are
      // not read for a transfer.
      b.debit(r.fromCurrency, r.to, r.fromAmount);
      b.credit(r.fromCurrency, r.from, r.fromAmount);
      return b.finishEntries();
    }
    case 'exchange': {
      const b = new EntryBuilder(r.opId, r.at, 'money_exchange', 'صرف عملة');
      // Gives two entries, one per currency, each closed by the exchange account, so the two
      // amounts never have to match.
      b.addEntryLine(r.fromCurrency, ACCOUNT.exchange, r.fromAmount);
      b.credit(r.fromCurrency, r.from, r.fromAmount);
      b.debit(r.toCurrency, r.to, r.toAmount);
      b.addCreditLine(r.toCurrency, ACCOUNT.exchange, r.toAmount);
      return b.finishEntries();
    }
    case 'adjust': {
      // Here the sign of toAmount carries the result: -7 debits the shortage account 7 and credits
      // the place 7, while +7 debits the place and credits other income.
      const short = r.toAmount < 0;
      const b = new EntryBuilder(r.opId, r.at, 'money_adjust', short ? 'عجز في المطابقة' : 'زيادة في المطابقة');
      if (short) {
        b.addEntryLine(r.toCurrency, ACCOUNT.drawerShortage, -r.toAmount);
        b.credit(r.toCurrency, r.to, -r.toAmount);
      } else {
        b.debit(r.toCurrency, r.to, r.toAmount);
        b.addCreditLine(r.toCurrency, ACCOUNT.otherIncome, r.toAmount);
      }
      return b.finishEntries();
    }
    case 'opening': {
      const b = new EntryBuilder(r.opId, r.at, 'opening', 'رصيد افتتاحي');
      b.debit(r.toCurrency, r.to, r.toAmount);
      b.addCreditLine(r.toCurrency, ACCOUNT.openings, r.toAmount);
      return b.finishEntries();
    }
  }
}
