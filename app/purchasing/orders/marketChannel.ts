// How purchasing reaches the cloud orders market without knowing the cloud
// client, which stands above it: the cloud subsystem hands in this channel
// when it is wired. Until then the shop counts as not linked.
import type { AppState } from '../../core/process/start/appState';
import type { MarketOrder } from './marketTexts';

/** The rep's identity on the reps' app, as the link call answers it. */
export interface LinkedDriver {
  readonly id: string;
  readonly name: string;
  readonly surname: string;
}

export interface MarketChannel {
  /** The shop holds a cloud token. */
  linked(state: AppState): boolean;
  /** Posts one order; gives the market's id of it. */
  postOrder(state: AppState, body: Record<string, unknown>): Promise<string>;
  action(state: AppState, marketId: string, action: string): Promise<void>;
  /** The cached list afresh; never fails, a failing refresh keeps the old list. */
  refresh(state: AppState): Promise<void>;
  /** The market orders the last refresh listed. */
  orders(state: AppState): readonly MarketOrder[];
  link(state: AppState, code: string, accountId: string): Promise<LinkedDriver>;
}

const absent: MarketChannel = {
  linked: () => false,
  postOrder: () => Promise.reject(new Error('no cloud channel')),
  action: () => Promise.reject(new Error('no cloud channel')),
  refresh: () => Promise.resolve(),
  orders: () => [],
  link: () => Promise.reject(new Error('no cloud channel')),
};

let channel: MarketChannel = absent;

export function setMarketChannel(c: MarketChannel): void {
  channel = c;
}

export function marketChannel(): MarketChannel {
  return channel;
}
