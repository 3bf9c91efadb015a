// The ring turns 70°/s at 50 rpm and speeds up more than linearly, so fast pedalling looks fast.
const BASE_DEG_PER_S = 70;
const BASE_RPM = 50;
const EXPONENT = 2.2;

/** Rotation speed of the cadence ring in degrees per second. */
export function ringSpeed(rpm: number): number {
  if (!(rpm > 0)) return 0;
  return BASE_DEG_PER_S * Math.pow(rpm / BASE_RPM, EXPONENT);
}
