import type { z } from 'zod';

/** How one stored setting is written as text and read back. */
export interface StoredSchema<T> {
  /** The value the stored text holds; `defaults` wherever it is unreadable or of a wrong type. */
  parse(text: string, defaults: T): T;
  format(value: T): string;
}

type FieldSchemas<T> = { [K in keyof T]: z.ZodType<T[K]> };

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A value kept as JSON: `read` turns what the text holds into the value (anything it cannot use gives
 * the defaults); text that is no JSON at all gives the defaults without reaching `read`.
 */
export function jsonValue<T>(read: (stored: unknown, defaults: T) => T): StoredSchema<T> {
  return {
    parse(text, defaults) {
      let stored: unknown;
      try {
        stored = JSON.parse(text);
      } catch {
        return defaults;
      }
      return read(stored, defaults);
    },
    format: (value) => JSON.stringify(value),
  };
}

/**
 * A JSON object whose known fields are laid over the defaults one by one: a field that is
 * missing or of a wrong type keeps its default, unknown fields are dropped.
 */
export function jsonFields<T extends object>(fields: FieldSchemas<T>): StoredSchema<T> {
  return jsonValue((stored, defaults) => {
    if (!isPlainObject(stored)) return defaults;
    const value = { ...defaults };
    for (const key of Object.keys(fields) as Array<keyof T>) {
      const checked = fields[key].safeParse(stored[key as string]);
      if (checked.success) value[key] = checked.data;
    }
    return value;
  });
}

/** One of a few words kept as bare text (e.g. "board" or "room"); any other text gives the default. */
export function textChoice<T extends string>(choices: readonly T[]): StoredSchema<T> {
  return {
    parse: (text, defaults) => ((choices as readonly string[]).includes(text) ? (text as T) : defaults),
    format: (value) => value,
  };
}

/** A yes/no kept as "1" or "0"; any other text gives the default. */
export const textFlag: StoredSchema<boolean> = {
  parse: (text, defaults) => (text === '1' ? true : text === '0' ? false : defaults),
  format: (value) => (value ? '1' : '0'),
};

/** Free text kept as it is (a remembered e-mail). */
export const plainText: StoredSchema<string> = {
  parse: (text) => text,
  format: (value) => value,
};
