// In the browser the camera view reads codes with the Barcode Detection API,
// and where the browser has none (Chromium on Linux and Windows, Firefox) with
// the barcode-detector polyfill, which runs ZXing compiled to WebAssembly. The
// polyfill fetches that file from a public CDN unless told otherwise; the app
// serves it itself, so scanning works on a network that reaches only the
// carrier's own hosts.
import { barcodeReaderFile, barcodeReaderPath } from './barcodeReaderFile';

let prepared = false;

/**
 * Points the browser's barcode reader at the app's own copy of its WebAssembly
 * file. The polyfill is imported on demand, as the camera module imports it:
 * both ask for the same chunk, which loads only once the scanner reads, and
 * this request comes first, so the reader is pointed here before it is made.
 */
export function prepareBarcodeReader(): void {
  // The same overrides every time: new ones would throw away a reader already loaded.
  if (prepared) return;
  prepared = true;
  void import('barcode-detector').then(({ setZXingModuleOverrides }) =>
    setZXingModuleOverrides({
      locateFile: (file: string, prefix: string) =>
        file === barcodeReaderFile ? barcodeReaderPath : prefix + file,
    }),
  );
}
