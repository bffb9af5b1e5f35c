// Paired phones and what they send. The shop's phones are paired through the
// cloud service (a one-time code for a user, shown as text and QR), and
// listed with their roles; drafts that need a person (a phone's stocktake, a
// new item, goods received) are reviewed here: applied, rejected, or opened
// in the receive-goods page. Each outcome is reported to the service, and a
// stocktake takes the forced stock-correction approval first.
import QRCode from 'qrcode';
import {
  anyPerm,
  approval,
  defineApi,
  MANAGER,
  on,
  OWNER_OR_MANAGER_ONLY,
  perm,
  permRefusal,
  rowId,
  SIGNED_IN,
  z,
  zId,
  type ApiContext,
} from '../core/process/window/api-kit';
import { InputError } from '../core/shared/errors';
import { itemCountPhrase } from '../core/shared/text';
import { callCloud } from '../cloud/cloudClient';
import { cloudSyncOf, cloudToken, openCloudClient } from '../cloud/cloudSync';
import { ApiError } from '../cloud/errors';
import { leaveReceiveDraft } from '../purchasing/receiving/receiveDraft';
import { requireApprovalGrant, sealAmount } from '../security/approvals/grants';
import { newId } from '../core/shared/ids';
import { userCan, userIsOwnerOrManager } from '../core/shared/sessionUser';
import { draftTimeFromId, readDraft, jsonText, type JsonMap } from './draftRecord';
import { markDraftDone, pendingDrafts } from './draftsPull';
import { PHONE_ROLES, phonesView, type PhoneRole, type PhonesView } from './pairing';
import { pairLinkText } from './pairText';
import { addPhoneItem, applyPhoneStocktake, phoneCountRows, reviewDraftOf, type ReviewDraft } from './review';

/** The right that applying a draft of each kind takes: turning it down takes the same. */
const APPLY_RIGHTS: Readonly<Record<string, string>> = {
  stocktake: 'stocktake',
  new_item: 'edit_items',
  receive: 'receive',
};

function pendingOne(ctx: ApiContext, id: string): JsonMap {
  const d = pendingDrafts(cloudSyncOf(ctx.state)).find((x) => jsonText(x.id) === id);
  if (!d) throw new InputError('المسودة لم تعد بانتظار أحد.');
  return d;
}

export interface PairAnswer {
  readonly code: string;
  readonly expiresAt: number;
  readonly userName: string;
  readonly baseAddress: string;
  /** The QR of the pairing link, as SVG; empty when there is no code. */
  readonly qrSvg: string;
  /** The service has an owner's phone already: asking again with relink replaces it. */
  readonly ownerExists: boolean;
}

