// Lower bounds, in dBm, of four, three, two and one bar.
const SIGNAL_THRESHOLDS = [-60, -70, -80, -90] as const;

/** Number of signal bars (0–4) for a signal strength in dBm; none reported gives 0. */
export function signalBars(rssi: number | undefined): number {
  if (rssi === undefined || !Number.isFinite(rssi)) return 0;
  for (let i = 0; i < SIGNAL_THRESHOLDS.length; i++) {
    if (rssi >= SIGNAL_THRESHOLDS[i]) return 4 - i;
  }
  return 0;
}
