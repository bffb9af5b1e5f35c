// The owner's readable copy: who owes the business what and what it owes, per
// currency and by name, the money boxes, each van with its customers and
// goods, and every item with its quantity and prices, as titled tables built
// at one moment from the open store. The same tables become a PDF (the
// report writer), a spreadsheet of one sheet per table (the spreadsheet
// writer) and a short caption for Telegram. Reads only.
import type { DataStore } from '../core/process/store/dataStore';
import { currencyInfo, formatMoneyRtl, groupThousands } from '../core/shared/money';
import { PRICE_LEVELS } from '../core/shared/priceLevels';
import { formatDateTime } from '../core/shared/text';
import { writeStreamedReportPdf, type StreamedReportSection } from '../documents/reports/reportPdf';
import { writeXlsxFile } from '../documents/xlsxFile';
import {
  addXlsxHeaderRow,
  newXlsxSheet,
  type XlsxRowSource,
  type XlsxSheet,
  type XlsxValue,
} from '../documents/xlsxWriter';
import type { Item } from '../items/catalogue/catalog';
import { qtyBreakdownText } from '../items/item/itemTexts';
import { lotValues, stockValueAtCost } from '../items/catalogue/itemsList';
import { owedKindLabel, splitReceivablesPayables } from '../accounting/statements/owed';
import { timeOfDayWords } from './readableWords';
import { SHOP_NAME } from '../core/shared/shopSettings';

export { timeOfDayWords };

export interface ReadableCell {
  readonly text: string;
  readonly value: number;
}
export type ReadableValue = string | ReadableCell;

/**
 * A section's rows by index. The long ones (every item, a van's goods) are
 * made from the catalogue each time they are asked for, so that the copy of
 * a large catalogue never holds all its rows at once: the PDF and the sheet
 * each ask for them as they write them.
 */
export interface ReadableRows {
  readonly count: number;
  row(i: number): ReadableValue[];
}

/** Rows held in a list, for the short sections built row by row. */
class HeldRows implements ReadableRows {
  readonly list: ReadableValue[][] = [];
  get count(): number {
    return this.list.length;
  }
  row(i: number): ReadableValue[] {
    return this.list[i] ?? [];
  }
}

/** Rows made on demand from a list of sources (items), one row of each. */
function madeRows<T>(sources: readonly T[], make: (source: T) => ReadableValue[]): ReadableRows {
  return { count: sources.length, row: (i) => (i < sources.length ? make(sources[i] as T) : []) };
}

export interface ReadableSection {
  readonly title: string;
  readonly notes: string[];
  readonly headings: string[];
  readonly rows: ReadableRows;
  readonly totals: Set<number>;
}

/** Every row of the section, in order. */
export function sectionRows(s: ReadableSection): ReadableValue[][] {
  const out: ReadableValue[][] = [];
  for (let i = 0; i < s.rows.count; i++) out.push(s.rows.row(i));
  return out;
}

export interface ReadableCopy {
  readonly shop: string;
  readonly moment: number;
  readonly sections: ReadableSection[];
}

/** The day and the time of the copy, written as every other time of the program is. */
export function momentText(ms: number): string {
  return formatDateTime(ms);
}

export function cellText(c: ReadableValue): string {
  return typeof c === 'string' ? c : c.text;
}

const countCell = (n: number): ReadableCell => ({ text: groupThousands(n), value: n });
const moneyCell = (amount: number, currency: string): ReadableCell => ({
  text: formatMoneyRtl(amount, currency),
  value: amount / 10 ** currencyInfo(currency).decimals,
});
const currencyName = (code: string): string => currencyInfo(code).name;

function section(title: string, headings: string[], notes: string[] = []): ReadableSection {
  return { title, notes, headings, rows: new HeldRows(), totals: new Set() };
}

