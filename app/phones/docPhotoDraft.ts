// A photo of a paper document arriving as a phone draft. The text is checked
// before anything reads it as a picture: its length, that it is base64, that
// the bytes are a whole JPEG (starting FF D8 FF, ending FF D9 past trailing
// zeros), and the pixel count its header declares; then a decoder reads its
// headers, so bytes that only start and end like a JPEG are refused. The
// bytes are kept as they came. A photo goes only with a draft of its own
// sender, and its time is a moment after 1970.
import { imageCodec } from '../items/item/photoShrink';
import type { DataStore } from '../core/process/store/dataStore';
import { storeDocPhoto } from '../purchasing/photos/docPhotos';
import { docPhotoOfDraft } from '../purchasing/consumers/phonesReads';
import { jsonInt, jsonText, type JsonMap, type PhoneDraft } from './draftRecord';
import { DRAFT_REFUSALS } from './refusals';

export const MAX_PHOTO_CHARS = 850000;
/** A phone's camera gives well under this; a header declaring more is no photo of a paper. */
export const MAX_PHOTO_PIXELS = 40_000_000;

/** A photo that cannot be taken, with the words the phone is answered with. */
export class PhotoFormatError extends Error {}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The JPEG bytes of the text, or null when the text is not one whole JPEG within the size. */
export function decodeDraftJpeg(value: unknown): Uint8Array | null {
  if (typeof value !== 'string' || value.length < 1 || value.length > MAX_PHOTO_CHARS) return null;
  if (!BASE64.test(value) || value.length % 4 === 1) return null;
  const bytes = new Uint8Array(Buffer.from(value, 'base64'));
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return null;
  let end = bytes.length;
  while (end > 2 && bytes[end - 1] === 0) end--;
  if (bytes[end - 2] !== 0xff || bytes[end - 1] !== 0xd9) return null;
  return bytes;
}

/** Width and height from the JPEG's frame header; 0 and 0 when none can be read. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } {
  let p = 2;
  while (p + 3 < bytes.length) {
    if (bytes[p] !== 0xff) return { width: 0, height: 0 };
    const marker = bytes[p + 1] ?? 0;
    if (marker === 0xff) {
      p += 1;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      p += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return { width: 0, height: 0 };
    const len = ((bytes[p + 2] ?? 0) << 8) | (bytes[p + 3] ?? 0);
    const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (frame && p + 8 < bytes.length) {
      const height = ((bytes[p + 5] ?? 0) << 8) | (bytes[p + 6] ?? 0);
      const width = ((bytes[p + 7] ?? 0) << 8) | (bytes[p + 8] ?? 0);
      return { width, height };
    }
    if (len < 2) return { width: 0, height: 0 };
    p += 2 + len;
  }
  return { width: 0, height: 0 };
}

/** The width and height a decoder reads from the bytes' headers; null when it cannot read them as a JPEG. */
async function decodedSize(jpeg: Uint8Array): Promise<{ width: number; height: number } | null> {
  try {
    const m = await imageCodec()(jpeg).metadata();
    if (m.format !== 'jpeg' || !(m.width > 0) || !(m.height > 0)) return null;
    return { width: m.width, height: m.height };
  } catch {
    return null;
  }
}

/** Who sent each draft the service lists now (its user's id), by the draft's id. */
export type DraftSenders = ReadonlyMap<string, string>;

/** The photo's sender and the drafts listed with it: a photo may go only with its own sender's draft. */
export interface PhotoSender {
  readonly userId: string;
  readonly listed: DraftSenders;
}

/** Stores the draft's photo once; the id of its row, new or already there. */
export async function savePhoneDocPhoto(
  store: DataStore,
  draftId: string,
  payload: JsonMap,
  createdAt: number | null,
  userName: string,
  sender: PhotoSender | null = null,
): Promise<string> {
  const db = store.db;
  const before = draftId === '' ? null : docPhotoOfDraft(db, draftId);
  if (before !== null) return before;
  const jpeg = decodeDraftJpeg(payload.photo);
  if (jpeg === null) {
    const long = typeof payload.photo === 'string' && payload.photo.length > MAX_PHOTO_CHARS;
    throw new PhotoFormatError(long ? DRAFT_REFUSALS.photoTooBig : DRAFT_REFUSALS.badPhoto);
  }
  const declared = jpegSize(jpeg);
  if (declared.width * declared.height > MAX_PHOTO_PIXELS) throw new PhotoFormatError(DRAFT_REFUSALS.photoTooBig);
  const givenAt = jsonInt(payload.at);
  if (givenAt !== null && givenAt <= 0) throw new PhotoFormatError(DRAFT_REFUSALS.badPhotoTime);
  const forDraft = typeof payload.forDraft === 'string' && payload.forDraft !== '' ? payload.forDraft : null;
  const owner = forDraft === null ? undefined : sender?.listed.get(forDraft);
  if (owner !== undefined && owner !== sender?.userId) throw new PhotoFormatError(DRAFT_REFUSALS.otherPhoneDraft);
  const size = await decodedSize(jpeg);
  if (size === null) throw new PhotoFormatError(DRAFT_REFUSALS.badPhoto);
  const { width, height } = size;
  if (width * height > MAX_PHOTO_PIXELS) throw new PhotoFormatError(DRAFT_REFUSALS.photoTooBig);
  // Stored meanwhile by another pull of the same draft: that row stands.
  const meanwhile = draftId === '' ? null : docPhotoOfDraft(db, draftId);
  if (meanwhile !== null) return meanwhile;
  const partyText = typeof payload.party === 'string' ? payload.party : '';
  const partyId = partyText !== '' && store.service('suppliers').supplierById(partyText) ? partyText : null;
  return storeDocPhoto(store, {
    about: jsonText(payload.about),
    note: typeof payload.note === 'string' ? payload.note.trim() : '',
    partyId,
    userName,
    at: givenAt ?? createdAt ?? db.clock(),
    jpeg,
    width,
    height,
    draftId,
    forDraft,
  });
}

/** Null when the photo is stored (now or before); else the refusal. `listed`: the senders of the drafts listed with it. */
export async function applyDocPhotoDraft(
  store: DataStore,
  draft: PhoneDraft,
  listed: DraftSenders = new Map(),
): Promise<string | null> {
  if (draft.revoked) return DRAFT_REFUSALS.revoked;
  if (draft.role !== 'owner') {
    const user = store.service('users').userById(draft.userId);
    if (!user?.active) return DRAFT_REFUSALS.noSender;
  }
  try {
    await savePhoneDocPhoto(store, draft.id, draft.payload, draft.createdAt, draft.userName, {
      userId: draft.userId,
      listed,
    });
  } catch (err) {
    if (err instanceof PhotoFormatError) return err.message;
    throw err;
  }
  return null;
}
