// The error of every Google Drive call and of the account link. Pure: the
// screens catch the same class the process threw and show its Arabic message
// unchanged; the kind tells the callers what to do (link again, retry later).
import { InputError, registerErrorKind } from '../core/shared/errors';

/**
 * The kind steers the callers: "auth" makes the upload and the restore in driveCopyService set the
 * relink setting, which stops the scheduled copies. "cancelled" covers a declined consent and a
 * link that ran out of time, "aborted" a link ended by a plain cancel().
 */
export type DriveErrorKind = 'offline' | 'auth' | 'quota' | 'server' | 'not_found' | 'error' | 'cancelled' | 'aborted';

/**
 * The kind goes to the base class as a field too, because the factory registered below rebuilds
 * the error from a message and its fields.
 */
export class DriveError extends InputError {
  readonly kind: DriveErrorKind;
  constructor(kind: DriveErrorKind, message: string) {
    super(message, { kind });
    this.kind = kind;
  }
}

/**
 * Without a kind any DriveError matches. The type narrows to DriveError only, not to the kind
 * asked for.
 */
export function isDriveError(err: unknown, kind?: DriveErrorKind): err is DriveError {
  return err instanceof DriveError && (kind === undefined || err.kind === kind);
}

/**
 * The upload stores the message in the gdrive_error setting, so these texts outlive the call that
 * failed.
 */
export const DRIVE_TEXTS = {
  noRoute: 'لا اتصال بالإنترنت، أو Google لا يُفتح من هنا.',
  slow: 'الإنترنت بطيء أو مقطوع.',
  tls: 'تعذّر الاتصال الآمن بـGoogle.',
  broken: 'انقطع الاتصال بـGoogle.',
  expired: 'انتهى ربط Google Drive. اربطه من جديد.',
  revoked: 'انتهى ربط Google Drive (أُلغي الإذن أو تغيّرت كلمة السر). اربطه من جديد.',
  quota: 'مساحة Google Drive ممتلئة. افرغ منها مساحة، أو احذف نسخاً قديمة.',
  noPermission: 'لا إذن لكورفانيت على هذا الملف في Google Drive. اربط من جديد.',
  notFound: 'الملف غير موجود على Google Drive (ربما حُذف).',
  busy: 'Google مشغول الآن. تُعاد المحاولة لاحقاً.',
  googleFailed: 'خطأ عند Google. تُعاد المحاولة لاحقاً.',
  noUpload: 'لم يبدأ Google الرفع.',
  uploadLost: 'انقطع الرفع. تُعاد المحاولة لاحقاً.',
  shortDownload: 'انقطع التنزيل قبل أن يكتمل.',
  noBrowser: 'تعذّر فتح المتصفح.',
  denied: 'لم يُسمح لكورفانيت بالوصول إلى Google Drive.',
  timedOut: 'انتهت مهلة الربط. حاول من جديد.',
  aborted: 'أُلغي الربط.',
  noRefresh: 'لم يُعطِ Google كورفانيت إذناً دائماً. اربط من جديد.',
  linkRefused:
    'لم يتم ربط Google Drive: رفض Google رمز الربط (استُعمل من قبل أو انتهت مدته). اضغط «اربط Google Drive» من جديد ووافق في المتصفح.',
  noClient:
    'هذه النسخة من البرنامج لا تحمل حساب Google بعد، فلا تُربط بـGoogle Drive. يضبطه من ركّب لك البرنامج (معرّف عميل Google وسرّه، كما في دليل البرنامج). النسخ الاحتياطية على هذا الجهاز وعلى الفلاشة تعمل بدونه.',
} as const;

// Runs when the module loads. Fields without a kind give "error", which asks for no new link.
registerErrorKind('DriveError', (m, f) => new DriveError((f.kind ?? 'error') as DriveErrorKind, m));
