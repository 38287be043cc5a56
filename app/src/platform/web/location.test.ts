// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { createWebLocation, type LocationWindow } from './location';

/**
 * Tests the location adapter on a fake navigator, so neither a browser nor a permission prompt is
 * involved. Each test supplies its own geolocation object, or none, and checks how getPosition()
 * settles.
 */
const windowWith = (geolocation: unknown) => ({ navigator: { geolocation } }) as unknown as LocationWindow;

describe('web location', () => {
  it('answers the coordinates of a coarse, recent fix', async () => {
    const getCurrentPosition = vi.fn(
      (ok: PositionCallback, _fail?: PositionErrorCallback, _opts?: PositionOptions) =>
        ok({ coords: { latitude: 23.13, longitude: 113.26, accuracy: 30 } } as GeolocationPosition),
    );
    await expect(createWebLocation(windowWith({ getCurrentPosition })).getPosition()).resolves.toEqual({
      latitude: 23.13,
      longitude: 113.26,
    });
    // The third argument of the first call holds the options, which pins the coarse fix, the 15 s
    // wait and the one-minute cache.
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({
      enableHighAccuracy: false,
      timeout: 15000,
      maximumAge: 60000,
    });
  });

  it.each([
    [
      'refused',
      {
        // Code 1 is the standard's value for a denied permission. What is passed is a plain
        // object, so the adapter has to build the Error itself.
        getCurrentPosition: (_: PositionCallback, fail: PositionErrorCallback) =>
          fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError),
      },
    ],
    [
      'throwing (insecure page)',
      {
        getCurrentPosition: () => {
          throw new Error('secure origins only');
        },
      },
    ],
    ['missing', undefined],
  ])('rejects when the position is %s', async (_, geo) => {
    await expect(createWebLocation(windowWith(geo)).getPosition()).rejects.toBeInstanceOf(Error);
  });
});
