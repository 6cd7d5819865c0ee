export interface CodeScanner {
  /**
   * Opens the scanner (camera, or a picture the user chooses) and resolves with the text of the
   * first QR code found, or null when the user cancels. Rejects with a `ScanFailure` when the
   * camera cannot be used where no other way to scan is offered.
   */
  scan(): Promise<string | null>
}

/** Why the camera could not be used: the user (or the system) refused it, or there is none. */
export type ScanFailureReason = 'permission' | 'no-camera'

const failureTexts: Record<ScanFailureReason, string> = {
  permission: '未获得相机权限',
  'no-camera': '未找到可用的相机',
}

/** The scan could not start; its message is the text to show the user. */
export class ScanFailure extends Error {
  constructor(readonly reason: ScanFailureReason) {
    super(failureTexts[reason])
    this.name = 'ScanFailure'
  }
}

/**
 * What getUserMedia's rejection means: refused by the user or the system's setting
 * (NotAllowedError; SecurityError where the page may not ask at all), otherwise no camera that
 * can be opened (none, none facing that way, or one held by another app).
 */
export function cameraFailureOf(error: unknown): ScanFailureReason {
  const name = (error as { name?: unknown } | null)?.name
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'permission' : 'no-camera'
}
