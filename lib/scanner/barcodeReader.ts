/** On the phone the camera reads codes natively: there is no reader to set up. */
export function prepareBarcodeReader(): void {}
