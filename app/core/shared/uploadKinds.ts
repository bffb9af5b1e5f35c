// What the window may upload and how large each kind may be. Pure: the window
// checks the size before it sends anything and the process checks it again
// while the bytes arrive.
import { isolateLtr } from './text';

export type UploadKind = 'spreadsheet' | 'photo' | 'transfer' | 'attlog';

const MIB = 1024 * 1024;

export const UPLOAD_LIMITS: Readonly<Record<UploadKind, number>> = {
  // Workbooks of items, counts and balances: far above any real sheet, below what a reader should hold.
  spreadsheet: 64 * MIB,
  photo: 30 * MIB,
  // A whole shop's database from a phone.
  transfer: 2048 * MIB,
  // A fingerprint terminal's attendance log: some 40 bytes a punch.
  attlog: 64 * MIB,
};

export function isUploadKind(value: unknown): value is UploadKind {
  return value === 'spreadsheet' || value === 'photo' || value === 'transfer' || value === 'attlog';
}

/** The refusal of a file above its kind's limit. */
export function uploadTooLargeText(kind: UploadKind): string {
  const mib = Math.round(UPLOAD_LIMITS[kind] / MIB);
  const size = mib >= 1024 ? `${isolateLtr(Math.round(mib / 1024))} غيغابايت` : `${isolateLtr(mib)} ميغابايت`;
  if (kind === 'photo') return `الصورة كبيرة جداً: أكبر ما يُقبل ${size}.`;
  if (kind === 'transfer') return `ملف النقل أكبر من ${size}، فلا يكون ملف نقل من كورفانيت.`;
  return `الملف كبير جداً: أكبر ما يُقبل ${size}.`;
}

export const UPLOAD_GONE = 'الملف المرسَل لم يعد موجوداً. اختره مرة أخرى.';
export const UPLOAD_FAILED = 'لم يصل الملف كاملاً إلى البرنامج. حاول مرة أخرى.';
export const UPLOAD_NOT_HERE = 'هذا الملف لا يُرسَل إلى هذه العملية.';
export const UPLOAD_OTHER_KIND = 'الملف المرسَل ليس من النوع الذي تأخذه هذه العملية. اختره مرة أخرى.';

/** The longest name a picked file may carry: what the file systems the program runs on allow. */
export const FILE_NAME_MAX = 255;
export const FILE_NAME_TOO_LONG = `اسم الملف أطول من ${isolateLtr(FILE_NAME_MAX)} حرفاً: أعطِ الملف اسماً أقصر ثم اختره مرة أخرى.`;
