// The wire of the Google stand-ins: answers as JSON with Google's error shape,
// and the request bodies read as Google reads them (a JSON object, a
// multipart/related upload, an announced upload length), refusing what it refuses.
import type http from 'node:http';
import { DriveParamError } from './fakeDriveQuery';

export function send(
  res: http.ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const bytes = Buffer.from(body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body), 'utf8');
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(bytes.length),
    ...headers,
  });
  res.end(bytes);
}

export function apiError(status: number, reason: string, message: string, location?: string): { error: unknown } {
  const where = location === undefined ? {} : { locationType: 'parameter', location };
  return { error: { code: status, message, errors: [{ domain: 'global', reason, message, ...where }] } };
}

/** A JSON object body; anything else is Drive's parse error. */
export function jsonBody(body: Buffer): Record<string, unknown> {
  if (body.length === 0) return {};
  let v: unknown;
  try {
    v = JSON.parse(body.toString('utf8'));
  } catch {
    throw new DriveParamError('', 'Parse Error');
  }
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new DriveParamError('', 'Parse Error');
  return v as Record<string, unknown>;
}

export function textMap(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (v !== null && typeof v === 'object' && !Array.isArray(v)) {
    for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
      if (typeof x === 'string' || typeof x === 'number' || typeof x === 'boolean') out[k] = String(x);
    }
  }
  return out;
}

export function textList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

/** A part of a multipart body: its own content type and its bytes. */
export interface BodyPart {
  type: string;
  body: Buffer;
}

/**
 * The two parts of a multipart upload (RFC 2046: each delimiter is CRLF, "--" and the boundary, the last one
 * followed by "--"; a part's headers end at an empty line). Anything else is refused as Drive refuses it.
 */
export function multipartRelated(contentType: string, body: Buffer): [BodyPart, BodyPart] {
  const bad = (): never => {
    throw new DriveParamError('', 'Malformed multipart body.');
  };
  const m = /^multipart\/related\s*;(?:.*;)?\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = m?.[1] ?? m?.[2];
  if (boundary === undefined) return bad();
  const delimiter = Buffer.from(`\r\n--${boundary}`, 'latin1');
  const all = Buffer.concat([Buffer.from('\r\n', 'latin1'), body]);
  const parts: BodyPart[] = [];
  let at = all.indexOf(delimiter);
  if (at < 0) return bad();
  for (;;) {
    const from = at + delimiter.length;
    if (all.subarray(from, from + 2).toString('latin1') === '--') break;
    const next = all.indexOf(delimiter, from);
    if (next < 0) return bad();
    const part = all.subarray(from, next);
    const lineEnd = part.indexOf('\r\n');
    const headEnd = part.indexOf('\r\n\r\n');
    if (lineEnd < 0 || headEnd < lineEnd) return bad();
    const head = part.subarray(lineEnd + 2, headEnd).toString('latin1');
    const type = /^content-type:\s*(.*)$/im.exec(head)?.[1]?.trim() ?? '';
    parts.push({ type, body: Buffer.from(part.subarray(headEnd + 4)) });
    at = next;
  }
  const [meta, media] = parts;
  if (parts.length !== 2 || !meta || !media) return bad();
  return [meta, media];
}

/** X-Upload-Content-Length as a length; null when it is absent or not a number of bytes. */
export function announcedLength(header: string | string[] | undefined): number | null {
  return typeof header === 'string' && /^\d+$/.test(header.trim()) ? Number(header.trim()) : null;
}
