/*
 * Checks the series text in both directions, with Node's Buffer as an independent base64 encoder,
 * and then the limits on a series' length and on one sample's value.
 */
import { describe, expect, test } from 'vitest';
import { decodeSeries, encodeSeries, maxSeriesLength, sampleValue } from './series';

describe('series text', () => {
  test.each([[[]], [[0]], [[0, 255]], [[120, 133, 190]], [[1, 2, 3, 4, 250, 0, 7]]])(
    '%o reads back the same and is standard base64',
    (values) => {
      const text = encodeSeries(Uint8Array.from(values));
      expect(text).toBe(Buffer.from(values).toString('base64'));
      // A refused text decodes to null and becomes [-1] here, so the empty series can't pass by
      // failing to decode.
      expect(Array.from(decodeSeries(text) ?? [-1])).toEqual(values.length ? values : []);
    },
  );

  test('only the taken samples are sent', () => {
    expect(encodeSeries(Uint8Array.from([150, 151, 0, 0]), 2)).toBe(
      Buffer.from([150, 151]).toString('base64'),
    );
  });

  test.each([['x'], ['ab=c'], ['AAA'], ['AA AA'], [12], [null], [[120, 130]]])('%o is no series', (value) => {
    expect(decodeSeries(value)).toBeNull();
  });
});

describe('bounds', () => {
  test.each([
    [0, 1],
    [4.9, 1],
    [5, 2],
    [3600, 721],
  ])('a training of %d s has at most %d samples', (seconds, samples) => {
    // The sample at the start counts too: 3600 s gives 3600000 / 5000 + 1 = 721, while 4.9 s has
    // only that first one.
    expect(maxSeriesLength(seconds)).toBe(samples);
  });

  test.each([
    [undefined, 0],
    [-3, 0],
    [151.5, 152],
    [255.4, 255],
    [400, 255],
  ])('reading %o is sample %d', (value, sample) => {
    expect(sampleValue(value)).toBe(sample);
  });
});
