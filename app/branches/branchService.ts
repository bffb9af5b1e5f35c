// The branch operations on one open store: goods that arrive from another
// branch, goods sent to one, and the main branch's catalogue applied to a
// member with unified prices. Each operation is synchronous and writes in one
// transaction, so a refused line leaves the store as it was.
import type { DataStore } from '../core/process/store/dataStore';
import { foldForSearch } from '../core/shared/text';
import { hasStockMovesOf } from '../items/consumers/branchesReads';
import { setItemFlags } from '../items/catalogue/itemFlags';
import type { JsonObject } from '../cloud/cloudClient';
import { collectCatalogEntries, receivedPerLine, type CatalogEntry, type TransferLine } from './transferRecord';
import { BASE_CURRENCY } from '../core/shared/shopSettings';

/**
 * Key prefix, followed by the transfer id, of the setting that holds the received quantities as a
 * JSON list in the order of the transfer's lines.
 */
export const RECEIVED_KEY = 'branch_rcv_';

/**
 * Keeps no state besides the store: each call reads items and settings anew, so callers make an
 * instance for a single call.
 */
export class BranchService {
  constructor(readonly store: DataStore) {}

  private get items() {
    return this.store.service('items');
  }

  private baseCurrency(): string {
    const c = this.store.setting(BASE_CURRENCY);
    return c === '' ? 'SYP' : c;
  }

  /**
   * Null means no receipt is stored for this transfer. Anything but a list of whole numbers
   * throws, so damaged quantities are not passed on as what arrived.
   */
  receivedQuantities(transferId: string): number[] | null {
    const raw = this.store.getSetting(RECEIVED_KEY + transferId);
    if (raw === '') return null;
    const v: unknown = JSON.parse(raw);
    if (!Array.isArray(v) || !v.every((q) => Number.isSafeInteger(q)))
      throw new TypeError('كميات الاستلام المحفوظة تالفة.');
    return v as number[];
  }

  isTransferReceived(transferId: string): boolean {
    return hasStockMovesOf(this.store.db, transferId, 'transfer_in');
  }

  isTransferSent(transferId: string): boolean {
    return hasStockMovesOf(this.store.db, transferId, 'transfer_out');
  }

  /**
   * Enters what arrived and returns how many items were created. The received
   * quantities are stored with the goods, in the same transaction: a receipt
   * that is refused (a barcode another item holds, say) leaves no mark that
   * would later be reported as received.
   */
  receiveTransfer(
    transferId: string,
    senderName: string,
    lines: readonly TransferLine[],
    given: readonly (number | null)[],
  ): number {
    // A repeated receipt stops here, before the stored quantities could be overwritten or the
    // stock raised a second time.
    if (this.isTransferReceived(transferId)) return 0;
    const quantities = receivedPerLine(lines, given);
    const items = this.items;
    const byCode = new Map<string, string>();
    const byName = new Map<string, string>();
    for (const it of items.items.values()) {
      for (const code of it.barcodes.keys()) byCode.set(code, it.id);
      const f = foldForSearch(it.name);
      // When two items fold to the same name, the first one met keeps the entry.
      if (!byName.has(f)) byName.set(f, it.id);
    }
    const base = this.baseCurrency();
    return this.store.db.inTransaction(() => {
      this.store.setSetting(RECEIVED_KEY + transferId, JSON.stringify(quantities));
      let created = 0;
      lines.forEach((line, i) => {
        let itemId: string | undefined;
        // Codes are tried in the line's order and the first known one decides; the name counts
        // only when no code is known. With codes 111 and 222, of which this shop knows 222, the
        // goods go to the item of 222 even if its name differs.
        for (const code of line.barcodes) {
          itemId = byCode.get(code.trim());
          if (itemId !== undefined) break;
        }
        itemId ??= byName.get(foldForSearch(line.name));
        if (itemId === undefined) {
          const made = items.saveItem(
            {
              name: line.name,
              unit: line.unit,
              byWeight: line.weighed,
              cost: line.cost,
              costCurrency: line.costCurrency,
              price: line.price,
              priceManual: line.price !== null,
              fixedPrice: false,
              notes: '',
              barcodes: line.barcodes,
            },
            { reason: 'branch' },
          );
          itemId = made.id;
          created++;
          // A later line of this transfer with the same code must find the item just made, as the
          // index was built before the transaction.
          for (const code of line.barcodes) byCode.set(code, made.id);
        } else if (items.cachedItem(itemId)?.cost === null && line.cost !== null) {
          // The sender's cost only fills a gap; a cost this shop already has stays as it is.
          items.setItemCost(itemId, line.cost, line.costCurrency, 'branch', { refId: transferId });
        }
        const q = quantities[i] ?? 0;
        // A line of which nothing arrived still creates its item above but records no stock move.
        if (q > 0) {
          // The move carries a cost only when it is in this shop's base currency; with base SYP, a
          // cost in USD is recorded as null instead of being read as pounds.
          items.recordStockMove(itemId, 'transfer_in', q, line.costCurrency === base ? line.cost : null, {
            note: `من ${senderName}`,
            refTable: 'transfers',
            refId: transferId,
          });
        }
      });
      return created;
    });
  }

