// What the cashier does to the lines on the invoice: the quantity of the
// selected line (a decrease outside a return is logged), deleting it (with the
// approval outside a return), a new price (with the approval and its audit
// row) and a discount on the line or on the invoice (within the share and
// the cashier's daily ceiling). Each asks first and changes the invoice only
// after the last answer, in one step; a change that would leave a discount
// above what it discounts is refused with the save's own message.
import { formatMoneyRtl, mulDiv } from '../../core/shared/money';
import { discountLabel, discountTarget, overCapLabel } from '../payment/discountRules';
import { draftDiscounts, lineGrossOf, tillFigures } from '../till/tillFigures';
import { changeInvoice, draftDiscountProblem, removeSelectedLine } from '../till/tillLines';
import { hasSelectedLine, selectedLineOf } from '../till/tillState';
import type { TillAsks } from './tillAsks';
import type { TillEnv } from './tillEnv';
import { removedOf } from './tillInputs';

export interface LineFlows {
  readonly changeQty: () => Promise<void>;
  readonly deleteSelected: () => Promise<void>;
  readonly changePrice: () => Promise<void>;
  readonly giveDiscount: () => Promise<void>;
}

export function makeLineFlows(env: TillEnv, asks: TillAsks): LineFlows {
  const { api, ref, commit, alive, settings, askConfirm, approvals, showSnack } = env;

  const changeQty = async (): Promise<void> => {
    const s = ref.current;
    const line = selectedLineOf(s);
    if (!line) return;
    const index = s.selectedLine;
    const answer = await asks.askQuantity({
      title: line.name,
      unitText: line.unitName,
      weight: line.byWeight,
      price: line.price,
      current: line.qty,
    });
    if (answer === null || answer === line.qty || !alive()) return;
    const cur = ref.current;
    const lowered = answer < line.qty && !cur.returnMode;
    const { mode, step } = settings();
    const change = changeInvoice(cur, mode, step, (d) => {
      const l = d.lines[index];
      if (l) {
        // Goods coming back from a sale bring what was taken off them, for the part that comes back.
        if (cur.returnMode && l.sourceLineNo !== null && l.discount > 0 && line.qty > 0) {
          l.discount = Math.min(mulDiv(line.discount, answer, line.qty), line.discount);
        }
        l.qty = answer;
      }
      if (lowered) d.removedLines += 1;
    });
    if (!change.ok) {
      showSnack(change.message, true);
      return;
    }
    if (lowered) await api.cashier.till.removeLine(removedOf(line, line.qty - answer), false);
    if (alive()) commit(() => change.state);
  };

  const deleteSelected = async (): Promise<void> => {
    const s = ref.current;
    const line = selectedLineOf(s);
    if (!line) return;
    const { mode, step } = settings();
    const next = removeSelectedLine(s);
    const problem = draftDiscountProblem(next.currentSale, mode, step);
    if (problem !== null) {
      showSnack(problem, true);
      return;
    }
    if (!s.returnMode) {
      const gross = lineGrossOf(line, mode, step);
      if (!(await approvals.request({ op: 'delete_line', label: line.name, amount: gross }))) return;
      if (!alive()) return;
      await api.cashier.till.removeLine(removedOf(line), true);
      if (!alive()) return;
    }
    commit((cur) => {
      const after = removeSelectedLine(cur);
      if (!cur.returnMode) after.currentSale.removedLines += 1;
      return after;
    });
  };

  const changePrice = async (): Promise<void> => {
    const s = ref.current;
    const line = selectedLineOf(s);
    if (!line) return;
    const at = s.selectedLine;
    const price = await asks.askPrice(line.name, line.price);
    if (price === null || price === line.price || !alive()) return;
    const { mode, step, base } = settings();
    const change = changeInvoice(ref.current, mode, step, (d) => {
      const l = d.lines[at];
      if (l) {
        l.price = price;
        l.specialPrice = false;
      }
    });
    if (!change.ok) {
      showSnack(change.message, true);
      return;
    }
    const label = `${line.name}: ${formatMoneyRtl(line.price, base)} ← ${formatMoneyRtl(price, base)}`;
    const amount = mulDiv(Math.abs(price - line.price), line.qty, 1000);
    if (!(await approvals.request({ op: 'change_price', label, amount }))) return;
    if (!alive()) return;
    await api.cashier.till.logPriceChange({
      itemId: line.itemId,
      name: line.name,
      qty: line.qty,
      oldPrice: line.price,
      newPrice: price,
    });
    if (alive()) commit(() => change.state);
  };

  const giveDiscount = async (): Promise<void> => {
    const s = ref.current;
    const { mode, step, base } = settings();
    let target = discountTarget(hasSelectedLine(s), s.currentSale.lines.length);
    if (target === 'ask') {
      // Escape or a click beside the question is neither answer: no discount is asked for.
      const asked = { dismissed: false };
      const onLine = await askConfirm('الحسم', 'حسم على السطر المحدد أم على الفاتورة كلها؟', {
        yesText: 'على السطر',
        noText: 'على الفاتورة',
        onDismiss: () => {
          asked.dismissed = true;
        },
      });
      if (!alive() || asked.dismissed) return;
      target = onLine ? 'line' : 'invoice';
    }
    const line = target === 'line' ? selectedLineOf(s) : null;
    const at = s.selectedLine;
    const baseAmount = line ? lineGrossOf(line, mode, step) : tillFigures(s, mode, step).totals.subtotal;
    const amount = await asks.askDiscount(line ? `حسم على ${line.name}` : 'حسم على الفاتورة', baseAmount);
    if (amount === null || !alive()) return;
    const cur = ref.current;
    const change = changeInvoice(cur, mode, step, (d) => {
      if (line) {
        const l = d.lines[at];
        if (l) l.discount = amount;
      } else d.invoiceDiscount = amount;
    });
    if (!change.ok) {
      showSnack(change.message, true);
      return;
    }
    if (amount > 0) {
      const label = discountLabel(line?.name ?? null, amount, base);
      const askAmounts = {
        base: baseAmount,
        amount,
        old: line ? line.discount : cur.currentSale.invoiceDiscount,
        draftDiscounts: draftDiscounts(cur.currentSale),
      };
      const needs = await api.cashier.till.discountNeeds(askAmounts);
      if (!alive()) return;
      if (needs.big && !(await approvals.request({ op: 'big_discount', label, amount }))) return;
      if (
        needs.overCap &&
        !(await approvals.request({ op: 'big_discount', label: overCapLabel(label), amount, force: true }))
      ) {
        return;
      }
      if (!alive()) return;
      if (needs.big || needs.overCap) await api.cashier.till.confirmDiscount(askAmounts, label);
    }
    if (alive()) commit(() => change.state);
  };

  return { changeQty, deleteSelected, changePrice, giveDiscount };
}
