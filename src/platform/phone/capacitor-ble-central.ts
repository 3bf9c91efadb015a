import { BleClient, type ScanResult } from '@capacitor-community/bluetooth-le';
import { initializingOnce, type BleCentral } from '../ble-central';

const bytesOf = (view: DataView): Uint8Array => new Uint8Array(view.buffer, view.byteOffset, view.byteLength);

/** The phone app's central over the Capacitor Bluetooth LE plugin. */
export function capacitorBleCentral(): BleCentral {
  return initializingOnce({
    // Android 12+: declaring the scan as never used for location spares the location permission.
    initialize: () => BleClient.initialize({ androidNeverForLocation: true }),
    startScan: (services, onResult) =>
      BleClient.requestLEScan({ services: [...services], allowDuplicates: true }, (r: ScanResult) =>
        onResult({
          deviceId: r.device.deviceId,
          name: r.device.name,
          localName: r.localName,
          rssi: r.rssi,
          uuids: r.uuids,
        }),
      ),
    stopScan: () => BleClient.stopLEScan(),
    connect: (deviceId, onDisconnect, timeoutMs) =>
      BleClient.connect(deviceId, onDisconnect, { timeout: timeoutMs }),
    disconnect: (deviceId) => BleClient.disconnect(deviceId),
    startNotifications: (deviceId, service, characteristic, onValue) =>
      BleClient.startNotifications(deviceId, service, characteristic, (v) => onValue(bytesOf(v))),
    read: async (deviceId, service, characteristic) =>
      bytesOf(await BleClient.read(deviceId, service, characteristic)),
    readRssi: (deviceId) => BleClient.readRssi(deviceId),
  });
}
