// The surprise spot count for the window: the owner or a manager starts it
// from the security report, the process picks the items and keeps the pick,
// so the window only sends what was counted for the items it was given.
import { type ApiContext, defineApi, MANAGER, on, z, zId } from '../../core/process/window/api-kit';
import { InputError } from '../../core/shared/errors';
import { newId } from '../../core/shared/ids';
import type { Item } from '../catalogue/catalog';
import {
  noSpotCountText,
  pickSpotCountItems,
  readSpotCounts,
  saveSpotCount,
  spotCountDifferences,
  type SpotCountResult,
} from '../stocktake/spotCount';

export interface SpotCountStart {
  readonly id: string;
  /** The items in pick order, each with the suffix of its field. */
  readonly items: readonly { readonly id: string; readonly name: string; readonly suffix: string }[];
}

interface Pending {
  readonly userId: string;
  readonly itemIds: readonly string[];
}

const pendingByState = new WeakMap<object, Map<string, Pending>>();
const KEPT = 10;

function pendingOf(ctx: ApiContext): Map<string, Pending> {
  let m = pendingByState.get(ctx.state);
  if (!m) {
    m = new Map();
    pendingByState.set(ctx.state, m);
  }
  return m;
}

const GONE = 'انتهى هذا العدّ. ابدأ عدّاً جديداً.';

/**
 * The picked items of a count the signed-in user started that still exist,
 * each with the text typed in its field (an item gone since the pick is skipped).
 */
function pickedWithTexts(ctx: ApiContext, id: string, texts: readonly string[]): [Item[], string[]] {
  const p = pendingOf(ctx).get(id);
  if (!p || p.userId !== ctx.state.currentUser?.id) throw new InputError(GONE);
  const svc = ctx.store.service('items');
  const items: Item[] = [];
  const kept: string[] = [];
  p.itemIds.forEach((itemId, i) => {
    const item = svc.item(itemId);
    if (!item) return;
    items.push(item);
    kept.push(texts[i] ?? '');
  });
  return [items, kept];
}

const zCounts = z.array(z.string().max(100)).max(5);

export const spotCountApi = defineApi({
  beginSpotCount: on(MANAGER, [], (ctx): SpotCountStart => {
    const picked = pickSpotCountItems(ctx.store);
    if (picked.length === 0) throw new InputError(noSpotCountText(ctx.store));
    const id = newId();
    const m = pendingOf(ctx);
    m.set(id, { userId: ctx.state.currentUser?.id ?? '', itemIds: picked.map((it) => it.id) });
    while (m.size > KEPT) {
      const oldest = m.keys().next().value;
      if (oldest === undefined) break;
      m.delete(oldest);
    }
    return { id, items: picked.map((it) => ({ id: it.id, name: it.name, suffix: it.byWeight ? 'كغ' : it.unit })) };
  }),

  /** The differences the counts would correct, asked before anything is written; empty when all match. */
  spotCountDifferences: on(MANAGER, [zId, zCounts], (ctx, id: string, texts: string[]): string[] => {
    const [picked, kept] = pickedWithTexts(ctx, id, texts);
    return spotCountDifferences(ctx.store, picked, readSpotCounts(ctx.store, picked, kept));
  }),

  saveSpotCount: on(MANAGER, [zId, zCounts], (ctx, id: string, texts: string[]): SpotCountResult => {
    const [picked, kept] = pickedWithTexts(ctx, id, texts);
    const counts = readSpotCounts(ctx.store, picked, kept);
    const result = saveSpotCount(ctx.store, picked, counts, ctx.state.currentUser?.name ?? '');
    pendingOf(ctx).delete(id);
    ctx.state.notify();
    return result;
  }),
});
