// The period lock and the year closing, from the warehouse settings page.
// Each change needs the owner's approval: the window asks for it, and the
// grant it leaves is checked and spent here, never taken on the window's word.
import { type ApiContext, defineApi, MANAGER, on, zInt } from '../../core/process/window/api-kit';
import { InputError } from '../../core/shared/errors';
import { requireSettingsPage } from '../../ui/partLocks';
import { requireApprovalGrant } from '../../security/approvals/grants';
import {
  checkClosableYear,
  closeYear,
  closeYearSummary,
  closeYearText,
  longLivedInPeriod,
  lockPeriod,
  periodLockView,
  unlockPeriod,
  type PeriodLockView,
} from '../periodLock';

const PAGE = 'المستودع';

function ownerApproved(ctx: ApiContext, label: string): void {
  requireApprovalGrant(ctx.state, `owner:${label}`, 0, ctx.state.clock(), InputError, { forced: true });
}

function changed(ctx: ApiContext): void {
  ctx.state.notify();
}

export const periodLockApi = defineApi({
  periodLockView: on(MANAGER, [], (ctx): PeriodLockView => {
    requireSettingsPage(ctx.state, PAGE);
    return periodLockView(ctx.store);
  }),
  /** What stays changeable inside the period the lock would cover. */
  lockPeriodContents: on(MANAGER, [zInt], (ctx, day: number): string[] => {
    requireSettingsPage(ctx.state, PAGE);
    return longLivedInPeriod(ctx.store, day);
  }),
  lockPeriod: on(MANAGER, [zInt], (ctx, day: number): void => {
    requireSettingsPage(ctx.state, PAGE);
    // A day that is not before today is refused before the approval is spent.
    if (day >= periodLockView(ctx.store).today) throw new InputError('اختر يوماً قبل اليوم.');
    ownerApproved(ctx, 'قفل الفترة');
    lockPeriod(ctx.store, day);
    changed(ctx);
  }),
  unlockPeriod: on(MANAGER, [], (ctx): void => {
    requireSettingsPage(ctx.state, PAGE);
    ownerApproved(ctx, 'فتح الفترة المقفلة');
    unlockPeriod(ctx.store);
    changed(ctx);
  }),
  closeYearQuestion: on(MANAGER, [zInt], (ctx, year: number): { title: string; text: string } => {
    requireSettingsPage(ctx.state, PAGE);
    const summary = closeYearSummary(ctx.store, year);
    return { title: `إقفال سنة ${String(year)}`, text: closeYearText(summary, year, ctx.store.baseCurrency()) };
  }),
  closeYear: on(MANAGER, [zInt], async (ctx, year: number): Promise<void> => {
    requireSettingsPage(ctx.state, PAGE);
    // A year that cannot be closed is refused before the approval is spent.
    checkClosableYear(ctx.store, year);
    ownerApproved(ctx, 'إقفال السنة');
    await closeYear(ctx.store, year);
    changed(ctx);
  }),
});
