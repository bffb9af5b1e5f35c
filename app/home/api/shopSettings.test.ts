import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MachineSettings } from '../../core/settings';
import { createDesktopShortcut } from '../../platform';
import { homeState, openHomeStore } from '../homeTesting';
import { isDevelopmentCopy, shortcutOfferWanted } from './shopSettings';

const t = openHomeStore();
afterAll(() => {
  t.cleanup();
});

describe.skipIf(process.platform === 'win32')('the desktop shortcut offer', () => {
  let home: string;
  let env: NodeJS.ProcessEnv;
  let program: string;
  beforeEach(() => {
    // An installed copy: no repository above its bin folder.
    home = fs.mkdtempSync(path.join(os.tmpdir(), 'kv-offer-'));
    program = path.join(home, 'opt', 'korvanite', 'bin', 'korvanite');
    env = { HOME: home, KORVANITE_PROGRAM: program };
  });
  afterEach(() => {
    fs.rmSync(home, { recursive: true, force: true });
  });

  const state = () => {
    const s = homeState(t.store, () => 0);
    s.machine = new MachineSettings(path.join(home, 'settings.json'));
    return s;
  };

  it('is made once per run while the launcher is missing', async () => {
    const s = state();
    expect(await shortcutOfferWanted(s, env)).toBe(true);
    expect(await shortcutOfferWanted(s, env)).toBe(false);
  });

  it.each([
    ['the data folder was given on the command line', (s: ReturnType<typeof state>) => (s.portable = true)],
    ['the offer was refused on this machine', (s: ReturnType<typeof state>) => {
      s.setMachineSetting('shortcut_declined', 'true');
    }],
  ])('is not made when %s', async (_n, arrange) => {
    const s = state();
    arrange(s);
    expect(await shortcutOfferWanted(s, env)).toBe(false);
  });

  it('is not made while the launcher starts this program, and is made when it starts another copy', async () => {
    expect(await createDesktopShortcut(program, env)).toBe(true);
    expect(await shortcutOfferWanted(state(), env)).toBe(false);
    expect(await shortcutOfferWanted(state(), { ...env, KORVANITE_PROGRAM: path.join(home, 'new', 'bin', 'korvanite') })).toBe(true);
  });

  it('is not made in tests or from a development copy', async () => {
    expect(await shortcutOfferWanted(state(), { ...env, KORVANITE_TEST: '1' })).toBe(false);
    fs.mkdirSync(path.join(home, 'opt', 'korvanite', '.git'), { recursive: true });
    expect(await shortcutOfferWanted(state(), env)).toBe(false);
  });

  it.each([
    ['C:\\Users\\sam\\src\\korvanite\\Build\\Windows\\x64\\runner\\korvanite.exe', true],
    ['C:\\Program Files\\Korvanite\\korvanite.exe', false],
  ])('treats %s as a development copy: %s', (p, dev) => {
    expect(isDevelopmentCopy(p)).toBe(dev);
  });
});
