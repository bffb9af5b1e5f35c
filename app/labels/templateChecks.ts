// Whether a label template may be saved or test-printed, and the one Arabic
// sentence shown when it may not. Pure: they only report.
import { isTextElement, LABEL_EL_KIND_LABELS, type LabelPaper, type LabelTemplate } from './templateModel';

/** A whole value as its digits, any other with one decimal. */
function oneDecimal(v: number): string {
  const r = Math.round(v * 10) / 10;
  return Number.isInteger(r) ? String(r) : r.toFixed(1);
}

export function checkLabelSheet(p: LabelPaper): string | null {
  if (p.width < 10 || p.width > 120) return 'عرض الملصق بين 10 و120 مم.';
  if (p.height < 8 || p.height > 200) return 'طول الملصق بين 8 و200 مم.';
  if (p.roll) return null;
  // A sheet needs at least one label across and down to be laid out at all.
  if (!Number.isInteger(p.cols) || !Number.isInteger(p.rows) || p.cols < 1 || p.rows < 1) {
    return 'اكتب عدد الأعمدة والصفوف: واحد على الأقل.';
  }
  if (p.cols > 10 || p.rows > 30) return 'الأعمدة حتى 10 والصفوف حتى 30.';
  if (p.top < 0 || p.side < 0 || p.gapX < 0 || p.gapY < 0) return 'الهوامش والفراغات لا تكون سالبة.';
  const width = p.side + p.cols * p.width + (p.cols - 1) * p.gapX;
  if (width > 210.05) return `الملصقات أعرض من ورقة A4: ${oneDecimal(width)} مم من 210.`;
  const height = p.top + p.rows * p.height + (p.rows - 1) * p.gapY;
  if (height > 297.05) return `الملصقات أطول من ورقة A4: ${oneDecimal(height)} مم من 297.`;
  return null;
}

/** What a template holds at most: its name fits its card, and the templates list draws every template live. */
export const MAX_TEMPLATE_NAME = 60;
export const MAX_TEMPLATE_ELEMENTS = 100;
export const MAX_FREE_TEXT = 500;

export function checkLabelTemplate(t: LabelTemplate): string | null {
  if (t.name.trim() === '') return 'اكتب اسم القالب.';
  if (t.name.trim().length > MAX_TEMPLATE_NAME) return `اسم القالب حتى ${String(MAX_TEMPLATE_NAME)} حرفاً.`;
  const sheet = checkLabelSheet(t.paper);
  if (sheet !== null) return sheet;
  if (t.elements.length === 0) return 'أضف عنصراً واحداً على الأقل.';
  if (t.elements.length > MAX_TEMPLATE_ELEMENTS) return `القالب حتى ${String(MAX_TEMPLATE_ELEMENTS)} عنصر.`;
  const W = t.paper.width;
  const H = t.paper.height;
  for (const e of t.elements) {
    const label = LABEL_EL_KIND_LABELS[e.kind];
    if (e.x < -0.01 || e.y < -0.01 || e.x + e.width > W + 0.01 || e.y + e.height > H + 0.01) {
      return `«${label}» خارج الملصق: صغّره أو حرّكه.`;
    }
    if (e.width < 0.2 || e.height < 0.2) return `«${label}» صغير جداً.`;
    if (isTextElement(e) && (e.fontSize < 4 || e.fontSize > 72)) return `حجم خط «${label}» بين 4 و72.`;
    if (e.kind === 'barcode' && e.height < 5) return 'الباركود أقصر من 5 مم: لا يقرؤه القارئ.';
    if (e.kind === 'barcode' && e.width < 15) return 'الباركود أضيق من 15 مم: لا يقرؤه القارئ.';
    if (e.kind === 'text' && e.text.trim() === '') return 'اكتب النص الحر أو احذفه.';
    if (e.kind === 'text' && e.text.length > MAX_FREE_TEXT) return `النص الحر حتى ${String(MAX_FREE_TEXT)} حرف.`;
  }
  return null;
}
