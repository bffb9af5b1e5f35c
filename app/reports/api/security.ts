// The daily security report for the owner and managers: the day's cashiers
// with their levels, a cashier's events, and the day's approvals.
import { defineApi, MANAGER, on, zCalendarDay, zId } from '../../core/process/window/api-kit';
import type { DayMeasures, SecurityLevel } from '../../security/audit/securityLevel';
import { SecurityReportService, type SecurityEventLine } from '../audit/securityReport';

export interface SecurityReportView {
  readonly rows: readonly {
    readonly userId: string;
    readonly userName: string;
    readonly level: SecurityLevel;
    readonly invoiceCount: number;
    readonly measures: DayMeasures;
  }[];
  readonly approvals: readonly SecurityEventLine[];
  readonly currency: string;
  /** Only the main laptop keeps the audit chain, so only it offers its check. */
  readonly canCheckChain: boolean;
}

export const securityReportApi = defineApi({
  securityReport: on(MANAGER, [zCalendarDay], (ctx, day: number): SecurityReportView => {
    const report = new SecurityReportService(ctx.store);
    return {
      rows: report.securityReportForDay(day),
      approvals: report.approvalsOfDay(day),
      currency: ctx.store.baseCurrency() || 'SYP',
      canCheckChain: ctx.store.tillNumber() === null,
    };
  }),
  cashierEvents: on(MANAGER, [zId, zCalendarDay], (ctx, userId: string, day: number): SecurityEventLine[] =>
    new SecurityReportService(ctx.store).cashierEventsOfDay(userId, day),
  ),
});
