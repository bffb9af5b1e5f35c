// The flows that end the invoice on screen, and those that change its mode:
// checkout of a sale, a refund or an exchange (approvals, the payment dialog,
// the one call that saves, the drawer and the receipt), a sale on debt or by
// delivery, starting a return from a sale number, the two sides of an
// exchange, emptying or holding the invoice, and reprinting a receipt.
import { formatMoneyRtl } from '../../core/shared/money';
import { userCan } from '../../core/shared/sessionUser';
import type { Customer } from '../../customers/accounts/customer';
import { printSaleReceipt, type PrintUi } from '../../documents/print/printFlow';
import { confirmPrint, type ShowPrintPreview } from '../../documents/screens/PrintPreviewDialog';
import { apiPrintTarget } from '../../documents/screens/printTarget';
import { apiReceiptJob } from '../../sales/screens/receiptJob';
import { ReceiptDialog } from '../../documents/screens/ReceiptDialog';
import { cashByCurrency, type Payment } from '../../sales/saving/payments';
import { DRAWER } from '../../cash/money/placeKeys';
import type { OverdrawAnswer } from '../../cash/screens/MoneyPlacePicker';
import { SaleLine, type SaleDraft } from '../../sales/saving/saleDraft';
import type { SavedSale } from '../../sales/saving/savedSale';
import type { PaymentResult } from '../payment/paymentLogic';
import { type SaleNumberAnswer } from '../till/scanRules';
import {
  cloneDraft,
  enterReturnMode,
  finishSaved,
  fixReturnedLines,
  startNewSale,
  takeInExchange,
  tillMode,
  type TillState,
} from '../till/tillState';
import { tillFigures } from '../till/tillFigures';
import type { PaymentAsk } from './PaymentDialog';
import { PlanPage } from '../../customers/screens/TillInstalments';
import { CourierDialog } from './TillDialogs';
import { draftIdOf, draftInput, lineInput, paymentInput, removedOf } from './tillInputs';
import type { TillEnv } from './tillEnv';
import { docNumberText } from '../../core/shared/text';

/** What the flows read and change of the page, with the questions and customer steps they share with others. */
export interface FinishEnv extends TillEnv {
  readonly showPrintPreview: ShowPrintPreview;
  /**
   * Null means the dialog gave no result; the flows then stop before any save.
   */
  readonly showPaymentDialog: (p: PaymentAsk) => Promise<PaymentResult | null>;
  /**
   * Null stops the flow. A number below 1 stands for no number given, which startReturn accepts
   * and reprintOld turns down.
   */
  readonly askSaleNumber: (title: string, prompt: string) => Promise<SaleNumberAnswer | null>;
  readonly openCustomerPicker: () => Promise<Customer | null>;
  /**
   * False means the customer was not set, and payOnDebt then goes no further.
   */
  readonly setCashierCustomer: (customer: Customer | null) => Promise<boolean>;
  readonly cashierCustomer: (s: TillState) => Promise<Customer | null>;
  /** Before cash leaves a place for more than it holds: asks whether to pay anyway. */
  readonly overdrawAnswer: (place: string, currency: string, amount: number) => Promise<OverdrawAnswer>;
}

/**
 * A flow that the user breaks off resolves just like one that finished, so a caller cannot tell
 * the two apart from the promise. A failed save is not caught here and rejects the flow's promise,
 * with the invoice still on screen.
 */
export interface FinishFlows {
  readonly checkoutSale: (prefill: boolean, allToDebt?: boolean) => Promise<void>;
  readonly payOnDebt: () => Promise<void>;
  readonly sellByDelivery: () => Promise<void>;
  readonly startReturn: (exchange: boolean) => Promise<void>;
  readonly takeExchange: () => Promise<void>;
  readonly fixReturned: () => Promise<void>;
  readonly clear: () => Promise<void>;
  readonly hold: () => Promise<void>;
  readonly reprintLast: () => Promise<void>;
  readonly reprintOld: () => Promise<void>;
}

