import type { Platform } from '../shell/platform.ts';

/** The part of @capacitor/geolocation the app uses. */
export interface GeolocationApi {
  checkPermissions(): Promise<{ location: PermissionState | 'prompt-with-rationale' }>;
  requestPermissions(options: {
    permissions: 'location'[];
  }): Promise<{ location: PermissionState | 'prompt-with-rationale' }>;
  getCurrentPosition(): Promise<{
    timestamp: number;
    coords: { latitude: number; longitude: number };
  }>;
}

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

function positionError(code: number, message: string): GeolocationPositionError {
  return {
    code,
    message,
    PERMISSION_DENIED,
    POSITION_UNAVAILABLE,
    TIMEOUT: 3,
  };
}

/**
 * The device position through the platform's own permission flow: the system asks the
 * user when no answer is on record; a refusal reaches the screen as a failed position.
 */
export function nativeGetPosition(geolocation: GeolocationApi): Platform['getPosition'] {
  return (ok, err) => {
    const ask = async () => {
      let { location } = await geolocation.checkPermissions();
      if (location !== 'granted' && location !== 'denied') {
        ({ location } = await geolocation.requestPermissions({ permissions: ['location'] }));
      }
      if (location !== 'granted')
        return err(positionError(PERMISSION_DENIED, 'Location permission refused'));
      ok((await geolocation.getCurrentPosition()) as GeolocationPosition);
    };
    ask().catch((e: Error) => err(positionError(POSITION_UNAVAILABLE, e.message)));
  };
}
