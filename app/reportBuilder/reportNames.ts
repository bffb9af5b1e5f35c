// The names a report shows for the ids, codes and day numbers its dimensions
// hold: each kind of id asked of the subsystem that owns it (removed rows
// too) and kept for one run, the period numbers as the user reads them.
import type { SqlValue } from '../core/process/store/db';
import type { DataStore } from '../core/process/store/dataStore';
import { currencyInfo } from '../core/shared/money';
import { textOf } from '../core/shared/rowValues';
import { docNumberText, formatDay } from '../core/shared/text';
import { everyExpenseTypeName } from '../cash/consumers/reportBuilderReads';
import { everyCustomerName } from '../customers/consumers/reportBuilderReads';
import { priceLevelName } from '../items/prices/bulkPrices';
import { everyNameOf } from '../items/consumers/reportBuilderReads';
import { everySupplierName } from '../purchasing/consumers/reportBuilderReads';
import { saleRowOf } from '../sales/consumers/reportBuilderReads';
import { everyUserName } from '../security/users/userNames';
import type { ReportField } from './catalog';

/**
 * Indexed by the stored weekday number, so the order matters: 0 is Sunday and 6 is Saturday.
 */
const WEEKDAYS = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];

/**
 * Stock moves and payments share this table, because both reach it through a field keyed 'kind'. A
 * code with no entry is shown as it is stored.
 */
const KIND_NAMES: Readonly<Record<string, string>> = {
  opening: 'رصيد أول المدة',
  sale: 'بيع',
  return: 'مرتجع من زبون',
  purchase: 'شراء',
  purchase_return: 'مرتجع لمورد',
  waste: 'هدر',
  damage: 'تالف',
  adjust: 'تعديل جرد',
  transfer_out: 'نقل إلى فرع',
  transfer_in: 'نقل من فرع',
  loc_out: 'خروج إلى مكان آخر',
  loc_in: 'دخول من مكان آخر',
  produce_out: 'إلى التصنيع',
  produce_in: 'من التصنيع',
  in: 'قبض من زبون',
  out: 'دفع لمورد',
};

const METHOD_NAMES: Readonly<Record<string, string>> = {
  cash: 'نقداً',
  wallet: 'محفظة',
  cheque: 'شيك',
  delivery: 'مع السائق',
  debt: 'على الحساب',
};

/** Where each kind of id a report shows gets its names: every row's, removed ones too, asked of its owner. */
const NAME_READERS = {
  items: (store: DataStore) => everyNameOf(store.db, 'items'),
  categories: (store: DataStore) => everyNameOf(store.db, 'categories'),
  locations: (store: DataStore) => everyNameOf(store.db, 'locations'),
  customers: (store: DataStore) => everyCustomerName(store.db),
  users: (store: DataStore) => everyUserName(store.db),
  suppliers: (store: DataStore) => everySupplierName(store.db),
  expenseTypes: (store: DataStore) => everyExpenseTypeName(store.db),
  // The workers service may not be registered. The empty map then makes each salesman id show as a
  // dash instead of failing the report.
  workers: (store: DataStore) =>
    store.hasService('workersForReports') ? store.service('workersForReports').everyName() : new Map<string, string>(),
} as const;

type NameKind = keyof typeof NAME_READERS;

/**
 * Reads a whole number out of what a row may hold: 12, 12n and ' 12 ' all give 12, while 4.5,
 * empty text and null give null.
 */
function asInt(v: SqlValue | undefined): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number(v.trim());
  return null;
}

/**
 * Turns stored dimension values into the words a reader sees. Names are loaded once per kind and
 * kept in the instance, so a name changed after that may show as it was until clearNameCache is
 * called.
 */
export class ReportNames {
  private nameCache = new Map<string, Map<string, string>>();

  constructor(private readonly store: DataStore) {}

  /**
   * Loads all names of a kind on the first request, so a report of many rows costs one read per
   * kind, not one per row. The cached map itself is returned, so a caller must not change it.
   */
  lookupNames(kind: NameKind): Map<string, string> {
    let m = this.nameCache.get(kind);
    if (!m) {
      m = NAME_READERS[kind](this.store);
      this.nameCache.set(kind, m);
    }
    return m;
  }

  clearNameCache(): void {
    this.nameCache = new Map();
  }

