export interface CodeScanner {
  /**
   * Opens the scanner (camera, or a picture the user chooses) and resolves with the text of the
   * first QR code found, or null when the user cancels.
   */
  scan(): Promise<string | null>
}
