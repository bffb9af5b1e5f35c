// The error of a cloud call. Pure: the screens catch the same class the
// client threw, and show its Arabic message as it is.
import { InputError, registerErrorKind } from '../core/shared/errors';

/** Texts of the service's codes when its answer carries no message of its own. */
export const CLOUD_CODE_TEXTS: Readonly<Record<string, string>> = {
  unauthorized: 'هذا الجهاز غير مربوط بالمستودع.',
  revoked: 'فُصل هذا الجهاز عن المستودع.',
  server_error: 'خطأ في السيرفر. حاول بعد قليل.',
};

export const OFFLINE_TEXTS = {
  noConnection: 'لا اتصال بالإنترنت.',
  slow: 'الإنترنت بطيء أو مقطوع.',
  tls: 'تعذّر الاتصال الآمن بالسيرفر.',
  broken: 'انقطع الاتصال بالسيرفر.',
} as const;

export function codeText(code: string): string {
  return CLOUD_CODE_TEXTS[code] ?? `تعذّر: ${code}`;
}

export class ApiError extends InputError {
  readonly code: string;
  readonly status: number;
  constructor(code: string, message: string, status = 0) {
    super(message, { code, status: String(status) });
    this.code = code;
    this.status = status;
  }
}

/** The connection failed before the request was open: the only failure that may try the fallback address. */
export class ApiConnectError extends ApiError {
  constructor(message: string) {
    super('offline', message, 0);
  }
}

export function isOffline(err: unknown): boolean {
  return err instanceof ApiError && err.code === 'offline';
}

registerErrorKind('ApiError', (m, f) => new ApiError(f.code ?? 'error', m, Number(f.status ?? 0)));
registerErrorKind('ApiConnectError', (m) => new ApiConnectError(m));
