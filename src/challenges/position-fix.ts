import type { Bridge } from '../platform/bridge';
import type { PositionService } from '../platform/position';

/** One position reading as the tap and staff calls send it; absent fields are left out. */
export interface PositionFix {
  location_enabled: boolean;
  lat?: number;
  lon?: number;
  accuracy?: number;
}

const readingOptions = { enableHighAccuracy: true, timeout: 4000, maximumAge: 5000 };

export class PositionFixer {
  constructor(
    private readonly position: PositionService,
    private readonly bridge: Bridge,
  ) {}

  /** True when the app may read the position; may show the system's question. Never fails. */
  async ensureLocationPermission(): Promise<boolean> {
    try {
      const state = await this.position.checkPermissions();
      if (state.location === 'granted' || state.coarseLocation === 'granted') return true;
      if (state.location === 'denied') return false;
    } catch {
      return false;
    }
    // A browser asks by itself when the position is read.
    if (!this.bridge.isNative()) return true;
    try {
      const answer = await this.position.requestPermissions({ permissions: ['location'] });
      return answer.location === 'granted' || answer.coarseLocation === 'granted';
    } catch {
      return false;
    }
  }

  /** One quick, accurate reading. Never fails: no permission or no reading gives no coordinates. */
  async takePositionFix(): Promise<PositionFix> {
    if (!(await this.ensureLocationPermission())) return { location_enabled: false };
    try {
      const { coords } = await this.position.getCurrentPosition(readingOptions);
      const { latitude: lat, longitude: lon, accuracy } = coords;
      if (!Number.isFinite(lat) || !Number.isFinite(lon)) return { location_enabled: true };
      return typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy >= 0
        ? { location_enabled: true, lat, lon, accuracy }
        : { location_enabled: true, lat, lon };
    } catch {
      return { location_enabled: await this.ensureLocationPermission() };
    }
  }
}
