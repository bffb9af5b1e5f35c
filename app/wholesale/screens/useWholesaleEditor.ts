// The wholesale editor's state, what it reads from the process, and the
// handlers that change it. The state is one record changed by the pure
// functions of wholesaleEditorState; the handlers are made once for the
// screen's life and read the latest state and setup when they run.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useApi, watchAppState } from '../../core/screens/appStateScope';
import { useAlive } from '../../ui/screens/apiContext';
import type { ItemMatchView } from '../../items/catalogue/itemViews';
import type { DeskSetup, DeskTotals } from '../wholesaleDesk';
import { editorDocument, editorPayment, newEditorState, type EditorState } from '../wholesaleEditorState';
import { currentPriceLevel } from '../wholesaleLines';
import type { WholesaleOrder } from '../wholesaleOrder';
import type { Customer } from '../../customers/accounts/customer';
import { makeEditorFlows, type EditorActions, type EditorField } from './editorFlows';
import { useIssue } from './issueHost';
import { keepEditorState, keptEditorState } from './keptInvoice';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * Carries the state to draw, the actions that change it and the answers of the reads. A read that
 * has not answered yet shows as undefined, null, an empty list or an empty text, so the screen
 * must be able to draw without it.
 */
export interface WholesaleEditorModel {
  readonly state: EditorState;
  readonly actions: EditorActions;
  readonly setup: DeskSetup | undefined;
  /** The price level in force. */
  readonly level: number;
  readonly itemHits: readonly ItemMatchView[];
  readonly customerHits: readonly Customer[];
  /** The grey line under the entry row. */
  readonly entryInfo: string;
  /**
   * Null while the balance is being read as well as when there is no line to show, so null alone
   * does not say that the customer owes nothing.
   */
  readonly balance: { readonly text: string; readonly red: boolean } | null;
  readonly totals: DeskTotals | undefined;
  readonly refs: Readonly<Record<EditorField, RefObject<HTMLInputElement | null>>>;
  readonly issue: ReturnType<typeof useIssue>;
}