export const phonesApi = defineApi({
  /** The phones list of the page «الموبايل والإنترنت», read again from the service when asked. */
  phonesView: on(MANAGER, [z.boolean()], async (ctx, refresh: boolean): Promise<PhonesView> => {
    if (refresh)
      await cloudSyncOf(ctx.state)
        .refreshPhones()
        .catch(() => undefined);
    return phonesView(ctx.state);
  }),

  /** A one-time pairing code for the user's phone (the owner's, or an employee's); linking anew needs the refund approval. */
  pairPhone: on(
    MANAGER,
    [z.enum(PHONE_ROLES), rowId('users'), z.boolean()],
    async (ctx, role: PhoneRole, userId: string, relink: boolean): Promise<PairAnswer> => {
      if (cloudToken(ctx.state) === '') throw new InputError('اربط المستودع بالإنترنت أولاً.');
      const user = ctx.store.service('users').userById(userId);
      if (!user?.active) throw new InputError('المستخدم غير موجود.');
      // The owner's phone belongs to the shop's first owner (or manager), never to whoever asks.
      if (role === 'owner' && ctx.store.service('users').ownersAndManagers()[0]?.id !== user.id)
        throw new InputError('موبايل صاحب المستودع لصاحبه.');
      if (role === 'employee' && user.role === 'owner') throw new InputError('موبايل صاحب المستودع يُربط من زرّه.');
      // Linking anew cuts the old phone off at once: it waits for the gate as a refund does.
      if (relink) requireApprovalGrant(ctx.state, 'refund', 0, ctx.store.db.clock(), InputError);
      const client = openCloudClient(ctx.state);
      try {
        const answer = await callCloud(client, 'POST', '/api/pair/start', {
          role,
          userId,
          userName: user.name,
          relink,
        });
        const code = typeof answer.code === 'string' ? answer.code : '';
        const expiresAt =
          typeof answer.expiresAt === 'number' && Number.isSafeInteger(answer.expiresAt) ? answer.expiresAt : 0;
        if (code === '' || expiresAt === 0) throw new ApiError('bad_response', 'رد غير مفهوم من السيرفر (الربط).', 0);
        const baseAddress = client.config.override ?? client.config.defaultBase;
        const qrSvg = await QRCode.toString(pairLinkText(baseAddress, code), { type: 'svg', margin: 1 });
        return { code, expiresAt, userName: user.name, baseAddress, qrSvg, ownerExists: false };
      } catch (err) {
        if (err instanceof ApiError && err.code === 'owner_exists')
          return { code: '', expiresAt: 0, userName: user.name, baseAddress: '', qrSvg: '', ownerExists: true };
        throw err;
      }
    },
  ),

  /** The drafts waiting for a person, each with what its review shows. */
  pendingPhoneDrafts: on(SIGNED_IN, [], (ctx): ReviewDraft[] =>
    pendingDrafts(cloudSyncOf(ctx.state)).map((raw) => {
      const d = reviewDraftOf(ctx.store, raw);
      const user = ctx.state.currentUser;
      const seesCost = user !== null && userCan(user, 'see_profit');
      // A new item's cost is capital: who may not see costs sees its name, barcode, price and quantity only.
      if (d.body.kind === 'new_item') return seesCost ? d : { ...d, body: { ...d.body, cost: null, costCurrency: '' } };
      if (d.body.kind !== 'stocktake') return d;
      const sealed = sealAmount(ctx.state, d.body.amount, newId());
      if (seesCost) return { ...d, body: { ...d.body, sealed } };
      // A counter who may not see capital sees what was counted, never what the books expect or what it is worth.
      const rows = d.body.rows.map((r) => ({ ...r, expected: 0, cost: null }));
      return { ...d, body: { ...d.body, rows, value: 0, amount: 0, blind: true, sealed } };
    }),
  ),

  /** "تثبيت الجرد": the forced stock-correction approval must cover the shortage and surplus applied. */
  applyStocktakeDraft: on(approval('adjust_qty', 'stocktake'), [zId], async (ctx, id: string): Promise<string> => {
    const d = readDraft(pendingOne(ctx, id));
    const rows = phoneCountRows(ctx.store, d.payload, draftTimeFromId(d.id));
    const n = applyPhoneStocktake(ctx.store, d.id, rows, jsonText(d.payload.note), d.userName, (amount) => {
      requireApprovalGrant(ctx.state, 'adjust_qty', amount, ctx.store.db.clock(), InputError, { forced: true });
    });
    ctx.state.notify();
    const text = `ثُبّت الجرد: تغيّرت ${itemCountPhrase(n)}.`;
    await markDraftDone(ctx.state, d.id, text, true);
    return text;
  }),

  /** "إضافة المادة". */
  addItemDraft: on(perm('edit_items'), [zId], async (ctx, id: string): Promise<string> => {
    const d = readDraft(pendingOne(ctx, id));
    const item = addPhoneItem(ctx.store, d.id, d.payload);
    ctx.state.notify();
    const text = `أُضيفت «${item.name}».`;
    await markDraftDone(ctx.state, d.id, text, true);
    return text;
  }),

  /** "رفض": reported with an empty note, by who may apply the same draft. */
  rejectDraft: on(anyPerm('stocktake', 'edit_items', 'receive'), [zId], async (ctx, id: string): Promise<string> => {
    const raw = pendingOne(ctx, id);
    const user = ctx.state.currentUser;
    const right = APPLY_RIGHTS[jsonText(raw.kind)];
    // A draft of a kind nobody here applies is the owner's or the manager's to turn down.
    const may = user !== null && (right === undefined ? userIsOwnerOrManager(user) : userCan(user, right));
    if (!may) throw new InputError(right === undefined ? OWNER_OR_MANAGER_ONLY : permRefusal(right));
    await markDraftDone(ctx.state, id, '', false);
    return 'رُفضت.';
  }),

  /** "فتح في الاستلام": reported, then left for the receive-goods page, which the window opens next. */
  openReceiveDraft: on(perm('receive'), [zId], async (ctx, id: string): Promise<void> => {
    const raw = pendingOne(ctx, id);
    await markDraftDone(ctx.state, id, 'فُتح في الاستلام', true);
    leaveReceiveDraft(ctx.state, raw);
  }),
});

export type PhonesApi = typeof phonesApi;
