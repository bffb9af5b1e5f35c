// The branches page's calls: what the chain looks like from here, naming this
// branch, a code for a new branch, joining a chain, the price choice of a
// member, the main branch's prices on demand and receiving goods on the way.
// The cloud decides on codes and names; the process checks everything else.
import { defineApi, MANAGER, on, z, zId, zQty, type ApiContext } from '../core/process/window/api-kit';
import { InputError } from '../core/shared/errors';
import { cloudSyncOf, cloudToken, openCloudClient } from '../cloud/cloudSync';
import { getBranchCatalog, postBranchCode, postBranchJoin, postBranchName } from './branchCloud';
import { BranchService } from './branchService';
import {
  chainOf,
  pendingIncomingTransfers,
  receiveIncomingTransfer,
  sendBranchTransfer,
  syncBranches,
} from './chainSync';
import { linesOfTransfer, transferIdOf, type BranchInfo, type TransferLine } from './transferRecord';
import { mulDiv } from '../core/shared/money';
import type { Item } from '../items/catalogue/catalog';
import type { DraftItem } from './transferDraft';
import { textForm } from '../core/shared/rowValues';
import { BRANCH_PRICE_MODES, BRANCH_PRICES, type BranchPriceMode } from './branchSettings';

export interface IncomingView {
  readonly id: string;
  readonly fromName: string;
  readonly createdAt: number | null;
  readonly lines: { readonly name: string; readonly qty: number; readonly unit: string }[];
}

export interface BranchesView {
  readonly linked: boolean;
  readonly chainId: string | null;
  readonly me: string;
  readonly isMain: boolean;
  readonly prices: BranchPriceMode;
  readonly branches: (Omit<BranchInfo, 'drawer'> & { readonly drawer: [string, number][] })[];
  readonly incoming: IncomingView[];
  /** The process clock, for how long ago each branch last pushed. */
  readonly now: number;
}

function view(ctx: ApiContext): BranchesView {
  const sync = cloudSyncOf(ctx.state);
  const chain = chainOf(sync);
  const incoming: IncomingView[] = [];
  for (const r of pendingIncomingTransfers(sync)) {
    try {
      incoming.push({
        id: transferIdOf(r),
        fromName: textForm(r.fromName),
        createdAt: Number.isSafeInteger(r.createdAt) ? (r.createdAt as number) : null,
        lines: linesOfTransfer(r).map((l) => ({ name: l.name, qty: l.qty, unit: l.unit })),
      });
    } catch {
      // A record that cannot be read cannot be shown or received.
    }
  }
  return {
    linked: cloudToken(ctx.state) !== '',
    chainId: chain.chainId,
    me: chain.me,
    isMain: chain.isChainMain(),
    prices: ctx.store.setting(BRANCH_PRICES),
    branches: chain.branches.map((b) => ({ ...b, drawer: [...b.drawer] })),
    incoming,
    now: ctx.store.db.clock(),
  };
}

const zName = z.string().max(100);

/** What another branch needs to know of an item it receives: its base-unit codes, cost and price with the quantity. */
export function transferLineOf(item: Item, qty: number): TransferLine {
  return {
    id: item.id,
    name: item.name,
    unit: item.unit,
    weighed: item.byWeight,
    barcodes: item.barcodes.codesOf(null),
    qty,
    cost: item.cost,
    costCurrency: item.costCurrency,
    price: item.price,
  };
}

function draftItemOf(it: Item): DraftItem {
  return {
    id: it.id,
    name: it.name,
    unit: it.unit,
    qty: it.qty,
    cost: it.cost,
    costCurrency: it.costCurrency,
    units: it.units.map((u) => ({ id: u.id, name: u.name, factor: u.factor })),
  };
}

const zSendLine = z.object({ itemId: zId, unitId: zId.nullable(), qty: zQty });

