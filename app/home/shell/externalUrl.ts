// Which addresses the program hands to the user's browser: web addresses over
// https, and the program's own pages on this machine. Anything else (a file
// path, a file: or javascript: address, a command line) is refused, since the
// address may come from outside the program (a cloud answer, a sign-in flow).
// Pure.

const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The address parsed when it may be opened; null when it must not. */
export function checkedExternalUrl(text: unknown): URL | null {
  if (typeof text !== 'string' || text.length === 0 || text.length > 8192) return null;
  // Spaces, control characters and backslashes have no place in an address we open.
  // eslint-disable-next-line no-control-regex -- control characters are what is refused here
  if (/[\s\u0000-\u001f\u007f\\]/.test(text)) return null;
  // Written out in full, so the address opened is the one that reads: "https://host…".
  if (!/^https?:\/\/[^/]/i.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch (err) {
    if (err instanceof TypeError) return null;
    throw err;
  }
  // A user name or password in the address hides where it really leads.
  if (url.username !== '' || url.password !== '') return null;
  if (url.protocol === 'https:') return url.hostname === '' ? null : url;
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return url;
  return null;
}

export function isOpenableUrl(text: unknown): boolean {
  return checkedExternalUrl(text) !== null;
}
