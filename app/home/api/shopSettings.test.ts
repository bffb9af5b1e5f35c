/*
 * Checks when the desktop shortcut is offered and how the shop page's feature switches show up in
 * the settings hub. Both groups run against one store opened at the top, so a setting written by
 * one test is still there for the next. The offer tests call shortcutOfferWanted with their own
 * environment and a temporary home folder, which is removed after each test. The feature tests
 * call the API handlers directly with a context built from a state, and read the result back
 * through the hub, the page view and the store.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MachineSettings } from '../../core/process/store/settings';
import { createDesktopShortcut } from '../../platform';
import { InputError } from '../../core/shared/errors';
import { contextOf, homeState, openHomeStore, sessionUser } from '../homeTesting';
import { SETTINGS_FOR_BOSSES } from '../../ui/partLocks';
import { homeApi } from './shell';
import { isDevelopmentCopy, shopApi, shortcutOfferWanted } from './shopSettings';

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
    // programPath takes KORVANITE_PROGRAM as it is because the path is absolute, so the real
    // checkout is not consulted.
    env = { HOME: home, KORVANITE_PROGRAM: program };
  });
  afterEach(() => {
    fs.rmSync(home, { recursive: true, force: true });
  });

  // The once-per-run mark is kept per state object, so each call here begins a new run with its
  // offer still unmade.
  const state = () => {
    const s = homeState(t.store, () => 0);
    s.machine = new MachineSettings(path.join(home, 'settings.json'));
    return s;
  };

  it('is made once per run while the launcher is missing', async () => {
    const s = state();
    expect(await shortcutOfferWanted(s, env)).toBe(true);
    // The first call marked this state as asked, so the second stops at that mark before looking
    // for a launcher.
    expect(await shortcutOfferWanted(s, env)).toBe(false);
  });

  it.each([
    ['the data folder was given on the command line', (s: ReturnType<typeof state>) => (s.portable = true)],
    [
      'the offer was refused on this machine',
      (s: ReturnType<typeof state>) => {
        s.setMachineSetting('shortcut_declined', 'true');
      },
    ],
  ])('is not made when %s', async (_n, arrange) => {
    const s = state();
    arrange(s);
    expect(await shortcutOfferWanted(s, env)).toBe(false);
  });

  it('is not made while the launcher starts this program, and is made when it starts another copy', async () => {
    expect(await createDesktopShortcut(program, env)).toBe(true);
    expect(await shortcutOfferWanted(state(), env)).toBe(false);
    // A new state is needed here too: on a reused one the answer would be false whatever the
    // launcher starts.
    expect(
      await shortcutOfferWanted(state(), { ...env, KORVANITE_PROGRAM: path.join(home, 'new', 'bin', 'korvanite') }),
    ).toBe(true);
  });

  it('is not made in tests or from a development copy', async () => {
    expect(await shortcutOfferWanted(state(), { ...env, KORVANITE_TEST: '1' })).toBe(false);
    // Two folders above the program file, opt/korvanite/bin/korvanite, is opt/korvanite, which is
    // where the repository folder is looked for.
    fs.mkdirSync(path.join(home, 'opt', 'korvanite', '.git'), { recursive: true });
    expect(await shortcutOfferWanted(state(), env)).toBe(false);
  });

  // The first path matches on its lowercased build folder. The second is not absolute under POSIX
  // rules, so the answer is false without touching the disk.
  it.each([
    ['C:\\Users\\sam\\src\\korvanite\\Build\\Windows\\x64\\runner\\korvanite.exe', true],
    ['C:\\Program Files\\Korvanite\\korvanite.exe', false],
  ])('treats %s as a development copy: %s', (p, dev) => {
    expect(isDevelopmentCopy(p)).toBe(dev);
  });
});

describe('the shop features switched on from the shop page', () => {
  const hubNames = (state: ReturnType<typeof homeState>): string[] =>
    homeApi.settingsHub(contextOf(state)).pages.map((p) => p.name);

  it('lists the credit and delivery pages once their switches are on, and takes them away when off', () => {
    const state = homeState(t.store, () => 0);
    state.currentUser = sessionUser('o', 'owner');
    const ctx = contextOf(state);
    expect(hubNames(state)).not.toContain('الرصيد');
    expect(hubNames(state)).not.toContain('التوصيل');
    expect(shopApi.shopPage(ctx)).toMatchObject({ creditOn: false, deliveryOn: false });

    shopApi.setShopFeature(ctx, 'credit', true);
    shopApi.setShopFeature(ctx, 'delivery', true);
    const names = hubNames(state);
    // Three names from the wallets page on prove both position and order, not just presence.
    expect(names.slice(names.indexOf('المحافظ'), names.indexOf('المحافظ') + 3)).toEqual([
      'المحافظ',
      'الرصيد',
      'التوصيل',
    ]);
    expect(shopApi.shopPage(ctx)).toMatchObject({ creditOn: true, deliveryOn: true });

    shopApi.setShopFeature(ctx, 'credit', false);
    expect(hubNames(state)).not.toContain('الرصيد');
    expect(t.store.getSetting('credit_on')).toBe('0');
  });

  it('is refused to a cashier and while the shop page is locked', () => {
    // The previous test leaves delivery on in the shared store, so it is reset for the last check
    // to mean something.
    t.store.setSetting('delivery_on', '0');
    const state = homeState(t.store, () => 0);
    state.currentUser = sessionUser('e', 'employee', ['sell']);
    expect(() => {
      shopApi.setShopFeature(contextOf(state), 'delivery', true);
    }).toThrow(SETTINGS_FOR_BOSSES);
    state.currentUser = sessionUser('o', 'owner');
    t.store.setSetting('locked_parts', 'settings:المستودع والإيصال');
    try {
      expect(() => {
        shopApi.setShopFeature(contextOf(state), 'delivery', true);
      }).toThrow(InputError);
    } finally {
      // Runs even when the expectation fails, so the lock does not stay in the shared store.
      t.store.setSetting('locked_parts', '');
    }
    // The page check comes before the write, so neither refused call changed the setting.
    expect(t.store.getSetting('delivery_on')).toBe('0');
  });
});
