// The count view's state and what its fields and buttons start. The
// stocktake is read from the process again after each count; the view's own
// state is one value changed by the functions of countState; the flows of
// countFlows are made once for the view's life and read the stocktake, the
// count typed and the questions as they are when they run.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useConfirm } from '../../../core/screens/confirm';
import { useSnack } from '../../../core/screens/snacks';
import { useTextController, type TextController } from '../../../core/screens/textController';
import { usePrintPreview } from '../../../documents/screens/PrintPreviewDialog';
import { useSystemPrint } from '../../../documents/screens/SystemPrintDialog';
import { messageOf } from '../../../ui/screens/apiContext';
import { newCountState, type CountState } from '../../stocktake/countState';
import type { CountView as CountViewData, LeftRow } from '../../stocktake/stocktakeViews';
import { makeCountFlows, type CountEnv, type CountFlows } from './countFlows';
import { useShown, useStocktakes, type Applied, type StocktakeClient } from './stocktakeClient';
import { tablesKey } from '../../../core/screens/queryTables';

/**
 * Page p holds the rows from p * 200 on. Row 450 is on page 2, which starts at 400, and is entry
 * 50 of it.
 */
const LEFT_PAGE = 200;

/** The not-yet-counted items, fetched a page at a time as the table scrolls to them. */
function useLeftRows(api: StocktakeClient, id: string, version: string): (i: number) => LeftRow | null {
  const showSnack = useSnack();
  // The version changes with each read of the stocktake, so pages fetched before a count are not
  // mixed with those after it.
  const key = `${id}|${version}`;
  const [held, setHeld] = useState<{ key: string; pages: ReadonlyMap<number, LeftRow[]> }>({
    key: '',
    pages: new Map(),
  });
  // Requests already made. It is a ref because it changes while the table draws, where setting
  // state is not allowed, and it stops each redraw from asking for the same page again.
  const asked = useRef<{ key: string; pages: Set<number> }>({ key: '', pages: new Set() });
  if (asked.current.key !== key) asked.current = { key, pages: new Set() };
  // Pages held for another key are ignored at once, so rows turn null until the new pages arrive.
  const pages = held.key === key ? held.pages : new Map<number, LeftRow[]>();
  return (i) => {
    const p = Math.floor(i / LEFT_PAGE);
    const page = pages.get(p);
    if (!page && !asked.current.pages.has(p)) {
      // Marked before the call and left marked after a failure, so a failing page gives one
      // message, not one for each redraw.
      asked.current.pages.add(p);
      api.leftRows(id, p * LEFT_PAGE, LEFT_PAGE).then(
        (r) => {
          setHeld((h) => {
            const next = new Map(h.key === key ? h.pages : []);
            next.set(p, r.rows);
            return { key, pages: next };
          });
        },
        (err: unknown) => {
          showSnack(messageOf(err), true);
        },
      );
    }
    // Null tells the table that the row is not there yet; the arriving page sets state and causes
    // the next draw.
    return page?.[i - p * LEFT_PAGE] ?? null;
  };
}

export interface CountModel {
  readonly view: CountViewData;
  readonly state: CountState;
  readonly flows: CountFlows;
  readonly edit: (change: (s: CountState) => CountState) => void;
  readonly qty: TextController;
  readonly searchRef: RefObject<HTMLInputElement | null>;
  readonly leftRow: (i: number) => LeftRow | null;
  readonly reload: () => Promise<void>;
}

/**
 * The part of CountEnv that may differ from one draw to the next. The rest, such as the api, the
 * id and the state ref, is fixed when the flows are made.
 */
type Latest = Pick<
  CountEnv,
  | 'view'
  | 'reload'
  | 'qtyText'
  | 'setQtyText'
  | 'askConfirm'
  | 'showSnack'
  | 'showPrintPreview'
  | 'systemPrint'
  | 'onBack'
>;

export function useCountView(initial: CountViewData, onBack: (applied: Applied | null) => void): CountModel {
  const api = useStocktakes();
  const shown = useShown();
  const id = initial.id;
  // Starts from the view the start page already received, so the first draw has data and view is
  // never undefined.
  const count = useQuery({
    queryKey: tablesKey(
      'stocktakes',
      [
        'categories',
        'item_barcodes',
        'item_prices',
        'item_units',
        'items',
        'locations',
        'settings',
        'stock_balances',
        'stock_moves',
        'stocktake_lines',
        'stocktakes',
        'users',
      ],
      'stocktakeCount',
      id,
    ),
    queryFn: () => api.countView(id),
    initialData: initial,
  });
  const view = count.data;
  const qty = useTextController();
  const searchRef = useRef<HTMLInputElement | null>(null);
  // The time of the last successful read serves as version, which ties the uncounted items to the
  // stocktake shown above them.
  const leftRow = useLeftRows(api, id, String(count.dataUpdatedAt));
  const reload = async (): Promise<void> => {
    await count.refetch();
  };
  const latest = useRef<Latest | null>(null);
  // Rewritten on each draw, so flows made on the first one still reach current values. The hooks
  // called inside the object must run on each draw in the same order; do not move them behind a
  // condition.
  latest.current = {
    view: () => view,
    reload,
    qtyText: () => qty.text,
    setQtyText: (text) => {
      qty.setText(text);
    },
    askConfirm: useConfirm(),
    showSnack: useSnack(),
    showPrintPreview: usePrintPreview(),
    systemPrint: useSystemPrint(),
    onBack,
  };
  const [state, setState] = useState(newCountState);
  // State makes React draw, the ref gives flows the newest value between draws. Both change only
  // through edit, which keeps them equal.
  const ref = useRef(state);
  const qtyInput = qty.inputRef;

  // Made in a state initializer and never set again, so the flows and their search counter last as
  // long as the view. A useMemo would not promise that.
  const [made] = useState(() => {
    const now = (): Latest => {
      const l = latest.current;
      if (!l) throw new Error('the count view is not drawn');
      return l;
    };
    const edit = (change: (s: CountState) => CountState): void => {
      // The ref changes first and at once, so two edits before a redraw add up: the second starts
      // from the result of the first.
      ref.current = change(ref.current);
      setState(ref.current);
    };
    const flows = makeCountFlows({
      api,
      id,
      ref,
      commit: edit,
      shown,
      view: () => now().view(),
      reload: () => now().reload(),
      qtyText: () => now().qtyText(),
      setQtyText: (text) => {
        now().setQtyText(text);
      },
      // Does nothing while the field is not drawn, as when no item is chosen.
      focusQty: (selectAll) => {
        qtyInput.current?.focus();
        if (selectAll) qtyInput.current?.select();
      },
      focusSearch: (selectAll) => {
        const el = searchRef.current;
        el?.focus();
        if (selectAll) el?.select();
      },
      // Wrapped, not passed directly, so the handler is looked up at the time of the call.
      askConfirm: (...args) => now().askConfirm(...args),
      showSnack: (...args) => {
        now().showSnack(...args);
      },
      showPrintPreview: (...args) => now().showPrintPreview(...args),
      systemPrint: (job) => now().systemPrint(job),
      onBack: (applied) => {
        now().onBack(applied);
      },
    });
    return { flows, edit };
  });

  // The count field is drawn with the chosen item: the cursor goes there once it is.
  useEffect(() => {
    // Depends on a number rather than a flag: each new value above zero moves the cursor again.
    if (state.focusQty > 0) qtyInput.current?.focus();
  }, [state.focusQty, qtyInput]);

  return { view, state, flows: made.flows, edit: made.edit, qty, searchRef, leftRow, reload };
}
