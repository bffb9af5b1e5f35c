import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '../core/testing/tempStore';
import { ffmpegRuns, installFakeCameraTools, writeFfmpegScript } from '../../test/peers/fakeCameraTools';
import { FakeOnvif, messageIdOf } from '../../test/peers/fakeOnvif';
import { CameraTools, insidePictureFolders } from './cameraTools';
import {
  discoverOnvifDevices,
  grabArgs,
  grabFrame,
  listUsbCameras,
  parseDshowDevices,
  snapshotTempPath,
} from './frameGrab';

let tools: string;
let out: string;

beforeAll(async () => {
  tools = makeTempDir('korvanite-camtools-');
  out = makeTempDir('korvanite-grabs-');
  await installFakeCameraTools(tools, { ownFfmpeg: true });
});
afterAll(() => {
  fs.rmSync(tools, { recursive: true, force: true });
  fs.rmSync(out, { recursive: true, force: true });
});

const tool = () => new CameraTools(tools);

describe('grabs', () => {
  it.each([
    ['usb:HD Web Cam', 'win32', ['-f', 'dshow', '-i', 'video=HD Web Cam']],
    ['usb:/dev/video0', 'linux', ['-f', 'v4l2', '-i', '/dev/video0']],
    ['rtsps://u:p@h/s', 'linux', ['-rtsp_transport', 'tcp', '-timeout', '8000000', '-i', 'rtsps://u:p@h/s']],
    ['', 'linux', ['-i', '']],
  ] as const)('reads %j on %s with its input arguments', (source, platform, input) => {
    // The platform is passed in, so both USB forms are checked on whatever system runs the tests.
    // The "usb:" prefix is cut off, and "rtsps" takes the same branch as "rtsp" because only the
    // start of the address is compared.
    const args = grabArgs(source, '/o.jpg', platform);
    expect(args).toEqual([
      '-hide_banner',
      '-loglevel',
      'error',
      '-nostdin',
      '-y',
      ...input,
      '-vf',
      'scale=640:360:force_original_aspect_ratio=decrease,pad=640:360:(ow-iw)/2:(oh-ih)/2',
      '-frames:v',
      '1',
      '/o.jpg',
    ]);
  });

  it('gives the picture only for a zero exit with a file that holds bytes; a hang is ended at its time-out', async () => {
    writeFfmpegScript(tools, { good: ['good'], hang: ['hang'] });
    const file = path.join(out, 'a.jpg');
    expect(await grabFrame(tool(), 'rtsp://good/1', file)).toBe(file);
    // grabFrame judges the file on disk after a zero exit, so a leftover picture could pass for
    // the result of a later run.
    fs.rmSync(file);
    expect(await grabFrame(tool(), 'rtsp://bad/1', file)).toBeNull();
    expect(await grabFrame(tool(), 'rtsp://hang/1', file, 300)).toBeNull();
    // grabFrame awaits the tool outside its try block, so a null here also shows that a missing
    // program does not reject.
    expect(
      await grabFrame(new CameraTools(path.join(tools, 'missing')), 'rtsp://good/1', path.join(out, 'b.jpg')),
    ).toBeNull();
    // The newest recorded run is still the hanging one: the call with the missing folder left no
    // record here.
    expect(ffmpegRuns(tools).at(-1)?.slice(-1)).toEqual([file]);
  });

  it('lists the video devices, never failing', async () => {
    writeFfmpegScript(tools, {
      devices: [
        { path: '/dev/video0', name: 'USB Camera' },
        { path: '/dev/video2', name: 'Front' },
      ],
    });
    expect(await listUsbCameras(tool(), 'linux')).toEqual(['/dev/video0', '/dev/video2']);
    expect(await listUsbCameras(tool(), 'win32')).toEqual(['USB Camera', 'Front']);
    // The audio line is skipped and the repeated name is kept, as the parser does not remove
    // duplicates.
    expect(parseDshowDevices('"A" (video)\n"Mic" (audio)\n"A" (video)')).toEqual(['A', 'A']);
    expect(await listUsbCameras(new CameraTools(path.join(tools, 'missing')), 'linux')).toEqual([]);
  });

  it('keeps test pictures in a private folder of this process', () => {
    const p = snapshotTempPath(null);
    expect(path.basename(p)).toBe('quorvel_cam_new.jpg');
    // The mask drops the file type bits, leaving the permissions: full access for the owner, none
    // for others.
    expect(fs.statSync(path.dirname(p)).mode & 0o777).toBe(0o700);
    // Dots and slashes are stripped from the id, so "../../etc" becomes "etc" and cannot climb out
    // of the folder.
    expect(path.dirname(snapshotTempPath('../../etc'))).toBe(path.dirname(p));
  });

  it('serves pictures from the camera and evidence folders only', () => {
    const data = makeTempDir('korvanite-data-');
    const inside = path.join(data, 'أدلة', '2026-12', 'x.jpg');
    fs.mkdirSync(path.dirname(inside), { recursive: true });
    fs.writeFileSync(inside, 'x');
    expect(insidePictureFolders(data, inside)).toBe(true);
    // path.join has already resolved the "..", so the path checked lies directly in the data
    // folder, beside the picture folders.
    expect(insidePictureFolders(data, path.join(data, 'الكاميرا', '..', 'المحل.db'))).toBe(false);
    expect(insidePictureFolders(data, '/etc/passwd')).toBe(false);
    // By its text this path is inside the evidence folder, but the link leads out of it, so
    // comparing text alone would not refuse it.
    fs.symlinkSync('/etc', path.join(data, 'أدلة', 'out'));
    expect(insidePictureFolders(data, path.join(data, 'أدلة', 'out', 'passwd'))).toBe(false);
    fs.rmSync(data, { recursive: true, force: true });
  });
});

describe('the network search', () => {
  // Text order puts .100 before .20 before .3, unlike numeric order, and the address that answers
  // twice must be listed once.
  const fake = new FakeOnvif({ devices: ['127.0.0.20', '127.0.0.100', '127.0.0.3'], twice: ['127.0.0.3'] });
  beforeAll(async () => {
    await fake.start();
  });
  afterAll(async () => {
    await fake.stop();
  });

  it('lists every address that answered once, sorted as text, after one probe, search after search', async () => {
    const [host, port] = fake.address.split(':');
    // A search lasts its whole wait even when every device has answered, so the two below take
    // about four seconds together.
    const target = { host: host ?? '', port: Number(port), waitMs: 2000 };
    // A strict device drops a probe whose MessageID it has heard: the second search must still be answered.
    for (let search = 1; search <= 2; search++) {
      expect(await discoverOnvifDevices(target)).toEqual(['127.0.0.100', '127.0.0.20', '127.0.0.3']);
      expect(fake.probes).toHaveLength(search);
    }
    expect(fake.unanswered).toEqual([]);
    expect(messageIdOf(fake.probes[0] ?? '')).not.toBe(messageIdOf(fake.probes[1] ?? ''));
    expect(await discoverOnvifDevices({ host: '127.0.0.1', port: 9, waitMs: 200 })).toEqual([]);
  });
});
