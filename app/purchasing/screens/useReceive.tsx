// The receive-goods page's state and the handlers that change it. The state
// is one value (receiveState.ts); what waits for a call or a question is a
// flow (receiveFlows.ts). The handlers are made once for the page's life, so
// the parts that take them redraw only when what they show changes.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { useApi } from '../../core/screens/appStateScope';
import { useDraftId } from '../../core/screens/draftId';
import { useSnack, type ShowSnack } from '../../core/screens/snacks';
import type { ItemMatchView } from '../../items/catalogue/itemViews';
import type { ReceiveGoodsView } from '../receiving/receiving';
import type { ReceiveAsk } from './ReceiveAsks';
import { makeReceiveFlows, type ReceiveEnv } from './receiveFlows';
import { newCostRow, type ReceiveLine, type ShipmentCostRow } from './receiveLines';
import { usePurchasePrint } from './purchasePrint';
import { useOverdrawConfirm } from '../../cash/screens/MoneyPlacePicker';
import {
  newReceiveState,
  receiveFigures,
  withCostsOpened,
  withField,
  withLineEdited,
  withoutLine,
  withPhotoChoice,
  type ReceiveDocument,
  type ReceiveField,
  type ReceiveFigures,
  type ReceiveState,
} from './receiveState';

export interface ReceiveGoodsProps {
  readonly supplierId: string;
  readonly returnMode: boolean;
  readonly orderId: string | null;
  /** Lines handed over from a rep order or a phone draft: "id", "qty" (thousandths), "unit". */
  readonly lines: readonly Record<string, unknown>[];
  readonly draftId: string | null;
  /** Back to the supplier's account; true when something was saved. */
  readonly onDone: (changed: boolean) => void;
}

/**
 * The object is built once and keeps its identity for the page's life, so a part that takes it is
 * not redrawn on its account. A new handler must therefore read changing values through a ref, not
 * from the drawing that made it.
 */
export interface ReceiveActions {
  /** One setter for each field a plain input changes. */
  readonly set: { readonly [K in ReceiveField]: (value: ReceiveState[K]) => void };
  readonly scanChanged: (text: string) => void;
  readonly submitScan: () => void;
  readonly pick: (m: ItemMatchView) => void;
  readonly editLine: (key: number, patch: Partial<ReceiveLine>) => void;
  readonly changeUnit: (key: number, unitId: string | null) => void;
  readonly removeLine: (key: number) => void;
  readonly chooseInvoiceCurrency: (currency: string) => void;
  readonly openCosts: () => void;
  readonly setCostRows: (rows: ShipmentCostRow[]) => void;
  readonly newCostRow: () => ShipmentCostRow;
  readonly choosePhotos: () => void;
  readonly hidePhotoPanel: () => void;
  readonly togglePhotoPanel: () => void;
  readonly photosChosen: (ids: readonly string[] | null) => void;
  readonly closeAsk: () => void;
  readonly save: () => void;
  readonly back: () => void;
}

/**
 * A null ask means that no question is open. The page must put scanRef on its scan input, or the
 * flows' request for focus does nothing.
 */
export interface Receive {
  readonly state: ReceiveState;
  readonly figures: ReceiveFigures;
  readonly ask: ReceiveAsk;
  readonly actions: ReceiveActions;
  readonly scanRef: RefObject<HTMLInputElement | null>;
}

/** What the flows read at the moment they call it: it changes with every drawing of the page. */
interface Latest {
  readonly doc: ReceiveDocument;
  readonly showSnack: ShowSnack;
  readonly renewDraft: () => void;
  readonly print: (purchaseId: string) => Promise<unknown>;
  readonly onDone: (changed: boolean) => void;
  readonly overdrawOk: (place: string, currency: string, amount: number) => Promise<boolean>;
}

