// The fixed catalogue of the report builder: eight sources a user may design a
// report over, their fields (what can be grouped by and what can be shown),
// and, for the three sources that live in the database, the SQL texts the
// query builder splices in, each given by the subsystem that owns the source's
// tables. These texts are the only SQL a report ever holds: what the user
// picks are keys into this catalogue. Pure: the window reads the labels too.
import { defineEnum, type MemberOf } from '../core/shared/enums';
import type { SessionUser } from '../core/shared/sessionUser';
import { userCan, userIsOwnerOrManager } from '../core/shared/sessionUser';
import { CUSTOMER_AREA_SQL, CUSTOMER_PAYMENTS_AS_CASH, joinCustomers } from '../customers/consumers/reportBuilderReads';
import {
  ITEM_CATEGORY_SQL,
  itemGroupSql,
  joinItems,
  placeWorkerSql,
  STOCK_MOVE_SQL,
  STOCK_MOVES_SOURCE,
} from '../items/consumers/reportBuilderReads';
import { SUPPLIER_PAYMENTS_AS_CASH } from '../purchasing/consumers/reportBuilderReads';
import { SALE_LINE_SQL as L, SALE_LINES_SOURCE as S, saleSalesmanSql } from '../sales/consumers/reportBuilderReads';
import { reportPermission } from '../security/users/user';

export const RType = defineEnum('RType', [
  'count',
  'day',
  'hour',
  'money',
  'month',
  'number',
  'percent',
  'qty',
  'text',
  'weekday',
  'year',
]);
export type RType = MemberOf<typeof RType>;
export const RAgg = defineEnum('RAgg', ['count', 'derived', 'distinct', 'sum']);
export type RAgg = MemberOf<typeof RAgg>;

export const PERIOD_TYPES: ReadonlySet<RType> = new Set(['day', 'month', 'year', 'weekday', 'hour']);

export function isPeriodType(t: RType): boolean {
  return PERIOD_TYPES.has(t);
}

export interface ReportField {
  readonly key: string;
  readonly label: string;
  readonly type: RType;
  readonly isDimension: boolean;
  readonly needsProfit: boolean;
  readonly needsItem: boolean;
  readonly sql: string | null;
  readonly agg: RAgg;
  readonly rowKey: string | null;
}

export interface ReportSource {
  readonly key: string;
  readonly label: string;
  readonly fields: readonly ReportField[];
  readonly dated: boolean;
  readonly mixedCurrencies: boolean;
  readonly reportKinds: readonly string[];
  readonly managersOnly: boolean;
  readonly fromSql: string | null;
  readonly daySql: string | null;
  readonly unitSql: string | null;
  readonly skipSql: string | null;
  readonly unitWord: string;
  readonly unitWordDefinite: string;
}

export const SOURCE_KEYS = ['sales', 'purchases', 'expenses', 'stock', 'debts', 'suppliers', 'moves', 'cash'] as const;

interface FieldOpts {
  sql?: string;
  agg?: RAgg;
  rowKey?: string;
  needsProfit?: boolean;
  needsItem?: boolean;
}

function dim(key: string, label: string, type: RType = 'text', sql: string | null = null): ReportField {
  return { key, label, type, isDimension: true, needsProfit: false, needsItem: false, sql, agg: 'sum', rowKey: null };
}

function val(key: string, label: string, type: RType, o: FieldOpts = {}): ReportField {
  return {
    key,
    label,
    type,
    isDimension: false,
    needsProfit: o.needsProfit ?? false,
    needsItem: o.needsItem ?? false,
    sql: o.sql ?? null,
    agg: o.agg ?? 'sum',
    rowKey: o.rowKey ?? null,
  };
}

/** The four period dimensions over a day column; without one (in-memory sources) they carry no SQL. */
export function periodFields(d: string | null): ReportField[] {
  const weekday =
    d === null
      ? null
      : `CAST(strftime('%w', substr(${d}, 1, 4) || '-' || substr(${d}, 5, 2) || '-' || substr(${d}, 7, 2)) AS INTEGER)`;
  return [
    dim('day', 'اليوم', 'day', d),
    dim('month', 'الشهر', 'month', d === null ? null : `${d} / 100`),
    dim('year', 'السنة', 'year', d === null ? null : `${d} / 10000`),
    dim('weekday', 'يوم الأسبوع', 'weekday', weekday),
  ];
}

