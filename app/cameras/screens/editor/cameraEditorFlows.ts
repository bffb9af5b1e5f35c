// What the camera editor does that waits for the process: opening the
// camera (and its picture when it has an address), a picture from an
// address, the recorder's brand addresses tried one after another with
// their progress, the network search, the USB list, saving and removing.
// Each flow awaits, then changes the editor in one step; a flow whose editor
// was closed meanwhile stops without touching anything.
import type { ApiConnection } from '../../../core/screens/apiClient';
import type { WindowApi } from '../../../core/shared/windowContract';
import { messageOf } from '../../../ui/screens/apiContext';
import {
  failed,
  opened,
  pictureShown,
  saveRefusal,
  searched,
  tryRefusal,
  usbListed,
  waiting,
  type CameraEditorState,
} from '../../cameraEditorState';

export type CameraEditorClient = Pick<WindowApi, 'cameras'>;

export interface CameraEditorEnv {
  readonly api: CameraEditorClient;
  readonly ref: { readonly current: CameraEditorState };
  readonly commit: (change: (s: CameraEditorState) => CameraEditorState) => void;
  /** False once the editor was closed or has gone. */
  readonly alive: () => boolean;
  /** The editor is done with: nothing it still awaits may change it. */
  readonly leave: () => void;
  /** Listens to the process's progress lines; gives back the stop. */
  readonly onProgress: ApiConnection['onProgress'];
  readonly onClose: () => void;
}

export interface CameraEditorFlows {
  readonly start: (cameraId: string | null) => Promise<void>;
  readonly grab: (from: string | null) => Promise<void>;
  readonly tryAddresses: () => Promise<void>;
  readonly search: () => Promise<void>;
  readonly loadUsb: () => Promise<void>;
  readonly save: () => Promise<void>;
  readonly remove: (cameraId: string | null) => Promise<void>;
  readonly close: () => void;
}

const NO_PICTURE = 'لم تصل صورة من هذا العنوان.';
const NO_ADDRESS_WORKED = 'لم يزبط أي عنوان. تأكد من كلمة السر ورقم القناة، أو اختر الماركة، أو اكتب العنوان يدوياً.';

export function makeCameraEditorFlows(env: CameraEditorEnv): CameraEditorFlows {
  const { ref, commit, alive } = env;
  const cams = env.api.cameras.watch;

  const shown = (p: Parameters<typeof pictureShown>[1], failure: string): void => {
    if (alive()) commit((s) => pictureShown(s, p, failure));
  };

  const grabFor = async (session: string, from: string | null): Promise<void> => {
    commit((s) => waiting(s, 'أجلب صورة من الكاميرا…', true));
    try {
      shown(await cams.grabCameraPicture(session, from), NO_PICTURE);
    } catch (err) {
      shown(null, messageOf(err));
    }
  };

  const close = (): void => {
    const form = ref.current.form;
    env.leave();
    if (form) void cams.closeCameraEditor(form.session).catch(() => undefined);
    env.onClose();
  };

  return {
    async start(cameraId) {
      try {
        const f = await cams.openCameraEditor(cameraId);
        if (!alive()) return;
        commit((s) => opened(s, f));
        if (f.maskedUrl !== '') await grabFor(f.session, null);
      } catch (err) {
        if (alive()) commit((s) => failed(s, messageOf(err)));
      }
    },

    async grab(from) {
      const form = ref.current.form;
      if (form) await grabFor(form.session, from);
    },

    async tryAddresses() {
      const s = ref.current;
      const form = s.form;
      if (!form) return;
      const refusal = tryRefusal(s);
      if (refusal !== null) {
        commit((x) => failed(x, refusal));
        return;
      }
      commit((x) => waiting(x, 'أجرّب…', true));
      const stop = env.onProgress((p) => {
        if (alive()) commit((x) => waiting(x, p.text, false));
      });
      try {
        shown(
          await cams.tryCameraAddresses({
            key: form.session,
            ip: s.ip,
            user: s.user,
            password: s.password,
            channel: s.channel,
            brand: s.brand,
          }),
          NO_ADDRESS_WORKED,
        );
      } catch (err) {
        shown(null, messageOf(err));
      } finally {
        stop();
      }
    },

    async search() {
      commit((s) => waiting(s, 'أبحث عن أجهزة التسجيل والكاميرات على الشبكة…', false));
      const list = await cams.discoverCameras().catch(() => [] as string[]);
      if (alive()) commit((s) => searched(s, list));
    },

    async loadUsb() {
      const list = await cams.usbCameras().catch(() => [] as string[]);
      if (alive()) commit((s) => usbListed(s, list));
    },

    async save() {
      const s = ref.current;
      const form = s.form;
      if (!form) return;
      const refusal = saveRefusal(s);
      if (refusal !== null) {
        commit((x) => failed(x, refusal));
        return;
      }
      try {
        await cams.saveCameraFromEditor({
          key: form.session,
          name: s.name,
          role: s.role as 'till' | 'door',
          till: s.till,
          drawn: s.zones,
        });
        env.leave();
        env.onClose();
      } catch (err) {
        commit((x) => failed(x, messageOf(err)));
      }
    },

    async remove(cameraId) {
      if (cameraId === null) return;
      try {
        await cams.removeCamera(cameraId);
        close();
      } catch (err) {
        commit((x) => failed(x, messageOf(err)));
      }
    },

    close,
  };
}
