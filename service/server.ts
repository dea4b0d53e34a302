// The reference service: stands in for the carrier's web service so that the
// web build and its browser tests have a real peer. It speaks the four
// requests under /es as the app sends them, refuses anything else with a
// one-line reason, applies status reports to its loads in memory, and keeps
// every report for tests to read at /__inspect (from this machine only).
import busboy from 'busboy';
import { parse as parseContentType } from 'content-type';
import { createHash } from 'node:crypto';
import { createServer as createHttpServer } from 'node:http';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';

import {
  catalogueDocument,
  FINAL_STATUS,
  loadDocument,
  readFixtures,
  statusRecord,
  type Loads,
} from './fixtures';
import { encodeBody } from './compression';
import { serveStatic } from './static';
import {
  bad,
  checkCoordinate,
  checkLayout,
  decodeCodeSegment,
  isLoopback,
  readForm,
  Rejection,
  splitMultipart,
} from './wire';

const MiB = 1024 * 1024;

export const DEFAULT_FIXTURES = resolve(__dirname, 'fixtures', 'loads.json');

export interface Limits {
  /** Largest form or JSON body. */
  formBytes: number;
  /** Largest photo of one status report. */
  photoBytes: number;
  /** All photos kept in memory together; past it status reports with a photo get 413. */
  photoStoreBytes: number;
}

export const DEFAULT_LIMITS: Limits = {
  formBytes: MiB,
  photoBytes: 15 * MiB,
  photoStoreBytes: 200 * MiB,
};

export interface ServiceOptions {
  host?: string;
  /** 0 picks a free port; read the result from `url`. */
  port?: number;
  fixtures?: string;
  /** Folder of the web build, served at "/". */
  staticDir?: string;
  /**
   * The one other origin whose pages may call the service's requests under /es
   * (a dev server's, such as http://localhost:8081), answered with CORS headers
   * and its preflights; a loopback origin only. Without it only pages of the
   * service's own origin can read its answers.
   */
  cors?: string;
  limits?: Partial<Limits>;
  /** Where unexpected failures are written; console.error by default. */
  log?: (line: string) => void;
}

export interface ReferenceService {
  /** The origin, such as http://127.0.0.1:8080; the app's base URL is this and "/es". */
  readonly url: string;
  listen(): Promise<string>;
  close(): Promise<void>;
}

export interface PositionReport {
  seq: number;
  at: string;
  codigoSeguimiento: string;
  latitud: string;
  longitud: string;
}

export interface StatusReport {
  seq: number;
  at: string;
  codigoSeguimiento: string;
  idOfertaCargaPunto: string;
  idOfertaCargaPuntoEstadoTracking: string;
  latitud: string;
  longitud: string;
  notas: string;
  imagen: { fileName: string; size: number; sha256: string } | null;
}

export interface RequestLogEntry {
  seq: number;
  at: string;
  method: string;
  path: string;
  status: number;
  reason?: string;
  /** Under a weak-uplink rule: the body's bytes read so far (all of them once it has ended). */
  bodyBytesRead?: number;
}

/** The answer of GET /__inspect/reports. */
export interface Reports {
  positions: PositionReport[];
  statuses: StatusReport[];
  requests: RequestLogEntry[];
}

interface FailRule {
  path: string;
  times: number;
  status?: number;
  body?: string;
  contentType?: string;
  delayMs?: number;
  /** Handle the request as usual, then close the connection instead of answering. */
  drop?: boolean;
  /** Read the body at this many bytes a second, as over a weak uplink, then handle it as usual. */
  bytesPerSecond?: number;
}

const POSITION_FIELDS = ['codigoSeguimiento', 'latitud', 'longitud'] as const;
const STATUS_FIELDS = [
  'codigoSeguimiento',
  'idOfertaCargaPunto',
  'idOfertaCargaPuntoEstadoTracking',
  'latitud',
  'longitud',
  'notas',
] as const;
const REQUEST_LOG_SIZE = 5000;

