import { defineEnum, type MemberOf } from '../../core/shared/enums';
// The journal's values in memory: an entry with its lines, the operation an
// entry belongs to, and the source records the posting rules turn into
// entries. Pure: the accounting screens read the same shapes.

/** One line of an entry: exactly one of debit and credit is above 0, in minor units of the entry's currency. */
export interface JournalLine {
  readonly account: string;
  /** A party, place, section or label; empty when none. */
  readonly sub: string;
  readonly debit: number;
  readonly credit: number;
}

/** One entry: all its lines are in one currency and balance in it. */
export interface JournalEntry {
  /** The op id, ":" and the currency. */
  readonly id: string;
  readonly at: number;
  readonly opKind: string;
  readonly opId: string;
  readonly currency: string;
  readonly memo: string;
  readonly lines: readonly JournalLine[];
}

export const OperationKind = [
  'sale',
  'purchase',
  'spay',
  'pcost',
  'prod',
  'manual',
  'cpay',
  'expense',
  'move',
  'cash',
  'shift',
  'money',
  'handin',
  'cheque',
  'reval',
] as const;
export type OperationKind = (typeof OperationKind)[number];

/** One postable operation: its kind and the id of its head row. */
export interface OperationRef {
  readonly kind: OperationKind;
  readonly opId: string;
}

/** Where money is or goes: an account code and a sub-account text (empty when none). */
export interface AccountRef {
  readonly account: string;
  readonly sub: string;
}

export const OpeningKind = defineEnum('OpeningKind', ['cash', 'customer', 'stock', 'supplier']);
export type OpeningKind = MemberOf<typeof OpeningKind>;

export const StockKind = defineEnum('StockKind', ['damage', 'stocktake', 'waste']);
export type StockKind = MemberOf<typeof StockKind>;

export const MoneyMoveKind = defineEnum('MoneyMoveKind', ['adjust', 'exchange', 'opening', 'transfer']);
export type MoneyMoveKind = MemberOf<typeof MoneyMoveKind>;

/** One line of a manual entry as stored: account, sub, debit, credit. */
export interface EntryLine {
  readonly account: string;
  readonly sub: string;
  readonly debit: number;
  readonly credit: number;
}

export interface SalePaymentLine {
  readonly account: AccountRef;
  readonly currency: string;
  readonly amount: number;
  readonly amountInSaleCurrency: number;
}

interface RecordBase {
  readonly opId: string;
  readonly at: number;
}

export interface SaleRecord extends RecordBase {
  readonly type: 'sale';
  readonly numberText: string;
  readonly currency: string;
  readonly gross: number;
  readonly discount: number;
  /** Currency → total cost; empty when the cost is 0. */
  readonly costByCurrency: ReadonlyMap<string, number>;
  readonly payments: readonly SalePaymentLine[];
  readonly isReturn: boolean;
  /** Section (category id) → line totals, in first-seen order. */
  readonly sectionTotals: ReadonlyMap<string, number>;
  /** Currency → (section → cost); empty when the cost is 0. */
  readonly sectionCostsByCurrency: ReadonlyMap<string, ReadonlyMap<string, number>>;
  /**
   * A return's cost less what its goods put back into stock, in the sale's
   * currency: goods that covered stock sold below zero at what it was taken
   * out at correct the cost of the sales that took it.
   */
  readonly stockDifference?: number;
}

/**
 * Goods in from (or, as a return, back to) a supplier. The stock side is in
 * the base currency at what the lots took; the supplier's side in his own
 * account currency; between them the document's value in the base currency
 * at its own rate.
 */
export interface PurchaseRecord extends RecordBase {
  readonly type: 'purchase' | 'purchaseReturn';
  readonly supplierId: string;
  readonly base: string;
  /** Base-currency value the lines moved into (a return: out of) stock, shipment costs left out. */
  readonly stockValue: number;
  /** The document's total in the base currency at the document's rate. */
  readonly docValue: number;
  readonly accountCurrency: string;
  readonly accountAmount: number;
}

export interface SupplierPaymentRecord extends RecordBase {
  readonly type: 'supplierPayment';
  readonly supplierId: string;
  readonly currency: string;
  readonly amount: number;
  readonly paying: AccountRef;
  readonly discount: number;
  /** What the payment and discount settled, in the supplier's account currency. */
  readonly accountCurrency: string;
  readonly accountAmount: number;
}

export interface LandedCostRecord extends RecordBase {
  readonly type: 'landedCost';
  readonly label: string;
  readonly currency: string;
  readonly amount: number;
  readonly paying: AccountRef;
  /** The stock is kept in the base currency: the cost's value there. */
  readonly base: string;
  readonly baseAmount: number;
}

