import type { BleClientInterface, ScanResult } from '@capacitor-community/bluetooth-le';
import type { BleCentral } from '../ble-central';
import type { AppResume } from './app-resume';
import { DeviceFailure } from '../device-failure';

const bytesOf = (view: DataView): Uint8Array => new Uint8Array(view.buffer, view.byteOffset, view.byteLength);

/** The calls of the Bluetooth LE plugin's client that the central makes. */
export type BleClientLike = Pick<
  BleClientInterface,
  | 'initialize'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'disconnect'
  | 'startNotifications'
  | 'read'
  | 'readRssi'
>;

/** The plugin's English refusals of a start or a scan, in the member's words. */
const BLE_FAILURES: readonly [RegExp, string][] = [
  [/permission denied/i, 'Appka nemá povolenie na Bluetooth.'],
  [/not supported/i, 'Telefón nepodporuje Bluetooth LE.'],
  [/not available|not enabled/i, 'Bluetooth nie je dostupný.'],
];

/** A failed start or scan of the plugin, with a Slovak message. */
export function bleFailure(error: unknown): Error {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const known = BLE_FAILURES.find(([pattern]) => pattern.test(text));
  return new DeviceFailure(known ? known[1] : 'Bluetooth sa nepodarilo spustiť.');
}

const inSlovak = async <T>(run: () => Promise<T>): Promise<T> => {
  try {
    return await run();
  } catch (error) {
    throw bleFailure(error);
  }
};

/**
 * The same central, its initialisation shared by every call; a failed one (Bluetooth refused) is
 * forgotten when the member comes back to the app, so that a permission granted in the settings
 * meanwhile takes effect at the next scan without a restart.
 */
export function initializingUntilResume(central: BleCentral, resume: AppResume): BleCentral {
  let ready: Promise<void> | null = null;
  let failed = false;
  resume.onResume(() => {
    if (failed) ready = null;
  });
  return {
    ...central,
    initialize: () => {
      if (!ready) {
        failed = false;
        const attempt = central.initialize();
        ready = attempt;
        attempt.catch(() => {
          if (ready === attempt) failed = true;
        });
      }
      return ready;
    },
  };
}

/** The phone app's central over the Capacitor Bluetooth LE plugin, loaded on first use. */
export function capacitorBleCentral(client: () => Promise<BleClientLike>, resume: AppResume): BleCentral {
  return initializingUntilResume(
    {
      // Android 12+: declaring the scan as never used for location spares the location permission.
      initialize: () => inSlovak(async () => (await client()).initialize({ androidNeverForLocation: true })),
      startScan: (services, onResult) =>
        inSlovak(async () =>
          (await client()).requestLEScan(
            { services: [...services], allowDuplicates: true },
            (r: ScanResult) =>
              onResult({
                deviceId: r.device.deviceId,
                name: r.device.name,
                localName: r.localName,
                rssi: r.rssi,
                uuids: r.uuids,
              }),
          ),
        ),
      stopScan: async () => (await client()).stopLEScan(),
      connect: async (deviceId, onDisconnect, timeoutMs) =>
        (await client()).connect(deviceId, onDisconnect, { timeout: timeoutMs }),
      disconnect: async (deviceId) => (await client()).disconnect(deviceId),
      startNotifications: async (deviceId, service, characteristic, onValue) =>
        (await client()).startNotifications(deviceId, service, characteristic, (v) => onValue(bytesOf(v))),
      read: async (deviceId, service, characteristic) =>
        bytesOf(await (await client()).read(deviceId, service, characteristic)),
      readRssi: async (deviceId) => (await client()).readRssi(deviceId),
    },
    resume,
  );
}
