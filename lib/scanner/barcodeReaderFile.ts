/**
 * Where the web build serves the barcode reader's WebAssembly file, on the
 * app's own origin. The install copies it into public/ (scripts/barcode-reader.mjs,
 * which names the same folder and file), and Expo's web export and dev server
 * serve it from there; the browser's reader is pointed at it instead of the
 * public CDN it would load it from by default.
 */
export const barcodeReaderFolder = 'wasm';
export const barcodeReaderFile = 'zxing_reader.wasm';
export const barcodeReaderPath = `/${barcodeReaderFolder}/${barcodeReaderFile}`;
