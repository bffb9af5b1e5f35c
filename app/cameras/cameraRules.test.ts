import { describe, expect, it } from 'vitest';
import { maskCameraUrl, parseCamera, parseVisit } from './cameraData';
import { candidateStreamUrls, channelOf } from './streamTemplates';
import { CameraHealth, checkHealth, parseVisionLine, type VisionFrame } from './visionFrame';
import {
  frameOffsetText,
  matchVisits,
  nearestFrameIndex,
  pickEvidenceFrames,
  recordingTimeFromName,
  snapshotStamp,
} from './visitMatch';
import { visitTuning, VisitTracker } from './visitTracker';
import { personAt } from '../../test/peers/fakeCameraTools';

const WHOLE = { x1: 0, y1: 0, x2: 1, y2: 1 };
const CUSTOMER = { x1: 0, y1: 0, x2: 0.5, y2: 1 };
const COUNTER = { x1: 0.4, y1: 0.4, x2: 0.6, y2: 0.6 };

function frame(t: number, persons: unknown[] = [], extra: Partial<VisionFrame> = {}): VisionFrame {
  const f = parseVisionLine(JSON.stringify({ t, p: persons }));
  if (!f) throw new Error('bad frame');
  return { ...f, ...extra };
}

describe('camera rows', () => {
  it.each([
    ['{"role":"door"}', null, 'door'],
    [null, null, 'till'],
    ['', null, 'till'],
    ['not json', null, 'till'],
    ['{"customer":[0,0,1,1],"role":"till"}', null, 'till'],
    ['{"customer":[0,0,1,1],"counter":[1,1,0,0],"drawer":[0,0,1]}', 'no drawer', 'till'],
    ['{"customer":[0,0,1,1],"counter":[0,0,1,1],"drawer":[0.1,0.1,0.2,0.2],"role":"door"}', 'drawer', 'door'],
    ['{"customer":[0,"a",1,1],"counter":[0,0,1,1]}', null, 'till'],
  ])('zones %j read as %s with role %s', (zones, expected, role) => {
    const c = parseCamera({ id: 'C1', zones, active: 0, name: null, url: null, till: null, learn_until: null });
    expect(c.role).toBe(role);
    if (expected === null) expect(c.zones).toBeNull();
    else expect(c.zones?.drawer === null ? 'no drawer' : 'drawer').toBe(expected);
    expect([c.active, c.name, c.url, c.till, c.learnUntil]).toEqual([false, '', '', null, 0]);
  });

  it('reads a visit with no status as pending and drops empty photo parts', () => {
    const v = parseVisit({
      id: 'V',
      status: null,
      arrived_at: 5,
      left_at: null,
      handover_at: null,
      matched_ref: null,
      snapshot: '/a.jpg||/b.jpg',
    });
    expect(v).toMatchObject({
      status: 'pending',
      arrivedAt: 5,
      leftAt: 0,
      handoverAt: null,
      snapshots: ['/a.jpg', '/b.jpg'],
    });
  });

  it.each([
    [
      'rtsp://admin:s3cret@10.0.0.5:554/Streaming/Channels/102',
      'rtsp://admin:••••@10.0.0.5:554/Streaming/Channels/102',
    ],
    [
      'rtsp://10.0.0.5:554/user=admin&password=pa ss&channel=1',
      'rtsp://10.0.0.5:554/user=admin&password=••••&channel=1',
    ],
    ['rtsp://10.0.0.5/user=admin&Password=x&channel=1', 'rtsp://10.0.0.5/user=admin&Password=••••&channel=1'],
    ['rtsp://admin:p@ss@10.0.0.5/x', 'rtsp://admin:••••@10.0.0.5/x'],
    [
      'rtsp://10.0.0.5:554/user=admin&password=ab&cd&channel=1&stream=0',
      'rtsp://10.0.0.5:554/user=admin&password=••••&channel=1&stream=0',
    ],
    ['rtsp://10.0.0.5:554/user=admin&password=a@b&channel=1', 'rtsp://10.0.0.5:554/user=admin&password=••••&channel=1'],
    ['rtsp://10.0.0.5:554/live', 'rtsp://10.0.0.5:554/live'],
    ['usb:HD Webcam', 'usb:HD Webcam'],
  ])('masks %s', (url, shown) => {
    expect(maskCameraUrl(url)).toBe(shown);
  });
});

