// The shop and receipt settings page and the invoice layout designer it
// opens, on the process side: the shop texts as documents print them, the
// part switches, the wholesale paper and copies, this machine's label
// printer, the two paper layouts and the logo. Every value is checked here:
// the window only proposes.
import type { DataStore } from '../../core/process/store/dataStore';
import { InputError } from '../../core/shared/errors';
import { collapseSpaces } from '../../core/shared/text';
import {
  INVOICE_PART_KEYS,
  paperLayoutFromJson,
  paperLayoutOf,
  paperLayoutToJson,
  paperLogo,
  type PaperLayout,
} from '../../documents/layout/docSettings';
import { receiptPrinter, wholesaleOnRoll } from '../../documents/print/dispatch';
import { drawerModeOf, type DrawerMode, type MachineWriter } from '../../documents/print/receiptSettings';
import { withInvoicePart } from '../../documents/sale/layoutEdits';
import { listPrinters } from '../../platform';
import { savePaperLogo } from '../../labels/paperLogo';
import { COUNTRY_CODE, SHOP_ADDRESS, SHOP_NAME, SHOP_PHONE } from '../../core/shared/shopSettings';
import { WH_COPIES } from '../../wholesale/wholesaleSettings';
import type { RollWidth } from '../../documents/layout/rollPieces';
import { CREDIT_ON } from '../../cashier/cashierSettings';
import { DELIVERY_ON } from '../../cash/cashSettings';
import {
  INVOICE_HEAD,
  INVOICE_PARTS,
  PAPER_LOGO,
  RECEIPT_NOTE,
  WH_PAPER,
  PAPER_A4,
  PAPER_ROLL,
} from '../../documents/documentSettings';

/** The text fields of the page, as typed. */
export interface ShopTexts {
  readonly name: string;
  readonly phone: string;
  readonly address: string;
  /** Lines under the name. */
  readonly head: string;
  /** Lines at the foot. */
  readonly foot: string;
  readonly countryCode: string;
}

export interface ShopPageView {
  readonly texts: ShopTexts;
  /** The stored "invoice_parts" text; the window reads each switch from it with its default. */
  readonly invoiceParts: string;
  readonly receipt: string;
  readonly isWarehouse: boolean;
  readonly wholesaleOnRoll: boolean;
  readonly wholesaleCopies: 1 | 2;
  readonly printerName: string;
  readonly labelPrinter: string;
  readonly drawerMode: DrawerMode;
  /** The shop sells phone-line credit ("credit_on"). */
  readonly creditOn: boolean;
  /** The shop delivers to homes ("delivery_on"). */
  readonly deliveryOn: boolean;
}

/** The features a shop switches on here, each by its setting; their own pages are listed only while on. */
export const SHOP_FEATURE_NAMES = ['credit', 'delivery'] as const;
export type ShopFeature = (typeof SHOP_FEATURE_NAMES)[number];
export const SHOP_FEATURES = { credit: CREDIT_ON, delivery: DELIVERY_ON } as const satisfies Readonly<
  Record<ShopFeature, unknown>
>;

export function setShopFeature(store: DataStore, feature: ShopFeature, on: boolean): void {
  store.putSetting(SHOP_FEATURES[feature], on);
}

/** Each line trimmed, empty lines dropped. */
export function cleanLines(text: string): string {
  return text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '')
    .join('\n');
}

export function wholesaleCopies(store: DataStore): 1 | 2 {
  return store.setting(WH_COPIES);
}

export function shopPageView(store: DataStore, machine: MachineWriter): ShopPageView {
  return {
    texts: {
      name: store.setting(SHOP_NAME),
      phone: store.setting(SHOP_PHONE),
      address: store.setting(SHOP_ADDRESS),
      head: store.setting(INVOICE_HEAD),
      foot: store.setting(RECEIPT_NOTE),
      // A new shop's settings carry its currency's country code from the start.
      countryCode: store.setting(COUNTRY_CODE),
    },
    invoiceParts: store.setting(INVOICE_PARTS),
    receipt: receiptPrinter(store),
    isWarehouse: store.isWarehouse(),
    wholesaleOnRoll: wholesaleOnRoll(store),
    wholesaleCopies: wholesaleCopies(store),
    printerName: machine.getMachineSetting('printer_name'),
    labelPrinter: machine.getMachineSetting('label_printer'),
    drawerMode: drawerModeOf(machine),
    creditOn: store.setting(SHOP_FEATURES.credit),
    deliveryOn: store.setting(SHOP_FEATURES.delivery),
  };
}

