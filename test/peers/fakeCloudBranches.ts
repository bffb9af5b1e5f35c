// The cloud service's chains of branches, as the fake keeps them: which shop
// belongs to which chain under what name, one-time join codes, the transfers
// between branches with what the receiver reported, and the main branch's
// catalogue taken from its pushed "items:" parts. Transfers are keyed by the
// id the sender chose, so a repeated post of one transfer keeps one record.
import { randomInt } from 'node:crypto';

/**
 * The part of a registered shop the chains need, declared here so that the cloud's own shop type
 * fits without an import back from its file.
 */
export interface ChainShop {
  readonly token: string;
  readonly fields: Record<string, string>;
  readonly parts: Map<string, unknown>;
}

/**
 * `received` stays null until the receiver reports; it then holds one quantity per entry of the
 * report, in the same order.
 */
export interface FakeTransfer {
  readonly id: string;
  readonly fromId: string;
  readonly toId: string;
  readonly lines: unknown[];
  readonly note: string;
  readonly createdAt: number;
  status: 'sent' | 'received';
  received: number[] | null;
}

/**
 * What `route` hands back for the cloud to send; a missing `status` goes out as 200.
 */
export interface ChainAnswer {
  readonly status?: number;
  readonly json: unknown;
  /** The request was taken, but its answer breaks off half-way. */
  readonly breakOff?: boolean;
}

/**
 * Leaves out I, L, O, 0 and 1, which are easily misread. All letters are capitals, which is why a
 * typed code is upper-cased before lookup.
 */
const CODE_LETTERS = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

function refuse(error: string, message: string, status = 400): ChainAnswer {
  return { status, json: { ok: false, error, message } };
}

export class FakeChains {
  /** Shop id → chain id (the main branch's shop id). */
  readonly chainOf = new Map<string, string>();
  /** Shop id → branch name. */
  readonly names = new Map<string, string>();
  /**
   * Join code → chain id; an entry is removed once a shop has joined with it.
   */
  readonly codes = new Map<string, string>();
  readonly transfers: FakeTransfer[] = [];
  /**
   * Gives each new transfer its `createdAt`; a test can replace it to fix the time.
   */
  clock: () => number = () => Date.now();
  /** How many of the next transfer posts are taken and then lose their answer. */
  loseTransferAnswers = 0;

  /**
   * The cloud's live map, keyed by token, so shops registered or forgotten later are seen here
   * without being told.
   */
  constructor(private readonly shops: ReadonlyMap<string, ChainShop>) {}

  /**
   * The map is keyed by token, so finding a shop by id means walking it.
   */
  private shopById(id: string): ChainShop | null {
    for (const s of this.shops.values()) if (s.fields.shopId === id) return s;
    return null;
  }

  nameOf(id: string): string {
    return this.names.get(id) ?? this.shopById(id)?.fields.shopName ?? '';
  }

  private members(chainId: string): string[] {
    return [...this.chainOf].filter(([, c]) => c === chainId).map(([id]) => id);
  }

  /** A code with which another shop joins this shop's chain (made a chain of its own first). */
  issueCode(shopId: string): string {
    if (!this.chainOf.has(shopId)) this.chainOf.set(shopId, shopId);
    let code = '';
    for (let i = 0; i < 8; i++) code += CODE_LETTERS[randomInt(CODE_LETTERS.length)] ?? 'A';
    // Stores the chain's id rather than the caller's: called directly for a branch, this still
    // yields a code for the main branch's chain.
    this.codes.set(code, this.chainOf.get(shopId) ?? shopId);
    return code;
  }

