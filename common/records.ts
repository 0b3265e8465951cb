// The one test for "a plain record" in a value read from outside (an agent answer, a file, a
// page's arguments): an object that is neither null nor a list.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}
