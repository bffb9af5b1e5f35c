// The cashier page's state and every flow that changes it: the search while
// typing and the scan on Enter, adding an item (approvals, the weight, a
// missing price), the line dialogs and discounts, the customer, checkout of a
// sale, a refund or an exchange with its receipt and drawer, starting a
// return, the two sides of an exchange, emptying the invoice and holding it.
//
// Flows run one after another in the order they were started, so scans that
// arrive faster than they are answered are added in order, and each flow
// reads the state as the previous one left it. A flow awaits its dialogs and
// calls, then changes the state in one step; whatever the outcome, the scan
// field gets the focus back after the frame. A flow whose page went away
// meanwhile stops without touching anything.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { InputError } from '../../core/errors';
import { formatMoneyRtl, mulDiv } from '../../core/money';
import { useConfirm } from '../../core/screens/confirm';
import { watchAppState } from '../../core/screens/appStateScope';
import { useSnack } from '../../core/screens/snacks';
import { userCan, type SessionUser } from '../../core/sessionUser';
import { usePrintPreview } from '../../documents/screens/PrintPreviewDialog';
import type { Customer } from '../../customers/customer';
import { CustomerPicker } from '../../customers/screens/CustomerPicker';
import { SaleLine } from '../../sales/saleDraft';
import { useApproval } from '../../security/screens/ApprovalDialog';
import { discountLabel, discountTarget, overCapLabel } from '../discountRules';
import type { PaymentResult } from '../paymentLogic';
import { isQuickItemCode, scanParts, searchQueryOf, type SaleNumberAnswer } from '../scanRules';
import {
  clearHits,
  hasSelectedLine,
  highlightedHitFor,
  moveHighlight,
  moveSelection,
  newTillState,
  selectLine,
  selectedLineOf,
  setHits,
  type TillState,
} from '../tillState';
import {
  addLineToSale,
  changeInvoice,
  draftDiscountProblem,
  removeSelectedLine,
  setCustomerOnInvoice,
  toggleStockFlag,
} from '../tillLines';
import { draftDiscounts, lineGrossOf, tillFigures } from '../tillFigures';
import type { KeyAction } from '../tillKeyRules';
import type { ScanRequest, TillItem, TillSetup } from '../tillTypes';
import { useDialogHost } from './dialogHost';
import { PaymentDialog, type PaymentAsk } from './PaymentDialog';
import { QuickNewItemDialog } from './QuickNewItemDialog';
import { DiscountDialog, PriceDialog, QuantityDialog, SaleNumberDialog, type QuantityAsk } from './TillDialogs';
import { tillFlow, type TillFlowName, type TillHandle } from './tillExtensions';
import { useTillClient } from './tillClient';
import { makeFinishFlows } from './finishFlows';
import { removedOf } from './tillInputs';
import { anyDialogOpen } from './tillKeys';

/** Keystrokes closer together than this are searched once (a scanner types a whole code in a few ms). */
export const SEARCH_DEBOUNCE_MS = 40;

export interface Till {
  readonly state: TillState;
  readonly scanText: string;
  readonly scanRef: RefObject<HTMLInputElement | null>;
  /** The dialogs in the tree. */
  readonly dialogs: ReactNode;
  readonly user: SessionUser | null;
  readonly onScanChange: (text: string) => void;
  /** A key the page or the scan field decided on. */
  readonly onKey: (action: KeyAction) => void;
  readonly pickHit: (index: number) => void;
  readonly tapLine: (index: number) => void;
  readonly doubleTapLine: (index: number) => void;
  readonly tapPrice: (index: number) => void;
  readonly deleteLineAt: (index: number) => void;
  readonly toggleStock: (index: number) => void;
  readonly checkout: (prefill: boolean) => void;
  readonly payInCurrencies: () => void;
  readonly payOnDebt: () => void;
  readonly giveDiscount: () => void;
  readonly changeQty: () => void;
  readonly hold: () => void;
  readonly startReturn: (exchange: boolean) => void;
  readonly takeInExchange: () => void;
  readonly fixReturned: () => void;
  readonly clear: () => void;
  readonly sellByDelivery: () => void;
  readonly chooseCustomer: () => void;
  readonly clearCustomer: () => void;
  readonly reprintLast: () => void;
  readonly reprintOld: () => void;
  readonly extension: (name: TillFlowName) => void;
  readonly refocus: () => void;
}