/** Writes the shop texts; a name of spaces only is refused and nothing is written. */
export function saveShopInfo(store: DataStore, texts: ShopTexts): void {
  const name = collapseSpaces(texts.name);
  if (name === '') throw new InputError('اكتب اسم المستودع.');
  store.db.inTransaction(() => {
    store.putSetting(SHOP_NAME, name);
    store.putSetting(SHOP_PHONE, texts.phone.trim());
    store.putSetting(RECEIPT_NOTE, cleanLines(texts.foot));
    store.putSetting(SHOP_ADDRESS, texts.address.trim());
    store.putSetting(INVOICE_HEAD, cleanLines(texts.head));
    store.putSetting(COUNTRY_CODE, texts.countryCode.replace(/[^0-9]/gu, ''));
  });
}

/** One switch of "invoice_parts" written, every other key kept. */
export function saveInvoicePart(store: DataStore, key: string, on: boolean): void {
  if (!INVOICE_PART_KEYS.some((k) => k.key === key)) throw new InputError('هذا الجزء غير معروف.');
  store.putSetting(INVOICE_PARTS, withInvoicePart(store.setting(INVOICE_PARTS), key, on));
}

export function setWholesalePaper(store: DataStore, value: string): void {
  if (value !== 'roll' && value !== 'a4') throw new InputError('اختر ورق فواتير الجملة.');
  store.putSetting(WH_PAPER, value);
}

export function setWholesaleCopies(store: DataStore, value: string): void {
  if (value !== '1' && value !== '2') throw new InputError('اختر عدد نسخ فاتورة الجملة.');
  store.putSetting(WH_COPIES, value === '2' ? 2 : 1);
}

/** Only a printer this machine has (or none: chosen at every print) is kept. */
export async function setLabelPrinter(machine: MachineWriter, name: string): Promise<void> {
  if (name !== '' && !(await listPrinters()).includes(name))
    throw new InputError('هذه الطابعة غير موجودة على هذا الجهاز.');
  machine.setMachineSetting('label_printer', name);
}

// ---- the layout designer ----

export interface DesignerView {
  readonly roll: Record<string, unknown>;
  readonly a4: Record<string, unknown>;
  readonly invoiceParts: string;
  /** The paper the designer starts on. */
  readonly startRoll: boolean;
  readonly previewWidth: RollWidth;
  readonly shopPhone: string;
  readonly countryCode: string;
  readonly hasLogo: boolean;
}

export function designerView(store: DataStore): DesignerView {
  return {
    roll: paperLayoutToJson(paperLayoutOf(store, true)),
    a4: paperLayoutToJson(paperLayoutOf(store, false)),
    invoiceParts: store.setting(INVOICE_PARTS),
    startRoll: !store.isWarehouse() || wholesaleOnRoll(store),
    previewWidth: receiptPrinter(store) === '58' ? 58 : 80,
    shopPhone: store.setting(SHOP_PHONE),
    countryCode: store.setting(COUNTRY_CODE),
    hasLogo: paperLogo(store) !== null,
  };
}

/** A layout the window sent, read as a stored one is: anything it cannot be gives the default. */
export function layoutFromWindow(value: Record<string, unknown>, isRoll: boolean): PaperLayout {
  return paperLayoutFromJson(JSON.stringify(value), isRoll);
}

/** Both layouts written together, each as documents will read it back. */
export function savePaperLayouts(store: DataStore, roll: Record<string, unknown>, a4: Record<string, unknown>): void {
  const rollText = JSON.stringify(paperLayoutToJson(layoutFromWindow(roll, true)));
  const a4Text = JSON.stringify(paperLayoutToJson(layoutFromWindow(a4, false)));
  store.db.inTransaction(() => {
    store.putSetting(PAPER_ROLL, rollText);
    store.putSetting(PAPER_A4, a4Text);
  });
}

/** Logos are printed a few centimetres high: a taller picture is only kept smaller. */
export { LOGO_MAX_HEIGHT, NOT_A_PICTURE } from '../../labels/paperLogo';

/** The picked picture stored as the logo: PNG, at most 360 px high. */
export async function savePaperLogoPicture(store: DataStore, bytes: Uint8Array): Promise<void> {
  await savePaperLogo(store, bytes);
}

export function removePaperLogo(store: DataStore): void {
  store.putSetting(PAPER_LOGO, '');
}
