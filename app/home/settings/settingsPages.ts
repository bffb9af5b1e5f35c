// The pages of the settings hub for this machine and the shop's switches, and
// how the hub's selection follows a page asked for by name. Pure.

export interface SettingsPageInfo {
  /** The page's Arabic name: shown in the column, its key in locks and in requests. */
  readonly name: string;
  readonly icon: string;
}

export interface SettingsPageFacts {
  readonly isTill: boolean;
  /** "credit_on" is "1". */
  readonly creditOn: boolean;
  /** "delivery_on" is "1". */
  readonly deliveryOn: boolean;
}

export const LOCKS_PAGE = 'قفل الأقسام';
export const ABOUT_PAGE = 'حول البرنامج';
/** What the owner approves before the shop becomes a warehouse. */
export const WAREHOUSE_CONVERT_LABEL = 'تحويل المحل إلى مستودع';

const TILL_PAGES: readonly SettingsPageInfo[] = [
  { name: 'هذا الكاشير', icon: 'network' },
  { name: ABOUT_PAGE, icon: 'info' },
];

const MAIN_PAGES: readonly (SettingsPageInfo & { readonly when?: keyof SettingsPageFacts })[] = [
  { name: 'المستودع والإيصال', icon: 'shop' },
  { name: 'الأسعار والتقريب', icon: 'tag' },
  { name: 'العملات', icon: 'money' },
  { name: 'المحافظ', icon: 'phone' },
  { name: 'الرصيد', icon: 'sim', when: 'creditOn' },
  { name: 'التوصيل', icon: 'scooter', when: 'deliveryOn' },
  { name: 'المستخدمون', icon: 'people' },
  { name: 'الموافقات', icon: 'personCheck' },
  { name: LOCKS_PAGE, icon: 'personLock' },
  { name: 'الأقسام الظاهرة', icon: 'eye' },
  { name: 'منع السرقة', icon: 'shield' },
  { name: 'الحارس', icon: 'adminShield' },
  { name: 'شاشة الزبون', icon: 'tv' },
  { name: 'الكاميرا', icon: 'camera' },
  { name: 'الكاشيرات', icon: 'network' },
  { name: 'الفروع', icon: 'store' },
  { name: 'المستودع', icon: 'warehouse' },
  { name: 'النسخ الاحتياطية', icon: 'backup' },
  { name: 'الموبايل والإنترنت', icon: 'phoneSignal' },
  { name: 'للمحاسب', icon: 'calculator' },
  { name: ABOUT_PAGE, icon: 'info' },
];

/** Every page the hub has on this machine, in its order; it depends on neither the kind of business nor the user. */
export function settingsPages(f: SettingsPageFacts): SettingsPageInfo[] {
  if (f.isTill) return TILL_PAGES.map((p) => ({ ...p }));
  return MAIN_PAGES.filter((p) => p.when === undefined || f[p.when]).map(({ name, icon }) => ({ name, icon }));
}

/**
 * The selected entry after a rebuild: the first page named by a pending request
 * (a name matching no page leaves the selection as it was), and the first
 * entry when the list has shrunk below the selection.
 */
export function hubSelection(names: readonly string[], selected: number, pending: string | null): number {
  let i = selected;
  if (pending !== null && pending !== '') {
    const found = names.indexOf(pending);
    if (found >= 0) i = found;
  }
  return i >= 0 && i < names.length ? i : 0;
}
