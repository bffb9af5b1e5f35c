// Which rows and settings travel between the main laptop and its tills, in
// which order pushed rows are applied, and the texts both sides share about
// pairing codes, join codes and times since contact. Pure: the screens use it.
import { countPhrase } from '../core/shared/text';
import { defineEnum, type MemberOf } from '../core/shared/enums';

export const TillApply = defineEnum('TillApply', ['ignore', 'newOnly', 'newer', 'stockMove', 'upsert']);
export type TillApply = MemberOf<typeof TillApply>;

const UPSERT = [
  'sales',
  'sale_lines',
  'sale_payments',
  'shifts',
  'shift_counts',
  'cash_moves',
  'audit',
  'customer_payments',
  'expenses',
  'cheques',
];
const NEWER = ['wh_orders', 'wh_order_lines', 'installment_plans'];
const NEW_ONLY = ['items', 'item_units', 'item_barcodes', 'item_prices', 'price_history', 'customers'];

const APPLY = new Map<string, TillApply>([
  ...UPSERT.map((t) => [t, 'upsert'] as const),
  ...NEWER.map((t) => [t, 'newer'] as const),
  ...NEW_ONLY.map((t) => [t, 'newOnly'] as const),
  ['stock_moves', 'stockMove'],
]);

export function tillApplyOf(table: string): TillApply {
  return APPLY.get(table) ?? 'ignore';
}

const SYNC_ORDER = [
  'items',
  'item_units',
  'item_barcodes',
  'item_prices',
  'price_history',
  'customers',
  'shifts',
  'shift_counts',
  'sales',
  'sale_lines',
  'sale_payments',
  'cash_moves',
  'installment_plans',
  'customer_payments',
  'cheques',
  'expenses',
  'stock_moves',
  'wh_orders',
  'wh_order_lines',
  'audit',
];

/** Catalogue first, sales before their stock moves, the audit last; any other table after them all. */
export function tableSyncOrder(table: string): number {
  const i = SYNC_ORDER.indexOf(table);
  return i < 0 ? SYNC_ORDER.length : i;
}

const PULLED_ALWAYS = [
  'users',
  'categories',
  'items',
  'item_units',
  'item_barcodes',
  'item_prices',
  'currencies',
  'wallets',
  'customers',
  'price_lists',
  'price_list_items',
  'expense_types',
];
const PULLED_WAREHOUSE = [
  'locations',
  'stock_balances',
  'sales',
  'sale_lines',
  'sale_payments',
  'customer_payments',
  'cheques',
  'wh_orders',
  'wh_order_lines',
  'installment_plans',
];

export function pulledTables(warehouse: boolean): string[] {
  return warehouse ? [...PULLED_ALWAYS, ...PULLED_WAREHOUSE] : [...PULLED_ALWAYS];
}

/** Every table a till may ever pull, in the order a pull applies them. */
export const ALL_PULLED_TABLES: readonly string[] = pulledTables(true);

const LOCAL_KEYS = new Set(['server_token', 'vellagro_pending', 'printer_name', 'drawer_mode']);

export function isLocalOnlySetting(key: string): boolean {
  return key.startsWith('next_') || key.startsWith('till_') || key.startsWith('sync_') || LOCAL_KEYS.has(key);
}

export const PAIR_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const DEFAULT_HUB_PORT = 47331;
export const DISCOVERY_PORT = 47332;

export function normalizePairCode(text: string): string {
  return text.toUpperCase().replace(/[\s\-_.]/gu, '');
}

export function pairingQrText(host: string, port: number, code: string): string {
  return `QUORVEL-TILL|${host}|${String(port)}|${code}`;
}

export interface JoinCode {
  readonly code: string;
  /** Null: the main laptop is found by broadcast. */
  readonly host: string | null;
  readonly port: number;
}

/** A scanned QR text (host, port and code) or a typed code; null for anything else. */
export function parseJoinCode(text: string): JoinCode | null {
  const t = text.trim();
  if (t.startsWith('QUORVEL-TILL|')) {
    const parts = t.split('|');
    if (parts.length !== 4) return null;
    const [, host = '', portText = '', codeText = ''] = parts;
    const port = /^\d{1,5}$/.test(portText) ? Number(portText) : 0;
    const code = normalizePairCode(codeText);
    if (port < 1 || port > 65535 || host === '' || code.length !== 8) return null;
    return { code, host, port };
  }
  const code = normalizePairCode(t);
  if (code.length !== 8 || !/^[A-HJ-NP-Z2-9]+$/.test(code)) return null;
  return { code, host: null, port: DEFAULT_HUB_PORT };
}

export const JOIN_CODE_REFUSED = 'امسح رمز QR من شاشة اللابتوب الأساسي، أو اكتب الرمز (8 أحرف).';

function ago(n: number, one: string, two: string, plural: string, from11: string): string {
  if (n === 1) return `منذ ${one}`;
  if (n === 2) return `منذ ${two}`;
  if (n <= 10) return `منذ ${String(n)} ${plural}`;
  return `منذ ${String(n)} ${from11}`;
}

/** How long ago, in the largest whole unit that fits. */
export function timeAgoText(ms: number): string {
  if (ms < 60000) return 'منذ لحظات';
  const minutes = Math.floor(ms / 60000);
  if (minutes < 60) return ago(minutes, 'دقيقة', 'دقيقتين', 'دقائق', 'دقيقة');
  const hours = Math.floor(minutes / 60);
  if (hours >= 24) return ago(Math.floor(hours / 24), 'يوم', 'يومين', 'أيام', 'يوماً');
  return ago(hours, 'ساعة', 'ساعتين', 'ساعات', 'ساعة');
}

export function invoiceCountPhrase(n: number): string {
  return countPhrase(n, 'فاتورتين', 'فاتورة', 'فاتورة', 'فواتير', 'واحدة');
}

/** A till counts as connected while its last contact is under this old. */
export const CONNECTED_MS = 20000;

/** The tills page's status of one till. */
export function tillStatusText(
  t: { revoked: boolean; lastSeen: number | null },
  now: number,
): { tone: 'ok' | 'warn' | 'error'; text: string } {
  if (t.revoked) return { tone: 'error', text: 'موقوف' };
  if (t.lastSeen !== null && now - t.lastSeen < CONNECTED_MS) return { tone: 'ok', text: 'متصل' };
  if (t.lastSeen === null) return { tone: 'warn', text: 'لم يتصل بعد' };
  return { tone: 'warn', text: `بلا اتصال ${timeAgoText(now - t.lastSeen)}` };
}
