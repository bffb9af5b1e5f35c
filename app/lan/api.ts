// Tills on the local network: on the main laptop the tills page (list, stop,
// resume, rename) and the pairing dialog that starts the hub and shows a new
// code; on a till its status and "send and pull now"; on a fresh laptop the
// join screen of the first run. The hub and the till client themselves talk
// to each other over TLS outside the window.
import os from 'node:os';
import QRCode from 'qrcode';
import {
  defineApi,
  MANAGER,
  on,
  OPEN,
  OWNER,
  SIGNED_IN,
  z,
  zBool,
  zId,
  zText,
  type ApiContext,
} from '../core/process/window/api-kit';
import { InputError } from '../core/shared/errors';
import { HubError } from './errors';
import type { TillInfo } from './hubTills';
import { hubHandlerOf, joinThisLaptop, lanOf, startHubForPairing } from './install';
import { JOIN_CODE_REFUSED, pairingQrText, parseJoinCode } from './tillRules';
import { TillSync } from './tillSync';
import { SETUP_DONE, SHOP_NAME } from '../core/shared/shopSettings';
import { TILL_HOST, TILL_LAST_SYNC, TILL_NAME } from './lanSettings';

/** The machine's IPv4 addresses a till can reach, home-network ones first; none on any error. */
export function lanAddresses(): string[] {
  try {
    const out: string[] = [];
    for (const list of Object.values(os.networkInterfaces())) {
      for (const a of list ?? []) {
        if (a.family !== 'IPv4' || a.internal || a.address.startsWith('169.254.')) continue;
        out.push(a.address);
      }
    }
    return [...out.filter((a) => a.startsWith('192.168.')), ...out.filter((a) => !a.startsWith('192.168.'))];
  } catch {
    return [];
  }
}

export interface TillsPageView {
  readonly hubError: string | null;
  readonly mainTodaySales: number;
  readonly tills: readonly TillInfo[];
  readonly now: number;
}

export interface PairingView {
  readonly code: string;
  readonly address: string | null;
  readonly port: number;
  /** The QR of the address, port and code as an SVG document; null without an address. */
  readonly qrSvg: string | null;
  readonly tillCount: number;
}

export interface TillStatusView {
  readonly number: number;
  readonly shopName: string;
  readonly name: string;
  readonly hub: string;
  readonly online: boolean;
  readonly hasClient: boolean;
  readonly lastSync: number | null;
  readonly now: number;
  readonly pending: number;
  readonly lastError: string | null;
  readonly aside: number;
}

function mainLaptop(ctx: ApiContext) {
  if (ctx.store.tillNumber() !== null) throw new HubError('هذا اللابتوب كاشير إضافي، لا أساسي.');
  return hubHandlerOf(ctx.state, ctx.store);
}

export const lanApi = defineApi({
  tillsPage: on(MANAGER, [], (ctx): TillsPageView => {
    const handler = mainLaptop(ctx);
    return {
      hubError: lanOf(ctx.state).hubError,
      mainTodaySales: handler.mainTodaySales(),
      tills: handler.listTills(),
      now: ctx.store.db.clock(),
    };
  }),
  addTill: on(OWNER, [], async (ctx): Promise<PairingView> => {
    mainLaptop(ctx);
    const { code, port } = await startHubForPairing(ctx.state);
    const address = lanAddresses()[0] ?? null;
    return {
      code,
      address,
      port,
      qrSvg:
        address === null ? null : await QRCode.toString(pairingQrText(address, port, code), { type: 'svg', margin: 1 }),
      tillCount: mainLaptop(ctx).listTills().length,
    };
  }),
  tillCount: on(OWNER, [], (ctx): number => mainLaptop(ctx).listTills().length),
  setTillStopped: on(OWNER, [zId, zBool], (ctx, id: string, stop: boolean): void => {
    mainLaptop(ctx).setTillRevoked(id, stop);
  }),
  renameTill: on(OWNER, [zId, zText], (ctx, id: string, name: string): void => {
    mainLaptop(ctx).renameTill(id, name);
  }),
  retryTillAside: on(MANAGER, [zId], (ctx, id: string): void => {
    mainLaptop(ctx).retryAside(id);
  }),
  // Shown by «هذا الكاشير» in the settings, which only the owner and managers open.
  tillStatus: on(MANAGER, [], (ctx): TillStatusView => {
    const s = ctx.store;
    const client = lanOf(ctx.state).client;
    const sync = client?.sync ?? new TillSync(s);
    const last = s.setting(TILL_LAST_SYNC);
    return {
      number: s.tillNumber() ?? 0,
      shopName: s.setting(SHOP_NAME),
      name: s.setting(TILL_NAME),
      hub: `${s.setting(TILL_HOST)}:${String(sync.tillPort())}`,
      online: client?.online ?? false,
      hasClient: client !== null,
      lastSync: last > 0 ? last : null,
      now: s.db.clock(),
      pending: sync.pendingSalesCount(),
      lastError: client?.lastError ?? null,
      aside: sync.asideCount(),
    };
  }),
  syncNow: on(SIGNED_IN, [], async (ctx): Promise<boolean> => {
    const client = lanOf(ctx.state).client;
    if (!client) throw new InputError('هذا اللابتوب ليس كاشيراً إضافياً.');
    return client.syncWithMain();
  }),
  joinAsTill: on(OPEN, [zText, z.string().max(200)], async (ctx, codeText: string, name: string): Promise<void> => {
    const s = ctx.store;
    if (s.setting(SETUP_DONE) || s.tillNumber() !== null) {
      throw new InputError('هذا اللابتوب مُعدّ من قبل: الربط ككاشير إضافي لجهاز جديد فقط.');
    }
    const join = parseJoinCode(codeText);
    if (!join) throw new InputError(JOIN_CODE_REFUSED);
    await joinThisLaptop(ctx.state, { ...join, name });
  }),
});
