/** What a Capacitor shell puts on the page before the app starts. */
interface CapacitorWindow {
  CapacitorCustomPlatform?: { name?: unknown } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * True inside a native Capacitor shell. The same test as `Capacitor.isNativePlatform()`, made
 * without @capacitor/core so that a browser's first download does not carry it.
 */
export function isNativePlatform(win: CapacitorWindow = globalThis as CapacitorWindow): boolean {
  const custom = win.CapacitorCustomPlatform;
  if (custom) return custom.name !== 'web';
  return !!win.androidBridge || !!win.webkit?.messageHandlers?.bridge;
}
