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
  /** Readies the radio; it runs once per program run, and every later call shares that outcome, a failure included. */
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

/** The same central, its initialisation run on the first call and shared by every later one. */
export function initializingOnce(central: BleCentral): BleCentral {
  let ready: Promise<void> | null = null;
  return {
    initialize: () => {
      if (!ready) {
        ready = central.initialize();
        // Keep an unobserved failure from being reported as unhandled; callers still see it.
        ready.catch(() => undefined);
      }
      return ready;
    },
    startScan: (services, onResult) => central.startScan(services, onResult),
    stopScan: () => central.stopScan(),
    connect: (deviceId, onDisconnect, timeoutMs) => central.connect(deviceId, onDisconnect, timeoutMs),
    disconnect: (deviceId) => central.disconnect(deviceId),
    startNotifications: (deviceId, service, characteristic, onValue) =>
      central.startNotifications(deviceId, service, characteristic, onValue),
    read: (deviceId, service, characteristic) => central.read(deviceId, service, characteristic),
    readRssi: (deviceId) => central.readRssi(deviceId),
  };
}
