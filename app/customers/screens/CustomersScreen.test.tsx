// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { StateSnapshot } from '../../core/shared/snapshot';
import type { ApiConnection } from '../../core/screens/apiClient';
import { AppStateScope } from '../../core/screens/appStateScope';
import { ConfirmProvider } from '../../core/screens/confirm';
import { SnackProvider } from '../../core/screens/snacks';
import { PrintPreviewProvider } from '../../documents/screens/PrintPreviewDialog';
import type { AccountView, CustomersList } from '../accounts/accountView';
import { CustomerError } from '../errors';
import { accountOf, customerRow } from '../customerFixture';
import { CustomersScreen } from './CustomersScreen';

afterEach(cleanup);

// The list builds only the rows in view; jsdom lays nothing out, so the list is given a height.
const sizes = ['clientHeight', 'clientWidth', 'offsetHeight', 'offsetWidth'] as const;
const before = sizes.map(
  (k) =>
    Object.getOwnPropertyDescriptor(Element.prototype, k) ?? Object.getOwnPropertyDescriptor(HTMLElement.prototype, k),
);
beforeAll(() => {
  for (const k of sizes) Object.defineProperty(HTMLElement.prototype, k, { configurable: true, get: () => 600 });
});
afterAll(() => {
  sizes.forEach((k, i) => {
    const d = before[i];
    if (d) Object.defineProperty(HTMLElement.prototype, k, d);
  });
});

const customer = customerRow;
const account = accountOf;

function snapshot(role: string, isTill = false): StateSnapshot {
  return {
    ready: true,
    startupError: null,
    setupDone: true,
    user: { id: 'u', name: 'x', role, perms: [] },
    section: 'customers',
    sections: ['customers'],
    shopName: 'المحل',
    baseCurrency: 'SYP',
    isTill,
    isWarehouse: false,
    version: '1',
  };
}

interface Fake {
  list: CustomersList;
  views: Record<string, AccountView>;
  receive?: () => Promise<unknown>;
}

function show(fake: Fake, snap: StateSnapshot) {
  const customers = {
    customersList: vi.fn(() => Promise.resolve(fake.list)),
    customerAccount: vi.fn((id: string) => Promise.resolve(fake.views[id] ?? null)),
    receiveCustomerPayment: vi.fn(fake.receive ?? (() => Promise.resolve({ debtAmount: 0, receiptId: 'r' }))),
    cancelCollection: vi.fn(() => Promise.resolve()),
    accountMoveDetail: vi.fn(() => Promise.resolve({ who: 'سلمى', title: 'نقداً', currency: '', lines: [] })),
  };
  const conn = { api: { customers: { accounts: customers } } } as unknown as ApiConnection;
  render(
    <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
      <AppStateScope conn={conn} snapshot={snap}>
        <SnackProvider>
          <ConfirmProvider>
            <PrintPreviewProvider renderPages={null}>
              <CustomersScreen />
            </PrintPreviewProvider>
          </ConfirmProvider>
        </SnackProvider>
      </AppStateScope>
    </QueryClientProvider>,
  );
  return customers;
}

const pane = () => document.querySelector('[data-pane="customer-account"]');

describe('the customers screen', () => {
  it('starts with no debts, the empty-table text and the hint', async () => {
    show({ list: { rows: [], receivables: {}, specialPrices: false, now: Date.now() }, views: {} }, snapshot('owner'));
    expect(await screen.findByText('لا ديون')).toBeTruthy();
    expect(await screen.findByText('لا زبائن بعد. الزبون يُضاف من هنا أو من الكاشير عند البيع بالدين.')).toBeTruthy();
    expect(screen.getByText('اختر زبوناً لتقبض منه أو ترى حسابه.')).toBeTruthy();
  });

  it('shows the totals per currency, the over-limit badge only above the limit, and opens the tapped account', async () => {
    // The process's clock stands three days after the last payment, whatever the window's clock says.
    const paidAt = new Date(2026, 0, 10, 9, 0).getTime();
    const over = customer({ id: 'a', name: 'فوق', debtLimit: 500, balance: 501, lastPaymentAt: paidAt });
    const at = customer({ id: 'b', name: 'عند', debtLimit: 500, balance: 500 });
    show(
      {
        list: {
          rows: [
            { customer: over, priceListName: '', overLimit: true },
            { customer: at, priceListName: '', overLimit: false },
          ],
          receivables: { SYP: 1001, USD: 250 },
          specialPrices: false,
          now: new Date(2026, 0, 13, 18, 0).getTime(),
        },
        views: { a: account(over, { overLimit: true }) },
      },
      snapshot('owner'),
    );
    expect(await screen.findByText('مجموع الديون: 1,001 ل.س و \u2066$2.50\u2069')).toBeTruthy();
    expect(await screen.findAllByText('فوق الحد')).toHaveLength(1);
    expect(screen.getByText('قبل 3 أيام')).toBeTruthy();
    fireEvent.click(screen.getByText('فوق'));
    expect(await screen.findByText('قبض من فوق')).toBeTruthy();
    expect(document.querySelector('[data-pane-balance]')?.textContent).toBe('عليه 501 ل.س · الحد 500 ل.س');
  });
});

