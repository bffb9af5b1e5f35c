// Reaching a camera before it is saved, through the video tool: one picture
// from an address or a USB camera, the list of the laptop's video devices,
// and the small frames the evidence upload sends; and the network search for
// recorders and IP cameras with one WS-Discovery probe. None of them fails:
// a grab gives no picture, a listing or a search an empty list.
import { randomUUID } from 'node:crypto';
import dgram from 'node:dgram';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runTimed } from '../platform';
import type { CameraTools } from './cameraTools';

export const GRAB_TIMEOUT_MS = 12000;
export const TRY_TIMEOUT_MS = 8000;
const SHRINK_TIMEOUT_MS = 15000;
const LIST_TIMEOUT_MS = 15000;
export const MAX_EVIDENCE_FRAME = 44000;

const PICTURE_FILTER = 'scale=640:360:force_original_aspect_ratio=decrease,pad=640:360:(ow-iw)/2:(oh-ih)/2';

/** The input arguments of a picture source. */
export function grabInputArgs(source: string, platform: NodeJS.Platform = process.platform): string[] {
  if (source.startsWith('usb:')) {
    const device = source.slice(4);
    return platform === 'win32' ? ['-f', 'dshow', '-i', `video=${device}`] : ['-f', 'v4l2', '-i', device];
  }
  if (source.startsWith('rtsp')) return ['-rtsp_transport', 'tcp', '-timeout', '8000000', '-i', source];
  return ['-i', source];
}

export function grabArgs(source: string, output: string, platform: NodeJS.Platform = process.platform): string[] {
  return [
    '-hide_banner',
    '-loglevel',
    'error',
    '-nostdin',
    '-y',
    ...grabInputArgs(source, platform),
    '-vf',
    PICTURE_FILTER,
    '-frames:v',
    '1',
    output,
  ];
}

/** One picture of the source at the output path, or null. */
export async function grabFrame(
  tools: CameraTools,
  source: string,
  output: string,
  timeoutMs = GRAB_TIMEOUT_MS,
): Promise<string | null> {
  const r = await runTimed(tools.ffmpegPath, grabArgs(source, output), timeoutMs);
  if (r.code !== 0) return null;
  try {
    return fs.statSync(output).size >= 1 ? output : null;
  } catch {
    return null;
  }
}

/** DirectShow's device list names each video device between quotes, followed by "(video)". */
export function parseDshowDevices(stderr: string): string[] {
  return [...stderr.matchAll(/"([^"]+)"\s*\(video\)/g)].map((m) => m[1] ?? '');
}

/** The video4linux source list: one line per device, its path and its name in brackets. */
export function parseV4lDevices(stdout: string): string[] {
  return [...stdout.matchAll(/^\s*\*?\s*(\/dev\/video\d+)\s*\[([^\]]*)\]/gm)].map((m) => m[1] ?? '');
}

export async function listUsbCameras(
  tools: CameraTools,
  platform: NodeJS.Platform = process.platform,
): Promise<string[]> {
  try {
    if (platform === 'win32') {
      const r = await runTimed(
        tools.ffmpegPath,
        ['-hide_banner', '-list_devices', 'true', '-f', 'dshow', '-i', 'dummy'],
        LIST_TIMEOUT_MS,
      );
      return parseDshowDevices(r.stderr);
    }
    const r = await runTimed(tools.ffmpegPath, ['-hide_banner', '-sources', 'v4l2'], LIST_TIMEOUT_MS);
    return parseV4lDevices(r.stdout.toString('utf8'));
  } catch {
    return [];
  }
}

export const SHRINK_ARGS_TAIL = [
  '-vf',
  'scale=320:-2',
  '-q:v',
  '7',
  '-frames:v',
  '1',
  '-f',
  'image2pipe',
  '-vcodec',
  'mjpeg',
  'pipe:1',
];

/** A small JPEG of an evidence picture for the upload: shrunk by the video tool, else the file itself when small. */
export async function shrinkEvidenceFrame(tools: CameraTools, file: string): Promise<Uint8Array | null> {
  try {
    const r = await runTimed(
      tools.ffmpegPath,
      ['-hide_banner', '-loglevel', 'error', '-i', file, ...SHRINK_ARGS_TAIL],
      SHRINK_TIMEOUT_MS,
    );
    if (r.code === 0 && r.stdout.length > 100 && r.stdout.length <= MAX_EVIDENCE_FRAME) return r.stdout;
  } catch {
    // Falls back to the file itself.
  }
  try {
    const bytes = fs.readFileSync(file);
    return bytes.length >= 1 && bytes.length <= MAX_EVIDENCE_FRAME ? bytes : null;
  } catch {
    return null;
  }
}

