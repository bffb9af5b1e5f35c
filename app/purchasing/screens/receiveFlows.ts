// What the receive-goods page does that waits for a call or a question: the
// handed-over lines at the start, a line by scan, search or pick, the costs
// read again for another currency or unit, and the save with its questions
// after it. Each flow awaits, then changes the page in one step; a flow whose
// page went away meanwhile stops without touching anything.
import { ConnectionLostError, InputError, UnexpectedError } from '../../core/shared/errors';
import type { ShowSnack } from '../../core/screens/snacks';
import { formatThousandths } from '../../core/shared/text';
import type { WindowApi } from '../../core/shared/windowContract';
import type { ItemMatchView } from '../../items/catalogue/itemViews';
import { messageOf } from '../../ui/screens/apiContext';
import type { ReceiveGoodsView, ReceiveLineSeed } from '../receiving/receiving';
import type { ReceiveAsk } from './ReceiveAsks';
import type { ReceiveLine } from './receiveLines';
import {
  handedLines,
  lineFromSeed,
  receiptInput,
  receiveFigures,
  saveRefusal,
  savedMessage,
  withLine,
  withLinesReseeded,
  withLinesAppended,
  withScanTaken,
  withScanText,
  type ReceiveDocument,
  type ReceiveState,
} from './receiveState';

export type ReceiveClient = Pick<WindowApi, 'purchasing' | 'items'>;

/** A question the page shows until it is answered. */
export type AskReceive = <T>(make: (resolve: (answer: T) => void) => ReceiveAsk) => Promise<T>;

export interface ReceiveEnv {
  readonly api: ReceiveClient;
  readonly view: ReceiveGoodsView;
  /** The document as the page has it now (its draft id changes after a save). */
  readonly doc: () => ReceiveDocument;
  readonly ref: { readonly current: ReceiveState };
  readonly commit: (change: (s: ReceiveState) => ReceiveState) => void;
  /** False once the page has gone. */
  readonly alive: () => boolean;
  /** A key no line or cost row of the page has had. */
  readonly nextKey: () => number;
  readonly focusScan: () => void;
  readonly showSnack: ShowSnack;
  readonly ask: AskReceive;
  /** The save took the draft id: the next document typed here gets a new one. */
  readonly renewDraft: () => void;
  readonly print: (purchaseId: string) => Promise<unknown>;
  readonly onDone: (changed: boolean) => void;
  /** Before money leaves a place that holds less: true to pay anyway. */
  readonly overdrawOk: (place: string, currency: string, amount: number) => Promise<boolean>;
}

export interface ReceiveFlows {
  /** The first lines; stillHere says whether the page that asked for them still wants them. */
  readonly start: (prefill: readonly Readonly<Record<string, unknown>>[], stillHere: () => boolean) => Promise<void>;
  readonly addLine: (itemId: string, unitId: string | null | undefined) => Promise<void>;
  readonly scanChanged: (text: string) => Promise<void>;
  readonly submitScan: () => void;
  readonly pick: (m: ItemMatchView) => void;
  /** The costs read again in the currency, for every line or only the keyed one, in the unit unitOf gives. */
  readonly refill: (currency: string, only: number | null, unitOf?: (l: ReceiveLine) => string | null) => Promise<void>;
  readonly save: () => Promise<void>;
}

const CODE_ONLY = /^\d{4,}$/u;

/** The money a receipt takes out of the program's places, one sum per place and currency. */
export function moneyOut(
  input: Pick<ReturnType<typeof receiptInput>, 'isReturn' | 'paid' | 'payCurrency' | 'moneySource' | 'costs'>,
): { place: string; currency: string; amount: number }[] {
  if (input.isReturn) return [];
  const sums = new Map<string, { place: string; currency: string; amount: number }>();
  const add = (place: string, currency: string, amount: number): void => {
    if (amount <= 0 || !(place === 'drawer' || place === 'safe' || place.startsWith('wallet:'))) return;
    const key = `${place}|${currency}`;
    const had = sums.get(key);
    sums.set(key, { place, currency, amount: (had?.amount ?? 0) + amount });
  };
  add(input.moneySource, input.payCurrency, input.paid);
  for (const c of input.costs) add(c.source, c.currency, c.amount);
  return [...sums.values()];
}

