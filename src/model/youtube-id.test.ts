/*
 * Checks youtubeId on bare ids, on links using each of its markers and on texts that must give
 * null. Two tables share one assertion each, and two single cases settle which marker counts when
 * a link holds several.
 */
import { describe, expect, test } from 'vitest';
import { youtubeId } from './youtube-id';

describe('youtubeId', () => {
  test.each([
    ['dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['  dQw4w9WgXcQ \n', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42s&list=PL1', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?feature=share&v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ?si=abc', 'dQw4w9WgXcQ'],
    ['https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ?autoplay=1', 'dQw4w9WgXcQ'],
    ['https://youtube.com/shorts/a_B-c1D2e3F', 'a_B-c1D2e3F'],
    ['https://www.youtube.com/live/dQw4w9WgXcQ?feature=shared', 'dQw4w9WgXcQ'],
  ])('finds the id in %j', (text, id) => {
    expect(youtubeId(text)).toBe(id);
  });

  test.each([
    ['a 10-character text', 'dQw4w9WgXc'],
    ['a 12-character text', 'dQw4w9WgXcQQ'],
    ['an 11-character text with a forbidden character', 'dQw4w9WgX!Q'],
    ['a link whose id is cut short', 'https://youtu.be/dQw4w9'],
    ['a link without a marker', 'https://example.com/dQw4w9WgXcQ'],
    ['an empty answer', ''],
  ])('gives no id for %s', (_what, text) => {
    expect(youtubeId(text)).toBeNull();
  });

  // The youtu.be/ marker starts at index 8 and ?v= at index 28, so the lower position is kept.
  test('the first marker in the text wins over a later one', () => {
    expect(youtubeId('https://youtu.be/AAAAAAAAAAA?v=BBBBBBBBBBB')).toBe('AAAAAAAAAAA');
  });

  // The eleven characters after ?v= are "short&v=dQw"; & and = cannot be part of an id, so &v=
  // decides.
  test('a marker with too short an id is skipped for a later valid one', () => {
    expect(youtubeId('https://x.test/?v=short&v=dQw4w9WgXcQ')).toBe('dQw4w9WgXcQ');
  });
});
