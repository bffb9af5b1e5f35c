// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseMoney } from '../shared/numbers';
import { NumberField } from './NumberField';
import { clearTextField, useTextController } from './textController';

/** A price field in dollars; the screen reads the typed text itself, as a real screen does on save. */
function PriceForm({ onSubmit }: { onSubmit?: (text: string) => void }): ReactNode {
  // One controller is shared by the field, the output and the button, so the output shows what the
  // field kept after filtering, not what was typed.
  const price = useTextController();
  return (
    <>
      <NumberField controller={price} label="السعر" prefix="USD" {...(onSubmit ? { onSubmit } : {})} />
      <output data-testid="value">{String(parseMoney(price.text, 'USD'))}</output>
      <button
        type="button"
        onClick={() => {
          clearTextField(price);
        }}
      >
        امسح
      </button>
    </>
  );
}

/**
 * Looked up anew at each use, because every test renders its own form.
 */
const input = (): HTMLInputElement => screen.getByRole('textbox');
const value = (): string => screen.getByTestId('value').textContent;

afterEach(cleanup);

describe('NumberField', () => {
  // Each row gives the typed text, the text kept, and the amount read in cents. 12.345 dollars are
  // 1234.5 cents and round to 1235; 3x12.5 is 37.5 dollars, so 3750. The x survives although other
  // Latin letters are dropped, and the pasted amount keeps its trailing space. 'null' is the
  // printed form of an amount that cannot be read.
  it.each([
    ['Arabic digits and decimal point', '١٢٫٥', '١٢٫٥', '1250'],
    ['Latin letters dropped', 'abc12.345', '12.345', '1235'],
    ['a pasted amount with a code', '1,250.50 USD', '1,250.50 ', '125050'],
    ['x as multiplication', '3x12.5', '3x12.5', '3750'],
    ['a sum after "="', '=1500/4', '=1500/4', '37500'],
    ['Arabic digits with ×', '٣×٤', '٣×٤', '1200'],
    ['a division by zero', '12÷0', '12÷0', 'null'],
    ['an unreadable text', '1.2.3', '1.2.3', 'null'],
  ])('keeps %s and the screen reads it', (_name, typed, kept, read) => {
    render(<PriceForm />);
    fireEvent.change(input(), { target: { value: typed } });
    expect(input().value).toBe(kept);
    expect(value()).toBe(read);
  });

  it('is a left-to-right decimal field and submits the kept text on Enter', () => {
    const onSubmit = vi.fn();
    render(<PriceForm onSubmit={onSubmit} />);
    expect(input().dir).toBe('ltr');
    expect(input().inputMode).toBe('decimal');
    expect(screen.getByText('USD')).toBeTruthy();
    // The letters are dropped but the Arabic digit is not converted, so Enter must hand over ٥
    // rather than 5 or the raw text.
    fireEvent.change(input(), { target: { value: '٥ab' } });
    fireEvent.keyDown(input(), { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledWith('٥');
  });

  it('is emptied by clearTextField', () => {
    render(<PriceForm />);
    fireEvent.change(input(), { target: { value: '42' } });
    fireEvent.click(screen.getByRole('button', { name: 'امسح' }));
    expect(input().value).toBe('');
    // An emptied field reads as no amount, not as zero.
    expect(value()).toBe('null');
  });
});
