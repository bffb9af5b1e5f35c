// The window's built files (index.html and its assets), read into memory once
// when the server starts and answered each in one write. A file streamed from
// disk goes out a piece per turn of the event loop; while the catalogue loads
// in slices between those turns, a page of a few megabytes would wait for the
// whole load before its script could run and open the window's socket.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface BuiltFile {
  readonly bytes: Buffer;
  readonly type: string;
  readonly etag: string;
  /**
   * Named by its content (the build puts a digest of it in every name under
   * /assets/): a window that holds it never asks again, not even whether it
   * changed, so a start does not wait for a busy process to say "unchanged".
   * An update brings new names through index.html, which is always asked for.
   */
  readonly immutable: boolean;
}

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
};

/** Every file under the folder by its address ("/assets/x.js"), with its type and tag. */
export function readBuiltFiles(dir: string): Map<string, BuiltFile> {
  const out = new Map<string, BuiltFile>();
  const walk = (folder: string, prefix: string): void => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      const address = `${prefix}/${entry.name}`;
      if (entry.isDirectory()) walk(full, address);
      else if (entry.isFile()) {
        const bytes = fs.readFileSync(full);
        const etag = `"${crypto.createHash('sha1').update(bytes).digest('base64url')}"`;
        out.set(address, {
          bytes,
          type: TYPES[path.extname(entry.name).toLowerCase()] ?? 'application/octet-stream',
          etag,
          immutable: address.startsWith('/assets/'),
        });
      }
    }
  };
  walk(dir, '');
  return out;
}

function answer(req: FastifyRequest, reply: FastifyReply, file: BuiltFile): FastifyReply {
  reply
    .header('cache-control', file.immutable ? 'public, max-age=31536000, immutable' : 'public, max-age=0')
    .header('etag', file.etag);
  if (req.headers['if-none-match'] === file.etag) return reply.code(304).send();
  return reply.type(file.type).send(file.bytes);
}

/**
 * Serves the files at their addresses ("/" is index.html), and index.html
 * for any other address, so the window's own routes load the page. One
 * route looks the address up among the files: a route of the server's own
 * for each of the window's files cost the start some tens of milliseconds
 * before the first page.
 */
export function serveBuiltFiles(app: FastifyInstance, files: ReadonlyMap<string, BuiltFile>): void {
  const index = files.get('/index.html');
  app.get('/*', (req: FastifyRequest<{ Params: { '*': string } }>, reply) => {
    const file = files.get(`/${req.params['*']}`) ?? index;
    if (file) return answer(req, reply, file);
    reply.callNotFound();
    return reply;
  });
  if (index) {
    app.get('/', (req, reply) => answer(req, reply, index));
    app.setNotFoundHandler((req, reply) => answer(req, reply, index));
  }
}
