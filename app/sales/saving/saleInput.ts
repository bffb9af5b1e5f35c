// A sale as the window sends it: the draft, its lines and its payments, typed
// by the schemas the handlers are held to (api/saleSchemas.ts). Those schemas
// are the one check of what is sent; a record that reaches the process by
// another road than the window's edge is read here by the same rules before
// its sale is built (inputRecords.ts).
import { z } from 'zod';
import type { Sent } from '../../core/process/window/api-kit';
import { StateError } from '../../core/shared/errors';
import { SaleError } from '../errors';
import type { Payment } from './payments';
import type { SaleDraft, SaleLine } from './saleDraft';
import {
  lineAmountWithin,
  linesTotalWithin,
  paymentFields,
  rateOfCurrency,
  saleDraftFields,
  saleLineFields,
  type zPayment,
  type zSaleDraft,
  type zSaleLine,
} from '../api/saleSchemas';
import { LINE_TOO_BIG, TOTAL_TOO_BIG } from '../../core/shared/bounds';
import { paymentOf, saleDraftOf, saleLineOf } from './inputRecords';

/** A line as the till sends it. */
export type SaleLineInput = Sent<typeof zSaleLine>;
/** A draft as the till sends it: its fields, its lines. */
export type SaleDraftInput = Sent<typeof zSaleDraft>;
/** A payment or a refund as the till sends it. */
export type PaymentInput = Sent<typeof zPayment>;

// The same rules as the window's schemas; a field they do not know is left behind, as the records take none of it.
const readLine = z.object(saleLineFields).refine(lineAmountWithin, LINE_TOO_BIG);
const readDraft = z.object({ ...saleDraftFields, lines: z.array(readLine) }).refine(linesTotalWithin, TOTAL_TOO_BIG);
const readPayment = z.object(paymentFields).refine(rateOfCurrency, 'a rate of the payment currency');

/** What passes the rules; a refusal of theirs the user reads is a sale's refusal, any other a fault of the sender. */
function read<T>(schema: z.ZodType<T>, value: unknown, what: string): T {
  const parsed = schema.safeParse(value);
  if (parsed.success) return parsed.data;
  const told = parsed.error.issues.find((i) => i.code === 'custom' && /[\u0600-\u06FF]/.test(i.message));
  if (told) throw new SaleError(told.message);
  throw new StateError(`malformed sale input: ${what}`);
}

export function lineFromInput(l: SaleLineInput): SaleLine {
  return saleLineOf(read(readLine, l, 'line'));
}

export function draftFromInput(input: SaleDraftInput): SaleDraft {
  return saleDraftOf(read(readDraft, input, 'draft'));
}

export function paymentFromInput(p: PaymentInput): Payment {
  return paymentOf(read(readPayment, p, 'payment'));
}
