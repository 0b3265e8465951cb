// A small JSON Schema checker for the parts of draft-04 that the JSON Resume schema uses: type,
// properties, additionalProperties (true or false), items (one schema), $ref into the
// definitions, pattern, and the formats uri and email. Answers every violation with its path.
type Schema = Record<string, unknown>;

/**
 * typeof answers "object" for null and for arrays too, so both are excluded by hand. NaN and the
 * infinities are no numbers here, as JSON cannot express them.
 */
const TYPES: Record<string, (value: unknown) => boolean> = {
  object: (value) => value !== null && typeof value === "object" && !Array.isArray(value),
  array: Array.isArray,
  string: (value) => typeof value === "string",
  number: (value) => typeof value === "number" && Number.isFinite(value),
  integer: Number.isInteger,
  boolean: (value) => typeof value === "boolean",
  null: (value) => value === null,
};

const FORMATS: Record<string, (value: string) => boolean> = {
  // An absolute URI: a scheme, a colon and no blanks (RFC 3986).
  uri: (value) => /^[a-z][a-z0-9+.-]*:[^\s]*$/i.test(value),
  email: (value) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value),
};

/**
 * A keyword outside this set makes visit throw, so a schema that uses "required", for example,
 * stops the check instead of passing with that rule ignored.
 */
const KNOWN = new Set(["$schema", "title", "description", "type", "properties", "additionalProperties", "items", "additionalItems", "$ref", "pattern", "format", "definitions"]);

export function schemaViolations(schema: Schema, value: unknown): string[] {
  const root = schema;
  const found: string[] = [];
  // Collects violations in found and throws only for a schema it cannot handle. With items of type
  // string under work, the value { work: ["a", 3] } gives "$.work[1]: not string".
  const visit = (node: Schema, current: unknown, path: string) => {
    for (const key of Object.keys(node)) if (!KNOWN.has(key)) throw new Error(`The checker does not know the keyword ${key} (at ${path}).`);
    // Definitions are looked up in the root schema, however deep the reference sits. The target
    // replaces the node: keywords beside $ref are not applied, and the path stays the same because
    // the value does.
    if (typeof node.$ref === "string") {
      const name = /^#\/definitions\/(.+)$/.exec(node.$ref)?.[1];
      const target = name ? (root.definitions as Record<string, Schema> | undefined)?.[name] : undefined;
      if (!target) throw new Error(`Unknown reference ${node.$ref}`);
      visit(target, current, path);
      return;
    }
    if (typeof node.type === "string") {
      if (!TYPES[node.type](current)) {
        found.push(`${path}: not ${node.type}`);
        // After a wrong type the remaining keywords would only add noise, so the node reports this
        // one violation.
        return;
      }
    }
    if (typeof current === "string") {
      if (typeof node.pattern === "string" && !new RegExp(node.pattern, "u").test(current)) found.push(`${path}: does not match ${node.pattern}`);
      if (typeof node.format === "string") {
        const check = FORMATS[node.format];
        if (!check) throw new Error(`Unknown format ${node.format}`);
        if (!check(current)) found.push(`${path}: not a ${node.format}`);
      }
    }
    // Runs by the value's own shape, so a node that names no type still has its properties
    // checked. An unlisted key is a violation only where additionalProperties is literally false.
    if (TYPES.object(current)) {
      const properties = (node.properties ?? {}) as Record<string, Schema>;
      for (const [key, child] of Object.entries(current as Record<string, unknown>)) {
        if (key in properties) visit(properties[key], child, `${path}.${key}`);
        else if (node.additionalProperties === false) found.push(`${path}.${key}: not allowed`);
      }
    }
    if (Array.isArray(current) && TYPES.object(node.items)) {
      current.forEach((child, index) => visit(node.items as Schema, child, `${path}[${index}]`));
    }
  };
  visit(schema, value, "$");
  return found;
}