function salesSource(groups: readonly string[], warehouse: boolean): ReportSource {
  const groupDims: ReportField[] = [];
  groups.forEach((g, i) => {
    const name = g.trim();
    if (name !== '') groupDims.push(dim(`grp${String(i + 1)}`, name, 'text', itemGroupSql(i + 1)));
  });
  const warehouseDims = warehouse
    ? [
        dim('area', 'المنطقة', 'text', CUSTOMER_AREA_SQL),
        dim('salesman', 'المندوب', 'text', saleSalesmanSql(placeWorkerSql(S.placeId))),
        dim('location', 'السيارة أو المكان', 'text', L.location),
        dim('level', 'الصفة', 'text', L.level),
        ...groupDims,
      ]
    : [];
  return {
    key: 'sales',
    label: 'المبيعات',
    dated: true,
    mixedCurrencies: false,
    reportKinds: ['best', 'profitBy'],
    managersOnly: false,
    fromSql: `${S.from} ${joinItems(S.itemId)} ${joinCustomers(S.customerId)} WHERE ${S.where}`,
    daySql: S.day,
    unitSql: S.unit,
    skipSql: S.skip,
    unitWord: 'فاتورة',
    unitWordDefinite: 'الفاتورة',
    fields: [
      ...periodFields(S.day),
      dim('hour', 'الساعة', 'hour', L.hour),
      dim('item', 'المادة', 'text', L.item),
      dim('category', 'القسم', 'text', ITEM_CATEGORY_SQL),
      dim('customer', 'الزبون', 'text', L.customer),
      dim('invoice', 'الفاتورة', 'text', L.invoice),
      dim('user', 'الموظف', 'text', L.user),
      dim('till', 'الجهاز', 'text', L.till),
      dim('pay', 'نقدي أو آجل', 'text', L.pay),
      ...warehouseDims,
      val('net', 'المبيع الصافي', 'money', { sql: L.net }),
      val('cost', 'رأس المال', 'money', { needsProfit: true, sql: L.cost }),
      val('profit', 'الربح', 'money', { needsProfit: true, sql: L.profit }),
      val('margin', 'نسبة الربح', 'percent', { needsProfit: true, agg: 'derived' }),
      val('qty', 'الكمية', 'qty', { needsItem: true, sql: L.qty }),
      val('invoices', 'عدد الفواتير', 'count', { sql: L.invoices }),
      val('returns', 'عدد المرتجعات', 'count', { sql: L.returns }),
      val('avg', 'متوسط الفاتورة', 'money', { agg: 'derived' }),
      val('discount', 'الحسم', 'money', { sql: L.discount }),
      val('offer', 'وفر العروض', 'money', { sql: L.offer }),
    ],
  };
}

function memorySource(
  key: string,
  label: string,
  fields: ReportField[],
  o: Partial<ReportSource> & Pick<ReportSource, 'unitWord' | 'unitWordDefinite'>,
): ReportSource {
  return {
    key,
    label,
    fields,
    dated: false,
    mixedCurrencies: false,
    reportKinds: [],
    managersOnly: false,
    fromSql: null,
    daySql: null,
    unitSql: null,
    skipSql: null,
    ...o,
  };
}

const CASH_FROM = `(${CUSTOMER_PAYMENTS_AS_CASH} UNION ALL ${SUPPLIER_PAYMENTS_AS_CASH}) p WHERE 1 = 1`;
const M = STOCK_MOVE_SQL;

