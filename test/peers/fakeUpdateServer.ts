// A stand-in for the vendor's update server: serves a manifest signed with the
// test key and its zip package over HTTP on 127.0.0.1, answers range requests
// (206, 416), and on request ignores ranges, cuts the connection after some
// bytes, sends more bytes than published, answers with an error status or
// sends a path elsewhere with a redirect, as a server behind a CDN does (the
// package is served under /pkg/ and /cdn/ alike).
// `npm run peer:update` serves build 15 of the program beside it, so the about
// page's «تحقّق الآن» can be tried in the window.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { zipSync } from 'fflate';
import { manifestToJson, signedUpdateText, type UpdateManifest } from '../../app/updates/manifest';
import { TEST_MANIFEST_PUBLIC_KEY, testSign } from './fakeCloudKeys';

export { TEST_MANIFEST_PUBLIC_KEY };

export interface PackageMode {
  /** Answers 200 with the whole file even to a range request. */
  ignoreRanges?: boolean;
  /** Breaks the connection after this many body bytes of each answer. */
  cutAfter?: number;
  /** Sends this many bytes more than the file holds. */
  extraBytes?: number;
  /** Answers every package request with this status. */
  status?: number;
}

export interface Served {
  readonly url: string;
  /** Every request: its path and its range header. */
  readonly requests: { path: string; range: string | null }[];
  manifestText: string | null;
  /** The answer to a manifest request while there is no manifest (by default the cloud's 404 "not_found"). */
  noManifest: { status: number; body: string };
  /** Paths answered with a redirect: the path asked for and the location sent back. */
  redirects: Record<string, string>;
  /** The status of those redirects. */
  redirectStatus: number;
  packageBytes: Uint8Array;
  mode: PackageMode;
  close(): Promise<void>;
}

/** The manifest of a package, signed with the test key; fields given override the computed ones before signing. */
export function signedManifest(
  pkg: Uint8Array,
  fields: Partial<UpdateManifest> & { build: number; version: string; url: string },
): UpdateManifest {
  const unsigned: UpdateManifest = {
    size: pkg.length,
    sha512: createHash('sha512').update(pkg).digest('hex'),
    notes: '',
    only: [],
    sig: '',
    ...fields,
  };
  return { ...unsigned, sig: fields.sig ?? testSign(signedUpdateText(unsigned)) };
}

export function manifestText(m: UpdateManifest): string {
  return JSON.stringify(manifestToJson(m));
}

export function zipFiles(files: Record<string, string | Uint8Array>): Uint8Array {
  const entries: Record<string, Uint8Array> = {};
  for (const [name, data] of Object.entries(files))
    entries[name] = typeof data === 'string' ? new TextEncoder().encode(data) : data;
  return zipSync(entries);
}

export async function startFakeUpdateServer(port = 0): Promise<Served> {
  const served: Served = {
    url: '',
    requests: [],
    manifestText: null,
    noManifest: { status: 404, body: '{"error":"not_found"}' },
    redirects: {},
    redirectStatus: 302,
    packageBytes: new Uint8Array(),
    mode: {},
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  const server = http.createServer((req, res) => {
    const url = req.url ?? '/';
    const range = req.headers.range ?? null;
    served.requests.push({ path: url, range });
    const elsewhere = served.redirects[url];
    if (elsewhere !== undefined) {
      res.writeHead(served.redirectStatus, { location: elsewhere }).end();
      return;
    }
    if (url.endsWith('/update.json')) {
      if (served.manifestText === null) {
        res.writeHead(served.noManifest.status, { 'content-type': 'application/json' }).end(served.noManifest.body);
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json' }).end(served.manifestText);
      return;
    }
    if (!url.startsWith('/pkg/') && !url.startsWith('/cdn/')) {
      res.writeHead(404).end();
      return;
    }
    const mode = served.mode;
    if (mode.status !== undefined) {
      res.writeHead(mode.status).end('no');
      return;
    }
    const whole = Buffer.concat([Buffer.from(served.packageBytes), Buffer.alloc(mode.extraBytes ?? 0, 1)]);
    const m = /^bytes=(\d+)-$/.exec(range ?? '');
    let body = whole;
    if (m && !mode.ignoreRanges) {
      const from = Number(m[1]);
      if (from >= whole.length) {
        res.writeHead(416, { 'content-range': `bytes */${String(whole.length)}` }).end();
        return;
      }
      body = whole.subarray(from);
      res.writeHead(206, {
        'content-range': `bytes ${String(from)}-${String(whole.length - 1)}/${String(whole.length)}`,
        'content-length': body.length,
      });
    } else {
      res.writeHead(200, { 'content-length': body.length });
    }
    if (mode.cutAfter !== undefined && mode.cutAfter < body.length) {
      res.write(body.subarray(0, mode.cutAfter), () => {
        res.socket?.destroy();
      });
      return;
    }
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', () => resolve()));
  const address = server.address();
  (served as { url: string }).url =
    `http://127.0.0.1:${String(typeof address === 'object' && address ? address.port : 0)}`;
  return served;
}

/** The files of build 15 of this program: its version module with the new numbers, and the program file. */
export function nextBuildFiles(root: string, build = 15, version = '1.0.14'): Record<string, string | Uint8Array> {
  const versionFile = fs
    .readFileSync(path.join(root, 'app', 'core', 'shared', 'version.ts'), 'utf8')
    .replace(/APP_VERSION = '[^']*'/, `APP_VERSION = '${version}'`)
    .replace(/APP_BUILD = \d+/, `APP_BUILD = ${String(build)}`);
  return {
    'app/core/shared/version.ts': versionFile,
    'bin/korvanite': fs.readFileSync(path.join(root, 'bin', 'korvanite')),
  };
}

/** Serves build 15 of the program in this folder, signed with the test key. */
export async function serveNextBuild(root: string, port = 0): Promise<Served> {
  const s = await startFakeUpdateServer(port);
  s.packageBytes = zipFiles(nextBuildFiles(root));
  s.manifestText = manifestText(
    signedManifest(s.packageBytes, {
      build: 15,
      version: '1.0.14',
      url: `${s.url}/pkg/15.zip`,
      notes: 'تحسينات وإصلاحات.',
    }),
  );
  return s;
}

if (process.argv[1]?.endsWith('fakeUpdateServer.ts')) {
  const port = Number(process.argv[2] ?? '0');
  const s = await serveNextBuild(path.resolve(import.meta.dirname, '..', '..'), Number.isInteger(port) ? port : 0);
  console.log(`fake update server on ${s.url}`);
  console.log(
    `start the installed program with QUORVEL_UPDATE_URL=${s.url}/update/general/update.json QUORVEL_MANIFEST_KEY=${TEST_MANIFEST_PUBLIC_KEY}`,
  );
}
