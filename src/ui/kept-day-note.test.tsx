/*
 * Renders the note for a table of kept time, full storage and audience, and compares the whole
 * text, so the separators and the empty result are checked too. The times are built from local
 * date parts because the note reads day and month in local time.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { KeptDayNote } from './kept-day-note';

const NOW = new Date(2027, 0, 4, 10, 40).getTime();
const AT_0815 = new Date(2027, 0, 4, 8, 15).getTime();
/**
 * Only 16 h 35 min before NOW, yet on another calendar day, so the text gains "3. 1.".
 */
const YESTERDAY = new Date(2027, 0, 3, 18, 5).getTime();

describe('the note of the day kept on the device', () => {
  it.each([
    ['nothing is kept', null, false, false, ''],
    ['the studio shows kept data', AT_0815, false, false, 'Bez spojenia so serverom · údaje z 08:15'],
    ['the member is offline', AT_0815, false, true, 'Si offline – údaje z 08:15'],
    ['the data are of another day', YESTERDAY, false, true, 'Si offline – údaje z 3. 1. 18:05'],
    ['the storage is full', null, true, false, 'Úložisko zariadenia je plné – deň sa v zariadení neuchová.'],
    [
      'the storage is full while kept data show',
      AT_0815,
      true,
      false,
      'Bez spojenia so serverom · údaje z 08:15 · Úložisko zariadenia je plné – deň sa v zariadení neuchová.',
    ],
  ])('when %s', (_name, keptAt, full, member, text) => {
    const { container } = render(<KeptDayNote keptAt={keptAt} full={full} now={NOW} member={member} />);
    expect(container.textContent).toBe(text);
  });
});
