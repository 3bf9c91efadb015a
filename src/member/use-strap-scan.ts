import { useCallback, useRef, useState } from 'react';
import { deviceErrorMessage } from '../backend/error-message';
import type { FoundSensor } from '../sensors/discovery/found-sensor';
import { attempt } from './attempt';
import type { StrapScanner } from './member-platform';

export interface StrapScan {
  /** Everything the scans found, the latest report per sensor id. */
  found: Readonly<Record<string, FoundSensor>>;
  scanning: boolean;
  possible: boolean;
  /** Starts a scan unless one runs or none is possible here. */
  scan(): void;
  /** Ends a running Bluetooth LE scan. */
  stop(): void;
}

/** The shell's strap scans; a failure is told on the error line in Slovak, the platform's own text in the console. */
export function useStrapScan(straps: StrapScanner, setError: (text: string) => void): StrapScan {
  const [found, setFound] = useState<Record<string, FoundSensor>>({});
  const [scanning, setScanning] = useState(false);
  // Id of the scan under way, 0 for none: a scan stopped early must not end the state of a newer one.
  const running = useRef(0);
  const counter = useRef(0);

  const scan = useCallback(() => {
    if (!straps.possible() || running.current !== 0) return;
    const id = ++counter.current;
    running.current = id;
    setScanning(true);
    setError('');
    attempt(() => straps.scan((sensor) => setFound((before) => ({ ...before, [sensor.id]: sensor }))))
      .catch((error: unknown) => {
        // Messages end in a full stop of their own; the sentence around them adds one.
        const message = deviceErrorMessage(error, 'Bluetooth sa nepodarilo spustiť.').replace(/\.$/, '');
        setError(`Bluetooth: ${message}. Zapni Bluetooth a povoľ appke „Zariadenia v okolí“.`);
      })
      .finally(() => {
        if (running.current !== id) return;
        running.current = 0;
        setScanning(false);
      });
  }, [straps, setError]);

  const stop = useCallback(() => {
    straps.stop();
    running.current = 0;
    setScanning(false);
  }, [straps]);

  return { found, scanning, possible: straps.possible(), scan, stop };
}
