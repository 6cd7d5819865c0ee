import type { CodeScanner } from './definitions'
import { cameraScanner } from './web'

/**
 * The camera in the web view, read by the same decoder as in the browser: it needs no Google
 * services, which many phones lack. Asking for the camera brings up the system's permission
 * prompt (on Android the shell's web view client asks for the CAMERA permission; on iOS the
 * shell grants the web view and the system asks with the app's camera usage text). A refused or
 * missing camera ends the scan with a `ScanFailure` for the screen to tell.
 */
export function nativeScanner(): CodeScanner {
  return cameraScanner({ whenCameraFails: 'reject' })
}
