import { describe, expect, it } from 'vitest';
import type { CameraLine } from '../api';
import { cameraDayLine } from './CameraVisitsPanel';
import { cameraStatusLine } from './CamerasPage';

const NOW = new Date(2026, 11, 21, 10, 0, 0).getTime();
const base: CameraLine = {
  id: 'C',
  name: 'كاشير',
  maskedUrl: 'rtsp://admin:••••@10.0.0.5/live',
  door: false,
  till: 1,
  active: true,
  running: false,
  learnUntil: 0,
  hasZones: true,
};

describe('the cameras page line', () => {
  it.each([
    [{}, 'كاميرا الكاشير 1 · rtsp://admin:••••@10.0.0.5/live · لا تعمل الآن'],
    [{ running: true, active: false }, 'كاميرا الكاشير 1 · rtsp://admin:••••@10.0.0.5/live · موقوفة'],
    [{ running: true, till: 3 }, 'كاميرا الكاشير 3 · rtsp://admin:••••@10.0.0.5/live · تعمل'],
    [{ hasZones: false }, 'كاميرا الكاشير 1 · rtsp://admin:••••@10.0.0.5/live · لا تعمل الآن · ارسم المناطق'],
    [{ door: true, hasZones: false }, 'كاميرا الباب · rtsp://admin:••••@10.0.0.5/live · لا تعمل الآن'],
    [
      { learnUntil: NOW + 259200000 },
      'كاميرا الكاشير 1 · rtsp://admin:••••@10.0.0.5/live · لا تعمل الآن · تتعلّم حتى 24/12/2026',
    ],
    [{ learnUntil: NOW }, 'كاميرا الكاشير 1 · rtsp://admin:••••@10.0.0.5/live · لا تعمل الآن'],
  ] as const)('%j reads %s', (patch, line) => {
    expect(cameraStatusLine({ ...base, ...patch }, NOW)).toBe(line);
  });

  it('words the day of a till camera in the security report', () => {
    expect(cameraDayLine('كاشير', 0, 0, 0)).toBe('كاشير: 0 زبائن دفعوا · 0 طابقوا فاتورة · 0 بلا فاتورة');
    expect(cameraDayLine('كاشير', 1, 1, 0)).toBe('كاشير: زبون واحد دفعوا · 1 طابقوا فاتورة · 0 بلا فاتورة');
  });
});
