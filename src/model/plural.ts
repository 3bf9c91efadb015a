// The Slovak word after a count. Slovak has four forms: one (1), few (2–4), other (0, 5 and more) and the
// form of decimals ("2,5 kilometra"); Intl.PluralRules('sk') picks which one a number takes.

/** The forms of one word after a count: 1, 2–4, 0 and 5 and more, and a decimal number. */
export interface WordForms {
  readonly one: string;
  readonly few: string;
  readonly other: string;
  readonly many: string;
}

function forms(one: string, few: string, other: string, many: string): WordForms {
  return Object.freeze({ one, few, other, many });
}

/** Every word the program writes after a count, with its forms written out. */
export const words = Object.freeze({
  point: forms('bod', 'body', 'bodov', 'boda'),
  pointCaps: forms('BOD', 'BODY', 'BODOV', 'BODA'),
  pulse: forms('pulz', 'pulzy', 'pulzov', 'pulzu'),
  training: forms('tréning', 'tréningy', 'tréningov', 'tréningu'),
  unsavedTraining: forms(
    'neuložený tréning',
    'neuložené tréningy',
    'neuložených tréningov',
    'neuloženého tréningu',
  ),
  person: forms('človek', 'ľudia', 'ľudí', 'človeka'),
  day: forms('deň', 'dni', 'dní', 'dňa'),
  minute: forms('minúta', 'minúty', 'minút', 'minúty'),
  kilometre: forms('kilometer', 'kilometre', 'kilometrov', 'kilometra'),
  /** A stretch of a route in the splits table. */
  split: forms('úsek', 'úseky', 'úsekov', 'úseku'),
  attendance: forms('účasť', 'účasti', 'účastí', 'účasti'),
  player: forms('hráč', 'hráči', 'hráčov', 'hráča'),
  video: forms('video', 'videá', 'videí', 'videa'),
  strap: forms('pás', 'pásy', 'pásov', 'pásu'),
  /** After "z": "z 1 pásu", "z 3 pásov". */
  strapsOf: forms('pásu', 'pásov', 'pásov', 'pásu'),
  /** A bike that is free: "1 voľný", "3 voľné", "5 voľných". */
  freeBike: forms('voľný', 'voľné', 'voľných', 'voľného'),
  step: forms('krok', 'kroky', 'krokov', 'kroku'),
  process: forms('proces', 'procesy', 'procesov', 'procesu'),
});

const rulesByDigits = new Map<number, Intl.PluralRules>();

function rulesFor(fractionDigits: number): Intl.PluralRules {
  let rules = rulesByDigits.get(fractionDigits);
  if (!rules) {
    rules = new Intl.PluralRules('sk', {
      minimumFractionDigits: fractionDigits,
      maximumFractionDigits: Math.max(fractionDigits, 3),
    });
    rulesByDigits.set(fractionDigits, rules);
  }
  return rules;
}

/**
 * The form of a word that follows `count` as it is written: `fractionDigits` is the number of decimals shown,
 * so "1,0 km" takes the decimal form although the number is whole. Unreadable counts read as 0.
 */
export function plural(count: number, word: WordForms, fractionDigits = 0): string {
  const n = Number.isFinite(count) ? Math.abs(count) : 0;
  const category = rulesFor(fractionDigits).select(n);
  return category === 'one' || category === 'few' || category === 'many' ? word[category] : word.other;
}
