// The part of WebUSB the ANT stick driver uses. Written by hand so that the fake stick can
// implement exactly this surface and be installed as `navigator.usb` in a browser test.

export interface UsbEndpointInfo {
  endpointNumber: number;
  direction: 'in' | 'out';
}

export interface UsbInterfaceInfo {
  interfaceNumber: number;
  alternate: { endpoints: readonly UsbEndpointInfo[] } | null;
}

export interface UsbConfigurationInfo {
  configurationValue: number;
  interfaces: readonly UsbInterfaceInfo[];
}

export interface UsbInResult {
  data?: DataView;
  status?: string;
}

/** One USB device as WebUSB exposes it (subset). */
export interface UsbDevice {
  readonly vendorId: number;
  readonly productId: number;
  readonly configuration: UsbConfigurationInfo | null;
  open(): Promise<void>;
  close(): Promise<void>;
  selectConfiguration(value: number): Promise<void>;
  claimInterface(interfaceNumber: number): Promise<void>;
  transferIn(endpointNumber: number, length: number): Promise<UsbInResult>;
  transferOut(endpointNumber: number, data: Uint8Array<ArrayBuffer>): Promise<unknown>;
}

export interface UsbConnectionEventLike extends Event {
  readonly device: UsbDevice;
}

/** The `navigator.usb` object (subset). */
export interface WebUsbLike {
  getDevices(): Promise<UsbDevice[]>;
  requestDevice(options: { filters: { vendorId?: number; productId?: number }[] }): Promise<UsbDevice>;
  addEventListener(type: 'connect' | 'disconnect', listener: (event: UsbConnectionEventLike) => void): void;
  removeEventListener(
    type: 'connect' | 'disconnect',
    listener: (event: UsbConnectionEventLike) => void,
  ): void;
}

/** USB device access as the sensor code sees it. */
export interface UsbAccess {
  /** Devices the user already allowed this site to use. */
  allowedDevices(): Promise<UsbDevice[]>;
  /** Lets the user choose a device of this vendor; rejects when the user cancels. */
  requestByVendor(vendorId: number): Promise<UsbDevice>;
  onConnect(listener: (device: UsbDevice) => void): () => void;
  onDisconnect(listener: (device: UsbDevice) => void): () => void;
}

/** Wraps a WebUSB object; null when the platform has no USB device access. */
export function webUsbAccess(usb: WebUsbLike | undefined): UsbAccess | null {
  if (!usb) return null;
  const listen = (type: 'connect' | 'disconnect', listener: (device: UsbDevice) => void) => {
    const handler = (event: UsbConnectionEventLike) => listener(event.device);
    usb.addEventListener(type, handler);
    return () => usb.removeEventListener(type, handler);
  };
  return {
    allowedDevices: () => usb.getDevices(),
    requestByVendor: (vendorId) => usb.requestDevice({ filters: [{ vendorId }] }),
    onConnect: (listener) => listen('connect', listener),
    onDisconnect: (listener) => listen('disconnect', listener),
  };
}
