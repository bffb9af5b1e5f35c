// Test fixture of the phones' drafts: a whole store of a warehouse with an
// owner, a salesman on a van, a collector, a clerk without rights, a van with
// its driver, a store room, a customer, a supplier and two priced items in
// stock; and a maker of drafts as the service lists them.
import { openTempStore, type TempStore } from '../core/testing/tempStore';
import { resetStore } from '../core/testing/resetStore';
import { wireSubsystems } from '../program/subsystems';
import { openCloudBed, type CloudBed } from '../cloud/cloudTesting';
import type { JsonMap } from './draftRecord';
import { readDraft, type PhoneDraft } from './draftRecord';

export const OWNER = 'U-owner';
export const SALESMAN = 'U-sales';
export const COLLECTOR = 'U-collect';
export const CLERK = 'U-clerk';
export const VAN = 'VAN1';
export const ROOM = 'ROOM1';
export const DRIVER = 'W-driver';
export const CUSTOMER = 'C-1';
export const SUPPLIER = 'S-1';

export interface PhonesTempStore extends TempStore {
  /** Empties the store and makes the people, places and goods again; the kind of shop as asked. */
  setUp: (kind?: 'warehouse' | 'shop', settings?: Record<string, string>) => void;
  /** Item ids: a boxed soap (barcode, unit "كرتونة" of 12) and loose rice by weight. */
  soap: string;
  rice: string;
  box: string;
}

export function openPhonesStore(): PhonesTempStore {
  wireSubsystems();
  return withPeople(openTempStore({ settings: { base_currency: 'SYP' } }));
}

/** Gives a temporary store the fixture's set-up. */
export function withPeople(base: TempStore): PhonesTempStore {
  const t = base as PhonesTempStore;
  t.setUp = (kind = 'warehouse', settings = {}) => {
    resetStore(t.store, { settings: { kind, lot_order: 'fifo', ...settings } });
    t.store.service('items').reloadCatalog();
    t.clock.now = new Date(2027, 0, 5, 9, 0, 0).getTime();
    const db = t.store.db;
    db.insertRow('users', { id: OWNER, name: 'سامر', role: 'owner', active: 1 });
    db.insertRow('users', { id: SALESMAN, name: 'خالد', role: 'employee', perms: 'sell', active: 1 });
    db.insertRow('users', { id: COLLECTOR, name: 'رامي', role: 'employee', perms: 'collect,phone_sell', active: 1 });
    db.insertRow('users', { id: CLERK, name: 'هدى', role: 'employee', perms: '', active: 1 });
    db.insertRow('workers', { id: DRIVER, name: 'أبو علي', name_fold: 'ابو علي', active: 1 });
    db.insertRow('locations', { id: VAN, name: 'سيارة أبو علي', kind: 'van', ord: 1, active: 1, worker_id: DRIVER });
    db.insertRow('locations', { id: ROOM, name: 'المعرض', kind: 'store', ord: 2, active: 1 });
    db.insertRow('customers', { id: CUSTOMER, name: 'بقالة الأمل', name_fold: 'بقاله الامل', active: 1 });
    db.insertRow('suppliers', { id: SUPPLIER, name: 'مورد الشمال', name_fold: 'مورد الشمال' });
    db.signIn(OWNER);
    const items = t.store.service('items');
    const soap = items.saveItem(
      {
        name: 'صابون',
        price: 1000,
        cost: 600,
        barcodes: ['6210000000011'],
        units: [{ name: 'كرتونة', factor: 12000, price: 11000 }],
      },
      { openingQty: 100000 },
    );
    const rice = items.saveItem(
      { name: 'رز', price: 5000, cost: 3000, byWeight: true, unit: 'كغ' },
      { openingQty: 50000 },
    );
    t.soap = soap.id;
    t.rice = rice.id;
    t.box = soap.units[0]?.id ?? '';
    db.signOut();
  };
  return t;
}

let seq = 0;

/** A draft as the service lists it, from a phone of the user given (the owner's phone by default). */
export function draftOf(kind: string, payload: object, from: object = {}): JsonMap {
  seq++;
  const id = `01J${String(seq).padStart(7, '0')}ABCDEFGHJKMNPQRS`;
  return {
    id,
    kind,
    payload,
    user_id: OWNER,
    user_name: 'سامر',
    role: 'owner',
    revoked_at: null,
    created_at: null,
    ...from,
  } as JsonMap;
}

export function phoneDraft(kind: string, payload: object, from: object = {}): PhoneDraft {
  return readDraft(draftOf(kind, payload, from));
}

/**
 * A small JPEG a decoder reads (an 8×8 picture's tables, frame and scan
 * headers), its frame header declaring the size given, and `padding` bytes
 * in its scan before the end marker.
 */
const JPEG_HEX =
  'ffd8ffdb004300100b0c0e0c0a100e0d0e1211101318281a181616183123251d283a333d3c3933383740485c4e404457453738506d51575f626768673e4d71797064785c656763ffdb0043011112121815182f1a1a2f634238426363636363636363636363636363636363636363636363636363636363636363636363636363636363636363636363636363ffc00011080008000803012200021101031101ffc40014000100000000000000000000000000000000ffc40014100100000000000000000000000000000000ffc40014010100000000000000000000000000000000ffc40014110100000000000000000000000000000000ffda000c03010002110311003f00000fffd9';
/** Where the frame header's height and width start. */
const JPEG_SIZE_AT = 145;
/** The bytes of `tinyJpeg` with no padding. */
export const TINY_JPEG_BYTES = JPEG_HEX.length / 2;

export function tinyJpeg(width = 40, height = 30, padding = 0): Uint8Array {
  const bytes = Buffer.from(JPEG_HEX, 'hex');
  bytes.writeUInt16BE(height, JPEG_SIZE_AT);
  bytes.writeUInt16BE(width, JPEG_SIZE_AT + 2);
  return new Uint8Array([...bytes.subarray(0, -2), ...new Array<number>(padding).fill(7), 0xff, 0xd9]);
}

export function base64(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64');
}

export interface PhonesBed extends CloudBed {
  readonly p: PhonesTempStore;
  /** The fixture's store, linked to the stand-in cloud. */
  setUpLinked(kind?: 'warehouse' | 'shop'): Promise<void>;
}

export async function openPhonesBed(): Promise<PhonesBed> {
  const bed = await openCloudBed({ base_currency: 'SYP' });
  const p = withPeople(bed.t);
  return {
    ...bed,
    p,
    setUpLinked: async (kind = 'warehouse') => {
      p.setUp(kind, { shop_name: 'مستودع النور', setup_done: '1' });
      bed.cloud.phoneDesk.drafts.length = 0;
      bed.cloud.phoneDesk.answers.length = 0;
      bed.cloud.phones.length = 0;
      await bed.sync.registerLaptop('حلب', 'سوريا', 'حلب');
    },
  };
}
