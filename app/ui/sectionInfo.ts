// The sections of the program as the home shows them: labels, the business's
// own first section, and the lockable and hideable parts. Pure: the home
// screen, the lock pages and the process share these.
import { Section } from '../core/shared/enums';

export const SECTION_LABELS: Readonly<Record<Section, string>> = Object.freeze({
  wholesale: 'الجملة',
  cashier: 'الكاشير',
  items: 'المواد',
  drivers: 'الموردون',
  customers: 'الزبائن',
  money: 'المال',
  expenses: 'المصاريف',
  workers: 'العمال',
  reports: 'التقارير',
  accounting: 'المحاسبة',
  exchange: 'الصرف',
  shift: 'الوردية',
  settings: 'الإعدادات',
});

export function sectionLabel(section: Section): string {
  return SECTION_LABELS[section];
}

export function isSection(value: unknown): value is Section {
  return typeof value === 'string' && (Section.members as readonly string[]).includes(value);
}

/** Where the business's work starts: wholesale in a warehouse, the till in a shop. */
export function businessHomeSection(isWarehouse: boolean): Section {
  return isWarehouse ? 'wholesale' : 'cashier';
}

/** The wholesale screen's tabs that may be hidden, in the order the visibility page offers them. */
export const WHOLESALE_TABS: readonly { readonly tab: number; readonly label: string; readonly icon: string }[] =
  Object.freeze([
    { tab: 1, label: 'الطلبيات', icon: 'clipboard' },
    { tab: 2, label: 'الفواتير', icon: 'receipt' },
    { tab: 6, label: 'عروض الأسعار', icon: 'quote' },
    { tab: 5, label: 'السيارات', icon: 'truck' },
    { tab: 3, label: 'القبض والشيكات', icon: 'payments' },
    { tab: 4, label: 'مركز اليوم', icon: 'today' },
  ]);

/** Every section may be locked; the wholesale one only exists on a warehouse. */
export function lockableSections(isWarehouse: boolean): Section[] {
  return Section.members.filter((s) => isWarehouse || s !== 'wholesale');
}

/** Settings never hides; the exchange and accounting sections are not on the bar's choice list. */
export function hideableSections(isWarehouse: boolean): Section[] {
  return Section.members.filter(
    (s) => s !== 'settings' && s !== 'exchange' && s !== 'accounting' && (isWarehouse || s !== 'wholesale'),
  );
}

/** Second lines the visibility page gives two sections. */
export const HIDEABLE_SECTION_NOTES: Readonly<Partial<Record<Section, string>>> = Object.freeze({
  shift: 'فيها فتح الصندوق وتسكيره.',
  cashier: 'البيع السريع على الكاونتر بالباركود والإيصال.',
});

/** The dialogs the home opens from its header chips and its reminder. */
export type HomeDialog = 'repOrders' | 'update' | 'dues' | 'transfers' | 'phoneDrafts';
