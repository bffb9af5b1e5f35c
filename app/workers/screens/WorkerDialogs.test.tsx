// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ApiConnection } from '../../core/screens/apiClient';
import { AppStateScope } from '../../core/screens/appStateScope';
import { ConfirmProvider } from '../../core/screens/confirm';
import { SnackProvider } from '../../core/screens/snacks';
import type { WorkerCard } from '../workersView';
import { AdvanceDialog } from './WorkerDialogs';

// Removes the rendered dialog after each test, so the document-wide search for the save button
// can't find one left from an earlier test.
afterEach(cleanup);

const card = { id: 'W1', name: 'خالد', currency: 'SYP', symbol: 'ل.س' } as unknown as WorkerCard;

/**
 * Renders the dialog over a fake api with just the two calls these tests need. The returned arrays
 * are the ones the fakes push into, so they fill up as the test goes on.
 */
function open(drawerHolds: number): { advances: unknown[]; asked: unknown[][] } {
  const advances: unknown[] = [];
  const asked: unknown[][] = [];
  const api = {
    cash: {
      money: {
        placePicker: (r: { chosen: string; allowOutside: boolean; currency: string | null; withVanBoxes: boolean }) => {
          // Recorded in a fixed order, which the expected `['drawer', true, 'SYP', true]` follows.
          asked.push([r.chosen, r.allowOutside, r.currency, r.withVanBoxes]);
          return Promise.resolve({ name: 'الدرج', balance: drawerHolds, balanceText: `${String(drawerHolds)} ل.س` });
        },
      },
    },
    workers: {
      staff: {
        giveAdvance: (input: unknown) => {
          advances.push(input);
          return Promise.resolve('P1');
        },
      },
    },
  };
  render(
    <AppStateScope conn={{ api } as unknown as ApiConnection} snapshot={null}>
      <SnackProvider>
        <ConfirmProvider>
          <AdvanceDialog card={card} onClose={() => undefined} />
        </ConfirmProvider>
      </SnackProvider>
    </AppStateScope>,
  );
  return { advances, asked };
}

/**
 * Types the amount and clicks save without waiting for the outcome; the callers must wait for the
 * question or the payment themselves.
 */
function giveFromDrawer(amount: string): void {
  fireEvent.change(screen.getByLabelText('المبلغ'), { target: { value: amount } });
  fireEvent.click(document.querySelector('[data-key="advance-save"]')!);
}

describe("a worker's advance from the drawer", () => {
  // Goes through both answers in one dialog: a refusal must leave it usable for a second try.
  it('asks first when the drawer holds less, naming what it holds, and pays nothing on no', async () => {
    const s = open(0);
    giveFromDrawer('100000');
    expect(await screen.findByText('المبلغ أكبر مما في المكان')).toBeTruthy();
    expect(screen.getByText(/بـ«الدرج» 0 ل.س فقط/)).toBeTruthy();
    expect(s.asked).toEqual([['drawer', true, 'SYP', true]]);
    fireEvent.click(screen.getByText('لا'));
    // The button must be enabled again as well as the question gone, since a click on a disabled
    // button does nothing and the second try below would never start.
    await waitFor(() => {
      expect(screen.queryByText('المبلغ أكبر مما في المكان')).toBeNull();
      expect(document.querySelector<HTMLButtonElement>('[data-key="advance-save"]')!.disabled).toBe(false);
    });
    // Checked once the refusal has settled, so the empty list means that saying no paid nothing.
    expect(s.advances).toEqual([]);

    giveFromDrawer('100000');
    fireEvent.click(await screen.findByText('ادفع'));
    await waitFor(() => {
      expect(s.advances).toHaveLength(1);
    });
    // Compares these three fields only; the input may carry others.
    expect(s.advances[0]).toMatchObject({ workerId: 'W1', amount: 100000, fromDrawer: true });
  });

  // The drawer's 250000 covers the 100000, so the payment goes through without an answer from the
  // user.
  it('pays at once when the drawer holds enough', async () => {
    const s = open(250000);
    giveFromDrawer('100000');
    await waitFor(() => {
      expect(s.advances).toHaveLength(1);
    });
    // Looked for after the payment is recorded; earlier, its absence could just mean that the
    // balance had not arrived yet.
    expect(screen.queryByText('المبلغ أكبر مما في المكان')).toBeNull();
  });
});
