// Adding an item to the invoice, from a scan, a pick in the search list or a
// new item: the approval for an item with barcodes picked by name, the weight
// of a weighed item without one, a missing price asked and saved on the item,
// then the line, merged into an equal one or appended, and selected.
import { formatMoneyRtl } from '../../core/shared/money';
import { userCan } from '../../core/shared/sessionUser';
import { SaleLine } from '../../sales/saving/saleDraft';
import { addLineToSale } from '../till/tillLines';
import type { TillItem } from '../till/tillTypes';
import type { TillAsks } from './tillAsks';
import { listIdOf, type TillEnv } from './tillEnv';

export type AddItemToSale = (item: TillItem, presetQty: number | null, scanned: boolean) => Promise<void>;

export function makeAddItemToSale(env: TillEnv, asks: TillAsks): AddItemToSale {
  const { api, ref, commit, alive, settings, setupRef, userRef, askConfirm, approvals } = env;

  /** The item had no price: asked, saved on the item (by a user who may edit items, or with the approval), read again. */
  const recoverPrice = async (item: TillItem): Promise<TillItem | null> => {
    const yes = await askConfirm('بلا سعر', `${item.priceError ?? ''}\nتكتب سعرها الآن؟`, {
      yesText: 'اكتب السعر',
      noText: 'لا',
    });
    if (!yes || !alive()) return null;
    const price = await asks.askPrice(item.name, 0);
    if (price === null || price <= 0 || !alive()) return null;
    const u = userRef.current;
    if (!(u !== null && userCan(u, 'edit_items'))) {
      const label = `${item.name}: ${formatMoneyRtl(price, settings().base)}`;
      if (!(await approvals.request({ op: 'change_price', label, amount: price, force: true }))) return null;
      if (!alive()) return null;
    }
    const saved = await api.cashier.till.setItemPrice(item.itemId, price, listIdOf(env, ref.current));
    if (item.unitId === null) return saved;
    return api.cashier.till.tillItem(item.itemId, item.unitId, listIdOf(env, ref.current));
  };

  const addItemToSale: AddItemToSale = async (item, presetQty, scanned) => {
    if (!item.active) return;
    const byHand = !scanned && !ref.current.returnMode && item.hasBarcodes;
    if (byHand) {
      if (!(await approvals.request({ op: 'by_hand', label: item.name }))) return;
      if (!alive()) return;
    }
    let qty = presetQty;
    if (qty === null && item.unitId === null && item.byWeight) {
      const w = await asks.askQuantity({
        title: item.name,
        unitText: 'كغ',
        weight: true,
        price: item.basePrice,
        current: null,
      });
      if (w === null || !alive()) return;
      if (setupRef.current.scaleInUse) await api.cashier.till.logManualWeight(item.itemId, w);
      qty = w;
    }
    qty ??= 1000;
    if (item.line === null) {
      const again = await recoverPrice(item);
      if (again !== null && alive()) await addItemToSale(again, presetQty, false);
      return;
    }
    const line = new SaleLine({ ...item.line, qty, byHand });
    commit((s) => addLineToSale(s, line, Date.now(), item.customerPrice));
  };

  return addItemToSale;
}
