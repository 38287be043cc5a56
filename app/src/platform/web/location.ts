// Position from the Geolocation API (WGS 84). A coarse fix is enough to sort nearby schools.
import type { LocationService, Position } from '../types';

/**
 * Turns the callback-based Geolocation API into a promise of plain coordinates. A missing API, a
 * reported failure and a synchronous throw all reject with an Error.
 */
export type LocationWindow = Pick<Window, 'navigator'>;

/**
 * Times are in milliseconds: a cached position up to a minute old is accepted, and a new one may
 * take 15 seconds.
 */
export const POSITION_OPTIONS: PositionOptions = {
  enableHighAccuracy: false,
  timeout: 15000,
  maximumAge: 60000,
};

export function createWebLocation(win: LocationWindow): LocationService {
  return {
    getPosition(): Promise<Position> {
      return new Promise((resolve, reject) => {
        const geo = win.navigator.geolocation;
        if (!geo || typeof geo.getCurrentPosition !== 'function') {
          reject(new Error('geolocation unavailable'));
          return;
        }
        try {
          // The browser's error object is not an Error, so its message and numeric code are
          // carried over to one.
          geo.getCurrentPosition(
            (pos) => resolve({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
            (err) =>
              reject(Object.assign(new Error(err.message || 'position unavailable'), { code: err.code })),
            POSITION_OPTIONS,
          );
        } catch (err) {
          reject(err instanceof Error ? err : new Error(String(err)));
        }
      });
    },
  };
}
