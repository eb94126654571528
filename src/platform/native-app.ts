/**
 * True inside the Android or iOS app, false in a browser. Capacitor's native side puts
 * its bridge into the web view before any page script runs; testing for it here, instead
 * of importing Capacitor's core, keeps that library off the web build's start-up path.
 */
export function isNativeApp(): boolean {
  const w = window as {
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  return w.androidBridge !== undefined || w.webkit?.messageHandlers?.bridge !== undefined;
}
