import { AntDecoder } from './ant-decoder';
import { antBattery, antKind, antSensorId } from './ant-profile';
import type { DesktopBridge } from '../../platform/desktop/desktop-bridge';
import type { ReadingListener, SensorHub, StatusListener } from '../sensor-hub';

/**
 * Listens to every ANT+ sensor the stick hears. It needs no list and has no `add`: a member
 * whose sensor id changes is served from the next broadcast of the new id.
 */
export class AntSensorHub implements SensorHub {
  readonly label = 'ANT+';
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly bridge: () => DesktopBridge | null,
    private readonly now: () => number,
  ) {}

  start(onReading: ReadingListener, onStatus?: StatusListener): void {
    if (this.unsubscribe) return;
    const decoder = new AntDecoder();
    const unsubscribe = this.bridge()?.onAntBroadcast?.((b) => {
      // Power meters, trainers and the like share the room's radio; they are nobody's sensor here.
      if (!antKind(b.deviceType)) return;
      try {
        const now = this.now();
        const reading = decoder.decode(b, now);
        if (reading) onReading({ ...reading, at: now });
        if (!onStatus) return;
        const battery = antBattery(b.deviceType, b.data);
        const status: { sensorId: string; battery?: number; rssi?: number } = { sensorId: antSensorId(b) };
        if (b.rssi !== undefined) status.rssi = b.rssi;
        if (battery !== null) status.battery = battery;
        onStatus(status);
      } catch {
        // A broken page or consumer costs one reading, nothing more.
      }
    });
    this.unsubscribe = unsubscribe ?? (() => undefined);
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
