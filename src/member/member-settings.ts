// The settings dialog's fields and the check before anything is sent.
import type { MemberHome, MemberSettings } from '../backend/member-records';

const NICK_MIN = 2;
const NICK_MAX = 24;
const WEIGHT_MIN = 30;
const WEIGHT_MAX = 250;
// Digits with an optional decimal part; anything else (letters, signs, exponents) is no weight.
const DECIMAL = /^[0-9]+(?:[.,][0-9]+)?$/;

/** What the dialog's fields hold, as typed. */
export interface SettingsFields {
  nickname: string;
  weight: string;
  emailReport: boolean;
}

export function settingsFields(home: MemberHome): SettingsFields {
  return {
    nickname: home.nickname,
    weight: home.weightKg === null ? '' : String(home.weightKg).replace('.', ','),
    emailReport: home.emailReport,
  };
}

export type SettingsCheck = { ok: true; settings: MemberSettings } | { ok: false; error: string };

export function checkSettings(fields: SettingsFields): SettingsCheck {
  const nickname = fields.nickname.trim();
  const length = Array.from(nickname).length;
  if (length < NICK_MIN || length > NICK_MAX)
    return { ok: false, error: 'Prezývka musí mať 2 až 24 znakov.' };
  const typed = fields.weight.trim();
  let weightKg: number | null = null;
  if (typed !== '') {
    weightKg = DECIMAL.test(typed) ? Number(typed.replace(',', '.')) : Number.NaN;
    if (!(weightKg >= WEIGHT_MIN && weightKg <= WEIGHT_MAX)) {
      return { ok: false, error: 'Váha musí byť medzi 30 a 250 kg.' };
    }
  }
  return { ok: true, settings: { nickname, weightKg, emailReport: fields.emailReport } };
}
