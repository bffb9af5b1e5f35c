// The account pane's reads and what its buttons start. The account and the
// customer's plans are read from the process again whenever a table they come
// from changes; what the user chose lives in the customers screen's state
// (PaneState), and the pane's own dialogs in one value here. A collection,
// a printout, a spreadsheet, the reminder and a cancelled collection await
// their calls, then change what they change in one step. A pane that went
// away meanwhile (another customer tapped) leaves the screen's state alone:
// the next customer's amount stays as typed, and a refusal meant for the
// pane gone is told in a message instead of on his. The handlers are made once for the pane's life.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useApi } from '../../core/screens/appStateScope';
import { useDraftId, type DraftIdHandle } from '../../core/screens/draftId';
import { useConfirm } from '../../core/screens/confirm';
import { useSnack } from '../../core/screens/snacks';
import { isolateName } from '../../core/shared/text';
import { usePrintPreview } from '../../documents/screens/PrintPreviewDialog';
import { a4Job, useSystemPrint } from '../../documents/screens/SystemPrintDialog';
import { addXlsxHeaderRow, encodeXlsx, newXlsxSheet, xlsxSuggestedName } from '../../documents/xlsxWriter';
import { downloadBytes } from '../../items/screens/pieces';
import { messageOf } from '../../ui/screens/apiContext';
import {
  COLLECTED,
  collectedText,
  planCollectedText,
  planTarget,
  reminderCopiedText,
  runningPlans,
  sinceConfirmation,
  toggleMove,
  typedAmount,
  type PaneDialog,
  type PaneState,
} from '../accounts/accountPane';
import type { AccountView } from '../accounts/accountView';
import type { CustomerPlans } from '../api/installments';
import { CustomerError } from '../errors';
import { InstallmentError } from '../installments/installments';
import { tablesKey } from '../../core/screens/queryTables';

export interface AccountPaneActions {
  readonly change: (patch: Partial<PaneState>) => void;
  readonly collect: () => void;
  readonly printStatement: (withItems: boolean) => void;
  readonly exportStatement: () => void;
  readonly copyReminder: () => void;
  readonly cancelCollection: (refId: string) => void;
  readonly toggleMove: (refId: string) => void;
  readonly openDialog: (dialog: PaneDialog) => void;
  readonly closeDialog: () => void;
  /** The new-plan dialog closed: with the saved plan's id, its page opens. */
  readonly newPlanClosed: (planId: string | null) => void;
}

export interface AccountPane {
  /** Undefined while the account loads; null for a customer missing or cancelled. */
  readonly view: AccountView | null | undefined;
  readonly plans: CustomerPlans | undefined;
  /** The plan a collection pays, "" for the account. */
  readonly target: string;
  readonly busy: boolean;
  readonly dialog: PaneDialog | null;
  readonly amount: { text: string; setText: (text: string) => void; inputRef: RefObject<HTMLInputElement | null> };
  readonly actions: AccountPaneActions;
}

interface Latest {
  view: AccountView | null | undefined;
  state: PaneState;
  target: string;
  change: (patch: Partial<PaneState>) => void;
  draft: DraftIdHandle;
  showSnack: ReturnType<typeof useSnack>;
  askConfirm: ReturnType<typeof useConfirm>;
  showPrintPreview: ReturnType<typeof usePrintPreview>;
  systemPrint: ReturnType<typeof useSystemPrint>;
}

