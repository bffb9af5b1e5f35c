// The cashier page's state and the keys and buttons that change it. The
// flows themselves live beside this file: the scan field (scanFlows), adding
// an item (addItemFlow), the lines (lineFlows), the customer (customerFlows),
// and finishing, returns, exchanges and reprints (finishFlows).
//
// Every action goes through one queue, in the order it was started, so keys
// pressed while an earlier action is still finishing run after it on the
// state it left; an action pressed twice before it ran once runs once. A flow
// awaits its dialogs and calls, then changes the state in one step; whatever
// the outcome, the scan field gets the focus back after the frame. A flow
// whose page went away meanwhile stops without touching anything.
//
// The handlers the page hands out are made once, so rows and panels that
// take them redraw only when what they show changes.
import { useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { InputError } from '../../core/shared/errors';
import { useConfirm, type AskConfirm } from '../../core/screens/confirm';
import { watchAppState } from '../../core/screens/appStateScope';
import { useSnack } from '../../core/screens/snacks';
import type { SessionUser } from '../../core/shared/sessionUser';
import { useOverdrawAnswer } from '../../cash/screens/MoneyPlacePicker';
import { usePrintPreview } from '../../documents/screens/PrintPreviewDialog';
import type { SaleLine } from '../../sales/saving/saleDraft';
import { useApproval, type Approvals } from '../../security/screens/ApprovalDialog';
import type { KeyAction } from '../till/tillKeyRules';
import { addLineToSale, toggleStockFlag } from '../till/tillLines';
import { invoiceView, moveHighlight, moveSelection, newTillState, selectLine, type TillState } from '../till/tillState';
import type { TillSetup } from '../till/tillTypes';
import { makeAddItemToSale } from './addItemFlow';
import { makeCustomerFlows } from './customerFlows';
import { useDialogHost } from './dialogHost';
import { makeFinishFlows } from './finishFlows';
import { FlowQueue } from './flowQueue';
import { makeLineFlows } from './lineFlows';
import { makeScanFlows } from './scanFlows';
import { makeTillAsks } from './tillAsks';
import { useTillClient } from './tillClient';
import type { TillEnv } from './tillEnv';
import { tillFlow, type TillFlowName, type TillHandle } from './tillExtensions';
import { anyDialogOpen } from './tillKeys';
import { invoiceToKeep, keptInvoiceKey, restoreKeptInvoice } from '../held/keptInvoice';

function readKept(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    // Storage refused (a private window): the till starts empty, as it always did.
    return null;
  }
}

function writeKept(key: string, text: string | null): void {
  try {
    if (text === null) window.localStorage.removeItem(key);
    else window.localStorage.setItem(key, text);
  } catch {
    // Storage full or refused: the invoice on screen is not touched, only not kept over a restart.
  }
}

