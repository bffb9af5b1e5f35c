// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { formatMoneyRtl } from '../../../core/shared/money';
import type { DisplayFetch } from './displayPoll';
import { DisplayScreen } from './DisplayScreen';

// Unmounting closes the poller of the finished test and empties the document, which matters
// because view and the selectors below search the whole document.
afterEach(cleanup);

/** A display server whose answer the test sets; null refuses the connection. */
function server(first: unknown): { fetchImpl: DisplayFetch; serve(answer: unknown): void; urls: string[] } {
  // Read at the moment of each request, so serve changes what the next poll gets and needs no new
  // render.
  let answer: unknown = first;
  const urls: string[] = [];
  const fetchImpl: DisplayFetch = (url) => {
    urls.push(url);
    // Rejects with a TypeError, as the browser's fetch does when it can't connect.
    if (answer === null) return Promise.reject(new TypeError('Failed to fetch'));
    const bytes = new TextEncoder().encode(JSON.stringify(answer));
    return Promise.resolve({ arrayBuffer: () => Promise.resolve(bytes.buffer) });
  };
  return {
    fetchImpl,
    urls,
    serve: (a) => {
      answer = a;
    },
  };
}

const view = (): string | null => document.querySelector('[data-view]')?.getAttribute('data-view') ?? null;

describe('the customer display window', () => {
  it('draws ten lines with the tenth at the bottom and scrolls down to it', async () => {
    const scrolled: number[] = [];
    // jsdom does no layout, so the real scrollHeight would be 0 and prove nothing. The fake height
    // of 900 and the recording setter show what the list was scrolled to.
    Object.defineProperty(HTMLElement.prototype, 'scrollHeight', { configurable: true, get: () => 900 });
    Object.defineProperty(HTMLElement.prototype, 'scrollTop', {
      configurable: true,
      get: () => 0,
      set: (v: number) => scrolled.push(v),
    });
    try {
      const lines = Array.from({ length: 10 }, (_, i) => ({ n: `مادة ${i + 1}`, q: '1 قطعة', t: (i + 1) * 100 }));
      const s = server({ shop: 'الأمل', currency: 'SYP', lines, total: 5500, v: 3 });
      render(<DisplayScreen displayAddress="127.0.0.1:47333" fetchImpl={s.fetchImpl} />);
      await waitFor(() => {
        expect(document.querySelectorAll('[data-display-line]')).toHaveLength(10);
      });
      expect(s.urls[0]).toBe('http://127.0.0.1:47333/display');
      expect(document.querySelector('[data-page="display"]')).not.toBeNull();
      expect(view()).toBe('lines');
      const rows = [...document.querySelectorAll('[data-display-line]')];
      // textContent joins name, quantity and amount without gaps. The tenth amount is (9 + 1) *
      // 100 = 1000.
      expect(rows.at(-1)?.textContent).toBe(`مادة 10` + '1 قطعة' + formatMoneyRtl(1000, 'SYP'));
      expect(rows[0]?.textContent).toContain('مادة 1' + '1 قطعة');
      // Dividers stand between lines and not before the first, so ten lines have nine.
      expect(document.querySelectorAll('[data-display-lines] hr')).toHaveLength(9);
      expect(document.querySelector('[data-display-total]')?.textContent).toBe(formatMoneyRtl(5500, 'SYP'));
      expect(scrolled).toContain(900);
    } finally {
      // The fakes sit on HTMLElement.prototype and hide the properties inherited from Element;
      // deleting them uncovers the real ones for later tests.
      Reflect.deleteProperty(HTMLElement.prototype, 'scrollHeight');
      Reflect.deleteProperty(HTMLElement.prototype, 'scrollTop');
    }
  });

  it('replaces a shown cart with the waiting text when the server goes, and recovers with the same version', async () => {
    const cart = { currency: 'SYP', lines: [{ n: 'سكر', q: '2 كغ', t: 25000 }], total: 25000, v: 9 };
    const s = server(cart);
    render(<DisplayScreen displayAddress="127.0.0.1:47333" fetchImpl={s.fetchImpl} />);
    await waitFor(() => {
      expect(view()).toBe('lines');
    });

    // This test runs on the real clock: the change shows up at the poller's next tick, within the
    // time findByText and waitFor keep retrying.
    s.serve(null);
    await screen.findByText('بانتظار الكاشير…');
    expect(view()).toBe('waiting');
    expect(document.querySelectorAll('[data-display-line]')).toHaveLength(0);

    // The same cart with v 9 again: the version did not change, so the redraw must come from the
    // end of waiting.
    s.serve(cart);
    await waitFor(() => {
      expect(document.querySelectorAll('[data-display-line]')).toHaveLength(1);
    });

    // The total is in SYP while the change is 250 in USD, so the text below proves that the change
    // uses its own currency.
    s.serve({
      currency: 'SYP',
      lines: [],
      total: 25000,
      thanks: true,
      changeCurrency: 'USD',
      changeAmount: 250,
      v: 10,
    });
    await screen.findByText('شكراً لكم');
    expect(document.querySelector('[data-display-change]')?.textContent).toBe(
      `الباقي لكم ${formatMoneyRtl(250, 'USD')}`,
    );
  });
});
