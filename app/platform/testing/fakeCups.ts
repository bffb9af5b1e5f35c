// Test fixture: stand-ins for the CUPS commands (lp, lpstat, lpoptions) in a
// folder put first on PATH. They know the printers the test names, record
// every call with its arguments and keep a copy of every job file. Nothing
// reaches a real printer.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface FakeCupsConfig {
  printers: string[];
  /** The starred PageSize choice lpoptions reports per printer. */
  media: Record<string, string>;
  /** The Resolution line's choices lpoptions reports per printer ("*203dpi" when none is named; "" for no line). */
  resolution: Record<string, string>;
  /** lp exits with 1. */
  failLp: boolean;
}

export interface FakeCall {
  readonly program: string;
  readonly args: string[];
  /** The bytes of the job file an lp call was given. */
  readonly job: Uint8Array | null;
}

export interface FakeCups {
  readonly dir: string;
  configure(c: Partial<FakeCupsConfig>): void;
  calls(program?: string): FakeCall[];
  clear(): void;
  /** Takes the fake commands off PATH and removes the folder. */
  remove(): void;
}

const SCRIPT = String.raw`
const fs = require('node:fs');
const path = require('node:path');
const dir = __dirname;
const program = path.basename(process.argv[1]);
const args = process.argv.slice(2);
const config = JSON.parse(fs.readFileSync(path.join(dir, 'config.json'), 'utf8'));
let job = null;
if (program === 'lp') {
  const file = args[args.length - 1];
  job = fs.readFileSync(file).toString('base64');
}
fs.appendFileSync(path.join(dir, 'calls.jsonl'), JSON.stringify({ program, args, job }) + '\n');
const named = (flag) => { const i = args.indexOf(flag); return i >= 0 ? args[i + 1] : undefined; };
if (program === 'lpstat') {
  if (args[0] === '-e') { process.stdout.write(config.printers.map((p) => p + '\n').join('')); process.exit(0); }
  process.exit(config.printers.includes(named('-p')) ? 0 : 1);
}
if (program === 'lpoptions') {
  const p = named('-p');
  if (!config.printers.includes(p)) { process.stderr.write('lpoptions: Unknown printer or class.\n'); process.exit(1); }
  const media = config.media[p] || 'A4';
  process.stdout.write('PageRegion/PageRegion: Letter A4\n');
  process.stdout.write('PageSize/Media Size: Letter *' + media + ' Legal\n');
  const res = config.resolution[p] === undefined ? '*203dpi' : config.resolution[p];
  if (res !== '') process.stdout.write('Resolution/Output Resolution: ' + res + '\n');
  process.exit(0);
}
if (program === 'lp') {
  const d = named('-d');
  if (config.failLp || !config.printers.includes(d)) { process.stderr.write('lp: The printer or class does not exist.\n'); process.exit(1); }
  process.stdout.write('request id is ' + d + '-1 (1 file(s))\n');
  process.exit(0);
}
`;

export function installFakeCups(config: Partial<FakeCupsConfig> = {}): FakeCups {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-cups-'));
  const configFile = path.join(dir, 'config.json');
  const callsFile = path.join(dir, 'calls.jsonl');
  let current: FakeCupsConfig = { printers: [], media: {}, resolution: {}, failLp: false, ...config };
  fs.writeFileSync(configFile, JSON.stringify(current));
  fs.writeFileSync(path.join(dir, 'fake.cjs'), SCRIPT);
  for (const program of ['lp', 'lpstat', 'lpoptions']) {
    const file = path.join(dir, program);
    fs.writeFileSync(file, `#!${process.execPath}\nrequire(${JSON.stringify(path.join(dir, 'fake.cjs'))});\n`);
    fs.chmodSync(file, 0o755);
  }
  const oldPath = process.env.PATH ?? '';
  process.env.PATH = `${dir}${path.delimiter}${oldPath}`;
  return {
    dir,
    configure: (c) => {
      current = { ...current, ...c };
      fs.writeFileSync(configFile, JSON.stringify(current));
    },
    calls: (program) => {
      if (!fs.existsSync(callsFile)) return [];
      return fs
        .readFileSync(callsFile, 'utf8')
        .split('\n')
        .filter((l) => l !== '')
        .map((l) => JSON.parse(l) as { program: string; args: string[]; job: string | null })
        .filter((c) => program === undefined || c.program === program)
        .map((c) => ({
          program: c.program,
          args: c.args,
          job: c.job === null ? null : new Uint8Array(Buffer.from(c.job, 'base64')),
        }));
    },
    clear: () => {
      fs.rmSync(callsFile, { force: true });
    },
    remove: () => {
      process.env.PATH = oldPath;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
