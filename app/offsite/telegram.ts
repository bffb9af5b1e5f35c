// The laptop's side of the Telegram link: the cloud service runs the bot and
// keeps the link; the laptop asks for a link address, reads whether it is
// linked and under which chat name, switches the live feeds off one by one,
// unlinks, and sends each day's readable copy through the service. Local
// settings change only after the service agreed.
import type { AppState } from '../core/process/start/appState';
import { callCloud, CloudClient, type JsonObject } from '../cloud/cloudClient';
import { cloudConfig } from '../cloud/cloudConfig';
import { ApiError } from '../cloud/errors';
import { cloudToken } from '../cloud/cloudSync';
import { TELEGRAM_FEED_LIST } from './readableWords';

export const TG_KEYS = { on: 'tg_on', name: 'tg_name', feedOff: 'tg_feed_off' } as const;
export const SEND_TIMEOUT_MS = 180000;
export const UNSAFE_LINK = 'أعطت السحابة رابطاً غير آمن (ليس https)، فلم يُفتح.';

export const TELEGRAM_FEEDS = TELEGRAM_FEED_LIST;

export function telegramClient(state: AppState, timeoutMs?: number): CloudClient {
  return new CloudClient({
    token: cloudToken(state),
    ...(timeoutMs === undefined ? {} : { timeoutMs }),
    config: cloudConfig(process.env, (k) => state.getMachineSetting(k)),
    settle: () => state.storeOnDisk(),
  });
}

export function isTelegramLinked(state: AppState): boolean {
  return state.getMachineSetting(TG_KEYS.on) === '1';
}

export function clearTelegramLink(state: AppState): void {
  state.setMachineSetting(TG_KEYS.on, '');
  state.setMachineSetting(TG_KEYS.name, '');
}

/** tg_feed_off split at commas, empty parts dropped. */
export function telegramFeedsOff(state: AppState): string[] {
  return state
    .getMachineSetting(TG_KEYS.feedOff)
    .split(',')
    .filter((k) => k !== '');
}

export interface TelegramStatus {
  readonly available: boolean;
  readonly feedOff: string[];
  readonly linked: boolean;
  readonly name: string;
}

export async function getTelegramStatus(client: CloudClient): Promise<TelegramStatus> {
  const o = await callCloud(client, 'GET', '/api/telegram');
  return {
    available: o.available === true,
    feedOff: Array.isArray(o.feedOff) ? o.feedOff.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))) : [],
    linked: o.linked === true,
    name: typeof o.name === 'string' ? o.name : '',
  };
}

/** Reads the link from the service and keeps it locally; true when linked. */
export async function refreshTelegramLink(state: AppState): Promise<boolean> {
  const s = await getTelegramStatus(telegramClient(state));
  state.setMachineSetting(TG_KEYS.on, s.linked ? '1' : '');
  state.setMachineSetting(TG_KEYS.name, s.linked ? s.name : '');
  state.setMachineSetting(TG_KEYS.feedOff, s.linked ? s.feedOff.join(',') : '');
  return s.linked;
}

/** The address that opens the bot; only an https address is taken, since the window opens it. */
export async function requestTelegramLink(state: AppState): Promise<string> {
  const o: JsonObject = await callCloud(telegramClient(state), 'POST', '/api/telegram/link', {});
  const url = typeof o.url === 'string' ? o.url : '';
  if (!/^https:\/\/[^\s/\\]+/i.test(url) || /\s/.test(url)) throw new ApiError('unsafe_link', UNSAFE_LINK);
  return url;
}

export async function setTelegramFeed(state: AppState, feed: string, on: boolean): Promise<void> {
  const off = telegramFeedsOff(state).filter((k) => k !== feed);
  if (!on) off.push(feed);
  await callCloud(telegramClient(state), 'POST', '/api/telegram/feed', { off });
  state.setMachineSetting(TG_KEYS.feedOff, off.join(','));
}

export async function unlinkTelegram(state: AppState): Promise<void> {
  await callCloud(telegramClient(state), 'POST', '/api/telegram/unlink', {});
  clearTelegramLink(state);
  state.setMachineSetting('readable_tg', '');
}

export async function sendTelegramFile(
  client: CloudClient,
  name: string,
  bytes: Uint8Array,
  caption: string,
): Promise<void> {
  await callCloud(client, 'POST', '/api/telegram/send', {
    name,
    b64: Buffer.from(bytes).toString('base64'),
    ...(caption === '' ? {} : { caption }),
  });
}
