import { defineEnum, type MemberOf } from '../../core/shared/enums';
// The chart of accounts: the fixed built-in accounts every journal line is
// written on, their kinds, and the process-wide registry that also knows the
// owner's custom sub-accounts (a bank, a car, a loan) under a built-in parent.
// Pure: the accounting screens label accounts with the same registry.

/** The kinds of account, in their fixed order. */
export const AccKind = defineEnum('AccKind', ['asset', 'liability', 'equity', 'income', 'expense']);
export type AccKind = MemberOf<typeof AccKind>;

/** The Arabic label of each kind, as the chart shows it. */
export const accKindLabels: ReadonlyMap<AccKind, string> = new Map([
  ['asset', 'أصول'],
  ['liability', 'خصوم'],
  ['equity', 'حقوق الملكية'],
  ['income', 'إيرادات'],
  ['expense', 'مصاريف'],
]);

export interface LedgerAccount {
  readonly code: string;
  readonly name: string;
  readonly kind: AccKind;
}

/** The codes of the built-in accounts, by what each holds. */
export const ACCOUNT = {
  cash: '1100',
  wallets: '1200',
  stock: '1300',
  customers: '1400',
  chequesIn: '1450',
  exchange: '1900',
  branches: '1950',
  banks: '1500',
  fixedAssets: '1600',
  otherAssets: '1800',
  suppliers: '2100',
  chequesOut: '2150',
  loans: '2200',
  otherLiabilities: '2900',
  capital: '3100',
  ownerCurrent: '3200',
  openings: '3300',
  sales: '4100',
  otherIncome: '4200',
  priceGain: '4300',
  costOfSales: '5100',
  expenses: '5200',
  wages: '5300',
  writeOffs: '5400',
  countDifferences: '5500',
  discounts: '5600',
  drawerShortage: '5700',
  roundings: '5800',
  purchasePriceDifferences: '5850',
  otherExpenses: '5900',
} as const;

// In the chart's list order: 1900 and 1950 stand before 1500 on purpose.
const BUILT_IN: readonly (readonly [string, string, AccKind])[] = [
  [ACCOUNT.cash, 'الصندوق', 'asset'],
  [ACCOUNT.wallets, 'المحافظ الإلكترونية', 'asset'],
  [ACCOUNT.stock, 'المخزون', 'asset'],
  [ACCOUNT.customers, 'ذمم الزبائن', 'asset'],
  [ACCOUNT.chequesIn, 'شيكات برسم التحصيل', 'asset'],
  [ACCOUNT.exchange, 'صرف العملات', 'asset'],
  [ACCOUNT.branches, 'حسابات الفروع', 'asset'],
  [ACCOUNT.banks, 'البنوك', 'asset'],
  [ACCOUNT.fixedAssets, 'الأصول الثابتة', 'asset'],
  [ACCOUNT.otherAssets, 'أصول أخرى', 'asset'],
  [ACCOUNT.suppliers, 'حسابات الموردين', 'liability'],
  [ACCOUNT.chequesOut, 'شيكات صادرة', 'liability'],
  [ACCOUNT.loans, 'القروض', 'liability'],
  [ACCOUNT.otherLiabilities, 'خصوم أخرى', 'liability'],
  [ACCOUNT.capital, 'رأس المال', 'equity'],
  [ACCOUNT.ownerCurrent, 'جاري صاحب المستودع', 'equity'],
  [ACCOUNT.openings, 'الأرصدة الافتتاحية', 'equity'],
  [ACCOUNT.sales, 'المبيعات', 'income'],
  [ACCOUNT.otherIncome, 'إيرادات أخرى', 'income'],
  [ACCOUNT.priceGain, 'ربح غلاء البضاعة', 'income'],
  [ACCOUNT.costOfSales, 'كلفة البضاعة المباعة', 'expense'],
  [ACCOUNT.expenses, 'المصاريف', 'expense'],
  [ACCOUNT.wages, 'الرواتب', 'expense'],
  [ACCOUNT.writeOffs, 'التالف والهدر', 'expense'],
  [ACCOUNT.countDifferences, 'فروق الجرد', 'expense'],
  [ACCOUNT.discounts, 'الحسم الممنوح', 'expense'],
  [ACCOUNT.drawerShortage, 'عجز الصندوق', 'expense'],
  [ACCOUNT.roundings, 'فروق الصرف والتقريب', 'expense'],
  [ACCOUNT.purchasePriceDifferences, 'فروق أسعار المشتريات', 'expense'],
  [ACCOUNT.otherExpenses, 'مصاريف أخرى', 'expense'],
];

/** The built-in accounts by code, in the chart's list order. */
export const builtInAccountMap: ReadonlyMap<string, LedgerAccount> = new Map(
  BUILT_IN.map(([code, name, kind]) => [code, Object.freeze({ code, name, kind })]),
);

/** The built-in accounts in the chart's list order. */
export const builtInAccounts: readonly LedgerAccount[] = [...builtInAccountMap.values()];

// Replaced whole by each registration, so a reader never sees half a chart.
let customAccountMap: ReadonlyMap<string, LedgerAccount> = new Map();

/** The custom sub-accounts as last registered. */
export function customAccounts(): ReadonlyMap<string, LedgerAccount> {
  return customAccountMap;
}

/** The account of a code: built-in first, then the custom sub-accounts; none when unknown. */
export function accountByCode(code: string): LedgerAccount | null {
  return builtInAccountMap.get(code) ?? customAccountMap.get(code) ?? null;
}

/** Assets and expenses grow on the debit side; liabilities, equity and income on the credit side. */
export function isDebitNature(account: LedgerAccount): boolean {
  return account.kind === 'asset' || account.kind === 'expense';
}

/**
 * Replaces the custom sub-accounts with the given (code, name) pairs. A code
 * counts only when it is a built-in code, ".", and more; the sub-account
 * takes its parent's kind. Other pairs are left out.
 */
export function registerCustomAccounts(pairs: Iterable<readonly [code: string, name: string]>): void {
  const next = new Map<string, LedgerAccount>();
  for (const [code, name] of pairs) {
    const dot = code.indexOf('.');
    if (dot < 1) continue;
    const parent = builtInAccountMap.get(code.slice(0, dot));
    if (!parent) continue;
    next.set(code, Object.freeze({ code, name, kind: parent.kind }));
  }
  customAccountMap = next;
}
