// The documents that show the owner what a layout does: the newest finished
// sale built with the layouts being edited (the designer's preview), and the
// sample of the saved layout that the settings page shows. Only a finished
// sale that was not cancelled serves; without one there is nothing to show.
import type { DataStore } from '../core/dataStore';
import type { PaperLayout } from '../documents/layout/docSettings';
import { wholesaleOnRoll } from '../documents/print/dispatch';
import { buildReceiptPdf } from '../documents/sale/receipt';
import { receiptDataFor } from '../sales/receiptBinding';

export function newestFinishedSale(store: DataStore): string | null {
  const v = store.db.queryValue(
    "SELECT id FROM sales WHERE kind = 'sale' AND status = 'done' AND cancelled = 0 ORDER BY rowid DESC LIMIT 1",
  );
  return typeof v === 'string' ? v : null;
}

export interface PreviewChoice {
  readonly isRoll: boolean;
  readonly widthMm: 58 | 80;
  readonly roll: PaperLayout;
  readonly a4: PaperLayout;
}

/** The newest finished sale laid out by the layouts being edited; null when there is none. */
export async function previewLastReceipt(store: DataStore, choice: PreviewChoice): Promise<Uint8Array | null> {
  const id = newestFinishedSale(store);
  if (id === null) return null;
  if (!choice.isRoll || store.isWarehouse()) return null;
  const sale = receiptDataFor(store, id);
  if (sale === null) return null;
  return buildReceiptPdf(store, sale, choice.widthMm, false, '', choice.roll);
}

export interface LayoutSample {
  readonly pdf: Uint8Array;
  readonly wide: boolean;
}

export const SAMPLE_LABEL = 'نموذج للشكل';

/** The newest finished sale on the paper its documents go to, by the saved layouts; null when there is none. */
export async function layoutSample(store: DataStore): Promise<LayoutSample | null> {
  const id = newestFinishedSale(store);
  if (id === null) return null;
  const onRoll = wholesaleOnRoll(store);
  const sale = receiptDataFor(store, id);
  if (!onRoll || sale === null) return null;
  const pdf = await buildReceiptPdf(store, sale, store.getSetting('receipt') === '58' ? 58 : 80);
  return { pdf, wide: false };
}
