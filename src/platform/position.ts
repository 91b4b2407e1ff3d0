/** "granted", "denied", or a state meaning the user has not been asked yet. */
export type PermissionText = string;

export interface PositionPermissions {
  location: PermissionText;
  coarseLocation: PermissionText;
}

export interface PositionReading {
  coords: { latitude: number; longitude: number; accuracy?: number | null };
}

export interface ReadingOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
}

/** The phone's position service. */
export interface PositionService {
  checkPermissions(): Promise<PositionPermissions>;
  requestPermissions(permissions: { permissions: ['location'] }): Promise<PositionPermissions>;
  getCurrentPosition(options: ReadingOptions): Promise<PositionReading>;
}
