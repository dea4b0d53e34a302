// Serves the web build from one folder, as a single-page app: a path that
// names no file gets index.html when the browser asks for a page.
import { pipeline } from 'node:stream/promises';
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

import { compress, encodeBody, isCompressible, type Coding } from './compression';
import { bad, Rejection } from './wire';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  // The browser compiles WebAssembly while it downloads only when served as this.
  '.wasm': 'application/wasm',
};

export const contentTypeOf = (file: string) =>
  TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';

/**
 * The file under `root` that a request path names, or undefined when there is
 * none. Rejects what could step outside the folder: "." or ".." segments,
 * NUL, backslashes and encoded slashes, and links that lead elsewhere.
 */
export async function findFile(root: string, pathname: string): Promise<string | undefined> {
  if (/%(2f|5c|00)/i.test(pathname) || pathname.includes('\\')) {
    throw bad('encoded slash, backslash or NUL in path');
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    throw bad('malformed escape in path');
  }
  const segments = decoded.split('/');
  if (decoded.includes('\0') || segments.some((s) => s === '.' || s === '..')) {
    throw bad('dot segment or NUL in path');
  }
  const base = await realpath(root);
  let file = resolve(base, '.' + decoded);
  if (file !== base && !file.startsWith(base + sep)) throw bad('path leaves the web folder');
  try {
    if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
    const real = await realpath(file);
    if (!real.startsWith(base + sep)) return undefined;
    return (await stat(real)).isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  pathname: string,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    throw new Rejection(405, `${req.method} is not served here; use GET`);
  }
  let file = await findFile(root, pathname);
  if (file === undefined && (req.headers.accept ?? '').includes('text/html')) {
    file = await findFile(root, '/index.html');
  }
  if (file === undefined) throw new Rejection(404, `no file for ${pathname}`);
  const info = await stat(file);
  const type = contentTypeOf(file);
  if (isCompressible(type)) {
    // Text is read whole, compressed once per coding and kept until the file changes.
    const body = await readFile(file);
    const encoded = encodeBody(req.headers['accept-encoding'], type, body, (coding) =>
      compressedFile(file, info.mtimeMs, body, coding),
    );
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': encoded.body.length,
      'Cache-Control': 'no-cache',
      ...encoded.headers,
    });
    res.end(req.method === 'HEAD' ? undefined : encoded.body);
    return;
  }
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': info.size,
    'Cache-Control': 'no-cache',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  // pipeline closes the file when the browser goes away mid-transfer.
  await pipeline(createReadStream(file), res);
}

/** Compressed copies of the served files, by path and coding, with the file's time. */
const compressedFiles = new Map<string, { mtimeMs: number; length: number; bytes: Buffer }>();

function compressedFile(file: string, mtimeMs: number, body: Buffer, coding: Coding): Buffer {
  const key = `${coding} ${file}`;
  const kept = compressedFiles.get(key);
  if (kept !== undefined && kept.mtimeMs === mtimeMs && kept.length === body.length) {
    return kept.bytes;
  }
  const bytes = compress(body, coding);
  compressedFiles.set(key, { mtimeMs, length: body.length, bytes });
  return bytes;
}
