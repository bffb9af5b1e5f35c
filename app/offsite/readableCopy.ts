// The owner's readable copy: who owes the business what and what it owes, per
// currency and by name, the money boxes, each van with its customers and
// goods, and every item with its quantity and prices, as titled tables built
// at one moment from the open store. The same tables become a PDF (the
// report writer), a spreadsheet of one sheet per table (the spreadsheet
// writer) and a short caption for Telegram. Reads only.
import type { DataStore } from '../core/dataStore';
import { currencyInfo, formatMoneyRtl, groupThousands } from '../core/money';
import { priceLevelNames } from '../core/priceLevels';
import { writeReportPdf, type ReportSection } from '../documents/reports/reportPdf';
import { writeXlsxFile } from '../documents/xlsxFile';
import { addXlsxHeaderRow, newXlsxSheet, type XlsxSheet } from '../documents/xlsxWriter';
import { qtyBreakdownText } from '../items/itemTexts';
import { lotValues, stockValueAtCost } from '../items/itemsList';
import { owedKindLabel, splitReceivablesPayables } from '../accounting/owed';
import { two } from './driveRules';
import { timeOfDayWords } from './readableWords';

export { timeOfDayWords };

export interface ReadableCell {
  readonly text: string;
  readonly value: number;
}
export type ReadableValue = string | ReadableCell;

export interface ReadableSection {
  readonly title: string;
  readonly notes: string[];
  readonly headings: string[];
  readonly rows: ReadableValue[][];
  readonly totals: Set<number>;
}

export interface ReadableCopy {
  readonly shop: string;
  readonly moment: number;
  readonly sections: ReadableSection[];
}

