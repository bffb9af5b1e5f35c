// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WindowApi as Api } from '../../core/shared/windowContract';
import type { ApiConnection } from '../../core/screens/apiClient';
import { AppStateScope } from '../../core/screens/appStateScope';
import { ConfirmProvider } from '../../core/screens/confirm';
import { SnackProvider } from '../../core/screens/snacks';
import type { StateSnapshot } from '../../core/shared/snapshot';
import { PrintPreviewProvider } from '../../documents/screens/PrintPreviewDialog';
import { ApprovalProvider } from '../../security/screens/ApprovalDialog';
import type { ScanRequest, ScanResolution, TillItem, TillSetup } from '../till/tillTypes';
import { SaleLine, type SaleLineInit } from '../../sales/saving/saleDraft';
import { invoiceToKeep, keptInvoiceKey } from '../held/keptInvoice';
import { addLineToSale } from '../till/tillLines';
import { newTillState } from '../till/tillState';
import * as texts from '../till/tillTexts';
import { CashierScreen } from './CashierScreen';

// The texts a line row and the totals box ask for on every draw: counting their calls counts those draws.
vi.mock('../till/tillTexts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../till/tillTexts')>();
  return { ...real, lineChips: vi.fn(real.lineChips), totalsLabel: vi.fn(real.totalsLabel) };
});

const setup: TillSetup = {
  baseCurrency: 'SYP',
  priceStep: 1,
  priceRound: 'nearest',
  specialPrices: false,
  scaleCodeLen: null,
  scaleInUse: false,
  gramsFrom: 100,
  bigDiscountBp: 1000,
  receiptPrinter: 'none',
  deliveryOn: false,
  creditOn: false,
  shopName: 'دكان',
  ladderOn: false,
  currencies: [],
  wallets: [],
};

const water: TillItem = {
  itemId: 'water',
  name: 'مياه',
  active: true,
  byWeight: false,
  hasBarcodes: true,
  unitId: null,
  line: { itemId: 'water', name: 'مياه', unitName: 'حبة', qty: 1000, price: 500, listPrice: 500 },
  priceError: null,
  customerPrice: null,
  basePrice: 500,
};

type Handler = (...args: never[]) => unknown;

/** A window API whose handlers answer from the table, recording every call. */
function fakeApi(handlers: Record<string, Handler>): { api: Api; calls: [string, unknown[]][] } {
  const calls: [string, unknown[]][] = [];
  const level = (get: (name: string) => unknown): object => new Proxy({}, { get: (_t, name: string) => get(name) });
  const api = level((folder) =>
    level((area) =>
      level((op) => (...args: unknown[]): Promise<unknown> => {
        const path = `${folder}.${area}.${op}`;
        calls.push([path, args]);
        const h = handlers[path] as ((...a: unknown[]) => unknown) | undefined;
        return Promise.resolve(h ? h(...args) : null);
      }),
    ),
  ) as Api;
  return { api, calls };
}

const snapshot: StateSnapshot = {
  ready: true,
  startupError: null,
  setupDone: true,
  user: { id: 'u1', name: 'رامي', role: 'employee', perms: ['sell'] },
  section: 'cashier',
  sections: ['cashier'],
  shopName: 'دكان',
  baseCurrency: 'SYP',
  isTill: false,
  isWarehouse: false,
  version: 'test',
};

function mount(api: Api, shown: StateSnapshot = snapshot): void {
  const conn = { api } as unknown as ApiConnection;
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const tree: ReactNode = (
    <QueryClientProvider client={client}>
      <SnackProvider>
        <ConfirmProvider>
          <AppStateScope conn={conn} snapshot={shown}>
            <PrintPreviewProvider renderPages={null}>
              <ApprovalProvider api={api}>
                <CashierScreen />
              </ApprovalProvider>
            </PrintPreviewProvider>
          </AppStateScope>
        </ConfirmProvider>
      </SnackProvider>
    </QueryClientProvider>
  );
  render(tree);
}

afterEach(cleanup);
beforeEach(() => {
  localStorage.clear();
});

async function scanField(): Promise<HTMLInputElement> {
  return (await waitFor(() => {
    const el = document.querySelector('[data-field="scan"]');
    if (!el) throw new Error('no scan field yet');
    return el;
  })) as HTMLInputElement;
}

function scan(field: HTMLInputElement, text: string): void {
  fireEvent.change(field, { target: { value: text } });
  fireEvent.keyDown(field, { key: 'Enter' });
}

