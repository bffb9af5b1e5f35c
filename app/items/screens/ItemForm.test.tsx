// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InputError } from '../../core/shared/errors';
import type { ItemActionInfo } from '../api/catalogue';
import type { ItemView } from '../catalogue/itemViews';
import type { ItemFormContext } from '../item/itemForm';
import { ItemFormDialog } from './ItemForm';
import { renderWithApi } from './testHarness';

// The helpers below search the whole document, so a form left over from one test would be found by
// the next.
afterEach(() => {
  cleanup();
});

/**
 * Quantities are in thousandths of the unit, so 10000 is 10 pieces. The price fits the context's
 * margin: 1500 plus 15% is 1725.
 */
const item: ItemView = {
  id: 'i1',
  name: 'كاسات',
  nameFold: 'كاسات',
  categoryId: null,
  unit: 'حبة',
  byWeight: false,
  cost: 1500,
  costCurrency: 'SYP',
  price: 1725,
  priceManual: false,
  fixedPrice: false,
  minQty: null,
  qty: 10000,
  shortCode: null,
  notes: '',
  active: true,
  weight: null,
  units: [],
  barcodes: [],
  prices: {},
  bonusEvery: 0,
  bonusGive: 0,
  groups: ['', '', ''],
  commBp: 0,
  priceBasis: null,
};

/**
 * A small shop's context with no item, which makes the form one for a new item. over is spread
 * last, so a test names just the values it changes. The margin of 1500 basis points is 15%, and a
 * price step of 1 leaves whole prices as they are.
 */
function context(over: Partial<ItemFormContext> = {}): ItemFormContext {
  return {
    item: null,
    plu: '',
    baseCurrency: 'SYP',
    costCurrencies: ['SYP'],
    rates: [],
    categories: [],
    defaultMarginBp: 1500,
    priceStep: 1,
    roundMode: 'nearest',
    isWarehouse: false,
    levelNames: ['جملة', 'نصف جملة', 'مفرق'],
    groupNames: ['الشركة', 'النوع', 'المنشأ'],
    groupValues: [[], [], []],
    scaleCodeOn: true,
    minKg: 5000,
    minPieces: 50000,
    gramsFrom: 100,
    ...over,
  };
}

/**
 * The data-field mark may sit on the input itself or on a wrapper around it, so both are tried.
 * Throwing with the name makes a missing field easy to tell from a wrong value.
 */
const field = (name: string): HTMLInputElement => {
  const el = document.querySelector(`[data-field="${name}"]`);
  const input = el instanceof HTMLInputElement ? el : el?.querySelector('input');
  if (!input) throw new Error(`no field ${name}`);
  return input;
};
const type = (name: string, value: string) => {
  fireEvent.change(field(name), { target: { value } });
};
const click = (action: string) => {
  fireEvent.click(document.querySelector(`[data-action="${action}"]`) as Element);
};

describe('the item form', () => {
  it('shows the automatic price while the cost is typed, and the first failing check on Save', async () => {
    const saveItemForm = vi.fn();
    renderWithApi(<ItemFormDialog itemId={null} onClose={vi.fn()} />, {
      items: { catalogue: { itemFormContext: vi.fn(async () => context()), saveItemForm } },
    });
    // The form's body is drawn only after its context has loaded, so each test waits for a text of
    // the body before it touches a field.
    await screen.findByText('مادة جديدة');
    expect(screen.getByText('يُحسب حين يُكتب رأس المال')).toBeTruthy();
    type('item-name', 'شاي');
    type('item-cost', '1000');
    // 1000 plus the 15% margin is 1150, shown with a thousands separator.
    expect(document.querySelector('[data-shown-price]')?.textContent).toBe('1,150 ل.س');
    click('add-unit');
    // A barcode makes the row count as filled while its name is still empty, which is the check
    // expected to fail. The checks run before the call, so saveItemForm must stay untouched.
    type('unit-barcodes', '555');
    click('save-item');
    await screen.findByText('اكتب اسم الوحدة (كرتونة، طرد...) أو احذف سطرها بعلامة ✕.');
    expect(saveItemForm).not.toHaveBeenCalled();
    fireEvent.click(document.querySelector('[data-field="item-manual-price"]') as Element);
    // Switching to a typed price starts from the automatic one, written without the separator so
    // that it can be edited.
    expect(field('item-price').value).toBe('1150');
  });

  it('saves the draft with its pending barcode and keeps the form open on a refused scale code', async () => {
    const saveItemForm = vi.fn(async () => {
      throw new InputError('رمز الميزان 101 لمادة أخرى.');
    });
    const onClose = vi.fn();
    renderWithApi(<ItemFormDialog itemId={null} onClose={onClose} />, {
      items: { catalogue: { itemFormContext: vi.fn(async () => context()), saveItemForm } },
    });
    await screen.findByText('مادة جديدة');
    type('item-name', 'جبنة');
    // Left in the input without being added to the list: saving has to take it along by itself.
    type('item-barcode', '6221');
    type('item-scale-code', '101');
    type('item-opening', '4');
    click('save-item');
    await screen.findByText('رمز الميزان 101 لمادة أخرى.');
    // The opening quantity 4 is sent as 4000 thousandths. No cost or price was typed, so the
    // draft's price is null.
    expect(saveItemForm).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'جبنة', barcodes: ['6221'], price: null }),
      { id: null, openingQty: 4000, scaleCode: '101' },
    );
    expect(onClose).not.toHaveBeenCalled();
    // The pending barcode moves into the list before the call is made, so it is still there after
    // the refusal.
    expect(document.querySelector('[data-barcode="6221"]')).toBeTruthy();
  });
});

