// The voucher page's state, the view the process gives it, and the handlers
// its parts call. The state lives in one value changed only through the
// operations of voucherState; the handlers are made once for the page's
// life and read the page's context at the moment they run, so parts that
// take them redraw only when what they show changes.
import { useRef, useState, type ReactNode } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useApi } from '../../../core/screens/appStateScope';
import { useConfirm, type AskConfirm } from '../../../core/screens/confirm';
import { useDraftId, type DraftIdHandle } from '../../../core/screens/draftId';
import { useSnack, type ShowSnack } from '../../../core/screens/snacks';
import { useDocumentPrint, type DocumentPrint } from '../../../documents/screens/documentPrint';
import { useAlive } from '../../../ui/screens/apiContext';
import { useDayPicker, type PickDay } from '../../../ui/screens/pickDay';
import type { VoucherParty, VoucherView } from '../../api';
import type { Cheque } from '../../papers/chequeService';
import {
  chooseCurrency,
  chooseDebtCurrency,
  chooseDirection,
  chooseMethod,
  choosePlace,
  chooseSupplier,
  newVoucherState,
  openCashing,
  openCompound,
  openExtras,
  openPartPayment,
  typeText,
  voucherFigures,
  type VoucherFigures,
  type VoucherMethod,
  type VoucherState,
  type VoucherText,
} from '../../vouchers/voucherState';
import { makeVoucherFlows } from './voucherFlows';
import { useOverdrawConfirm } from '../../../cash/screens/MoneyPlacePicker';
import { tablesKey } from '../../../core/screens/queryTables';

/** What the page's fields, buttons and dialogs start. Made once for the page's life. */
export interface VoucherActions {
  /**
   * True chooses a receipt, money coming in, and false a payment, money going out.
   */
  readonly chooseDirection: (receipt: boolean) => void;
  readonly type: (field: VoucherText, text: string) => void;
  /**
   * Starts a flow that waits for the customer's debts before it settles the currency, whereas
   * pickSupplier changes the state at once.
   */
  readonly pickCustomer: (p: VoucherParty | null) => void;
  readonly pickSupplier: (p: VoucherParty | null) => void;
  readonly chooseCurrency: (currency: string) => void;
  readonly chooseDebtCurrency: (currency: string) => void;
  readonly chooseMethod: (method: VoucherMethod) => void;
  readonly openExtras: () => void;
  readonly choosePlace: (place: string) => void;
  readonly pickDueDay: () => void;
  readonly save: () => void;
  readonly openCompound: () => void;
  /**
   * A null batchId means the dialog closed with nothing saved: it still closes, but nothing is
   * reloaded or printed.
   */
  readonly compoundClosed: (batchId: string | null, wasReceipt: boolean) => void;
  readonly openPartPayment: (paper: Cheque) => void;
  /**
   * Zero is a real answer, a paper paid in full. Only null means that nothing was paid, so a test
   * for falsy would lose the message.
   */
  readonly partClosed: (left: number | null) => void;
  readonly openCashing: (paper: Cheque) => void;
  /**
   * The text is shown to the user as it stands. Null closes the dialog without a message.
   */
  readonly cashClosed: (done: string | null) => void;
  readonly bounce: (paper: Cheque) => void;
}

export interface Voucher {
  readonly state: VoucherState;
  /** Undefined while the process's view loads. */
  readonly view: VoucherView | undefined;
  readonly figures: VoucherFigures;
  readonly actions: VoucherActions;
  /** The due day's calendar, in the tree. */
  readonly dayPicker: ReactNode;
}

/** The page's own context, read at the moment a flow calls it. */
interface Latest {
  readonly view: VoucherView | undefined;
  readonly draft: DraftIdHandle;
  readonly showSnack: ShowSnack;
  readonly askConfirm: AskConfirm;
  readonly pickDay: PickDay;
  readonly print: DocumentPrint;
  readonly overdrawOk: (place: string, currency: string, amount: number) => Promise<boolean>;
}

/**
 * Drawing uses the React state, while handlers and flows read the two refs, which hold the newest
 * state and the context of the last draw. This split lets the actions stay one object without
 * working on old values.
 */
