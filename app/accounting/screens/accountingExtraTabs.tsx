// Screens of other parts of the accounting subsystem that sit beside the
// journal's tabs on the accounting screen (the vouchers, statements, who owes
// what). Each registers its chip here; the screen shows them after its own
// tabs, in the order registered, and draws the chosen one in place of the
// journal's tools and table.
import type { ReactNode } from 'react';

export interface AccountingExtraTab {
  /** Its chip's data-tab key; unique. */
  readonly key: string;
  readonly label: string;
  readonly render: () => ReactNode;
}

const tabs: AccountingExtraTab[] = [];

export function registerAccountingExtraTab(tab: AccountingExtraTab): void {
  const i = tabs.findIndex((t) => t.key === tab.key);
  if (i >= 0) tabs[i] = tab;
  else tabs.push(tab);
}

export function accountingExtraTabs(): readonly AccountingExtraTab[] {
  return tabs;
}