export function useAccountPane(
  customerId: string,
  state: PaneState,
  change: (patch: Partial<PaneState>) => void,
  isTill: boolean,
): AccountPane {
  const api = useApi();
  const view = useQuery({
    queryKey: tablesKey(
      'customerAccount',
      [
        'currencies',
        'customer_payments',
        'customers',
        'installment_plans',
        'reconciliations',
        'sale_payments',
        'sales',
        'settings',
        'wallets',
      ],
      customerId,
      state.payCurrency,
    ),
    queryFn: () => api.customers.accounts.customerAccount(customerId, state.payCurrency),
    // A currency chosen for the collection reads the account again; the pane stays as it was meanwhile.
    placeholderData: keepPreviousData,
  });
  const shownCurrency = view.data?.shownCurrency ?? null;
  const plansRead = useQuery({
    queryKey: tablesKey(
      'customerPlans',
      ['currencies', 'customer_payments', 'customers', 'installment_plans', 'sale_payments', 'sales', 'settings'],
      customerId,
      shownCurrency,
    ),
    queryFn: () => api.customers.installments.customerPlans(customerId, shownCurrency),
    placeholderData: keepPreviousData,
  });
  const [busy, setBusy] = useState(false);
  const [dialog, setDialog] = useState<PaneDialog | null>(null);
  const v = view.data;
  const target = v ? planTarget(state, v.customer.id, runningPlans(plansRead.data), isTill) : '';

  const latest = useRef<Latest | null>(null);
  latest.current = {
    view: v,
    state,
    target,
    change,
    draft: useDraftId(),
    showSnack: useSnack(),
    askConfirm: useConfirm(),
    showPrintPreview: usePrintPreview(),
    systemPrint: useSystemPrint(),
  };
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const inputRef = useRef<HTMLInputElement | null>(null);

  const [actions] = useState<AccountPaneActions>(() => {
    const now = (): Latest => {
      if (!latest.current) throw new Error('the account pane is not drawn yet');
      return latest.current;
    };
    const alive = (): boolean => mounted.current;
    const customers = api.customers.accounts;
    let collecting = false;

    const collect = async (): Promise<void> => {
      const { view: shown, state: s, target: plan, draft } = now();
      const typed = typedAmount(s);
      if (!shown || typed < 1 || collecting) return;
      const c = shown.customer;
      /** The money was taken: the message names the customer, so it is shown even after another was tapped. */
      const collected = (text: string): void => {
        now().showSnack(text);
        if (!alive()) return;
        draft.renew();
        now().change(COLLECTED);
      };
      collecting = true;
      setBusy(true);
      try {
        if (plan !== '') {
          const r = await api.customers.installments.receivePlanPayment({
            id: plan,
            amount: typed,
            currency: s.payCurrency,
            walletId: s.payWalletId,
            draftId: draft.id,
          });
          collected(planCollectedText(c.name, typed, s.payCurrency, r.text));
          return;
        }
        const r = await customers.receiveCustomerPayment({
          customerId: c.id,
          amount: typed,
          currency: s.payCurrency,
          method: s.payWalletId === null ? 'cash' : 'wallet',
          walletId: s.payWalletId,
          draftId: draft.id,
        });
        collected(collectedText(shown, typed, s.payCurrency, r.debtAmount));
      } catch (err) {
        if (alive() && (err instanceof CustomerError || err instanceof InstallmentError))
          now().change({ payError: err.message });
        else now().showSnack(messageOf(err), true);
      } finally {
        collecting = false;
        if (alive()) setBusy(false);
      }
    };

    const statementTable = (withItems: boolean) => {
      const { view: shown, state: s } = now();
      if (!shown) return null;
      return customers.customerStatementTable({
        id: shown.customer.id,
        payCurrency: s.payCurrency,
        sinceLastConfirmation: sinceConfirmation(shown, s),
        withItems,
      });
    };

    const printStatement = async (withItems: boolean): Promise<void> => {
      const t = await statementTable(withItems);
      if (!t) return;
      const pdf = await api.documents.printing.buildTablePdf({
        title: t.title,
        headers: t.headers,
        rows: t.rows,
        landscape: false,
        lines: [t.subtitle],
      });
      if (!alive()) return;
      if (await now().showPrintPreview(t.title, pdf, true)) await now().systemPrint(a4Job(t.title, pdf));
    };

    const exportStatement = async (): Promise<void> => {
      const t = await statementTable(true);
      if (!t || !alive()) return;
      const sheet = newXlsxSheet('كشف الحساب');
      addXlsxHeaderRow(sheet, t.headers);
      for (const r of t.rows) sheet.rows.push([...r]);
      const name = xlsxSuggestedName(t.title);
      downloadBytes(encodeXlsx([sheet]), name, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
      now().showSnack(`حُفظ الملف: ${isolateName(name)}`);
    };

    const copyReminder = async (): Promise<void> => {
      const shown = now().view;
      if (!shown) return;
      const text = await customers.debtReminderText(shown.customer.id);
      await navigator.clipboard.writeText(text);
      if (alive()) now().showSnack(reminderCopiedText(shown.customer.phone));
    };

    /** A failed print, export or copy is told to the user, never dropped. */
    const reportFailure = (job: Promise<void>): void => {
      job.catch((err: unknown) => {
        now().showSnack(messageOf(err), true);
      });
    };

    const cancelCollection = async (refId: string): Promise<void> => {
      const shown = now().view;
      if (!shown) return;
      const yes = await now().askConfirm('إلغاء القبض', 'يُلغى هذا القبض ويخرج من الدرج.', {
        yesText: 'إلغاء القبض',
        danger: true,
      });
      if (!yes || !alive()) return;
      try {
        await customers.cancelCollection(shown.customer.id, refId);
      } catch (err) {
        now().showSnack(messageOf(err), true);
      }
    };

    return {
      change: (patch) => {
        now().change(patch);
      },
      collect: () => void collect(),
      printStatement: (withItems) => {
        reportFailure(printStatement(withItems));
      },
      exportStatement: () => {
        reportFailure(exportStatement());
      },
      copyReminder: () => {
        reportFailure(copyReminder());
      },
      cancelCollection: (refId) => void cancelCollection(refId),
      toggleMove: (refId) => {
        now().change(toggleMove(now().state, refId));
      },
      openDialog: setDialog,
      closeDialog: () => {
        setDialog(null);
      },
      newPlanClosed: (planId) => {
        setDialog(planId === null ? null : { kind: 'plan', planId });
      },
    };
  });

  const amount = {
    text: state.amountText,
    setText: (text: string) => {
      actions.change({ amountText: text });
    },
    inputRef,
  };
  return { view: v, plans: plansRead.data, target, busy, dialog, amount, actions };
}
