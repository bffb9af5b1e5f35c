// The window's side of the editor's three hand-overs: the issue's questions
// asked in their order through the shop's dialogs and approval gate, the
// follow-up dialogs (keeping changed prices, printing the invoice and the
// dispatch note), and the order and quote saves. The process works out the
// questions and checks every answer again when it posts.
import { useState, type ReactNode, type RefObject } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { docNumberText, formatDay } from '../../core/shared/text';
import { useApi } from '../../core/screens/appStateScope';
import { useConfirm } from '../../core/screens/confirm';
import { useDraftId } from '../../core/screens/draftId';
import { useSnack } from '../../core/screens/snacks';
import { printDocument, type PrintUi } from '../../documents/print/printFlow';
import { confirmPrint, usePrintPreview } from '../../documents/screens/PrintPreviewDialog';
import { apiPrintTarget } from '../../documents/screens/printTarget';
import { useSystemPrint } from '../../documents/screens/SystemPrintDialog';
import { useApproval } from '../../security/screens/ApprovalDialog';
import { runWholesaleIssue } from '../issueFlow';
import { expiredQuoteQuestion } from '../orderViews';
import { KeepPricesDialog } from './KeepPricesDialog';
import { useQuotePrint } from './orderPrint';
import { PrintAfterIssueDialog } from './PrintAfterIssueDialog';
import { quoteDaysAtStart, QuoteSaveDialog } from './QuoteSaveDialog';
import { RemainderDialog } from './RemainderDialog';
import type {
  ChangedPrice,
  IssueAnswers,
  IssuedSale,
  IssueHost,
  IssuePlan,
  RemainderChoice,
  RemainderQuestion,
  WholesaleIssueInput,
} from '../issueTypes';
import { PricingError } from '../../sales/errors';
import { orderLine } from '../wholesaleOrder';
import type { EditorDocument } from '../wholesaleEditorState';

export type { EditorDocument };
export { quoteDaysAtStart };

/**
 * Turns the editor's document into what the process takes. Each line is copied and passed through
 * orderLine, and the source document shrinks to its id, null for a new invoice. Names, today and
 * the base currency stay behind.
 */
export function issueInput(d: EditorDocument): WholesaleIssueInput {
  return {
    lines: d.lines.map((l) => orderLine({ ...l })),
    customerId: d.customerId,
    locationId: d.locationId,
    levelOverride: d.levelOverride,
    paid: d.paid,
    paidCurrency: d.paidCurrency,
    walletId: d.walletId,
    debtCurrency: d.debtCurrency,
    note: d.note,
    sourceId: d.source?.id ?? null,
  };
}

/** "سعرين", "3 أسعار", "11 سعراً". */
export function pricesPhrase(n: number): string {
  // The caller words a single price itself and stops before an empty list, so counts from 2 up
  // matter here: 2 gives the dual without a digit, 3 to 10 the plural, 11 and above the last form.
  if (n === 2) return 'سعرين';
  if (n >= 3 && n <= 10) return `${String(n)} أسعار`;
  return `${String(n)} سعراً`;
}

/** The copy labels of a wholesale document: one unlabelled copy, or the customer's and the warehouse's. */
export function wholesaleCopyLabels(dispatch: boolean, copies: number): string[] {
  // The length of the array is also the number of copies printed. A setting of 1 or 3 gives one
  // unlabelled copy, and so does a dispatch note whatever the setting.
  return dispatch || copies !== 2 ? [''] : ['نسخة الزبون', 'نسخة المستودع'];
}

/**
 * Prints an issued wholesale sale as its invoice or its dispatch note, on A4
 * or on the roll as the shop's paper says; true when it printed. The invoice
 * prints in the copies the shop asks for, the dispatch note once.
 */
export function useWholesalePrint(
  mounted: () => boolean,
): (sale: Pick<IssuedSale, 'saleId' | 'numberText'>, dispatch: boolean) => Promise<boolean> {
  const api = useApi();
  const showPrintPreview = usePrintPreview();
  const systemPrint = useSystemPrint();
  // What the shared print flow may ask of the window. The receipt dialog does nothing here and an
  // approval request is answered with no.
  const printUi: PrintUi = {
    mounted,
    showPrintPreview: (title, bytes, wide) => showPrintPreview(title, bytes, wide),
    confirmPrint,
    showReceiptDialog: () => undefined,
    systemPrint,
    requestApproval: () => Promise.resolve(false),
  };
  return async (sale, dispatch) => {
    // Read at each print, so a change of the shop's setting counts from the next one.
    const copies = await api.wholesale.desk.wholesaleCopies();
    const labels = wholesaleCopyLabels(dispatch, copies);
    const title = `${dispatch ? 'إذن إخراج' : 'فاتورة'} ${sale.numberText}`;
    // The A4 builder gets the whole list of labels for one PDF, while the roll builder is called
    // for a copy k and takes that copy's label alone.
    return printDocument(
      printUi,
      apiPrintTarget(api.documents.printing),
      title,
      () => api.documents.printing.buildInvoiceA4Pdf(sale.saleId, dispatch, labels),
      (width, pageHeight, k) =>
        api.documents.printing.buildInvoiceRollPdf({
          saleId: sale.saleId,
          widthMm: width,
          copyLabel: labels[k] ?? '',
          dispatchNote: dispatch,
          pageHeight,
        }),
      labels.length,
    );
  };
}

