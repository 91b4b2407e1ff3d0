/*
 * Adapts the callback-based browser geolocation to the promise-based position service, turning its
 * failures into ordinary errors.
 */
import type { PositionPermissions, PositionService } from '../position';

/** The browser's own geolocation, answering as the phone's position plug-in does. */
export function browserPosition(): PositionService {
  const check = async (): Promise<PositionPermissions> => {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    // The browser's "prompt" is the not-yet-asked state.
    return { location: status.state, coarseLocation: status.state };
  };
  // Requesting reads the same state as checking and shows no prompt; the browser asks the user
  // when a position is first requested.
  return {
    checkPermissions: check,
    requestPermissions: check,
    getCurrentPosition: (options) =>
      new Promise((resolve, reject) => {
        if (!('geolocation' in navigator)) {
          reject(new Error('this browser has no geolocation'));
          return;
        }
        // An empty failure message falls back to the numeric code, for example "position error 1".
        navigator.geolocation.getCurrentPosition(
          (position) => resolve({ coords: position.coords }),
          (failure) => reject(new Error(failure.message || `position error ${failure.code}`)),
          options,
        );
      }),
  };
}
