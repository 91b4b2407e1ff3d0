/** The camera reading one QR code, such as a student's ticket at the pickup desk. */
export interface QrScanner {
  /**
   * Reads one QR code and gives its text; nothing when the user closes the camera or `signal`
   * aborts. `preview` is where a scanner without a screen of its own shows the camera's picture
   * (the web); a phone's scanner shows its own.
   */
  scanQr(preview: HTMLElement, signal: AbortSignal): Promise<string | undefined>;
}

/** The camera may not be used: the phone's permission was refused. */
export class CameraRefusedError extends Error {
  override readonly name = 'CameraRefusedError';
}
