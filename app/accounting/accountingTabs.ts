// The tabs of the accounting screen and their labels, which head a printout
// and name a spreadsheet. Pure.

export const AccountingTab = [
  'journal',
  'ledger',
  'trial',
  'profit',
  'balance',
  'sections',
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
  ['chart', 'دليل الحسابات'],
  ['manual', 'القيود اليدوية'],
]);
