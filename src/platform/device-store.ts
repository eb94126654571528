import type { DeviceBacking, DeviceKey } from '../shell/stores.ts';

/** The part of @capacitor/preferences the device store uses. */
export interface PreferencesApi {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

const DEVICE_KEYS: readonly DeviceKey[] = ['cid', 'mobile', 'veg_only'];

/**
 * The device store of the native app, kept in the platform's preferences, which the
 * system does not clear the way it may clear a web view's localStorage. The keys are read
 * once before the app starts; reads then answer from memory and writes go through to the
 * preferences in order. A key never written stays absent (null), unlike an empty one.
 * Values an older web-view build left in localStorage move over on the first start.
 */
export async function loadDeviceStore(
  preferences: PreferencesApi,
  earlier: Pick<Storage, 'getItem'> | null = window.localStorage,
): Promise<DeviceBacking> {
  const values = new Map<string, string>();
  let writes = Promise.resolve();
  const write = (key: string, value: string) => {
    writes = writes
      .then(() => preferences.set({ key, value }))
      .catch((e: Error) => console.warn(`Device store: ${key} not saved (${e.message})`));
  };

  for (const key of DEVICE_KEYS) {
    const { value } = await preferences.get({ key });
    const kept = value ?? earlier?.getItem(key) ?? null;
    if (kept === null) continue;
    values.set(key, kept);
    if (value === null) write(key, kept);
  }

  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => {
      values.set(key, value);
      write(key, value);
    },
  };
}
