/*
 * Checks the handlers that lock, unlock and close a period against a real AppState and a temporary
 * ledger. Approvals are added to the state beforehand and used up by the operation they name, so
 * the order of grants and calls within a test matters. The lock_day setting shows the outcome:
 * empty after a reset, a day written as year, month and day once locked, and 0 after unlocking.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiContext } from '../../core/process/window/api-kit';
import { AppState } from '../../core/process/start/appState';
import type { SessionUser } from '../../core/shared/sessionUser';
import { openPapersStore, type PapersTempStore } from '../../accounting/testing';
import { installBackupService } from '../../backup/install';
import { installReportService } from '../../reports/install';
import { addApprovalGrant } from '../../security/approvals/grants';
import { periodLockApi } from './periodLock';

let t: PapersTempStore;
let ctx: ApiContext;
let state: AppState;
beforeAll(() => {
  t = openPapersStore();
  installReportService(t.store);
  installBackupService(t.store);
  state = new AppState(t.clock.read, undefined, undefined, true);
  state.store = t.store;
  ctx = { store: t.store, state, progress: () => undefined };
});
afterAll(() => {
  t.cleanup();
});

/**
 * The permission set is empty, so the role alone lets this user through.
 */
const manager: SessionUser = { id: 'M1', name: 'ريم', role: 'manager', perms: new Set() };
/**
 * The label is part of the operation name, so a grant covers only the action with exactly that
 * label.
 */
const grant = (label: string): void => {
  addApprovalGrant(state, { userId: 'M1', op: `owner:${label}`, amount: 0, forced: true, at: t.clock.now });
};

beforeEach(() => {
  t.resetLedger({ kind: 'warehouse' });
  state.currentUser = manager;
});

describe('the period lock handlers', () => {
  it('lock only with the owner approval given for locking, spent once', () => {
    expect(() => {
      periodLockApi.lockPeriod(ctx, 20261201);
    }).toThrow('هذه العملية تحتاج موافقة، ولم تُعطَ.');
    grant('فتح الفترة المقفلة');
    expect(() => {
      periodLockApi.lockPeriod(ctx, 20261201);
    }).toThrow('هذه العملية تحتاج موافقة، ولم تُعطَ.');
    // Neither refusal touched the setting, though an approval for unlocking was already waiting.
    expect(t.store.getSetting('lock_day')).toBe('');
    grant('قفل الفترة');
    // Today is refused before the approval is spent on it.
    expect(() => {
      periodLockApi.lockPeriod(ctx, 20261221);
    }).toThrow('اختر يوماً قبل اليوم.');
    periodLockApi.lockPeriod(ctx, 20261201);
    expect(t.store.getSetting('lock_day')).toBe('20261201');
    // The unlocking approval given before is still there, kept for its own operation.
    periodLockApi.unlockPeriod(ctx);
    expect(t.store.getSetting('lock_day')).toBe('0');
    // Puts the lock back directly, without a locking approval, so the next unlock can fail only
    // because its own approval is already spent.
    t.store.setSetting('lock_day', '20261201');
    expect(() => {
      periodLockApi.unlockPeriod(ctx);
    }).toThrow('هذه العملية تحتاج موافقة، ولم تُعطَ.');
    expect(t.store.getSetting('lock_day')).toBe('20261201');
    grant('فتح الفترة المقفلة');
    periodLockApi.unlockPeriod(ctx);
    expect(t.store.getSetting('lock_day')).toBe('0');
  });

  it('are not for employees, and close only last year with its approval', async () => {
    state.currentUser = { id: 'E1', name: 'سامي', role: 'employee', perms: new Set(['sell']) };
    expect(() => periodLockApi.periodLockView(ctx)).toThrow('الإعدادات لصاحب المستودع أو المدير فقط.');
    state.currentUser = manager;
    // 2025 is the right year to close, so the missing approval is the sole reason for this
    // refusal. closeYear reports it through its promise, whereas closeYearQuestion throws at once.
    await expect(periodLockApi.closeYear(ctx, 2025)).rejects.toThrow('هذه العملية تحتاج موافقة، ولم تُعطَ.');
    expect(() => periodLockApi.closeYearQuestion(ctx, 2024)).toThrow('تُقفل السنة الماضية فقط.');
    expect(periodLockApi.closeYearQuestion(ctx, 2025).title).toBe('إقفال سنة 2025');
    expect(t.store.getSetting('lock_day')).toBe('');
    // A year that cannot be closed leaves the approval for the right one.
    grant('إقفال السنة');
    await expect(periodLockApi.closeYear(ctx, 2024)).rejects.toThrow('تُقفل السنة الماضية فقط.');
    await periodLockApi.closeYear(ctx, 2025);
    // Closing a year locks up to its last day, 31 December.
    expect(t.store.getSetting('lock_day')).toBe('20251231');
  });
});
