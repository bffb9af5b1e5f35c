// Account statements of any party: a customer, a supplier, a worker, a money
// place or an item (in quantities of its unit). The moves come from the
// services that own them; this service puts them on one footing (signed
// amounts, a day, a text, a reference to the document), splits them at a
// period or at the party's last reconciliation, and adds the notes a worker's
// statement carries. It also gathers every party's balance for the
// receivables and payables. It keeps nothing between calls.
import type { DataStore } from '../../core/process/store/dataStore';
import type { Row } from '../../core/process/store/db';
import { formatMoney } from '../../core/shared/money';
import { intOf, textOf } from '../../core/shared/rowValues';
import {
  statementMoveDetails,
  type AccountMove as CustomerMove,
  type MoveDetail,
} from '../../customers/accounts/accountLines';
import { amountsRecord } from '../../core/shared/currencyAmounts';
import { courierIdOf } from '../../cash/money/placeKeys';
import { itemMoves } from '../../items/stock/itemMoves';
import { moveKindLabel } from '../../items/item/itemTexts';
import { formatDay } from '../../core/shared/text';
import { storeToday } from '../../core/shared/ids';
import {
  dayOfTime,
  splitAtPeriod,
  titlesOf,
  type PartyKind,
  type PartyPick,
  type Statement,
  type StatementLine,
  type StatementReconciliation,
} from '../../ledger/statements/statementLines';

export interface PartyBalance {
  /** "customer", "supplier" or "van". */
  readonly kind: string;
  /** The customer's or supplier's id, or the van driver's worker id. */
  readonly id: string;
  readonly name: string;
  readonly currency: string;
  /** Positive: owed to us; negative: owed by us. */
  readonly balance: number;
}

/** The move of a customer's or supplier's account, as either service gives it. */
export interface PartyMove {
  readonly refId: string;
  readonly kind: string;
  readonly at: number;
  readonly amount: number;
  readonly label: string;
}

const ALL_ITEM_MOVES = 1_000_000;

/** The text of a customer's or supplier's line: "قبض نقداً", "دفعة …", the document's own text. */
export function statementLineLabel(move: Pick<PartyMove, 'kind' | 'label'>, paymentWord: string): string {
  if (move.kind === 'payment') return move.label === '' ? paymentWord : `${paymentWord} ${move.label}`;
  if (move.label !== '') return move.label;
  if (move.kind === 'return') return 'مرتجع';
  if (move.kind === 'purchase') return 'فاتورة';
  return '';
}

/** A customer's or supplier's move as a statement line. */
export function lineOfMove(move: PartyMove, paymentWord: string): StatementLine {
  return {
    at: move.at,
    day: dayOfTime(move.at),
    amount: move.amount,
    text: statementLineLabel(move, paymentWord),
    reference: `${move.kind}|${move.refId}`,
  };
}

/** The account move a statement line stands for, from its "kind|id" reference; null without one. */
function moveOfLine(line: StatementLine): CustomerMove | null {
  const bar = line.reference.indexOf('|');
  if (bar < 0) return null;
  return {
    refId: line.reference.slice(bar + 1),
    kind: line.reference.slice(0, bar) as CustomerMove['kind'],
    time: line.at,
    amount: line.amount,
    label: line.text,
  };
}

export function customerMoveOf(m: CustomerMove): PartyMove {
  return { refId: m.refId, kind: m.kind, at: m.time, amount: m.amount, label: m.label };
}

function customerStatementLines(moves: readonly CustomerMove[]): StatementLine[] {
  return moves.map((m) => lineOfMove(customerMoveOf(m), 'قبض'));
}

function supplierStatementLines(moves: readonly PartyMove[]): StatementLine[] {
  return moves.map((m) => lineOfMove(m, 'دفعة'));
}

/** A customer's or supplier's lines, and the detail of each asked by the line. */
interface ExplainedLines {
  readonly lines: StatementLine[];
  readonly detail: (line: StatementLine) => MoveDetail | null;
}

/** The lines with the detail of each line's move, the move's label being the line's text. */
function explainedLines(lines: StatementLine[], detailOf: (move: CustomerMove) => MoveDetail): ExplainedLines {
  return {
    lines,
    detail: (line) => {
      const move = moveOfLine(line);
      return move ? detailOf(move) : null;
    },
  };
}