export function addSectionRow(s: ReadableSection, row: ReadableValue[], total = false): void {
  if (!(s.rows instanceof HeldRows)) throw new Error('the rows of this section are made from the catalogue');
  if (total) s.totals.add(s.rows.count);
  s.rows.list.push(row);
}

function sumsText(sums: ReadonlyMap<string, number>): string {
  const parts = [...sums].filter(([, v]) => v !== 0).map(([c, v]) => formatMoneyRtl(v, c));
  return parts.length === 0 ? 'لا شيء' : parts.join(' + ');
}

export function buildReadableCopy(store: DataStore, moment: number): ReadableCopy {
  const shop = store.setting(SHOP_NAME);
  const base = store.baseCurrency();
  const warehouse = store.isWarehouse();
  const groups = splitReceivablesPayables(store.service('statements').partyBalances());
  const money = store.service('money');
  const places = money.moneyPlaces(true).map((p) => ({ name: p.name, balance: money.placeBalance(p.key) }));
  const balances = store.service('stockBalances');
  const vans = warehouse ? balances.listLocations().filter((l) => l.kind === 'van' && l.active) : [];
  const itemSvc = store.service('items');
  const items = itemSvc.activeItems().sort((a, b) => (a.nameFold < b.nameFold ? -1 : a.nameFold > b.nameFold ? 1 : 0));
  const lots = lotValues(itemSvc);
  const sections: ReadableSection[] = [];

  // 1. Summary.
  const summary = section(
    'الملخص',
    ['البند', 'المبلغ'],
    [
      `${shop} — ${momentText(moment)}`,
      'نسخة للقراءة فقط من برنامج كورفانيت. لإرجاع البيانات إلى البرنامج: النسخة الكاملة المشفّرة على هذا اللابتوب وعلى Google Drive.',
    ],
  );
  for (const g of groups) {
    const name = currencyName(g.currency);
    addSectionRow(summary, [`لنا عند الناس (${name})`, moneyCell(g.toUs.total, g.currency)]);
    addSectionRow(summary, [`علينا للناس (${name})`, moneyCell(g.byUs.total, g.currency)]);
    addSectionRow(summary, [`الصافي (${name})`, moneyCell(g.toUs.total - g.byUs.total, g.currency)], true);
  }
  const boxSums = new Map<string, number>();
  for (const p of places) for (const [c, v] of p.balance) boxSums.set(c, (boxSums.get(c) ?? 0) + v);
  for (const [c, v] of boxSums)
    if (v !== 0) addSectionRow(summary, [`مجموع الصناديق (${currencyName(c)})`, moneyCell(v, c)]);
  let stockValue = 0;
  let noCost = 0;
  for (const it of items) {
    if (it.qty <= 0) continue;
    const v = stockValueAtCost(itemSvc, it, lots);
    if (v === null) noCost += 1;
    else stockValue += v;
  }
  addSectionRow(summary, ['قيمة البضاعة برأس المال', moneyCell(stockValue, base)]);
  if (noCost > 0) addSectionRow(summary, ['مواد موجودة بلا رأس مال (غير محسوبة فوق)', countCell(noCost)]);
  addSectionRow(summary, ['عدد المواد', countCell(items.length)]);
  if (vans.length > 0) addSectionRow(summary, ['عدد السيارات', countCell(vans.length)]);
  sections.push(summary);

  // 2. Receivables and payables.
  if (groups.length === 0) {
    const none = section('إلنا وعلينا', ['']);
    addSectionRow(none, ['لا شيء لنا عند أحد ولا علينا لأحد.']);
    sections.push(none);
  }
  for (const g of groups) {
    const s = section(
      `إلنا وعلينا — ${currencyName(g.currency)}`,
      ['', 'الاسم', 'النوع', 'المبلغ'],
      [`لنا: ${formatMoneyRtl(g.toUs.total, g.currency)} · علينا: ${formatMoneyRtl(g.byUs.total, g.currency)}`],
    );
    for (const b of g.toUs.entries)
      addSectionRow(s, ['لنا', b.name, owedKindLabel(b.kind), moneyCell(b.balance, g.currency)]);
    addSectionRow(s, ['مجموع لنا', '', '', moneyCell(g.toUs.total, g.currency)], true);
    for (const b of g.byUs.entries)
      addSectionRow(s, ['علينا', b.name, owedKindLabel(b.kind), moneyCell(-b.balance, g.currency)]);
    addSectionRow(s, ['مجموع علينا', '', '', moneyCell(g.byUs.total, g.currency)], true);
    sections.push(s);
  }

  // 3. Money boxes.
  const boxes = section('الصناديق', ['الصندوق', 'العملة', 'الرصيد']);
  for (const p of places) {
    const held = [...p.balance].filter(([, v]) => v !== 0);
    if (held.length === 0) addSectionRow(boxes, [p.name, '', 'فارغ']);
    for (const [c, v] of held) addSectionRow(boxes, [p.name, currencyName(c), moneyCell(v, c)]);
  }
  sections.push(boxes);

  // 4. Each van: its customers, then its goods.
  const customers = store.service('customers');
  for (const van of vans) {
    const driver = van.workerId ? store.service('workers').workerById(van.workerId) : null;
    const box = places.find((p) => p.name === `صندوق ${van.name}`)?.balance ?? new Map<string, number>();
    const theirs = customers.customersOfVan(van.id);
    const debts = new Map<string, number>();
    const rows: ReadableValue[][] = [];
    for (const c of theirs) {
      const owed = [...customers.customerDebtsByCurrency(c.id)].filter(([, v]) => v !== 0);
      for (const [cur, v] of owed) if (v > 0) debts.set(cur, (debts.get(cur) ?? 0) + v);
      if (owed.length === 0) rows.push([c.name, c.phone, c.area, 'لا شيء']);
      for (const [cur, v] of owed) rows.push([c.name, c.phone, c.area, moneyCell(v, cur)]);
    }
    const s = section(
      `السيارة: ${van.name} — زبائنها`,
      ['الزبون', 'الهاتف', 'المنطقة', 'الرصيد'],
      [
        `السائق: ${driver?.name ?? 'بلا سائق'}`,
        `المال مع السائق: ${sumsText(box)}`,
        `ديون زبائنها: ${sumsText(debts)}`,
      ],
    );
    if (theirs.length === 0) addSectionRow(s, ['لا زبائن مربوطون بهذه السيارة', '', '', '']);
    for (const r of rows) addSectionRow(s, r);
    sections.push(s);
    const stock = balances.stockAtLocation(van.id);
    const held: Item[] = [];
    for (const it of items) if ((stock.get(it.id) ?? 0) !== 0) held.push(it);
    const goodsTitle = `السيارة: ${van.name} — بضاعتها`;
    const goodsHeadings = ['المادة', 'الكمية'];
    if (held.length === 0) {
      const empty = section(goodsTitle, goodsHeadings);
      addSectionRow(empty, ['السيارة فارغة', '']);
      sections.push(empty);
    } else {
      const rows = madeRows(held, (it): ReadableValue[] => {
        const q = stock.get(it.id) ?? 0;
        return [it.name, { text: qtyBreakdownText(it, q), value: q / 1000 }];
      });
      sections.push({ title: goodsTitle, notes: [], headings: goodsHeadings, rows, totals: new Set() });
    }
  }

  // 5. Items.
  const levels = store.setting(PRICE_LEVELS);
  const listHeadings = ['الرمز', 'المادة', 'الموجود كله', 'السعر لـ', ...levels];
  const listNotes = [`الأسعار بـ${currencyName(base)}. الموجود كله = المستودع والسيارات.`];
  if (items.length === 0) {
    const none = section('المواد', listHeadings, listNotes);
    addSectionRow(none, ['', 'لا مواد بعد', '', '', ...levels.map(() => '')]);
    sections.push(none);
  } else {
    const rows = madeRows(items, (it): ReadableValue[] => {
      let big: { id: string; name: string; factor: number } | null = null;
      for (const u of it.units) if (u.factor > 1000 && (big === null || u.factor > big.factor)) big = u;
      const prices = levels.map((_n, i) => {
        const p = itemSvc.unitLevelPrice(it, big?.id ?? null, i + 1);
        return p === null ? '' : moneyCell(p, base);
      });
      return [
        it.shortCode ?? '',
        it.name,
        { text: qtyBreakdownText(it, it.qty), value: it.qty / 1000 },
        big?.name ?? it.unit,
        ...prices,
      ];
    });
    sections.push({ title: 'المواد', notes: listNotes, headings: listHeadings, rows, totals: new Set() });
  }
  return { shop, moment, sections };
}