export function useReceive(props: ReceiveGoodsProps, v: ReceiveGoodsView): Receive {
  const api = useApi();
  // A phone's draft is the document's own draft; a page typed here starts one of its own.
  const ownDraft = useDraftId();
  // Gathered anew at each drawing, because the hooks in it must run every time and in the same
  // order, and because props can change while a flow is still waiting.
  const latestValue: Latest = {
    doc: {
      supplierId: props.supplierId,
      returnMode: props.returnMode,
      orderId: props.orderId,
      draftId: props.draftId ?? ownDraft.id,
    },
    showSnack: useSnack(),
    renewDraft: ownDraft.renew,
    print: usePurchasePrint(),
    onDone: props.onDone,
    overdrawOk: useOverdrawConfirm(),
  };
  const latest = useRef(latestValue);
  // useRef takes its argument only at the first drawing, so this line keeps the ref current. A
  // flow that resumes after a wait then reads the newest document and callbacks.
  latest.current = latestValue;

  const [state, setState] = useState(() => newReceiveState(v));
  // Holds the newest state between drawings. The state variable stays as it was until React draws
  // again, which is too late for a handler that runs before then.
  const ref = useRef(state);
  const [ask, setAsk] = useState<ReceiveAsk>(null);
  // Turns true in the effect below, which stands before the one that starts the flows: effects run
  // in the order they are declared, so alive() already answers true when start is called.
  const mounted = useRef(false);
  const scanRef = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The initializer runs at the first drawing, so what it closes over stays as it was then, the
  // view v included. Anything that must be current goes through latest or ref.
  const [made] = useState(() => {
    const alive = (): boolean => mounted.current;
    const commit = (change: (s: ReceiveState) => ReceiveState): void => {
      // The ref changes first and at once, so two commits in one event build on each other: the
      // second receives what the first returned. Calling setState directly would leave the ref
      // behind, and the next commit would drop that change.
      ref.current = change(ref.current);
      setState(ref.current);
    };
    // One counter serves the flows and the cost rows, giving 1, 2, 3 and so on, so no number is
    // handed out twice while the page lives.
    let key = 1;
    const nextKey = (): number => key++;
    const env: ReceiveEnv = {
      api,
      view: v,
      doc: () => latest.current.doc,
      ref,
      commit,
      alive,
      nextKey,
      // Waits for the next frame, so that a redraw or a closing dialog can finish before the focus
      // moves. The page may be gone by then, hence the check.
      focusScan: () => {
        requestAnimationFrame(() => {
          if (alive()) scanRef.current?.focus();
        });
      },
      showSnack: (text, error) => {
        latest.current.showSnack(text, error);
      },
      // Make receives the promise's resolve and returns the question to show, so the waiting flow
      // goes on only when that question calls it. closeAsk merely clears the question and resolves
      // nothing.
      ask: (make) =>
        new Promise((resolve) => {
          setAsk(make(resolve));
        }),
      renewDraft: () => {
        latest.current.renewDraft();
      },
      print: (purchaseId) => latest.current.print(purchaseId),
      onDone: (changed) => {
        latest.current.onDone(changed);
      },
      overdrawOk: (place, currency, amount) => latest.current.overdrawOk(place, currency, amount),
    };
    const flows = makeReceiveFlows(env);
    // K ties the value to its field, so the setter for one field refuses the type of another. Each
    // call returns a handler that is kept in the actions for good.
    const setter =
      <K extends ReceiveField>(field: K) =>
      (value: ReceiveState[K]): void => {
        commit((s) => withField(s, field, value));
      };
    const actions: ReceiveActions = {
      set: {
        invoiceNo: setter('invoiceNo'),
        paidText: setter('paidText'),
        reason: setter('reason'),
        payCurrency: setter('payCurrency'),
        moneySource: setter('moneySource'),
        refundToDrawer: setter('refundToDrawer'),
        repId: setter('repId'),
        locationId: setter('locationId'),
      },
      scanChanged: (text) => {
        void flows.scanChanged(text);
      },
      submitScan: flows.submitScan,
      pick: flows.pick,
      editLine: (k, patch) => {
        commit((s) => withLineEdited(s, k, patch));
      },
      // Hands the flow a function giving the chosen unit, along with the currency held in the ref
      // at the moment of the change.
      changeUnit: (k, unitId) => {
        void flows.refill(ref.current.invoiceCurrency, k, () => unitId);
      },
      removeLine: (k) => {
        commit((s) => withoutLine(s, k));
      },
      // The currency is committed before the refill starts, so whatever the flow reads from the
      // ref already has it. Null stands where changeUnit passes the key of one line.
      chooseInvoiceCurrency: (currency) => {
        commit((s) => ({ ...s, invoiceCurrency: currency }));
        void flows.refill(currency, null);
      },
      // The key is taken outside the commit, so the change function stays free of side effects.
      openCosts: () => {
        const k = nextKey();
        commit((s) => withCostsOpened(s, k, v.baseCurrency));
        setAsk({ kind: 'costs' });
      },
      setCostRows: (rows) => {
        commit((s) => ({ ...s, costRows: rows }));
      },
      newCostRow: () => newCostRow(nextKey(), v.baseCurrency),
      choosePhotos: () => {
        commit((s) => ({ ...s, choosingPhotos: true }));
      },
      hidePhotoPanel: () => {
        commit((s) => ({ ...s, photoPanelShown: false }));
      },
      togglePhotoPanel: () => {
        commit((s) => ({ ...s, photoPanelShown: !s.photoPanelShown }));
      },
      photosChosen: (ids) => {
        commit((s) => withPhotoChoice(s, ids));
      },
      closeAsk: () => {
        setAsk(null);
      },
      save: () => {
        void flows.save();
      },
      // Passes false because leaving this way has saved nothing.
      back: () => {
        latest.current.onDone(false);
      },
    };
    return { flows, actions, commit };
  });

  // The flag belongs to this run of the effect. The mounted ref turns true again if React runs the
  // effects a second time, as strict mode does in development, but here stays false for the run
  // that was torn down.
  useEffect(() => {
    let here = true;
    void made.flows.start(props.lines, () => here);
    return () => {
      here = false;
    };
    // The handed-over lines are read once, when the page opens.
  }, []);

  const draftId = props.draftId;
  useEffect(() => {
    // The photos a phone sent with its draft belong to this document from the start.
    if (draftId === null) return;
    api.purchasing.photos.draftPhotoIds(draftId).then(
      (ids) => {
        // Goes through commit, not setState, so the ref that the flows read gets the photos too.
        made.commit((s) => ({ ...s, photoIds: ids }));
      },
      (err: unknown) => {
        latest.current.showSnack(err instanceof Error ? err.message : String(err), true);
      },
    );
  }, [api, draftId, made]);

  // The figures are worked out from the state at each drawing and not stored, so they cannot fall
  // out of step with it.
  return {
    state,
    figures: receiveFigures(state, v, props.returnMode),
    ask,
    actions: made.actions,
    scanRef,
  };
}
