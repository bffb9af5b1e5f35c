// The cloud orders market and the reps' app as the cloud client sees them:
// posting an order, acting on one, the list of the shop's market orders kept
// for the running process (refreshed by every round and after every change),
// and linking a supplier's rep by the code from his app. Purchasing reaches
// these through the channel handed to it here.
import type { AppState } from '../core/process/start/appState';
import { setMarketChannel, type LinkedDriver } from '../purchasing/orders/marketChannel';
import { isObject, type MarketOrder } from '../purchasing/orders/marketTexts';
import { callCloud, type CloudClient, type JsonObject } from './cloudClient';
import { addRoundStep, cloudSyncOf, cloudToken, openCloudClient } from './cloudSync';

const REPLY_TEXT = 'رد السيرفر على الطلبيات ناقص.';

export async function postMarketOrder(client: CloudClient, body: JsonObject): Promise<string> {
  const answer = await callCloud(client, 'POST', '/api/market/orders', body);
  return typeof answer.id === 'string' ? answer.id : '';
}

export async function marketOrderAction(client: CloudClient, marketId: string, action: string): Promise<JsonObject> {
  return callCloud(client, 'POST', `/api/market/orders/${encodeURIComponent(marketId)}`, { action });
}

/** A reply without a list of objects under "orders" is a type error, no refusal of the service. */
export async function getMarketOrders(client: CloudClient): Promise<MarketOrder[]> {
  const answer = await callCloud(client, 'GET', '/api/market/orders');
  const orders = answer.orders;
  if (!Array.isArray(orders) || !orders.every(isObject)) throw new TypeError(REPLY_TEXT);
  return orders;
}

export async function postMarketLink(client: CloudClient, code: string, accountId: string): Promise<LinkedDriver> {
  const answer = await callCloud(client, 'POST', '/api/market/link', { code, accountId });
  const d = answer.driver;
  if (!isObject(d)) throw new TypeError(REPLY_TEXT);
  const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  if (text(d.id) === '') throw new TypeError(REPLY_TEXT);
  return { id: text(d.id), name: text(d.name), surname: text(d.surname) };
}

const lists = new WeakMap<AppState, MarketOrder[]>();

export function marketOrdersOf(app: AppState): readonly MarketOrder[] {
  return cloudToken(app) === '' ? [] : (lists.get(app) ?? []);
}

/** The list afresh; any failure keeps the old list and tells nobody. */
export async function refreshMarketOrders(app: AppState): Promise<void> {
  if (cloudToken(app) === '') return;
  try {
    lists.set(app, await getMarketOrders(openCloudClient(app)));
  } catch {
    // The page keeps showing the last list it had.
    return;
  }
  cloudSyncOf(app).notify();
}

let wired = false;

export function wireMarket(): void {
  if (wired) return;
  wired = true;
  addRoundStep('market', (sync) => refreshMarketOrders(sync.app));
  setMarketChannel({
    linked: (app) => cloudToken(app) !== '',
    postOrder: (app, body) => postMarketOrder(openCloudClient(app), body),
    action: async (app, id, action) => {
      await marketOrderAction(openCloudClient(app), id, action);
    },
    refresh: refreshMarketOrders,
    orders: marketOrdersOf,
    link: (app, code, accountId) => postMarketLink(openCloudClient(app), code, accountId),
  });
}
