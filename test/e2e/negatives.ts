// Where the minus of a negative amount stands, as the window draws it: an
// Arabic reader expects "-1,245" with the minus touching the digits on their
// left, whatever the line's direction. Walks every text node of the page and
// measures each "-" that comes just before a digit against that digit.
import type { Page } from 'playwright-core';

/** The texts of the page whose minus is drawn right of its digits (or apart from them). */
export function misplacedMinus(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i + 1 < text.length; i++) {
        // Skip the isolates that may stand between the minus and its digits.
        let j = i + 1;
        while (j < text.length && /[\u2066-\u2069\u200e\u200f]/u.test(text.charAt(j))) j++;
        if (text.charAt(i) !== '-' || !/[0-9]/u.test(text.charAt(j))) continue;
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const minus = range.getBoundingClientRect();
        range.setStart(node, j);
        range.setEnd(node, j + 1);
        const digit = range.getBoundingClientRect();
        if (minus.width === 0 || digit.width === 0) continue;
        if (minus.right > digit.left + 1) out.push(text.trim());
      }
    }
    return out;
  });
}
