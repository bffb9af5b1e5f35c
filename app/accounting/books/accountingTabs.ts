// The tabs of the accounting screen and their labels, which head a printout
// and name a spreadsheet. Profits by place exist only where stock is kept by
// place, in a warehouse. Pure.

export const AccountingTab = [
  'journal',
  'ledger',
  'trial',
  'profit',
  'balance',
  'sections',
  'places',
  'chart',
  'manual',
] as const;
export type AccountingTab = (typeof AccountingTab)[number];

export const tabLabels: ReadonlyMap<AccountingTab, string> = new Map([
  ['journal', 'دفتر اليومية'],
  ['ledger', 'دفتر الأستاذ'],
  ['trial', 'ميزان المراجعة'],
  ['profit', 'الأرباح والخسائر'],
  ['balance', 'الميزانية'],
  ['sections', 'الأرباح حسب القسم'],
  ['places', 'الأرباح حسب المكان'],
  ['chart', 'دليل الحسابات'],
  ['manual', 'القيود اليدوية'],
]);

/** The tabs whose chips show: the places tab only for a warehouse. */
export function visibleTabs(isWarehouse: boolean): AccountingTab[] {
  return AccountingTab.filter((t) => t !== 'places' || isWarehouse);
}

/** The numeric columns of a tab's table that hold plain counts, which a spreadsheet takes as they are. */
export function countColumns(tab: AccountingTab): number[] {
  return tab === 'places' ? [1] : [];
}
