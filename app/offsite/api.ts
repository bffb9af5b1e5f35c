// Off-site copies: the owner's Google Drive account, the daily encrypted copy
// uploaded there, the list of copies with their restore, and the first-run
// restore on a new laptop. The window never sees a token: it gets the consent
// page's address to open, and the link's outcome. Every call is for the owner
// or a manager on the backups page, except the first-run ones, which only a
// laptop without a set-up shop answers.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import QRCode from 'qrcode';
import { z } from 'zod';
import { defineApi, MANAGER, on, OPEN, zBool, zId, type ApiContext } from '../core/process/window/api-kit';
import { logSecurityEvent } from '../core/process/store/auditChain';
import { InputError } from '../core/shared/errors';
import { toDayNumber } from '../core/shared/ids';
import { formatDateTime, formatDay, formatTime12, weekdayName } from '../core/shared/text';
import { requireSettingsPage } from '../ui/partLocks';
import { BACKUPS_PAGE } from '../backup/api';
import { driveFileTime, type DriveFile } from './driveClient';
import { DRIVE_KEYS, driveServiceOf, type DriveCopyService } from './driveCopyService';
import { DRIVE_TEXTS, DriveError } from './driveErrors';
import { copyShopName, fileSizeText, wholeOrNull } from './driveRules';
import { cloudToken } from '../cloud/cloudSync';
import { READABLE_KEYS, readableAtMinute, readableServiceOf, type ReadableCopyService } from './readableService';
import {
  isTelegramLinked,
  refreshTelegramLink,
  requestTelegramLink,
  setTelegramFeed,
  TELEGRAM_FEEDS,
  telegramFeedsOff,
  TG_KEYS,
  unlinkTelegram,
} from './telegram';
import { SETUP_DONE } from '../core/shared/shopSettings';

export const SET_UP_ALREADY =
  'في هذا البرنامج مستودع مُعدّ. الاسترجاع من Google Drive هنا يكون من «الإعدادات ← النسخ الاحتياطية».';
/** The window's calls last a minute unless they report progress; a waiting link reports this often. */
const KEEP_ALIVE_MS = 20000;

export interface DriveView {
  readonly allowed: boolean;
  readonly linked: boolean;
  readonly email: string;
  readonly signingIn: boolean;
  readonly relink: boolean;
  /** Seconds since the epoch of the last copy, or null. */
  readonly lastOk: number | null;
  readonly lastSize: number;
  readonly error: string;
  readonly busy: boolean;
  readonly progressText: string | null;
  readonly progressFraction: number | null;
}

export interface DriveCopyRow {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  readonly shop: string;
  /** Weekday, date and time, for the question before a restore. */
  readonly when: string;
}

function driveView(s: DriveCopyService): DriveView {
  const st = s.state;
  return {
    allowed: s.driveCopiesAllowed(),
    linked: s.driveTokens() !== null,
    email: st.getMachineSetting(DRIVE_KEYS.email),
    signingIn: s.signingIn,
    relink: s.driveNeedsRelink(),
    lastOk: wholeOrNull(st.getMachineSetting(DRIVE_KEYS.ok)),
    lastSize: wholeOrNull(st.getMachineSetting(DRIVE_KEYS.size)) ?? 0,
    error: st.getMachineSetting(DRIVE_KEYS.error),
    busy: s.busy,
    progressText: s.progressText,
    progressFraction: s.progressFraction,
  };
}

export function driveCopyRow(f: DriveFile, firstRun: boolean): DriveCopyRow {
  const t = driveFileTime(f);
  const day = toDayNumber(new Date(t));
  const shop = copyShopName(f.name);
  const parts = [...(firstRun ? [shop] : []), ...(f.size > 0 ? [fileSizeText(f.size)] : [])];
  return {
    id: f.id,
    title: `${weekdayName(day)}${t === 0 ? '' : ` ${formatDay(day)} ${formatTime12(t)}`}`,
    subtitle: parts.join(' · '),
    shop,
    when: `${weekdayName(day)} ${formatDateTime(t)}`,
  };
}