/**
 * The dialog now open, with what it shows and the resolve of the promise its flow is waiting on.
 * Answering the dialog calls that resolve, and null stands for no answer given.
 */
type Pending =
  | { kind: 'remainder'; q: RemainderQuestion; resolve: (c: RemainderChoice | null) => void }
  | {
      kind: 'keep';
      entries: readonly ChangedPrice[];
      levelName: string;
      resolve: (chosen: readonly ChangedPrice[] | null) => void;
    }
  | { kind: 'print'; numberText: string; resolve: (v: 'invoice' | 'dispatch' | 'both' | null) => void }
  | { kind: 'quote'; resolve: (v: { party: string; days: string } | null) => void };

interface Callbacks {
  readonly alive: RefObject<boolean>;
  readonly setError: (text: string | null) => void;
  readonly onDone: () => void;
  /** True while the invoice is being saved and after; false again when it was refused. */
  readonly holdFigures: (on: boolean) => void;
}

/**
 * Runs the three saves of the editor and returns the dialogs they need, which the caller must
 * render: a flow that has asked a question stays suspended until its dialog answers.
 */
export function useIssue(
  doc: EditorDocument,
  cb: Callbacks,
): {
  issue: () => Promise<void>;
  saveOrder: () => Promise<void>;
  saveQuote: () => Promise<void>;
  busy: boolean;
  dialogs: ReactNode;
} {
  const api = useApi();
  const askConfirm = useConfirm();
  const approvals = useApproval();
  const showSnack = useSnack();
  const queryClient = useQueryClient();
  const [busy, setBusy] = useState(false);
  // One slot for all the dialogs. Each flow awaits an answer before it asks the next question.
  const [pending, setPending] = useState<Pending | null>(null);
  // Read from the ref at each call, because a flow lives across many awaits and a value taken at
  // its start would be out of date.
  const alive = (): boolean => cb.alive.current;
  // Issuing the same invoice again (a lost answer, a second window) answers with the first.
  const issueDraft = useDraftId();

  const printWholesaleDoc = useWholesalePrint(alive);
  const printQuote = useQuotePrint();

  // Made again at each render. A flow under way keeps the input of the render it started in, so
  // the plan and the post work on the same lines.
  const input = issueInput(doc);
  const host: IssueHost = {
    alive,
    setError: (t) => {
      cb.setError(t);
    },
    plan: (): Promise<IssuePlan> => api.wholesale.invoicing.wholesaleIssuePlan(input),
    // A question that brings no wording for refusal gets «لا», and one that doesn't say it is
    // dangerous is shown as an ordinary one.
    confirm: (q) => askConfirm(q.title, q.text, { yesText: q.yes, noText: q.no ?? 'لا', danger: q.danger ?? false }),
    ownerApproval: (label) => approvals.owner(label),
    approval: (q) => approvals.request({ op: q.op, label: q.label, amount: q.amount }),
    remainder: (q) =>
      new Promise((resolve) => {
        setPending({ kind: 'remainder', q, resolve });
      }),
    post: async (answers: IssueAnswers) => {
      const sale = await api.wholesale.invoicing.issueWholesaleInvoice({ ...input, draftId: issueDraft.id }, answers);
      // Renewed after the post has returned. When the call throws, this line is skipped and the
      // next try carries the same draft id.
      issueDraft.renew();
      return sale;
    },
    holdFigures: (on) => {
      cb.holdFigures(on);
    },
    keepPrices: async (entries, sale, plan) => {
      const chosen = await new Promise<readonly ChangedPrice[] | null>((resolve) => {
        setPending({ kind: 'keep', entries, levelName: plan.levelName, resolve });
      });
      // A closed dialog and an empty choice both mean that no price is kept.
      if (chosen === null || chosen.length === 0 || !alive()) return;
      // Sends which items and units were chosen, with the sale and the level, but not the price
      // figures.
      await api.wholesale.invoicing.saveChangedPrices(
        sale.saleId,
        chosen.map((e) => ({ itemId: e.itemId, unitId: e.unitId })),
        plan.priceLevel,
      );
      // With no filter this marks every cached query stale, so screens showing the old prices read
      // them again.
      await queryClient.invalidateQueries();
      showSnack(chosen.length === 1 ? 'حُفظ السعر الجديد.' : `حُفظت ${pricesPhrase(chosen.length)} جديدة.`);
    },
    printAfterIssue: async (sale) => {
      const v = await new Promise<'invoice' | 'dispatch' | 'both' | null>((resolve) => {
        setPending({ kind: 'print', numberText: sale.numberText, resolve });
      });
      // The sale is posted by now; no choice here means just no paper.
      if (v === null || !alive()) return;
      // 'both' passes this test and the next, so the invoice goes first and the dispatch note
      // follows once it has finished, if the screen is still there.
      if (v !== 'dispatch') await printWholesaleDoc(sale, false);
      if (v !== 'invoice' && alive()) await printWholesaleDoc(sale, true);
    },
    done: () => {
      cb.onDone();
    },
  };

  // Wraps each of the three saves: a call made while busy is set returns at once, and the flag is
  // cleared even when the flow throws. The error itself still reaches the caller.
  const guarded = (f: () => Promise<void>) => async (): Promise<void> => {
    if (busy) return;
    setBusy(true);
    try {
      await f();
    } finally {
      if (alive()) setBusy(false);
    }
  };

  const issue = guarded(async () => {
    await runWholesaleIssue(host, doc.lines.length);
  });
  // A refused save keeps the editor as it is, with the refusal on its error line.
  const saveOrder = guarded(async () => {
    const source = doc.source;
    // An expired quote's old prices are confirmed before they become an order.
    const expired = expiredQuoteQuestion(source, doc.today, true);
    if (expired) {
      const yes = await askConfirm(expired.title, expired.text, { yesText: expired.yes, noText: expired.no ?? 'لا' });
      // Declining leaves the editor open with nothing saved.
      if (!yes || !alive()) return;
    }
    try {
      // A quote is converted under its own id, and no customer is sent with it. Any other source
      // is saved as the order with that id, and no source makes a new order.
      const saved =
        source !== null && source.status === 'quote'
          ? await api.wholesale.invoicing.convertQuoteToOrder({
              quoteId: source.id,
              lines: [...input.lines],
              locationId: doc.locationId,
              note: doc.note,
            })
          : await api.wholesale.invoicing.saveOrder({
              customerId: doc.customerId,
              orderId: source?.id ?? null,
              lines: [...input.lines],
              locationId: doc.locationId,
              note: doc.note,
            });
      // Shown even if the screen has gone meanwhile, since the order is saved; closing the editor
      // below waits on alive.
      showSnack(`حُفظت الطلبية ${docNumberText(saved.number, saved.till)}.`);
    } catch (err) {
      // A PricingError is a refusal the user can read and act on. Anything else is thrown on.
      if (!(err instanceof PricingError)) throw err;
      if (alive()) cb.setError(err.message);
      return;
    }
    if (alive()) cb.onDone();
  });
  const saveQuote = guarded(async () => {
    // Checked before the dialog opens, so nobody fills in a party and days for an empty quote.
    if (doc.lines.length === 0) {
      cb.setError('العرض فارغ.');
      return;
    }
    const answer = await new Promise<{ party: string; days: string } | null>((resolve) => {
      setPending({ kind: 'quote', resolve });
    });
    if (answer === null || !alive()) return;
    const source = doc.source;
    try {
      // Saving over an opened quote passes its id; a source of another status gives a new quote.
      // The days are typed text: " 14 " is sent as 14, and an empty or wordy answer, which parses
      // to NaN, as 0.
      const saved = await api.wholesale.invoicing.saveQuote({
        customerId: doc.customerId,
        quoteId: source?.status === 'quote' ? source.id : null,
        lines: [...input.lines],
        locationId: doc.locationId,
        note: doc.note,
        party: answer.party,
        priceLevel: doc.level,
        days: Number.parseInt(answer.days.trim(), 10) || 0,
      });
      const numberText = docNumberText(saved.quoteNo ?? 0, saved.till);
      showSnack(`حُفظ عرض السعر ${numberText}، صالح حتى ${formatDay(saved.validUntil)}.`);
      // The quote is already stored when this is asked, so «لاحقاً» skips the printing and the
      // editor still closes.
      const print = await askConfirm(`عرض السعر ${numberText}`, 'تطبعه الآن؟', { yesText: 'اطبع', noText: 'لاحقاً' });
      if (print && alive()) await printQuote(saved);
    } catch (err) {
      if (!(err instanceof PricingError)) throw err;
      if (alive()) cb.setError(err.message);
      return;
    }
    if (alive()) cb.onDone();
  });

  // Each dialog's answer empties the slot before resolving its promise, so the flow that resumes
  // finds it free for its next question.
  const close = (): void => {
    setPending(null);
  };
  const dialogs =
    pending === null ? null : (
      <>
        {pending.kind === 'remainder' && (
          <RemainderDialog
            q={pending.q}
            onAnswer={(c) => {
              close();
              pending.resolve(c);
            }}
          />
        )}
        {pending.kind === 'keep' && (
          <KeepPricesDialog
            entries={pending.entries}
            levelName={pending.levelName}
            base={doc.base}
            onAnswer={(chosen) => {
              close();
              pending.resolve(chosen);
            }}
          />
        )}
        {pending.kind === 'quote' && (
          <QuoteSaveDialog
            source={doc.source}
            customerName={doc.customerName}
            today={doc.today}
            onAnswer={(v) => {
              close();
              pending.resolve(v);
            }}
          />
        )}
        {pending.kind === 'print' && (
          <PrintAfterIssueDialog
            numberText={pending.numberText}
            onAnswer={(v) => {
              close();
              pending.resolve(v);
            }}
          />
        )}
      </>
    );
  return { issue, saveOrder, saveQuote, busy, dialogs };
}
