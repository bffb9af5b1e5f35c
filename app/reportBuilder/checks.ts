// The checks a design passes before it runs or is saved: every field is of
// its source and in the right list, the grouping and the pivot have their
// shape, two currencies are never added up, quantities of different items
// are never added up, per-unit choices apply only where they mean something,
// every calculated column has its own name and reads. And the longest period
// a dated report runs over. Each gives one Arabic message. Pure.
import { daysBetween } from '../core/shared/ids';
import { fieldByKey, type ReportSource } from './catalog';
import { compileFormula } from './formula';
import { howApplies, HOW_KEYS, type SavedReport } from './savedReport';

export function validateReport(source: ReportSource, r: SavedReport): string | null {
  for (const k of r.dims) {
    const f = fieldByKey(source, k);
    if (!f) return `حقل غير معروف: ${k}`;
    if (!f.isDimension) return `«${f.label}» قيمة تُعرض، لا يُجمع حسبها.`;
  }
  for (const k of r.vals) {
    const f = fieldByKey(source, k);
    if (!f) return `حقل غير معروف: ${k}`;
    if (f.isDimension) return `«${f.label}» يُجمع حسبه، وليس قيمة تُعرض.`;
  }
  if (r.vals.length === 0 && r.calcs.length === 0) return 'اختر شيئاً من «اعرض».';
  if (r.dims.length > 2) return '«اجمع حسب» شيئان على الأكثر.';
  if (r.pivot && (r.dims.length !== 2 || r.vals.length + r.calcs.length !== 1))
    return '«وزّع على أعمدة» يحتاج شيئين في «اجمع حسب» وقيمة واحدة في «اعرض».';
  if (source.mixedCurrencies && !r.dims.includes('currency')) return 'أضف «العملة» إلى «اجمع حسب»: لا تُجمع عملتان معاً.';
  for (const k of r.vals) {
    const f = fieldByKey(source, k);
    if (f?.needsItem && !r.dims.includes('item')) return `«${f.label}» تحتاج «المادة» في «اجمع حسب».`;
  }
  for (const [k, how] of Object.entries(r.how)) {
    if (!r.vals.includes(k) || !howApplies(source, k) || !(HOW_KEYS as readonly string[]).includes(how))
      return `«كيف» غير صحيحة: ${k}`;
  }
  const names = new Set<string>();
  for (const c of r.calcs) {
    if (names.has(c.name) || r.vals.includes(c.name)) return `اسم العمود «${c.name}» مكرر.`;
    names.add(c.name);
    const compiled = compileFormula(c.formula, r.vals);
    if (compiled.error !== null) return `«${c.name}»: ${compiled.error}`;
  }
  return null;
}

export function checkReportPeriod(first: number, last: number): string | null {
  if (last < first) return 'بداية الفترة بعد نهايتها.';
  if (daysBetween(first, last) > 731) return 'الفترة سنتان على الأكثر: اختر فترة أقصر.';
  return null;
}
