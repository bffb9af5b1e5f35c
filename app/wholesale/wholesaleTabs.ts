// Which tabs the wholesale section offers a user, and which one it shows:
// the user's permissions, the machine's role and the hidden parts decide.
// Pure: the process works out the facts, the section applies them at every draw.

/** Tab numbers are fixed: "wh:" + the number is a tab's entry among the hidden parts. */
export const WH_TAB = { editor: 0, orders: 1, invoices: 2, vouchers: 3, day: 4, vans: 5, quotes: 6 } as const;

export interface WholesaleTabFacts {
  /** The user may "sell" or "dispatch". */
  readonly sell: boolean;
  readonly collect: boolean;
  readonly ownerOrManager: boolean;
  readonly isTill: boolean;
  /** Not a till, and owner, manager or "dispatch". */
  readonly vans: boolean;
  /** Orders are switched on, or open or picked orders are left over. */
  readonly orders: boolean;
  /** The entries of the hidden parts ("wh:2", …). */
  readonly hidden: readonly string[];
}

export interface WholesaleTabChoice {
  /** The tab to show; null when the user may see none. */
  readonly current: number | null;
  /** The buttons, in their order. */
  readonly tabs: readonly number[];
}

export function wholesaleTabHidden(tab: number, hidden: readonly string[]): boolean {
  return tab !== 0 && hidden.includes(`wh:${String(tab)}`);
}

/** The tabs a user may see, in button order, before the hidden ones are dropped. */
function allowedTabs(f: WholesaleTabFacts): number[] {
  const out: number[] = [];
  if (f.sell) {
    out.push(WH_TAB.editor);
    if (f.orders) out.push(WH_TAB.orders);
    out.push(WH_TAB.invoices, WH_TAB.quotes);
  }
  if (f.vans) out.push(WH_TAB.vans);
  if (f.collect) out.push(WH_TAB.vouchers);
  if (f.ownerOrManager && !f.isTill) out.push(WH_TAB.day);
  return out;
}

/** The current tab corrected for what the user may see, and the buttons to show. */
export function chooseWholesaleTab(wanted: number, f: WholesaleTabFacts): WholesaleTabChoice {
  let cur = wanted;
  if (!f.sell && (cur < 3 || cur === WH_TAB.quotes)) cur = WH_TAB.vouchers;
  if (!f.collect && cur === WH_TAB.vouchers) cur = f.sell ? WH_TAB.editor : WH_TAB.day;
  if (!f.vans && cur === WH_TAB.vans) cur = f.sell ? WH_TAB.editor : WH_TAB.vouchers;
  if (!f.orders && cur === WH_TAB.orders) cur = WH_TAB.editor;
  const allowed = allowedTabs(f);
  const shown = allowed.filter((t) => !wholesaleTabHidden(t, f.hidden));
  const tabs = shown.length > 0 ? shown : allowed;
  const first = tabs[0];
  if (first === undefined) return { current: null, tabs };
  return { current: tabs.includes(cur) ? cur : first, tabs };
}

/** The caption of a tab button. */
export function wholesaleTabCaption(tab: number, ordersAvailable: boolean): string {
  switch (tab) {
    case WH_TAB.editor:
      return ordersAvailable ? 'فاتورة أو طلبية' : 'فاتورة جديدة';
    case WH_TAB.orders:
      return 'الطلبيات';
    case WH_TAB.invoices:
      return 'الفواتير';
    case WH_TAB.quotes:
      return 'عروض الأسعار';
    case WH_TAB.vans:
      return 'السيارات';
    case WH_TAB.vouchers:
      return 'القبض والشيكات';
    default:
      return 'مركز اليوم';
  }
}