export function createServer(options: ServiceOptions = {}): ReferenceService {
  const host = options.host ?? '127.0.0.1';
  const fixtureFile = options.fixtures ?? DEFAULT_FIXTURES;
  const staticDir = options.staticDir === undefined ? undefined : resolve(options.staticDir);
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const log = options.log ?? ((line: string) => console.error(line));
  const cors = options.cors === undefined ? undefined : corsOrigin(options.cors);

  let loads: Loads = readFixtures(fixtureFile);
  let reports: Reports = { positions: [], statuses: [], requests: [] };
  let photos = new Map<number, Buffer>();
  let photoBytes = 0;
  let failRules: FailRule[] = [];
  let seq = 0;
  let url: string | undefined;

  const http = createHttpServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (req.socket.destroyed) return; // the client went away
      if (!(error instanceof Rejection)) {
        log(`reference service: ${req.method} ${req.url}: ${String(error)}`);
      }
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const rejection = error instanceof Rejection ? error : new Rejection(500, String(error));
      if (!req.complete) {
        // Answer now, but read what is still coming so the client sees the answer.
        res.setHeader('Connection', 'close');
        req.resume();
      }
      sendText(res, rejection.status, rejection.message);
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const target = req.url ?? '';
    if (!target.startsWith('/')) throw bad('request target must be a path');
    const [pathname = '', query] = splitOnce(target, '?');
    if (pathname === '/__inspect' || pathname.startsWith('/__inspect/')) {
      return inspect(req, res, pathname);
    }
    if (pathname === '/es' || pathname.startsWith('/es/')) {
      if (cors !== undefined && allowOrigin(req, res, cors)) return;
      const entry: RequestLogEntry = {
        seq: ++seq,
        at: new Date().toISOString(),
        method: req.method ?? '',
        path: target,
        status: 0,
      };
      reports.requests.push(entry);
      if (reports.requests.length > REQUEST_LOG_SIZE) reports.requests.shift();
      try {
        await service(req, res, pathname, query, entry.seq);
        entry.status = droppedAnswers.has(res) ? 0 : res.statusCode;
        if (droppedAnswers.has(res)) entry.reason = 'closed without an answer, as a rule asked';
      } catch (error) {
        entry.status = error instanceof Rejection ? error.status : 500;
        entry.reason = error instanceof Error ? error.message : String(error);
        throw error;
      }
      return;
    }
    if (staticDir === undefined) throw new Rejection(404, 'no web build is served here');
    return serveStatic(req, res, staticDir, pathname);
  }

  // ---- the carrier's four requests ----

  async function service(
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
    query: string | undefined,
    requestSeq: number,
  ): Promise<void> {
    const rule = takeFailRule(pathname);
    if (rule?.drop) droppedAnswers.add(res);
    if (rule?.bytesPerSecond) {
      weakUplinks.set(req, rule.bytesPerSecond);
      // The log says how much of the body the slow wire has carried, as it goes.
      const entry = reports.requests.find((logged) => logged.seq === requestSeq);
      if (entry !== undefined) weakUplinkLog.set(req, entry);
    }
    if (rule?.delayMs) await new Promise((done) => setTimeout(done, rule.delayMs));
    if (rule?.status !== undefined) {
      req.resume();
      const type = rule.contentType ?? 'text/plain; charset=utf-8';
      send(res, rule.status, type, Buffer.from(rule.body ?? 'failure asked for by a test', 'utf8'));
      return;
    }
    if (query !== undefined) throw bad('the app sends no query string');

    const lookup = /^\/es\/datos-oferta-app\/([^/]*)$/.exec(pathname);
    if (lookup) {
      requireMethod(req, 'GET');
      const code = decodeCodeSegment(lookup[1]!);
      return sendJson(res, loadDocument(loads.get(code)));
    }
    switch (pathname) {
      case '/es/estados-punto-app':
        requireMethod(req, 'GET');
        return sendJson(res, catalogueDocument());
      case '/es/actualizar-posicion-app':
        requireMethod(req, 'POST');
        return positionReport(req, res, requestSeq);
      case '/es/cambiar-estado-punto-app':
        requireMethod(req, 'POST');
        return statusReport(req, res, requestSeq);
      default:
        throw bad(`no such request: ${pathname}`);
    }
  }

  async function positionReport(req: IncomingMessage, res: ServerResponse, requestSeq: number) {
    const type = mediaType(req);
    if (
      type.type !== 'application/x-www-form-urlencoded' ||
      Object.keys(type.parameters).join() !== 'charset' ||
      type.parameters.charset?.toLowerCase() !== 'utf-8'
    ) {
      throw bad(`Content-Type must be application/x-www-form-urlencoded; charset=utf-8`);
    }
    const body = await readBody(req, limits.formBytes);
    const [code = '', latitud = '', longitud = ''] = readForm(body, POSITION_FIELDS);
    checkCoordinate('latitud', latitud, 90);
    checkCoordinate('longitud', longitud, 180);
    if (!loads.has(code)) throw new Rejection(404, `no load with code ${JSON.stringify(code)}`);
    reports.positions.push({
      seq: requestSeq,
      at: new Date().toISOString(),
      codigoSeguimiento: code,
      latitud,
      longitud,
    });
    sendText(res, 200, 'OK');
  }

  async function statusReport(req: IncomingMessage, res: ServerResponse, requestSeq: number) {
    const type = mediaType(req);
    const boundary = type.parameters.boundary ?? '';
    if (type.type !== 'multipart/form-data' || Object.keys(type.parameters).join() !== 'boundary') {
      throw bad('Content-Type must be multipart/form-data; boundary=...');
    }
    if (!/^[0-9A-Za-z'+_.-]{1,70}$/.test(boundary)) {
      throw bad(`boundary ${JSON.stringify(boundary)} is not 1 to 70 plain characters`);
    }
    const body = await readBody(req, limits.photoBytes + limits.formBytes);
    const raw = splitMultipart(body, boundary);
    const fileName = checkLayout(raw, STATUS_FIELDS);
    const parsed = await parseMultipart(req.headers, body);
    const names = parsed.fields.map(([name]) => name);
    if (parsed.file) names.push(parsed.file.name);
    if (names.length !== raw.length || fileName !== parsed.file?.filename) {
      throw bad(`multipart parts read as ${JSON.stringify(names)}`);
    }
    const [code = '', stopText = '', statusText = '', latitud = '', longitud = '', notas = ''] =
      parsed.fields.map(([, value]) => value);

    if (!/^(0|[1-9]\d{0,8})$/.test(stopText)) {
      throw bad(`idOfertaCargaPunto ${JSON.stringify(stopText)} is not a stop id`);
    }
    if (!/^[1-9]\d{0,8}$/.test(statusText) || Number(statusText) > FINAL_STATUS) {
      throw bad(
        `idOfertaCargaPuntoEstadoTracking ${JSON.stringify(statusText)} is not a status id`,
      );
    }
    if (latitud !== 'null') checkCoordinate('latitud', latitud, 90);
    if (longitud !== 'null') checkCoordinate('longitud', longitud, 180);

    const load = loads.get(code);
    if (!load) throw new Rejection(404, `no load with code ${JSON.stringify(code)}`);
    const stop = load.stops.find((s) => s.idOfertaCargaPunto === Number(stopText));
    if (!stop) throw new Rejection(404, `load ${JSON.stringify(code)} has no stop ${stopText}`);
    const current = stop.idOfertaCargaPuntoEstadoTracking.idOfertaCargaPuntoEstadoTracking;
    const next = Number(statusText);
    if (next !== current + 1) {
      throw new Rejection(
        409,
        `stop ${stopText} is at status ${current}; the next report must be ${current + 1}, not ${next}`,
      );
    }
    const photo = parsed.file?.bytes;
    if (photo && photoBytes + photo.length > limits.photoStoreBytes) {
      throw new Rejection(413, 'photo store is full; POST /__inspect/reset to empty it');
    }

    stop.idOfertaCargaPuntoEstadoTracking = statusRecord(next);
    if (photo) {
      photos.set(requestSeq, photo);
      photoBytes += photo.length;
    }
    reports.statuses.push({
      seq: requestSeq,
      at: new Date().toISOString(),
      codigoSeguimiento: code,
      idOfertaCargaPunto: stopText,
      idOfertaCargaPuntoEstadoTracking: statusText,
      latitud,
      longitud,
      notas,
      imagen: photo
        ? {
            fileName: fileName ?? '',
            size: photo.length,
            sha256: createHash('sha256').update(photo).digest('hex'),
          }
        : null,
    });
    sendText(res, 200, 'OK');
  }

  function parseMultipart(headers: IncomingHttpHeaders, body: Buffer) {
    interface Parsed {
      fields: [string, string][];
      file?: { name: string; filename: string; bytes: Buffer };
    }
    return new Promise<Parsed>((done, failed) => {
      const parsed: Parsed = { fields: [] };
      const bb = busboy({
        headers,
        preservePath: true,
        defParamCharset: 'utf8',
        limits: {
          fields: STATUS_FIELDS.length,
          files: 1,
          fieldSize: limits.formBytes,
          fileSize: limits.photoBytes,
        },
      });
      const tooMany = () => failed(bad('too many multipart parts'));
      bb.on('field', (name, value, info) => {
        if (info.valueTruncated) failed(new Rejection(413, `field ${name} is too long`));
        parsed.fields.push([name, value]);
      });
      bb.on('file', (name, stream, info) => {
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('limit', () =>
          failed(new Rejection(413, `photo larger than ${limits.photoBytes} bytes`)),
        );
        stream.on('end', () => {
          parsed.file = { name, filename: info.filename ?? '', bytes: Buffer.concat(chunks) };
        });
      });
      bb.on('fieldsLimit', tooMany).on('filesLimit', tooMany);
      bb.on('error', (error: Error) => failed(bad(`multipart body: ${error.message}`)));
      bb.on('close', () => done(parsed));
      bb.end(body);
    });
  }

  function takeFailRule(pathname: string): FailRule | undefined {
    const rule = failRules.find((r) => pathname === r.path || pathname.startsWith(`${r.path}/`));
    if (rule && --rule.times <= 0) failRules = failRules.filter((r) => r !== rule);
    return rule;
  }

  // ---- inspection, for tests on this machine ----

  async function inspect(req: IncomingMessage, res: ServerResponse, pathname: string) {
    if (!isLoopback(req.socket.remoteAddress)) {
      throw new Rejection(403, 'inspection is open to this machine only');
    }
    // A web page the developer happens to open may send requests here too: refuse a
    // foreign Host (DNS rebinding) and any Origin other than the service's own.
    const host = (req.headers.host ?? '').replace(/:\d+$/, '').replace(/^\[|\]$/g, '');
    if (!['localhost', '127.0.0.1', '::1'].includes(host)) {
      throw new Rejection(403, 'inspection answers requests for a loopback host only');
    }
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== `http://${req.headers.host}`) {
      throw new Rejection(403, 'inspection answers no other origin');
    }
    if (
      req.method === 'POST' &&
      !(req.headers['content-type'] ?? '').startsWith('application/json')
    ) {
      throw new Rejection(415, 'inspection takes application/json bodies');
    }
    const photo = /^\/__inspect\/photos\/(\d+)$/.exec(pathname);
    if (photo && req.method === 'GET') {
      const bytes = photos.get(Number(photo[1]));
      if (!bytes) throw new Rejection(404, `no photo for request ${photo[1]}`);
      return send(res, 200, 'application/octet-stream', bytes);
    }
    const route = `${req.method} ${pathname}`;
    switch (route) {
      case 'GET /__inspect/reports':
        return sendJson(res, reports);
      case 'POST /__inspect/reset':
        await readBody(req, limits.formBytes);
        loads = readFixtures(fixtureFile);
        reports = { positions: [], statuses: [], requests: [] };
        photos = new Map();
        photoBytes = 0;
        failRules = [];
        seq = 0;
        return sendJson(res, { loads: [...loads.keys()] });
      case 'POST /__inspect/fail':
        failRules.push(readFailRule(await readBody(req, limits.formBytes)));
        return sendJson(res, { rules: failRules });
      default:
        throw new Rejection(404, `no inspection route ${route}`);
    }
  }

  function readFailRule(body: Buffer): FailRule {
    let value: unknown;
    try {
      value = JSON.parse(body.toString('utf8'));
    } catch {
      throw bad('body must be JSON');
    }
    const usage =
      'expected {"path": "/es/...", "status": 200-599, "times"?: n, "body"?: text, "contentType"?: text, "delayMs"?: ms} or {"path": "/es/...", "drop"?: true, "bytesPerSecond"?: n, "delayMs"?: ms, "times"?: n}';
    if (typeof value !== 'object' || value === null) throw bad(usage);
    const {
      path,
      status,
      times = 1,
      body: text,
      contentType,
      delayMs,
      drop,
      bytesPerSecond,
    } = value as Record<string, unknown>;
    const isInt = (n: unknown, min: number, max: number) =>
      typeof n === 'number' && Number.isInteger(n) && n >= min && n <= max;
    if (
      typeof path !== 'string' ||
      !(path === '/es' || path.startsWith('/es/')) ||
      !isInt(times, 1, 1000) ||
      (status === undefined
        ? delayMs === undefined && drop === undefined && bytesPerSecond === undefined
        : !isInt(status, 200, 599) || bytesPerSecond !== undefined) ||
      (bytesPerSecond !== undefined && !isInt(bytesPerSecond, 1000, 1_000_000_000)) ||
      (drop !== undefined && (drop !== true || status !== undefined)) ||
      (text !== undefined && typeof text !== 'string') ||
      (contentType !== undefined && typeof contentType !== 'string') ||
      (delayMs !== undefined && !isInt(delayMs, 0, 60000))
    ) {
      throw bad(usage);
    }
    return {
      path,
      times: times as number,
      ...(status !== undefined && { status: status as number }),
      ...(text !== undefined && { body: text as string }),
      ...(contentType !== undefined && { contentType: contentType as string }),
      ...(delayMs !== undefined && { delayMs: delayMs as number }),
      ...(drop === true && { drop: true }),
      ...(bytesPerSecond !== undefined && { bytesPerSecond: bytesPerSecond as number }),
    };
  }

  return {
    get url() {
      if (url === undefined) throw new Error('the reference service is not listening');
      return url;
    },
    listen() {
      return new Promise<string>((done, failed) => {
        http.once('error', failed);
        http.listen(options.port ?? 8080, host, () => {
          http.off('error', failed);
          const { address, port } = http.address() as AddressInfo;
          url = `http://${address.includes(':') ? `[${address}]` : address}:${port}`;
          done(url);
        });
      });
    },
    close() {
      return new Promise<void>((done, failed) => {
        http.close((error) => (error ? failed(error) : done()));
        http.closeAllConnections();
        url = undefined;
      });
    },
  };
}