// The page's parts, so the flows below read as the page's own.
export function makeFinishFlows(env: FinishEnv): FinishFlows {
  const {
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
    overdrawAnswer,
  } = env;

  /** The approvals the shop's limits need for this sale (returned: the goods of an exchange), asked one by one. */
  const askSaleApprovals = async (
    draft: SaleDraft,
    payments: readonly Payment[],
    returned: readonly SaleLine[] | null,
  ): Promise<boolean> => {
    // The needs are worked out once, from the draft and the payments together, which is why the
    // callers ask only after the payments are known. The first refusal ends the loop and the
    // caller saves nothing.
    const needs = await api.sales.saving.saleApprovals(
      draftInput(draft),
      payments.map(paymentInput),
      returned === null ? null : returned.map(lineInput),
    );
    for (const n of needs) {
      if (!(await approvals.request({ op: n.op, label: n.label, amount: n.amount }))) return false;
      if (!alive()) return false;
    }
    return true;
  };

  const printUi: PrintUi = {
    mounted: () => alive(),
    showPrintPreview: (title, bytes, wide) => showPrintPreview(title, bytes, wide),
    confirmPrint,
    // Not awaited: the printing flow gets control back at once and does not wait for the receipt
    // dialog to be closed.
    showReceiptDialog: (bytes, shareName) => {
      void ask<null>(
        (close) => (
          <ReceiptDialog
            open
            pdf={bytes}
            fileName={shareName}
            onClose={() => {
              close(null);
            }}
          />
        ),
        null,
      );
    },
    // The receipt steps never open the system print dialog.
    systemPrint: () => Promise.resolve(false),
    requestApproval: (op, label, amount) => approvals.request({ op, label, amount }),
  };

  const printReceipt = async (saleId: string): Promise<void> => {
    const data = await api.sales.saving.receiptData(saleId);
    // With no receipt data the print ends silently, without a message.
    if (data === null || !alive()) return;
    const job = apiReceiptJob(
      { documents: api.documents.printing, receipts: api.sales.receipts },
      data,
      userRef.current?.name ?? '',
    );
    await printSaleReceipt(printUi, apiPrintTarget(api.documents.printing), job);
  };

  /** The drawer's ceiling is checked after every sale, exchange and delivery sale, not after a return. */
  const checkDrawer = (): void => {
    // Neither awaited nor allowed to throw: the sale is already saved, so a failed check is only
    // logged and the steps after the save go on.
    api.cashier.extras.drawerBanner().catch((err: unknown) => {
      console.warn(`drawer ceiling not checked: ${err instanceof Error ? err.message : String(err)}`);
    });
  };

  // Runs only once the save has succeeded. An exchange passes wasReturn as false, so it can print
  // a receipt, while kind still tells it apart from a plain sale for the customer display.
  const afterSave = async (
    saved: SavedSale,
    wasReturn: boolean,
    payments: readonly Payment[],
    print: boolean,
    kind: 'sale' | 'return' | 'exchange',
  ): Promise<void> => {
    if (kind !== 'return') checkDrawer();
    if (kind === 'sale') {
      // Sent before the fresh invoice's empty cart, which the display then holds off for a few seconds.
      api.cashier.extras
        .showDisplayChange({
          change: saved.changeTotal,
          changeAmount: saved.changeAmount,
          changeCurrency: saved.changeCurrency,
          total: saved.totals.total,
        })
        .catch((err: unknown) => {
          console.warn(`customer display not updated: ${err instanceof Error ? err.message : String(err)}`);
        });
    }
    // The saved invoice leaves the screen before the drawer and the printer are waited for, so a
    // slow device does not keep finished lines open to a second checkout.
    commit((s) => finishSaved(s, saved, wasReturn));
    // One cash payment is enough, whichever way the money goes: the drawer opens for cash taken
    // and for cash given back. A message that comes back is shown as an error, and the receipt is
    // still printed.
    if (payments.some((p) => p.method === 'cash')) {
      const message = await api.documents.printing.openCashDrawer(false);
      if (message !== null && alive()) showSnack(message, true);
    }
    if (print && !wasReturn && alive()) await printReceipt(saved.saleId);
  };

  // Settles both sides of an exchange by their difference. Taken 12000 against returned 10000
  // gives 2000 for the customer to pay; taken 8000 gives -2000, shown as a refund of 2000; equal
  // values move no money.
  const finishExchange = async (allToDebt: boolean, prefill: boolean): Promise<void> => {
    const s = ref.current;
    const { mode, step, base } = settings();
    const fig = tillFigures(s, mode, step);
    // Goods from a known invoice are valued by the process from that invoice; without one, the
    // till's own figure for the returned lines is used.
    const returned =
      s.exchangeRefundSaleId !== null && s.returnedLines !== null
        ? await api.sales.saving.returnValue(s.exchangeRefundSaleId, s.returnedLines.map(lineInput))
        : fig.returnedValue;
    if (!alive()) return;
    const taken = fig.totals.total;
    // With the ladder on, the refund approval is asked here, where the returned value is known;
    // startReturn asks it beforehand only when the ladder is off.
    if (setupRef.current.ladderOn) {
      const ok = await approvals.request({
        op: 'refund',
        force: s.refundNeedsApproval,
        label: `تبديل: رجع ${formatMoneyRtl(returned, base)}`,
        amount: returned,
      });
      if (!ok || !alive()) return;
    }
    const customer = await cashierCustomer(s);
    const diff = taken - returned;
    let result: PaymentResult | null;
    // A difference from 0 up to but not including 1 reaches neither dialog and ends as an exchange
    // without money.
    if (diff >= 1) {
      result = await showPaymentDialog({ amount: diff, customer, title: 'فرق التبديل على الزبون', allToDebt, prefill });
    } else if (diff < 0) {
      result = await showPaymentDialog({
        amount: -diff,
        customer,
        title: 'فرق التبديل للزبون',
        refund: true,
        printOption: true,
      });
    } else {
      // Both answers go on to the save; the question only decides about the receipt, and without a
      // receipt printer it is not asked.
      let print = false;
      if (setupRef.current.receiptPrinter !== 'none') {
        print = await askConfirm('تبديل بلا فرق', 'رجع بقدر ما أخذ: لا مال.', {
          yesText: 'إنهاء وطباعة',
          noText: 'إنهاء بلا طباعة',
        });
      }
      result = { payments: [], changeCurrency: base, print };
    }
    if (result === null || !alive()) return;
    // Read again because the dialogs took time: what is saved is the state on screen now, not the
    // one the flow began with.
    const cur = ref.current;
    // Without returned lines the till no longer holds an exchange, so there is nothing to save.
    if (cur.returnedLines === null) return;
    if (!(await askSaleApprovals(cur.currentSale, result.payments, cur.returnedLines))) return;
    // The difference given back in cash leaves the drawer: asked, as a refund's is, before it goes below zero.
    let overdraw = false;
    // Only a negative difference pays money out; when the customer pays or nothing is due, no cash
    // leaves and the question is skipped.
    if (diff < 0) {
      for (const [currency, amount] of cashByCurrency(result.payments)) {
        const answer = await overdrawAnswer(DRAWER, currency, amount);
        if (answer === 'no' || !alive()) return;
        // One yes marks the whole save as allowed to overdraw. A currency the drawer covers leaves
        // the flag as it was, and a no in any currency stops before anything is saved.
        if (answer === 'yes') overdraw = true;
      }
    }
    // Returned goods, taken goods and payments travel in one call, so the till never has one side
    // of the exchange saved while it still waits to send the other.
    const saved = await api.sales.saving.saveExchange({
      returned: cur.returnedLines.map(lineInput),
      draft: draftInput(cur.currentSale),
      payments: result.payments.map(paymentInput),
      sourceSaleId: cur.exchangeRefundSaleId,
      restockFlags: [...cur.returnedStockFlags],
      opts: { changeCurrency: result.changeCurrency, overdrawOk: overdraw },
    });
    // The exchange is saved by now; if the page has gone, only the follow-up steps are left out.
    if (!alive()) return;
    await afterSave(saved, false, result.payments, result.print, 'exchange');
  };

  // Ends the invoice on screen in a fixed order: total, refund approval if needed, customer,
  // payment dialog, last questions, one save, then afterSave. Stopping at any step before the save
  // leaves the invoice as it is. An exchange with its taken side open goes to finishExchange
  // instead.
  const checkoutSale = async (prefill: boolean, allToDebt = false): Promise<void> => {
    const s = ref.current;
    if (s.currentSale.lines.length === 0) return;
    if (tillMode(s) === 'exchangeTaken') {
      await finishExchange(allToDebt, prefill);
      return;
    }
    const { mode, step, base } = settings();
    // Goods from an invoice are refunded what that invoice was paid for them, as the process counts it.
    const total =
      s.returnMode && s.refundSaleId !== null
        ? await api.sales.saving.returnValue(s.refundSaleId, s.currentSale.lines.map(lineInput))
        : tillFigures(s, mode, step).totals.total;
    if (!alive()) return;
    // Asked before the payment dialog, so no refund is laid out in payments until it has been
    // approved. The force flag comes from the state of the return.
    if (s.returnMode && setupRef.current.ladderOn) {
      const ok = await approvals.request({
        op: 'refund',
        force: s.refundNeedsApproval,
        label: formatMoneyRtl(total, base),
        amount: total,
      });
      if (!ok) return;
    }
    if (!alive()) return;
    let customer = await cashierCustomer(s);
    // A return with no customer chosen falls back to the customer of the source invoice, whose id
    // is then saved with the return.
    if (customer === null && s.returnMode && s.refundSaleId !== null)
      customer = await api.cashier.till.saleCustomer(s.refundSaleId);
    if (!alive()) return;
    const result = await showPaymentDialog({ amount: total, customer, refund: s.returnMode, allToDebt, prefill });
    if (result === null || !alive()) return;
    // The payment dialog may have been open for long, so mode, lines and stock flags are all taken
    // from the state as it is now.
    const cur = ref.current;
    const wasReturn = cur.returnMode;
    let saved: SavedSale;
    if (wasReturn) {
      // The cash given back leaves the drawer: asked, as every other cash-out, before it goes below zero.
      let overdraw = false;
      // Cash is summed by currency first, so two SYP payments of 4000 and 1000 bring one question
      // about 5000. Asked separately, each could seem covered while their sum is not. Payments by
      // other methods, such as debt, bring no question.
      for (const [currency, amount] of cashByCurrency(result.payments)) {
        const answer = await overdrawAnswer(DRAWER, currency, amount);
        if (answer === 'no' || !alive()) return;
        if (answer === 'yes') overdraw = true;
      }
      saved = await api.sales.saving.saveReturn({
        lines: cur.currentSale.lines.map(lineInput),
        refunds: result.payments.map(paymentInput),
        restockFlags: [...cur.lineStockFlags],
        opts: {
          sourceSaleId: cur.refundSaleId,
          customerId: customer?.id ?? null,
          draftId: draftIdOf(cur.currentSale),
          overdrawOk: overdraw,
        },
      });
    } else {
      // A sale needs the shop's limits checked against its payments; a return skips this, having
      // had its own approval step above.
      if (!(await askSaleApprovals(cur.currentSale, result.payments, null))) return;
      saved = await api.sales.saving.saveSale(draftInput(cur.currentSale), result.payments.map(paymentInput), {
        changeCurrency: result.changeCurrency,
      });
    }
    if (!alive()) return;
    // Taken from the state held before the save, since afterSave replaces the one on screen with
    // the finished result.
    const fromSale = wasReturn ? cur.refundSaleId : null;
    await afterSave(saved, wasReturn, result.payments, result.print && !wasReturn, wasReturn ? 'return' : 'sale');
    // Comes last, when the refund is saved and off the screen, so the answer cannot affect it.
    if (fromSale !== null && alive()) await askAboutPlan(fromSale);
  };

  /** Goods came back from an invoice inside a running plan: the plan is to be rescheduled on what is left. */
  const askAboutPlan = async (saleId: string): Promise<void> => {
    const plan = await api.customers.installments.planOfSale(saleId);
    if (plan === null || !alive()) return;
    const yes = await askConfirm(
      'الفاتورة في خطة تقسيط',
      'رجع شيء من فاتورة داخلة في خطة تقسيط قائمة. أعد جدولة الخطة على الباقي من صفحتها.',
      { yesText: 'افتح الخطة' },
    );
    if (!yes || !alive()) return;
    await ask<null>(
      (close) => (
        <PlanPage
          planId={plan.id}
          onClose={() => {
            close(null);
          }}
        />
      ),
      null,
    );
  };

  const payOnDebt = async (): Promise<void> => {
    const s = ref.current;
    if (s.currentSale.lines.length === 0) return;
    // A debt needs someone to owe it, so a customer must be picked and set before checkout.
    // Leaving the picker or failing to set the customer ends the flow with the invoice unchanged.
    if (s.currentSale.customerId === null) {
      const c = await openCustomerPicker();
      if (c === null || !alive()) return;
      if (!(await setCashierCustomer(c))) return;
    }
    await checkoutSale(false, true);
  };

  // Sells without a payment dialog: the whole total becomes a single payment of method delivery in
  // the base currency, tied to the courier chosen. No cash is taken, so the cash drawer stays
  // shut.
  const sellByDelivery = async (): Promise<void> => {
    const s = ref.current;
    if (tillMode(s) !== 'sale' || s.currentSale.lines.length === 0) return;
    const couriers = await api.cashier.till.activeCouriers();
    if (!alive()) return;
    if (couriers.length === 0) {
      showSnack('أضف عامل التوصيل في «العمال».', true);
      return;
    }
    const courierId = await ask<string | null>((close) => <CourierDialog couriers={couriers} onClose={close} />, null);
    if (courierId === null || !alive()) return;
    const { mode, step, base } = settings();
    // The invoice is read after the courier dialog, and the draft and the total come from this
    // same state, so the payment matches the lines saved.
    const cur = ref.current;
    const draft = draftInput(cur.currentSale);
    const total = tillFigures(cur, mode, step).totals.total;
    const pay = { method: 'delivery' as const, currency: base, amount: total, rate: null, walletId: null };
    // The courier is set on a copy, so the approvals see the sale as it will be saved while a
    // refusal leaves the invoice on screen without a courier.
    const withCourier = cloneDraft(cur.currentSale);
    withCourier.courierId = courierId;
    // The save still takes the approvals the shop's limits need (an invoice above the limit).
    if (!(await askSaleApprovals(withCourier, [pay], null))) return;
    const saved = await api.sales.saving.saveSale({ ...draft, courierId }, [paymentInput(pay)]);
    // Stands before the page check, so the ceiling is checked for a saved sale even if the page
    // has gone meanwhile.
    checkDrawer();
    if (!alive()) return;
    commit((x) => finishSaved(x, saved, false));
    const name = couriers.find((c) => c.id === courierId)?.name ?? '';
    showSnack(
      `فاتورة ${docNumberText(saved.number, saved.till)} مع ${name}: ${formatMoneyRtl(total, base)} عليه حتى يسلّمها.`,
    );
    if (setupRef.current.receiptPrinter !== 'none') await printReceipt(saved.saleId);
  };

  // ---- returns and exchanges ----

  const startReturn = async (exchange: boolean): Promise<void> => {
    const s = ref.current;
    // Entering a return replaces what is on the till, so an invoice with lines, or an exchange
    // under way, has to be finished or held first.
    if (s.currentSale.lines.length > 0 || tillMode(s) === 'exchangeTaken') {
      showSnack('أنهِ الفاتورة الحالية أو علّقها أولاً.', true);
      return;
    }
    const u = userRef.current;
    // No signed-in user counts as not allowed. The message below only informs; the approval,
    // forced for such a user, is what decides.
    const allowed = u !== null && userCan(u, 'refund');
    if (!allowed) showSnack('المرتجع مش من صلاحياتك: بيلزم موافقة صاحب المستودع.');
    // With the ladder on, the approval waits for checkout, where the amount can be shown. The
    // missing right is passed on to enterReturnMode in either case.
    if (!setupRef.current.ladderOn) {
      if (!(await approvals.request({ op: 'refund', force: !allowed }))) return;
      if (!alive()) return;
    }
    const answer = await askSaleNumber('مرتجع من فاتورة', 'اكتب رقم الفاتورة، أو اتركه فارغاً لمرتجع بلا فاتورة.');
    if (answer === null || !alive()) return;
    // No invoice number: the return starts with no lines and no source, and checkoutSale then
    // values it by the till's own figures.
    if (answer.number < 1) {
      commit((x) => enterReturnMode(x, [], null, exchange, !allowed, Date.now()));
      return;
    }
    const source = await api.cashier.till.refundSource(answer.number, answer.till);
    if (!alive()) return;
    if (source === null) {
      showSnack(`لا فاتورة بيع بالرقم ${docNumberText(answer.number, answer.till)}.`, true);
      return;
    }
    // The answer's lines are rebuilt as SaleLine objects, the type the till state and lineInput
    // work with.
    const lines = source.lines.map((l) => new SaleLine(l));
    commit((x) => enterReturnMode(x, lines, source.saleId, exchange, !allowed, Date.now()));
  };

  const takeExchange = async (): Promise<void> => {
    const s = ref.current;
    // The taken side opens only after something has been returned, so an exchange cannot start
    // with an empty returned side.
    if (!s.returnMode || s.currentSale.lines.length === 0) return;
    // The source invoice's customer and price list are handed on for the goods now taken; a return
    // without an invoice passes null for both.
    const c = s.refundSaleId !== null ? await api.cashier.till.saleCustomer(s.refundSaleId) : null;
    if (!alive()) return;
    commit((x) => takeInExchange(x, c?.id ?? null, c?.priceListId ?? null));
  };

  // An empty list makes no call. The callers wait for the log before they change the till, so if
  // logging fails the lines stay on screen.
  const logTaken = async (lines: readonly SaleLine[]): Promise<void> => {
    if (lines.length > 0) await api.cashier.till.logRemovedLines(lines.map((l) => removedOf(l)));
  };

  const fixReturned = async (): Promise<void> => {
    const s = ref.current;
    // Only an exchange whose returned side was set aside can go back to it; otherwise there is
    // nothing to correct.
    if (s.returnedLines === null) return;
    await logTaken(s.currentSale.lines);
    if (alive()) commit((x) => fixReturnedLines(x, Date.now()));
  };

  // An empty sale does nothing and an empty return is left without a question. Lines on screen, or
  // an open exchange even without taken lines, need a yes first.
  const clear = async (): Promise<void> => {
    const s = ref.current;
    const m = tillMode(s);
    const hasLines = s.currentSale.lines.length > 0;
    if (m === 'exchangeTaken') {
      const yes = await askConfirm('إلغاء التبديل', 'لا يُحفظ شيء: لا ما رجع ولا ما أخذه.', {
        yesText: 'إلغاء التبديل',
        danger: true,
      });
      if (!yes || !alive()) return;
      // Read again after the question, so the log names the lines that are on screen when they are
      // dropped.
      await logTaken(ref.current.currentSale.lines);
      if (alive()) commit(startNewSale);
      return;
    }
    if (m === 'sale' && !hasLines) return;
    if (s.returnMode && !hasLines) {
      commit(startNewSale);
      return;
    }
    const yes = await askConfirm('إفراغ الفاتورة', 'تُحذف كل السطور (وتُسجَّل في سجل التعديلات).', {
      yesText: 'إفراغ',
      danger: true,
    });
    if (!yes || !alive()) return;
    const cur = ref.current;
    if (!cur.returnMode) await logTaken(cur.currentSale.lines);
    if (alive()) commit(startNewSale);
  };

  const hold = async (): Promise<void> => {
    const s = ref.current;
    if (tillMode(s) !== 'sale' || s.currentSale.lines.length === 0) return;
    // The invoice is cleared only after the hold has succeeded; a failure rejects here and leaves
    // its lines on screen.
    await api.sales.saving.holdSale(draftInput(s.currentSale));
    if (!alive()) return;
    showSnack('عُلّقت الفاتورة.');
    commit(startNewSale);
  };

  // ---- reprints ----

  const reprintLast = async (): Promise<void> => {
    const last = ref.current.lastSale;
    // The last receipt is offered again only for a sale or an exchange; after a return this does
    // nothing.
    if (last !== null && !ref.current.lastWasReturn) await printReceipt(last.saleId);
  };

  const reprintOld = async (): Promise<void> => {
    const answer = await askSaleNumber('إيصال فاتورة سابقة', 'اكتب رقم الفاتورة.');
    if (answer === null || !alive()) return;
    // Unlike in startReturn, an empty number has no meaning here and is answered with a message.
    if (answer.number < 1) {
      showSnack('اكتب رقم الفاتورة.', true);
      return;
    }
    const row = await api.sales.saving.saleByNumber(answer.number, answer.till);
    if (!alive()) return;
    // A missing number, a document that is not a sale and a cancelled sale all get the same
    // answer, so only a standing sale is reprinted. Number() lets the cancelled mark arrive as 1,
    // "1" or true.
    if (row === null || row.kind !== 'sale' || Number(row.cancelled) === 1) {
      showSnack(`لا فاتورة بيع بالرقم ${docNumberText(answer.number, answer.till)}.`, true);
      return;
    }
    await printReceipt(row.id);
  };

  return {
    checkoutSale,
    payOnDebt,
    sellByDelivery,
    startReturn,
    takeExchange,
    fixReturned,
    clear,
    hold,
    reprintLast,
    reprintOld,
  };
}