  /**
   * Returns null for a path that is not a branch path, which lets the cloud try its next handler
   * and finally answer 404.
   */
  route(method: string, path: string, body: Record<string, unknown>, shop: ChainShop): ChainAnswer | null {
    const me = shop.fields.shopId ?? '';
    const chainId = this.chainOf.get(me) ?? null;
    const one = /^\/api\/branch\/transfers\/([^/]+)$/.exec(path);
    if (method === 'GET' && path === '/api/branch/list') {
      const branches = chainId === null ? [] : this.members(chainId).map((id) => this.branchOf(id, chainId));
      return { json: { ok: true, chainId, me, branches } };
    }
    if (method === 'POST' && path === '/api/branch/code') {
      // A shop with no chain passes too; `issueCode` then makes it the main branch of a new one.
      if (chainId !== null && chainId !== me) return refuse('not_main', 'الفرع الرئيسي وحده يضيف فروعاً.');
      return { json: { ok: true, code: this.issueCode(me) } };
    }
    if (method === 'POST' && path === '/api/branch/join') {
      // Spaces and small letters are forgiven: "abcd 2345" is looked up as "ABCD2345".
      const code = typeof body.code === 'string' ? body.code.replace(/\s+/g, '').toUpperCase() : '';
      const target = this.codes.get(code);
      if (target === undefined) return refuse('bad_code', 'الرمز غير صحيح أو انتهت مدته.');
      // Both refusals come before the code is deleted, so a refused join leaves it usable. A main
      // branch that has issued a code counts as in a chain and is refused as well.
      if (chainId !== null) return refuse('in_chain', 'هذا المستودع فرع في سلسلة من قبل.');
      this.codes.delete(code);
      this.chainOf.set(me, target);
      if (typeof body.name === 'string' && body.name.trim() !== '') this.names.set(me, body.name.trim());
      return { json: { ok: true, chainId: target } };
    }
    if (method === 'POST' && path === '/api/branch/name') {
      this.names.set(me, typeof body.name === 'string' ? body.name : '');
      return { json: { ok: true } };
    }
    if (method === 'GET' && path === '/api/branch/catalog') {
      if (chainId === null) return { json: { ok: true, parts: {} } };
      const main = this.shopById(chainId);
      const parts: Record<string, unknown> = {};
      for (const [k, v] of main?.parts ?? []) if (k.startsWith('items:')) parts[k] = v;
      return { json: { ok: true, parts } };
    }
    if (method === 'GET' && path === '/api/branch/transfers') {
      const mine = this.transfers.filter((t) => t.fromId === me || t.toId === me);
      return { json: { ok: true, transfers: mine.map((t) => this.recordOf(t, me)) } };
    }
    if (method === 'POST' && path === '/api/branch/transfers') {
      const answer = this.post(body, me, chainId);
      // The transfer is already recorded here; only the answer is lost. With the counter at 1, the
      // first post breaks off and a retry under the same id gets a whole answer.
      if (this.loseTransferAnswers === 0) return answer;
      this.loseTransferAnswers--;
      return { ...answer, breakOff: true };
    }
    if (method === 'POST' && one) {
      const id = decodeURIComponent(one[1] ?? '');
      // Matching on the receiver as well means the sender, or a third branch, gets 404 for a
      // transfer that does exist.
      const t = this.transfers.find((x) => x.id === id && x.toId === me);
      if (!t) return refuse('not_found', 'النقل غير موجود.', 404);
      if (body.action !== 'receive' || !Array.isArray(body.received)) return refuse('bad_request', 'طلب غير مفهوم.');
      t.status = 'received';
      // A non-number becomes 0 instead of being dropped, so positions hold: [2, "x", 1] is kept as
      // [2, 0, 1].
      t.received = body.received.map((q) => (typeof q === 'number' ? q : 0));
      return { json: { ok: true } };
    }
    return null;
  }

  private post(body: Record<string, unknown>, me: string, chainId: string | null): ChainAnswer {
    const id = typeof body.id === 'string' ? body.id : '';
    const to = typeof body.to === 'string' ? body.to : '';
    const known = this.transfers.find((t) => t.id === id);
    // Comes before the other checks, so a retry is answered as a success without its lines or
    // receiver being looked at again.
    if (known) return { json: { ok: true, id: known.id } };
    if (id === '' || !Array.isArray(body.lines) || body.lines.length === 0)
      return refuse('bad_request', 'نقل بلا مواد.');
    // An unknown receiver has no chain entry, so it is refused just like a shop of another chain.
    if (chainId === null || to === me || this.chainOf.get(to) !== chainId)
      return refuse('not_branch', 'الفرع المرسل إليه ليس من فروعك.');
    this.transfers.push({
      id,
      fromId: me,
      toId: to,
      lines: body.lines,
      note: typeof body.note === 'string' ? body.note : '',
      createdAt: this.clock(),
      status: 'sent',
      received: null,
    });
    return { json: { ok: true, id } };
  }

  /**
   * `summary` is null until the branch has pushed a part of that name.
   */
  private branchOf(id: string, chainId: string): Record<string, unknown> {
    const summary = this.shopById(id)?.parts.get('summary') ?? null;
    return { id, name: this.nameOf(id), main: id === chainId, summary };
  }

  /**
   * The same transfer reads differently for each side: `incoming` is true only for the receiver.
   * `received` is left out until reported, but an empty report still appears as [].
   */
  private recordOf(t: FakeTransfer, me: string): Record<string, unknown> {
    return {
      id: t.id,
      incoming: t.toId === me,
      status: t.status,
      to: t.toId,
      toName: this.nameOf(t.toId),
      fromName: this.nameOf(t.fromId),
      createdAt: t.createdAt,
      lines: t.lines,
      note: t.note,
      ...(t.received ? { received: t.received } : {}),
    };
  }
}
