// Stand-ins for the camera add-on, written from the command lines and files
// the program relies on: a vision program ("eye") that records the arguments
// it was given, prints scripted frame lines (and a few lines that are not
// frames), writes JPEG snapshots named by their local time, and exits with a
// chosen code or keeps running; a video tool ("ffmpeg") for one-picture
// grabs, shrunk evidence frames and device lists, where a real one is not
// installed; and the model and runtime files the program looks for. Both
// programs are small Node scripts installed into a camera folder of the
// test's own, so the program starts them exactly as it would start the real
// ones. `npm run peer:cameras -- <folder>` makes such a folder for trying
// the cameras in the window.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

/** What one run of the vision program does, for an input address (or "*" for any). */
export interface EyeScript {
  /** Lines printed first, that are not frames. */
  readonly noise?: readonly string[];
  /** Frames: "t" absolute, or "dt" ms after the program started; other keys as the program prints them. */
  readonly frames?: readonly Record<string, unknown>[];
  /** Snapshots written at once, at these offsets (ms) from the start. */
  readonly snapshots?: readonly number[];
  /** Snapshots at these absolute times. */
  readonly snapshotsAt?: readonly number[];
  /** Prints each frame when its time comes instead of all at once. */
  readonly realtime?: boolean;
  /** Keeps running after its frames, writing one snapshot a second. */
  readonly live?: boolean;
  /** Keeps running after its frames, silent. */
  readonly hang?: boolean;
  /** The exit code when it does not keep running (0 by default). */
  readonly exit?: number;
}

export interface FfmpegScript {
  /** Inputs containing one of these give a picture; null: every input but those containing "bad". */
  readonly good?: readonly string[] | null;
  /** Inputs containing one of these never end. */
  readonly hang?: readonly string[];
  /** Video devices listed (video4linux paths with their names). */
  readonly devices?: readonly { path: string; name: string }[];
  /** The exit code and output of a shrink; by default a small JPEG and 0. */
  readonly shrinkBytes?: number;
  readonly shrinkExit?: number;
}

const EYE = String.raw`#!/usr/bin/env node
'use strict';
const fs = require('node:fs');
const path = require('node:path');
const dir = __dirname;
const argv = process.argv.slice(2);
fs.appendFileSync(path.join(dir, 'eye-runs.jsonl'), JSON.stringify(argv) + '\n');
const arg = (k) => { const i = argv.indexOf(k); return i >= 0 ? argv[i + 1] : undefined; };
const input = arg('--input');
const snaps = arg('--snaps');
let scripts = {};
try { scripts = JSON.parse(fs.readFileSync(path.join(dir, 'eye-script.json'), 'utf8')); } catch (e) { scripts = {}; }
const s = scripts[input] || scripts['*'] || {};
const start = Date.now();
const pictures = fs.readdirSync(dir).filter((n) => /^frame-\d+\.jpg$/.test(n)).sort();
let shot = 0;
const p2 = (n) => String(n).padStart(2, '0');
const stamp = (ms) => { const d = new Date(ms); return String(d.getFullYear()) + p2(d.getMonth() + 1) + p2(d.getDate()) + '-' + p2(d.getHours()) + p2(d.getMinutes()) + p2(d.getSeconds()); };
const snap = (ms) => {
  if (!snaps || pictures.length === 0) return;
  fs.mkdirSync(snaps, { recursive: true });
  fs.copyFileSync(path.join(dir, pictures[shot++ % pictures.length]), path.join(snaps, stamp(ms) + '.jpg'));
};
const sleep = (ms) => new Promise((r) => setTimeout(r, Math.max(0, ms)));
(async () => {
  for (const line of s.noise || []) process.stdout.write(line + '\n');
  for (const off of s.snapshots || []) snap(start + off);
  for (const at of s.snapshotsAt || []) snap(at);
  for (const f of s.frames || []) {
    const t = typeof f.t === 'number' ? f.t : start + (f.dt || 0);
    if (s.realtime) await sleep(t - Date.now());
    const rest = Object.assign({}, f);
    delete rest.t; delete rest.dt;
    process.stdout.write(JSON.stringify(Object.assign({ t }, rest)) + '\n');
  }
  if (s.live) { snap(Date.now()); setInterval(() => snap(Date.now()), 1000); return; }
  if (s.hang) { setInterval(() => undefined, 1 << 30); return; }
  process.stdout.write('', () => process.exit(typeof s.exit === 'number' ? s.exit : 0));
})();
`;

