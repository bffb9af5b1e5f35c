/*
 * Drives the camera editor's flows with no real process or screen behind them: harness keeps the
 * state in a plain ref, answers client calls from a table of stubs and records their names. A test
 * runs or interrupts a flow, then checks the state left in ref, the calls in seen, or both.
 * Promises resolved by hand let a test act between a call and its answer. Each test begins with
 * start, because trying and saving do nothing without the form it puts into the state.
 */
import { describe, expect, it } from 'vitest';
import type { EditorOpen, EditorPicture } from '../../api';
import { newCameraEditorState, type CameraEditorState } from '../../cameraEditorState';
import { makeCameraEditorFlows, type CameraEditorClient } from './cameraEditorFlows';

const form: EditorOpen = {
  session: 's1',
  name: 'باب المحل',
  role: 'door',
  till: 1,
  maskedUrl: 'rtsp://***@10.0.0.5/1',
  customer: null,
  counter: null,
  drawer: null,
  tills: [1],
};
const picture: EditorPicture = { maskedUrl: form.maskedUrl, picture: 'data:image/jpeg;base64,AA' };

function harness(calls: Record<string, (...args: never[]) => Promise<unknown>>) {
  const ref = { current: newCameraEditorState() };
  let alive = true;
  const seen: string[] = [];
  const progress: ((p: { id: number; done: number; total: number; text: string }) => void)[] = [];
  // Any method name works: one without a stub is still recorded and resolves to undefined. It has
  // to give a promise, since close chains a catch on the result.
  const cams = new Proxy(calls, {
    get:
      (target, name: string) =>
      (...args: never[]) => {
        seen.push(name);
        const call = target[name];
        return call ? call(...args) : Promise.resolve(undefined);
      },
  });
  const flows = makeCameraEditorFlows({
    api: { cameras: { watch: cams } } as unknown as CameraEditorClient,
    ref,
    commit: (change: (s: CameraEditorState) => CameraEditorState) => {
      // Applied at once, so a flow's next read of ref.current sees the change.
      ref.current = change(ref.current);
    },
    alive: () => alive,
    leave: () => {
      alive = false;
    },
    onProgress: (l) => {
      progress.push(l);
      // Stopping takes the listener out, so an empty progress list shows that the flow let go of
      // it.
      return () => progress.splice(progress.indexOf(l), 1);
    },
    onClose: () => seen.push('onClose'),
  });
  return { ref, flows, seen, progress, go: () => (alive = false) };
}

describe('the camera editor flows', () => {
  it('opens a camera with an address and shows its picture', async () => {
    const h = harness({ openCameraEditor: async () => form, grabCameraPicture: async () => picture });
    await h.flows.start('c1');
    expect(h.ref.current).toMatchObject({ form, name: 'باب المحل', role: 'door', picture, busy: null, error: null });
  });

  it('leaves a closed editor alone when its camera arrives late', async () => {
    let answer: (f: EditorOpen) => void = () => undefined;
    const h = harness({ openCameraEditor: () => new Promise<EditorOpen>((r) => (answer = r)) });
    const started = h.flows.start('c1');
    // The form has not arrived yet, so there is no session to end and closeCameraEditor is not
    // called.
    h.flows.close();
    answer(form);
    await started;
    expect(h.ref.current.form).toBeNull();
    expect(h.seen).toEqual(['openCameraEditor', 'onClose']);
  });

  it('shows the progress lines while trying and stops listening after', async () => {
    let finish: (p: EditorPicture | null) => void = () => undefined;
    const h = harness({
      openCameraEditor: async () => ({ ...form, maskedUrl: '' }),
      tryCameraAddresses: () => new Promise<EditorPicture | null>((r) => (finish = r)),
    });
    await h.flows.start(null);
    h.ref.current = { ...h.ref.current, ip: '10.0.0.5' };
    // Not awaited: the flow runs up to its pending call, so the busy text and the listener are
    // already in place.
    const trying = h.flows.tryAddresses();
    expect(h.ref.current.busy).toBe('أجرّب…');
    h.progress[0]?.({ id: 1, done: 1, total: 4, text: 'hikvision 1/4' });
    expect(h.ref.current.busy).toBe('hikvision 1/4');
    // Null is an ordinary answer, not a rejection; the flow supplies the failure text.
    finish(null);
    await trying;
    expect(h.progress).toHaveLength(0);
    expect(h.ref.current.busy).toBeNull();
    expect(h.ref.current.error).toContain('لم يزبط أي عنوان');
  });

  it('refuses to save before the checks pass and closes the session only on cancel', async () => {
    const h = harness({ openCameraEditor: async () => ({ ...form, maskedUrl: '', role: 'till' }) });
    await h.flows.start(null);
    await h.flows.save();
    expect(h.ref.current.error).toBe('اختر الكاميرا وجرّبها أولاً.');
    expect(h.seen).not.toContain('saveCameraFromEditor');
    h.flows.close();
    // The refused save left the form in the state, so close still has a session to end.
    expect(h.seen).toEqual(['openCameraEditor', 'closeCameraEditor', 'onClose']);
  });

  it('saves the camera as typed and closes', async () => {
    const h = harness({ openCameraEditor: async () => form, grabCameraPicture: async () => picture });
    await h.flows.start('c1');
    await h.flows.save();
    // A successful save leaves the editor and calls onClose itself, so closeCameraEditor is
    // absent.
    expect(h.seen).toEqual(['openCameraEditor', 'grabCameraPicture', 'saveCameraFromEditor', 'onClose']);
  });
});
