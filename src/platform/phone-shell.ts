/**
 * Inside the phone shells the native bridge defines `window.Capacitor` before any of the app's code runs, so the
 * web build can tell without loading the Capacitor runtime at start.
 */
export function inPhoneShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() ?? false;
}