describe('the account pane', () => {
  const samer = customer({ balance: 4000 });
  const list: CustomersList = {
    rows: [{ customer: samer, priceListName: '', overLimit: false }],
    receivables: { SYP: 4000 },
    specialPrices: false,
    now: Date.now(),
  };

  async function open(role: string, fake: Partial<Fake> = {}, isTill = false) {
    const api = show({ list, views: { c1: account(samer) }, ...fake }, snapshot(role, isTill));
    fireEvent.click(await screen.findByText('سامر'));
    await screen.findByText('قبض من سامر');
    return api;
  }

  it('previews a dollar collection in the debt currency and keeps "قبض" off for nothing typed', async () => {
    await open('owner');
    const collect = () => document.querySelector<HTMLButtonElement>('[data-action="cust-collect"]')!;
    expect(collect().disabled).toBe(true);
    fireEvent.click(document.querySelector('[data-chip="pay-cur-USD"]')!);
    const field = screen.getByLabelText('المبلغ');
    fireEvent.change(field, { target: { value: '0' } });
    expect(collect().disabled).toBe(true);
    fireEvent.change(field, { target: { value: '1' } });
    expect(document.querySelector('[data-pay-preview]')?.textContent).toBe('الدولار = 15,000 ل.س · يصير له 11,000 ل.س');
    expect(collect().disabled).toBe(false);
  });

  it('shows a refused collection in red and keeps the amount', async () => {
    await open('owner', { receive: () => Promise.reject(new CustomerError('لا سعر صرف لـدولار أمريكي.')) });
    const field = screen.getByLabelText<HTMLInputElement>('المبلغ');
    fireEvent.change(field, { target: { value: '700' } });
    fireEvent.click(document.querySelector('[data-action="cust-collect"]')!);
    await waitFor(() => {
      expect(document.querySelector('[data-pay-error]')?.textContent).toBe('لا سعر صرف لـدولار أمريكي.');
    });
    expect(field.value).toBe('700');
  });

  describe('a collection that comes back after another customer was tapped', () => {
    const huda = customer({ id: 'c2', name: 'هدى', balance: 900 });

    type Outcome = Error | { debtAmount: number; receiptId: string };

    async function collectThenSwitch(): Promise<(outcome: Outcome) => Promise<void>> {
      let settle: (outcome: Outcome) => void = () => undefined;
      show(
        {
          list: { ...list, rows: [...list.rows, { customer: huda, priceListName: '', overLimit: false }] },
          views: { c1: account(samer), c2: account(huda) },
          receive: () =>
            new Promise((resolve, reject) => {
              settle = (outcome) => {
                if (outcome instanceof Error) reject(outcome);
                else resolve(outcome);
              };
            }),
        },
        snapshot('owner'),
      );
      fireEvent.click(await screen.findByText('سامر'));
      await screen.findByText('قبض من سامر');
      fireEvent.change(screen.getByLabelText('المبلغ'), { target: { value: '700' } });
      fireEvent.click(document.querySelector('[data-action="cust-collect"]')!);
      fireEvent.click(screen.getByText('هدى'));
      await screen.findByText('قبض من هدى');
      fireEvent.change(screen.getByLabelText('المبلغ'), { target: { value: '250' } });
      return async (outcome) => {
        await act(async () => {
          settle(outcome);
          await Promise.resolve();
        });
      };
    }

    it('tells its refusal in a message, not on the other pane', async () => {
      const settle = await collectThenSwitch();
      await settle(new CustomerError('الصندوق مغلق.'));
      expect(await screen.findByText('الصندوق مغلق.')).toBeTruthy();
      expect(document.querySelector('[data-pay-error]')).toBeNull();
    });

    it('says the money was taken and leaves the amount typed for the other customer', async () => {
      const settle = await collectThenSwitch();
      await settle({ debtAmount: 700, receiptId: 'r' });
      expect(await screen.findByText('قُبض 700 ل.س من سامر (700 ل.س من دينه).')).toBeTruthy();
      expect(screen.getByLabelText<HTMLInputElement>('المبلغ').value).toBe('250');
    });
  });

  it.each<[string, string, boolean]>([
    ['an owner', 'owner', true],
    ['a manager', 'manager', true],
    ['an employee', 'employee', false],
  ])('lets %s cancel a receipt by a long press: %s', async (_who, role, allowed) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const api = await open(role);
      const line = document.querySelector('[data-move="p1"]')!;
      fireEvent.pointerDown(line);
      await act(() => vi.advanceTimersByTimeAsync(700));
      fireEvent.pointerUp(line);
      if (!allowed) {
        expect(screen.queryByText('يُلغى هذا القبض ويخرج من الدرج.')).toBeNull();
        return;
      }
      fireEvent.click(await screen.findByRole('button', { name: 'إلغاء القبض' }));
      await waitFor(() => {
        expect(api.cancelCollection).toHaveBeenCalledWith('c1', 'p1');
      });
    } finally {
      vi.useRealTimers();
    }
  });

  it('opens and closes a line detail on a tap, and hides the edit button on a till', async () => {
    await open('owner', {}, true);
    expect(document.querySelector('[data-action="cust-edit"]')).toBeNull();
    fireEvent.click(document.querySelector('[data-move="p1"]')!);
    expect(await screen.findByText('نقداً · سلمى')).toBeTruthy();
    fireEvent.click(document.querySelector('[data-move="p1"]')!);
    await waitFor(() => {
      expect(document.querySelector('[data-move-detail]')).toBeNull();
    });
    expect(pane()).not.toBeNull();
  });
});