// ---- small helpers ----

function splitOnce(text: string, separator: string): [string, string | undefined] {
  const at = text.indexOf(separator);
  return at < 0 ? [text, undefined] : [text.slice(0, at), text.slice(at + 1)];
}

function requireMethod(req: IncomingMessage, method: 'GET' | 'POST') {
  if (req.method !== method)
    throw bad(`method ${req.method} is wrong here; the app uses ${method}`);
  const hasBody =
    req.headers['transfer-encoding'] !== undefined ||
    Number(req.headers['content-length'] ?? 0) > 0;
  if (method === 'GET' && hasBody) throw bad('a GET carries no body');
  if (method === 'POST' && req.headers['content-length'] === undefined) {
    throw bad('the report must carry Content-Length');
  }
}

function mediaType(req: IncomingMessage) {
  try {
    return parseContentType(req.headers['content-type'] ?? '');
  } catch {
    throw bad(
      `Content-Type ${JSON.stringify(req.headers['content-type'] ?? '')} is not a media type`,
    );
  }
}

/** Requests whose bodies a rule reads slowly, and at how many bytes a second. */
const weakUplinks = new WeakMap<IncomingMessage, number>();
/** The log entries of the requests a weak-uplink rule reads, for the bytes read so far. */
const weakUplinkLog = new WeakMap<IncomingMessage, RequestLogEntry>();

