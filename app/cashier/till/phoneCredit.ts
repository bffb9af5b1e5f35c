// Phone-line credit: each operator is an item marked 'credit' whose stock is
// the credit the shop holds with it, counted in minor units of the base
// currency as thousandths of the unit "ألف". Credit sold at the till is a
// sale line of that item, a top-up is a purchase from the operator's
// distributor, and a balance check is a stock adjustment.
import { logSecurityEvent } from '../../core/process/store/auditChain';
import type { DataStore } from '../../core/process/store/dataStore';
import { InputError } from '../../core/shared/errors';
import { storeToday } from '../../core/shared/ids';
import { formatMoney, mulDiv } from '../../core/shared/money';
import { collapseSpaces } from '../../core/shared/text';
import { draftOfItem } from '../../items/item/itemDraft';
import type { Item } from '../../items/catalogue/catalog';
import { creditItemIds } from '../../items/consumers/cashierReads';
import { setItemFlags } from '../../items/catalogue/itemFlags';
import { PRICE_ROUND } from '../../items/prices/pricing';
import type { PostedPurchase } from '../../purchasing/suppliers/supplier';
import { registerErrorKind } from '../../core/shared/errors';
import { lineGross } from '../../sales/saving/saleMath';
import { itemsSalesAndProfit } from '../../sales/consumers/cashierReads';
import { SaleLine } from '../../sales/saving/saleDraft';
import { CREDIT_ON } from '../cashierSettings';
import { PRICE_STEP } from '../../core/shared/shopSettings';

export class CreditError extends InputError {}
registerErrorKind('CreditError', (m, f) => new CreditError(m, f));

export interface CreditLine {
  readonly id: string;
  readonly name: string;
  readonly item: Item;
}

const PREFIX = 'رصيد ';

function creditLineOf(item: Item): CreditLine {
  return { id: item.id, name: item.name.replace(PREFIX, ''), item };
}

/** A company without a buy or sell price trades credit at face value. */
function per1000(v: number | null): number {
  return v === null || v <= 0 ? 1000 : v;
}

export class PhoneCreditService {
  constructor(readonly store: DataStore) {}

  private get items() {
    return this.store.service('items');
  }

  lineCreditEnabled(): boolean {
    return this.store.setting(CREDIT_ON);
  }

