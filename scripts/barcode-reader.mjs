// The browser's barcode reader runs ZXing compiled to WebAssembly, a file that
// barcode-detector (expo-camera's web code) would fetch from a public CDN. The
// app serves it itself: this puts the file into public/wasm/, which Expo's web
// export copies into every build and its dev server (`npm run web`) serves, so
// every way of building the web app scans with no internet. It runs at install
// (`postinstall`) and before each export of scripts/webBuild.ts, and refuses a
// file whose SHA-256 is not the one barcode-detector was built against.
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(import.meta.url);
const projectRoot = resolve(dirname(here), '..');

/** Where the app points the reader, below the web build's root (lib/scanner/barcodeReaderFile.ts). */
export const barcodeReaderFolder = 'wasm';
export const barcodeReaderFile = 'zxing_reader.wasm';

const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex');

/**
 * The reader's WebAssembly file in node_modules, the one that the camera
 * module's barcode-detector expects, with its bytes; throws when the SHA-256 differs.
 */
export function barcodeReaderWasm(root = projectRoot) {
  const fromCamera = createRequire(
    createRequire(join(root, 'package.json')).resolve('expo-camera/package.json'),
  );
  const polyfill = fromCamera.resolve('barcode-detector');
  const { ZXING_WASM_SHA256: expected } = fromCamera('barcode-detector');
  const path = createRequire(polyfill).resolve(`zxing-wasm/reader/${barcodeReaderFile}`);
  const bytes = readFileSync(path);
  const found = sha256(bytes);
  if (found !== expected) {
    throw new Error(
      `${path} is not the barcode reader that barcode-detector expects (SHA-256 ${found}, not ${expected})`,
    );
  }
  return { path, bytes, sha256: found };
}

/** Checks that `file` holds the reader barcode-detector expects; throws when it does not. */
export function checkBarcodeReaderCopy(file, root = projectRoot) {
  const { sha256: expected } = barcodeReaderWasm(root);
  let found;
  try {
    found = sha256(readFileSync(file));
  } catch {
    throw new Error(`${file} is missing: the web build cannot read codes without it`);
  }
  if (found !== expected) {
    throw new Error(`${file} is not the barcode reader (SHA-256 ${found}, not ${expected})`);
  }
}

/** Copies the checked reader into the project's public/wasm/; answers the copy's path. */
export function fillPublicBarcodeReader(root = projectRoot) {
  const { path } = barcodeReaderWasm(root);
  const folder = join(root, 'public', barcodeReaderFolder);
  mkdirSync(folder, { recursive: true });
  const target = join(folder, barcodeReaderFile);
  copyFileSync(path, target);
  checkBarcodeReaderCopy(target, root);
  return target;
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === here) {
  const target = fillPublicBarcodeReader();
  console.log(`barcode reader: ${target.slice(projectRoot.length + 1)} (SHA-256 checked)`);
}