export function useWholesaleEditor(doc: WholesaleOrder | null, onDone: () => void): WholesaleEditorModel {
  const api = useApi();
  const alive = useAlive();
  const userId = watchAppState()?.user?.id ?? '';
  // The invoice left unfinished here comes back as it was.
  const [restored] = useState(() => keptEditorState(userId, doc));
  // The document counts only on the first render: another doc passed later does not rebuild the
  // state, so the editor has to be mounted anew for it.
  const [state, setState] = useState(() => restored ?? newEditorState(doc));
  const ref = useRef(state);
  useEffect(() => {
    keepEditorState(userId, doc, state);
  }, [userId, doc, state]);
  const item = useRef<HTMLInputElement | null>(null);
  const qty = useRef<HTMLInputElement | null>(null);
  const price = useRef<HTMLInputElement | null>(null);

  const setupQ = useQuery({
    queryKey: tablesKey(
      'items',
      ['currencies', 'locations', 'settings', 'wallets', 'wh_order_lines', 'wh_orders'],
      'wh-desk-setup',
    ),
    queryFn: () => api.wholesale.desk.deskSetup(),
  });
  const setup = setupQ.data;
  const base = setup?.base ?? 'SYP';
  const customerId = state.customer?.id ?? null;
  const levelQ = useQuery({
    queryKey: tablesKey('items', ['customers', 'settings'], 'wh-customer-level', customerId),
    queryFn: () => api.wholesale.desk.customerLevel(customerId),
  });
  // A newly chosen customer means a new key, so unless his level is cached, 1 stands in until it
  // arrives.
  const customerLevel = levelQ.data ?? 1;
  const level = currentPriceLevel(state.levelOverride, customerLevel);
  const latest = useRef({ base });
  // Written on each render so that base() in the flows returns the newest value. Captured
  // directly, it would stay at the first render's, which is SYP while the setup is still loading.
  latest.current = { base };

  // Made in a state initializer, so the object stays the same for the component's life. The
  // customer effect below depends on it: a new object on each render would load the customer again
  // each time.
  const [actions] = useState<EditorActions>(() =>
    makeEditorFlows({
      client: {
        prices: (cust, lvl, asks) => api.wholesale.desk.prices(cust, lvl, [...asks]),
        customerLevel: (cust) => api.wholesale.desk.customerLevel(cust),
        lookupCode: (code) => api.items.catalogue.lookupCode(code),
        customerById: (id) => api.customers.accounts.customerById(id),
      },
      ref,
      commit: (change) => {
        // The ref moves at once, while setState shows only at the next render. Two commits in one
        // event therefore build on each other: a note set right after a line is added starts from
        // the state that has the line.
        ref.current = change(ref.current);
        setState(ref.current);
      },
      alive: () => alive.current,
      base: () => latest.current.base,
      focus: (field, select) => {
        const input = { item, qty, price }[field].current;
        input?.focus();
        if (select === true) input?.select();
      },
    }),
  );

  // The customer of an opened document, read once; one since deleted leaves the field empty.
  useEffect(() => {
    // A restored state already holds its own customer, so loading the document's could undo a
    // choice made before the editor was left.
    if (restored === null) void actions.loadCustomer(doc?.customerId ?? null);
  }, [actions, doc, restored]);

  const { entry } = state;
  // Searches only while no item is picked and the text is not blank. The key holds the text as
  // typed but the search gets it trimmed, so a space added at the end asks again for the same
  // hits.
  const itemOptions = useQuery({
    queryKey: tablesKey(
      'items',
      ['categories', 'item_barcodes', 'item_prices', 'item_units', 'items', 'settings'],
      'wh-item-search',
      entry.itemText,
    ),
    enabled: entry.item === null && entry.itemText.trim() !== '',
    queryFn: () => api.items.catalogue.searchItems(entry.itemText.trim(), 15),
  });
  const customerOptions = useQuery({
    queryKey: tablesKey(
      'customers',
      ['currencies', 'customer_payments', 'customers', 'sale_payments', 'sales', 'settings'],
      'wh-customer-search',
      state.customerText,
    ),
    enabled: state.customer === null && state.customerText.trim() !== '',
    queryFn: () => api.customers.accounts.searchCustomers(state.customerText.trim(), 15),
  });
  const info = useQuery({
    queryKey: tablesKey(
      'items',
      [
        'categories',
        'currencies',
        'item_barcodes',
        'item_prices',
        'item_units',
        'items',
        'sale_lines',
        'sales',
        'settings',
        'stock_balances',
        'wh_order_lines',
        'wh_orders',
      ],
      'wh-entry-info',
      entry.item?.id ?? null,
      entry.unitId,
      state.locationId,
      customerId,
      doc?.id ?? null,
    ),
    enabled: entry.item !== null,
    // The empty id only meets the type, since the query is not enabled without an item. The
    // document's own id goes along so that stock held back by the order being edited counts as
    // free for it.
    queryFn: () =>
      api.wholesale.desk.entryInfo({
        itemId: entry.item?.id ?? '',
        unitId: entry.unitId,
        locationId: state.locationId,
        customerId,
        ignoreOrderId: doc?.id ?? null,
      }),
  });
  const balance = useQuery({
    queryKey: tablesKey(
      'items',
      ['currencies', 'customer_payments', 'customers', 'sale_payments', 'sales', 'settings'],
      'wh-balance-line',
      customerId,
    ),
    // While the invoice is saved and printed its figures stay as they were: the balance read again would hold it twice.
    enabled: customerId !== null && !state.posted,
    queryFn: () => api.wholesale.desk.balanceLine(customerId ?? ''),
  });
  const payment = editorPayment(state, base);
  const lines = state.lines;
  // The key is compared by content, so the payment object made anew on each render does not ask
  // again, while a changed quantity or paid amount does.
  const totals = useQuery({
    queryKey: tablesKey(
      'items',
      [
        'categories',
        'currencies',
        'customer_payments',
        'customers',
        'item_barcodes',
        'item_prices',
        'item_units',
        'items',
        'offers',
        'price_list_items',
        'price_lists',
        'sale_payments',
        'sales',
        'settings',
      ],
      'wh-totals',
      customerId,
      level,
      lines,
      payment,
    ),
    queryFn: () => api.wholesale.desk.totals({ customerId, level, lines, payment }),
    enabled: !state.posted,
    // Keeps the last totals up while new ones are worked out, since the column would otherwise go
    // empty at each edit. For that moment the figures belong to the lines before the edit.
    placeholderData: (prev) => prev,
  });

  const issue = useIssue(editorDocument(state, doc, { base, level, today: setup?.today ?? 0 }), {
    alive,
    setError: actions.setError,
    onDone,
    holdFigures: actions.holdFigures,
  });

  return {
    state,
    actions,
    setup,
    level,
    itemHits: itemOptions.data ?? [],
    customerHits: customerOptions.data ?? [],
    entryInfo: info.data ?? '',
    balance: balance.data ?? null,
    totals: totals.data,
    refs: { item, qty, price },
    issue,
  };
}