export interface ProductionRecord extends RecordBase {
  readonly type: 'production';
  readonly currency: string;
  readonly inputValue: number;
  readonly outputValue: number;
  readonly costs: readonly { readonly paying: AccountRef; readonly amount: number }[];
  /**
   * A cancel's reversing moves that moved a line's goods at another value than
   * the run did (its lots were revalued or sold from since): what that put
   * into (negative: took out of) stock beyond the plain reversal, per item.
   */
  readonly restated?: readonly { readonly itemId: string; readonly amount: number }[];
}

export interface ManualRecord extends RecordBase {
  readonly type: 'manual';
  readonly currency: string;
  readonly memo: string;
  readonly lines: readonly EntryLine[];
  readonly sign: 1 | -1;
}

export interface CustomerPaymentRecord extends RecordBase {
  readonly type: 'customerPayment';
  readonly partySub: string;
  readonly debtCurrency: string;
  readonly debtAmount: number;
  readonly paymentCurrency: string;
  readonly paymentAmount: number;
  readonly receiving: AccountRef;
  readonly fee: number;
  readonly discount: number;
}

export interface MarkupRecord extends RecordBase {
  readonly type: 'markup';
  readonly customerId: string;
  readonly currency: string;
  readonly amount: number;
}

export interface OpeningRecord extends RecordBase {
  readonly type: 'opening';
  readonly kind: OpeningKind;
  readonly sub: string;
  readonly currency: string;
  readonly amount: number;
}

export interface ExpenseRecord extends RecordBase {
  readonly type: 'expense';
  readonly typeName: string;
  readonly currency: string;
  readonly amount: number;
  readonly paying: AccountRef;
}

export interface SalaryRecord extends RecordBase {
  readonly type: 'salary';
  readonly workerId: string;
  readonly currency: string;
  readonly amount: number;
  readonly paying: AccountRef;
}

export interface StockLossRecord extends RecordBase {
  readonly type: 'stockLoss';
  readonly kind: StockKind;
  readonly itemId: string;
  readonly currency: string;
  readonly amount: number;
}

/**
 * Goods moved in that covered stock sold below zero, by a move that posts no
 * value of its own (a move between the warehouse's places, a production's
 * output): what the books took out for the goods sold short less what the
 * goods that covered them were worth, in the base currency. It corrects the
 * cost of the sales that took them.
 */
export interface StockCoverRecord extends RecordBase {
  readonly type: 'stockCover';
  readonly itemId: string;
  readonly currency: string;
  readonly amount: number;
}

export interface BranchTransferRecord extends RecordBase {
  readonly type: 'branchTransfer';
  readonly referenceId: string;
  readonly currency: string;
  readonly amount: number;
}

export interface OwnerCashRecord extends RecordBase {
  readonly type: 'ownerCash';
  readonly device: string;
  readonly currency: string;
  readonly amount: number;
}

export interface ShiftCloseRecord extends RecordBase {
  readonly type: 'shiftClose';
  readonly device: string;
  readonly currency: string;
  readonly difference: number;
}

export interface ChequeCashRecord extends RecordBase {
  readonly type: 'chequeCash';
  readonly incoming: boolean;
  readonly bill: boolean;
  readonly currency: string;
  readonly amount: number;
}

export interface RevaluationRecord extends RecordBase {
  readonly type: 'revaluation';
  readonly itemId: string;
  readonly currency: string;
  readonly difference: number;
  /**
   * Of the difference, the part that had already left stock with sold goods
   * when the revaluation was taken back: it comes back out of their cost, not
   * out of the stock. 0 on the revaluation itself.
   */
  readonly soldPart: number;
}

export interface MoneyMoveRecord extends RecordBase {
  readonly type: 'moneyMove';
  readonly kind: MoneyMoveKind;
  readonly from: AccountRef;
  readonly to: AccountRef;
  readonly fromCurrency: string;
  readonly toCurrency: string;
  readonly fromAmount: number;
  readonly toAmount: number;
}

/** What the posting rules need of one operation (or of its reversal), and nothing else. */
export type SourceRecord =
  | SaleRecord
  | PurchaseRecord
  | SupplierPaymentRecord
  | LandedCostRecord
  | ProductionRecord
  | ManualRecord
  | CustomerPaymentRecord
  | MarkupRecord
  | OpeningRecord
  | ExpenseRecord
  | SalaryRecord
  | StockLossRecord
  | BranchTransferRecord
  | OwnerCashRecord
  | ShiftCloseRecord
  | ChequeCashRecord
  | RevaluationRecord
  | StockCoverRecord
  | MoneyMoveRecord;
