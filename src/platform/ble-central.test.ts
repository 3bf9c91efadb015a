/*
 * Tests initializingOnce over a counting fake: later callers get the first outcome, and other
 * calls reach the wrapped central.
 */
import { describe, expect, test } from 'vitest';
import { initializingOnce, type BleCentral } from './ble-central';

function countingCentral(outcomes: Array<'ok' | 'fail'>) {
  let calls = 0;
  const central = {
    initialize: () => {
      // Outcomes are used up in call order; a call past the end of the list succeeds.
      const outcome = outcomes[calls++] ?? 'ok';
      return outcome === 'ok' ? Promise.resolve() : Promise.reject(new Error('Bluetooth LE not available'));
    },
    readRssi: async (id: string) => (id === 'A' ? -61 : -70),
  } as unknown as BleCentral;
  return { central, calls: () => calls };
}

describe('a central initialised once', () => {
  test('every caller shares the first initialisation, a failure included', async () => {
    // The second outcome is ok, so a wrapper that retried would resolve on the second call and
    // fail the test.
    const raw = countingCentral(['fail', 'ok']);
    const central = initializingOnce(raw.central);
    await expect(central.initialize()).rejects.toThrow('Bluetooth LE not available');
    await expect(central.initialize()).rejects.toThrow('Bluetooth LE not available');
    expect(raw.calls()).toBe(1);
  });

  test('the other calls reach the central itself', async () => {
    const central = initializingOnce(countingCentral([]).central);
    expect(await central.readRssi('A')).toBe(-61);
  });
});