export class StatementService {
  constructor(private readonly store: DataStore) {}

  /** The workers' records and texts, through their own subsystem's service. */
  private get workers() {
    return this.store.service('workers');
  }

  private base(): string {
    return this.store.baseCurrency();
  }

  statementCurrencies(party: PartyPick): string[] {
    const out: string[] = [];
    const add = (code: string): void => {
      if (!out.includes(code)) out.push(code);
    };
    switch (party.kind) {
      case 'customer': {
        const customers = this.store.service('customers');
        add(customers.customerDebtCurrency(party.id));
        for (const [code, amount] of customers.customerDebtsByCurrency(party.id)) if (amount !== 0) add(code);
        break;
      }
      case 'supplier':
        add(this.store.service('suppliers').supplierById(party.id)?.currency ?? this.base());
        break;
      case 'worker':
        add(this.workers.workerById(party.id)?.currency ?? this.base());
        for (const r of this.store.service('workerAccountingReads').workerPaymentCurrencies(this.store.db, party.id)) {
          if (textOf(r.currency) !== '') add(textOf(r.currency));
        }
        break;
      case 'place':
        add(this.base());
        for (const r of this.store.service('currencies').rates) add(r.code);
        break;
      case 'item':
        add(this.store.service('items').item(party.id)?.unit ?? '');
        break;
    }
    return out;
  }

  statementParties(kind: PartyKind): PartyPick[] {
    const pick = (id: string, name: string): PartyPick => ({ kind, id, name });
    switch (kind) {
      case 'customer':
        // The picker searches these on every key: names only, no balances.
        return this.store
          .service('customers')
          .activeCustomerNames()
          .map((c) => pick(c.id, c.name));
      case 'supplier':
        return this.store
          .service('suppliers')
          .activeSuppliers()
          .map((s) => pick(s.id, s.name));
      case 'worker':
        return this.workers.activeWorkers(false).map((w) => pick(w.id, w.name));
      case 'place':
        return this.store
          .service('money')
          .moneyPlaces(true)
          .map((p) => pick(p.key, p.name));
      case 'item':
        return [...this.store.service('items').items.values()]
          .map((it) => pick(it.id, it.name))
          .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    }
  }

  /** The party of a kind with that id, as statementParties offers it; null when it offers none. */
  statementParty(kind: PartyKind, id: string): PartyPick | null {
    if (kind === 'customer') {
      // One customer's name, not every customer with his balance.
      const name = this.store.service('customers').activeCustomerName(id);
      return name === null ? null : { kind, id, name };
    }
    return this.statementParties(kind).find((p) => p.id === id) ?? null;
  }

  private customerLines(id: string, currency: string): StatementLine[] {
    return customerStatementLines(this.store.service('customers').customerAccountMoves(id, currency));
  }

  private supplierLines(id: string): StatementLine[] {
    return supplierStatementLines(this.store.service('suppliers').supplierMoves(id));
  }

  private workerLines(id: string, currency: string): StatementLine[] {
    const own = this.workers.workerById(id)?.currency ?? this.base();
    return this.store
      .service('workerAccountingReads')
      .workerPaymentsIn(this.store.db, id, own, currency)
      .map((r: Row) => {
        const at = intOf(r.created_at);
        const day = intOf(r.day);
        const amount = intOf(r.amount);
        return {
          at,
          day: day === 0 ? dayOfTime(at) : day,
          amount: textOf(r.kind) === 'deduction' ? -amount : amount,
          text: this.workers.paymentText(r),
          reference: '',
        };
      });
  }

  private placeLines(key: string, currency: string): StatementLine[] {
    return this.store
      .service('money')
      .placeStatement(key, currency)
      .map((r) => ({ at: r.at, day: dayOfTime(r.at), amount: r.amount, text: r.text, reference: '' }));
  }

  private itemLines(id: string): StatementLine[] {
    return itemMoves(this.store, id, ALL_ITEM_MOVES, { fromDay: 0, toDay: 99999999, placeId: null }).map((m) => {
      const label = moveKindLabel(m.kind);
      return {
        at: m.createdAt,
        day: m.day,
        amount: m.qty,
        text: m.details === '' ? label : `${label} · ${m.details}`,
        reference: `${m.refTable ?? ''}|${m.refId ?? ''}`,
      };
    });
  }

