// The texts of a pairing code, shared by the page and its tests. Pure.

/** What the QR holds: the service's address without its trailing slashes, "/p/", the code. */
export function pairLinkText(baseAddress: string, code: string): string {
  return `${baseAddress.replace(/\/+$/, '')}/p/${code}`;
}

/** The code with a space after every five characters, none at the end. */
export function groupedCode(code: string): string {
  return code.replace(/(.{5})/g, '$1 ').trimEnd();
}

/** Whole seconds left until the code expires; expired below 1. */
export function secondsLeft(expiresAt: number, now: number): number {
  return Math.floor((expiresAt - now) / 1000);
}

/** "لمرة واحدة، وينتهي بعد 1:15", or the expired text. */
export function countdownText(secs: number): string {
  if (secs < 1) return 'انتهى الرمز. اطلب رمزاً جديداً.';
  return `لمرة واحدة، وينتهي بعد ${String(Math.floor(secs / 60))}:${String(secs % 60).padStart(2, '0')}`;
}
