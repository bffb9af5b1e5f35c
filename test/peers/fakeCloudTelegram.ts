// The cloud service's Telegram bot as the laptop sees it: per shop whether a
// chat is linked and under which name, a link address whose "Start" the test
// (or the stand-in's page) presses, the feeds switched off, and the files the
// bot was handed. A test makes the bot refuse sends as blocked or unlinked.
import { randomBytes } from 'node:crypto';

export interface TelegramShopState {
  linked: boolean;
  name: string;
  feedOff: string[];
  pendingCode: string | null;
  sent: { name: string; bytes: Buffer; caption: string | null }[];
}

export interface TelegramAnswer {
  readonly status?: number;
  readonly json: unknown;
}

export class FakeTelegram {
  readonly shops = new Map<string, TelegramShopState>();
  /** The next sends are refused with this code ("telegram_blocked", "telegram_unlinked"). */
  refuseSends: string | null = null;

  of(token: string): TelegramShopState {
    let s = this.shops.get(token);
    if (!s) {
      s = { linked: false, name: '', feedOff: [], pendingCode: null, sent: [] };
      this.shops.set(token, s);
    }
    return s;
  }

  /** What the owner's "Start" in Telegram does: the shop whose code it was is linked to the chat. */
  pressStart(code: string, chatName = 'صاحب المستودع'): boolean {
    for (const s of this.shops.values()) {
      if (s.pendingCode === code) {
        s.linked = true;
        s.name = chatName;
        s.pendingCode = null;
        return true;
      }
    }
    return false;
  }

  route(method: string, path: string, body: Record<string, unknown>, shop: { token: string }): TelegramAnswer | null {
    if (!path.startsWith('/api/telegram')) return null;
    const s = this.of(shop.token);
    if (method === 'GET' && path === '/api/telegram') {
      return {
        json: {
          ok: true,
          available: true,
          linked: s.linked,
          name: s.linked ? s.name : null,
          ...(s.linked ? { feedOff: s.feedOff } : {}),
        },
      };
    }
    if (method !== 'POST') return null;
    if (path === '/api/telegram/link') {
      s.pendingCode = randomBytes(6).toString('hex');
      return { json: { ok: true, url: `https://t.me/KorvaniteBot?start=${s.pendingCode}` } };
    }
    if (path === '/api/telegram/feed') {
      s.feedOff = Array.isArray(body.off) ? body.off.map(String) : [];
      return { json: { ok: true } };
    }
    if (path === '/api/telegram/unlink') {
      s.linked = false;
      s.name = '';
      return { json: { ok: true } };
    }
    if (path === '/api/telegram/send') {
      if (this.refuseSends !== null)
        return {
          status: 400,
          json: { ok: false, error: this.refuseSends, message: 'أوقف صاحب المستودع البوت على تلغرام.' },
        };
      if (!s.linked)
        return { status: 400, json: { ok: false, error: 'telegram_unlinked', message: 'تلغرام غير مربوط.' } };
      s.sent.push({
        name: typeof body.name === 'string' ? body.name : '',
        bytes: Buffer.from(typeof body.b64 === 'string' ? body.b64 : '', 'base64'),
        caption: typeof body.caption === 'string' ? body.caption : null,
      });
      return { json: { ok: true } };
    }
    return null;
  }
}
