// The reports' window API: the daily security report (security.ts).
import { securityReportApi } from './security';

export const reportsApis = { reports: securityReportApi };
