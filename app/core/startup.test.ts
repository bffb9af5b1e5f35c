import { describe, expect, it } from 'vitest';
import { deviceCode, parseArgs, pickDataFolder } from './startup';

describe('arguments', () => {
  it.each([
    [['--display=10.0.0.2:47333', '--data=/x'], { display: '10.0.0.2:47333', data: null }],
    [['--display'], { display: '127.0.0.1:47333', data: null }],
    [['--display='], { display: '', data: null }],
    [['--data='], { display: null, data: null }],
    [['--data=/srv/a', '--data=/srv/b'], { display: null, data: '/srv/a' }],
    [[], { display: null, data: null }],
  ])('%j', (args, want) => {
    expect(parseArgs(args)).toEqual(want);
  });

  it('KORVANITE_DATA counts only when set and not empty', () => {
    expect(pickDataFolder(null, { KORVANITE_DATA: '/d' })).toBe('/d');
    expect(pickDataFolder(null, { KORVANITE_DATA: '' })).toMatch(/كورفانيت$/);
    expect(pickDataFolder('/a', { KORVANITE_DATA: '/d' })).toBe('/a');
  });
});

describe('deviceCode', () => {
  it('is four groups of four upper-case hex digits, the same for any case or spacing of the GUID', () => {
    const a = deviceCode('4C4C4544-0042-3510-8052-B4C04F4A4B32');
    expect(a).toMatch(/^[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}$/);
    expect(deviceCode('  4c4c4544-0042-3510-8052-b4c04f4a4b32 ')).toBe(a);
    expect(deviceCode('other')).not.toBe(a);
  });
});