describe('brand templates', () => {
  it('tries all twenty addresses in table order when no brand is chosen', () => {
    const urls = candidateStreamUrls(null, 1, ' 192.168.1.64 ', '', 'admin');
    expect(urls).toHaveLength(20);
    expect(urls[0]).toBe('rtsp://admin:@192.168.1.64:554/Streaming/Channels/102');
  });

  it('encodes credentials only where they stand before the host', () => {
    const urls = candidateStreamUrls('xmeye', 1, '10.0.0.9', 'a b', 'ad min');
    expect(urls).toEqual([
      'rtsp://10.0.0.9:554/user=ad min&password=a b&channel=1&stream=1.sdp?real_stream',
      'rtsp://10.0.0.9:554/user=ad min&password=a b&channel=1&stream=0.sdp?real_stream',
    ]);
    expect(candidateStreamUrls('tapo', 1, '10.0.0.9', 'a b', 'u')[0]).toBe('rtsp://u:a%20b@10.0.0.9:554/stream2');
  });

  it('counts channels from one and reads a bad channel as one', () => {
    expect(candidateStreamUrls('generic', channelOf('3'), 'h', 'p', 'u')[0]).toBe('rtsp://u:p@h:554/live/ch2_1');
    expect(channelOf('abc')).toBe(1);
    expect(candidateStreamUrls('dahua', 1, 'h', 'p', 'u')).toHaveLength(2);
  });
});

describe('vision lines', () => {
  it.each([
    ['{"t":1000,"p":[]}', true],
    ['{"t":1000}', true],
    [' {"t":1000}', false],
    ['{"p":[],"t":1000}', false],
    ['{"t":broken', false],
    ['{"t":1.5}', false],
    ['{"t":1,"p":[7]}', false],
    ['{"t":1,"p":[[[0.1,"x",1]]]}', false],
    ['{"t":1,"b":"dark"}', false],
  ])('%s is a frame: %s', (line, ok) => {
    expect(parseVisionLine(line) !== null).toBe(ok);
  });

  it('skips keypoints that are too short, so the later ones move up', () => {
    const f = parseVisionLine('{"t":1,"p":[{"k":[[0.1,0.2],[0.3,0.4,0.9]]}],"th":[1,2.5]}');
    expect(f?.persons[0]).toEqual([[0.3, 0.4, 0.9]]);
    expect(f?.thumb).toBeNull();
  });
});

describe('camera health', () => {
  it('reports a dark picture once after 30 s, and again only after light came back', () => {
    const h = new CameraHealth();
    const seen: string[] = [];
    for (let t = 0; t <= 29000; t += 1000) seen.push(...checkHealth(h, frame(t, [], { brightness: 0.05 })));
    expect(seen).toEqual([]);
    seen.push(...checkHealth(h, frame(30000, [], { brightness: 0.05 })));
    seen.push(...checkHealth(h, frame(40000, [], { brightness: 0.05 })));
    expect(seen).toEqual(['covered']);
    checkHealth(h, frame(41000, [], { brightness: 0.06 }));
    for (let t = 42000; t <= 72000; t += 10000) seen.push(...checkHealth(h, frame(t, [], { brightness: 0.01 })));
    expect(seen).toEqual(['covered', 'covered']);
  });

  it('reports a changed scene after 60 s, a thumbnail of another length counting as changed', () => {
    const h = new CameraHealth();
    checkHealth(h, frame(0, [], { thumb: [1, 5, 9, 3] }));
    expect(checkHealth(h, frame(1000, [], { thumb: [1, 5, 9] }))).toEqual([]);
    expect(checkHealth(h, frame(60999, [], { thumb: [1, 5, 9] }))).toEqual([]);
    expect(checkHealth(h, frame(61000, [], { thumb: [1, 5, 9] }))).toEqual(['moved']);
    expect(checkHealth(h, frame(62000, [], { thumb: [2, 6, 10, 4] }))).toEqual([]);
    expect(h.open.has('moved')).toBe(false);
  });
});

