import { defineEnum, type MemberOf } from '../core/enums';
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

// In the chart's list order: 1900 and 1950 stand before 1500 on purpose.
const BUILT_IN: readonly (readonly [string, string, AccKind])[] = [
  ['1100', 'الصندوق', 'asset'],
  ['1200', 'المحافظ الإلكترونية', 'asset'],
  ['1300', 'المخزون', 'asset'],
  ['1400', 'ذمم الزبائن', 'asset'],
  ['1450', 'شيكات برسم التحصيل', 'asset'],
  ['1900', 'صرف العملات', 'asset'],
  ['1950', 'حسابات الفروع', 'asset'],
  ['1500', 'البنوك', 'asset'],
  ['1600', 'الأصول الثابتة', 'asset'],
  ['1800', 'أصول أخرى', 'asset'],
  ['2100', 'حسابات الموردين', 'liability'],
  ['2150', 'شيكات صادرة', 'liability'],
  ['2200', 'القروض', 'liability'],
  ['2900', 'خصوم أخرى', 'liability'],
  ['3100', 'رأس المال', 'equity'],
  ['3200', 'جاري صاحب المستودع', 'equity'],
  ['3300', 'الأرصدة الافتتاحية', 'equity'],
  ['4100', 'المبيعات', 'income'],
  ['4200', 'إيرادات أخرى', 'income'],
  ['4300', 'ربح غلاء البضاعة', 'income'],
  ['5100', 'كلفة البضاعة المباعة', 'expense'],
  ['5200', 'المصاريف', 'expense'],
  ['5300', 'الرواتب', 'expense'],
  ['5400', 'التالف والهدر', 'expense'],
  ['5500', 'فروق الجرد', 'expense'],
  ['5600', 'الحسم الممنوح', 'expense'],
  ['5700', 'عجز الصندوق', 'expense'],
  ['5800', 'فروق الصرف والتقريب', 'expense'],
  ['5850', 'فروق أسعار المشتريات', 'expense'],
  ['5900', 'مصاريف أخرى', 'expense'],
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
