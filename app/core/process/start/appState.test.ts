import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AppState,
  autoLockIfIdle,
  autoSignIn,
  checkClockBack,
  disposeAppState,
  migrateSecuritySettings,
  signIn,
  signOut,
  startAutoLock,
  startReminderTimer,
  startTenMinuteTimer,
  stampActivity,
} from './appState';
import { ManualScheduler } from './scheduler';
import { MachineSettings } from '../store/settings';
import type { SessionUser } from '../../shared/sessionUser';
import { openTempStore, type TempStore } from '../../testing/tempStore';

const u = (id: string, role = 'employee', ...perms: string[]): SessionUser => ({
  id,
  name: id,
  role,
  perms: new Set(perms),
});

let t: TempStore;
let sched: ManualScheduler;
let users: SessionUser[];
let state: AppState;
beforeEach(() => {
  t = openTempStore({ settings: { setup_done: '1' } });
  sched = new ManualScheduler();
  users = [u('a', 'owner')];
  state = new AppState(() => t.clock.now, sched, { activeUsers: () => users });
  state.store = t.store;
});
afterEach(() => {
  t.cleanup();
});

describe('sign-in', () => {
  it('signs in the only active user after setup, and picks the section by permission and kind', () => {
    autoSignIn(state);
    expect(state.currentUser?.id).toBe('a');
    expect(state.section).toBe('cashier');
    signIn(state, u('b', 'employee'));
    expect(state.section).toBe('items');
    expect(t.store.db.currentUserId).toBe('b');
    // A warehouse sells wholesale: its sellers land there; the others still on the items.
    t.store.setSetting('kind', 'warehouse');
    signIn(state, u('a', 'owner'));
    expect(state.section).toBe('wholesale');
    signIn(state, u('b', 'employee'));
    expect(state.section).toBe('items');
  });

  it('signing out with two users leaves nobody signed in; with one it signs straight back', () => {
    users = [u('a', 'owner'), u('b')];
    signIn(state, users[0]!);
    signOut(state);
    expect(state.currentUser).toBeNull();
    expect(t.store.db.currentUserId).toBe('');
    users = [u('a', 'owner')];
    signOut(state);
    expect(state.currentUser?.id).toBe('a');
  });
});

describe('auto-lock', () => {
  beforeEach(() => {
    t.store.setSetting('auto_lock_min', '5');
  });

  it('never locks a shop with one active user', () => {
    signIn(state, users[0]!);
    startAutoLock(state);
    t.clock.advance(3600000);
    sched.advance(3600000);
    expect(state.currentUser).not.toBeNull();
  });

  it('locks at the first 30-second tick at or after five idle minutes, with two users', () => {
    users = [u('a', 'owner'), u('b')];
    signIn(state, users[0]!);
    stampActivity(state);
    startAutoLock(state);
    const step = (ms: number) => {
      t.clock.advance(ms);
      sched.advance(ms);
    };
    step(270000);
    expect(state.currentUser).not.toBeNull();
    step(30000);
    expect(state.currentUser).toBeNull();
    expect(autoLockIfIdle(state)).toBe(false);
  });
});

describe('timers', () => {
  it('start once each, with their periods, and stop with the state', () => {
    let tens = 0;
    let halves = 0;
    state.tenMinuteJobs.push(() => tens++);
    state.halfMinuteJobs.push(() => halves++);
    startTenMinuteTimer(state);
    startTenMinuteTimer(state);
    startReminderTimer(state);
    sched.advance(599999);
    expect(tens).toBe(0);
    sched.advance(1);
    expect(tens).toBe(1);
    expect(halves).toBe(20);
    disposeAppState(state);
    sched.advance(6000000);
    expect(tens).toBe(1);
    expect(halves).toBe(20);
    expect(state.store).toBeNull();
  });

  it('dispose cancels timers that services hold', () => {
    let ticks = 0;
    const h = sched.every(1000, () => ticks++);
    state.own(() => {
      h.cancel();
    });
    disposeAppState(state);
    sched.advance(5000);
    expect(ticks).toBe(0);
  });

  it('dispose puts on the disk what a background job set and had not written yet', async () => {
    const file = path.join(t.dir, 'machine.json');
    state.machine = new MachineSettings(file);
    state.setMachineSettingsInBackground({ readable_ok: '5' });
    disposeAppState(state);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ readable_ok: '5' });
    await state.machine.idle();
    expect(fs.readdirSync(t.dir).filter((f) => f.startsWith('machine.json'))).toEqual(['machine.json']);
  });
});

describe('security settings', () => {
  it('upgrades pin_ops once to version 4', () => {
    t.store.setSetting('pin_ops', 'refund');
    expect(t.store.getSetting('pin_ops_ver')).toBe('3'); // the built-in default, no row
    migrateSecuritySettings(t.store);
    expect(t.store.getSetting('pin_ops')).toBe('adjust_qty,damage,drawer_expense,installment,refund');
    expect(t.store.getSetting('pin_ops_ver')).toBe('4');
    const audits = t.store.db.queryInt('SELECT count(*) FROM audit');
    migrateSecuritySettings(t.store);
    expect(t.store.db.queryInt('SELECT count(*) FROM audit')).toBe(audits);
  });

  it.each([
    ['SYP', '500'],
    ['USD', '50000'],
  ])('short limit 50000 with base %s becomes %s in the upgrade', (base, want) => {
    t.store.setSetting('base_currency', base);
    t.store.setSetting('security_short_limit', '50000');
    t.store.setSetting('pin_ops_ver', '3');
    migrateSecuritySettings(t.store);
    expect(t.store.getSetting('security_short_limit')).toBe(want);
  });

  it('never undoes what the owner chose after the upgrade', () => {
    t.store.setSetting('base_currency', 'SYP');
    t.store.setSetting('pin_ops_ver', '3');
    migrateSecuritySettings(t.store);
    t.store.setSetting('pin_ops', 'refund');
    t.store.setSetting('security_short_limit', '50000');
    migrateSecuritySettings(t.store);
    expect([t.store.getSetting('pin_ops'), t.store.getSetting('security_short_limit')]).toEqual(['refund', '50000']);
  });

  it.each([
    [600001, true],
    [600000, false],
  ])('a clock %i ms behind the latest seen time: event %s', (ahead, event) => {
    t.store.setSetting('sync_seen_at', String(t.clock.now + ahead));
    expect(checkClockBack(t.store)).toBe(event);
    expect(t.store.db.queryInt("SELECT count(*) FROM audit WHERE op = 'clock_back'")).toBe(event ? 1 : 0);
    expect(t.store.getSetting('sync_seen_at')).toBe(String(event ? t.clock.now : t.clock.now + ahead));
  });
});
