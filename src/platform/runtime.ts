import { Capacitor } from '@capacitor/core';

/** True inside the phone app (Capacitor on Android). */
export function isPhoneApp(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

/** The browser's user-agent text, or "" outside a browser. */
export function userAgent(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent;
}

/** The program's global object, where the desktop shell places its bridge. */
export function globalScope(): Record<string, unknown> {
  return globalThis as unknown as Record<string, unknown>;
}