export function makeReceiveFlows(env: ReceiveEnv): ReceiveFlows {
  const { api, view, ref, commit, alive, nextKey, focusScan, showSnack, ask } = env;
  const supplierCurrency = view.supplier.currency;
  let searchSeq = 0;
  // A scanner types the next code before the last one is looked up: the field
  // is emptied at once and the codes are handled one after another, in order.
  let scanQueue: Promise<void> = Promise.resolve();
  // A save's questions about places that hold less are on the screen: a second press waits for them.
  let asking = false;

  // The handed-over lines, then the order's, each with its proposed cost.
  // A fault stops the reading there: the lines read so far are kept and the
  // fault is shown, so the user sees the page is short and why.
  const start: ReceiveFlows['start'] = async (prefill, stillHere) => {
    const made: ReceiveLine[] = [];
    let fault: unknown = null;
    for (const h of handedLines([...prefill, ...view.orderLines])) {
      try {
        const s = await api.purchasing.receiving.receiveLineSeed(h.id, h.unit, supplierCurrency);
        made.push(lineFromSeed(nextKey(), s, formatThousandths(h.qty), supplierCurrency));
      } catch (err) {
        // An item gone since the order was written is left out; a fault or a
        // lost connection is not about the line.
        if (err instanceof InputError && !(err instanceof UnexpectedError) && !(err instanceof ConnectionLostError)) {
          continue;
        }
        fault = err;
        break;
      }
    }
    if (!stillHere()) return;
    if (fault !== null) showSnack(messageOf(fault), true);
    const repId = view.orderRepId;
    commit((s) => {
      const next = withLinesAppended(s, made);
      return repId === null ? next : { ...next, repId };
    });
  };

  const addLine: ReceiveFlows['addLine'] = async (itemId, unitId) => {
    let currency = ref.current.invoiceCurrency;
    let s = await api.purchasing.receiving.receiveLineSeed(itemId, unitId, currency);
    // The invoice went to another currency while the cost was read: the new
    // line missed that change's reading, so its cost is read in the new one.
    while (alive() && ref.current.invoiceCurrency !== currency) {
      currency = ref.current.invoiceCurrency;
      s = await api.purchasing.receiving.receiveLineSeed(itemId, unitId, currency);
    }
    if (!alive()) return;
    commit((st) => withLine(st, lineFromSeed(nextKey(), s, '1', currency)));
    focusScan();
  };

  const scanChanged: ReceiveFlows['scanChanged'] = async (text) => {
    commit((s) => withScanText(s, text));
    const seq = ++searchSeq;
    const t = text.trim();
    if (t === '') return;
    let found: readonly ItemMatchView[];
    try {
      found = await api.items.catalogue.searchItems(t, 10);
    } catch (err) {
      if (seq === searchSeq && alive()) showSnack(messageOf(err), true);
      return;
    }
    if (seq === searchSeq && alive()) commit((s) => ({ ...s, suggestions: found }));
  };

  const handleScan = async (text: string, first: ItemMatchView | null): Promise<void> => {
    const match = (await api.items.catalogue.lookupCode(text)) ?? first;
    try {
      if (match) {
        await addLine(match.item.id, match.unit ? match.unit.id : undefined);
      } else if (CODE_ONLY.test(text)) {
        const id = await ask<string | null>((resolve) => ({ kind: 'quick', code: text, resolve }));
        if (id !== null) await addLine(id, null);
      } else {
        showSnack(`لا مادة بهذا الاسم أو الباركود: ${text}`, true);
      }
    } finally {
      focusScan();
    }
  };

  const submitScan: ReceiveFlows['submitScan'] = () => {
    const s = ref.current;
    const text = s.scan.trim();
    if (text === '') return;
    searchSeq++;
    const first = s.suggestions[0] ?? null;
    commit(withScanTaken);
    scanQueue = scanQueue
      .then(() => handleScan(text, first))
      .catch((err: unknown) => {
        showSnack(err instanceof Error && err.message !== '' ? err.message : 'تعذّرت إضافة المادة.', true);
      });
  };

  const pick: ReceiveFlows['pick'] = (m) => {
    commit(withScanTaken);
    addLine(m.item.id, m.unit ? m.unit.id : undefined).catch((err: unknown) => {
      if (alive()) showSnack(err instanceof Error && err.message !== '' ? err.message : 'تعذّرت إضافة المادة.', true);
    });
  };

  // The unit each line was last asked in, and the number of that asking: a
  // line's unit changes only when its seed comes, so a currency change asked
  // while a unit is on the way asks in that unit.
  const wantedUnit = new Map<number, string | null>();
  const lastAsked = new Map<number, number>();
  let askSeq = 0;

  // The seeds are laid on the lines as they are when they come, by key: what
  // was typed, added or removed meanwhile stays so, and costs read in a
  // currency the invoice has left since are dropped. A line takes only the
  // seed asked for it last: a unit chosen and then another, or the whole
  // invoice read again and then one line's unit changed, must not have the
  // earlier answer put back the unit the user left.
  const refill: ReceiveFlows['refill'] = async (currency, only, unitOf) => {
    const asked = ref.current.lines
      .filter((l) => only === null || l.key === only)
      .map((l) => {
        const unit = unitOf ? unitOf(l) : wantedUnit.has(l.key) ? (wantedUnit.get(l.key) ?? null) : l.unitId;
        const seq = ++askSeq;
        wantedUnit.set(l.key, unit);
        lastAsked.set(l.key, seq);
        return { line: l, unit, seq };
      });
    let answered: (readonly [number, ReceiveLineSeed, number])[];
    try {
      answered = await Promise.all(
        asked.map(
          async (a) =>
            [
              a.line.key,
              await api.purchasing.receiving.receiveLineSeed(a.line.item.id, a.unit, currency),
              a.seq,
            ] as const,
        ),
      );
    } catch (err) {
      for (const a of asked) if (lastAsked.get(a.line.key) === a.seq) wantedUnit.delete(a.line.key);
      if (alive()) showSnack(messageOf(err), true);
      return;
    }
    if (!alive()) return;
    const seeds = new Map(answered.filter(([key, , seq]) => lastAsked.get(key) === seq).map(([k, s]) => [k, s]));
    commit((s) => (s.invoiceCurrency === currency ? withLinesReseeded(s, seeds, currency) : s));
  };

  const save: ReceiveFlows['save'] = async () => {
    const s = ref.current;
    if (s.busy) return;
    const refusal = saveRefusal(s);
    if (refusal !== null) {
      showSnack(refusal, true);
      return;
    }
    const doc = env.doc();
    const input = receiptInput(s, receiveFigures(s, view, doc.returnMode), doc);
    // What is paid now and the shipment's costs leave their places: each place that holds less is asked about first.
    const outs = moneyOut(input);
    if (outs.length > 0) {
      if (asking) return;
      asking = true;
      try {
        for (const out of outs) if (!(await env.overdrawOk(out.place, out.currency, out.amount)) || !alive()) return;
      } finally {
        asking = false;
      }
      if (ref.current.busy) return;
    }
    commit((st) => ({ ...st, busy: true }));
    let saved: Awaited<ReturnType<ReceiveClient['purchasing']['receiving']['saveReceipt']>>;
    try {
      saved = await api.purchasing.receiving.saveReceipt(input);
      env.renewDraft();
    } catch (err) {
      // Whatever stopped the save, the typed page stays and can be saved again.
      if (alive()) commit((st) => ({ ...st, busy: false }));
      showSnack(err instanceof Error && err.message !== '' ? err.message : 'تعذّر الحفظ.', true);
      return;
    }
    if (!doc.returnMode && saved.suggestions.length > 0 && alive()) {
      await ask<undefined>((resolve) => ({
        kind: 'prices',
        items: saved.suggestions,
        resolve: () => {
          resolve(undefined);
        },
      }));
    }
    if (alive()) showSnack(savedMessage(doc.returnMode, saved));
    if (view.isWarehouse && alive()) {
      const yes = await ask<boolean>((resolve) => ({ kind: 'print', resolve }));
      // The document is saved whatever the printer does: a failed print is told and the page still goes back.
      if (yes)
        await env.print(saved.id).catch((err: unknown) => {
          showSnack(messageOf(err), true);
        });
    }
    env.onDone(true);
  };

  return { start, addLine, scanChanged, submitScan, pick, refill, save };
}
