/** Version of the consent texts; a member whose stored consent has another version is asked again. */
export const CONSENT_VERSION = 'v2';

/** The consent texts, one paragraph each, in this order, wherever the app asks for or shows consent. */
export const consentTexts: readonly string[] = [
  'Súhlasím, aby SOLVIK FIT KLUB spracúval môj tep a údaje z tréningov (tep, % maximálneho tepu, zóny, kalórie, body a pri behu či bicykli aj trasu) na účely KARVEN: meranie počas tréningu, výsledky, rebríček, história a e-mailový report.',
  'Beriem na vedomie, že počas hodiny vo fitku sa na obrazovke a projektore zobrazuje moja prezývka, tep, percentá a body a vidia ich ostatní cvičiaci. V rebríčku vidia ostatní členovia KARVENu moju prezývku a body.',
  'Súhlas môžem kedykoľvek odvolať v appke KARVEN v Profile – vtedy sa všetky moje KARVEN údaje vymažú.',
];
