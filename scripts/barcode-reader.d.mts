export declare const barcodeReaderFolder: string;
export declare const barcodeReaderFile: string;
export declare function barcodeReaderWasm(root?: string): {
  path: string;
  bytes: Buffer;
  sha256: string;
};
export declare function checkBarcodeReaderCopy(file: string, root?: string): void;
export declare function fillPublicBarcodeReader(root?: string): string;