const FFMPEG = String.raw`#!/usr/bin/env node
'use strict';
const fs = require('node:fs');
const path = require('node:path');
const dir = __dirname;
const argv = process.argv.slice(2);
fs.appendFileSync(path.join(dir, 'ffmpeg-runs.jsonl'), JSON.stringify(argv) + '\n');
let s = {};
try { s = JSON.parse(fs.readFileSync(path.join(dir, 'ffmpeg-script.json'), 'utf8')); } catch (e) { s = {}; }
const devices = s.devices || [{ path: '/dev/video0', name: 'USB Camera' }];
if (argv.includes('-list_devices')) {
  for (const d of devices) process.stderr.write('[dshow @ 0] "' + d.name + '" (video)\n');
  process.stderr.write('[dshow @ 0] "Microphone" (audio)\ndummy: Immediate exit requested\n');
  process.exit(1);
}
if (argv.includes('-sources')) {
  process.stdout.write('Auto-detected sources for video4linux2,v4l2:\n');
  for (const d of devices) process.stdout.write('  ' + d.path + ' [' + d.name + ']\n');
  process.exit(0);
}
const input = argv[argv.lastIndexOf('-i') + 1] || '';
if (argv[argv.length - 1] === 'pipe:1') {
  const small = fs.readFileSync(path.join(dir, 'small.jpg'));
  const n = typeof s.shrinkBytes === 'number' ? s.shrinkBytes : small.length;
  const out = Buffer.alloc(n);
  small.copy(out, 0, 0, Math.min(n, small.length));
  process.stdout.write(out, () => process.exit(typeof s.shrinkExit === 'number' ? s.shrinkExit : 0));
  return;
}
if ((s.hang || []).some((h) => input.includes(h))) { setInterval(() => undefined, 1 << 30); return; }
const good = Array.isArray(s.good) ? s.good.some((g) => input.includes(g)) : input !== '' && !input.includes('bad');
if (!good) { process.stderr.write(input + ': Connection refused\n'); process.exit(1); }
fs.copyFileSync(path.join(dir, 'frame-0.jpg'), argv[argv.length - 1]);
process.exit(0);
`;

function writeProgram(file: string, text: string): void {
  fs.writeFileSync(file, text);
  fs.chmodSync(file, 0o755);
}

/** A real video tool on the search path, if any. */
export function realFfmpeg(): string | null {
  try {
    return execFileSync('which', ['ffmpeg'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

const COLOURS = ['#2E7D32', '#1565C0', '#EF6C00', '#6A1B9A', '#C62828', '#00838F'];

async function picture(
  file: string,
  colour: string,
  label: string,
  w: number,
  h: number,
  quality: number,
): Promise<void> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${String(w)}" height="${String(h)}"><rect width="100%" height="100%" fill="${colour}"/><text x="50%" y="58%" font-size="${String(Math.round(h / 3))}" text-anchor="middle" fill="white" font-family="sans-serif">${label}</text></svg>`;
  await sharp(Buffer.from(svg)).jpeg({ quality }).toFile(file);
}

/**
 * Makes a camera folder: the vision program, the model and runtime files, the
 * pictures the programs hand out, and the video tool stand-in (unless a real
 * one is installed and `ownFfmpeg` is false).
 */
export async function installFakeCameraTools(folder: string, opts: { ownFfmpeg?: boolean } = {}): Promise<void> {
  fs.mkdirSync(folder, { recursive: true });
  writeProgram(path.join(folder, 'eye'), EYE);
  fs.writeFileSync(path.join(folder, 'rtmo-s.onnx'), 'model');
  fs.writeFileSync(path.join(folder, 'libonnxruntime.so'), 'runtime');
  for (let i = 0; i < COLOURS.length; i++) {
    await picture(path.join(folder, `frame-${String(i)}.jpg`), COLOURS[i] ?? '#000', String(i + 1), 640, 360, 80);
  }
  await picture(path.join(folder, 'small.jpg'), '#455A64', 'S', 320, 180, 60);
  if (opts.ownFfmpeg ?? realFfmpeg() === null) writeProgram(path.join(folder, 'ffmpeg'), FFMPEG);
}

export function writeEyeScript(folder: string, scripts: Readonly<Record<string, EyeScript>>): void {
  fs.writeFileSync(path.join(folder, 'eye-script.json'), JSON.stringify(scripts));
}

export function writeFfmpegScript(folder: string, script: FfmpegScript): void {
  fs.writeFileSync(path.join(folder, 'ffmpeg-script.json'), JSON.stringify(script));
}

function runsOf(file: string): string[][] {
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => JSON.parse(l) as string[]);
}

/** The argument lists the vision program was started with, in order. */
export function eyeRuns(folder: string): string[][] {
  return runsOf(path.join(folder, 'eye-runs.jsonl'));
}

export function ffmpegRuns(folder: string): string[][] {
  return runsOf(path.join(folder, 'ffmpeg-runs.jsonl'));
}

/** One person as the vision program prints it: shoulders, wrists and hips around a torso centre. */
export function personAt(
  cx: number,
  cy: number,
  wrists: readonly (readonly [number, number])[] = [],
): { k: number[][] } {
  const k: number[][] = Array.from({ length: 17 }, () => [0, 0, 0]);
  k[5] = [cx - 0.05, cy - 0.1, 0.9];
  k[6] = [cx + 0.05, cy - 0.1, 0.9];
  k[11] = [cx - 0.04, cy + 0.1, 0.9];
  k[12] = [cx + 0.04, cy + 0.1, 0.9];
  const [w9, w10] = wrists;
  if (w9) k[9] = [w9[0], w9[1], 0.9];
  if (w10) k[10] = [w10[0], w10[1], 0.9];
  return { k };
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const folder = path.resolve(process.argv[2] ?? 'camera-addon');
  void installFakeCameraTools(folder).then(() => {
    writeEyeScript(folder, { '*': { live: true } });
    console.log(`camera add-on stand-in in ${folder}: start the program with QUORVEL_CAMERA=${folder}`);
  });
}