export const branchesApi = defineApi({
  /** The chain as last learned; with `refresh`, after asking the cloud again. */
  branchesView: on(MANAGER, [z.boolean()], async (ctx, refresh: boolean) => {
    if (refresh) await syncBranches(cloudSyncOf(ctx.state));
    return view(ctx);
  }),

  branchSaveName: on(MANAGER, [zName], async (ctx, name: string) => {
    await postBranchName(openCloudClient(ctx.state), name.trim());
    await syncBranches(cloudSyncOf(ctx.state));
    return view(ctx);
  }),

  /** A one-time code for a new branch; only the main branch or a shop in no chain makes one. */
  branchCode: on(MANAGER, [], async (ctx) => {
    if (!chainOf(cloudSyncOf(ctx.state)).isChainMain()) throw new InputError('الفرع الرئيسي وحده يضيف فروعاً.');
    return postBranchCode(openCloudClient(ctx.state));
  }),

  branchJoin: on(MANAGER, [z.string().max(40), zName], async (ctx, code: string, name: string) => {
    await postBranchJoin(openCloudClient(ctx.state), code, name.trim());
    await syncBranches(cloudSyncOf(ctx.state));
    return view(ctx);
  }),

  branchPrices: on(MANAGER, [z.enum(BRANCH_PRICE_MODES)], (ctx, value: BranchPriceMode) => {
    ctx.store.putSetting(BRANCH_PRICES, value);
    return view(ctx);
  }),

  /** "خذ أسعار الرئيسي الآن": (price changes, new items). */
  branchTakeCatalog: on(MANAGER, [], async (ctx) => {
    if (chainOf(cloudSyncOf(ctx.state)).isChainMain()) throw new InputError('هذا هو الفرع الرئيسي.');
    const parts = await getBranchCatalog(openCloudClient(ctx.state));
    const done = new BranchService(ctx.store).applyChainCatalog(parts);
    ctx.state.notify();
    return done;
  }),

  /** The sending dialog's search: a scanned code first (with its unit), then items by name. */
  branchFindItems: on(MANAGER, [z.string().max(200), z.number().int().min(1).max(20)], (ctx, text: string, n: number) =>
    ctx.store
      .service('items')
      .searchItems(text, n)
      .map((m) => ({ item: draftItemOf(m.item), unitId: m.unit?.id ?? null })),
  ),

  branchScanItem: on(MANAGER, [z.string().max(200)], (ctx, code: string) => {
    const m = ctx.store.service('items').lookupCode(code);
    return m ? { item: draftItemOf(m.item), unitId: m.unit?.id ?? null } : null;
  }),

  /**
   * Sends goods to another branch under the dialog's id: sending the same id
   * again after a lost answer stays one transfer and takes the stock out once.
   */
  branchSend: on(
    MANAGER,
    [
      z.strictObject({
        id: zId.regex(/^[0-9A-Z]{26}$/),
        targetId: zId,
        sent: z.array(zSendLine).min(1).max(2000),
        note: z.string().max(500),
      }),
    ],
    async (ctx, { id, targetId, sent, note }) => {
      const chain = chainOf(cloudSyncOf(ctx.state));
      const target = chain.branches.find((b) => b.id === targetId);
      if (!target || targetId === chain.me) throw new InputError('اختر فرعاً آخر من فروع السلسلة.');
      const items = ctx.store.service('items');
      const seen = new Set<string>();
      const lines = sent.map((l) => {
        const item = items.item(l.itemId);
        if (!item?.active) throw new InputError('مادة في النقل لم تعد موجودة.');
        if (seen.has(item.id)) throw new InputError('المادة مكررة في النقل.');
        seen.add(item.id);
        let factor = 1000;
        if (l.unitId !== null) {
          const unit = item.units.find((u) => u.id === l.unitId);
          if (!unit) throw new InputError(`وحدة ${item.name} لم تعد موجودة.`);
          factor = unit.factor;
        }
        const qty = mulDiv(l.qty, factor, 1000);
        if (l.qty < 1 || qty < 1) throw new InputError('اكتب الكمية لكل مادة.');
        return transferLineOf(item, qty);
      });
      await sendBranchTransfer(ctx.state, id, lines, note.trim(), target.id, target.name);
    },
  ),

  /** Enters a transfer on its way here; an empty list means everything arrived. Returns the items created. */
  branchReceive: on(MANAGER, [zId, z.array(zQty).max(10000)], async (ctx, id: string, given: number[]) => {
    const record = chainOf(cloudSyncOf(ctx.state)).transfers.find((r) => transferIdOf(r) === id && r.incoming === true);
    if (!record) throw new InputError('هذا النقل لم يعد في الطريق إليك.');
    return receiveIncomingTransfer(ctx.state, record, given);
  }),
});
