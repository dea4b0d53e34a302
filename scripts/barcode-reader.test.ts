// The barcode reader's copy in public/, which every web build carries.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { barcodeReaderPath } from '../lib/scanner/barcodeReaderFile';

const script = resolve(__dirname, 'barcode-reader.mjs');

/** Runs `code` as a module beside the script (Jest itself runs CommonJS only). */
function runModule(code: string) {
  return spawnSync(process.execPath, ['--input-type=module', '-e', code], { encoding: 'utf8' });
}

test('the install puts the checked reader where the app points the browser', () => {
  const run = spawnSync(process.execPath, [script], { encoding: 'utf8' });
  expect(run.status).toBe(0);
  const copy = resolve(__dirname, '..', 'public', ...barcodeReaderPath.split('/').filter(Boolean));
  const check = runModule(
    `import { barcodeReaderWasm } from ${JSON.stringify(script)};` +
      `process.stdout.write(barcodeReaderWasm().sha256);`,
  );
  expect(check.status).toBe(0);
  expect(createHash('sha256').update(readFileSync(copy)).digest('hex')).toBe(check.stdout);
});

test('a build whose reader is missing or altered is refused', () => {
  const folder = mkdtempSync(join(tmpdir(), 'trovalis-reader-'));
  try {
    const file = join(folder, 'zxing_reader.wasm');
    const check = () =>
      runModule(
        `import { checkBarcodeReaderCopy } from ${JSON.stringify(script)};` +
          `checkBarcodeReaderCopy(${JSON.stringify(file)});`,
      );
    expect(check().stderr).toMatch(/zxing_reader\.wasm is missing/);
    writeFileSync(file, Buffer.from([0x00, 0x61, 0x73, 0x6d, 1, 0, 0, 0]));
    const altered = check();
    expect(altered.status).not.toBe(0);
    expect(altered.stderr).toMatch(
      /is not the barcode reader \(SHA-256 [0-9a-f]{64}, not [0-9a-f]{64}\)/,
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
