// The reports' window API: the reports hub and the day centre (hub.ts), the
// daily security report (security.ts).
import { hubApi } from './hub';
import { securityReportApi } from './security';

export const reportsApis = {
  hub: hubApi,
  security: securityReportApi,
};
