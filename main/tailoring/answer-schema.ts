// Builders of the JSON schemas that fix the agent's structured answers (analysis, reviews, CV
// import). Every object is closed and requires all of its properties, as the agent's structured
// output asks; the literal types are kept, so a test can read a bound back from the schema.

/** A text of at most `maxLength` characters. */
export const text = (maxLength: number) => ({ type: "string", maxLength }) as const;

/** A list of at most `maxItems` texts of at most `maxLength` characters each. */
export const textList = (maxItems: number, maxLength: number) =>
  ({ type: "array", maxItems, items: text(maxLength) }) as const;

/** One of the given texts. */
export const oneOf = <T extends string>(values: readonly T[]) => ({ type: "string", enum: [...values] }) as const;

/** A closed object that requires every property, in the given order. */
export const closed = <P extends Record<string, unknown>>(properties: P) =>
  ({
    type: "object",
    additionalProperties: false,
    required: Object.keys(properties) as (keyof P & string)[],
    properties,
  }) as const;
