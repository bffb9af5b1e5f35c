// The labels the owner's approvals of the guard and approvals pages are asked
// with: the window shows them in the approval dialog and the process finds the
// grant by them.
import { approvalOpLabels } from './ladder';

export const GUARD_APPROVALS = {
  newCode: 'رمز متغيّر جديد',
  showCode: 'عرض رمز الربط',
  allowFixedPin: 'السماح بالرمز الثابت',
  stopPhotos: 'إيقاف صور الأحداث على موبايلك',
  liftCap: 'رفع سقف رتبة',
  raiseHolder: 'إعطاء موظف رتبة موافقة أعلى',
  widenRank: 'زيادة ما توافق عليه رتبة',
} as const;

/** Taking an operation off those that need approval: the grant names the operation. */
export function untickApprovalLabel(op: string): string {
  return `إلغاء الموافقة على «${approvalOpLabels.get(op) ?? op}»`;
}
