// The camera editor's state and what its buttons start. The state is one
// value changed by the functions of cameraEditorState; the calls are the
// flows of cameraEditorFlows, made once for the editor's life, which stop
// changing anything once the editor was closed.
import { useEffect, useRef, useState } from 'react';
import { useApi, useConnection } from '../../../core/screens/appStateScope';
import {
  edited,
  newCameraEditorState,
  zoneDrawn,
  type CameraEditorFields,
  type CameraEditorState,
  type PicturePoint,
} from '../../cameraEditorState';
import { makeCameraEditorFlows, type CameraEditorFlows } from './cameraEditorFlows';

export interface CameraEditorActions extends CameraEditorFlows {
  readonly edit: (change: Partial<CameraEditorFields>) => void;
  /** The source chosen; the USB cameras are listed when it is USB. */
  readonly chooseSource: (source: CameraEditorFields['source']) => void;
  readonly dragFrom: (point: PicturePoint) => void;
  readonly dragTo: (point: PicturePoint) => void;
  readonly dragEnd: () => void;
}

export interface CameraEditor {
  readonly state: CameraEditorState;
  readonly actions: CameraEditorActions;
}

export function useCameraEditor(cameraId: string | null, onClose: () => void): CameraEditor {
  const api = useApi();
  const conn = useConnection();
  const [state, setState] = useState(newCameraEditorState);
  const ref = useRef(state);
  const open = useRef(true);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  const [actions] = useState((): CameraEditorActions => {
    const commit = (change: (s: CameraEditorState) => CameraEditorState): void => {
      ref.current = change(ref.current);
      setState(ref.current);
    };
    const flows = makeCameraEditorFlows({
      api,
      ref,
      commit,
      alive: () => open.current,
      leave: () => {
        open.current = false;
      },
      onProgress: (listener) => conn.onProgress(listener),
      onClose: () => {
        closeRef.current();
      },
    });
    let drag: PicturePoint | null = null;
    return {
      ...flows,
      edit: (change) => {
        commit((s) => edited(s, change));
      },
      chooseSource: (source) => {
        commit((s) => edited(s, { source }));
        if (source === 'usb') void flows.loadUsb();
      },
      dragFrom: (point) => {
        drag = point;
      },
      dragTo: (point) => {
        const start = drag;
        if (start) commit((s) => zoneDrawn(s, start, point));
      },
      dragEnd: () => {
        drag = null;
      },
    };
  });

  useEffect(() => {
    open.current = true;
    void actions.start(cameraId);
    return () => {
      open.current = false;
    };
    // The editor opens once for its camera.
  }, [cameraId]);

  return { state, actions };
}