  /** Every line of the party in the currency, unsorted and unsplit. */
  partyLines(party: PartyPick, currency: string): StatementLine[] {
    switch (party.kind) {
      case 'customer':
        return this.customerLines(party.id, currency);
      case 'supplier':
        return this.supplierLines(party.id);
      case 'worker':
        return this.workerLines(party.id, currency);
      case 'place':
        return this.placeLines(party.id, currency);
      case 'item':
        return this.itemLines(party.id);
    }
  }

  /** The party's last reconciliation, for customers and suppliers. */
  lastReconciliation(party: PartyPick): StatementReconciliation | null {
    if (party.kind !== 'customer' && party.kind !== 'supplier') return null;
    const r = this.store.service('reconciliations').lastReconciliation(party.kind, party.id);
    return r ? { id: r.id, day: r.day, time: r.time, balances: amountsRecord(r.balances) } : null;
  }

  private workerNotes(id: string, currency: string, fromDay: number, toDay: number): string[] {
    const w = this.workers.workerById(id);
    if (!w) return [];
    const notes: string[] = [];
    if (w.currency === currency) {
      const due = this.workers.workerDue(id);
      if (due.toDay >= due.fromDay) {
        const net = due.earned - due.advances;
        notes.push(`له الآن من ${formatDay(due.fromDay)} إلى ${formatDay(due.toDay)}: ${formatMoney(net, currency)}.`);
      }
    }
    notes.push(...this.vanNotes(id, fromDay, toDay));
    return notes;
  }

  /**
   * What each van the worker drives did over the statement's period: its net
   * sales, his pay by the van's rule, and for an own-account salesman what he
   * owes the store and keeps. The vans count in the base currency, whatever
   * the statement's.
   */
  private vanNotes(workerId: string, fromDay: number, toDay: number): string[] {
    if (!this.store.hasService('stockBalances') || !this.store.hasService('vans')) return [];
    const vans = this.store.service('vans');
    const base = this.base();
    const from = fromDay === 0 ? 20000101 : fromDay;
    const to = toDay === 0 ? storeToday(this.store) : toDay;
    return this.store
      .service('stockBalances')
      .listLocations()
      .filter((l) => l.kind === 'van' && l.active && l.workerId === workerId)
      .map((l) => {
        const s = vans.vanPeriodSummary(l.id, from, to);
        let note = `${l.name} (${vans.describePayRule(s.rule)}): صافي المبيع ${formatMoney(s.pay.netSales, base)}`;
        if (s.pay.payAmount >= 1) note += `، له ${formatMoney(s.pay.payAmount, base)}`;
        if (s.pay.goodsValue >= 1)
          note += `، عليه للمستودع ${formatMoney(s.pay.goodsValue, base)} وربحه ${formatMoney(s.pay.margin, base)}`;
        return `${note}.`;
      });
  }

  buildStatement(
    party: PartyPick,
    currency: string | null,
    fromDay: number,
    useReconciliation: boolean,
    toDay: number,
  ): Statement {
    const cur = this.currencyOf(party, currency);
    return this.statementOfLines(party, cur, this.partyLines(party, cur), fromDay, useReconciliation, toDay);
  }

  /**
   * buildStatement with the document behind each of its lines (what
   * statementLineDetail gives): a customer's or a supplier's lines and their
   * details come from one pass over his account, any other party's details as
   * statementLineDetails reads them.
   */
  explainedStatement(
    party: PartyPick,
    currency: string | null,
    fromDay: number,
    useReconciliation: boolean,
    toDay: number,
  ): { statement: Statement; detail: (line: StatementLine) => MoveDetail | null } {
    if (party.kind !== 'customer' && party.kind !== 'supplier') {
      const statement = this.buildStatement(party, currency, fromDay, useReconciliation, toDay);
      return { statement, detail: this.statementLineDetails(party, statement.lines) };
    }
    const cur = this.currencyOf(party, currency);
    const account = this.explainedAccount(party.kind, party.id, cur);
    const statement = this.statementOfLines(party, cur, account.lines, fromDay, useReconciliation, toDay);
    return { statement, detail: account.detail };
  }

