// The shop and receipt settings page, the invoice layout designer it opens
// and the desktop shortcut. The page and the designer write only for an owner
// or manager and only while the page is not locked; the shortcut offer after
// start is made once per run and answered once.
import path from 'node:path';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  type ApiContext,
  defineApi,
  MANAGER,
  on,
  SIGNED_IN,
  z,
  zBool,
  zText,
  upload,
} from '../../core/process/window/api-kit';
import { AppState as ProcessState } from '../../core/process/start/appState';
import type { AppState } from '../../core/process/start/appState';
import { recordFault } from '../../core/process/start/faultLog';
import type { MachineWriter } from '../../documents/print/receiptSettings';
import { ROLL_WIDTHS } from '../../documents/layout/rollPieces';
import { createDesktopShortcut, desktopShortcutState } from '../../platform';
import { previewLastReceipt } from '../../sales/receipts/lastSalePreview';
import { layoutSample, type LayoutSample } from '../settings/layoutSamples';
import { requireSettingsPage } from '../../ui/partLocks';
import {
  designerView,
  layoutFromWindow,
  removePaperLogo,
  saveInvoicePart,
  savePaperLayouts,
  savePaperLogoPicture,
  saveShopInfo,
  setLabelPrinter,
  setShopFeature,
  SHOP_FEATURE_NAMES,
  setWholesaleCopies,
  setWholesalePaper,
  shopPageView,
  NOT_A_PICTURE,
  type ShopFeature,
  type ShopTexts,
} from '../settings/shopSettings';
import { InputError } from '../../core/shared/errors';

const PAGE = 'المستودع والإيصال';

function machineOf(ctx: ApiContext): MachineWriter {
  return ctx.state instanceof ProcessState
    ? ctx.state
    : { getMachineSetting: () => '', setMachineSetting: () => undefined };
}

function write<T>(ctx: ApiContext, fn: () => T): T {
  requireSettingsPage(ctx.state, PAGE);
  const out = fn();
  ctx.state.notify();
  return out;
}

/** A paper layout as the designer sends it: its parts' styles keyed by part, each with its short keys. */
const zPaperLayout = z.strictObject({
  order: z.array(z.string().max(40)).max(100),
  parts: z
    .record(
      z.string().max(40),
      z.strictObject({
        h: z.number().optional(),
        s: z.number().optional(),
        a: z.string().max(20).optional(),
        b: z.number().optional(),
      }),
    )
    .refine((r) => Object.keys(r).length <= 100),
  cols: z.array(z.string().max(40)).max(100),
  logoAlign: z.string().max(20),
  logoMm: z.number(),
  qr: z.string().max(20),
  qrText: z.string().max(1000).optional(),
  color: z.number().optional(),
});

const zTexts = z.strictObject({
  name: zText,
  phone: zText,
  address: zText,
  head: zText,
  foot: zText,
  countryCode: zText,
});

/** The program file a launcher starts: the one the launcher ran from, else this checkout's own. */
export function programPath(env: NodeJS.ProcessEnv = process.env): string {
  const given = env.KORVANITE_PROGRAM;
  if (given && path.isAbsolute(given)) return given;
  return path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'bin', 'korvanite');
}

/** A program run from a source checkout (the folder above its bin holds the repository) is a development copy. */
export function isDevelopmentCopy(program: string): boolean {
  if (program.toLowerCase().includes('\\build\\windows\\')) return true;
  return path.isAbsolute(program) && fs.existsSync(path.join(path.dirname(path.dirname(program)), '.git'));
}

interface OfferState {
  made: boolean;
  pending: boolean;
}
const offers = new WeakMap<AppState, OfferState>();

function offerOf(state: AppState): OfferState {
  let o = offers.get(state);
  if (!o) {
    o = { made: false, pending: false };
    offers.set(state, o);
  }
  return o;
}

/** Whether this run offers the desktop shortcut; asked once, by the first home screen. */
export async function shortcutOfferWanted(state: AppState, env: NodeJS.ProcessEnv = process.env): Promise<boolean> {
  const offer = offerOf(state);
  if (offer.made) return false;
  offer.made = true;
  if (!(state instanceof ProcessState) || state.portable) return false;
  if (state.getMachineSetting('shortcut_declined') === 'true') return false;
  if (env.KORVANITE_TEST) return false;
  const program = programPath(env);
  if (isDevelopmentCopy(program)) return false;
  if ((await desktopShortcutState(program, env)) !== false) return false;
  offer.pending = true;
  return true;
}