describe('the cashier page', () => {
  it('adds a scanned line with the quantity typed before the code, merges the next scan, and sells it for cash with F12', async () => {
    const requests: ScanRequest[] = [];
    const { api, calls } = fakeApi({
      'cashier.till.tillSetup': () => setup,
      'cashier.till.searchHits': () => [],
      'cashier.till.resolveScan': (req: ScanRequest): ScanResolution => {
        requests.push(req);
        return req.code === '6291' ? { kind: 'code', item: water, scaleQty: null } : { kind: 'none' };
      },
      'sales.saving.heldSales': () => [],
      'sales.saving.saleApprovals': () => [],
      'sales.saving.saveSale': () => ({
        saleId: 's1',
        number: 7,
        at: 0,
        totals: { total: 2000 },
        lines: [],
        payments: [],
        changeTotal: 0,
        changeCurrency: 'SYP',
        changeAmount: 0,
        till: null,
        swapPart: null,
      }),
      'security.users.beginApproval': () => ({ approved: true }),
    });
    mount(api);
    const field = await scanField();

    scan(field, '3*6291');
    expect(field.value).toBe('');
    await waitFor(() => {
      expect(document.querySelector('[data-line="0"] [data-line-qty]')?.textContent).toBe('3 حبة');
    });
    expect(requests[0]).toMatchObject({ code: '6291', hit: null });
    scan(field, '6291');
    await waitFor(() => {
      expect(document.querySelector('[data-line="0"] [data-line-qty]')?.textContent).toBe('4 حبة');
    });
    expect(document.querySelectorAll('[data-line]')).toHaveLength(1);
    expect(document.querySelector('[data-total]')?.textContent).toBe('2,000 ل.س');

    scan(field, 'abc');
    await screen.findByText('لا مادة بهذا الاسم أو الرمز: abc');

    // F12 opens the payment dialog with the cash line filled; the browser never sees the key
    let passed = true;
    act(() => {
      passed = fireEvent.keyDown(window, { key: 'F12' });
    });
    expect(passed).toBe(false);
    const dialog = await waitFor(() => {
      const d = document.querySelector('[data-dialog="payment"]');
      if (!d) throw new Error('no payment dialog');
      return d;
    });
    const cash = dialog.querySelector<HTMLInputElement>('[data-pay="line"][data-kind="cash"] input');
    expect(cash?.value).toBe('2000');
    if (!cash) return;
    fireEvent.keyDown(cash, { key: 'Enter' });
    await waitFor(() => {
      expect(document.querySelector('[data-empty-text]')?.textContent).toBe('آخر فاتورة رقم 7: 2,000 ل.س');
    });
    const saved = calls.find(([path]) => path === 'sales.saving.saveSale');
    const [draft, payments] = (saved?.[1] ?? []) as [
      { lines: { qty: number; price: number }[] },
      { method: string; amount: number }[],
    ];
    expect(draft.lines.map((l) => [l.qty, l.price])).toEqual([[4000, 500]]);
    expect(payments.map((p) => [p.method, p.amount])).toEqual([['cash', 2000]]);
    expect(calls.some(([path]) => path === 'documents.printing.openCashDrawer')).toBe(true);
  });

  it('keeps the invoice when the payment dialog is closed', async () => {
    const { api, calls } = fakeApi({
      'cashier.till.tillSetup': () => setup,
      'cashier.till.searchHits': () => [],
      'cashier.till.resolveScan': (): ScanResolution => ({ kind: 'code', item: water, scaleQty: null }),
      'sales.saving.heldSales': () => [],
    });
    mount(api);
    const field = await scanField();
    scan(field, '6291');
    await waitFor(() => {
      expect(document.querySelectorAll('[data-line]')).toHaveLength(1);
    });
    fireEvent.click(screen.getByText('نقداً (F12)'));
    const back = await screen.findByText('رجوع (Esc)');
    fireEvent.click(back);
    await waitFor(() => {
      expect(document.querySelector('[data-dialog="payment"]')).toBeNull();
    });
    expect(document.querySelectorAll('[data-line]')).toHaveLength(1);
    expect(calls.some(([path]) => path === 'sales.saving.saveSale')).toBe(false);
  });

  it('gives a big line discount with F4 after its approval, and the process confirms it', async () => {
    const approvals: unknown[] = [];
    const { api, calls } = fakeApi({
      'cashier.till.tillSetup': () => setup,
      'cashier.till.searchHits': () => [],
      'cashier.till.resolveScan': (): ScanResolution => ({ kind: 'code', item: water, scaleQty: null }),
      'cashier.till.discountNeeds': () => ({ big: true, overCap: false }),
      'sales.saving.heldSales': () => [],
      'security.users.beginApproval': (req: unknown) => {
        approvals.push(req);
        return { approved: true };
      },
    });
    mount(api);
    const field = await scanField();
    scan(field, '6291');
    await waitFor(() => {
      expect(document.querySelectorAll('[data-line]')).toHaveLength(1);
    });
    act(() => {
      fireEvent.keyDown(window, { key: 'F4' });
    });
    const input = await waitFor(() => {
      const el = document.querySelector<HTMLInputElement>('[data-dialog="discount"] input');
      if (!el) throw new Error('no discount dialog');
      return el;
    });
    fireEvent.change(input, { target: { value: '100' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    await screen.findByText('حسم 100 ل.س');
    expect(approvals).toEqual([{ op: 'big_discount', label: 'مياه: 100 ل.س', amount: 100 }]);
    expect(calls.filter(([p]) => p === 'cashier.till.confirmDiscount').map(([, a]) => a)).toEqual([
      [{ base: 500, amount: 100, old: 0, draftDiscounts: 0 }, 'مياه: 100 ل.س'],
    ]);
    expect(document.querySelector('[data-total]')?.textContent).toBe('400 ل.س');
  });

  it('never searches the keys of a scanned code, and searches a typed name at its first key', async () => {
    const { api, calls } = fakeApi({
      'cashier.till.tillSetup': () => setup,
      'cashier.till.searchHits': () => [],
      'cashier.till.resolveScan': (): ScanResolution => ({ kind: 'code', item: water, scaleQty: null }),
      'sales.saving.heldSales': () => [],
    });
    mount(api);
    const field = await scanField();
    // A scanner types the code in a burst and ends it with Enter.
    for (const typed of ['6', '62', '629', '6291']) fireEvent.change(field, { target: { value: typed } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => {
      expect(document.querySelectorAll('[data-line]')).toHaveLength(1);
    });
    expect(calls.filter(([p]) => p === 'cashier.till.searchHits')).toEqual([]);
    expect(calls.filter(([p]) => p === 'cashier.till.resolveScan').map(([, a]) => (a[0] as ScanRequest).code)).toEqual([
      '6291',
    ]);

    fireEvent.change(field, { target: { value: 'مي' } });
    expect(calls.filter(([p]) => p === 'cashier.till.searchHits').map(([, a]) => a)).toEqual([['مي']]);
    // A name typed into the field just emptied is no scanner's burst: it is searched at once too.
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.change(field, { target: { value: 'شاي' } });
    expect(calls.filter(([p]) => p === 'cashier.till.searchHits').map(([, a]) => a)).toEqual([['مي'], ['شاي']]);
  });

  it('redraws for a typed key only the search list, and for a scan only the rows it changes and the totals', async () => {
    const item = (id: string): TillItem => ({
      ...water,
      itemId: id,
      line: { itemId: id, name: id, unitName: 'حبة', qty: 1000, price: 500, listPrice: 500 },
    });
    const { api, calls } = fakeApi({
      'cashier.till.tillSetup': () => setup,
      'cashier.till.searchHits': (text: string) =>
        ['a', 'b'].map((id) => ({
          itemId: id,
          unitId: null,
          name: `${text} ${id}`,
          unitName: null,
          byWeight: false,
          price: 500,
        })),
      'cashier.till.resolveScan': (req: ScanRequest): ScanResolution => ({
        kind: 'code',
        item: item(req.code),
        scaleQty: null,
      }),
      'sales.saving.heldSales': () => [],
    });
    mount(api);
    const field = await scanField();
    for (const code of ['a', 'b', 'c']) scan(field, code);
    await waitFor(() => {
      expect(document.querySelectorAll('[data-line]')).toHaveLength(3);
    });
    const drawnRows = (): string[] =>
      vi
        .mocked(texts.lineChips)
        .mock.calls.map(([l]) => l.itemId)
        .sort();
    const sentToDisplay = () => calls.filter(([p]) => p === 'cashier.extras.showDisplayLines').map(([, a]) => a);
    const displayed = (): number => sentToDisplay().length;
    // The display is sent a cart after the page has drawn it, so the rows on screen
    // come before it: the counts start once it has the three lines' total.
    await waitFor(() => {
      expect(sentToDisplay().at(-1)?.[1]).toBe(1500);
    });
    const shownBefore = displayed();
    vi.mocked(texts.lineChips).mockClear();
    vi.mocked(texts.totalsLabel).mockClear();

    fireEvent.change(field, { target: { value: 'م' } });
    await screen.findByText('م a');
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    fireEvent.change(field, { target: { value: 'مي' } });
    await screen.findByText('مي a');
    expect(document.querySelector('[data-hit="0"]')?.getAttribute('data-highlighted')).toBe('1');
    expect(drawnRows()).toEqual([]);
    expect(texts.totalsLabel).not.toHaveBeenCalled();
    expect(displayed()).toBe(shownBefore);

    // The scan lands in the first line and takes the selection from the last: the middle one is not drawn again.
    fireEvent.keyDown(field, { key: 'Escape' });
    scan(field, 'a');
    await waitFor(() => {
      expect(document.querySelector('[data-line="0"] [data-line-qty]')?.textContent).toBe('2 حبة');
    });
    expect(document.querySelector('[data-line="0"]')?.getAttribute('data-selected')).toBe('1');
    expect([...new Set(drawnRows())]).toEqual(['a', 'c']);
    expect(texts.totalsLabel).toHaveBeenCalled();
    // Once, with the new total.
    await waitFor(() => {
      expect(sentToDisplay().at(-1)?.[1]).toBe(2000);
    });
    expect(displayed()).toBe(shownBefore + 1);
  });

  it("asks a scan at once on the invoice's list, and a scan behind an unfinished action on the list that action leaves", async () => {
    const kept = addLineToSale(newTillState(), new SaleLine({ ...water.line, qty: 1000 } as SaleLineInit), 0, null);
    kept.currentSale.customerId = 'c1';
    kept.currentSale.priceListId = 'L1';
    localStorage.setItem(keptInvoiceKey('u1'), invoiceToKeep(kept) ?? '');
    let held = (): void => undefined;
    const requests: ScanRequest[] = [];
    const { api } = fakeApi({
      'cashier.till.tillSetup': () => ({ ...setup, specialPrices: true }),
      'cashier.till.searchHits': () => [],
      'cashier.till.resolveScan': (req: ScanRequest): ScanResolution => {
        requests.push(req);
        return { kind: 'code', item: water, scaleQty: null };
      },
      'sales.saving.heldSales': () => [],
      'sales.saving.holdSale': () =>
        new Promise<void>((resolve) => {
          held = resolve;
        }),
    });
    mount(api);
    const field = await scanField();
    await waitFor(() => {
      expect(document.querySelectorAll('[data-line]')).toHaveLength(1);
    });
    scan(field, '111');
    expect(requests.map((r) => [r.code, r.priceListId])).toEqual([['111', 'L1']]);

    // The hold is on its way: the next scan waits for it and is priced for the new, empty invoice.
    fireEvent.keyDown(field, { key: 'F8' });
    scan(field, '222');
    await act(async () => {
      await Promise.resolve();
    });
    expect(requests).toHaveLength(1);
    act(() => {
      held();
    });
    await waitFor(() => {
      expect(requests.map((r) => [r.code, r.priceListId])).toEqual([
        ['111', 'L1'],
        ['222', null],
      ]);
    });
  });

  it('keeps an unfinished sale over a new start of the page for its cashier, until it is emptied', async () => {
    const { api } = fakeApi({
      'cashier.till.tillSetup': () => setup,
      'cashier.till.searchHits': () => [],
      'cashier.till.resolveScan': (): ScanResolution => ({ kind: 'code', item: water, scaleQty: null }),
      'sales.saving.heldSales': () => [],
      'security.users.beginApproval': () => ({ approved: true }),
    });
    mount(api);
    scan(await scanField(), '2*6291');
    await waitFor(() => {
      expect(document.querySelector('[data-line="0"] [data-line-qty]')?.textContent).toBe('2 حبة');
    });
    cleanup();

    // Another cashier signing in on this window does not get it.
    mount(api, { ...snapshot, user: { id: 'u2', name: 'سامر', role: 'employee', perms: ['sell'] } });
    await scanField();
    expect(document.querySelectorAll('[data-line]')).toHaveLength(0);
    cleanup();

    mount(api);
    await waitFor(() => {
      expect(document.querySelector('[data-line="0"] [data-line-qty]')?.textContent).toBe('2 حبة');
    });
    expect(document.querySelector('[data-total]')?.textContent).toBe('1,000 ل.س');
    fireEvent.keyDown(await scanField(), { key: 'Delete' });
    await waitFor(() => {
      expect(document.querySelectorAll('[data-line]')).toHaveLength(0);
    });
    cleanup();
    mount(api);
    await scanField();
    expect(document.querySelectorAll('[data-line]')).toHaveLength(0);
  });

  it('starts a return with F9, shown on the key bar, and refuses it over an unfinished invoice', async () => {
    const { api } = fakeApi({
      'cashier.till.tillSetup': () => setup,
      'cashier.till.searchHits': () => [],
      'cashier.till.resolveScan': (): ScanResolution => ({ kind: 'code', item: water, scaleQty: null }),
      'sales.saving.heldSales': () => [],
    });
    mount(api);
    scan(await scanField(), '6291');
    await waitFor(() => {
      expect(document.querySelectorAll('[data-line]')).toHaveLength(1);
    });
    expect(document.querySelector('[data-panel="keys"]')?.textContent).toContain('F9مرتجع');
    act(() => {
      fireEvent.keyDown(window, { key: 'F9' });
    });
    await screen.findByText('أنهِ الفاتورة الحالية أو علّقها أولاً.');
  });
});
