// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  PrintPreviewProvider,
  confirmPrint,
  usePrintPreview,
  type RenderPages,
  type ShowPrintPreview,
} from './PrintPreviewDialog';

/**
 * A hook can be called only inside a component, so Grab hands the provider's function out through
 * this variable. Until Grab renders, it answers false.
 */
let show: ShowPrintPreview = () => Promise.resolve(false);
function Grab(): ReactNode {
  show = usePrintPreview();
  return null;
}

/**
 * Only the first bytes of each format: the page renderer is faked, so nothing here parses them.
 */
const PDF = Uint8Array.of(0x25, 0x50, 0x44, 0x46);
const PNG = Uint8Array.of(0x89, 0x50, 0x4e, 0x47);
const twoPages: RenderPages = () => Promise.resolve([PNG, PNG]);

/**
 * Returns while the question is still unanswered, with the dialog already in the document, so a
 * test can act on it before awaiting the answer.
 */
function open(viewOnly = false, renderPages: RenderPages | null = twoPages): Promise<boolean> {
  render(
    <PrintPreviewProvider renderPages={renderPages}>
      <Grab />
    </PrintPreviewProvider>,
  );
  let answer: Promise<boolean> = Promise.resolve(false);
  // Showing the preview sets state in the provider; act flushes that, so the dialog is found
  // without waiting.
  act(() => {
    answer = show('فاتورة 41', PDF, false, viewOnly);
  });
  return answer;
}

beforeAll(() => {
  let n = 0;
  // jsdom makes no object URLs. Each one must differ, because the dialog uses a page's URL as its
  // React key and both pages here have the same bytes.
  URL.createObjectURL = () => `blob:test/${String(++n)}`;
  URL.revokeObjectURL = () => undefined;
});
// Unmounting also takes back the preview that confirmPrint finds through the module; a provider
// left mounted would make the test without a window wait for an answer.
afterEach(cleanup);

describe('showPrintPreview', () => {
  it.each<[string, () => void, boolean]>([
    [
      'the print button',
      () => {
        fireEvent.click(screen.getByRole('button', { name: 'اطبع' }));
      },
      true,
    ],
    [
      'the do-not-print button',
      () => {
        fireEvent.click(screen.getByRole('button', { name: 'لا تطبع' }));
      },
      false,
    ],
    [
      'Escape',
      () => {
        fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
      },
      false,
    ],
    [
      'a click outside',
      () => {
        const outside = document.querySelector('.MuiDialog-container');
        if (!outside) throw new Error('no dialog');
        // The Material UI dialog takes a click as outside only if the press began on the container
        // as well, so the click alone would not close it.
        fireEvent.mouseDown(outside);
        fireEvent.click(outside);
      },
      false,
    ],
  ])('answers %s', async (_what, act, expected) => {
    const answer = open();
    // This is the row's own action, which hides the testing library's act in this function.
    act();
    expect(await answer).toBe(expected);
  });

  it('shows the title and the rendered pages, and gives the print button the focus', async () => {
    const answer = open();
    expect(screen.getByText('فاتورة 41')).toBeTruthy();
    // The pages arrive through a promise, after the dialog itself. The printer icon is aria-hidden
    // and is not counted as an image.
    await waitFor(() => {
      expect(screen.getAllByRole('img')).toHaveLength(2);
    });
    expect(document.activeElement?.textContent).toBe('اطبع');
    fireEvent.click(screen.getByRole('button', { name: 'اطبع' }));
    expect(await answer).toBe(true);
  });

  it('offers only a focused close button when view-only', async () => {
    const answer = open(true);
    expect(screen.queryByRole('button', { name: 'اطبع' })).toBeNull();
    expect(document.activeElement?.textContent).toBe('إغلاق');
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
    expect(await answer).toBe(false);
  });

  it('shows the PDF itself when the pages cannot be rendered', async () => {
    // Null from the renderer is its way of saying that it has no pictures, and leads to the iframe
    // titled "pdf".
    const answer = open(false, () => Promise.resolve(null));
    await waitFor(() => {
      expect(screen.getByTitle('pdf')).toBeTruthy();
    });
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(await answer).toBe(false);
  });
});

describe('confirmPrint', () => {
  it('says yes at once without a window', async () => {
    expect(await confirmPrint('تقرير', PDF)).toBe(true);
  });

  it('asks in the window, wide, when one shows', async () => {
    render(
      <PrintPreviewProvider renderPages={twoPages}>
        <Grab />
      </PrintPreviewProvider>,
    );
    // Starts as true, so that the false expected below can come only from the dialog.
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = confirmPrint('تقرير', PDF);
    });
    expect(screen.getByText('تقرير')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'لا تطبع' }));
    expect(await answer).toBe(false);
  });
});