export function useTill(setup: TillSetup): Till {
  const api = useTillClient();
  const snapshot = watchAppState();
  const showSnack = useSnack();
  const askConfirm = useConfirm();
  const approvals = useApproval();
  const showPrintPreview = usePrintPreview();
  const host = useDialogHost();
  const ask = host.ask;

  const [state, setState] = useState(newTillState);
  const ref = useRef(state);
  const setupRef = useRef(setup);
  setupRef.current = setup;
  const mounted = useRef(false);
  // Read through a call: the page may go while a flow awaits.
  const alive = useCallback((): boolean => mounted.current, []);
  const scanRef = useRef<HTMLInputElement | null>(null);
  const [scanText, setScanText] = useState('');
  const scanTextRef = useRef('');

  const snapUser = snapshot?.user ?? null;
  const user = useMemo<SessionUser | null>(
    () => (snapUser ? { ...snapUser, perms: new Set(snapUser.perms) } : null),
    [snapUser],
  );
  const userRef = useRef(user);
  userRef.current = user;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const commit = useCallback((change: (s: TillState) => TillState): void => {
    ref.current = change(ref.current);
    setState(ref.current);
  }, []);

  const refocus = useCallback((): void => {
    requestAnimationFrame(() => {
      if (!alive() || anyDialogOpen()) return;
      scanRef.current?.focus();
    });
  }, []);

  // ---- the flow queue ----

  const chain = useRef<Promise<void>>(Promise.resolve());
  const actionsPending = useRef(0);

  const run = useCallback(
    (flow: () => Promise<void>, kind: 'scan' | 'action' = 'action'): void => {
      if (kind === 'action') {
        // A key or button pressed again while its flow is on its way does not start a second one.
        if (actionsPending.current > 0) return;
        actionsPending.current++;
      }
      chain.current = chain.current.then(async () => {
        try {
          if (alive()) await flow();
        } catch (err) {
          if (err instanceof InputError) {
            if (alive()) showSnack(err.message, true);
          } else {
            // Not a refusal the cashier can act on: it goes to the fault log.
            queueMicrotask(() => {
              throw err instanceof Error ? err : new Error(String(err));
            });
          }
        } finally {
          if (kind === 'action') actionsPending.current--;
          refocus();
        }
      });
    },
    [refocus, showSnack],
  );

  const settings = (): { mode: TillSetup['priceRound']; step: number; base: string } => ({
    mode: setupRef.current.priceRound,
    step: setupRef.current.priceStep,
    base: setupRef.current.baseCurrency,
  });

  /** The list the invoice's prices come from: none unless special prices are on. */
  const listIdOf = (s: TillState): string | null => (setupRef.current.specialPrices ? s.currentSale.priceListId : null);

  // ---- dialogs ----

  const askQuantity = (q: Omit<QuantityAsk, 'currency' | 'gramsFrom' | 'step' | 'mode'>): Promise<number | null> => {
    const { mode, step, base } = settings();
    const full: QuantityAsk = { ...q, currency: base, gramsFrom: setupRef.current.gramsFrom, step, mode };
    return ask<number | null>((close) => <QuantityDialog ask={full} onClose={close} />, null);
  };

  const askPrice = (name: string, current: number): Promise<number | null> =>
    ask<number | null>(
      (close) => <PriceDialog name={name} currency={settings().base} current={current} onClose={close} />,
      null,
    );

  const askSaleNumber = (title: string, prompt: string): Promise<SaleNumberAnswer | null> =>
    ask<SaleNumberAnswer | null>((close) => <SaleNumberDialog title={title} prompt={prompt} onClose={close} />, null);

  const showPaymentDialog = (p: PaymentAsk): Promise<PaymentResult | null> => {
    const s = setupRef.current;
    const paySetup = {
      baseCurrency: s.baseCurrency,
      currencies: s.currencies,
      wallets: s.wallets,
      receiptPrinter: s.receiptPrinter,
    };
    return ask<PaymentResult | null>((close) => <PaymentDialog setup={paySetup} ask={p} onClose={close} />, null);
  };

  const openCustomerPicker = (): Promise<Customer | null> =>
    ask<Customer | null>((close) => <CustomerPicker onClose={close} />, null);

  // ---- search and scan ----

  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const searchSeq = useRef(0);
  const searchPending = useRef(false);

  const stopSearch = (): void => {
    if (searchTimer.current !== null) clearTimeout(searchTimer.current);
    searchTimer.current = null;
    searchSeq.current++;
    searchPending.current = false;
  };

  const setScan = (text: string): void => {
    scanTextRef.current = text;
    setScanText(text);
  };

  const clearScan = (): void => {
    stopSearch();
    setScan('');
    commit(clearHits);
  };

  const onScanChange = (text: string): void => {
    setScan(text);
    stopSearch();
    if (text.trim() === '') {
      commit(clearHits);
      return;
    }
    const query = searchQueryOf(text);
    if (query === '') {
      commit((s) => setHits(s, '', []));
      return;
    }
    const seq = searchSeq.current;
    searchPending.current = true;
    searchTimer.current = setTimeout(() => {
      searchTimer.current = null;
      api.cashier.searchHits(query).then(
        (hits) => {
          if (seq !== searchSeq.current || !alive()) return;
          searchPending.current = false;
          commit((s) => setHits(s, query, hits));
        },
        (err: unknown) => {
          if (seq === searchSeq.current) searchPending.current = false;
          if (err instanceof InputError) showSnack(err.message, true);
          else throw err;
        },
      );
    }, SEARCH_DEBOUNCE_MS);
  };

  /** Adds an item from a scan, a pick or a new item: approvals, the weight, a missing price, then the line. */
  const addItemToSale = async (item: TillItem, presetQty: number | null, scanned: boolean): Promise<void> => {
    if (!item.active) return;
    const s0 = ref.current;
    const byHand = !scanned && !s0.returnMode && item.hasBarcodes;
    if (byHand) {
      if (!(await approvals.request({ op: 'by_hand', label: item.name }))) return;
      if (!alive()) return;
    }
    let qty = presetQty;
    if (qty === null && item.unitId === null && item.byWeight) {
      const w = await askQuantity({
        title: item.name,
        unitText: 'كغ',
        weight: true,
        price: item.basePrice,
        current: null,
      });
      if (w === null || !alive()) return;
      if (setupRef.current.scaleInUse) await api.cashier.logManualWeight(item.itemId, w);
      qty = w;
    }
    qty ??= 1000;
    if (item.line === null) {
      const again = await recoverPrice(item);
      if (again !== null && alive()) await addItemToSale(again, presetQty, false);
      return;
    }
    const line = new SaleLine({ ...item.line, qty, byHand });
    commit((s) => addLineToSale(s, line, Date.now(), item.customerPrice));
  };

  /** The item had no price: asked, saved on the item (by a user who may edit items, or with the approval), read again. */
  const recoverPrice = async (item: TillItem): Promise<TillItem | null> => {
    const yes = await askConfirm('بلا سعر', `${item.priceError ?? ''}\nتكتب سعرها الآن؟`, {
      yesText: 'اكتب السعر',
      noText: 'لا',
    });
    if (!yes || !alive()) return null;
    const price = await askPrice(item.name, 0);
    if (price === null || price <= 0 || !alive()) return null;
    const u = userRef.current;
    if (!(u !== null && userCan(u, 'edit_items'))) {
      const label = `${item.name}: ${formatMoneyRtl(price, settings().base)}`;
      if (!(await approvals.request({ op: 'change_price', label, amount: price, force: true }))) return null;
      if (!alive()) return null;
    }
    const saved = await api.cashier.setItemPrice(item.itemId, price, listIdOf(ref.current));
    if (item.unitId === null) return saved;
    return api.cashier.tillItem(item.itemId, item.unitId, listIdOf(ref.current));
  };

  const askQuickNewItem = (code: string): Promise<TillItem | null> => {
    const s = setupRef.current;
    return ask<TillItem | null>(
      (close) => (
        <QuickNewItemDialog
          code={code}
          baseCurrency={s.baseCurrency}
          currencies={s.currencies.map((c) => c.code)}
          save={(input) => api.cashier.saveQuickItem(input, listIdOf(ref.current))}
          onClose={close}
        />
      ),
      null,
    );
  };

  const submitScan = (): void => {
    const text = scanTextRef.current.trim();
    if (text === '') return;
    const { code, presetQty } = scanParts(text);
    const query = searchQueryOf(text);
    const s = ref.current;
    const listed = !searchPending.current && s.hitsQuery === query;
    const hit = listed ? highlightedHitFor(s, query) : null;
    const req: ScanRequest = {
      code,
      hit: hit ? { itemId: hit.itemId, unitId: hit.unitId } : null,
      searchText: listed ? null : query,
      priceListId: listIdOf(s),
    };
    clearScan();
    run(async () => {
      const res = await api.cashier.resolveScan(req);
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
        const item = await askQuickNewItem(code);
        if (item !== null && alive()) await addItemToSale(item, presetQty, false);
        return;
      }
      showSnack(`لا مادة بهذا الاسم أو الرمز: ${code}`, true);
    }, 'scan');
  };

  const pickHit = (index: number): void => {
    const s = ref.current;
    const hit = s.hits[index];
    if (!hit) return;
    clearScan();
    run(async () => {
      const item = await api.cashier.tillItem(hit.itemId, hit.unitId, listIdOf(ref.current));
      if (item && alive()) await addItemToSale(item, null, false);
    }, 'scan');
  };

  // ---- lines ----

  const changeQty = (): void => {
    run(async () => {
      const s = ref.current;
      const line = selectedLineOf(s);
      if (!line) return;
      const index = s.selectedLine;
      const answer = await askQuantity({
        title: line.name,
        unitText: line.unitName,
        weight: line.byWeight,
        price: line.price,
        current: line.qty,
      });
      if (answer === null || answer === line.qty || !alive()) return;
      const cur = ref.current;
      const lowered = answer < line.qty && !cur.returnMode;
      const { mode, step } = settings();
      const change = changeInvoice(cur, mode, step, (d) => {
        const l = d.lines[index];
        if (l) l.qty = answer;
        if (lowered) d.removedLines += 1;
      });
      if (!change.ok) {
        showSnack(change.message, true);
        return;
      }
      if (lowered) await api.cashier.removeLine(removedOf(line, line.qty - answer), false);
      if (alive()) commit(() => change.state);
    });
  };

  const deleteSelected = async (): Promise<void> => {
    const s = ref.current;
    const line = selectedLineOf(s);
    if (!line) return;
    const { mode, step } = settings();
    const next = removeSelectedLine(s);
    const problem = draftDiscountProblem(next.currentSale, mode, step);
    if (problem !== null) {
      showSnack(problem, true);
      return;
    }
    if (!s.returnMode) {
      const gross = lineGrossOf(line, mode, step);
      if (!(await approvals.request({ op: 'delete_line', label: line.name, amount: gross }))) return;
      if (!alive()) return;
      await api.cashier.removeLine(removedOf(line), true);
      if (!alive()) return;
    }
    commit((cur) => {
      const after = removeSelectedLine(cur);
      if (!cur.returnMode) after.currentSale.removedLines += 1;
      return after;
    });
  };

  const deleteLineAt = (index: number): void => {
    commit((s) => selectLine(s, index));
    run(deleteSelected);
  };

  const changePriceAt = (index: number): void => {
    commit((s) => selectLine(s, index));
    run(async () => {
      const s = ref.current;
      const line = selectedLineOf(s);
      if (!line) return;
      const at = s.selectedLine;
      const price = await askPrice(line.name, line.price);
      if (price === null || price === line.price || !alive()) return;
      const { mode, step, base } = settings();
      const change = changeInvoice(ref.current, mode, step, (d) => {
        const l = d.lines[at];
        if (l) {
          l.price = price;
          l.specialPrice = false;
        }
      });
      if (!change.ok) {
        showSnack(change.message, true);
        return;
      }
      const label = `${line.name}: ${formatMoneyRtl(line.price, base)} ← ${formatMoneyRtl(price, base)}`;
      const amount = mulDiv(Math.abs(price - line.price), line.qty, 1000);
      if (!(await approvals.request({ op: 'change_price', label, amount }))) return;
      if (!alive()) return;
      await api.cashier.logPriceChange({
        itemId: line.itemId,
        name: line.name,
        qty: line.qty,
        oldPrice: line.price,
        newPrice: price,
      });
      if (alive()) commit(() => change.state);
    });
  };

  const giveDiscount = (): void => {
    run(async () => {
      const s = ref.current;
      const { mode, step, base } = settings();
      let target = discountTarget(hasSelectedLine(s), s.currentSale.lines.length);
      if (target === 'ask') {
        const onLine = await askConfirm('الحسم', 'حسم على السطر المحدد أم على الفاتورة كلها؟', {
          yesText: 'على السطر',
          noText: 'على الفاتورة',
        });
        if (!alive()) return;
        target = onLine ? 'line' : 'invoice';
      }
      const line = target === 'line' ? selectedLineOf(s) : null;
      const at = s.selectedLine;
      const baseAmount = line ? lineGrossOf(line, mode, step) : tillFigures(s, mode, step).totals.subtotal;
      const title = line ? `حسم على ${line.name}` : 'حسم على الفاتورة';
      const amount = await ask<number | null>(
        (close) => <DiscountDialog ask={{ title, currency: base, base: baseAmount, step }} onClose={close} />,
        null,
      );
      if (amount === null || !alive()) return;
      const cur = ref.current;
      const change = changeInvoice(cur, mode, step, (d) => {
        if (line) {
          const l = d.lines[at];
          if (l) l.discount = amount;
        } else d.invoiceDiscount = amount;
      });
      if (!change.ok) {
        showSnack(change.message, true);
        return;
      }
      if (amount > 0) {
        const label = discountLabel(line?.name ?? null, amount, base);
        const askAmounts = {
          base: baseAmount,
          amount,
          old: line ? line.discount : cur.currentSale.invoiceDiscount,
          draftDiscounts: draftDiscounts(cur.currentSale),
        };
        const needs = await api.cashier.discountNeeds(askAmounts);
        if (!alive()) return;
        if (needs.big && !(await approvals.request({ op: 'big_discount', label, amount }))) return;
        if (
          needs.overCap &&
          !(await approvals.request({ op: 'big_discount', label: overCapLabel(label), amount, force: true }))
        ) {
          return;
        }
        if (!alive()) return;
        if (needs.big || needs.overCap) await api.cashier.confirmDiscount(askAmounts, label);
      }
      if (alive()) commit(() => change.state);
    });
  };

  // ---- the customer ----

  const setCashierCustomer = async (customer: Customer | null): Promise<boolean> => {
    const s = ref.current;
    const { mode, step } = settings();
    const listId = customer !== null && setupRef.current.specialPrices ? customer.priceListId : null;
    const prices =
      listId === null
        ? s.currentSale.lines.map(() => null)
        : await api.cashier.customerPrices(
            listId,
            s.currentSale.lines.map((l) => ({ itemId: l.itemId, unitId: l.unitId, listPrice: l.listPrice })),
          );
    if (!alive()) return false;
    const change = setCustomerOnInvoice(ref.current, customer?.id ?? null, listId, prices, mode, step);
    if (!change.ok) {
      showSnack(change.message, true);
      return false;
    }
    commit(() => change.state);
    return true;
  };

  const chooseCustomer = (): void => {
    run(async () => {
      const c = await openCustomerPicker();
      if (c !== null && alive()) await setCashierCustomer(c);
    });
  };

  const cashierCustomer = async (s: TillState): Promise<Customer | null> => {
    const id = s.currentSale.customerId;
    return id === null ? null : api.customers.customerById(id);
  };

  // ---- finishing, returns, exchanges and reprints ----

  const flows = makeFinishFlows({
    api,
    ref,
    commit,
    alive,
    settings,
    setupRef,
    userRef,
    ask,
    askConfirm,
    approvals,
    showSnack,
    showPrintPreview,
    showPaymentDialog,
    askSaleNumber,
    openCustomerPicker,
    setCashierCustomer,
    cashierCustomer,
  });

  // ---- the page's handle for flows of other parts ----

  const handle: TillHandle = {
    state: () => ref.current,
    commit,
    setup: () => setupRef.current,
    addLine: (line, customerPrice) => {
      commit((s) => addLineToSale(s, line, Date.now(), customerPrice));
    },
    refocus,
    mounted: () => alive(),
  };

  const extension = (name: TillFlowName): void => {
    const flow = tillFlow(name);
    if (flow) run(() => flow(handle));
  };

  const onKey = (action: KeyAction): void => {
    switch (action) {
      case 'focusScan':
        refocus();
        return;
      case 'changeQty':
        changeQty();
        return;
      case 'discount':
        giveDiscount();
        return;
      case 'hold':
        run(flows.hold);
        return;
      case 'checkout':
        run(() => flows.checkoutSale(true));
        return;
      case 'hitUp':
        commit((s) => moveHighlight(s, -1));
        return;
      case 'hitDown':
        commit((s) => moveHighlight(s, 1));
        return;
      case 'lineUp':
        commit((s) => moveSelection(s, -1));
        return;
      case 'lineDown':
        commit((s) => moveSelection(s, 1));
        return;
      case 'clearScan':
        clearScan();
        return;
      case 'deleteLine':
        run(deleteSelected);
        return;
      case 'submitScan':
        submitScan();
        return;
    }
  };

  return {
    state,
    scanText,
    scanRef,
    dialogs: host.node,
    user,
    onScanChange,
    onKey,
    pickHit,
    tapLine: (index) => {
      commit((s) => selectLine(s, index));
      refocus();
    },
    doubleTapLine: (index) => {
      commit((s) => selectLine(s, index));
      changeQty();
    },
    tapPrice: changePriceAt,
    deleteLineAt,
    toggleStock: (index) => {
      commit((s) => toggleStockFlag(s, index));
      refocus();
    },
    checkout: (prefill) => {
      run(() => flows.checkoutSale(prefill));
    },
    payInCurrencies: () => {
      run(() => flows.checkoutSale(false));
    },
    payOnDebt: () => {
      run(flows.payOnDebt);
    },
    giveDiscount,
    changeQty,
    hold: () => {
      run(flows.hold);
    },
    startReturn: (exchange) => {
      run(() => flows.startReturn(exchange));
    },
    takeInExchange: () => {
      run(flows.takeExchange);
    },
    fixReturned: () => {
      run(flows.fixReturned);
    },
    clear: () => {
      run(flows.clear);
    },
    sellByDelivery: () => {
      run(flows.sellByDelivery);
    },
    chooseCustomer,
    clearCustomer: () => {
      run(async () => {
        await setCashierCustomer(null);
      });
    },
    reprintLast: () => {
      run(flows.reprintLast);
    },
    reprintOld: () => {
      run(flows.reprintOld);
    },
    extension,
    refocus,
  };
}