  creditLines(): CreditLine[] {
    const out: CreditLine[] = [];
    for (const id of creditItemIds(this.store.db)) {
      const item = this.items.item(id);
      if (item) out.push(creditLineOf(item));
    }
    return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  creditLine(id: string): CreditLine {
    const line = this.creditLines().find((l) => l.id === id);
    if (!line) throw new CreditError('الشركة غير موجودة.');
    return line;
  }

  /**
   * What the customer pays for an amount of credit: the line's own gross, so
   * the dialog shows exactly what the invoice will charge (a credit that is no
   * whole thousand is rounded to the price step as every fractional line is).
   */
  creditCharge(line: CreditLine, amount: number): number {
    const step = this.store.setting(PRICE_STEP);
    return lineGross(per1000(line.item.price), amount, this.store.setting(PRICE_ROUND), step);
  }

  creditSaleLine(line: CreditLine, amount: number, numberText: string): SaleLine {
    if (!Number.isSafeInteger(amount) || amount < 1) throw new CreditError('اكتب مبلغ الرصيد.');
    const item = line.item;
    const price = per1000(item.price);
    const number = numberText.replace(/\s+/g, '');
    return new SaleLine({
      itemId: item.id,
      name: number === '' ? item.name : `${item.name} ← ${number}`,
      unitName: item.unit,
      factor: 1000,
      byWeight: false,
      qty: amount,
      price,
      listPrice: price,
      cost: this.items.costInBase(item),
    });
  }

  creditDayTotals(firstDay: number, lastDay: number): { sales: number; profit: number } {
    return itemsSalesAndProfit(this.store.db, creditItemIds(this.store.db, true), firstDay, lastDay);
  }

  addCreditCompany(nameText: string, buy: number, alert: number | null, sell: number): CreditLine {
    const name = collapseSpaces(nameText);
    if (name === '') throw new CreditError('اكتب اسم الشركة.');
    if (!(buy > 0) || !(sell > 0)) throw new CreditError('اكتب سعر الشراء والبيع.');
    const base = this.store.baseCurrency();
    const saved = this.items.saveItem({
      name: `${PREFIX}${name}`,
      unit: 'ألف',
      byWeight: false,
      cost: buy,
      costCurrency: base,
      price: sell,
      priceManual: true,
      fixedPrice: true,
      // Without an alert of its own a company must not take the shop's
      // minimum for counted goods (50 pieces reads as 50,000 of credit): it is
      // short only when the credit held falls below nothing.
      minQty: alert ?? 0,
      notes: 'رصيد خطوط',
    });
    setItemFlags(this.store, saved.id, { special: 'credit' });
    this.items.reloadItem(saved.id);
    return creditLineOf(this.items.item(saved.id) ?? saved);
  }

  /** New buy and sell prices per thousand, stored as read. */
  setCreditPrices(itemId: string, buy: number, sell: number): void {
    const item = this.items.item(itemId);
    if (!item) throw new CreditError('الشركة غير موجودة.');
    this.items.saveItem({ ...draftOfItem(item), cost: buy, price: sell, priceManual: true }, { id: itemId });
  }

  matchCreditBalance(line: CreditLine, real: number): number {
    const held = line.item.qty;
    if (real === held) return 0;
    const diff = real - held;
    const base = this.store.baseCurrency();
    this.store.db.inTransaction(() => {
      this.items.recordStockMove(line.id, 'adjust', diff, this.items.costInBase(line.item), {
        location: '',
        note: 'مطابقة الرصيد',
        refTable: 'items',
        refId: line.id,
      });
      logSecurityEvent(
        this.store,
        'money_adjust',
        `مطابقة رصيد ${line.name}: ${diff < 0 ? 'ناقص' : 'زائد'} ${formatMoney(Math.abs(diff), base)}`,
        'items',
        line.id,
      );
    });
    return diff;
  }

  creditDistributor(line: CreditLine): string {
    const suppliers = this.store.service('suppliers');
    const name = `موزّع ${line.name}`;
    const found = suppliers.activeSuppliers().find((s) => s.name === name);
    if (found) return found.id;
    return suppliers.saveSupplier(this.store.baseCurrency(), name, { kind: 'company', notes: 'رصيد خطوط' }).id;
  }

  /** The price of a top-up: the buy price per thousand of the credit received. */
  rechargePrice(line: CreditLine, amount: number): number {
    return mulDiv(per1000(line.item.cost), amount, 1000);
  }

  /**
   * A top-up is paid from the drawer, the safe or an active wallet: the place
   * is checked before the distributor or a shift is made, so a refused top-up
   * writes nothing.
   */
  rechargeCredit(line: CreditLine, amount: number, paidNow: boolean, place: string): PostedPurchase {
    if (!Number.isSafeInteger(amount) || amount < 1) throw new CreditError('اكتب مبلغ الرصيد.');
    if (
      !this.store
        .service('money')
        .moneyPlaces(false)
        .some((p) => p.key === place)
    )
      throw new CreditError('المكان غير موجود.');
    const price = this.rechargePrice(line, amount);
    const supplierId = this.creditDistributor(line);
    const shiftId = paidNow && place === 'drawer' ? this.store.service('shifts').currentOrNewShift().id : null;
    return this.store
      .service('suppliers')
      .savePurchase(
        supplierId,
        this.store.baseCurrency(),
        [{ itemId: line.id, unitId: null, factor: 1000, qty: amount, bonusQty: 0, cost: per1000(line.item.cost) }],
        'شحن رصيد',
        { paid: paidNow ? price : 0, paySource: place, shiftId },
      );
  }

  today(): number {
    return storeToday(this.store);
  }
}
