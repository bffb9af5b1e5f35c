// Who may watch and control the program's window from a phone, the wrong-PIN
// lock, the reconnect back-off and the screens and navigation offered to the
// phones. Pure: the service and its tests share these.
import type { Section } from '../core/shared/enums';
import { SECTION_LABELS } from '../ui/sectionInfo';

/** A phone as the cloud reports it: "device", "owner", "user", "name"; other keys are ignored. */
export type Viewer = Readonly<Record<string, unknown>>;

export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/**
 * The owner's phone only when the cloud says so in so many words: a viewer
 * whose "owner" key is missing or anything but true is an employee's phone,
 * so a cloud that forgets the key never hands the owner's rights to anyone.
 */
export function viewerIsOwner(v: Viewer): boolean {
  return v.owner === true;
}

export function remoteUserIds(setting: string): Set<string> {
  return new Set(
    setting
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== ''),
  );
}

/** The owner's phones and the phones of the employees the owner chose, in the cloud's order. */
export function allowedViewers(viewers: readonly Viewer[], remoteUsers: string): Viewer[] {
  const ids = remoteUserIds(remoteUsers);
  return viewers.filter((v) => viewerIsOwner(v) || ids.has(textOf(v.user)));
}

export function viewerDevice(v: Viewer): string {
  return textOf(v.device);
}

export function watchText(v: Viewer): string {
  const name = textOf(v.name);
  if (viewerIsOwner(v)) return `صاحب المستودع يشاهد شاشة البرنامج من موبايله${name !== '' ? ` (${name})` : ''}.`;
  return `${name.trim() !== '' ? name : 'موظف'} يشاهد شاشة البرنامج من موبايله (بإذن صاحب المستودع).`;
}

export function controlText(viewer: Viewer | undefined, name: string): string {
  if (!viewer || viewerIsOwner(viewer))
    return `صاحب المستودع يتحكم بالبرنامج من موبايله${name !== '' ? ` (${name})` : ''}.`;
  return `${name !== '' ? name : 'موظف'} يتحكم بالبرنامج من موبايله برمز صاحب المستودع.`;
}

/**
 * The strip over the program's window while a phone watches it: a till says
 * only that it is watched; the main laptop says the owner drives it, or who
 * watches by the employees' names (the owner's own phone is not named).
 */
export function remoteBadgeText(till: boolean, controlled: boolean, allowed: readonly Viewer[]): string {
  if (till) return 'هذه الشاشة تُشاهَد من الموبايل';
  if (controlled) return 'صاحب المستودع يتحكم بالبرنامج';
  const names = allowed
    .filter((v) => !viewerIsOwner(v))
    .map((v) => (typeof v.name === 'boolean' ? String(v.name) : textOf(v.name)).trim())
    .filter((n) => n !== '');
  return names.length === 0 ? 'صاحب المستودع يشاهد الشاشة' : `يشاهد الشاشة: ${names.join('، ')}`;
}

export function badPinText(name: string): string {
  return `رمز خاطئ للتحكم بالبرنامج من الموبايل${name !== '' ? ` (${name})` : ''}.`;
}

export const FIRST_BACKOFF_S = 5;
export const LAST_BACKOFF_S = 300;

export function nextBackoff(seconds: number): number {
  return Math.min(seconds * 2, LAST_BACKOFF_S);
}

export const LOCK_MS = 900_000;
export const STRIKES = 3;

interface Strikes {
  failures: number;
  lockedUntil: number;
}

export type PinVerdict = 'locked' | 'check';

/**
 * Wrong PINs for control, counted per phone and across all phones: three
 * wrong ones lock for fifteen minutes. A phone's own count locks that phone;
 * the shared count locks only phones the cloud does not list among the
 * shop's paired ones, which is what stops a guesser who changes its device id
 * with every try without letting employees' wrong PINs lock the owner (or
 * each other) out. A right PIN clears the count of its phone and the shared one.
 */
export class ControlLock {
  private readonly devices = new Map<string, Strikes>();
  private readonly shared: Strikes = { failures: 0, lockedUntil: 0 };

  private static locked(s: Strikes | undefined, now: number): boolean {
    return s !== undefined && now < s.lockedUntil;
  }

  /** Whether a request from the device is held back; known: the device is one of the shop's paired phones. */
  isLocked(device: string, now: number, known: boolean): boolean {
    return ControlLock.locked(this.devices.get(device), now) || (!known && ControlLock.locked(this.shared, now));
  }

  granted(device: string): void {
    this.devices.delete(device);
    this.shared.failures = 0;
  }

  /** Counts a wrong PIN; true when the device is now locked. */
  refused(device: string, now: number, known: boolean): boolean {
    const own = this.devices.get(device) ?? { failures: 0, lockedUntil: 0 };
    own.failures += 1;
    this.shared.failures += 1;
    this.devices.set(device, own);
    for (const s of [own, this.shared]) {
      if (s.failures >= STRIKES) {
        s.failures = 0;
        s.lockedUntil = now + LOCK_MS;
      }
    }
    return this.isLocked(device, now, known);
  }
}

export interface ScreenEntry {
  readonly number: number;
  readonly name: string;
}

export const MAIN_SCREEN_NAME = 'الجهاز الأساسي';

export function screenList(tills: readonly ScreenEntry[]): { s: number; n: string }[] {
  const rest = [...tills].sort((a, b) => a.number - b.number).map((t) => ({ s: t.number, n: t.name }));
  return [{ s: 0, n: MAIN_SCREEN_NAME }, ...rest];
}

export function tillScreenName(row: Readonly<Record<string, unknown>>, number: number): string {
  const name = textOf(row.name).trim();
  return name !== '' ? name : `جهاز المكتب ${String(number)}`;
}

export function navState(
  signedIn: { name: string; sections: readonly Section[]; current: Section } | null,
): Record<string, unknown> {
  if (!signedIn) return { t: 'nav', login: true, list: [] };
  const { sections } = signedIn;
  const cur = sections.includes(signedIn.current) ? signedIn.current : sections[0];
  return {
    t: 'nav',
    user: signedIn.name,
    ...(cur !== undefined ? { cur } : {}),
    list: sections.map((s) => ({ id: s, n: SECTION_LABELS[s] })),
  };
}

/** A whole number from a message value, or the fallback. */
export function wholeNumber(v: unknown, fallback: number): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^-?\d{1,9}$/.test(v.trim())) return Number(v.trim());
  return fallback;
}
