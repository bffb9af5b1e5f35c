/*
 * Checks which folder is chosen for the add-on, from plain environment objects: a named folder
 * wins, then the launcher's place, then the started file's. Only paths are computed, so none of
 * these folders has to exist.
 */
import { describe, expect, it } from 'vitest';
import { cameraToolsFromEnv } from './cameraTools';

describe('where the camera add-on is looked for', () => {
  it.each([
    [
      'the folder "camera" in the program folder a shop unpacked, above its launchers',
      { KORVANITE_PROGRAM: '/home/shop/كورفانيت/bin/korvanite' },
      '/home/shop/كورفانيت/camera',
    ],
    [
      'the same for the administration window',
      { KORVANITE_PROGRAM: '/opt/korvanite/bin/korvanite-admin' },
      '/opt/korvanite/camera',
    ],
    [
      'beside a program file that sits in the program folder itself',
      { KORVANITE_PROGRAM: '/opt/korvanite/korvanite' },
      '/opt/korvanite/camera',
    ],
    [
      'the folder the environment names, first',
      { KORVANITE_PROGRAM: '/opt/korvanite/bin/korvanite', QUORVEL_CAMERA: '/srv/eye' },
      '/srv/eye',
    ],
  ])('%s', (_name, env, folder) => {
    // The started file alone would give "/opt/korvanite/app/program/camera", so a passing row
    // shows that the environment decided.
    expect(cameraToolsFromEnv(env, '/opt/korvanite/app/program/main.js').folder).toBe(folder);
  });

  it('without a launcher, beside the program file it was started with', () => {
    expect(cameraToolsFromEnv({}, '/opt/korvanite/bin/korvanite').folder).toBe('/opt/korvanite/camera');
  });
});
