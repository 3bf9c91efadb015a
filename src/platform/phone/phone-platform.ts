import { Capacitor } from '@capacitor/core';
import { transportOf, type Platform } from '../platform';
import { createWebPlatform, type WebPlatformOptions } from '../web/web-platform';
import { capacitorBleCentral } from './capacitor-ble-central';

/** True inside the phone app (Capacitor on Android). */
export function isPhoneApp(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

/**
 * The phone app's platform. For now it is the web platform of its WebView with the Bluetooth LE
 * central of the Capacitor plugin; the phone's own storage, files, back button and the rest take
 * their places here as their bindings are written.
 */
export function createPhonePlatform(options: WebPlatformOptions): Platform {
  const web = createWebPlatform(options);
  const ble = capacitorBleCentral();
  return { ...web, ble, transport: transportOf(web.desktop, ble), videoSound: true };
}
