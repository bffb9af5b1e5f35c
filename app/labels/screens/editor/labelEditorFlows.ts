// What the label editor does that waits: saving the template, a test
// print of it, storing a new logo, finding the sample item, and leaving
// with unsaved edits. Each flow awaits, then changes the editor in one step
// on its state as the last change left it; a flow whose editor has gone
// stops without touching anything.
import type { AskConfirm } from '../../../core/screens/confirm';
import { askLeaveUnsaved } from '../../../core/screens/confirm';
import type { ShowSnack } from '../../../core/screens/snacks';
import type { UploadRef } from '../../../core/shared/wire';
import type { WindowApi } from '../../../core/shared/windowContract';
import { messageOf } from '../../../ui/screens/apiContext';
import { LabelError } from '../../errors';
import {
  logoStored,
  refused,
  sampleFound,
  sampleTyped,
  templateToSave,
  type LabelEditorScreenState,
} from '../../labelEditorState';
import { checkLabelTemplate } from '../../templateChecks';
import { labelTemplateToJson } from '../../templateModel';
import { printLabels, type LabelPrintUi } from '../printLabels';

export type LabelEditorClient = Pick<WindowApi, 'labels'>;

export interface LabelEditorEnv {
  readonly api: LabelEditorClient;
  readonly ref: { readonly current: LabelEditorScreenState };
  readonly commit: (change: (s: LabelEditorScreenState) => LabelEditorScreenState) => void;
  /** False once the editor has gone. */
  readonly alive: () => boolean;
  readonly showSnack: ShowSnack;
  readonly askConfirm: AskConfirm;
  /** The preview and printers of a labels document, as printLabels takes them (without `mounted`). */
  readonly printUi: Omit<LabelPrintUi, 'mounted'>;
  readonly upload: (file: File) => Promise<UploadRef>;
  /** The warning of codes with no room for their bars on the preview shown now, or null. */
  readonly tooLong: () => string | null;
  readonly onClose: (savedId: string | null) => void;
}

export interface LabelEditorFlows {
  readonly save: () => Promise<void>;
  readonly testPrint: () => Promise<void>;
  readonly pickLogo: (file: File) => Promise<void>;
  /** The sample's search as typed, sent: the field empties and the item found is shown. */
  readonly findSample: () => Promise<void>;
  readonly leave: () => Promise<void>;
}

export function makeLabelEditorFlows(env: LabelEditorEnv): LabelEditorFlows {
  const { ref, commit, alive } = env;
  const printing = env.api.labels.printing;

  const failed = (err: unknown): void => {
    if (!alive()) return;
    if (err instanceof LabelError) {
      const message = err.message;
      commit((s) => refused(s, message));
    } else env.showSnack(messageOf(err), true);
  };

  return {
    save: async () => {
      try {
        const saved = await printing.saveLabelTemplate(labelTemplateToJson(templateToSave(ref.current)));
        if (!alive()) return;
        env.showSnack(`حُفظ القالب «${saved.name}».`);
        env.onClose(saved.id);
      } catch (err) {
        failed(err);
      }
    },

    testPrint: async () => {
      const s = ref.current;
      const t = s.editor.template;
      const problem = checkLabelTemplate(t);
      if (problem !== null) {
        commit((cur) => refused(cur, problem));
        return;
      }
      try {
        const pdf = await printing.testLabelPdf(
          labelTemplateToJson(t),
          s.sample?.itemId ?? null,
          s.sample?.unitId ?? null,
        );
        await printLabels({ ...env.printUi, mounted: alive }, pdf, t.paper.roll, env.tooLong());
      } catch (err) {
        failed(err);
      }
    },

    pickLogo: async (file) => {
      try {
        const png = await printing.setLabelLogo(await env.upload(file));
        if (alive()) commit((s) => logoStored(s, png));
      } catch (err) {
        if (alive()) env.showSnack(messageOf(err), !(err instanceof LabelError));
      }
    },

    findSample: async () => {
      const text = ref.current.sampleText;
      commit((s) => sampleTyped(s, ''));
      try {
        const found = await printing.labelSample(text);
        if (alive()) commit((s) => sampleFound(s, found));
      } catch (err) {
        env.showSnack(messageOf(err), true);
      }
    },

    leave: async () => {
      if (ref.current.editor.changed && !(await askLeaveUnsaved(env.askConfirm, 'تعديلاتك على القالب لم تُحفظ.')))
        return;
      env.onClose(null);
    },
  };
}
