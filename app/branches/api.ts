// The branches page's calls: what the chain looks like from here, naming this
// branch, a code for a new branch, joining a chain, the price choice of a
// member, the main branch's prices on demand and receiving goods on the way.
// The cloud decides on codes and names; the process checks everything else.
import { defineApi, MANAGER, on, z, zId, zQty, type ApiContext } from '../core/api-kit';
import { InputError } from '../core/errors';
import { cloudSyncOf, cloudToken, openCloudClient } from '../cloud/cloudSync';
import { getBranchCatalog, postBranchCode, postBranchJoin, postBranchName } from './branchCloud';
import { BranchService } from './branchService';
import { chainOf, pendingIncomingTransfers, receiveIncomingTransfer, syncBranches } from './chainSync';
import { linesOfTransfer, textOf, transferIdOf, type BranchInfo } from './transferRecord';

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
  readonly prices: 'unified' | 'own';
  readonly branches: (Omit<BranchInfo, 'drawer'> & { readonly drawer: [string, number][] })[];
  readonly incoming: IncomingView[];
}

function view(ctx: ApiContext): BranchesView {
  const sync = cloudSyncOf(ctx.state);
  const chain = chainOf(sync);
  const incoming: IncomingView[] = [];
  for (const r of pendingIncomingTransfers(sync)) {
    try {
      incoming.push({
        id: transferIdOf(r),
        fromName: textOf(r.fromName),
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
    prices: ctx.store.getSetting('branch_prices') === 'unified' ? 'unified' : 'own',
    branches: chain.branches.map((b) => ({ ...b, drawer: [...b.drawer] })),
    incoming,
  };
}

const zName = z.string().max(100);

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

  branchPrices: on(MANAGER, [z.enum(['unified', 'own'])], (ctx, value: 'unified' | 'own') => {
    ctx.store.setSetting('branch_prices', value);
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

  /** Enters a transfer on its way here; an empty list means everything arrived. Returns the items created. */
  branchReceive: on(MANAGER, [zId, z.array(zQty).max(10000)], async (ctx, id: string, given: number[]) => {
    const record = chainOf(cloudSyncOf(ctx.state)).transfers.find((r) => transferIdOf(r) === id && r.incoming === true);
    if (!record) throw new InputError('هذا النقل لم يعد في الطريق إليك.');
    return receiveIncomingTransfer(ctx.state, record, given);
  }),
});
