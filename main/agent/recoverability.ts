// Which agent failures are worth continuing after: everything except sign-in, billing, quota,
// unknown models and base URL problems.

const NOT_RECOVERABLE: RegExp[] = [
  /unauthori[sz]ed/i,
  /authentication/i,
  /invalid api key/i,
  /incorrect api key/i,
  /forbidden/i,
  /billing/i,
  /quota/i,
  /insufficient_quota/i,
  /model[^\n\r]*(not found|does not exist|unsupported)/i,
  /base url/i,
];

export function isRecoverable(message: string): boolean {
  return !NOT_RECOVERABLE.some((pattern) => pattern.test(message));
}
