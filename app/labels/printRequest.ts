// A print as the window asks for it: the style, the template or sheet, the
// price choice, the start cell and the lines by item id. The process prices
// the labels itself (its prices, today's offers) and builds the document.
import type { DataStore } from '../core/process/store/dataStore';
import { storeToday } from '../core/shared/ids';
import { levelPrice } from '../items/prices/unitPrices';
import { labelHooks } from './install';
import { templateLabelsPdf } from './labelsPdf';
import type { LabelLine, LabelPriceOf } from './labelValues';
import type { LabelStyle } from './labelStyle';
import { styleLabelsPdf } from './styleLabels';
import { LabelTemplateStore } from './templateStore';
import { labelSize } from './templateModel';

export interface LabelPrintRequest {
  readonly style: LabelStyle;
  /** The remembered template ('' for none); read for the design style. */
  readonly templateId: string;
  /** The size id of the sheet; read for the built-in styles. */
  readonly sheetId: string;
  readonly showPrice: boolean;
  /** Null for the normal price, else a price level from 1. */
  readonly level: number | null;
  readonly start: number;
  readonly lines: readonly {
    readonly itemId: string;
    readonly unitId: string | null;
    readonly copies: number;
    readonly was: number | null;
  }[];
}

/** The lines of items still in the catalogue and active; a unit the item no longer has prints as its base unit. */
export function requestLines(store: DataStore, request: LabelPrintRequest): LabelLine[] {
  const items = store.service('items');
  const out: LabelLine[] = [];
  for (const l of request.lines) {
    const item = items.item(l.itemId);
    if (!item?.active || l.copies < 1) continue;
    out.push({ item, unit: items.unitOf(item, l.unitId), copies: l.copies, was: l.was });
  }
  return out;
}

/** The labels document of a print; dpi is the label printer's resolution when known. */
export function labelsPdfRequest(
  store: DataStore,
  request: LabelPrintRequest,
  dpi: number | null = null,
): Promise<Uint8Array> {
  const lines = requestLines(store, request);
  const level = request.level !== null && request.level >= 1 ? request.level : null;
  const priceOf: LabelPriceOf = (item, unit) => (request.showPrice ? levelPrice(item, unit, level) : null);
  const offers = labelHooks(store).offersOn?.(storeToday(store)) ?? null;
  if (request.style === 'design') {
    const template = new LabelTemplateStore(store).currentLabelTemplate(request.templateId);
    return templateLabelsPdf(store, template, lines, offers, priceOf, request.start, dpi);
  }
  return styleLabelsPdf(store, lines, offers, priceOf, labelSize(request.sheetId), request.start, request.style, dpi);
}
