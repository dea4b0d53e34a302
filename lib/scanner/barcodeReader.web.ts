// In the browser the camera view reads codes with the Barcode Detection API,
// and where the browser has none (Chromium on Linux and Windows, Firefox) with
// the barcode-detector polyfill, which runs ZXing compiled to WebAssembly. The
// polyfill fetches that file from a public CDN unless told otherwise; the app
// serves it itself, so scanning works on a network that reaches only the
// carrier's own hosts.
import { setZXingModuleOverrides } from 'barcode-detector';

import { barcodeReaderFile, barcodeReaderPath } from './barcodeReaderFile';

let prepared = false;

/** Points the browser's barcode reader at the app's own copy of its WebAssembly file. */
export function prepareBarcodeReader(): void {
  // The same overrides every time: new ones would throw away a reader already loaded.
  if (prepared) return;
  prepared = true;
  setZXingModuleOverrides({
    locateFile: (file: string, prefix: string) =>
      file === barcodeReaderFile ? barcodeReaderPath : prefix + file,
  });
}