/** What the page's keys, buttons and rows start. Made once for the page's life. */
export interface TillActions {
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

export interface Till extends TillActions {
  /** The same handlers as one object that never changes, for memoised parts of the page. */
  readonly actions: TillActions;
  readonly state: TillState;
  readonly scanText: string;
  readonly scanRef: RefObject<HTMLInputElement | null>;
  /** The dialogs in the tree. */
  readonly dialogs: ReactNode;
  readonly user: SessionUser | null;
}

/** The page's own context functions, read at the moment a flow calls them. */
interface Latest {
  showSnack: (text: string, error?: boolean) => void;
  askConfirm: AskConfirm;
  approvals: Approvals;
  showPrintPreview: ReturnType<typeof usePrintPreview>;
  overdrawAnswer: ReturnType<typeof useOverdrawAnswer>;
}

export function useTill(setup: TillSetup): Till {
  const api = useTillClient();
  const snapshot = watchAppState();
  const host = useDialogHost();
  const latest = useRef<Latest | null>(null);
  latest.current = {
    showSnack: useSnack(),
    askConfirm: useConfirm(),
    approvals: useApproval(),
    showPrintPreview: usePrintPreview(),
    overdrawAnswer: useOverdrawAnswer(),
  };

  // An unfinished sale left by a stop of the program or a reload comes back.
  const keptKey = snapshot?.user ? keptInvoiceKey(snapshot.user.id) : null;
  const [state, setState] = useState(() =>
    restoreKeptInvoice(newTillState(), keptKey === null ? null : readKept(keptKey)),
  );
  const ref = useRef(state);
  // Kept when the invoice changes, not when only the search list does (two changes a typed key).
  const keptView = useRef<TillState | null>(null);
  const invoice = invoiceView(keptView.current, state);
  keptView.current = invoice;
  useEffect(() => {
    if (keptKey !== null) writeKept(keptKey, invoiceToKeep(invoice));
  }, [invoice, keptKey]);
  const setupRef = useRef(setup);
  setupRef.current = setup;
  const mounted = useRef(false);
  const scanRef = useRef<HTMLInputElement | null>(null);
  const [scanText, setScanText] = useState('');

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

  const [actions] = useState<TillActions>(() => {
    const now = (): Latest => {
      if (!latest.current) throw new Error('the till page is not drawn yet');
      return latest.current;
    };
    // Read through a call: the page may go while a flow awaits.
    const alive = (): boolean => mounted.current;
    const commit = (change: (s: TillState) => TillState): void => {
      ref.current = change(ref.current);
      setState(ref.current);
    };
    // A dialog that closes hands the focus back to what opened it; the customer button, gone once a customer is
    // chosen, leaves it nowhere. Over the next few frames a focus left nowhere goes back to the scan field; one the
    // cashier moved on (Tab to the payment) or a dialog opened meanwhile keeps its own.
    const refocus = (): void => {
      let frames = 0;
      let focused = false;
      const attempt = (): void => {
        if (!alive()) return;
        const scan = scanRef.current;
        if (anyDialogOpen()) {
          if (focused) return;
        } else if (scan) {
          const at = document.activeElement;
          const lost = at === null || at === document.body || !at.isConnected;
          if (!focused || lost) scan.focus();
          focused = true;
        }
        if (++frames < 12) requestAnimationFrame(attempt);
      };
      requestAnimationFrame(attempt);
    };
    const env: TillEnv = {
      api,
      ref,
      commit,
      commitNow: (change) => {
        flushSync(() => {
          commit(change);
        });
      },
      alive,
      settings: () => ({
        mode: setupRef.current.priceRound,
        step: setupRef.current.priceStep,
        base: setupRef.current.baseCurrency,
      }),
      setupRef,
      userRef,
      ask: host.ask,
      askConfirm: (title, message, options) => now().askConfirm(title, message, options),
      approvals: {
        request: (req) => now().approvals.request(req),
        owner: (label) => now().approvals.owner(label),
      },
      showSnack: (text, error) => {
        now().showSnack(text, error);
      },
    };
    const queue = new FlowQueue((err) => {
      if (err instanceof InputError) {
        if (alive()) env.showSnack(err.message, true);
        return;
      }
      // Not a refusal the cashier can act on: it goes to the fault log.
      queueMicrotask(() => {
        throw err instanceof Error ? err : new Error(String(err));
      });
    }, refocus);

    const asks = makeTillAsks(env);
    const addItemToSale = makeAddItemToSale(env, asks);
    let text = '';
    const scan = makeScanFlows(env, asks, addItemToSale, queue, {
      get: () => text,
      set: (t) => {
        text = t;
        setScanText(t);
      },
    });
    const lines = makeLineFlows(env, asks);
    const customers = makeCustomerFlows(env, asks);
    const flows = makeFinishFlows({
      ...env,
      showPrintPreview: (title, pdf, wide, viewOnly) => now().showPrintPreview(title, pdf, wide, viewOnly),
      showPaymentDialog: asks.showPaymentDialog,
      askSaleNumber: asks.askSaleNumber,
      openCustomerPicker: asks.openCustomerPicker,
      setCashierCustomer: customers.setCashierCustomer,
      cashierCustomer: customers.cashierCustomer,
      overdrawAnswer: (place, currency, amount) => now().overdrawAnswer(place, currency, amount),
    });

    // ---- the page's handle for flows of other parts ----
    const handle: TillHandle = {
      state: () => ref.current,
      commit,
      setup: () => setupRef.current,
      addLine: (line: SaleLine, customerPrice: number | null) => {
        commit((s) => addLineToSale(s, line, Date.now(), customerPrice));
      },
      refocus,
      mounted: alive,
    };

    /** A selection made in its turn, so a tap after a scan on its way selects after the scan's line. */
    const select = (index: number): void => {
      queue.step(() => {
        commit((s) => selectLine(s, index));
      });
    };

    const changeQty = (): void => {
      queue.run(lines.changeQty, 'changeQty');
    };
    const giveDiscount = (): void => {
      queue.run(lines.giveDiscount, 'discount');
    };
    const checkout = (prefill: boolean): void => {
      queue.run(() => flows.checkoutSale(prefill), 'checkout');
    };
    const hold = (): void => {
      queue.run(flows.hold, 'hold');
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
          hold();
          return;
        case 'checkout':
          checkout(true);
          return;
        case 'startReturn':
          queue.run(() => flows.startReturn(false), 'startReturn');
          return;
        case 'hitUp':
          commit((s) => moveHighlight(s, -1));
          return;
        case 'hitDown':
          commit((s) => moveHighlight(s, 1));
          return;
        case 'lineUp':
          queue.step(() => {
            commit((s) => moveSelection(s, -1));
          });
          return;
        case 'lineDown':
          queue.step(() => {
            commit((s) => moveSelection(s, 1));
          });
          return;
        case 'clearScan':
          scan.clearScan();
          return;
        case 'deleteLine':
          // Each press deletes the line selected at its turn.
          queue.run(lines.deleteSelected);
          return;
        case 'submitScan':
          scan.submitScan();
          return;
      }
    };

    return {
      onScanChange: scan.onScanChange,
      onKey,
      pickHit: scan.pickHit,
      tapLine: (index) => {
        select(index);
        refocus();
      },
      doubleTapLine: (index) => {
        select(index);
        changeQty();
      },
      tapPrice: (index) => {
        queue.run(async () => {
          commit((s) => selectLine(s, index));
          await lines.changePrice();
        }, 'changePrice');
      },
      deleteLineAt: (index) => {
        queue.run(async () => {
          commit((s) => selectLine(s, index));
          await lines.deleteSelected();
        });
      },
      toggleStock: (index) => {
        queue.step(() => {
          commit((s) => toggleStockFlag(s, index));
        });
        refocus();
      },
      checkout,
      payInCurrencies: () => {
        queue.run(() => flows.checkoutSale(false), 'payInCurrencies');
      },
      payOnDebt: () => {
        queue.run(flows.payOnDebt, 'payOnDebt');
      },
      giveDiscount,
      changeQty,
      hold,
      startReturn: (exchange) => {
        queue.run(() => flows.startReturn(exchange), exchange ? 'startExchange' : 'startReturn');
      },
      takeInExchange: () => {
        queue.run(flows.takeExchange, 'takeInExchange');
      },
      fixReturned: () => {
        queue.run(flows.fixReturned, 'fixReturned');
      },
      clear: () => {
        queue.run(flows.clear, 'clear');
      },
      sellByDelivery: () => {
        queue.run(flows.sellByDelivery, 'delivery');
      },
      chooseCustomer: () => {
        queue.run(customers.chooseCustomer, 'chooseCustomer');
      },
      clearCustomer: () => {
        queue.run(async () => {
          await customers.setCashierCustomer(null);
        }, 'clearCustomer');
      },
      reprintLast: () => {
        queue.run(flows.reprintLast, 'reprintLast');
      },
      reprintOld: () => {
        queue.run(flows.reprintOld, 'reprintOld');
      },
      extension: (name) => {
        const flow = tillFlow(name);
        if (flow) queue.run(() => flow(handle), name);
      },
      refocus,
    };
  });

  return { ...actions, actions, state, scanText, scanRef, dialogs: host.node, user };
}