  /** Takes the goods of an outgoing transfer out of stock, once. */
  recordTransferOut(transferId: string, targetName: string, lines: readonly TransferLine[]): void {
    // The transfer's own stock moves serve as the mark, so a retry under the same id takes nothing
    // out again.
    if (this.isTransferSent(transferId)) return;
    const items = this.items;
    const base = this.baseCurrency();
    this.store.db.inTransaction(() => {
      for (const line of lines) {
        // A line whose item is not found here is passed over, and the other lines still leave the
        // stock.
        if (!items.cachedItem(line.id)) continue;
        items.recordStockMove(line.id, 'transfer_out', -line.qty, line.costCurrency === base ? line.cost : null, {
          note: `إلى ${targetName}`,
          refTable: 'transfers',
          refId: transferId,
        });
      }
    });
  }

  /** The main branch's prices and new items on this member: (price changes, new items). */
  applyChainCatalog(parts: JsonObject): { changes: number; added: number } {
    const entries = collectCatalogEntries(parts);
    const items = this.items;
    // Only base-unit codes are indexed, because the price is later set on the base unit; a code of
    // a larger unit must not match.
    const baseIndex = new Map<string, string>();
    const priceOf = new Map<string, number | null>();
    for (const it of items.items.values()) {
      for (const [code, unit] of it.barcodes) if (unit === null) baseIndex.set(code, it.id);
      priceOf.set(it.id, it.price);
    }
    const fresh: CatalogEntry[] = [];
    const changes: [string, number][] = [];
    const seen = new Set<string>();
    for (const e of entries) {
      // Without a price there is nothing to apply, and without a base code the entry could not be
      // matched on the next run and would be added again.
      if (e.price === null || e.baseBarcodes.length === 0) continue;
      const hit = e.baseBarcodes.map((c) => baseIndex.get(c)).find((id) => id !== undefined);
      if (hit === undefined) fresh.push(e);
      else if (!seen.has(hit)) {
        // Marked even when the price is equal, so the first entry that hits an item decides and a
        // later one cannot change it.
        seen.add(hit);
        if (priceOf.get(hit) !== e.price) changes.push([hit, e.price]);
      }
    }
    const base = this.baseCurrency();
    this.store.db.inTransaction(() => {
      for (const [id, price] of changes) {
        const item = items.cachedItem(id);
        if (!item) continue;
        // The flag is raised both in the store and on the cached item before the price is written.
        if (!item.priceManual) {
          setItemFlags(this.store, id, { priceManual: true });
          item.priceManual = true;
        }
        items.setSalePrice(id, null, price, 'branch');
      }
      for (const e of fresh) {
        // New items come without a cost; receiveTransfer fills it in when goods with a known cost
        // arrive.
        items.saveItem(
          {
            name: e.name,
            unit: e.unit,
            byWeight: e.weighed,
            cost: null,
            costCurrency: base,
            price: e.price,
            priceManual: true,
            fixedPrice: false,
            notes: '',
            barcodes: e.baseBarcodes,
          },
          { reason: 'branch' },
        );
      }
    });
    return { changes: changes.length, added: fresh.length };
  }
}
