// `npm run bench`: figures measured in one run and printed, never asserted.
// (a) The body of a status report with a 10 MB photo, built on the file path
//     (a scratch file, the photo copied in by chunks) and on the in-memory path
//     (one Uint8Array), against a plain copy of the photo, with the peak growth
//     of the JavaScript heap. On this machine the file path runs over a Node
//     implementation of the app's file-writing interface, not the phone's.
// (b) The load document of a 1,000-stop and a 10,000-stop load read, checked
//     and sorted as the app does, against its floor: JSON.parse of the document
//     and of the JSON texts it holds (the stops come as texts inside it).
import { randomBytes } from 'node:crypto';
import { open, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { arch, platform, tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ChunkReader, ScratchFile } from '../lib/platform/types';
import { readLoadDocument } from '../lib/Util/documents';
import { encodeMultipart, randomBoundary, type FieldPart } from '../lib/Util/encoders';
import type { JsonObject } from '../lib/Util/json';
import { copyChunkBytes, writeMultipartFile, type BodyFiles } from '../lib/Util/multipartFile';
import { loadDocument, readFixtures, type Load } from '../service/fixtures';
import { DEFAULT_FIXTURES } from '../service/server';

const photoBytes = 10_000_000;
const bodyRuns = 7;
const readerRuns = 15;

const gc = (globalThis as { gc?: () => void }).gc;

/** JavaScript memory in use: the heap and the array buffers it holds. */
function jsMemory(): number {
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}

/** Follows the peak of jsMemory() above where it stood when made. */
class PeakGrowth {
  private readonly base: number;
  peak = 0;
  constructor() {
    gc?.();
    this.base = jsMemory();
  }
  sample(): void {
    this.peak = Math.max(this.peak, jsMemory() - this.base);
  }
}

/**
 * The app's file-writing interface over Node's fs: a photo read into one reused
 * buffer (each chunk is written before the next read), a scratch file appended to.
 */
function nodeFiles(folder: string, peak?: PeakGrowth): BodyFiles {
  let count = 0;
  return {
    async openReader(path): Promise<ChunkReader> {
      const handle = await open(path, 'r');
      let buffer = new Uint8Array(0);
      return {
        async read(maxBytes) {
          if (buffer.byteLength < maxBytes) buffer = new Uint8Array(maxBytes);
          const { bytesRead } = await handle.read(buffer, 0, maxBytes, null);
          peak?.sample();
          return buffer.subarray(0, bytesRead);
        },
        close: () => handle.close(),
      };
    },
    async createScratch(): Promise<ScratchFile> {
      count += 1;
      const path = join(folder, `report-${count}.multipart`);
      const handle = await open(path, 'w');
      return {
        path,
        async append(bytes) {
          await handle.write(bytes);
          peak?.sample();
        },
        close: () => handle.close(),
      };
    },
    remove: (path) => rm(path, { force: true }),
  };
}

function fields(): FieldPart[] {
  return [
    { name: 'codigoSeguimiento', value: '1002' },
    { name: 'idOfertaCargaPunto', value: '202' },
    { name: 'idOfertaCargaPuntoEstadoTracking', value: '4' },
    { name: 'latitud', value: '40.4168' },
    { name: 'longitud', value: '-3.7038' },
    { name: 'notas', value: 'Entregado en muelle 3, sin daños' },
  ];
}

async function timed(work: () => Promise<unknown> | unknown): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

interface Compared {
  /** Median time of each piece of work, in milliseconds, the baseline first. */
  ms: number[];
  /** Median over the runs of each piece's time divided by the baseline's in the same run. */
  ratios: number[];
  /** Every run's time of each piece, the baseline first. */
  runs: number[][];
  /** Every run's ratio of each piece to the baseline. */
  runRatios: number[][];
}

/**
 * Runs the baseline and the other pieces of work in turn, `runs` times after a
 * warm-up. Each run times them all back to back, so that a busy machine slows
 * the baseline and the rest alike, and each ratio is taken within one run.
 */
async function compare(
  runs: number,
  baseline: () => Promise<unknown> | unknown,
  others: (() => Promise<unknown> | unknown)[],
): Promise<Compared> {
  const all = [baseline, ...others];
  for (let k = 0; k < 2; k++) for (const work of all) await work();
  const times: number[][] = all.map(() => []);
  for (let k = 0; k < runs; k++) {
    for (const [index, work] of all.entries()) times[index]!.push(await timed(work));
  }
  const runRatios = others.map((_, index) =>
    times[index + 1]!.map((value, run) => value / times[0]![run]!),
  );
  return { ms: times.map(median), ratios: runRatios.map(median), runs: times, runRatios };
}

/** gc() twice with a turn of the event loop between, so freed buffers are gone too. */
async function settleMemory(): Promise<void> {
  gc?.();
  await new Promise((done) => setImmediate(done));
  gc?.();
}

const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(9);
const times = (value: number) => `${value.toFixed(value < 0.1 ? 3 : 2)}x`;
const kB = (bytes: number) => `${Math.round(bytes / 1000).toLocaleString('en')} kB`;
/** "(12.1–14.0 ms)": the lowest and highest of the runs. */
const range = (values: number[], format = (value: number) => `${value.toFixed(1)} ms`) =>
  `(${format(Math.min(...values)).replace(/ ms$/, '')}–${format(Math.max(...values))})`;
const verdict = (value: number, target: number) =>
  value <= target ? `within ${target}x` : `MISSES ${target}x`;

async function bodyFigures(folder: string): Promise<void> {
  const photoPath = join(folder, 'IMG_0001.jpg');
  await writeFile(photoPath, randomBytes(photoBytes));
  const boundary = randomBoundary();
  const image = { name: 'imagen', filename: 'IMG_0001.jpg' };
  const onDisk = () => [...fields(), { ...image, path: photoPath }];

  // Memory first, before timed runs leave garbage behind.
  await settleMemory();
  const filePeak = new PeakGrowth();
  const measured = nodeFiles(folder, filePeak);
  const written = await writeMultipartFile(measured, onDisk(), boundary);
  filePeak.sample();
  await measured.remove(written.path);

  await settleMemory();
  const memoryPeak = new PeakGrowth();
  const photo = await readFile(photoPath);
  memoryPeak.sample();
  const body = encodeMultipart([...fields(), { ...image, bytes: photo }], boundary);
  // Both are still held here: the photo and the body it was copied into.
  memoryPeak.sample();
  const bodyLength = body.byteLength;
  await settleMemory();

  const files = nodeFiles(folder);
  const plainCopy = async () => {
    await writeFile(join(folder, 'copy.jpg'), await readFile(photoPath));
  };
  const filePath = async () => {
    await files.remove((await writeMultipartFile(files, onDisk(), boundary)).path);
  };
  const inMemory = async () => {
    const bytes = await readFile(photoPath);
    return encodeMultipart([...fields(), { ...image, bytes }], boundary).byteLength;
  };
  const {
    ms: [copyMs, fileMs, memoryMs],
    ratios: [fileRatio, memoryRatio],
  } = await compare(bodyRuns, plainCopy, [filePath, inMemory]);

  const fileHeap = filePeak.peak / photoBytes;
  const memoryHeap = memoryPeak.peak / photoBytes;
  console.log(
    `(a) the body of a status report with a ${photoBytes.toLocaleString('en')}-byte photo ` +
      `(${bodyLength.toLocaleString('en')}-byte body; medians of ${bodyRuns} runs)`,
  );
  console.log(`    plain copy of the photo (read whole, write whole) ${ms(copyMs!)}`);
  console.log(
    `    file path (scratch file, ${copyChunkBytes / 1024} KiB chunks) ${ms(fileMs!)}` +
      `  ${times(fileRatio!)} the copy (${verdict(fileRatio!, 3)})` +
      `  heap peak +${times(fileHeap)} the photo, ${kB(filePeak.peak)} (${verdict(fileHeap, 0.2)})`,
  );
  console.log(
    `    in-memory path (one Uint8Array)      ${ms(memoryMs!)}` +
      `  ${times(memoryRatio!)} the copy (${verdict(memoryRatio!, 3)})` +
      `  heap peak +${times(memoryHeap)} the photo, ${kB(memoryPeak.peak)} (${verdict(memoryHeap, 2.2)})`,
  );
  console.log(
    "    The file path runs over a Node implementation of the app's file-writing interface " +
      '(fs handles, one reused read buffer), not expo-file-system on a phone.',
  );
  if (gc === undefined)
    console.log('    (no gc(): run with node --expose-gc for steadier heap figures)');
}

/** A load with `count` stops, made from the 1,000-stop fixture load by repeating its stops. */
function loadWith(base: Load, count: number): Load {
  const stops = Array.from({ length: count }, (_, k) => {
    const stop = base.stops[k % base.stops.length]!;
    const round = Math.floor(k / base.stops.length);
    return {
      ...stop,
      idOfertaCargaPunto: 900_000 + k,
      orden: stop.orden + round * base.stops.length,
    };
  });
  return { record: base.record, stops };
}

/** JSON.parse alone, of the document and of the JSON texts it holds. */
function parseWithInnerTexts(text: string): number {
  const doc = JSON.parse(text) as Record<string, string>;
  let values = 0;
  for (const name of ['data', 'puntosCarga', 'puntosDescarga', 'cmrs']) {
    if (JSON.parse(doc[name]!) !== undefined) values += 1;
  }
  return values;
}

function readAndSort(text: string): number {
  const view = readLoadDocument(JSON.parse(text) as JsonObject);
  // As the load screen does on each build: route order by "orden", stable.
  view.stops.sort((a, b) => (a.orden as number) - (b.orden as number));
  return view.stops.length;
}

async function readerFigures(): Promise<void> {
  const base = readFixtures(DEFAULT_FIXTURES).get('1005');
  if (base === undefined) throw new Error('the fixtures lack load 1005');
  console.log(
    `(b) the load document read, checked and sorted, against its floor: JSON.parse of the ` +
      `document and of the JSON texts inside it (medians of ${readerRuns} runs, lowest–highest)`,
  );
  for (const count of [1_000, 10_000]) {
    const text = JSON.stringify(loadDocument(loadWith(base, count)));
    if (readAndSort(text) !== count)
      throw new Error(`the reader lost stops of the ${count}-stop load`);
    const {
      ms: [floorMs, readerMs, outerMs],
      ratios: [ratio],
      runs: [floorRuns, readerRuns_, outerRuns],
      runRatios: [ratioRuns],
    } = await compare(readerRuns, () => parseWithInnerTexts(text), [
      () => readAndSort(text),
      () => JSON.parse(text),
    ]);
    console.log(
      `    ${count.toLocaleString('en').padStart(6)} stops (${(text.length / 1e6).toFixed(1)} MB)` +
        `  floor ${ms(floorMs!)} ${range(floorRuns!)}  reader ${ms(readerMs!)} ${range(readerRuns_!)}` +
        `  ${times(ratio!)} the floor ${range(ratioRuns!, times)} (${verdict(ratio!, 1.1)});` +
        `  the outer JSON.parse alone ${ms(outerMs!)} ${range(outerRuns!)}`,
    );
  }
  console.log(
    '    The stops come as JSON texts inside the document, so they must be parsed a second time:',
  );
  console.log(
    '    both parses are the floor; the outer one alone is not. Checking and sorting add the rest.',
  );
}

async function main(): Promise<void> {
  console.log(`Trovalis bench: Node ${process.version} on ${platform()} ${arch()}`);
  const folder = await mkdtemp(join(tmpdir(), 'trovalis-bench-'));
  try {
    await bodyFigures(folder);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
  await readerFigures();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
