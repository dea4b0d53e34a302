// Exports the web build of the app, pointed at a service base URL.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

import { barcodeReaderFile, barcodeReaderFolder } from '../lib/scanner/barcodeReaderFile';

export const root = resolve(__dirname, '..');

/** Runs `expo export` for the web into `outDir` with the service URL baked in. */
export async function exportWeb(serviceUrl: string, outDir: string): Promise<void> {
  await new Promise<void>((done, fail) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
      {
        cwd: root,
        env: {
          ...process.env,
          CI: '1',
          EXPO_NO_TELEMETRY: '1',
          EXPO_PUBLIC_SERVICE_URL: serviceUrl,
        },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`expo export failed with exit code ${code}`)),
    );
  });
  copyBarcodeReader(outDir);
}

/**
 * The WebAssembly file of the browser's barcode reader: the one that the camera
 * module's barcode-detector polyfill was built against, checked by its SHA-256.
 */
export function barcodeReaderWasm(): string {
  const fromCamera = createRequire(require.resolve('expo-camera/package.json', { paths: [root] }));
  const polyfill = fromCamera.resolve('barcode-detector');
  const { ZXING_WASM_SHA256: expected } = fromCamera('barcode-detector') as {
    ZXING_WASM_SHA256: string;
  };
  const path = createRequire(polyfill).resolve(`zxing-wasm/reader/${barcodeReaderFile}`);
  const bytes = readFileSync(path);
  const found = createHash('sha256').update(bytes).digest('hex');
  if (found !== expected) {
    throw new Error(
      `${path} is not the barcode reader that barcode-detector expects (SHA-256 ${found}, not ${expected})`,
    );
  }
  return path;
}

/** Puts the reader's file where the app points the browser's reader: on its own origin. */
function copyBarcodeReader(outDir: string): void {
  const folder = join(outDir, barcodeReaderFolder);
  mkdirSync(folder, { recursive: true });
  copyFileSync(barcodeReaderWasm(), join(folder, barcodeReaderFile));
}
