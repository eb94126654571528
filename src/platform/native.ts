import { usePlatform } from '../shell/platform.ts';
import { useDeviceBacking } from '../shell/stores.ts';
import { loadDeviceStore } from './device-store.ts';
import { nativeGetPosition } from './native-position.ts';

/** Wires the native app's peers into the shell; runs before the first screen starts. */
export async function prepareNative(): Promise<void> {
  const [{ Preferences }, { Geolocation }] = await Promise.all([
    import('@capacitor/preferences'),
    import('@capacitor/geolocation'),
  ]);
  useDeviceBacking(await loadDeviceStore(Preferences));
  usePlatform({ getPosition: nativeGetPosition(Geolocation) });
}
