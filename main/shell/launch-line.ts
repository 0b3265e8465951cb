// The line the backend prints on standard output with a launch address when it opens no window
// (--no-window, or a second start that asked the running instance for an address), and its
// reading by whoever started the backend: the browser tests' harness, the benchmarks.

/** Marks the launch address on standard output. */
export const LAUNCH_URL_MARK = "LOOMWISE_URL";

/** The line that carries a launch address (without its line break). */
export function launchUrlLine(url: string): string {
  return `${LAUNCH_URL_MARK} ${url}`;
}

/** The launch address that one printed line carries, or null for any other line. */
export function launchUrlOfLine(line: string): string | null {
  return line.startsWith(`${LAUNCH_URL_MARK} `) ? line.slice(LAUNCH_URL_MARK.length + 1).trim() : null;
}

/**
 * A reader of the backend's standard output, fed chunk by chunk as it arrives: calls `found`
 * with each launch address once its line is complete, so an address split over two chunks is
 * read whole.
 */
export function launchUrlReader(found: (url: string) => void): (chunk: string) => void {
  let rest = "";
  return (chunk) => {
    const lines = (rest + chunk).split("\n");
    rest = lines.pop() ?? "";
    for (const line of lines) {
      const url = launchUrlOfLine(line);
      if (url !== null) found(url);
    }
  };
}