/**
 * Reads a whole body, refusing with 413 once it passes `limit` bytes. Under a
 * weak-uplink rule it reads a piece, then pauses until the rate allows the
 * next: the bytes wait in the connection, so a client that gives up part way
 * has not sent the rest. (The client's own progress counts what the kernel's
 * buffers take, megabytes on loopback, so it runs ahead of what is read here.)
 */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  if (Number(req.headers['content-length'] ?? 0) > limit) {
    return Promise.reject(new Rejection(413, `body larger than ${limit} bytes`));
  }
  const rate = weakUplinks.get(req);
  const started = Date.now();
  return new Promise((done, failed) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.off('data', onData);
        failed(new Rejection(413, `body larger than ${limit} bytes`));
        return;
      }
      chunks.push(chunk);
      if (rate === undefined) return;
      const entry = weakUplinkLog.get(req);
      if (entry !== undefined) entry.bodyBytesRead = size;
      const wait = started + (size / rate) * 1000 - Date.now();
      if (wait <= 0) return;
      req.pause();
      setTimeout(() => req.resume(), wait);
    };
    req.on('data', onData);
    req.on('end', () => {
      // The last piece, too, takes its time on a weak uplink.
      const wait = rate === undefined ? 0 : started + (size / rate) * 1000 - Date.now();
      if (wait <= 0) done(Buffer.concat(chunks));
      else setTimeout(() => done(Buffer.concat(chunks)), wait);
    });
    req.on('error', failed);
  });
}

