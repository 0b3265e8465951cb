// Keeps secrets out of every text that leaves the agent runtime (activity, errors, answers).

export const REDACTED = "***";

export function redact(text: string, secrets: readonly string[]): string {
  let result = text;
  for (const secret of secrets) {
    if (secret) result = result.split(secret).join(REDACTED);
  }
  return result;
}

/** An error whose message no longer carries any of the secrets. */
export function redactError(error: unknown, secrets: readonly string[]): Error {
  const message = error instanceof Error ? error.message : String(error);
  const clean = redact(message, secrets);
  if (error instanceof Error && clean === message) return error;
  return new Error(clean);
}
