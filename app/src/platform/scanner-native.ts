/*
 * Runs one scan through the ML Kit plugin and turns a read code or a closed scanner into a
 * `ScanResult`.
 */
import type { QrScanner, ScanOptions, ScanResult } from './types.ts';

/** ML Kit's ready-made scanner screen; it has its own camera and torch controls. */
export function createNativeScanner(): QrScanner {
  return {
    async scan(options: ScanOptions): Promise<ScanResult> {
      const { BarcodeScanner, BarcodeFormat } = await import('@capacitor-mlkit/barcode-scanning');
      // Format names match exactly after trimming: " QR_CODE,foo" leaves only "QR_CODE".
      const known = new Set<string>(Object.values(BarcodeFormat));
      const formats = options.formats
        .split(',')
        .map((name) => name.trim())
        .filter((name) => known.has(name)) as (typeof BarcodeFormat)[keyof typeof BarcodeFormat][];
      try {
        const { barcodes } = await BarcodeScanner.scan({ formats });
        const text = barcodes[0]?.rawValue ?? barcodes[0]?.displayValue ?? '';
        return { cancelled: barcodes.length === 0, text };
      } catch (error) {
        // Cancelling that arrives as an error is recognised by its message alone; other errors
        // reject the scan.
        if (/cancel/i.test(String((error as Error)?.message ?? error))) {
          return { cancelled: true, text: '' };
        }
        throw error;
      }
    },
  };
}
