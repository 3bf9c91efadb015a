import { BleClient, type ScanResult } from '@capacitor-community/bluetooth-le';
import { isPhoneApp } from './runtime';

/** One advertisement seen by a scan. */
export interface BleAdvertisement {
  deviceId: string;
  /** The device's name (on Android the same as the advertised local name). */
  name?: string;
  localName?: string;
  rssi?: number;
  /** Advertised service UUIDs as the platform reports them (case not guaranteed). */
  uuids?: readonly string[];
}

/** A Bluetooth LE central: what the sensor hubs and the scan need of the radio. */
export interface BleCentral {
  initialize(): Promise<void>;
  /** Starts a scan for devices advertising one of the services; every advertisement is reported, repeats included. */
  startScan(services: readonly string[], onResult: (ad: BleAdvertisement) => void): Promise<void>;
  stopScan(): Promise<void>;
  connect(deviceId: string, onDisconnect: (deviceId: string) => void, timeoutMs: number): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  /** Resolves once the notifications run. */
  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (value: Uint8Array) => void,
  ): Promise<void>;
  read(deviceId: string, service: string, characteristic: string): Promise<Uint8Array>;
  readRssi(deviceId: string): Promise<number>;
}

const bytesOf = (view: DataView): Uint8Array => new Uint8Array(view.buffer, view.byteOffset, view.byteLength);

/** The phone app's central over the Capacitor Bluetooth LE plugin. */
export function capacitorBleCentral(): BleCentral {
  return {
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
  };
}

let platformCentral: BleCentral | null | undefined;

/** The central of this platform: the plugin in the phone app; none in a browser (no Bluetooth sensors there). */
export function bleCentral(): BleCentral | null {
  if (platformCentral === undefined) platformCentral = isPhoneApp() ? capacitorBleCentral() : null;
  return platformCentral;
}
