// What the till's flows share of the page: the API, the state and its one
// way of changing, whether the page is still there, the shop's settings,
// the signed-in user, the dialogs as questions, the approval gate and the
// messages. The flows read it through calls because it changes while they
// await.
import type { RefObject } from 'react';
import type { AskConfirm } from '../../core/screens/confirm';
import type { ShowSnack } from '../../core/screens/snacks';
import type { SessionUser } from '../../core/shared/sessionUser';
import type { Approvals } from '../../security/screens/ApprovalDialog';
import type { TillState } from '../till/tillState';
import type { TillSetup } from '../till/tillTypes';
import type { DialogHost } from './dialogHost';
import type { TillClient } from './tillClient';

export interface TillSettings {
  readonly mode: TillSetup['priceRound'];
  readonly step: number;
  readonly base: string;
}

export interface TillEnv {
  readonly api: TillClient;
  readonly ref: RefObject<TillState>;
  readonly commit: (change: (s: TillState) => TillState) => void;
  /**
   * The same, drawn before this call returns instead of in a later task: for
   * an answer the cashier waits to see (the search list of what was typed).
   */
  readonly commitNow: (change: (s: TillState) => TillState) => void;
  /** False once the page has gone: a flow that awaited stops without touching anything. */
  readonly alive: () => boolean;
  readonly settings: () => TillSettings;
  readonly setupRef: RefObject<TillSetup>;
  readonly userRef: RefObject<SessionUser | null>;
  readonly ask: DialogHost['ask'];
  readonly askConfirm: AskConfirm;
  readonly approvals: Approvals;
  readonly showSnack: ShowSnack;
}

/** The list the invoice's prices come from: none unless special prices are on. */
export function listIdOf(env: TillEnv, s: TillState): string | null {
  return env.setupRef.current.specialPrices ? s.currentSale.priceListId : null;
}
