// The service compresses what it answers after the request's Accept-Encoding.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { chooseCoding } from './compression';
import { createServer, type ReferenceService } from './server';

describe('the coding chosen for an Accept-Encoding header', () => {
  test.each<[string | undefined, 'br' | 'gzip' | null]>([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['GZIP;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.2, gzip;q=0.8', 'gzip'],
    ['br;q=0.8, gzip;q=0.8', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['deflate', null],
  ])('%j: %s', (header, coding) => {
    expect(chooseCoding(header)).toBe(coding);
  });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One GET with exactly these headers (Node's fetch would add its own Accept-Encoding). */
function get(origin: string, path: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((done, failed) => {
    const req = request(`${origin}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', failed);
    });
    req.on('error', failed);
    req.end();
  });
}

function decoded(answer: Answer): Buffer {
  const coding = answer.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(answer.body);
  if (coding === 'gzip') return gunzipSync(answer.body);
  return answer.body;
}

describe('answers', () => {
  let service: ReferenceService;
  let origin: string;
  let folder: string;
  const script = Buffer.from(
    Array.from({ length: 4000 }, (_, k) => `console.log("line ${k}");\n`).join(''),
  );
  const photo = Buffer.alloc(50_000, 7);
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'trovalis-coding-'));
    mkdirSync(join(folder, '_expo'));
    writeFileSync(join(folder, 'index.html'), '<!doctype html><title>Trovalis</title>');
    writeFileSync(join(folder, '_expo', 'app.js'), script);
    writeFileSync(join(folder, 'photo.png'), photo);
    service = createServer({ port: 0, staticDir: folder });
    origin = await service.listen();
  });
  afterAll(async () => {
    await service.close();
    rmSync(folder, { recursive: true, force: true });
  });

  test.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ])(
    'a script asked for with %j goes as %s, the same bytes once decoded',
    async (accept, coding) => {
      // Twice: the second answer comes from the compressed copy kept of the file.
      for (let k = 0; k < 2; k++) {
        const answer = await get(origin, '/_expo/app.js', { 'Accept-Encoding': accept });
        expect(answer.status).toBe(200);
        expect(answer.headers['content-encoding']).toBe(coding);
        expect(answer.headers.vary).toBe('Accept-Encoding');
        expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
        expect(decoded(answer).equals(script)).toBe(true);
        if (coding !== undefined) expect(answer.body.length).toBeLessThan(script.length / 4);
      }
    },
  );

  test('a small page goes as it is, saying Vary; a photo goes as it is, with no Vary', async () => {
    const page = await get(origin, '/', { Accept: 'text/html', 'Accept-Encoding': 'br, gzip' });
    expect(page.headers['content-encoding']).toBeUndefined();
    expect(page.headers.vary).toBe('Accept-Encoding');
    expect(page.body.toString()).toBe('<!doctype html><title>Trovalis</title>');
    const image = await get(origin, '/photo.png', { 'Accept-Encoding': 'br, gzip' });
    expect([image.headers['content-encoding'], image.headers.vary]).toEqual([undefined, undefined]);
    expect(image.body.equals(photo)).toBe(true);
  });

  test('the 1,000-stop load document is compressed, and reads as the plain one', async () => {
    const plain = await get(origin, '/es/datos-oferta-app/1005', {});
    const packed = await get(origin, '/es/datos-oferta-app/1005', { 'Accept-Encoding': 'gzip' });
    expect([plain.status, packed.status]).toEqual([200, 200]);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(packed.headers.vary).toBe('Accept-Encoding');
    expect(packed.body.length).toBeLessThan(plain.body.length / 4);
    expect(JSON.parse(decoded(packed).toString('utf8'))).toEqual(JSON.parse(plain.body.toString()));
  });

  test('a HEAD request gets the headers of the GET and no body', async () => {
    const answer = await new Promise<Answer>((done, failed) => {
      const req = request(
        `${origin}/_expo/app.js`,
        { method: 'HEAD', headers: { 'Accept-Encoding': 'gzip' } },
        (res) => {
          res.resume();
          res.on('end', () =>
            done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.alloc(0) }),
          );
        },
      );
      req.on('error', failed);
      req.end();
    });
    const full = await get(origin, '/_expo/app.js', { 'Accept-Encoding': 'gzip' });
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(answer.headers['content-length']).toBe(full.headers['content-length']);
  });
});
