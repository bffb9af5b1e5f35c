// The cloud orders market and the reps' app, as the stand-in keeps them: the
// reps who have the app (each shows a six-digit code on his phone), the reps
// linked to a shop's supplier, the orders a shop posted with their status,
// and the rep's side scripted by a test or by the small page at
// "/fake/market": a rep takes an order and prices it, or an order is taken by
// a stranger from the market.
export interface MarketAnswer {
  readonly status?: number;
  readonly json?: unknown;
  readonly text?: string;
  readonly contentType?: string;
}

export interface AppRep {
  readonly id: string;
  readonly code: string;
  readonly name: string;
  readonly surname: string;
  readonly phone: string;
  readonly company: string;
  readonly companyPhone: string;
  readonly verified: boolean;
  cancels: number;
  accepted: number;
}

export interface FakeMarketOrder {
  readonly id: string;
  readonly shop: string;
  readonly body: Record<string, unknown>;
  kind: string;
  status: string;
  driver: AppRep | null;
  prices: { name: string; price: number; currency: string }[] | null;
  actions: string[];
}

interface ShopLike {
  readonly token: string;
  readonly revoked: boolean;
}

function refuse(error: string, message: string, status = 400): MarketAnswer {
  return { status, json: { ok: false, error, message } };
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${String(c.charCodeAt(0))};`);
}

export class FakeMarket {
  readonly reps: AppRep[] = [];
  /** Link calls that succeeded: the rep and the shop's supplier. */
  readonly links: { shop: string; repId: string; accountId: string }[] = [];
  readonly orders: FakeMarketOrder[] = [];

  /** A rep who installed the reps' app; his code is what he reads to the shop. */
  addRep(
    name: string,
    surname: string,
    more: Partial<Pick<AppRep, 'phone' | 'company' | 'companyPhone' | 'verified'>> = {},
  ): AppRep {
    const n = this.reps.length + 1;
    const rep: AppRep = {
      id: `d${String(n)}`,
      code: String(480000 + n * 1111),
      name,
      surname,
      phone: more.phone ?? `0999${String(100000 + n)}`,
      company: more.company ?? '',
      companyPhone: more.companyPhone ?? '',
      verified: more.verified ?? false,
      cancels: 0,
      accepted: 0,
    };
    this.reps.push(rep);
    return rep;
  }

  /** The rep takes the order and, when given, prices its lines. */
  accept(orderId: string, repId?: string, prices?: FakeMarketOrder['prices']): FakeMarketOrder {
    const o = this.order(orderId);
    const rep = this.reps.find((r) => r.id === (repId ?? o.body.driverId)) ?? this.reps[0];
    if (!rep) throw new Error('no rep on the app');
    o.status = 'accepted';
    o.driver = rep;
    rep.accepted += 1;
    if (prices !== undefined) o.prices = prices;
    return o;
  }

  order(id: string): FakeMarketOrder {
    const o = this.orders.find((x) => x.id === id);
    if (!o) throw new Error(`no market order ${id}`);
    return o;
  }

  /** What a shop sees of an order. */
  private view(o: FakeMarketOrder): Record<string, unknown> {
    const d = o.driver;
    return {
      id: o.id,
      kind: o.kind,
      status: o.status,
      driver: d
        ? {
            name: d.name,
            surname: d.surname,
            phone: d.phone,
            verified: d.verified,
            company: d.company,
            companyPhone: d.companyPhone,
            cancels: d.cancels,
            accepted: d.accepted,
          }
        : null,
      dueAt: typeof o.body.dueAt === 'number' ? o.body.dueAt : null,
      lines: Array.isArray(o.body.lines) ? o.body.lines : [],
      prices: o.prices,
      accountId: o.body.accountId ?? null,
    };
  }

  /** Answers the market's paths; anything else (or a caller the service does not know) is left to the rest of the fake. */
  route(method: string, path: string, body: Record<string, unknown>, shop: ShopLike | null): MarketAnswer | null {
    if (path === '/fake/market' || path.startsWith('/fake/market/')) return this.page(method, path);
    if (!path.startsWith('/api/market/') || !shop || shop.revoked) return null;
    const one = /^\/api\/market\/orders\/([^/]+)$/.exec(path);
    if (method === 'POST' && path === '/api/market/link') {
      const code = typeof body.code === 'string' ? body.code : '';
      const rep = this.reps.find((r) => r.code === code);
      if (!rep) return refuse('bad_code', 'الرمز غير صحيح. اطلبه من تطبيق المندوب.');
      this.links.push({
        shop: shop.token,
        repId: rep.id,
        accountId: typeof body.accountId === 'string' ? body.accountId : '',
      });
      return { json: { ok: true, driver: { id: rep.id, name: rep.name, surname: rep.surname } } };
    }
    if (method === 'POST' && path === '/api/market/orders') {
      const driverId = typeof body.driverId === 'string' ? body.driverId : null;
      if (driverId !== null && !this.links.some((l) => l.shop === shop.token && l.repId === driverId)) {
        return refuse('not_linked', 'المندوب غير مربوط بهذا المستودع على فيلاغرو.');
      }
      const o: FakeMarketOrder = {
        id: `m${String(this.orders.length + 1)}`,
        shop: shop.token,
        body,
        kind: driverId === null ? 'open' : 'rep',
        status: 'open',
        driver: null,
        prices: null,
        actions: [],
      };
      this.orders.push(o);
      return { json: { ok: true, id: o.id } };
    }
    if (method === 'GET' && path === '/api/market/orders') {
      return { json: { ok: true, orders: this.orders.filter((o) => o.shop === shop.token).map((o) => this.view(o)) } };
    }
    if (method === 'POST' && one) {
      const o = this.orders.find((x) => x.id === decodeURIComponent(one[1] ?? '') && x.shop === shop.token);
      if (!o) return refuse('not_found', 'الطلب غير موجود.', 404);
      const action = body.action;
      if (o.status !== 'open' && o.status !== 'accepted') return refuse('closed', 'الطلب منتهٍ.');
      if ((action === 'delivered' || action === 'noshow') && o.status !== 'accepted') {
        return refuse('not_accepted', 'لم يقبل الطلبَ مندوبٌ بعد.');
      }
      o.actions.push(String(action));
      if (action === 'cancel') o.status = 'cancelled';
      else if (action === 'delivered') o.status = 'delivered';
      else if (action === 'noshow') {
        if (o.driver) o.driver.cancels += 1;
        o.driver = null;
        o.kind = 'open';
        o.status = 'open';
      } else return refuse('bad_action', 'إجراء غير معروف.');
      return { json: { ok: true } };
    }
    return refuse('not_found', 'غير موجود.', 404);
  }

  /** The reps' side for a person trying the program: each open order with a button that takes it, prices included. */
  private page(method: string, path: string): MarketAnswer {
    if (this.reps.length === 0) this.addRep('سامي', 'الحلبي', { company: 'شركة تجريبية' });
    const take = /^\/fake\/market\/([^/]+)\/accept$/.exec(path);
    if (method === 'POST' && take) {
      const o = this.orders.find((x) => x.id === decodeURIComponent(take[1] ?? ''));
      if (o?.status === 'open') {
        const lines = Array.isArray(o.body.lines) ? (o.body.lines as Record<string, unknown>[]) : [];
        this.accept(
          o.id,
          undefined,
          lines.map((l) => ({ name: String(l.name), price: 1000, currency: 'SYP' })),
        );
      }
    }
    const rows = this.orders
      .map(
        (o) =>
          `<li data-order="${escapeHtml(o.id)}">${escapeHtml(o.id)} — ${escapeHtml(o.status)} — ${String(Array.isArray(o.body.lines) ? o.body.lines.length : 0)} مواد` +
          (o.status === 'open'
            ? ` <form method="post" action="/fake/market/${encodeURIComponent(o.id)}/accept"><button name="accept">اقبل (كل مادة 1,000 ل.س)</button></form>`
            : '') +
          '</li>',
      )
      .join('\n');
    const reps = this.reps.map((r) => `<li>${escapeHtml(`${r.name} ${r.surname}`)}: <b>${r.code}</b></li>`).join('');
    const html = `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>فيلاغرو تجريبي</title>
<style>body{font-family:sans-serif;margin:24px}li{margin:8px 0}form{display:inline}</style></head>
<body><h1>تطبيق المناديب (تجريبي)</h1><h2>رموز المناديب</h2><ul id="reps">${reps || '<li>لا مناديب.</li>'}</ul>
<h2>الطلبات</h2><ul id="orders">${rows || '<li>لا طلبات.</li>'}</ul></body></html>`;
    return { text: html, contentType: 'text/html; charset=utf-8' };
  }
}