  private explainedAccount(kind: 'customer' | 'supplier', id: string, currency: string): ExplainedLines {
    if (kind === 'customer') {
      const account = this.store.service('customers').customerExplainedMoves(id, currency);
      return explainedLines(customerStatementLines(account.moves), account.detail);
    }
    const account = this.store.service('suppliers').supplierExplainedMoves(id);
    return explainedLines(supplierStatementLines(account.moves), account.detail);
  }

  private currencyOf(party: PartyPick, currency: string | null): string {
    return currency ?? this.statementCurrencies(party)[0] ?? this.base();
  }

  private statementOfLines(
    party: PartyPick,
    cur: string,
    lines: StatementLine[],
    fromDay: number,
    useReconciliation: boolean,
    toDay: number,
  ): Statement {
    const reconciliation = useReconciliation ? this.lastReconciliation(party) : null;
    const split = splitAtPeriod(lines, fromDay, toDay, reconciliation?.time ?? null);
    const notes = party.kind === 'worker' ? this.workerNotes(party.id, cur, fromDay, toDay) : [];
    if (reconciliation) {
      const agreed = reconciliation.balances[cur] ?? 0;
      let note = `من آخر مطابقة ${formatDay(reconciliation.day)}: الرصيد المتفق عليه ${formatMoney(agreed, cur)}`;
      if (split.previous !== agreed) {
        note += `، وحسب الحركات ${formatMoney(split.previous, cur)} (فرق ${formatMoney(split.previous - agreed, cur)})`;
      }
      notes.unshift(`${note}.`);
    }
    const titles = titlesOf(party.kind);
    return {
      party,
      currency: cur,
      fromDay: reconciliation ? reconciliation.day : fromDay,
      toDay,
      previousBalance: split.previous,
      lines: split.lines,
      debitTitle: titles.debit,
      creditTitle: titles.credit,
      balanceTitle: titles.balance,
      quantities: party.kind === 'item',
      reconciliation,
      notes,
    };
  }

  /** The document behind a customer's or supplier's line, with its item lines; null for any other line. */
  statementLineDetail(party: PartyPick, line: StatementLine): MoveDetail | null {
    if (party.kind !== 'customer' && party.kind !== 'supplier') return null;
    const move = moveOfLine(line);
    if (!move) return null;
    if (party.kind === 'customer') return this.store.service('customers').statementMoveDetail(move);
    return this.store.service('suppliers').purchaseDetail({ refId: move.refId, label: line.text });
  }

  /**
   * statementLineDetail of every line of a statement: a customer's are read
   * together (a few statements for hundreds of lines), others line by line.
   */
  statementLineDetails(party: PartyPick, lines: readonly StatementLine[]): (line: StatementLine) => MoveDetail | null {
    if (party.kind !== 'customer') return (line) => this.statementLineDetail(party, line);
    const moves = lines.map(moveOfLine).filter((m): m is CustomerMove => m !== null);
    const details = statementMoveDetails(this.store.service('customers'), moves, party.id);
    return (line) => {
      const move = moveOfLine(line);
      return move ? (details.get(move.refId) ?? null) : null;
    };
  }

  /** Who owes us and whom we owe, now: customers per currency, suppliers, and the cash each van driver holds. */
  partyBalances(): PartyBalance[] {
    const out: PartyBalance[] = [];
    const customers = this.store.service('customers');
    for (const c of customers.activeCustomers()) {
      for (const [currency, balance] of customers.customerDebtsByCurrency(c.id)) {
        if (balance !== 0) out.push({ kind: 'customer', id: c.id, name: c.name, currency, balance });
      }
    }
    for (const s of this.store.service('suppliers').activeSuppliers()) {
      out.push({
        kind: 'supplier',
        id: s.id,
        name: s.name,
        currency: s.currency,
        balance: s.balance === 0 ? 0 : -s.balance,
      });
    }
    const couriers = this.store.service('couriers');
    for (const box of this.store.service('money').vanBoxes()) {
      const workerId = courierIdOf(box.key);
      if (workerId === null) continue;
      for (const [currency, balance] of couriers.courierBalance(workerId)) {
        if (balance !== 0) out.push({ kind: 'van', id: workerId, name: box.name, currency, balance });
      }
    }
    return out;
  }
}
