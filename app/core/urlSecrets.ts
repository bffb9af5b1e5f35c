// Stream and service addresses carry passwords (a camera's "rtsp://user:pass@host",
// a recorder's "...&password=..."): wherever such an address is kept for
// people to read later (the audit trail, the fault log), the secret parts are
// hidden. Pure.

// The user-information part of any URL inside a text, wherever the URL stands: a
// camera list kept as JSON, a note, a value with text before it. User information
// holds no "/", "@", quote or white space, so the match ends at the URL.
const URL_CREDENTIALS = /(\b[a-z][a-z0-9+.-]*:\/\/)[^/@\s"'<>\\]+@/gi;
// A password given as a parameter of the address, up to the next parameter (a
// typed password may hold spaces, so hiding goes on past them).
const PASSWORD_PARAM = /(\bpass(?:word|wd)?=)[^&"'<>\\]*/gi;

export const HIDDEN = '***';

/** The text with every address's credentials replaced by "***". */
export function hideUrlSecrets(text: string): string {
  if (!text.includes('://')) return text;
  return text.replace(URL_CREDENTIALS, `$1${HIDDEN}@`).replace(PASSWORD_PARAM, `$1${HIDDEN}`);
}