function onBackupsPage(ctx: ApiContext): DriveCopyService {
  requireSettingsPage(ctx.state, BACKUPS_PAGE);
  return driveServiceOf(ctx.state);
}

function onFirstRun(ctx: ApiContext): DriveCopyService {
  // Only a new laptop's empty store: a data folder whose store failed to open may hold a shop.
  const store = ctx.state.store;
  if (!store || store.setting(SETUP_DONE)) throw new InputError(SET_UP_ALREADY);
  return driveServiceOf(ctx.state);
}

/**
 * Waits for the link the window opened, telling the window it is alive while
 * the owner is in the browser; false when no link was waiting.
 */
async function waitForLink(ctx: ApiContext, s: DriveCopyService): Promise<boolean> {
  const waiting = s.takeSignInOutcome();
  if (!waiting) return false;
  const alive = setInterval(() => {
    ctx.progress(0, 0, 'ينتظر المتصفح');
  }, KEEP_ALIVE_MS);
  try {
    await waiting;
    return true;
  } finally {
    clearInterval(alive);
  }
}

async function startLink(s: DriveCopyService): Promise<{ url: string }> {
  const { url } = await s.startDriveSignIn();
  return { url };
}

function cancelLink(s: DriveCopyService, noBrowser: boolean): void {
  s.cancelDriveSignIn(noBrowser ? new DriveError('error', DRIVE_TEXTS.noBrowser) : undefined);
}

async function restoreListed(ctx: ApiContext, s: DriveCopyService, id: string, firstRun: boolean): Promise<void> {
  // Only a copy the account lists now can be restored, with the key Drive keeps beside it.
  const found = (await s.listDriveCopies(!firstRun)).find((f) => f.id === id);
  if (!found) throw new InputError('لم تُوجد هذه النسخة على Google Drive.');
  const off = forwardProgress(ctx, s);
  try {
    await s.restoreDriveCopy(found);
  } finally {
    off();
  }
}

/** The service's progress goes to the calling window, which keeps waiting while it moves. */
function forwardProgress(ctx: ApiContext, s: DriveCopyService): () => void {
  return s.listen(() => {
    ctx.progress(
      Math.round((s.progressFraction ?? 0) * 1000),
      s.progressFraction === null ? 0 : 1000,
      s.progressText ?? '',
    );
  });
}

export interface ReadableView {
  readonly allowed: boolean;
  readonly on: boolean;
  /** The minute shown in the time list: the setting when it is one of the 48 half hours, else 1200. */
  readonly atChoice: number;
  readonly busy: boolean;
  readonly progressText: string | null;
  readonly lastOk: number | null;
  readonly error: string;
  /** "none": not on this machine; "usable": linked and working; "unlinked": allowed but not linked or refused. */
  readonly drive: 'none' | 'usable' | 'unlinked';
  readonly driveError: string;
  readonly drivePdf: boolean;
  readonly driveXlsx: boolean;
  readonly cloudLinked: boolean;
  readonly tgLinked: boolean;
  readonly tgName: string;
  readonly tgError: string;
  readonly feedsOff: readonly string[];
}

function driveUsable(ctx: ApiContext): ReadableView['drive'] {
  const d = driveServiceOf(ctx.state);
  if (!d.driveCopiesAllowed()) return 'none';
  return d.driveTokens() !== null && !d.driveNeedsRelink() ? 'usable' : 'unlinked';
}

function readableView(ctx: ApiContext, r: ReadableCopyService): ReadableView {
  const get = (k: string): string => ctx.state.getMachineSetting(k);
  const at = readableAtMinute(get(READABLE_KEYS.at));
  return {
    allowed: r.readableCopiesAllowed(),
    on: get(READABLE_KEYS.off) !== '1',
    atChoice: at % 30 === 0 ? at : 1200,
    busy: r.busy,
    progressText: r.progressText,
    lastOk: wholeOrNull(get(READABLE_KEYS.ok)),
    error: get(READABLE_KEYS.error),
    drive: driveUsable(ctx),
    driveError: get(READABLE_KEYS.drive),
    drivePdf: get(READABLE_KEYS.drivePdf) === '1',
    driveXlsx: get(READABLE_KEYS.driveXlsx) === '1',
    cloudLinked: cloudToken(ctx.state) !== '',
    tgLinked: isTelegramLinked(ctx.state),
    tgName: get(TG_KEYS.name),
    tgError: get(READABLE_KEYS.tg),
    feedsOff: telegramFeedsOff(ctx.state),
  };
}