  /**
   * Gives the text of values that need no lookup by id. Null tells dimensionValueName to go on by
   * the field's key; a day or month that is not a whole number ends there too.
   */
  dimensionValueText(field: ReportField, value: SqlValue): string | null {
    const v = asInt(value);
    switch (field.type) {
      case 'day':
        // 20261201 is taken apart as 1, then 202612 % 100 = 12, then 2026, giving 1/12/2026.
        return v === null
          ? null
          : `${String(v % 100)}/${String(Math.floor(v / 100) % 100)}/${String(Math.floor(v / 10000))}`;
      case 'month':
        return v === null ? null : `${String(v % 100)}/${String(Math.floor(v / 100))}`;
      case 'year':
        return textOf(value);
      case 'weekday':
        return v !== null && v >= 0 && v <= 6 ? (WEEKDAYS[v] ?? null) : null;
      case 'hour':
        return v === null ? null : `${String(v).padStart(2, '0')}:00`;
      default:
        // Any value of 'pay' other than 'debt', even an empty one, reads as cash.
        return field.key === 'pay' ? (value === 'debt' ? 'آجل' : 'نقدي') : null;
    }
  }

  private named(kind: NameKind, id: string): string {
    return this.lookupNames(kind).get(id) ?? '—';
  }

  /**
   * The text by type goes first, and only what it leaves as null is resolved by key. Empty ids get
   * their own wording here, so a line without an item is told apart from an id whose name is not
   * found, which shows a dash.
   */
  dimensionValueName(field: ReportField, value: SqlValue): string {
    const typed = this.dimensionValueText(field, value);
    if (typed !== null) return typed;
    const t = textOf(value);
    const items = this.store.service('items');
    switch (field.key) {
      case 'item':
        // The items service is asked first; the map of all names is loaded only for an id it does
        // not hold.
        return t === '' ? 'بلا مادة' : (items.items.get(t)?.name ?? this.named('items', t));
      case 'category':
        return t === '' ? 'بلا قسم' : (items.categories.get(t)?.name ?? this.named('categories', t));
      case 'customer':
        return t === '' ? 'بلا زبون (نقداً)' : this.named('customers', t);
      case 'user':
        return t === '' ? 'بلا موظف' : this.named('users', t);
      case 'supplier':
        return t === '' ? 'بلا مورد' : this.named('suppliers', t);
      case 'type':
        return t === '' ? 'أخرى' : this.named('expenseTypes', t);
      case 'salesman':
        return t === '' ? 'بلا مندوب' : this.named('workers', t);
      case 'location':
        return t === '' ? 'المستودع الرئيسي' : this.named('locations', t);
      case 'till':
        return t === '1' ? 'الجهاز الأساسي' : `الكاشير ${t}`;
      case 'invoice':
        return t === '' ? '—' : this.invoiceLabel(t);
      case 'kind':
        return KIND_NAMES[t] ?? t;
      case 'method':
        return METHOD_NAMES[t] ?? t;
      case 'party':
        // A party id carries its owner in a two-character prefix, 's:' for suppliers and 'c:' for
        // customers, which is cut off before the lookup.
        if (t.startsWith('s:')) return this.lookupNames('suppliers').get(t.slice(2)) ?? '—';
        if (t.startsWith('c:')) return this.lookupNames('customers').get(t.slice(2)) ?? '—';
        return '—';
      case 'currency':
        return t === '' ? '' : currencyInfo(t).name;
      case 'area':
        return t === '' ? 'بلا منطقة' : t;
      case 'level': {
        if (t === '') return 'بلا صفة';
        const n = asInt(t);
        // A level that is not a number, or has no name, keeps its stored text.
        const name = n === null ? '' : priceLevelName(this.store, n);
        return name === '' ? t : name;
      }
      default:
        return t === '' ? '—' : t;
    }
  }

  /**
   * Reads the sale on each call, outside the name cache, so a report grouped by invoice costs one
   * read per label.
   */
  invoiceLabel(saleId: string): string {
    const row = saleRowOf(this.store.db, saleId);
    if (!row) return '—';
    const till = asInt(row.till);
    const word = row.kind === 'return' ? 'مرتجع' : 'فاتورة';
    return `${word} ${docNumberText(asInt(row.number) ?? 0, till)} · ${formatDay(asInt(row.day) ?? 0)}`;
  }
}
