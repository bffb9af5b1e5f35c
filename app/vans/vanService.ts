// A van's figures over a range of days and what its salesman earned for them
// under the pay rule kept on the van's row, the customers assigned to the van
// with what they owe, and the cash its driver holds. Money is in minor units
// of the base currency as the sales store it; quantities in thousandths.
import type { DataStore } from '../core/process/store/dataStore';
import { mulDiv } from '../core/shared/money';
import { PRICE_LEVELS } from '../core/shared/priceLevels';
import { intOf, intOrNull, textOf, textOrNull } from '../core/shared/rowValues';
import type { Customer } from '../customers/accounts/customer';
import type { Location } from '../items/stock/stockBalanceService';
import { levelPrice } from '../items/prices/unitPrices';
import { placeRow, updatePlace } from '../items/stock/placeRows';
import { vanPeriodHead, vanPeriodLines } from '../sales/consumers/vansReads';
import { VanError } from './errors';
import {
  bigUnitsOf,
  defaultOwnLevelOf,
  describePayRule,
  isPayKind,
  payColumns,
  payRuleError,
  vanPayFor,
  type SalesmanPay,
  type VanLineFigure,
  type VanPay,
} from './payRules';

export interface VanPeriodSummary {
  readonly saleCount: number;
  readonly returnCount: number;
  readonly salesTotal: number;
  readonly returnsTotal: number;
  /** Thousandths of a big unit sold, returns negative. */
  readonly bigUnits: number;
  readonly pay: VanPay;
  readonly rule: SalesmanPay;
  readonly profit: number;
}

export interface VanCustomer {
  readonly customer: Customer;
  /** What he owes per currency; a credit is negative, zero entries left out. */
  readonly debts: Map<string, number>;
}

export class VanService {
  constructor(private readonly store: DataStore) {}

  private get db() {
    return this.store.db;
  }

  levelNames(): string[] {
    return this.store.setting(PRICE_LEVELS);
  }

  defaultOwnLevel(): number {
    return defaultOwnLevelOf(this.levelNames());
  }

  findVan(id: string): Location | null {
    return this.store.service('stockBalances').findLocation(id);
  }

  /** Thousandths of the base unit in the item's largest unit, 1000 when no unit is larger than the base one. */
  bigUnitFactor(itemId: string): number {
    const item = this.store.service('items').cachedItem(itemId);
    let f = 1000;
    for (const u of item?.units ?? []) if (u.factor > f) f = u.factor;
    return f;
  }

  payRuleOf(id: string): SalesmanPay {
    const r = placeRow(this.db, id);
    const kind = r?.pay_kind;
    const level = intOrNull(r?.own_level);
    return {
      kind: isPayKind(kind) ? kind : 'salary',
      bp: intOrNull(r?.pay_bp) ?? 0,
      basis: r?.pay_basis === 'profit' ? 'profit' : 'sales',
      unitPay: intOrNull(r?.pay_unit) ?? 0,
      ownLevel: level ?? this.defaultOwnLevel(),
    };
  }

  describePayRule(rule: SalesmanPay): string {
    return describePayRule(rule, this.store.baseCurrency(), this.levelNames());
  }

  savePayRule(id: string, rule: SalesmanPay): void {
    const refused = payRuleError(rule, this.levelNames().length);
    if (refused !== null) throw new VanError(refused);
    updatePlace(this.db, id, payColumns(rule));
  }

  vanPeriodSummary(vanId: string, firstDay: number, lastDay: number): VanPeriodSummary {
    if (!this.findVan(vanId)) throw new VanError('السيارة غير موجودة.');
    const rule = this.payRuleOf(vanId);
    const head = vanPeriodHead(this.db, vanId, firstDay, lastDay);
    const items = this.store.service('items');
    const lines: VanLineFigure[] = [];
    const factors = new Map<string, number>();
    for (const r of vanPeriodLines(this.db, vanId, firstDay, lastDay)) {
      const sign = r.kind === 'return' ? -1 : 1;
      const itemId = textOf(r.item_id);
      let bigFactor = factors.get(itemId);
      if (bigFactor === undefined) {
        bigFactor = this.bigUnitFactor(itemId);
        factors.set(itemId, bigFactor);
      }
      let ownValue = 0;
      const item = rule.kind === 'own' ? items.cachedItem(itemId) : undefined;
      if (item) {
        const unitId = textOrNull(r.unit_id);
        const unit = unitId === null ? null : (item.units.find((u) => u.id === unitId) ?? null);
        const price = levelPrice(item, unit, rule.ownLevel) ?? 0;
        ownValue = sign * mulDiv(price, intOrNull(r.qty) ?? 0, 1000);
      }
      lines.push({ baseQty: sign * (intOrNull(r.base_qty) ?? 0), bigFactor, ownValue });
    }
    const salesTotal = intOf(head?.st);
    const returnsTotal = intOf(head?.rt);
    const profit = intOf(head?.profit);
    const pay = vanPayFor(rule, lines, salesTotal - returnsTotal, profit);
    return {
      saleCount: intOrNull(head?.sc) ?? 0,
      returnCount: intOrNull(head?.rc) ?? 0,
      salesTotal,
      returnsTotal,
      bigUnits: bigUnitsOf(lines),
      pay,
      rule,
      profit: pay.profit,
    };
  }

  /** The active customers assigned to the van by folded name, each with his debts, read in one pass. */
  vanCustomers(vanId: string, opts: { onlyDebtors?: boolean } = {}): VanCustomer[] {
    const customers = this.store.service('customers');
    const mine = customers.customersOfVan(vanId);
    const debts = customers.debtsByCurrencyOf(mine.map((c) => c.id));
    const out: VanCustomer[] = [];
    for (const customer of mine) {
      const owed = debts.get(customer.id) ?? new Map<string, number>();
      if (opts.onlyDebtors === true && ![...owed.values()].some((v) => v >= 1)) continue;
      out.push({ customer, debts: owed });
    }
    return out;
  }

  /** What the van's customers owe per currency; credits do not reduce it. */
  vanDebtTotals(vanId: string, listed: readonly VanCustomer[] = this.vanCustomers(vanId)): Map<string, number> {
    return debtTotalsOf(listed);
  }

  vanBoxBalance(vanId: string): Map<string, number> {
    const driver = this.findVan(vanId)?.workerId ?? null;
    if (driver === null || driver === '') return new Map();
    return this.store.service('couriers').courierBalance(driver);
  }
}

export function debtTotalsOf(listed: readonly VanCustomer[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const c of listed) for (const [k, v] of c.debts) if (v > 0) out.set(k, (out.get(k) ?? 0) + v);
  return out;
}
