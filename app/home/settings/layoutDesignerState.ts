// The layout designer's state: the paper shown (roll or A4), both layouts
// as edited in memory, the part switches of "invoice_parts" and whether the
// shop has a logo as last stored, the roll's preview width, the part card
// open, whether a layout edit waits to be saved, the preview's version and
// the QR text as typed. Each change is one function here that gives the
// next state; every change the preview shows takes a new version. Pure.
import {
  defaultPaperLayout,
  paperLayoutFromJson,
  type PaperLayout,
  type PaperPart,
} from '../../documents/layout/docSettings';
import { withInvoicePart } from '../../documents/sale/layoutEdits';
import type { RollWidth } from '../../documents/layout/rollPieces';
import type { DesignerView } from './shopSettings';

export interface Layouts {
  readonly roll: PaperLayout;
  readonly a4: PaperLayout;
}

export interface LayoutDesignerState {
  readonly isRoll: boolean;
  /** Null until the designer's view first arrives. */
  readonly layouts: Layouts | null;
  readonly parts: string;
  readonly hasLogo: boolean;
  readonly width: RollWidth;
  readonly openPart: PaperPart | null;
  readonly changed: boolean;
  /** The preview is read again for each version. */
  readonly version: number;
  readonly qrText: string;
}

export function newLayoutDesignerState(): LayoutDesignerState {
  return {
    isRoll: true,
    layouts: null,
    parts: '',
    hasLogo: false,
    width: 80,
    openPart: null,
    changed: false,
    version: 0,
    qrText: '',
  };
}

/** The stored layouts and switches, taken the first time only. */
export function started(s: LayoutDesignerState, data: DesignerView): LayoutDesignerState {
  if (s.layouts) return s;
  const roll = paperLayoutFromJson(JSON.stringify(data.roll), true);
  const a4 = paperLayoutFromJson(JSON.stringify(data.a4), false);
  return {
    ...s,
    layouts: { roll, a4 },
    isRoll: data.startRoll,
    width: data.previewWidth,
    parts: data.invoiceParts,
    hasLogo: data.hasLogo,
    qrText: (data.startRoll ? roll : a4).qrText,
    version: s.version + 1,
  };
}

/** The layout of the paper shown. */
export function layoutOf(s: LayoutDesignerState): PaperLayout | null {
  return s.layouts ? (s.isRoll ? s.layouts.roll : s.layouts.a4) : null;
}

const bumped = (s: LayoutDesignerState): LayoutDesignerState => ({ ...s, version: s.version + 1 });

/** The shown paper's layout edited: it waits to be saved. */
export function layoutEdited(s: LayoutDesignerState, next: PaperLayout): LayoutDesignerState {
  const ls = s.layouts;
  if (!ls) return s;
  return bumped({ ...s, layouts: s.isRoll ? { ...ls, roll: next } : { ...ls, a4: next }, changed: true });
}

/** A part switch was stored. */
export function partWritten(s: LayoutDesignerState, key: string, on: boolean): LayoutDesignerState {
  return bumped({ ...s, parts: withInvoicePart(s.parts, key, on) });
}

/** The other paper: its own QR text, and no part card open. */
export function paperChosen(s: LayoutDesignerState, roll: boolean): LayoutDesignerState {
  if (roll === s.isRoll || !s.layouts) return s;
  return bumped({ ...s, isRoll: roll, openPart: null, qrText: (roll ? s.layouts.roll : s.layouts.a4).qrText });
}

export function widthChosen(s: LayoutDesignerState, width: RollWidth): LayoutDesignerState {
  return bumped({ ...s, width });
}

export function logoStored(s: LayoutDesignerState, hasLogo: boolean): LayoutDesignerState {
  return bumped({ ...s, hasLogo });
}

export function partOpened(s: LayoutDesignerState, part: PaperPart | null): LayoutDesignerState {
  return { ...s, openPart: part };
}

export function qrTyped(s: LayoutDesignerState, text: string): LayoutDesignerState {
  return { ...s, qrText: text };
}

/** The layouts were written: nothing waits to be saved. */
export function saved(s: LayoutDesignerState): LayoutDesignerState {
  return { ...s, changed: false };
}

/** The shown paper back to its first shape, its QR text emptied. */
export function resetToDefault(s: LayoutDesignerState): LayoutDesignerState {
  return { ...layoutEdited(s, defaultPaperLayout(s.isRoll)), qrText: '' };
}
