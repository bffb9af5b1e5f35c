// Measures, in the page, every control and one-line label against the full
// height of the interface font: Cairo reaches 1.874 em from the top of its
// tallest letter to the dots under a final ي, and a box that clips its text
// in less than that cuts those dots off.
import type { Page } from 'playwright-core';

export const CAIRO_FULL_EM = 1.874;

export interface ShortBox {
  what: string;
  text: string;
  fontSize: number;
  box: number;
}

/** Every visible control or clipped one-line text inside root whose line box is shorter than the font. */
export function shortLineBoxes(page: Page, root = 'body'): Promise<ShortBox[]> {
  return page.evaluate(
    ({ root, full }) => {
      const out: { what: string; text: string; fontSize: number; box: number }[] = [];
      // No named helpers in here: the page runs this function's text, without the test runner's helpers.
      for (const el of document.querySelectorAll(`${root} *`)) {
        if (!(el instanceof HTMLElement)) continue;
        const cs = getComputedStyle(el);
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0 || cs.visibility === 'hidden') continue;
        const fontSize = Number.parseFloat(cs.fontSize);
        const need = fontSize * full - 0.5;
        const isField =
          el instanceof HTMLInputElement && !['checkbox', 'radio', 'file', 'hidden', 'range'].includes(el.type);
        const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent ?? '');
        const text = isField ? el.value || el.placeholder : own.join('').trim();
        if (text === '') continue;
        const clips = cs.overflowX !== 'visible' || cs.overflowY !== 'visible';
        const control =
          isField ||
          el.closest('button, [role="button"], [role="tab"], [role="option"], [role="combobox"], label') !== null;
        if (!clips && !control) continue;
        const content = el.clientHeight - Number.parseFloat(cs.paddingTop) - Number.parseFloat(cs.paddingBottom);
        const line = cs.lineHeight === 'normal' ? fontSize * full : Number.parseFloat(cs.lineHeight);
        // A field draws its text in its content box; any other element in its line box, clipped by its padding box.
        const box = isField ? content : Math.min(line, clips ? el.clientHeight : Infinity);
        if (box < need) {
          const key =
            el.getAttribute('data-field') ?? el.getAttribute('data-key') ?? el.getAttribute('data-action') ?? '';
          out.push({
            what: `${el.tagName.toLowerCase()}${key ? `[${key}]` : ''}.${el.className.split(' ')[0] ?? ''}`,
            text: text.slice(0, 40),
            fontSize,
            box: Math.round(box * 10) / 10,
          });
        }
      }
      return out;
    },
    { root, full: CAIRO_FULL_EM },
  );
}

/** Texts inside root that the window cuts: a field's value or hint wider than the field, an ellipsis that hides text. */
export function cutTexts(page: Page, root = 'body'): Promise<string[]> {
  return page.evaluate((root) => {
    const out: string[] = [];
    const ctx = document.createElement('canvas').getContext('2d');
    for (const el of document.querySelectorAll(`${root} *`)) {
      if (!(el instanceof HTMLElement) || el.getClientRects().length === 0) continue;
      const cs = getComputedStyle(el);
      if (el instanceof HTMLInputElement && ctx && ['text', 'search', 'tel', ''].includes(el.type)) {
        const text = el.value || el.placeholder;
        ctx.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
        const room = el.clientWidth - Number.parseFloat(cs.paddingLeft) - Number.parseFloat(cs.paddingRight);
        if (text !== '' && ctx.measureText(text).width > room + 1) out.push(text);
      } else if (cs.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) {
        out.push(el.textContent.trim());
      }
    }
    return out;
  }, root);
}