let grabDir: string | null = null;

/** This process's own folder for test pictures: made private on first use, removed when the process ends. */
export function privateGrabFolder(): string {
  if (grabDir !== null && fs.existsSync(grabDir)) return grabDir;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-cam-'));
  fs.chmodSync(dir, 0o700);
  grabDir = dir;
  process.once('exit', () => {
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return dir;
}

/** The editor's test picture of a camera ("new" before it is saved). */
export function snapshotTempPath(cameraId: string | null): string {
  const id = (cameraId ?? 'new').replace(/[^0-9A-Za-z]/g, '');
  return path.join(privateGrabFolder(), `quorvel_cam_${id === '' ? 'new' : id}.jpg`);
}

// ---- WS-Discovery ----

/**
 * One search's probe. Each search carries a MessageID of its own: a device
 * that answered once may drop a later probe with the same id as a repeat, as
 * WS-Discovery allows. The ReplyTo names the anonymous address (answer the
 * sender), which strict devices need before they answer at all.
 */
export function onvifProbe(messageId: string = `urn:uuid:${randomUUID()}`): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>' +
    '<e:Envelope xmlns:e="http://www.w3.org/2003/05/soap-envelope" xmlns:w="http://schemas.xmlsoap.org/ws/2004/08/addressing" ' +
    'xmlns:d="http://schemas.xmlsoap.org/ws/2005/04/discovery" xmlns:dn="http://www.onvif.org/ver10/network/wsdl">' +
    `<e:Header><w:MessageID>${messageId}</w:MessageID>` +
    '<w:ReplyTo><w:Address>http://schemas.xmlsoap.org/ws/2004/08/addressing/role/anonymous</w:Address></w:ReplyTo>' +
    '<w:To>urn:schemas-xmlsoap-org:ws:2005:04:discovery</w:To>' +
    '<w:Action>http://schemas.xmlsoap.org/ws/2005/04/discovery/Probe</w:Action></e:Header>' +
    '<e:Body><d:Probe><d:Types>dn:NetworkVideoTransmitter</d:Types></d:Probe></e:Body></e:Envelope>'
  );
}

export interface DiscoveryTarget {
  readonly host: string;
  readonly port: number;
  readonly waitMs: number;
}

/** The WS-Discovery group, or the address named by KORVANITE_ONVIF ("host:port") for a stand-in. */
export function discoveryTargetFromEnv(env: NodeJS.ProcessEnv = process.env): DiscoveryTarget {
  const m = /^([^:]+):(\d{1,5})$/.exec(env.KORVANITE_ONVIF ?? '');
  if (m?.[1] !== undefined && m[2] !== undefined) return { host: m[1], port: Number(m[2]), waitMs: 2000 };
  return { host: '239.255.255.250', port: 3702, waitMs: 2000 };
}

/** The addresses that answered one probe within the wait, each once, sorted as text. */
export function discoverOnvifDevices(target: DiscoveryTarget = discoveryTargetFromEnv()): Promise<string[]> {
  return new Promise((resolve) => {
    const found = new Set<string>();
    let socket: dgram.Socket | null = null;
    let timer: NodeJS.Timeout | null = null;
    let done = false;
    const finish = (): void => {
      if (done) return;
      done = true;
      if (timer) clearTimeout(timer);
      try {
        socket?.close();
      } catch {
        // Already closed.
      }
      resolve([...found].sort());
    };
    try {
      const s = dgram.createSocket('udp4');
      socket = s;
      s.on('message', (_msg, rinfo) => found.add(rinfo.address));
      s.on('error', finish);
      s.bind(0, () => {
        s.send(Buffer.from(onvifProbe(), 'utf8'), target.port, target.host, (err) => {
          if (err) finish();
        });
        timer = setTimeout(finish, target.waitMs);
      });
    } catch {
      finish();
    }
  });
}
