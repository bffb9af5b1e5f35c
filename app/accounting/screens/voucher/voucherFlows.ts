// What the voucher page does that waits for the process or for a question:
// choosing a customer (his debts decide the currency), the due day, saving and
// printing a voucher, the compound voucher's end, and a held paper's bounce,
// part payment or cashing. Each flow awaits, then changes the state in one
// step; a flow whose page went away stops there. A refusal the user can act on
// stays on the form (or in a message for a paper) and loses nothing typed.
import { InputError } from '../../../core/shared/errors';
import { addDays } from '../../../core/shared/ids';
import type { AskConfirm } from '../../../core/screens/confirm';
import type { DraftIdHandle } from '../../../core/screens/draftId';
import type { ShowSnack } from '../../../core/screens/snacks';
import type { WindowApi } from '../../../core/shared/windowContract';
import type { DocumentPrint } from '../../../documents/screens/documentPrint';
import { messageOf } from '../../../ui/screens/apiContext';
import type { PickDay } from '../../../ui/screens/pickDay';
import type { VoucherParty, VoucherView } from '../../api';
import type { Cheque } from '../../papers/chequeService';
import { bounceQuestion, partPaidMessage } from '../../vouchers/voucherPapers';
import {
  chooseCustomer,
  chooseDueDay,
  customerDebtsRead,
  openCashing,
  openCompound,
  openPartPayment,
  saveFailed,
  saveRefused,
  saveStarted,
  voucherSaved,
  voucherToSave,
  type VoucherState,
} from '../../vouchers/voucherState';

/** What the flows share of the page, read through calls because it changes while they await. */
export interface VoucherEnv {
  readonly api: WindowApi['accounting']['books'];
  readonly state: () => VoucherState;
  readonly commit: (change: (s: VoucherState) => VoucherState) => void;
  /** False once the page has gone. */
  readonly alive: () => boolean;
  /** The process's view as last loaded; undefined while it loads. */
  readonly view: () => VoucherView | undefined;
  readonly draft: () => DraftIdHandle;
  /** Loads the view again after a write. */
  readonly reload: () => Promise<void>;
  readonly showSnack: ShowSnack;
  readonly askConfirm: AskConfirm;
  readonly pickDay: PickDay;
  readonly print: DocumentPrint;
  /** Before cash leaves a place that holds less: true to pay anyway. */
  readonly overdrawOk: (place: string, currency: string, amount: number) => Promise<boolean>;
}

export interface VoucherFlows {
  readonly pickCustomer: (p: VoucherParty | null) => Promise<void>;
  readonly pickDueDay: () => Promise<void>;
  readonly save: () => Promise<void>;
  readonly compoundClosed: (batchId: string | null, wasReceipt: boolean) => Promise<void>;
  readonly bounce: (c: Cheque) => Promise<void>;
  readonly cashClosed: (done: string | null) => void;
  readonly partClosed: (left: number | null) => void;
}

export function makeVoucherFlows(env: VoucherEnv): VoucherFlows {
  const { api, state, commit, alive, view, reload, showSnack } = env;

  /** The voucher on the shop's paper for documents: A4, or the receipt roll at its width on this machine's printer. */
  const printVoucher = async (
    title: string,
    build: (rollWidth: number | null) => Promise<Uint8Array>,
  ): Promise<void> => {
    try {
      await env.print(
        title,
        () => build(null),
        (width) => build(width),
      );
    } catch (err) {
      if (alive()) showSnack(messageOf(err), true);
    }
  };

  const pickCustomer = async (p: VoucherParty | null): Promise<void> => {
    commit((s) => chooseCustomer(s, p));
    if (!p) return;
    // The customer stays chosen when his debts cannot be read: the currency is then the user's to choose.
    let found: VoucherView;
    try {
      found = await api.voucherView(p.id);
    } catch (err) {
      if (alive()) showSnack(messageOf(err), true);
      return;
    }
    if (!alive()) return;
    // Another customer chosen meanwhile keeps his own currency: these debts are not his.
    commit((s) => (s.customer?.id === p.id ? customerDebtsRead(s, found.debtOrder) : s));
  };

  const pickDueDay = async (): Promise<void> => {
    const d = await env.pickDay(state().dueDay ?? addDays(view()?.today ?? 20200101, 30));
    if (d !== null && alive()) commit((s) => chooseDueDay(s, d));
  };

  const save = async (): Promise<void> => {
    const out = voucherToSave(state(), view());
    if (!out.ok) {
      commit((s) => saveRefused(s, out.error));
      return;
    }
    const { receipt } = out.input;
    // A payment in cash leaves its place: one that holds less is asked about first.
    if (!receipt && out.input.method === 'cash') {
      if (!(await env.overdrawOk(out.input.place, out.input.currency, out.input.amount)) || !alive()) return;
    }
    commit(saveStarted);
    let paymentId: string | null;
    try {
      const draft = env.draft();
      paymentId = await api.saveVoucher({ ...out.input, draftId: draft.id });
      draft.renew();
    } catch (err) {
      if (err instanceof InputError) {
        if (alive()) commit((s) => saveRefused(s, err.message));
        return;
      }
      if (alive()) commit(saveFailed);
      throw err;
    }
    if (!alive()) return;
    commit(voucherSaved);
    await reload();
    if (!alive() || paymentId === null) return;
    const id = paymentId;
    showSnack(receipt ? 'حُفظ سند القبض.' : 'حُفظ سند الصرف.');
    await printVoucher(receipt ? 'سند قبض' : 'سند صرف', (width) => api.buildPaymentVoucherPdf(id, receipt, width));
  };

  const compoundClosed = async (batchId: string | null, wasReceipt: boolean): Promise<void> => {
    commit((s) => openCompound(s, false));
    if (batchId === null || !alive()) return;
    await reload();
    showSnack(wasReceipt ? 'حُفظ سند القبض المركّب.' : 'حُفظ سند الصرف المركّب.');
    await printVoucher(wasReceipt ? 'سند قبض مركّب' : 'سند صرف مركّب', (width) =>
      api.buildBatchVoucherPdf(batchId, wasReceipt, width),
    );
  };

  // The user can act on a refusal of a paper action (it was cashed meanwhile), so it is shown, not logged.
  const bounce = async (c: Cheque): Promise<void> => {
    const q = bounceQuestion(c);
    const yes = await env.askConfirm(q.title, q.body, { danger: true, yesText: 'ارتدّ' });
    if (!yes || !alive()) return;
    try {
      await api.setChequeStatus(c.id, 'bounced');
      await reload();
    } catch (err) {
      if (!(err instanceof InputError)) throw err;
      if (alive()) showSnack(err.message, true);
    }
  };

  const cashClosed = (done: string | null): void => {
    commit((s) => openCashing(s, null));
    if (done === null || !alive()) return;
    void reload();
    showSnack(done);
  };

  const partClosed = (left: number | null): void => {
    const paper = state().partOf;
    commit((s) => openPartPayment(s, null));
    if (left === null || paper === null || !alive()) return;
    void reload();
    showSnack(partPaidMessage(paper, left));
  };

  return { pickCustomer, pickDueDay, save, compoundClosed, bounce, cashClosed, partClosed };
}
