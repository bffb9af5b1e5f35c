// The cameras' own settings, declared once for every reader of them.
import { intSetting } from '../core/shared/settingDef';

/** The frames a second the watcher takes from each camera, held between 1 and 5 where it is read. */
export const CAMERA_FPS = intSetting('camera_fps', 3);