function readablePage(ctx: ApiContext): ReadableCopyService {
  requireSettingsPage(ctx.state, BACKUPS_PAGE);
  return readableServiceOf(ctx.state);
}

const zReadableSetting = z.discriminatedUnion('key', [
  z.strictObject({ key: z.literal('on'), on: zBool }),
  z.strictObject({ key: z.literal('at'), minute: z.number().int().min(0).max(1410).multipleOf(30) }),
  z.strictObject({ key: z.literal('drivePdf'), on: zBool }),
  z.strictObject({ key: z.literal('driveXlsx'), on: zBool }),
]);
type ReadableSetting = z.infer<typeof zReadableSetting>;
const zFeed = z.enum(TELEGRAM_FEEDS.map((f) => f.key) as [string, ...string[]]);

/** The notice after a copy made by hand: where it reached. */
function madeText(ctx: ApiContext): string {
  const get = (k: string): string => ctx.state.getMachineSetting(k);
  const places: string[] = [];
  if (
    driveUsable(ctx) === 'usable' &&
    (get(READABLE_KEYS.drivePdf) === '1' || get(READABLE_KEYS.driveXlsx) === '1') &&
    get(READABLE_KEYS.drive) === ''
  ) {
    places.push('Google Drive');
  }
  if (isTelegramLinked(ctx.state) && cloudToken(ctx.state) !== '' && get(READABLE_KEYS.tg) === '')
    places.push('تلغرام');
  return `عُملت النسخة المقروءة${places.length > 0 ? ` ووصلت إلى ${places.join(' و')}` : ''}.`;
}

const readableApi = {
  readableStatus: on(MANAGER, [], (ctx): ReadableView => readableView(ctx, readablePage(ctx))),

  readableSet: on(MANAGER, [zReadableSetting], (ctx, s: ReadableSetting): void => {
    const r = readablePage(ctx);
    if (s.key === 'on') ctx.state.setMachineSetting(READABLE_KEYS.off, s.on ? '' : '1');
    else if (s.key === 'at') ctx.state.setMachineSetting(READABLE_KEYS.at, String(s.minute));
    else
      ctx.state.setMachineSetting(
        s.key === 'drivePdf' ? READABLE_KEYS.drivePdf : READABLE_KEYS.driveXlsx,
        s.on ? '1' : '',
      );
    r.notify();
  }),

  readableNow: on(MANAGER, [], async (ctx): Promise<{ ok: boolean; text: string }> => {
    const ok = await readablePage(ctx).makeReadableCopy();
    return { ok, text: ok ? madeText(ctx) : `لم تُعمل النسخة: ${ctx.state.getMachineSetting(READABLE_KEYS.error)}` };
  }),

  readableOpenFolder: on(MANAGER, [], (ctx): void => {
    const folder = readablePage(ctx).readableFolder();
    fs.mkdirSync(folder, { recursive: true });
    const child = spawn(process.platform === 'win32' ? 'explorer' : 'xdg-open', [folder], {
      detached: true,
      stdio: 'ignore',
      shell: false,
    });
    // A desktop without a file manager is no fault of the copies.
    child.on('error', () => undefined);
    child.unref();
  }),

  telegramLink: on(MANAGER, [], async (ctx): Promise<{ url: string; qrSvg: string }> => {
    readablePage(ctx);
    const url = await requestTelegramLink(ctx.state);
    return { url, qrSvg: await QRCode.toString(url, { type: 'svg', margin: 1 }) };
  }),

  telegramCheck: on(MANAGER, [], async (ctx): Promise<boolean> => {
    const r = readablePage(ctx);
    const linked = await refreshTelegramLink(ctx.state);
    r.notify();
    return linked;
  }),

  telegramFeed: on(MANAGER, [zFeed, zBool], async (ctx, feed: string, isOn: boolean): Promise<void> => {
    const r = readablePage(ctx);
    await setTelegramFeed(ctx.state, feed, isOn);
    r.notify();
  }),

  telegramUnlink: on(MANAGER, [], async (ctx): Promise<void> => {
    const r = readablePage(ctx);
    await unlinkTelegram(ctx.state);
    r.notify();
  }),
};