/**
 * `origin` as an origin the service may allow: http or https, a loopback host,
 * nothing after the port. Throws a one-line reason otherwise.
 */
export function corsOrigin(origin: string): string {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw new Error(
      `--cors: ${JSON.stringify(origin)} is not an origin such as http://localhost:8081`,
    );
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`--cors: ${JSON.stringify(origin)} is not an http or https origin`);
  }
  if (url.origin !== origin) {
    throw new Error(
      `--cors: ${JSON.stringify(origin)} is not an origin; did you mean ${url.origin}?`,
    );
  }
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (host !== 'localhost' && !isLoopback(host)) {
    throw new Error(`--cors: ${url.hostname} is not a loopback host (localhost, 127.x.x.x, [::1])`);
  }
  return url.origin;
}

/**
 * The CORS side of a request under /es when one origin is allowed: an answer
 * to that origin says it may read it (and every answer says it depends on
 * Origin); that origin's preflight is answered here, and true comes back. A
 * preflight from any other origin goes on and is refused as the app would
 * never send it.
 */
function allowOrigin(req: IncomingMessage, res: ServerResponse, allowed: string): boolean {
  res.setHeader('Vary', 'Origin');
  if (req.headers.origin !== allowed) return false;
  res.setHeader('Access-Control-Allow-Origin', allowed);
  const preflight =
    req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined;
  if (!preflight) return false;
  req.resume();
  res.writeHead(204, {
    'Access-Control-Allow-Methods': 'GET, POST',
    'Access-Control-Allow-Headers': 'Content-Type',
    'Access-Control-Max-Age': '600',
    'Content-Length': 0,
  });
  res.end();
  return true;
}

/** Answers that a failure rule turned into a closed connection. */
const droppedAnswers = new WeakSet<ServerResponse>();

function send(res: ServerResponse, status: number, type: string, body: Buffer) {
  if (droppedAnswers.has(res)) {
    res.socket?.destroy();
    return;
  }
  const encoded = encodeBody(res.req.headers['accept-encoding'], type, body);
  // A Vary set before (Origin, for an allowed origin) is kept beside the coding's.
  const vary = [res.getHeader('Vary'), encoded.headers.Vary].filter(Boolean).join(', ');
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': encoded.body.length,
    'Cache-Control': 'no-store',
    ...encoded.headers,
    ...(vary === '' ? {} : { Vary: vary }),
  });
  res.end(encoded.body);
}

function sendJson(res: ServerResponse, value: unknown) {
  send(res, 200, 'application/json; charset=utf-8', Buffer.from(JSON.stringify(value), 'utf8'));
}

function sendText(res: ServerResponse, status: number, text: string) {
  send(res, status, 'text/plain; charset=utf-8', Buffer.from(`${text}\n`, 'utf8'));
}
