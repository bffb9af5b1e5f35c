// The voucher page's waits: a save that succeeds, is refused or fails, and a
// page that went away while it waited; a customer's debts that arrive late;
// a paper's bounce and part payment.
import { describe, expect, it, vi } from 'vitest';
import { InputError, UnexpectedError } from '../../../core/shared/errors';
import type { VoucherParty } from '../../api';
import { heldPaper, voucherView } from '../../vouchers/voucherTesting';
import {
  chooseCustomer,
  chooseDirection,
  chooseSupplier,
  newVoucherState,
  openPartPayment,
  typeText,
  type VoucherState,
} from '../../vouchers/voucherState';
import { makeVoucherFlows, type VoucherEnv } from './voucherFlows';

const view = voucherView();
/**
 * His own currency is SYP, so a test that ends in USD shows that his debts decided it.
 */
const samer: VoucherParty = { id: 'C1', name: 'سامر', currency: 'SYP' };
const paper = heldPaper();

/** The flows over a page whose state starts at `start`; `page.alive = false` closes it. */
function pageOf(start: VoucherState, api: Record<string, unknown> = {}) {
  // The flows read `state` and `alive` through calls, so a test may assign them at any time. The
  // mocks are handed over themselves: change their behaviour with mockImplementation or a Once
  // answer, since replacing the property would not reach the flows.
  const page = {
    state: start,
    alive: true,
    commits: 0,
    renew: vi.fn(),
    reload: vi.fn(() => Promise.resolve()),
    showSnack: vi.fn(),
    print: vi.fn((_title: string, buildA4: () => Promise<Uint8Array>) => buildA4().then(() => true)),
    askConfirm: vi.fn(() => Promise.resolve(true)),
    overdrawOk: vi.fn((_place: string, _currency: string, _amount: number) => Promise.resolve(true)),
  };
  // The cast lets a test supply just the calls its flow makes. The PDF builder has a default
  // because the print mock really runs the A4 builder.
  const env: VoucherEnv = {
    api: {
      buildPaymentVoucherPdf: vi.fn(() => Promise.resolve(new Uint8Array(1))),
      ...api,
    } as unknown as VoucherEnv['api'],
    state: () => page.state,
    // Counts the changes as well as applying them, so a test can tell that a closed page was left
    // alone.
    commit: (change) => {
      page.commits++;
      page.state = change(page.state);
    },
    alive: () => page.alive,
    view: () => view,
    // The handle is new at each call, but renew is the one mock, so its count covers the whole
    // flow.
    draft: () => ({ id: 'D1', renew: page.renew }),
    reload: page.reload,
    showSnack: page.showSnack,
    askConfirm: page.askConfirm,
    pickDay: () => Promise.resolve(null),
    print: page.print,
    overdrawOk: page.overdrawOk,
  };
  // The api is returned too, so that a test can inspect the default PDF builder.
  return { page, flows: makeVoucherFlows(env), api: env.api };
}

/**
 * The form's texts are strings; the amount '700' becomes the number 700 only in what save sends.
 */
const typed = typeText(typeText(chooseCustomer(newVoucherState(), samer), 'amount', '700'), 'note', 'دفعة');

