/*
 * Checks both directions of the settings dialog: typed text to the values to be saved, and a
 * loaded home back to text. In the table a string as the last column stands for a refusal, an
 * object for accepted settings.
 */
import { describe, expect, it } from 'vitest';
import { checkSettings, settingsFields } from './member-settings';
import { memberHome } from './member-test-kit';

/**
 * Written out again instead of imported, so a changed wording fails here.
 */
const NICK = 'Prezývka musí mať 2 až 24 znakov.';
const WEIGHT = 'Váha musí byť medzi 30 a 250 kg.';

describe('settings check', () => {
  // Both sides of each limit are covered: 24 and 25 characters, 30 and 29,9, 250 and 251. " K "
  // has three characters but one after trimming. Number would read "7e1" as 70, which is in range,
  // so just the digit pattern refuses it.
  it.each([
    [' K ', '75', NICK],
    [' Ka ', '75', { nickname: 'Ka', weightKg: 75 }],
    ['x'.repeat(24), '', { nickname: 'x'.repeat(24), weightKg: null }],
    ['x'.repeat(25), '', NICK],
    ['Ďuri', '75,5', { nickname: 'Ďuri', weightKg: 75.5 }],
    ['Ďuri', '75.5', { nickname: 'Ďuri', weightKg: 75.5 }],
    ['Ďuri', ' 30 ', { nickname: 'Ďuri', weightKg: 30 }],
    ['Ďuri', '250', { nickname: 'Ďuri', weightKg: 250 }],
    ['Ďuri', '29,9', WEIGHT],
    ['Ďuri', '251', WEIGHT],
    ['Ďuri', 'sedemdesiat', WEIGHT],
    ['Ďuri', '7e1', WEIGHT],
    ['Ďuri', '-80', WEIGHT],
    ['Ďuri', '   ', { nickname: 'Ďuri', weightKg: null }],
  ])('nickname %j and weight %j give %j', (nickname, weight, expected) => {
    const result = checkSettings({ nickname, weight, emailReport: false });
    if (typeof expected === 'string') expect(result).toEqual({ ok: false, error: expected });
    else expect(result).toEqual({ ok: true, settings: { ...expected, emailReport: false } });
  });

  // Both fields are wrong here, yet one error comes back, the nickname's.
  it('the nickname is checked before the weight', () => {
    expect(checkSettings({ nickname: 'K', weight: '10', emailReport: true })).toEqual({
      ok: false,
      error: NICK,
    });
  });

  // The nickname comes from the defaults of memberHome, which the call overrides just in part.
  it('the dialog opens with the weight written with a decimal comma', () => {
    expect(settingsFields(memberHome({ weightKg: 75.5, emailReport: false }))).toEqual({
      nickname: 'Katka',
      weight: '75,5',
      emailReport: false,
    });
    // An unknown weight opens as an empty field, which checkSettings turns back into null, so
    // saving it untouched invents no number.
    expect(settingsFields(memberHome({ weightKg: null })).weight).toBe('');
  });
});