export const offsiteApi = defineApi({
  ...readableApi,

  driveStatus: on(MANAGER, [], (ctx): DriveView => driveView(onBackupsPage(ctx))),

  /** Starts a link; the window opens the address and then waits with driveWaitLink. */
  driveLink: on(MANAGER, [], (ctx): Promise<{ url: string }> => startLink(onBackupsPage(ctx))),

  driveWaitLink: on(MANAGER, [], async (ctx): Promise<void> => {
    const s = onBackupsPage(ctx);
    if (!(await waitForLink(ctx, s))) return;
    const email = ctx.state.getMachineSetting(DRIVE_KEYS.email);
    logSecurityEvent(ctx.store, 'drive_link', `رُبط Google Drive${email === '' ? '' : ` بحساب ${email}`}`);
    // The first copy goes up at once; its outcome shows on the card.
    void s.uploadDriveCopy();
  }),

  driveCancelLink: on(MANAGER, [zBool], (ctx, noBrowser: boolean): void => {
    cancelLink(onBackupsPage(ctx), noBrowser);
  }),

  driveCopyNow: on(MANAGER, [], async (ctx): Promise<{ ok: boolean; error: string }> => {
    const s = onBackupsPage(ctx);
    const off = forwardProgress(ctx, s);
    try {
      const ok = await s.uploadDriveCopy();
      return { ok, error: ok ? '' : ctx.state.getMachineSetting(DRIVE_KEYS.error) };
    } finally {
      off();
    }
  }),

  driveCopies: on(MANAGER, [], async (ctx): Promise<DriveCopyRow[]> =>
    (await onBackupsPage(ctx).listDriveCopies(true)).map((f) => driveCopyRow(f, false)),
  ),

  driveRestore: on(MANAGER, [zId], (ctx, id: string): Promise<void> =>
    restoreListed(ctx, onBackupsPage(ctx), id, false),
  ),

  driveUnlink: on(MANAGER, [], async (ctx): Promise<void> => {
    const s = onBackupsPage(ctx);
    const email = ctx.state.getMachineSetting(DRIVE_KEYS.email);
    await s.unlinkDrive();
    logSecurityEvent(ctx.store, 'drive_link', `فُصل Google Drive${email === '' ? '' : ` (${email})`}`);
  }),

  firstRunDriveStatus: on(OPEN, [], (ctx): DriveView => driveView(onFirstRun(ctx))),
  firstRunDriveLink: on(OPEN, [], (ctx): Promise<{ url: string }> => startLink(onFirstRun(ctx))),
  firstRunDriveWaitLink: on(OPEN, [], async (ctx): Promise<void> => {
    await waitForLink(ctx, onFirstRun(ctx));
  }),
  firstRunDriveCancelLink: on(OPEN, [zBool], (ctx, noBrowser: boolean): void => {
    cancelLink(onFirstRun(ctx), noBrowser);
  }),
  firstRunDriveCopies: on(OPEN, [], async (ctx): Promise<DriveCopyRow[]> =>
    (await onFirstRun(ctx).listDriveCopies(false)).map((f) => driveCopyRow(f, true)),
  ),
  firstRunDriveRestore: on(OPEN, [zId], (ctx, id: string): Promise<void> =>
    restoreListed(ctx, onFirstRun(ctx), id, true),
  ),
});