describe('saving a voucher', () => {
  it('sends it with the draft, starts a new draft, clears what was typed, then tells and prints', async () => {
    const saveVoucher = vi.fn(() => Promise.resolve('PAY1'));
    const { page, flows, api } = pageOf(typed, { saveVoucher });
    // The check runs inside the reload, the one moment that proves the order. If the form were
    // still full, the throw would reject save and fail the test.
    page.reload.mockImplementation(() => {
      // The view loads again on a form already cleared.
      expect(page.state.texts.amount).toBe('');
      return Promise.resolve();
    });
    await flows.save();
    // The draft id comes from the draft handle and not from the form's state.
    expect(saveVoucher).toHaveBeenCalledWith(
      expect.objectContaining({ partyId: 'C1', amount: 700, note: 'دفعة', place: 'drawer', draftId: 'D1' }),
    );
    expect(page.renew).toHaveBeenCalledOnce();
    expect(page.state).toMatchObject({ saving: false, error: null, customer: samer });
    expect(page.showSnack).toHaveBeenCalledWith('حُفظ سند القبض.');
    expect(page.print).toHaveBeenCalledWith('سند قبض', expect.any(Function), expect.any(Function));
    // The null is the roll width, which stands for A4. The print mock never calls the roll
    // builder.
    expect(api.buildPaymentVoucherPdf).toHaveBeenCalledWith('PAY1', true, null);
  });

  // A null error marks the row where the form itself refuses; its answer is never asked for.
  it.each<[string, () => Promise<unknown>, string | null]>([
    ["the process's refusal", () => Promise.reject(new InputError('اليوم مقفل.')), 'اليوم مقفل.'],
    ['the form’s own refusal, before any call', () => Promise.resolve('never'), null],
  ])('keeps what was typed after %s', async (_label, answer, error) => {
    const saveVoucher = vi.fn(answer);
    // An empty amount makes voucherToSave refuse before the process is called.
    const start = error === null ? typeText(typed, 'amount', '') : typed;
    const { page, flows } = pageOf(start, { saveVoucher });
    await flows.save();
    expect(saveVoucher).toHaveBeenCalledTimes(error === null ? 0 : 1);
    // Comparing the whole state shows that the typed texts survive and that `saving` is back to
    // its start value, with the error as the one difference.
    expect(page.state).toEqual({ ...start, error: error ?? 'اكتب المبلغ.' });
    expect(page.renew).not.toHaveBeenCalled();
    expect(page.print).not.toHaveBeenCalled();
  });

  it('asks before a cash payment takes more than its place holds, and a no sends nothing', async () => {
    const saveVoucher = vi.fn(() => Promise.resolve('PAY2'));
    const nour: VoucherParty = { id: 'S1', name: 'مؤسسة النور', currency: 'SYP' };
    // The direction is set to a payment first, then the supplier and the amount. The cash would
    // leave the safe, the place the question is asked about.
    const paying = typeText(chooseSupplier(chooseDirection(newVoucherState(), false), nour), 'amount', '900');
    const { page, flows } = pageOf(paying, { saveVoucher });
    // Only the first question gets a no; the second save falls back to the mock's default yes.
    page.overdrawOk.mockResolvedValueOnce(false);
    await flows.save();
    expect(page.overdrawOk).toHaveBeenCalledWith('safe', 'SYP', 900);
    expect(saveVoucher).not.toHaveBeenCalled();
    // The question comes before saveStarted, so a no leaves nothing to undo.
    expect(page.state).toEqual(paying);
    await flows.save();
    expect(saveVoucher).toHaveBeenCalledWith(expect.objectContaining({ receipt: false, partyId: 'S1', amount: 900 }));
    // A receipt brings money in: nothing to ask.
    const receipt = pageOf(typed, { saveVoucher });
    await receipt.flows.save();
    expect(receipt.page.overdrawOk).not.toHaveBeenCalled();
  });

  it('lets a fault through with the form as it was and the button free again', async () => {
    // A plain Error is not an InputError, so save frees the button through saveFailed and throws
    // it on instead of showing it on the form.
    const { page, flows } = pageOf(typed, { saveVoucher: () => Promise.reject(new Error('lost')) });
    await expect(flows.save()).rejects.toThrow('lost');
    expect(page.state).toEqual(typed);
  });

  it('touches nothing once the page went away during the save, but the saved draft is not sent again', async () => {
    // The page closes while the call is under way, so the voucher is saved but the answer finds no
    // page.
    const { page, flows } = pageOf(typed, {
      saveVoucher: () => {
        page.alive = false;
        return Promise.resolve('PAY1');
      },
    });
    await flows.save();
    expect(page.commits).toBe(1); // only the save's start
    // The renewal stands before the check that the page is alive. Otherwise the draft of a voucher
    // already saved would stay in use.
    expect(page.renew).toHaveBeenCalledOnce();
    expect([page.reload, page.showSnack, page.print].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it('keeps the voucher saved when its printing fails, and says why', async () => {
    const { page, flows } = pageOf(typed, { saveVoucher: () => Promise.resolve('PAY1') });
    // The rejection comes after the form was cleared and is caught inside the printing step, so
    // save itself still resolves.
    page.print.mockRejectedValueOnce(new Error('لا طابعة.'));
    await flows.save();
    expect(page.state.texts.amount).toBe('');
    // Only the last message is checked, because the one about the saved voucher came before it.
    expect(page.showSnack).toHaveBeenLastCalledWith('لا طابعة.', true);
  });
});

describe('choosing a customer', () => {
  it('takes the currency of his first debt, unless the page went away before they arrived', async () => {
    for (const leave of [false, true]) {
      const { page, flows } = pageOf(newVoucherState(), {
        voucherView: () => {
          // Set during the read, so the page is already gone when the debts arrive.
          page.alive = !leave;
          return Promise.resolve({ ...view, debtOrder: ['USD', 'SYP'] });
        },
      });
      await flows.pickCustomer(samer);
      // The customer is committed before the read starts and therefore stays in both cases; the
      // currencies come only with the debts.
      expect([page.state.customer, page.state.debtCurrency, page.state.currencyChosen]).toEqual(
        leave ? [samer, null, null] : [samer, 'USD', 'USD'],
      );
    }
  });

  it('keeps him chosen and says why when his debts cannot be read', async () => {
    const fault = new UnexpectedError();
    const { page, flows } = pageOf(newVoucherState(), { voucherView: () => Promise.reject(fault) });
    await flows.pickCustomer(samer);
    expect([page.state.customer, page.state.debtCurrency]).toEqual([samer, null]);
    // The full list of calls is compared, so a second message would fail the test.
    expect(page.showSnack.mock.calls).toEqual([[fault.message, true]]);
  });
});

describe('a held paper', () => {
  it.each<[string, boolean, (() => Promise<void>) | undefined, number, [string, boolean] | null]>([
    ['declined at the question', false, undefined, 0, null],
    ['bounced', true, () => Promise.resolve(), 1, null],
    ['refused: cashed meanwhile', true, () => Promise.reject(new InputError('صُرف من قبل.')), 0, ['صُرف من قبل.', true]],
  ])('%s', async (_label, yes, setChequeStatus, reloads, snack) => {
    // In the declined row the mock has no implementation, which is fine because it is never
    // called.
    const set = vi.fn(setChequeStatus);
    const { page, flows } = pageOf(newVoucherState(), { setChequeStatus: set });
    page.askConfirm.mockResolvedValueOnce(yes);
    await flows.bounce(paper);
    expect(set).toHaveBeenCalledTimes(yes ? 1 : 0);
    // The reload follows the status change inside the same try, so a refusal skips it.
    expect(page.reload).toHaveBeenCalledTimes(reloads);
    if (snack) expect(page.showSnack).toHaveBeenCalledWith(...snack);
    else expect(page.showSnack).not.toHaveBeenCalled();
  });

  it('closes the part payment and says what is left of the paper it was for', () => {
    const { page, flows } = pageOf(openPartPayment(newVoucherState(), paper));
    // Zero left must not be taken for null: the paper is settled and the message says so.
    flows.partClosed(0);
    expect(page.state.partOf).toBeNull();
    expect(page.showSnack).toHaveBeenCalledWith('شيك 4411 سُدّد كله وصار «صُرف».');
  });
});

describe('a customer’s debts arriving after another was chosen', () => {
  const rami: VoucherParty = { id: 'C2', name: 'رامي', currency: 'SYP' };

  it.each<[string, VoucherParty | null, string | null]>([
    ['another customer', rami, 'SYP'],
    ['no customer', null, null],
  ])('leave the currency of %s alone', async (_label, next, currency) => {
    const debts: Record<string, string[]> = { C1: ['USD'], C2: ['SYP'] };
    // Keeps each customer's resolver by id, so the test decides which answer arrives first.
    const answers = new Map<string, () => void>();
    const { page, flows } = pageOf(newVoucherState(), {
      voucherView: (id: string) =>
        new Promise((resolve) => answers.set(id, () => resolve({ ...view, debtOrder: debts[id] ?? [] }))),
    });
    const first = flows.pickCustomer(samer);
    const second = flows.pickCustomer(next);
    // C2 answers before C1, though it was asked for later. In the row without a customer no second
    // read was made, and the optional call does nothing.
    answers.get('C2')?.();
    await second;
    // By now C1 is no longer the chosen customer, so his USD debt must leave the state as it is.
    answers.get('C1')?.();
    await first;
    expect([page.state.customer, page.state.debtCurrency, page.state.currencyChosen]).toEqual([
      next,
      currency,
      currency,
    ]);
  });
});
