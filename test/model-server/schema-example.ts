// Builds a small value that satisfies a JSON schema of the kind our agent steps send (closed
// objects, every property required, strings with length limits, enums, bounded numbers and
// arrays). Lets the scripted model server answer any step when nothing more specific is scripted.

type Schema = Record<string, unknown>;

/**
 * Anything that isn't an object becomes an empty schema, so a missing `items` ends in the
 * `default` case below as `{}`.
 */
const asSchema = (value: unknown): Schema => (value && typeof value === "object" ? (value as Schema) : {});

/**
 * Fixed values and alternatives are settled before `type` is looked at. `name` is the property's
 * key, handed down so that strings say which field they fill; array elements inherit the array's
 * own.
 */
export function schemaExample(schema: Schema, name = "example"): unknown {
  if (Array.isArray(schema.enum) && schema.enum.length > 0) return schema.enum[0];
  if ("const" in schema) return schema.const;
  for (const key of ["anyOf", "oneOf"] as const) {
    const options = schema[key];
    if (Array.isArray(options) && options.length > 0) {
      // A nullable field gets a real value; null results only when no other option exists.
      const nonNull = options.map(asSchema).find((option) => option.type !== "null") ?? asSchema(options[0]);
      return schemaExample(nonNull, name);
    }
  }
  const type = Array.isArray(schema.type) ? (schema.type.find((t) => t !== "null") ?? schema.type[0]) : schema.type;
  switch (type) {
    case "object": {
      const properties = asSchema(schema.properties);
      const result: Record<string, unknown> = {};
      for (const [key, child] of Object.entries(properties)) result[key] = schemaExample(asSchema(child), key);
      return result;
    }
    case "array": {
      // One element even when `minItems` is 0 or absent, so the item schema shows up in the
      // answer; a `maxItems` of 0 still gives an empty array.
      const count = Math.max(1, typeof schema.minItems === "number" ? schema.minItems : 1);
      const limit = typeof schema.maxItems === "number" ? Math.min(count, schema.maxItems) : count;
      return Array.from({ length: limit }, () => schemaExample(asSchema(schema.items), name));
    }
    case "string": {
      const min = typeof schema.minLength === "number" ? schema.minLength : 0;
      const max = typeof schema.maxLength === "number" ? schema.maxLength : Infinity;
      let text = `Example ${name}`;
      while (text.length < min) text += " text";
      // Padding can overshoot, so the cut comes last: "Example id" with both limits at 12 grows to
      // 15 characters and is cut to "Example id t".
      return text.slice(0, Math.max(min, Math.min(max, text.length)));
    }
    case "integer":
    case "number": {
      const min = typeof schema.minimum === "number" ? schema.minimum : undefined;
      const max = typeof schema.maximum === "number" ? schema.maximum : undefined;
      // Integers round the midpoint up: 1 to 4 gives 2.5, hence 3.
      if (min !== undefined && max !== undefined) return type === "integer" ? Math.ceil((min + max) / 2) : (min + max) / 2;
      return min ?? max ?? 0;
    }
    case "boolean":
      return true;
    case "null":
      return null;
    default:
      return {};
  }
}