export const shopApi = defineApi({
  // ---- the settings page ----
  shopPage: on(MANAGER, [], (ctx) => shopPageView(ctx.store, machineOf(ctx))),
  saveShopInfo: on(MANAGER, [zTexts], (ctx, texts: ShopTexts) => {
    write(ctx, () => {
      saveShopInfo(ctx.store, texts);
    });
  }),
  saveInvoicePart: on(MANAGER, [zText, zBool], (ctx, key: string, shown: boolean) => {
    write(ctx, () => {
      saveInvoicePart(ctx.store, key, shown);
    });
  }),
  setWholesalePaper: on(MANAGER, [zText], (ctx, value: string) => {
    write(ctx, () => {
      setWholesalePaper(ctx.store, value);
    });
  }),
  /** Phone-line credit and home delivery are switched on here, where the owner always finds them. */
  setShopFeature: on(MANAGER, [z.enum(SHOP_FEATURE_NAMES), zBool], (ctx, feature: ShopFeature, value: boolean) => {
    write(ctx, () => {
      setShopFeature(ctx.store, feature, value);
    });
  }),
  setWholesaleCopies: on(MANAGER, [zText], (ctx, value: string) => {
    write(ctx, () => {
      setWholesaleCopies(ctx.store, value);
    });
  }),
  setLabelPrinter: on(MANAGER, [zText], async (ctx, name: string) => {
    requireSettingsPage(ctx.state, PAGE);
    await setLabelPrinter(machineOf(ctx), name);
    ctx.state.notify();
  }),
  /** The sample of the saved layout on the paper the shop's documents go to; null without a finished sale. */
  layoutSample: on(MANAGER, [], (ctx): Promise<LayoutSample | null> => {
    requireSettingsPage(ctx.state, PAGE);
    return layoutSample(ctx.store);
  }),
  createDesktopShortcut: on(MANAGER, [], (ctx) => {
    requireSettingsPage(ctx.state, PAGE);
    return createDesktopShortcut(programPath());
  }),

  // ---- the layout designer ----
  designer: on(MANAGER, [], (ctx) => {
    requireSettingsPage(ctx.state, PAGE);
    return designerView(ctx.store);
  }),
  previewLayout: on(
    MANAGER,
    [
      z.strictObject({
        isRoll: zBool,
        widthMm: z.literal(ROLL_WIDTHS),
        roll: zPaperLayout,
        a4: zPaperLayout,
      }),
    ],
    (ctx, { isRoll, widthMm, roll, a4 }) => {
      requireSettingsPage(ctx.state, PAGE);
      return previewLastReceipt(ctx.store, {
        isRoll,
        widthMm,
        roll: layoutFromWindow(roll, true),
        a4: layoutFromWindow(a4, false),
      });
    },
  ),
  savePaperLayouts: on(
    MANAGER,
    [zPaperLayout, zPaperLayout],
    (ctx, roll: Record<string, unknown>, a4: Record<string, unknown>) => {
      write(ctx, () => {
        savePaperLayouts(ctx.store, roll, a4);
      });
    },
  ),
  /** The picture sent by upload becomes the logo of printed documents. */
  setPaperLogo: on(MANAGER, [upload('photo')], async (ctx, bytes: unknown) => {
    requireSettingsPage(ctx.state, PAGE);
    if (!(bytes instanceof Uint8Array)) throw new InputError(NOT_A_PICTURE);
    await savePaperLogoPicture(ctx.store, bytes);
    ctx.state.notify();
  }),
  removePaperLogo: on(MANAGER, [], (ctx) => {
    write(ctx, () => {
      removePaperLogo(ctx.store);
    });
  }),

  // ---- the offer after start ----
  shortcutOffer: on(SIGNED_IN, [], (ctx) => shortcutOfferWanted(ctx.state)),
  /** Yes writes the shortcut (true when written); no remembers the refusal on this machine. */
  answerShortcutOffer: on(SIGNED_IN, [zBool], async (ctx, yes: boolean) => {
    const offer = offerOf(ctx.state);
    // Answered already (a second click, another window): nothing more to do.
    if (!offer.pending) return false;
    offer.pending = false;
    if (!yes) {
      machineOf(ctx).setMachineSetting('shortcut_declined', 'true');
      return false;
    }
    const made = await createDesktopShortcut(programPath());
    if (!made) recordFault(new Error('the desktop shortcut could not be written'));
    return made;
  }),
});

export type ShopApi = typeof shopApi;