/** The eight sources, in the order the designer offers them. */
export function reportCatalog(groupNames: readonly string[], warehouse: boolean): ReportSource[] {
  return [
    salesSource(groupNames, warehouse),
    memorySource(
      'purchases',
      'المشتريات',
      [
        ...periodFields(null),
        dim('item', 'المادة'),
        dim('category', 'القسم'),
        dim('supplier', 'المورد'),
        dim('user', 'الموظف'),
        val('value', 'قيمة المشتريات', 'money'),
        val('qty', 'الكمية', 'qty', { needsItem: true }),
        val('invoices', 'عدد الفواتير', 'count', { agg: 'distinct', rowKey: 'pid' }),
        val('lines', 'عدد السطور', 'count', { agg: 'count' }),
      ],
      {
        dated: true,
        reportKinds: ['purchases'],
        unitSql: 'pid',
        skipSql: 'ret',
        unitWord: 'فاتورة شراء',
        unitWordDefinite: 'فاتورة الشراء',
      },
    ),
    memorySource(
      'expenses',
      'المصاريف',
      [
        ...periodFields(null),
        dim('type', 'نوع المصروف'),
        dim('user', 'الموظف'),
        val('amount', 'المبلغ', 'money'),
        val('count', 'العدد', 'count', { agg: 'count' }),
      ],
      { dated: true, managersOnly: true, unitWord: 'مصروف', unitWordDefinite: 'المصروف' },
    ),
    memorySource(
      'stock',
      'المواد والمخزون (الآن)',
      [
        dim('item', 'المادة'),
        dim('category', 'القسم'),
        val('qty', 'الموجود', 'qty', { needsItem: true }),
        val('costValue', 'القيمة برأس المال', 'money', { needsProfit: true, rowKey: 'cost' }),
        val('priceValue', 'القيمة بسعر البيع', 'money', { rowKey: 'price' }),
        val('items', 'عدد المواد', 'count', { agg: 'count' }),
      ],
      { reportKinds: ['stock'], unitWord: 'مادة', unitWordDefinite: 'المادة' },
    ),
    memorySource(
      'debts',
      'ديون الزبائن (الآن)',
      [
        dim('customer', 'الزبون'),
        dim('currency', 'العملة'),
        ...(warehouse ? [dim('area', 'المنطقة'), dim('salesman', 'المندوب')] : []),
        val('balance', 'الرصيد', 'money'),
        val('customers', 'عدد الزبائن', 'count', { agg: 'count' }),
        val('over', 'فوق حدّه', 'count'),
      ],
      { mixedCurrencies: true, reportKinds: ['debts'], unitWord: 'زبون', unitWordDefinite: 'الزبون' },
    ),
    memorySource(
      'suppliers',
      'أرصدة الموردين (الآن، علينا)',
      [
        dim('supplier', 'المورد'),
        dim('currency', 'العملة'),
        val('balance', 'الرصيد', 'money'),
        val('suppliers', 'عدد الموردين', 'count', { agg: 'count' }),
      ],
      { mixedCurrencies: true, reportKinds: ['accounts'], unitWord: 'مورد', unitWordDefinite: 'المورد' },
    ),
    {
      key: 'moves',
      label: 'حركة المخزون',
      dated: true,
      mixedCurrencies: false,
      reportKinds: ['flow'],
      managersOnly: false,
      fromSql: STOCK_MOVES_SOURCE.from,
      daySql: STOCK_MOVES_SOURCE.day,
      unitSql: STOCK_MOVES_SOURCE.unit,
      skipSql: null,
      unitWord: 'حركة',
      unitWordDefinite: 'الحركة',
      fields: [
        ...periodFields(STOCK_MOVES_SOURCE.day),
        dim('item', 'المادة', 'text', M.item),
        dim('category', 'القسم', 'text', ITEM_CATEGORY_SQL),
        dim('kind', 'نوع الحركة', 'text', M.kind),
        dim('user', 'الموظف', 'text', M.user),
        ...(warehouse ? [dim('location', 'المكان', 'text', M.location)] : []),
        val('qtyIn', 'الداخل', 'qty', { needsItem: true, sql: M.qtyIn }),
        val('qtyOut', 'الخارج', 'qty', { needsItem: true, sql: M.qtyOut }),
        val('qtyNet', 'الصافي', 'qty', { needsItem: true, sql: M.qtyNet }),
        val('valueIn', 'قيمة الداخل برأس المال', 'money', { needsProfit: true, sql: M.valueIn }),
        val('valueOut', 'قيمة الخارج برأس المال', 'money', { needsProfit: true, sql: M.valueOut }),
        val('moves', 'عدد الحركات', 'count', { sql: M.moves }),
      ],
    },
    {
      key: 'cash',
      label: 'القبض والدفع',
      dated: true,
      mixedCurrencies: true,
      reportKinds: ['debts', 'accounts'],
      managersOnly: false,
      fromSql: CASH_FROM,
      daySql: 'p.day',
      unitSql: 'p.id',
      skipSql: null,
      unitWord: 'دفعة',
      unitWordDefinite: 'الدفعة',
      fields: [
        ...periodFields('p.day'),
        dim('kind', 'قبض أو دفع', 'text', 'p.kind'),
        dim('party', 'الزبون أو المورد', 'text', 'p.party'),
        dim('method', 'الطريقة', 'text', 'p.method'),
        dim('user', 'الموظف', 'text', "coalesce(p.user_id, '')"),
        dim('currency', 'العملة', 'text', 'p.currency'),
        val('received', 'المقبوض', 'money', { sql: "sum(CASE WHEN p.kind = 'in' THEN p.amount ELSE 0 END)" }),
        val('paid', 'المدفوع', 'money', { sql: "sum(CASE WHEN p.kind = 'out' THEN p.amount ELSE 0 END)" }),
        val('net', 'الصافي (المقبوض − المدفوع)', 'money', {
          sql: "sum(CASE WHEN p.kind = 'in' THEN p.amount ELSE -p.amount END)",
        }),
        val('count', 'عدد الدفعات', 'count', { sql: 'count(*)' }),
      ],
    },
  ];
}

export function findSource(sources: readonly ReportSource[], key: string): ReportSource | null {
  return sources.find((s) => s.key === key) ?? null;
}

export function fieldByKey(source: ReportSource, key: string): ReportField | null {
  return source.fields.find((f) => f.key === key) ?? null;
}

export function dimensionFields(source: ReportSource): ReportField[] {
  return source.fields.filter((f) => f.isDimension);
}

export function valueFields(source: ReportSource): ReportField[] {
  return source.fields.filter((f) => !f.isDimension);
}

/** The right a built-in report kind (or the hub's entry) is opened with. */
export function reportPermKey(kind: string): string {
  return reportPermission(kind);
}

/** Owners and managers open every source; others the ones their report rights open, never the managers' own. */
export function canUseSource(user: SessionUser, source: ReportSource): boolean {
  if (userIsOwnerOrManager(user)) return true;
  if (source.managersOnly) return false;
  if (source.reportKinds.length > 0) return source.reportKinds.some((k) => userCan(user, reportPermKey(k)));
  return true;
}
