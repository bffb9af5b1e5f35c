// The fixed catalogue of the report builder: eight sources a user may design a
// report over, their fields (what can be grouped by and what can be shown),
// and, for the three sources that live in the database, the SQL texts the
// query builder splices in. These texts are the only SQL a report ever
// holds: what the user picks are keys into this catalogue. Pure: the window
// reads the labels too.
import type { SessionUser } from '../core/sessionUser';
import { userCan, userIsOwnerOrManager } from '../core/sessionUser';
import { reportPermission } from '../security/user';

export type RType = 'text' | 'day' | 'month' | 'year' | 'weekday' | 'hour' | 'money' | 'qty' | 'count' | 'percent' | 'number';
export type RAgg = 'sum' | 'count' | 'distinct' | 'derived';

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

const SIGN = "(CASE WHEN s.kind = 'return' THEN -1 ELSE 1 END)";

function salesSource(groups: readonly string[], warehouse: boolean): ReportSource {
  const groupDims: ReportField[] = [];
  groups.forEach((g, i) => {
    const name = g.trim();
    if (name !== '') groupDims.push(dim(`grp${String(i + 1)}`, name, 'text', `coalesce(i.grp${String(i + 1)}, '')`));
  });
  const warehouseDims = warehouse
    ? [
        dim('area', 'المنطقة', 'text', "coalesce(c.area, '')"),
        dim(
          'salesman',
          'المندوب',
          'text',
          "coalesce(s.salesman_id, s.courier_id, (SELECT v.worker_id FROM locations v WHERE v.id = s.location_id), '')",
        ),
        dim('location', 'السيارة أو المكان', 'text', "coalesce(s.location_id, '')"),
        dim('level', 'الصفة', 'text', "CAST(coalesce(s.price_level, '') AS TEXT)"),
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
    fromSql:
      "sale_lines l JOIN sales s ON s.id = l.sale_id LEFT JOIN items i ON i.id = l.item_id LEFT JOIN customers c ON c.id = s.customer_id WHERE s.status = 'done' AND s.cancelled = 0 AND l.cancelled = 0 AND l.removed = 0",
    daySql: 's.day',
    unitSql: 's.id',
    skipSql: "s.kind = 'return'",
    unitWord: 'فاتورة',
    unitWordDefinite: 'الفاتورة',
    fields: [
      ...periodFields('s.day'),
      dim('hour', 'الساعة', 'hour', "CAST(strftime('%H', s.at / 1000, 'unixepoch', 'localtime') AS INTEGER)"),
      dim('item', 'المادة', 'text', 'l.item_id'),
      dim('category', 'القسم', 'text', "coalesce(i.category_id, '')"),
      dim('customer', 'الزبون', 'text', "coalesce(s.customer_id, '')"),
      dim('invoice', 'الفاتورة', 'text', 's.id'),
      dim('user', 'الموظف', 'text', "coalesce(s.user_id, '')"),
      dim('till', 'الجهاز', 'text', "CAST(coalesce(nullif(s.till, ''), 1) AS TEXT)"),
      dim(
        'pay',
        'نقدي أو آجل',
        'text',
        "CASE WHEN EXISTS (SELECT 1 FROM sale_payments p WHERE p.sale_id = s.id AND p.method = 'debt' AND p.cancelled = 0) THEN 'debt' ELSE 'cash' END",
      ),
      ...warehouseDims,
      val('net', 'المبيع الصافي', 'money', { sql: `sum(${SIGN} * l.net)` }),
      val('cost', 'رأس المال', 'money', {
        needsProfit: true,
        sql: `sum(CASE WHEN l.cost IS NULL THEN 0 ELSE ${SIGN} * l.cost_total END)`,
      }),
      val('profit', 'الربح', 'money', {
        needsProfit: true,
        sql: `sum(CASE WHEN l.cost IS NULL THEN 0 ELSE ${SIGN} * (l.net - l.cost_total) END)`,
      }),
      val('margin', 'نسبة الربح', 'percent', { needsProfit: true, agg: 'derived' }),
      val('qty', 'الكمية', 'qty', { needsItem: true, sql: `sum(${SIGN} * l.base_qty)` }),
      val('invoices', 'عدد الفواتير', 'count', { sql: "count(DISTINCT CASE WHEN s.kind = 'sale' THEN s.id END)" }),
      val('returns', 'عدد المرتجعات', 'count', { sql: "count(DISTINCT CASE WHEN s.kind = 'return' THEN s.id END)" }),
      val('avg', 'متوسط الفاتورة', 'money', { agg: 'derived' }),
      val('discount', 'الحسم', 'money', { sql: `sum(${SIGN} * coalesce(l.discount, 0))` }),
      val('offer', 'وفر العروض', 'money', { sql: `sum(${SIGN} * coalesce(l.offer, 0))` }),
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

const CASH_FROM =
  "(SELECT 'in' AS kind, 'c:' || customer_id AS party, day, currency, coalesce(amount, 0) AS amount, coalesce(nullif(method, ''), 'cash') AS method, user_id, id FROM customer_payments WHERE cancelled = 0 AND coalesce(method, 'cash') NOT IN ('opening', 'manual', 'plan_markup') UNION ALL SELECT 'out', 's:' || supplier_id, day, currency, coalesce(amount, 0), coalesce(nullif(method, ''), 'cash'), user_id, id FROM supplier_payments WHERE cancelled = 0 AND coalesce(method, 'cash') != 'opening') p WHERE 1 = 1";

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
      fromSql: 'stock_moves m LEFT JOIN items i ON i.id = m.item_id WHERE m.cancelled = 0',
      daySql: 'm.day',
      unitSql: 'm.id',
      skipSql: null,
      unitWord: 'حركة',
      unitWordDefinite: 'الحركة',
      fields: [
        ...periodFields('m.day'),
        dim('item', 'المادة', 'text', 'm.item_id'),
        dim('category', 'القسم', 'text', "coalesce(i.category_id, '')"),
        dim('kind', 'نوع الحركة', 'text', 'm.kind'),
        dim('user', 'الموظف', 'text', "coalesce(m.user_id, '')"),
        ...(warehouse ? [dim('location', 'المكان', 'text', "coalesce(m.location_id, '')")] : []),
        val('qtyIn', 'الداخل', 'qty', { needsItem: true, sql: 'sum(CASE WHEN m.qty > 0 THEN m.qty ELSE 0 END)' }),
        val('qtyOut', 'الخارج', 'qty', { needsItem: true, sql: 'sum(CASE WHEN m.qty < 0 THEN -m.qty ELSE 0 END)' }),
        val('qtyNet', 'الصافي', 'qty', { needsItem: true, sql: 'sum(m.qty)' }),
        val('valueIn', 'قيمة الداخل برأس المال', 'money', {
          needsProfit: true,
          sql: 'sum(CASE WHEN m.qty > 0 THEN CAST(round(coalesce(m.cost, 0) * m.qty / 1000.0) AS INTEGER) ELSE 0 END)',
        }),
        val('valueOut', 'قيمة الخارج برأس المال', 'money', {
          needsProfit: true,
          sql: 'sum(CASE WHEN m.qty < 0 THEN -CAST(round(coalesce(m.cost, 0) * m.qty / 1000.0) AS INTEGER) ELSE 0 END)',
        }),
        val('moves', 'عدد الحركات', 'count', { sql: 'count(*)' }),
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
