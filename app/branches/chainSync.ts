// The chain as this laptop last learned it from the cloud (its id, this
// shop's id, the branches with their day figures and the transfers), the
// branch step of every sync round, and the receive and send flows that join
// the local stock moves with the cloud's records.
import type { AppState } from '../core/process/start/appState';
import type { DataStore } from '../core/process/store/dataStore';
import { cloudSyncOf, cloudToken, openCloudClient, type CloudSync } from '../cloud/cloudSync';
import { ApiError } from '../cloud/errors';
import {
  getBranchCatalog,
  getBranchList,
  getBranchTransfers,
  postBranchTransfer,
  postTransferReceived,
} from './branchCloud';
import { BranchService } from './branchService';
import {
  isOnTheWayHere,
  linesOfTransfer,
  transferIdOf,
  type BranchInfo,
  type TransferLine,
  type TransferRecord,
} from './transferRecord';
import { textForm } from '../core/shared/rowValues';
import { BRANCH_PRICES, BRANCH_CHAIN } from './branchSettings';

export const CATALOG_PERIOD_MS = 3600000;

export interface SentTransfer {
  readonly lines: readonly TransferLine[];
  readonly note: string;
  readonly targetId: string;
  readonly targetName: string;
}

export class ChainState {
  chainId: string | null = null;
  me = '';
  branches: BranchInfo[] = [];
  transfers: TransferRecord[] = [];
  lastCatalogAt = 0;
  /**
   * Sends whose answer never came, by transfer id, as they were first posted:
   * the cloud keeps the first body it took under an id, so a retry posts and
   * takes out of stock that same body, never what the lines read now.
   */
  readonly unanswered = new Map<string, SentTransfer>();

  isChainMain(): boolean {
    return this.chainId === null || this.chainId === this.me;
  }
}

const chains = new WeakMap<CloudSync, ChainState>();

export function chainOf(sync: CloudSync): ChainState {
  let c = chains.get(sync);
  if (!c) {
    c = new ChainState();
    chains.set(sync, c);
  }
  return c;
}

function serviceOf(app: AppState): BranchService {
  if (!app.store) throw new ApiError('no_store', 'لا بيانات مفتوحة.', 0);
  return new BranchService(app.store);
}

/**
 * Transfers this shop sent whose record the cloud holds but whose goods never
 * left the stock here (the answer to the post was lost, or writing the moves
 * failed): their moves are written now, from the record's own lines.
 */
function finishUnrecordedSends(store: DataStore, chain: ChainState): void {
  const service = new BranchService(store);
  for (const r of chain.transfers) {
    if (r.incoming === true) continue;
    const id = transferIdOf(r);
    if (id === '' || service.isTransferSent(id)) continue;
    const to = typeof r.to === 'string' ? r.to : '';
    const name = typeof r.toName === 'string' ? r.toName : (chain.branches.find((b) => b.id === to)?.name ?? '');
    service.recordTransferOut(id, name, linesOfTransfer(r));
  }
}

/** The branch step: never fails; what was already learned stays learned. */
export async function syncBranches(sync: CloudSync): Promise<void> {
  const app = sync.app;
  const store = app.store;
  if (!store || cloudToken(app) === '') return;
  const chain = chainOf(sync);
  try {
    const list = await getBranchList(openCloudClient(app));
    chain.chainId = list.chainId;
    chain.me = list.me;
    chain.branches = list.branches;
    if (chain.chainId === null) chain.transfers = [];
    else {
      store.putSetting(BRANCH_CHAIN, chain.chainId);
      chain.transfers = await getBranchTransfers(openCloudClient(app));
      finishUnrecordedSends(store, chain);
      const service = new BranchService(store);
      for (const r of chain.transfers) {
        if (!isOnTheWayHere(r)) continue;
        const stored = service.receivedQuantities(transferIdOf(r));
        if (stored === null) continue;
        await postTransferReceived(openCloudClient(app), transferIdOf(r), stored);
        r.status = 'received';
      }
      const now = store.db.clock();
      if (
        !chain.isChainMain() &&
        store.setting(BRANCH_PRICES) === 'unified' &&
        now - chain.lastCatalogAt > CATALOG_PERIOD_MS
      ) {
        chain.lastCatalogAt = now;
        const parts = await getBranchCatalog(openCloudClient(app));
        const done = new BranchService(store).applyChainCatalog(parts);
        if (done.changes + done.added > 0) app.notify();
      }
    }
  } catch {
    return;
  }
  sync.notify();
}

export function pendingIncomingTransfers(sync: CloudSync): TransferRecord[] {
  const store = sync.app.store;
  if (!store) return [];
  const service = new BranchService(store);
  return chainOf(sync).transfers.filter((r) => isOnTheWayHere(r) && !service.isTransferReceived(transferIdOf(r)));
}

/**
 * Enters the goods, then reports what this shop holds as received. A receipt
 * repeated from another card reports the quantities stored by the first one,
 * never the repeated card's list.
 */
export async function receiveIncomingTransfer(
  app: AppState,
  record: TransferRecord,
  given: readonly (number | null)[],
): Promise<number> {
  const id = transferIdOf(record);
  const fromName = textForm(record.fromName);
  const service = serviceOf(app);
  const created = service.receiveTransfer(id, fromName, linesOfTransfer(record), given);
  const received = service.receivedQuantities(id);
  if (received !== null) {
    try {
      await postTransferReceived(openCloudClient(app), id, received);
    } catch (err) {
      // The stored quantities go with the next branch step.
      if (!(err instanceof ApiError)) throw err;
    }
  }
  const sync = cloudSyncOf(app);
  await syncBranches(sync);
  app.notify();
  return created;
}

/**
 * Sends goods under the id the sending dialog chose once: a retry after a
 * lost answer posts the same id with the body first posted under it, which
 * the cloud keeps as one transfer, and the stock leaves this shop once, as
 * much as the cloud holds.
 */
export async function sendBranchTransfer(
  app: AppState,
  transferId: string,
  lines: readonly TransferLine[],
  note: string,
  targetId: string,
  targetName: string,
): Promise<void> {
  const chain = chainOf(cloudSyncOf(app));
  const first = chain.unanswered.get(transferId) ?? { lines, note, targetId, targetName };
  chain.unanswered.set(transferId, first);
  await postBranchTransfer(openCloudClient(app), transferId, first.lines, first.note, first.targetId);
  serviceOf(app).recordTransferOut(transferId, first.targetName, first.lines);
  chain.unanswered.delete(transferId);
  await syncBranches(cloudSyncOf(app));
  app.notify();
}
