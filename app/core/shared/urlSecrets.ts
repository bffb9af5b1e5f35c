// Stream and service addresses carry passwords (a camera's "rtsp://user:pass@host",
// a recorder's "...&password=..."): wherever such an address is shown on a
// screen or kept for people to read later (the audit trail, the fault log), the
// secret parts are hidden, by this one masker, so the places cannot disagree on
// where a password ends. Pure.
//
// Passwords are typed by people and the recorders' addresses take them as they
// are: one may hold "@", "/", "&", spaces and quotes. So a password is never
// cut at one of those; it is hidden up to what must follow it:
// - after "user:" it runs to the last "@" of the address (the host follows the
//   last "@"; what looks like a path, a parameter or another "scheme://" inside
//   the password is hidden with it);
// - after "password=" it runs to the "&channel=" the recorders' addresses put
//   after it, else to the next "&name=", else to the end of the address.
// An address runs from its "scheme://" to the next address or the end of the
// line. Where the end cannot be known (an address followed by words in a fault
// text), more is hidden rather than less.

export const HIDDEN = '***';

export interface SecretMask {
  /** What stands in place of a password. */
  readonly mark: string;
  /** The user name before the password stays (a screen), or goes with it (a record). */
  readonly keepUser: boolean;
}

/** The audit trail and the fault log: user and password become "***". */
export const RECORD_MASK: SecretMask = { mark: HIDDEN, keepUser: false };
/** Screens: the user, a colon and "••••" in place of the password. */
export const SCREEN_MASK: SecretMask = { mark: '••••', keepUser: true };

const ADDRESS_START = /\b[a-z][a-z0-9+.-]*:\/\//gi;
const LINE_END = /[\r\n]/;
const PASSWORD_PARAM = /(?<![a-z0-9_])pass(?:word|wd)?=/gi;
const CHANNEL_PARAM = /&channel=/i;
const NEXT_PARAM = /&[a-z_][a-z0-9_.-]*=/i;
// A user name holds none of these; a colon after it starts the password.
const USER = /^[^:/@\s"'<>\\]*/;

function hideParams(address: string, mark: string): string {
  let out = '';
  let from = 0;
  PASSWORD_PARAM.lastIndex = 0;
  for (let m = PASSWORD_PARAM.exec(address); m; m = PASSWORD_PARAM.exec(address)) {
    const valueStart = m.index + m[0].length;
    const rest = address.slice(valueStart);
    const channel = rest.search(CHANNEL_PARAM);
    const next = channel >= 0 ? channel : rest.search(NEXT_PARAM);
    const valueEnd = next >= 0 ? valueStart + next : address.length;
    out += address.slice(from, valueStart) + mark;
    from = valueEnd;
    PASSWORD_PARAM.lastIndex = valueEnd;
  }
  return out + address.slice(from);
}

function hideUserInfo(address: string, schemeLength: number, mask: SecretMask): string {
  const rest = address.slice(schemeLength);
  const at = rest.lastIndexOf('@');
  if (at < 0) return address;
  const user = USER.exec(rest)?.[0] ?? '';
  const after = rest.charAt(user.length);
  const head = address.slice(0, schemeLength);
  const host = rest.slice(at);
  if (after === ':') return head + (mask.keepUser ? `${user}:` : '') + mask.mark + host;
  // A user without a password: nothing secret for a screen, not kept in a record.
  if (after === '@' && user !== '' && !mask.keepUser) return head + mask.mark + rest.slice(user.length);
  return address;
}

// What follows the "@" that ends a user's part: a host, its port, then the path or nothing.
const HOST_AFTER_AT = /^(?:\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d+)?(?:[/?#]|$)/i;

function hideAddress(address: string, mask: SecretMask): string {
  const scheme = /^[a-z][a-z0-9+.-]*:\/\//i.exec(address)?.[0].length ?? 0;
  const at = address.lastIndexOf('@');
  // With a host after its last "@", the address has a user's part, read as typed
  // (its password may hold "pass=" or "&name="), and only the rest has parameters.
  if (at >= scheme && HOST_AFTER_AT.test(address.slice(at + 1)))
    return hideUserInfo(address.slice(0, at) + hideParams(address.slice(at), mask.mark), scheme, mask);
  return hideUserInfo(hideParams(address, mask.mark), scheme, mask);
}

/**
 * Where the password of an address that starts at `start` begins (just past
 * "scheme://user:"), or -1 when it carries none.
 */
function passwordStart(text: string, start: number): number {
  const scheme = /^[a-z][a-z0-9+.-]*:\/\//i.exec(text.slice(start))?.[0].length ?? 0;
  const from = start + scheme;
  const user = USER.exec(text.slice(from))?.[0] ?? '';
  return text.charAt(from + user.length) === ':' ? from + user.length + 1 : -1;
}

/** The text with the password of every address in it hidden (and, in a record, the user too). */
export function hideUrlSecrets(text: string, mask: SecretMask = RECORD_MASK): string {
  if (!text.includes('://')) return text;
  const starts: number[] = [];
  ADDRESS_START.lastIndex = 0;
  for (let m = ADDRESS_START.exec(text); m; m = ADDRESS_START.exec(text)) {
    const current = starts[starts.length - 1];
    // A "scheme://" inside a password ("rtsp://admin:a://b@host") is part of it
    // while the host's "@" is still ahead on the line: it starts no address.
    if (current !== undefined) {
      const password = passwordStart(text, current);
      const rest = text.slice(m.index);
      const lineEnd = rest.search(LINE_END);
      const onLine = lineEnd >= 0 ? rest.slice(0, lineEnd) : rest;
      const typed = text.slice(password, m.index);
      if (password >= 0 && password <= m.index && !typed.includes('@') && onLine.includes('@')) continue;
    }
    starts.push(m.index);
  }
  if (starts.length === 0) return text;
  let out = text.slice(0, starts[0]);
  starts.forEach((start, i) => {
    const next = starts[i + 1] ?? text.length;
    const piece = text.slice(start, next);
    const line = piece.search(LINE_END);
    const end = line >= 0 ? line : piece.length;
    out += hideAddress(piece.slice(0, end), mask) + piece.slice(end);
  });
  return out;
}