/** The copy's PDF, written into the file a page at a time. */
export function writeReadablePdf(copy: ReadableCopy, file: string): Promise<void> {
  const sections: StreamedReportSection[] = copy.sections.map((s) => ({
    title: s.title,
    lines: s.notes,
    headers: s.headings,
    rows: { count: s.rows.count, row: (i) => s.rows.row(i).map(cellText) },
    boldRows: s.totals,
  }));
  return writeStreamedReportPdf(file, `كورفانيت — النسخة المقروءة: ${copy.shop}`, sections);
}

/** The copy's spreadsheet, written into the file a row at a time. */
export function writeReadableXlsx(copy: ReadableCopy, file: string): void {
  writeXlsxFile(file, readableRowSheets(copy));
}

export function readableSheetName(title: string, used: Set<string>): string {
  let name = title
    .replace(/[[\]:*?/\\]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (name === '') name = 'ورقة';
  if (name.length > 28) name = name.slice(0, 28).trim();
  let out = name;
  for (let n = 2; used.has(out); n++) out = `${name} ${String(n)}`;
  used.add(out);
  return out;
}

/**
 * The sheets of the copy, one per section, each made row by row as it is
 * written: the title alone in the heading style, each note line, an empty
 * row, the headings in the heading style, then the section's rows (a cell
 * with a number gives its number), total rows in the heading style too.
 */
export function readableRowSheets(copy: ReadableCopy): XlsxRowSource[] {
  const used = new Set<string>();
  return copy.sections.map((s) => {
    const lead: XlsxValue[][] = [[s.title], ...s.notes.map((n) => [n]), [], s.headings];
    const headingAt = lead.length - 1;
    return {
      name: readableSheetName(s.title, used),
      widths: {},
      columns: Math.max(1, s.headings.length),
      count: lead.length + s.rows.count,
      row: (i) =>
        i < lead.length
          ? (lead[i] ?? [])
          : s.rows.row(i - lead.length).map((c) => (typeof c === 'string' ? c : c.value)),
      header: (i) => i === 0 || i === headingAt || (i > headingAt && s.totals.has(i - lead.length)),
    };
  });
}

/** The same sheets held whole. */
export function readableSheets(copy: ReadableCopy): XlsxSheet[] {
  return readableRowSheets(copy).map((made) => {
    const sheet = newXlsxSheet(made.name);
    for (let i = 0; i < made.count; i++) {
      if (made.header(i)) addXlsxHeaderRow(sheet, made.row(i));
      else sheet.rows.push([...made.row(i)]);
    }
    return sheet;
  });
}

export function readableCaption(copy: ReadableCopy): string {
  const lines = [`كورفانيت — ${copy.shop}`, `النسخة المقروءة: ${momentText(copy.moment)}`];
  const summary = copy.sections[0];
  for (const r of summary ? sectionRows(summary) : []) {
    const first = cellText(r[0] ?? '');
    if (first.startsWith('لنا عند') || first.startsWith('علينا للناس'))
      lines.push(`${first}: ${cellText(r[r.length - 1] ?? '')}`);
  }
  return lines.join('\n');
}