describe('visit tracking', () => {
  const at = (x: number, wrists: [number, number][] = []) => personAt(x, 0.5, wrists);
  const tracker = () => new VisitTracker(CUSTOMER, COUNTER, visitTuning(false));

  it('opens a visit after 4 s in the customer zone, not after 3.9 s', () => {
    for (const [stay, opened] of [
      [3900, false],
      [4000, true],
    ] as const) {
      const tr = tracker();
      tr.trackFrame(frame(10000, [at(0.25)]));
      tr.trackFrame(frame(10000 + stay, [at(0.25)]));
      expect(tr.currentVisits().length > 0).toBe(opened);
      if (opened) expect(tr.currentVisits()[0]?.arrivedAt).toBe(10000);
    }
  });

  it('counts hands meeting within 2.5 s as a hand-over, and opens the visit after 2 s in the zone', () => {
    for (const [gap, handed] of [
      [2400, true],
      [2600, false],
    ] as const) {
      const tr = tracker();
      tr.trackFrame(frame(10000, [at(0.25), at(0.8)]));
      tr.trackFrame(frame(12000, [at(0.25, [[0.5, 0.5]]), at(0.8)]));
      tr.trackFrame(frame(12000 + gap, [at(0.25), at(0.8, [[0.52, 0.5]])]));
      const v = tr.currentVisits()[0];
      expect(v?.handoverAt ?? null).toBe(handed ? 12000 : null);
    }
  });

  it('finishes a visit 3 s after the customer was last seen, with its hand-over; the frame gap counts at most 3 s', () => {
    const tr = tracker();
    tr.trackFrame(frame(1000, [at(0.25), at(0.8)]));
    tr.trackFrame(frame(11000, [at(0.25), at(0.8)]));
    tr.trackFrame(frame(12000, [at(0.25, [[0.5, 0.5]]), at(0.8, [[0.51, 0.5]])]));
    expect(tr.currentVisits()[0]).toMatchObject({ arrivedAt: 1000, dwellMs: 4000, handoverAt: 12000, handovers: 1 });
    expect(tr.trackFrame(frame(15000, [at(0.8)]))).toEqual([]);
    const done = tr.trackFrame(frame(15001, [at(0.8)]));
    expect(done.map((v) => [v.arrivedAt, v.leftAt, v.handoverAt])).toEqual([[1000, 12000, 12000]]);
  });

  it('takes someone who stayed mostly outside the zone for staff', () => {
    const tr = new VisitTracker(WHOLE, COUNTER, visitTuning(false));
    const out = new VisitTracker(CUSTOMER, COUNTER, visitTuning(false));
    for (const t of [0, 3000, 6000]) out.trackFrame(frame(t, [at(0.8)]));
    expect(out.currentVisits()).toEqual([]);
    tr.trackFrame(frame(0, [at(0.25)]));
    expect(tr.currentVisits()).toEqual([]);
  });
});

describe('matching visits to documents', () => {
  const visit = (arrivedAt: number, handoverAt: number | null, leftAt: number) => ({ arrivedAt, handoverAt, leftAt });
  const T = 1_000_000_000;

  it.each([
    [-90000, 'matched'],
    [-180000, 'pending'],
    [60000 + 540000, 'matched'],
  ])('a sale %i ms from the arrival gives %s', (offset, status) => {
    const [m] = matchVisits(
      [visit(T, T + 30000, T + 60000)],
      [{ at: T + offset, kind: 'sale', id: 'S' }],
      0,
      T + 100000,
    );
    expect(m?.status).toBe(status);
  });

  it('gives the sale to the visit whose hand-over is nearest; the other waits, then alerts or learns', () => {
    const visits = [visit(T, T + 10000, T + 20000), visit(T + 100000, T + 110000, T + 120000)];
    const docs = [{ at: T + 105000, kind: 'sale', id: 'S' }];
    const soon = matchVisits(visits, docs, 0, T + 200000);
    expect(soon.map((m) => [m.status, m.document?.id ?? null])).toEqual([
      ['pending', null],
      ['matched', 'S'],
    ]);
    const late = matchVisits(visits, docs, 0, T + 20000 + 600000);
    expect(late[0]?.status).toBe('alert');
    expect(matchVisits(visits, docs, T + 1, T + 20000 + 600000)[0]?.status).toBe('learning');
    expect(matchVisits([visit(T, null, T + 1)], docs, 0, T)[0]?.status).toBe('nohand');
  });
});

describe('evidence pictures', () => {
  const E = new Date(2026, 11, 21, 10, 0, 4).getTime();
  const at = (s: number) => ({ time: E + s * 1000, path: `/snaps/${snapshotStamp(E + s * 1000)}.jpg` });

  it('reads local times from file names', () => {
    expect(recordingTimeFromName(`AUD-05-${snapshotStamp(E)}.jpg`)).toBe(E);
    expect(recordingTimeFromName('frame.jpg')).toBeNull();
  });

  it('picks one snapshot per second from -5 to +5, and borrows the nearest free one for a missing second', () => {
    const all = [-5, -4, -3, -2, -1, 0, 1, 2, 3, 4, 5].map(at);
    expect(pickEvidenceFrames(all, E, 1000).map((p) => p.place)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    const gap = all.filter((p) => p.time !== E).concat([{ time: E + 1500, path: '/snaps/extra.jpg' }]);
    const picks = pickEvidenceFrames(gap, E, 1000);
    expect(picks.find((p) => p.place === 5)?.path).toBeUndefined();
    const near = pickEvidenceFrames([at(-5), { time: E + 700, path: '/x.jpg' }], E, 1000, [0]);
    expect(near.map((p) => p.path)).toEqual(['/x.jpg']);
  });

  it('opens a clip on the nearest frame, the earlier of two equally near, and words the offsets', () => {
    expect(nearestFrameIndex([1000, 3000, 5000], 4000)).toBe(1);
    expect(nearestFrameIndex([1000], null)).toBe(0);
    expect([frameOffsetText(3000, 4000), frameOffsetText(5500, 4000), frameOffsetText(4000, 4000)]).toEqual([
      'قبله بـ1 ث',
      'بعده بـ2 ث',
      'لحظة الحدث',
    ]);
  });
});
