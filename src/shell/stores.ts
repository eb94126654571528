/** A session store key (lives for the app run) or device store key (persists). */
export type SessionKey =
  | 'cid'
  | 'fid'
  | 'delivery_charges'
  | 'latitude'
  | 'longitude'
  | 'address'
  | 'order_type'
  | 'mobile'
  | 'employeeid'
  | 'status'
  /** How often in a row the device position could not be had (the app's own). */
  | 'position_failures'
  /** A guest's pick to add to the cart once signed in (the app's own). */
  | 'pending_add'
  /** The screen a new run asked for, opened once the login has signed the customer in (the app's own). */
  | 'after_login'
  /** Whether the console sounds for new orders: "on" once staff allowed it (the app's own). */
  | 'console_sound';
/** `veg_only`: "1" while the menu shows vegetarian dishes only (the customer's choice, kept). */
export type DeviceKey = 'cid' | 'mobile' | 'veg_only';

/** Text key/value store; `get` answers null for a key never written (absent ≠ empty). */
interface TextStore<K extends string> {
  get(key: K): string | null;
  /** The stored text, or empty text for an absent key (as requests send it). */
  text(key: K): string;
  set(key: K, text: string): void;
}

/** The device store's backing; the web uses localStorage, native builds may swap it. */
export interface DeviceBacking {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function storeOver<K extends string>(backing: () => DeviceBacking): TextStore<K> {
  return {
    get: (key) => backing().getItem(key),
    text: (key) => backing().getItem(key) ?? '',
    set: (key, text) => backing().setItem(key, text),
  };
}

let deviceBacking: DeviceBacking | null = null;

/** Lets a platform layer (for example a native preferences store) back the device store. */
export function useDeviceBacking(backing: DeviceBacking): void {
  deviceBacking = backing;
}

export const session: TextStore<SessionKey> = storeOver(() => window.sessionStorage);
export const device: TextStore<DeviceKey> = storeOver(() => deviceBacking ?? window.localStorage);
