import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import type { CodeScanner } from './definitions'

export function nativeScanner(): CodeScanner {
  return {
    async scan() {
      try {
        const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] })
        return barcodes[0]?.rawValue ?? null
      } catch {
        // cancelled, or the camera permission refused
        return null
      }
    },
  }
}
