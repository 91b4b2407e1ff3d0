export interface PhotoOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  correctOrientation: boolean;
}

/** One new photo; a cancelled camera fails instead. */
export interface Photo {
  /** The photo as a file on the phone, when the camera wrote one. */
  path?: string;
  /** An address the web layer can read the image bytes from. */
  webPath?: string;
}

export interface Camera {
  takePhoto(options: PhotoOptions): Promise<Photo>;
  /** The image bytes behind a photo's web path, in base64. */
  readPhoto(webPath: string): Promise<string>;
}
