/*
 * Checks how a phone's photo is taken in, from its base64 text to its row in doc_photos. The first
 * group calls the decoder and the header reader directly, without a store. The second shares one
 * temporary store that is set up again before each test, so counts of rows and audit lines start
 * from a known state. It calls savePhoneDocPhoto for the storing rules, where a refusal is thrown,
 * and applyDocPhotoDraft for the sender rules, where the same refusal comes back as text. Refusal
 * cases also check that no row was written.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { textOf } from '../core/shared/rowValues';
import { applyDocPhotoDraft, decodeDraftJpeg, jpegSize, MAX_PHOTO_CHARS, savePhoneDocPhoto } from './docPhotoDraft';
import {
  base64,
  OWNER,
  SALESMAN,
  SUPPLIER,
  TINY_JPEG_BYTES,
  openPhonesStore,
  phoneDraft,
  tinyJpeg,
  type PhonesTempStore,
} from './testing';

describe('the photo text is checked before it is taken for a picture', () => {
  const good = base64(tinyJpeg());
  const withZeros = base64(new Uint8Array([...tinyJpeg(), 0, 0, 0]));
  // Each bad case breaks one rule. The bytes that are not a JPEG still end in FF D9, so only their
  // start is wrong, and the three bytes FF D8 FF start correctly but are too short. The long text
  // is made of valid base64 letters, so its length is what refuses it.
  it.each([
    ['a whole JPEG', good, true],
    ['trailing zero bytes after the end marker', withZeros, true],
    ['no end marker', base64(tinyJpeg().slice(0, -1)), false],
    ['not a JPEG at the start', base64(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0xff, 0xd9])), false],
    ['fewer than four bytes', base64(new Uint8Array([0xff, 0xd8, 0xff])), false],
    ['not base64', `${good.slice(0, -4)}*!*!`, false],
    ['empty', '', false],
    ['not a text', 12, false],
    ['longer than the limit', 'A'.repeat(MAX_PHOTO_CHARS + 1), false],
  ] as const)('%s', (_name, value, ok) => {
    expect(decodeDraftJpeg(value) !== null).toBe(ok);
  });

  it('keeps the trailing zeros in the bytes it gives', () => {
    expect(decodeDraftJpeg(withZeros)?.length).toBe(tinyJpeg().length + 3);
  });

  // The four-byte case is too short for the header loop to run at all; the six-byte case enters it
  // and stops at 00, where a marker's FF should be.
  it.each([
    [tinyJpeg(640, 480), { width: 640, height: 480 }],
    [new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), { width: 0, height: 0 }],
    [new Uint8Array([0xff, 0xd8, 0x00, 0x00, 0xff, 0xd9]), { width: 0, height: 0 }],
  ])('reads the size from the frame header', (bytes, size) => {
    expect(jpegSize(bytes)).toEqual(size);
  });
});

describe('storing a photo from a phone', () => {
  let t: PhonesTempStore;
  beforeAll(() => {
    t = openPhonesStore();
  });
  afterAll(() => t.cleanup());
  beforeEach(() => t.setUp());
  // The extra fields are spread last, so a case can replace a default or blank it with undefined.
  const photoPayload = (extra: Record<string, unknown> = {}) => ({
    photo: base64(tinyJpeg()),
    about: 'supplier',
    ...extra,
  });
  const rows = () => t.store.db.queryRows('SELECT * FROM doc_photos');

  it('keeps the bytes, the sender, the size in the audit line and never the bytes there', async () => {
    // The third argument pads the picture: 1025 minus the bare size brings the whole to 1025
    // bytes, one past a full KB, which the audit line then shows as 2 KB.
    const bytes = tinyJpeg(40, 30, 1025 - TINY_JPEG_BYTES);
    expect(bytes.length).toBe(1025);
    const id = await savePhoneDocPhoto(
      t.store,
      'D1',
      { photo: base64(bytes), about: 'expense', note: '  وصل  ' },
      1234,
      'خالد',
    );
    const r = t.store.db.rowById('doc_photos', id);
    expect(r).toMatchObject({
      about: 'expense',
      note: 'وصل',
      user_name: 'خالد',
      at: 1234,
      w: 40,
      h: 30,
      draft_id: 'D1',
      party_id: null,
    });
    expect(Buffer.from(r?.jpeg as Uint8Array).equals(Buffer.from(bytes))).toBe(true);
    const audit = t.store.db.queryRows("SELECT op, after FROM audit WHERE tbl = 'doc_photos'");
    // The whole audit object is compared, so a photo's bytes or any other added field would fail
    // the test.
    expect(audit).toHaveLength(1);
    expect(JSON.parse(textOf(audit[0]?.after))).toEqual({ from: 'خالد', size: '2 KB' });
  });

  // The two sides of the edge: sizes are rounded up to whole KB.
  it.each([
    [1024, '1 KB'],
    [1025, '2 KB'],
  ])('a photo of %i bytes is audited as %s', async (size, text) => {
    await savePhoneDocPhoto(t.store, 'D1', { photo: base64(tinyJpeg(4, 4, size - TINY_JPEG_BYTES)) }, null, 'x');
    expect(t.store.db.queryValue("SELECT after FROM audit WHERE tbl = 'doc_photos'")).toContain(text);
  });

  // savePhoneDocPhoto itself only trims the note and passes the about text on, so the cut at 300
  // characters and the fallback to 'other' are checked as they end up in the row. The last case
  // shows that the phone's time, 99, wins over the draft's creation time, 5.
  it.each([
    ['a note of 301 characters keeps its first 300', { note: 'ن'.repeat(301) }, { note: 'ن'.repeat(300) }],
    ['a note of 300 characters is kept whole', { note: 'ن'.repeat(300) }, { note: 'ن'.repeat(300) }],
    ['an unknown about is other', { about: 'receipt' }, { about: 'other' }],
    ['no about is other', { about: undefined }, { about: 'other' }],
    ['a supplier that exists is the party', { party: SUPPLIER }, { party_id: SUPPLIER }],
    ['a party that names nobody is none', { party: 'S-none' }, { party_id: null }],
    ['the time the phone gave', { at: 99 }, { at: 99 }],
  ])('%s', async (_name, extra, expected) => {
    await savePhoneDocPhoto(t.store, 'D1', photoPayload(extra), 5, 'x');
    expect(rows()[0]).toMatchObject(expected);
  });

  it('refuses a photo whose header declares more pixels than a paper photo has, and writes nothing', async () => {
    // 10000 by 10000 is 100 million pixels against a limit of 40 million, so the declared size
    // refuses it before the decoder is called.
    await expect(
      savePhoneDocPhoto(t.store, 'D1', { photo: base64(tinyJpeg(10000, 10000)) }, null, 'x'),
    ).rejects.toThrow('الصورة أكبر من المسموح.');
    expect(rows()).toHaveLength(0);
  });

  /** Bytes that start and end as a JPEG does and hold a frame header, with nothing a decoder reads as a picture. */
  const shapedLikeJpeg = new Uint8Array([
    0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x4a, 0x46, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x1e, 0x00, 0x28, 0x03, 1, 0x22,
    0, 2, 0x11, 1, 3, 0x11, 1, 0xff, 0xd9,
  ]);
  // The shaped bytes pass every check before the decoder: their frame header reads as 40 by 30, or
  // 1200 pixels. The bare markers read as 0 by 0, which is under the pixel limit too. Both are
  // refused only because the decoder finds no picture.
  it.each<[string, Record<string, unknown>, string]>([
    ['bytes shaped like a JPEG that do not decode', { photo: base64(shapedLikeJpeg) }, 'الصورة لم تصل كاملة.'],
    [
      'the end and start markers alone',
      { photo: base64(new Uint8Array([0xff, 0xd8, 0xff, 0xd9])) },
      'الصورة لم تصل كاملة.',
    ],
    ['a time before 1970', { at: -86400000 }, 'وقت الصورة غير صحيح.'],
    ['a time of zero', { at: 0 }, 'وقت الصورة غير صحيح.'],
  ])('refuses %s and writes nothing', async (_what, extra, refusal) => {
    await expect(savePhoneDocPhoto(t.store, 'D1', photoPayload(extra), null, 'x')).rejects.toThrow(refusal);
    expect(rows()).toHaveLength(0);
  });

  it('goes only with a draft of its own sender', async () => {
    const listed = new Map([
      ['R-mine', SALESMAN],
      ['R-theirs', OWNER],
    ]);
    const from = { userId: SALESMAN, listed };
    await expect(
      savePhoneDocPhoto(t.store, 'D1', photoPayload({ forDraft: 'R-theirs' }), null, 'x', from),
    ).rejects.toThrow('الصورة لمسودة من موبايل آخر.');
    expect(rows()).toHaveLength(0);
    // The refused try wrote nothing, so this is the one row in the table.
    await savePhoneDocPhoto(t.store, 'D2', photoPayload({ forDraft: 'R-mine' }), null, 'x', from);
    expect(rows()).toMatchObject([{ draft_id: 'D2', for_draft: 'R-mine' }]);
  });

  // The second call returns as soon as it finds the draft's row, before the photo is decoded, so
  // the audit count stays the same too.
  it('stores a draft once: the second time gives the first id and writes nothing', async () => {
    const a = await savePhoneDocPhoto(t.store, 'D1', photoPayload(), null, 'x');
    const audits = t.store.db.queryInt('SELECT count(*) FROM audit');
    expect(await savePhoneDocPhoto(t.store, 'D1', photoPayload(), null, 'x')).toBe(a);
    expect(rows()).toHaveLength(1);
    expect(t.store.db.queryInt('SELECT count(*) FROM audit')).toBe(audits);
  });

  it.each([
    ['purchase', 0, 'purchase'],
    ['return', 0, 'purchase_return'],
    ['purchase', 1, null],
  ] as const)(
    'goes with a receive draft whose %s was saved (cancelled %i): linked as %s',
    async (kind, cancelled, linked) => {
      // The purchase has to be there before the photo is saved, because the link is looked for at
      // that time. A cancelled one is not linked, though the photo still keeps the draft id it
      // came with.
      const p = t.store.db.insertRow('purchases', {
        kind,
        number: 1,
        supplier_id: SUPPLIER,
        draft_id: 'R1',
        cancelled,
      });
      await savePhoneDocPhoto(t.store, 'D1', photoPayload({ forDraft: 'R1' }), null, 'x');
      expect(rows()[0]).toMatchObject({ for_draft: 'R1', doc_kind: linked, doc_id: linked === null ? null : p });
    },
  );

  describe('the sender of a photo', () => {
    // Cases that name no role rely on the helper's draft being the owner's. That is why 'U-none'
    // passes there: the owner's phone skips the user lookup that refuses an employee.
    it.each([
      ["a revoked phone, the owner's too", { revoked_at: 5 }, 'الموبايل موقوف'],
      ['an unknown employee', { user_id: 'U-none', role: 'employee' }, 'المرسل غير موجود'],
      ['an employee made inactive', { user_id: SALESMAN, role: 'employee', inactive: true }, 'المرسل غير موجود'],
      ['a bad photo', { bad: true }, 'الصورة لم تصل كاملة.'],
      ["the owner's phone", { user_id: 'U-none' }, null],
      ['an active employee', { user_id: SALESMAN, role: 'employee' }, null],
    ] as const)('%s', async (_name, from, answer) => {
      // Made inactive in this test's store only; the active employee case uses the same user and
      // relies on the setup before each test.
      if ('inactive' in from) t.store.db.updateRow('users', SALESMAN, { active: 0 });
      // 'AAAA' is valid base64 but gives three bytes, one fewer than the decoder accepts.
      const payload = 'bad' in from ? { photo: 'AAAA' } : photoPayload();
      // The two marker fields steer the test and are taken off here, so the draft is built from
      // real phone fields.
      const { inactive: _i, bad: _b, ...who } = { inactive: false, bad: false, ...from };
      expect(await applyDocPhotoDraft(t.store, phoneDraft('doc_photo', payload, who))).toBe(answer);
      expect(rows()).toHaveLength(answer === null ? 1 : 0);
    });

    it('is stored in a shop as in a warehouse', async () => {
      // A second setup turns the store into a shop; unlike applyPhoneDraft, the photo path does
      // not ask which kind of store it is in.
      t.setUp('shop');
      expect(await applyDocPhotoDraft(t.store, phoneDraft('doc_photo', photoPayload(), { user_id: OWNER }))).toBeNull();
      expect(rows()).toHaveLength(1);
    });
  });
});
