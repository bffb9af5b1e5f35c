// The issue button of the wholesale editor: the checks in their fixed order
// (empty invoice, expired quote, selling under cost, big invoice, credit
// limit, over-selling, the rest of an order), then the posting, keeping the
// changed prices and printing, then a fresh editor. The questions and their
// texts come from the process (the plan); the process checks every approval
// and answer again when it posts, so this order is the user's experience,
// not the guard. Pure: the editor runs it with its dialogs, tests with a fake.
import { CustomerError, PricingError, SaleError } from '../sales/errors';
import type { IssueHost, IssueOutcome } from './issueTypes';

/**
 * The errors whose message belongs on the editor's error line; any other
 * (a locked day, a fault) goes on to the window's error hook.
 */
function isUserMessage(err: unknown): err is Error {
  return err instanceof PricingError || err instanceof SaleError || err instanceof CustomerError;
}

export async function runWholesaleIssue(host: IssueHost, lineCount: number): Promise<IssueOutcome> {
  if (lineCount === 0) {
    host.setError('الفاتورة فارغة.');
    return 'stopped';
  }
  const plan = await host.plan();
  if (!host.alive()) return 'stopped';
  if (plan.empty) {
    host.setError('الفاتورة فارغة.');
    return 'stopped';
  }
  let acceptExpired = false;
  if (plan.expiredQuote) {
    const yes = await host.confirm(plan.expiredQuote);
    if (!host.alive() || !yes) return 'stopped';
    acceptExpired = true;
  }
  if (plan.underCost) {
    const yes = await host.confirm(plan.underCost);
    if (!host.alive() || !yes) return 'stopped';
    const approved = await host.ownerApproval(plan.underCost.ownerLabel);
    if (!host.alive() || !approved) return 'stopped';
  }
  if (plan.bigInvoice) {
    const approved = await host.approval(plan.bigInvoice);
    if (!host.alive()) return 'stopped';
    if (!approved) {
      host.setError(plan.bigInvoice.refusal);
      return 'stopped';
    }
  }
  if (plan.creditError !== null) {
    host.setError(plan.creditError);
    return 'stopped';
  }
  if (plan.overCredit) {
    const approved = await host.approval(plan.overCredit);
    if (!host.alive()) return 'stopped';
    if (!approved) {
      host.setError(plan.overCredit.refusal);
      return 'stopped';
    }
  }
  let overSell = false;
  if (plan.overStock) {
    const yes = await host.confirm(plan.overStock);
    if (!host.alive() || !yes) return 'stopped';
    overSell = true;
  }
  let keepRemainder = false;
  if (plan.remainder) {
    const choice = await host.remainder(plan.remainder);
    if (!host.alive() || choice === null) return 'stopped';
    keepRemainder = choice === 'keep';
  }
  let sale;
  host.holdFigures(true);
  try {
    sale = await host.post({ acceptExpired, overSell, keepRemainder });
  } catch (err) {
    if (host.alive()) host.holdFigures(false);
    if (!isUserMessage(err)) throw err;
    if (host.alive()) host.setError(err.message);
    return 'stopped';
  }
  if (plan.changedPrices.length > 0 && host.alive()) await host.keepPrices(plan.changedPrices, sale, plan);
  if (host.alive()) await host.printAfterIssue(sale);
  if (host.alive()) host.done();
  return 'issued';
}