describe('the item form in a warehouse', () => {
  it('draws the level grid with the sale price in grey in its empty fields, and saves a typed level price', async () => {
    const saveItemForm = vi.fn(async () => item);
    renderWithApi(
      <ItemFormDialog itemId={null} onClose={vi.fn()} />,
      { items: { catalogue: { itemFormContext: vi.fn(async () => context({ isWarehouse: true })), saveItemForm } } },
      undefined,
      true,
    );
    await screen.findByText('مادة جديدة');
    type('item-name', 'رز');
    type('item-cost', '1000');
    // The grid marks its inputs with data-key, which field does not look for.
    const level = (key: string): HTMLInputElement =>
      document.querySelector(`input[data-key="${key}"]`) as HTMLInputElement;
    // The empty field shows the automatic sale price, 1150 from a cost of 1000, as a hint and not
    // as a value.
    expect(level('lv-base-1').placeholder).toBe('1150');
    // A level price under the automatic 1150 does not stop the save.
    fireEvent.change(level('lv-base-1'), { target: { value: '1100' } });
    click('save-item');
    await waitFor(() => {
      expect(saveItemForm).toHaveBeenCalled();
    });
  });
});

describe('writing off damage from the form', () => {
  const info = (ladderOn: boolean): ItemActionInfo => ({
    name: 'كاسات',
    unit: 'حبة',
    byWeight: false,
    qtyOnHand: 10000,
    costInBase: 1500,
    ladderOn,
    isWarehouse: false,
    locations: [{ id: '', name: 'المستودع الرئيسي' }],
    gramsFrom: 100,
  });

  // Opens the form on the existing item with a fixed answer to the approval, and hands back the
  // mocks so that a test can check what was asked, written and closed.
  function show(ladderOn: boolean, approved: boolean) {
    const beginApproval = vi.fn(async () => ({ approved }));
    const writeOff = vi.fn(async () => undefined);
    const onClose = vi.fn();
    renderWithApi(<ItemFormDialog itemId="i1" onClose={onClose} />, {
      items: {
        catalogue: {
          itemFormContext: vi.fn(async () => context({ item })),
          itemActionInfo: vi.fn(async () => info(ladderOn)),
          writeOff,
        },
      },
      security: { users: { beginApproval } },
    });
    return { beginApproval, writeOff, onClose };
  }

  it('with the ladder off asks before the dialog opens, and a refusal opens nothing', async () => {
    const { beginApproval } = show(false, false);
    await screen.findByText('الكمية الآن');
    click('damage');
    await waitFor(() => {
      // No quantity is known yet at this point, so the request carries the operation alone.
      expect(beginApproval).toHaveBeenCalledWith({ op: 'damage' });
    });
    expect(document.querySelector('[data-dialog="damage"]')).toBeNull();
  });

  it('with the ladder on asks at saving with the item, the quantity and its value, then writes and closes the form', async () => {
    const { beginApproval, writeOff, onClose } = show(true, true);
    await screen.findByText('الكمية الآن');
    click('damage');
    await screen.findByText('تالف أو هدر: كاسات');
    // The dialog is already open here, which shows that the approval has been put off until
    // saving.
    expect(beginApproval).not.toHaveBeenCalled();
    type('damage-qty', '2');
    fireEvent.click(document.querySelector('[data-reason="broken"]') as Element);
    click('damage-save');
    await waitFor(() => {
      // Closing comes last, after the approval and the write, so once it is seen both other mocks
      // can be checked without waiting.
      expect(onClose).toHaveBeenCalledWith(true);
    });
    // The amount is the cost of what is lost: 2 pieces at 1500 each make 3000. The write below
    // carries the same 2 pieces as 2000 thousandths.
    expect(beginApproval).toHaveBeenCalledWith({ op: 'damage', label: 'كاسات: 2 حبة', amount: 3000 });
    expect(writeOff).toHaveBeenCalledWith({
      itemId: 'i1',
      qty: 2000,
      location: '',
      note: '',
      reason: 'broken',
      chargeTo: '',
      kind: 'damage',
    });
    await screen.findByText('نقص من المخزون.');
  });
});
