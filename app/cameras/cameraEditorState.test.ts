import { describe, expect, it } from 'vitest';
import type { EditorOpen } from './api';
import {
  edited,
  newCameraEditorState,
  NOTHING_FOUND,
  opened,
  pictureShown,
  pointOn,
  saveRefusal,
  searched,
  tryRefusal,
  waiting,
  zoneDrawn,
  type CameraEditorState,
} from './cameraEditorState';

const zone = { x1: 0.1, y1: 0.1, x2: 0.5, y2: 0.5 };
const form: EditorOpen = {
  session: 's1',
  name: 'كاميرا الكاشير',
  role: 'till',
  till: 2,
  maskedUrl: '',
  customer: zone,
  counter: null,
  drawer: null,
  tills: [1, 2],
};
const picture = { maskedUrl: 'rtsp://***@10.0.0.5/1', picture: 'data:image/jpeg;base64,AA' };

describe('the camera editor state', () => {
  it('takes the opened camera into its fields and zones', () => {
    const s = opened(newCameraEditorState(), form);
    expect(s).toMatchObject({ form, name: 'كاميرا الكاشير', role: 'till', till: 2, user: 'admin', channel: '1' });
    expect(s.zones).toEqual({ customer: zone, counter: null, drawer: null });
  });

  it('clears the refusal only on a fresh wait, and ends the wait with the picture or the failure', () => {
    const refused = { ...newCameraEditorState(), error: 'قديم' };
    expect(waiting(refused, 'أجرّب…', true)).toMatchObject({ busy: 'أجرّب…', error: null });
    expect(waiting(refused, 'أبحث', false)).toMatchObject({ busy: 'أبحث', error: 'قديم' });
    const w = waiting(refused, 'أجرّب…', true);
    expect(pictureShown(w, picture, 'لا')).toMatchObject({ busy: null, picture, error: null });
    expect(pictureShown({ ...w, picture }, null, 'لا')).toMatchObject({ busy: null, picture, error: 'لا' });
  });

  it.each([
    { list: [], ip: '', error: NOTHING_FOUND },
    { list: ['10.0.0.5'], ip: '10.0.0.5', error: null },
    { list: ['10.0.0.5', '10.0.0.6'], ip: 'typed', error: null },
  ])('takes a search of $list.length addresses', ({ list, ip, error }) => {
    const s = searched({ ...newCameraEditorState(), ip: 'typed', busy: 'أبحث' }, list);
    expect(s).toMatchObject({ busy: null, found: list, ip: list.length === 0 ? 'typed' : ip, error });
  });

  const base = opened(newCameraEditorState(), form);
  const cases: [string, CameraEditorState, string | null][] = [
    ['no picture and no address', base, 'اختر الكاميرا وجرّبها أولاً.'],
    ['a till camera without its counter', { ...base, picture }, 'ارسم منطقة الزبون ومنطقة الكاونتر.'],
    ['a till camera with both zones', { ...base, picture, zones: { ...base.zones, counter: zone } }, null],
    ['a door camera without zones', edited({ ...base, picture }, { role: 'door' }), null],
    ['a stored address and no picture', { ...base, form: { ...form, maskedUrl: 'rtsp://***' }, role: 'door' }, null],
  ];
  it.each(cases)('refuses to save %s as it should', (_name, s, refusal) => {
    expect(saveRefusal(s)).toBe(refusal);
  });

  it('asks for the address before trying', () => {
    expect(tryRefusal(edited(base, { ip: '   ' }))).toBe('اكتب عنوان جهاز التسجيل.');
    expect(tryRefusal(edited(base, { ip: '10.0.0.5' }))).toBeNull();
  });

  it('draws the chosen zone from the drag, kept inside the picture', () => {
    const box = { left: 100, top: 50, width: 200, height: 100 };
    expect(pointOn(box, 150, 75)).toEqual({ x: 0.25, y: 0.25 });
    expect(pointOn(box, 0, 400)).toEqual({ x: 0, y: 1 });
    const s = zoneDrawn(edited(base, { drawing: 'drawer' }), { x: 0.2, y: 0.3 }, { x: 0.1, y: 0.9 });
    expect(s.zones).toEqual({ customer: zone, counter: null, drawer: { x1: 0.2, y1: 0.3, x2: 0.1, y2: 0.9 } });
  });
});
