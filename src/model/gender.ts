// Words that follow a person's sex ("pridaný" / "pridaná"). Only a sex the person's record states counts as
// known; every other case takes a wording that fits anybody.

/** A person's sex as their record states it. */
export type Gender = 'male' | 'female';

/** The sex a record states ("male", "female"); anything else is unknown. */
export function knownGender(value: string | null | undefined): Gender | null {
  return value === 'male' || value === 'female' ? value : null;
}

/** The text for a man, for a woman, or for a person whose sex is unknown. */
export function byGender<T>(gender: Gender | null | undefined, male: T, female: T, unknown: T): T {
  if (gender === 'male') return male;
  return gender === 'female' ? female : unknown;
}
