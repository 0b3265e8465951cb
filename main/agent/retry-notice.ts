// The program's notices about its own automatic retries, such as
// "Reconnecting... 2/5 (stream disconnected before completion: error sending request)". They
// arrive as error events while the program keeps trying within the same turn.

const RETRY_NOTICE = /^\s*Reconnecting\.{3}\s*\d+\s*\/\s*\d+\s*(?:\(([\s\S]*)\))?\s*$/;

/** The reason of a retry notice (what failed), or null when the message is no retry notice. */
export function retryReason(message: string): string | null {
  const match = RETRY_NOTICE.exec(message);
  if (!match) return null;
  return (match[1] ?? "").trim();
}