export function useVoucher(): Voucher {
  const api = useApi();
  const queryClient = useQueryClient();
  const alive = useAlive();
  const [dayPicker, pickDay] = useDayPicker();
  const [state, setState] = useState(newVoucherState);
  // The state after the last commit, which can be ahead of `state` until React draws again.
  const ref = useRef(state);
  const query = useQuery({
    queryKey: tablesKey(
      'voucher-view',
      [
        'currencies',
        'customer_payments',
        'customers',
        'installment_plans',
        'locations',
        'money_moves',
        'sale_payments',
        'sales',
        'settings',
        'suppliers',
        'wallets',
      ],
      state.customer?.id ?? null,
    ),
    // The same customer id stands in the key, so each customer's view is cached apart and an
    // answer for one is never shown for another.
    queryFn: () => api.accounting.books.voucherView(state.customer?.id ?? null),
  });
  const latest = useRef<Latest | null>(null);
  // Refilled on every draw. The hooks inside the literal run unconditionally and in a fixed order,
  // which React requires, so none of them may move into a condition or into the actions below.
  latest.current = {
    view: query.data,
    draft: useDraftId(),
    showSnack: useSnack(),
    askConfirm: useConfirm(),
    pickDay,
    print: useDocumentPrint(),
    overdrawOk: useOverdrawConfirm(),
  };

  // The initialiser's closures belong to the first draw. Anything that changes later must reach
  // them through `ref`, `latest` or `alive`, because a plain variable such as `state` would stay
  // at its first value.
  const [actions] = useState<VoucherActions>(() => {
    const now = (): Latest => {
      if (!latest.current) throw new Error('the voucher page is not drawn yet');
      return latest.current;
    };
    // The ref moves first, so two commits before a redraw build on each other: an amount typed and
    // then a note keeps both. Starting from the drawn state, the second would undo the first. A
    // change that returns the same object causes no new state.
    const commit = (change: (s: VoucherState) => VoucherState): void => {
      ref.current = change(ref.current);
      setState(ref.current);
    };
    const flows = makeVoucherFlows({
      api: api.accounting.books,
      // Gives the committed state and not the drawn one, so a save pressed straight after typing
      // sends the last text.
      state: () => ref.current,
      commit,
      // Read through a call: a wait in between may have closed the screen.
      alive: () => alive.current,
      view: () => now().view,
      draft: () => now().draft,
      // Matches the name anywhere in the key and so covers the views of all customers. The promise
      // settles once the views in use are read again, which is what the save flow waits for before
      // it prints.
      reload: () => queryClient.invalidateQueries({ predicate: (q) => q.queryKey.includes('voucher-view') }),
      showSnack: (text, error) => {
        now().showSnack(text, error);
      },
      askConfirm: (title, message, options) => now().askConfirm(title, message, options),
      pickDay: (day, range) => now().pickDay(day, range),
      print: (title, buildA4, buildRoll) => now().print(title, buildA4, buildRoll),
      overdrawOk: (place, currency, amount) => now().overdrawOk(place, currency, amount),
    });
    return {
      chooseDirection: (receipt) => {
        commit((s) => chooseDirection(s, receipt));
      },
      type: (field, text) => {
        commit((s) => typeText(s, field, text));
      },
      pickCustomer: (p) => void flows.pickCustomer(p),
      pickSupplier: (p) => {
        commit((s) => chooseSupplier(s, p));
      },
      chooseCurrency: (c) => {
        commit((s) => chooseCurrency(s, c));
      },
      chooseDebtCurrency: (c) => {
        commit((s) => chooseDebtCurrency(s, c));
      },
      chooseMethod: (m) => {
        commit((s) => chooseMethod(s, m));
      },
      openExtras: () => {
        commit(openExtras);
      },
      choosePlace: (place) => {
        commit((s) => choosePlace(s, place));
      },
      pickDueDay: () => void flows.pickDueDay(),
      // The promise is dropped, so a fault that save throws again surfaces as an unhandled
      // rejection, while refusals have already been put on the form.
      save: () => void flows.save(),
      openCompound: () => {
        commit((s) => openCompound(s, true));
      },
      compoundClosed: (batchId, wasReceipt) => void flows.compoundClosed(batchId, wasReceipt),
      openPartPayment: (paper) => {
        // The paper kept in the state opens the dialog. partClosed later reads it from there
        // before clearing it, to name it in the message.
        commit((s) => openPartPayment(s, paper));
      },
      partClosed: flows.partClosed,
      openCashing: (paper) => {
        commit((s) => openCashing(s, paper));
      },
      cashClosed: flows.cashClosed,
      bounce: (paper) => void flows.bounce(paper),
    };
  });

  // The figures come from the same state and view as this draw, so what is shown together agrees.
  return { state, view: query.data, figures: voucherFigures(state, query.data), actions, dayPicker };
}
