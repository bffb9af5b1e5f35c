// What the layout designer does that waits: a part switch stored the moment
// it changes, the logo stored or removed, both layouts saved, the first
// shape put back after a question, and leaving with unsaved edits after
// another. Each flow awaits, then changes the designer in one step; a
// designer that went away meanwhile is left alone where it matters.
import { askLeaveUnsaved, type AskConfirm } from '../../../../core/screens/confirm';
import type { ShowSnack } from '../../../../core/screens/snacks';
import { uploadFile } from '../../../../core/screens/upload';
import type { WindowApi } from '../../../../core/shared/windowContract';
import { paperLayoutToJson } from '../../../../documents/layout/docSettings';
import { RESET_SWITCHES, resetQuestion } from '../../../../documents/sale/layoutEdits';
import { messageOf } from '../../../../ui/screens/apiContext';
import {
  logoStored,
  partWritten,
  resetToDefault,
  saved,
  type LayoutDesignerState,
} from '../../../settings/layoutDesignerState';

export type LayoutClient = Pick<WindowApi, 'home'>;

export interface LayoutDesignerEnv {
  readonly api: LayoutClient;
  readonly ref: { readonly current: LayoutDesignerState };
  readonly commit: (change: (s: LayoutDesignerState) => LayoutDesignerState) => void;
  /** False once the designer has gone. */
  readonly alive: () => boolean;
  readonly askConfirm: AskConfirm;
  readonly showSnack: ShowSnack;
  readonly onClose: () => void;
}

export interface LayoutDesignerFlows {
  readonly writePart: (key: string, on: boolean) => Promise<void>;
  readonly pickLogo: (file: File) => Promise<void>;
  readonly dropLogo: () => Promise<void>;
  readonly save: () => Promise<void>;
  readonly reset: () => Promise<void>;
  readonly leave: () => Promise<void>;
}

export function makeLayoutDesignerFlows(env: LayoutDesignerEnv): LayoutDesignerFlows {
  const { ref, commit, alive, showSnack } = env;
  const shop = env.api.home.shopSettings;

  const writePart = async (key: string, on: boolean): Promise<void> => {
    try {
      await shop.saveInvoicePart(key, on);
      commit((s) => partWritten(s, key, on));
    } catch (err) {
      showSnack(messageOf(err), true);
    }
  };

  return {
    writePart,

    async pickLogo(file) {
      try {
        await shop.setPaperLogo(await uploadFile(file, 'photo'));
        if (!alive()) return;
        commit((s) => logoStored(s, true));
      } catch (err) {
        showSnack(messageOf(err), true);
      }
    },

    async dropLogo() {
      try {
        await shop.removePaperLogo();
        commit((s) => logoStored(s, false));
      } catch (err) {
        showSnack(messageOf(err), true);
      }
    },

    async save() {
      const layouts = ref.current.layouts;
      if (!layouts) return;
      try {
        await shop.savePaperLayouts(paperLayoutToJson(layouts.roll), paperLayoutToJson(layouts.a4));
      } catch (err) {
        showSnack(messageOf(err), true);
        return;
      }
      commit(saved);
      showSnack('حُفظ شكل الفاتورة والإيصال.');
      env.onClose();
    },

    async reset() {
      const yes = await env.askConfirm('رجّع الأصل', resetQuestion(ref.current.isRoll), { yesText: 'رجّع الأصل' });
      if (!yes || !alive()) return;
      for (const key of RESET_SWITCHES) await writePart(key, true);
      commit(resetToDefault);
    },

    async leave() {
      if (!ref.current.changed) {
        env.onClose();
        return;
      }
      const yes = await askLeaveUnsaved(env.askConfirm, 'تعديلاتك على الشكل لم تُحفظ.');
      if (yes && alive()) {
        commit(saved);
        env.onClose();
      }
    },
  };
}
