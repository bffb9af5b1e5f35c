// The scan field: the search list while a person types, Enter on a code or
// a name, and a tap on a row of the list. Enter clears the field at once and
// sends one call that answers with the priced item of the code (or of the
// highlighted hit, or of the first hit when the list had not arrived yet);
// the line is then added in the action's turn, after the actions before it.
import { InputError } from '../../core/shared/errors';
import { userCan } from '../../core/shared/sessionUser';
import { isQuickItemCode, scanParts, searchQueryOf } from '../till/scanRules';
import { searchDelay } from '../till/searchTiming';
import { clearHits, highlightedHitFor, setHits } from '../till/tillState';
import type { ScanRequest, ScanResolution } from '../till/tillTypes';
import type { AddItemToSale } from './addItemFlow';
import type { FlowQueue } from './flowQueue';
import type { TillAsks } from './tillAsks';
import { listIdOf, type TillEnv } from './tillEnv';

/** The text of the scan field, kept by the page. */
export interface ScanText {
  get(): string;
  set(text: string): void;
}

export interface ScanFlows {
  readonly onScanChange: (text: string) => void;
  readonly submitScan: () => void;
  readonly pickHit: (index: number) => void;
  readonly clearScan: () => void;
}

export function makeScanFlows(
  env: TillEnv,
  asks: TillAsks,
  addItemToSale: AddItemToSale,
  queue: FlowQueue,
  text: ScanText,
): ScanFlows {
  const { api, ref, commit, commitNow, alive, userRef, showSnack } = env;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let seq = 0;
  let pending = false;
  let lastChange = -Infinity;

  const stopSearch = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    seq++;
    pending = false;
  };

  const clearScan = (): void => {
    stopSearch();
    // The next key starts a new text, whoever types it.
    lastChange = -Infinity;
    text.set('');
    commit(clearHits);
  };

  const search = (query: string, mine: number): void => {
    timer = null;
    api.cashier.till.searchHits(query).then(
      (hits) => {
        if (mine !== seq || !alive()) return;
        pending = false;
        commitNow((s) => setHits(s, query, hits));
      },
      (err: unknown) => {
        if (mine === seq) pending = false;
        if (err instanceof InputError) showSnack(err.message, true);
        else throw err;
      },
    );
  };

  const onScanChange = (typed: string): void => {
    const now = performance.now();
    const since = now - lastChange;
    lastChange = now;
    text.set(typed);
    stopSearch();
    if (typed.trim() === '') {
      // An emptied field starts a new text, as after Enter: what comes next is timed from nothing.
      lastChange = -Infinity;
      commit(clearHits);
      return;
    }
    const query = searchQueryOf(typed);
    if (query === '') {
      commit((s) => setHits(s, '', []));
      return;
    }
    const mine = seq;
    pending = true;
    const wait = searchDelay(query, since);
    if (wait === 0) search(query, mine);
    else
      timer = setTimeout(() => {
        search(query, mine);
      }, wait);
  };

  const submitScan = (): void => {
    const typed = text.get().trim();
    if (typed === '') return;
    const { code, presetQty } = scanParts(typed);
    const query = searchQueryOf(typed);
    const s = ref.current;
    // The list on screen is that of the text only when no newer search is on its way.
    const listed = !pending && s.hitsQuery === query;
    const hit = listed ? highlightedHitFor(s, query) : null;
    const req: Omit<ScanRequest, 'priceListId'> = {
      code,
      hit: hit ? { itemId: hit.itemId, unitId: hit.unitId } : null,
      searchText: listed ? null : query,
    };
    const ask = (): Promise<ScanResolution> =>
      api.cashier.till.resolveScan({ ...req, priceListId: listIdOf(env, ref.current) });
    // With nothing before it in the queue the invoice's list is already the one
    // the scan is priced for: the answer is asked at once, before the emptied
    // field is drawn, and the line waits only for the process.
    const early = queue.busy ? null : ask();
    // Its refusal or failure reaches the flow, which awaits it in its turn.
    early?.catch(() => undefined);
    clearScan();
    queue.run(async () => {
      // Otherwise the invoice's list as the actions before this one left it.
      const res = await (early ?? ask());
      if (!alive()) return;
      if (res.kind === 'code') {
        await addItemToSale(res.item, res.scaleQty ?? presetQty, true);
        return;
      }
      if (res.kind === 'hit') {
        await addItemToSale(res.item, presetQty, false);
        return;
      }
      if (isQuickItemCode(code)) {
        const u = userRef.current;
        if (u === null || !userCan(u, 'sell')) return;
        const item = await asks.askQuickNewItem(code);
        if (item !== null && alive()) await addItemToSale(item, presetQty, false);
        return;
      }
      showSnack(`لا مادة بهذا الاسم أو الرمز: ${code}`, true);
    });
  };

  const pickHit = (index: number): void => {
    const hit = ref.current.hits[index];
    if (!hit) return;
    clearScan();
    queue.run(async () => {
      const item = await api.cashier.till.tillItem(hit.itemId, hit.unitId, listIdOf(env, ref.current));
      if (item && alive()) await addItemToSale(item, null, false);
    });
  };

  return { onScanChange, submitScan, pickHit, clearScan };
}