export function momentText(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${String(d.getFullYear())} ${timeOfDayWords(d.getHours() * 60 + d.getMinutes())}`;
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
  return { title, notes, headings, rows: [], totals: new Set() };
}

export function addSectionRow(s: ReadableSection, row: ReadableValue[], total = false): void {
  if (total) s.totals.add(s.rows.length);
  s.rows.push(row);
}

function sumsText(sums: ReadonlyMap<string, number>): string {
  const parts = [...sums].filter(([, v]) => v !== 0).map(([c, v]) => formatMoneyRtl(v, c));
  return parts.length === 0 ? 'لا شيء' : parts.join(' + ');
}

export function buildReadableCopy(store: DataStore, moment: number): ReadableCopy {
  const shop = store.getSetting('shop_name');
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
  const summary = section('الملخص', ['البند', 'المبلغ'], [
    `${shop} — ${momentText(moment)}`,
    'نسخة للقراءة فقط من برنامج كورفانيت. لإرجاع البيانات إلى البرنامج: النسخة الكاملة المشفّرة على هذا اللابتوب وعلى Google Drive.',
  ]);
  for (const g of groups) {
    const name = currencyName(g.currency);
    addSectionRow(summary, [`لنا عند الناس (${name})`, moneyCell(g.toUs.total, g.currency)]);
    addSectionRow(summary, [`علينا للناس (${name})`, moneyCell(g.byUs.total, g.currency)]);
    addSectionRow(summary, [`الصافي (${name})`, moneyCell(g.toUs.total - g.byUs.total, g.currency)], true);
  }
  const boxSums = new Map<string, number>();
  for (const p of places) for (const [c, v] of p.balance) boxSums.set(c, (boxSums.get(c) ?? 0) + v);
  for (const [c, v] of boxSums) if (v !== 0) addSectionRow(summary, [`مجموع الصناديق (${currencyName(c)})`, moneyCell(v, c)]);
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
    const s = section(`إلنا وعلينا — ${currencyName(g.currency)}`, ['', 'الاسم', 'النوع', 'المبلغ'], [
      `لنا: ${formatMoneyRtl(g.toUs.total, g.currency)} · علينا: ${formatMoneyRtl(g.byUs.total, g.currency)}`,
    ]);
    for (const b of g.toUs.entries) addSectionRow(s, ['لنا', b.name, owedKindLabel(b.kind), moneyCell(b.balance, g.currency)]);
    addSectionRow(s, ['مجموع لنا', '', '', moneyCell(g.toUs.total, g.currency)], true);
    for (const b of g.byUs.entries) addSectionRow(s, ['علينا', b.name, owedKindLabel(b.kind), moneyCell(-b.balance, g.currency)]);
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
    const s = section(`السيارة: ${van.name} — زبائنها`, ['الزبون', 'الهاتف', 'المنطقة', 'الرصيد'], [
      `السائق: ${driver?.name ?? 'بلا سائق'}`,
      `المال مع السائق: ${sumsText(box)}`,
      `ديون زبائنها: ${sumsText(debts)}`,
    ]);
    if (theirs.length === 0) addSectionRow(s, ['لا زبائن مربوطون بهذه السيارة', '', '', '']);
    for (const r of rows) addSectionRow(s, r);
    sections.push(s);
    const goods = section(`السيارة: ${van.name} — بضاعتها`, ['المادة', 'الكمية']);
    const stock = balances.stockAtLocation(van.id);
    for (const it of items) {
      const q = stock.get(it.id) ?? 0;
      if (q !== 0) addSectionRow(goods, [it.name, { text: qtyBreakdownText(it, q), value: q / 1000 }]);
    }
    if (goods.rows.length === 0) addSectionRow(goods, ['السيارة فارغة', '']);
    sections.push(goods);
  }

  // 5. Items.
  const levels = priceLevelNames(store.getSetting('price_levels'));
  const list = section('المواد', ['الرمز', 'المادة', 'الموجود كله', 'السعر لـ', ...levels], [
    `الأسعار بـ${currencyName(base)}. الموجود كله = المستودع والسيارات.`,
  ]);
  for (const it of items) {
    let big: { id: string; name: string; factor: number } | null = null;
    for (const u of it.units) if (u.factor > 1000 && (big === null || u.factor > big.factor)) big = u;
    const prices = levels.map((_n, i) => {
      const p = itemSvc.unitLevelPrice(it, big?.id ?? null, i + 1);
      return p === null ? '' : moneyCell(p, base);
    });
    addSectionRow(list, [it.shortCode ?? '', it.name, { text: qtyBreakdownText(it, it.qty), value: it.qty / 1000 }, big?.name ?? it.unit, ...prices]);
  }
  if (items.length === 0) addSectionRow(list, ['', 'لا مواد بعد', '', '', ...levels.map(() => '')]);
  sections.push(list);
  return { shop, moment, sections };
}

/** The copy's PDF, written into the file as its pages are drawn. */
export function writeReadablePdf(copy: ReadableCopy, file: string): Promise<void> {
  const sections: ReportSection[] = copy.sections.map((s) => ({
    title: s.title,
    lines: s.notes,
    headers: s.headings,
    rows: s.rows.map((r) => r.map(cellText)),
    boldRows: s.totals,
  }));
  return writeReportPdf(file, `كورفانيت — النسخة المقروءة: ${copy.shop}`, sections);
}

/** The copy's spreadsheet, written into the file sheet by sheet. */
export function writeReadableXlsx(copy: ReadableCopy, file: string): void {
  writeXlsxFile(file, readableSheets(copy));
}

export function readableSheetName(title: string, used: Set<string>): string {
  let name = title.replace(/[[\]:*?/\\]/g, ' ').replace(/\s+/g, ' ').trim();
  if (name === '') name = 'ورقة';
  if (name.length > 28) name = name.slice(0, 28).trim();
  let out = name;
  for (let n = 2; used.has(out); n++) out = `${name} ${String(n)}`;
  used.add(out);
  return out;
}

export function readableSheets(copy: ReadableCopy): XlsxSheet[] {
  const used = new Set<string>();
  return copy.sections.map((s) => {
    const sheet = newXlsxSheet(readableSheetName(s.title, used));
    addXlsxHeaderRow(sheet, [s.title]);
    for (const n of s.notes) sheet.rows.push([n]);
    sheet.rows.push([]);
    addXlsxHeaderRow(sheet, s.headings);
    s.rows.forEach((r, i) => {
      const cells = r.map((c) => (typeof c === 'string' ? c : c.value));
      if (s.totals.has(i)) addXlsxHeaderRow(sheet, cells);
      else sheet.rows.push(cells);
    });
    return sheet;
  });
}

export function readableCaption(copy: ReadableCopy): string {
  const lines = [`كورفانيت — ${copy.shop}`, `النسخة المقروءة: ${momentText(copy.moment)}`];
  for (const r of copy.sections[0]?.rows ?? []) {
    const first = cellText(r[0] ?? '');
    if (first.startsWith('لنا عند') || first.startsWith('علينا للناس')) lines.push(`${first}: ${cellText(r[r.length - 1] ?? '')}`);
  }
  return lines.join('\n');
}
