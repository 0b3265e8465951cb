// Keeps secrets out of every text that leaves the agent runtime (activity, errors, answers).

export const REDACTED = "***";

/**
 * Texts shorter than this are not hidden: a local test server's placeholder key such as "x" or
 * "1234" is no secret, and replacing it everywhere would corrupt the agent's answers (every "1"
 * of a score, every "x" of a word).
 */
export const MIN_REDACTED_LENGTH = 8;

export function redact(text: string, secrets: readonly string[]): string {
  let result = text;
  for (const secret of secrets) {
    if (secret.length >= MIN_REDACTED_LENGTH) result = result.split(secret).join(REDACTED);
  }
  return result;
}
