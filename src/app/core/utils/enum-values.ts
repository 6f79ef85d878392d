/** A TypeScript enum object: numeric enums also map their numbers back to the member names. */
export type EnumObject = Record<string, string | number>;

/**
 * The values of an enumeration: with `numbersOnly` its numbers, else its texts
 * (the member names of a numeric enum, the values of a text enum).
 */
export function enumValues<E extends EnumObject>(enumObj: E, numbersOnly: true): Extract<E[keyof E], number>[];
export function enumValues<E extends EnumObject>(enumObj: E, numbersOnly?: false): string[];
export function enumValues(enumObj: EnumObject, numbersOnly?: boolean): (string | number)[];
export function enumValues(enumObj: EnumObject, numbersOnly = false): (string | number)[] {
  return Object.values(enumObj).filter((value) =>
    numbersOnly ? typeof value === 'number' : typeof value === 'string',
  );
}

/** The member name of a numeric enum value, as the wire expects it; no value for a number the enum lacks. */
export function enumName<E extends EnumObject>(enumObj: E, value: number): Extract<keyof E, string> | undefined {
  const name = (enumObj as Record<string, string | number>)[String(value)];
  return typeof name === 'string' && enumObj[name] === value ? (name as Extract<keyof E, string>) : undefined;
}

/** The number of a numeric enum member given by name; no value for an unknown name. */
export function enumFromName<E extends EnumObject>(enumObj: E, name: string): Extract<E[keyof E], number> | undefined {
  const value = Object.prototype.hasOwnProperty.call(enumObj, name) ? enumObj[name] : undefined;
  return typeof value === 'number' ? (value as Extract<E[keyof E], number>) : undefined;
}
