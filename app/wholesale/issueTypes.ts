// What issuing a wholesale invoice passes between the editor and the
// process: the editor's document, the questions the process worked out for
// it (in the order they are asked), the user's answers, and the issued sale.
// Pure: the window and the process share these.
import type { OrderLine } from './wholesaleOrder';

/** The editor's document as the issue reads it. */
export interface WholesaleIssueInput {
  readonly lines: readonly OrderLine[];
  readonly customerId: string | null;
  /** The empty id is the main store. */
  readonly locationId: string;
  /** The level chosen in the editor; none: the customer's own level. */
  readonly levelOverride: number | null;
  /** What is paid now, minor units of the paid currency (0 when the field cannot be read). */
  readonly paid: number;
  readonly paidCurrency: string;
  /** None: cash. */
  readonly walletId: string | null;
  readonly debtCurrency: string;
  readonly note: string;
  /** The order or quote the editor was opened on. */
  readonly sourceId: string | null;
  /** The editor's draft: issuing it again answers with the invoice it made. */
  readonly draftId?: string | null;
}

export interface ConfirmQuestion {
  readonly title: string;
  readonly text: string;
  readonly yes: string;
  readonly no?: string;
  readonly danger?: boolean;
}

/** A question to the approval gate; the refusal goes on the error line when it is not approved. */
export interface ApprovalQuestion {
  readonly op: string;
  readonly label: string;
  /** Base currency. */
  readonly amount: number;
  readonly refusal: string;
}

/** The dialog about the undelivered rest of an order. */
export interface RemainderQuestion {
  readonly title: string;
  readonly text: string;
}

/** A price typed on the invoice against the list price it replaced; key item id "|" unit id ("null"). */
export interface ChangedPrice {
  readonly key: string;
  readonly itemId: string;
  readonly unitId: string | null;
  readonly name: string;
  readonly unitName: string;
  readonly price: number;
  readonly listPrice: number;
}

/** The checks of one issue, worked out by the process, each null when it has nothing to ask. */
export interface IssuePlan {
  readonly empty: boolean;
  readonly netTotal: number;
  readonly expiredQuote: ConfirmQuestion | null;
  /** Asked first; a yes is followed by the owner's approval of ownerLabel. */
  readonly underCost: (ConfirmQuestion & { readonly ownerLabel: string }) | null;
  readonly bigInvoice: ApprovalQuestion | null;
  /** The credit approval, or the message that splitting the payment failed with. */
  readonly overCredit: ApprovalQuestion | null;
  readonly creditError: string | null;
  readonly overStock: ConfirmQuestion | null;
  readonly changedPrices: readonly ChangedPrice[];
  readonly remainder: RemainderQuestion | null;
  /** The price level name for the keep-prices dialog ("" when levels are not named). */
  readonly levelName: string;
  readonly priceLevel: number;
}

/** What the user answered along the way; the process holds the posting to these. */
export interface IssueAnswers {
  readonly acceptExpired: boolean;
  readonly overSell: boolean;
  readonly keepRemainder: boolean;
}

export interface IssuedSale {
  readonly saleId: string;
  readonly number: number;
  readonly till: number | null;
  readonly numberText: string;
}

export type RemainderChoice = 'keep' | 'drop';

/** What the issue asks of the window: its questions, the gate, the posting and the follow-ups. */
export interface IssueHost {
  /** False once the editor has left the screen: the issue then stops silently. */
  alive(): boolean;
  setError(text: string): void;
  plan(): Promise<IssuePlan>;
  confirm(q: ConfirmQuestion): Promise<boolean>;
  ownerApproval(label: string): Promise<boolean>;
  approval(q: ApprovalQuestion): Promise<boolean>;
  /** Null: "رجوع" or the dialog closed. */
  remainder(q: RemainderQuestion): Promise<RemainderChoice | null>;
  post(answers: IssueAnswers): Promise<IssuedSale>;
  /**
   * True as the invoice is sent to be saved, false again if it was refused:
   * meanwhile the editor's figures are not read again, or the customer's
   * balance, which then holds this invoice, would count it twice.
   */
  holdFigures(on: boolean): void;
  keepPrices(entries: readonly ChangedPrice[], sale: IssuedSale, plan: IssuePlan): Promise<void>;
  printAfterIssue(sale: IssuedSale): Promise<void>;
  done(): void;
}

export type IssueOutcome = 'issued' | 'stopped';
