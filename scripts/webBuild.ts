// Exports the web build of the app, pointed at a service base URL.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

import { barcodeReaderFile, barcodeReaderFolder } from '../lib/scanner/barcodeReaderFile';
import { checkBarcodeReaderCopy, fillPublicBarcodeReader } from './barcode-reader.mjs';

export const root = resolve(__dirname, '..');

/**
 * Runs `expo export` for the web into `outDir` with the service URL baked in, and any
 * other build-time settings given (EXPO_PUBLIC_SENTRY_DSN, say).
 */
export async function exportWeb(
  serviceUrl: string,
  outDir: string,
  settings: Record<string, string> = {},
): Promise<void> {
  // The install fills public/ with the barcode reader; an install without scripts did not.
  fillPublicBarcodeReader(root);
  // Crash reports only where the caller asks for them, never from the shell's environment.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_SERVICE_URL: serviceUrl,
  };
  delete env.EXPO_PUBLIC_SENTRY_DSN;
  await new Promise<void>((done, fail) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
      {
        cwd: root,
        env: { ...env, ...settings },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`expo export failed with exit code ${code}`)),
    );
  });
  // Expo's export copies public/, where the install put the reader: make sure it is there.
  checkBarcodeReader(outDir);
}

/** The barcode reader's copy in a web build, checked by its SHA-256. */
export function checkBarcodeReader(outDir: string): void {
  checkBarcodeReaderCopy(join(outDir, barcodeReaderFolder, barcodeReaderFile), root);
}
