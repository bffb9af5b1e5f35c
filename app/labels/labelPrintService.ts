// The label printing screen's reads and its one write: the items to print
// from a source (every coded item, a category, the price changes since a
// day, a purchase receipt) and internal barcodes for items that have none.
import { randomInt } from 'node:crypto';
import { isTillStore, type DataStore } from '../core/process/store/dataStore';
import type { Item, ItemUnit } from '../items/catalogue/catalog';
import { everyStoredCode, priceChangesSince } from '../items/consumers/labelReads';
import { insertBaseBarcodes } from '../items/consumers/labelWrites';
import { unitSalePrice } from '../items/prices/unitPrices';
import { LabelError } from './errors';
import { labelHooks, type ReceiptChoice } from './install';
import { labelCode } from './labelTexts';
import { newItemBarcodes, type RandomBelow } from './numbering';
import { EAN_BLOCK } from './labelSettings';

/** One row a source gives the screen: how many labels of an item in a unit, and the old price to show. */
export interface LabelPick {
  readonly count: number;
  readonly item: Item;
  readonly unit: ItemUnit | null;
  readonly was: number | null;
}

export const NUMBERING_ON_MAIN = 'الباركود الداخلي يُصنع على الجهاز الرئيسي فقط، حتى لا يتكرر: اصنعه هناك.';

const secureRandom: RandomBelow = (bound) => randomInt(0, bound);

export class LabelPrintService {
  constructor(
    private readonly store: DataStore,
    private readonly random: RandomBelow = secureRandom,
  ) {}

  private get items() {
    return this.store.service('items');
  }

  itemsWithoutBarcode(): Item[] {
    return this.items.activeItems().filter((it) => it.barcodes.size === 0);
  }

  /** Gives each active item without any barcode an internal one; how many were numbered. */
  makeInternalBarcodes(list: readonly Item[]): Item[] {
    const kept = list.filter((it) => it.active && it.barcodes.size === 0);
    if (kept.length === 0) return [];
    // Two machines numbering from one block would hand out the same codes.
    if (isTillStore(this.store)) throw new LabelError(NUMBERING_ON_MAIN);
    const db = this.store.db;
    const made = newItemBarcodes(everyStoredCode(db), kept.length, this.store.setting(EAN_BLOCK), this.random);
    db.inTransaction(() => {
      insertBaseBarcodes(
        db,
        kept.map((it, i) => [it.id, made.codes[i] ?? ''] as const),
      );
    });
    // The setting names the block of the latest code, also after a block ran out.
    if (this.store.setting(EAN_BLOCK) !== made.block) this.store.putSetting(EAN_BLOCK, made.block);
    for (const it of kept) this.items.reloadItem(it.id);
    return kept.map((it) => this.items.item(it.id)).filter((it): it is Item => it !== null);
  }

  allCodedItems(): LabelPick[] {
    return this.items
      .activeItems()
      .filter((it) => labelCode(it, null) !== null)
      .map((item) => ({ count: 1, item, unit: null, was: null }));
  }

  itemsOfCategory(categoryId: string | null): LabelPick[] {
    return this.items
      .activeItems()
      .filter((it) => it.categoryId === categoryId)
      .map((item) => ({ count: 1, item, unit: null, was: null }));
  }

  priceChangesSince(since: number): LabelPick[] {
    const first = new Map<string, { itemId: string; unitId: string | null; old: number | null }>();
    for (const c of priceChangesSince(this.store.db, since)) {
      const key = `${c.itemId}|${c.unitId ?? ''}`;
      if (!first.has(key)) first.set(key, { itemId: c.itemId, unitId: c.unitId, old: c.oldValue });
    }
    const picks: LabelPick[] = [];
    for (const c of first.values()) {
      const item = this.items.item(c.itemId);
      if (!item?.active) continue;
      let unit: ItemUnit | null = null;
      if (c.unitId !== null) {
        unit = item.units.find((u) => u.id === c.unitId) ?? null;
        if (!unit) continue;
      }
      const now = unitSalePrice(item, unit);
      if (now === null || now === c.old) continue;
      picks.push({ count: 1, item, unit, was: c.old });
    }
    return picks.sort((a, b) => (a.item.nameFold < b.item.nameFold ? -1 : a.item.nameFold > b.item.nameFold ? 1 : 0));
  }

  recentReceipts(): ReceiptChoice[] {
    return labelHooks(this.store).receipts?.recentReceipts(40) ?? [];
  }

  receiptLabelPicks(purchaseId: string): LabelPick[] {
    const lines = labelHooks(this.store).receipts?.receiptLines(purchaseId) ?? [];
    const picks: LabelPick[] = [];
    for (const l of lines) {
      const item = this.items.item(l.itemId);
      if (!item?.active) continue;
      const unit = l.unitId === null ? null : (item.units.find((u) => u.id === l.unitId) ?? null);
      const count =
        item.byWeight && unit === null
          ? 1
          : Math.min(500, Math.max(1, Math.ceil((Math.max(0, l.qty) + Math.max(0, l.bonusQty)) / 1000)));
      picks.push({ count, item, unit, was: null });
    }
    return picks;
  }
}
