// Who may change which user, and what the user editor offers: the manager
// switch, the permissions and presets, the report permissions and the rank.
// Pure: the users page draws from these rules and the process enforces them.
import { PERMISSION_LABELS, reportPermission, roleLabel } from './user';
import { findRank, ladderIsOn, type ApprovalLadder } from '../approvals/ladder';

export const OWNER_ONLY = 'لصاحب المستودع وحده.';

/** The minimum a user editor needs to know of a user. */
export interface EditorUser {
  readonly id: string;
  readonly role: string;
}

function boss(role: string): boolean {
  return role === 'owner' || role === 'manager';
}

export const NEW_USER_PERMS: readonly string[] = Object.freeze(['sell', 'price_check']);

/** Offered only on a warehouse. */
const WAREHOUSE_ONLY_PERMS: ReadonlySet<string> = new Set(['collect', 'dispatch', 'phone_sell']);

export const PERMISSION_PRESETS: readonly { readonly name: string; readonly perms: readonly string[] }[] =
  Object.freeze([
    { name: 'محاسب', perms: ['sell', 'refund', 'collect', 'see_profit', 'price_check', 'books'] },
    { name: 'أمين مستودع', perms: ['receive', 'stocktake', 'dispatch', 'price_check'] },
    { name: 'بائع', perms: ['sell', 'dispatch', 'price_check'] },
    { name: 'سائق أو مندوب', perms: ['sell', 'dispatch', 'collect', 'price_check'] },
  ]);

/** The report kinds an employee may be allowed, in the editor's order. */
export const REPORT_PERMISSION_LABELS: readonly (readonly [kind: string, label: string])[] = Object.freeze([
  ['hours', 'المبيعات بالساعة'],
  ['compare', 'المقارنة بالفترة السابقة'],
  ['users', 'المبيعات بالموظف'],
  ['best', 'الأكثر مبيعاً'],
  ['slow', 'الراكدة'],
  ['flow', 'الوارد والصادر'],
  ['purchases', 'المشتريات'],
  ['stock', 'قيمة البضاعة'],
  ['debts', 'الديون'],
  ['accounts', 'حسابات الموردين'],
  ['writeOffs', 'التالف والهدر'],
  ['audit', 'الحذف والإلغاء والدرج'],
  ['rates', 'سجل الصرف والأسعار'],
  ['commission', 'العمولات'],
  ['salesmen', 'المندوبون والتحصيل'],
  ['profitBy', 'الربح حسب…'],
  ['active', 'الزبائن الأكثر حركة'],
  ['work', 'العمل اليومي'],
  ['revalue', 'ربح غلاء البضاعة'],
  ['statement', 'كشف حساب'],
  ['owed', 'إلنا وعلينا'],
  ['mine', 'تقاريري'],
]);

/** The permission keys the editor lists on this kind of business, in its order. */
export function offeredPermissions(isWarehouse: boolean): (readonly [key: string, label: string])[] {
  return PERMISSION_LABELS.filter(([k]) => isWarehouse || !WAREHOUSE_ONLY_PERMS.has(k));
}

/** The presets exist only on a warehouse. */
export function offeredPresets(isWarehouse: boolean): typeof PERMISSION_PRESETS {
  return isWarehouse ? PERMISSION_PRESETS : [];
}

export function reportPermissionCount(perms: Iterable<string>): number {
  return [...perms].filter((p) => p.startsWith('rep:')).length;
}

/** Report permissions the editor knows of that the set holds. */
export function knownReportCount(perms: ReadonlySet<string>): number {
  return REPORT_PERMISSION_LABELS.filter(([kind]) => perms.has(reportPermission(kind))).length;
}

/** A non-owner may open himself and employees, never the owner or another manager. */
export function mayOpenUser(actor: EditorUser, target: EditorUser): boolean {
  return actor.role === 'owner' || actor.id === target.id || !boss(target.role);
}

/** Only the owner appoints managers, and the owner's own role never changes. */
export function showsManagerSwitch(actor: EditorUser, target: EditorUser | null): boolean {
  return actor.role === 'owner' && (target === null || target.role !== 'owner');
}

export function showsPermissions(actor: EditorUser, target: EditorUser | null, managerFlag: boolean): boolean {
  if (managerFlag) return false;
  return target === null || target.role === 'employee' || (target.role === 'manager' && actor.role === 'owner');
}

/** The rank drop-down: an employee (or a new user) who is not made manager, with the ladder on. */
export function showsRank(target: EditorUser | null, managerFlag: boolean, ladderOn: boolean): boolean {
  return !managerFlag && (target === null || !boss(target.role)) && ladderOn;
}

/** A manager may stop employees; the owner anybody but an owner. */
export function showsStop(actor: EditorUser, target: EditorUser | null): boolean {
  if (target === null || target.role === 'owner') return false;
  return !boss(target.role) || actor.role === 'owner';
}

/** The line under a user's name on the users page. */
export function userSummary(
  user: { readonly role: string; readonly perms: readonly string[]; readonly rank: string | null },
  ladder: ApprovalLadder,
): string {
  if (boss(user.role)) return roleLabel(user.role);
  const labels: ReadonlyMap<string, string> = new Map(PERMISSION_LABELS);
  const parts: string[] = [];
  const rank = ladderIsOn(ladder) ? findRank(ladder, user.rank) : null;
  if (rank) parts.push(`رتبة: ${rank.name}`);
  for (const p of user.perms) if (!p.startsWith('rep:')) parts.push(labels.get(p) ?? p);
  const reports = reportPermissionCount(user.perms);
  if (reports > 0) parts.push(`تقارير (${String(reports)})`);
  return parts.join('، ');
}
