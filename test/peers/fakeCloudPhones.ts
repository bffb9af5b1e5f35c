// The cloud service's side of paired phones, as the fake keeps it: one-time
// pairing codes that a scripted phone redeems, the phones list, a queue of
// drafts the scripted phones send, and every answer the laptop gives to a
// draft. A draft answered is not listed again, as the service promises.
import { randomBytes } from 'node:crypto';
import type { ChainAnswer } from './fakeCloudBranches';

const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const CODE_LETTERS = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const CODE_LIFE_MS = 10 * 60000;

/** A phone as the service lists it (the keys the laptop reads, and the fake's own id). */
export interface ListedPhone {
  readonly id: string;
  readonly role: string;
  readonly user_id: string;
  readonly name: string;
  readonly user_name: string;
  readonly model: string;
  readonly created_at: number;
  last_seen: number | null;
  revoked_at: number | null;
}

export interface PairCode {
  readonly code: string;
  readonly role: string;
  readonly userId: string;
  readonly userName: string;
  readonly relink: boolean;
  readonly expiresAt: number;
  redeemed: boolean;
}

export interface QueuedDraft {
  readonly id: string;
  readonly kind: string;
  readonly payload: unknown;
  readonly user_id: string;
  readonly user_name: string;
  readonly role: string;
  readonly revoked_at: number | null;
  readonly created_at: number;
}

export interface DraftAnswer {
  readonly id: string;
  readonly status: string;
  readonly note: string;
}

/** A 26-character sortable id of the given time, as the phones make them. */
export function phoneDraftId(at: number): string {
  let t = at;
  let head = '';
  for (let i = 0; i < 10; i++) {
    head = (ALPHABET[t % 32] ?? '0') + head;
    t = Math.floor(t / 32);
  }
  const tail = [...randomBytes(16)].map((b) => ALPHABET[b % 32] ?? '0').join('');
  return head + tail;
}

function refuse(error: string, message: string, status = 400): ChainAnswer {
  return { status, json: { ok: false, error, message } };
}

export class FakePhoneDesk {
  readonly codes: PairCode[] = [];
  readonly drafts: QueuedDraft[] = [];
  readonly answers: DraftAnswer[] = [];
  clock: () => number = () => Date.now();

  /** The fake's phones list, shared with the rest of the fake (the sync push lists it too). */
  constructor(private readonly phones: object[]) {}

  private listed(): ListedPhone[] {
    return this.phones as ListedPhone[];
  }

  /** The scripted phone types the code: it joins the list with the code's role and user. */
  redeem(code: string, model = 'Galaxy A54'): ListedPhone {
    const c = this.codes.find((x) => x.code === code.replace(/\s/g, ''));
    if (!c || c.redeemed || c.expiresAt < this.clock()) throw new Error(`no live pairing code ${code}`);
    c.redeemed = true;
    const now = this.clock();
    if (c.role === 'owner')
      for (const p of this.listed()) if (p.role === 'owner' && p.revoked_at === null) p.revoked_at = now;
    const phone: ListedPhone = {
      id: `ph${String(this.phones.length + 1)}`,
      role: c.role,
      user_id: c.userId,
      name: c.userName,
      user_name: c.userName,
      model,
      created_at: now,
      last_seen: now,
      revoked_at: null,
    };
    this.phones.push(phone);
    return phone;
  }

  /** The newest code issued, for a test standing in for the person who reads it off the screen. */
  lastCode(): PairCode | null {
    return this.codes[this.codes.length - 1] ?? null;
  }

  revokePhone(id: string): void {
    const p = this.listed().find((x) => x.id === id);
    if (p) p.revoked_at = this.clock();
  }

  /** A draft sent from the phone (its pairing as it stands now); the id is made as phones make them unless given. */
  sendDraft(
    phone: Pick<ListedPhone, 'user_id' | 'user_name' | 'role' | 'revoked_at'>,
    kind: string,
    payload: unknown,
    id?: string,
  ): QueuedDraft {
    const at = this.clock();
    const d: QueuedDraft = {
      id: id ?? phoneDraftId(at),
      kind,
      payload,
      user_id: phone.user_id,
      user_name: phone.user_name,
      role: phone.role,
      revoked_at: phone.revoked_at,
      created_at: at,
    };
    this.drafts.push(d);
    return d;
  }

  /** Drafts not yet answered. */
  waiting(): QueuedDraft[] {
    const done = new Set(this.answers.map((a) => a.id));
    return this.drafts.filter((d) => !done.has(d.id));
  }

  answerOf(id: string): DraftAnswer | null {
    return this.answers.find((a) => a.id === id) ?? null;
  }

  route(method: string, path: string, body: Record<string, unknown>): ChainAnswer | null {
    if (method === 'POST' && path === '/api/pair/start') return this.pairStart(body);
    if (method === 'GET' && path === '/api/drafts') return { json: { ok: true, drafts: this.waiting() } };
    const done = /^\/api\/drafts\/([^/]+)\/done$/.exec(path);
    if (method === 'POST' && done) {
      const id = decodeURIComponent(done[1] ?? '');
      if (!this.drafts.some((d) => d.id === id)) return refuse('not_found', 'المسودة غير موجودة.', 404);
      const status = typeof body.status === 'string' ? body.status : '';
      if (status !== 'applied' && status !== 'rejected') return refuse('bad_request', 'حالة غير مفهومة.');
      if (!this.answerOf(id)) this.answers.push({ id, status, note: typeof body.note === 'string' ? body.note : '' });
      return { json: { ok: true } };
    }
    return null;
  }

  private pairStart(body: Record<string, unknown>): ChainAnswer {
    const role = body.role === 'owner' ? 'owner' : 'employee';
    const userId = typeof body.userId === 'string' ? body.userId : '';
    const userName = typeof body.userName === 'string' ? body.userName : '';
    const relink = body.relink === true;
    if (userId === '') return refuse('bad_request', 'المستخدم غير معروف.');
    if (role === 'owner' && !relink && this.listed().some((p) => p.role === 'owner' && p.revoked_at === null)) {
      return refuse('owner_exists', 'موبايل صاحب المستودع مربوط.', 409);
    }
    const code = [...randomBytes(12)].map((b) => CODE_LETTERS[b % CODE_LETTERS.length] ?? 'A').join('');
    const expiresAt = this.clock() + CODE_LIFE_MS;
    this.codes.push({ code, role, userId, userName, relink, expiresAt, redeemed: false });
    return { json: { ok: true, code, expiresAt } };
  }
}
