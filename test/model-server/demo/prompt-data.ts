// Reading the data blocks back out of a step's prompt: texts between tags (where "&" and "<" travel
// as "&amp;" and "&lt;"), compact JSON on the line after a label (where "<" travels as "\u003c",
// which JSON.parse turns back), and "Label: value" header lines.

/** The text between `<name>` and `</name>`, each on a line of its own, undecoded; null without the block. */
export function tagBlock(prompt: string, name: string): string | null {
  const open = `<${name}>\n`;
  const start = prompt.indexOf(open);
  if (start < 0) return null;
  const from = start + open.length;
  const end = prompt.lastIndexOf(`\n</${name}>`);
  if (end < start) return null;
  return prompt.slice(from, Math.max(from, end));
}

/** The text between `<name>` and `</name>` on one line, undecoded; null without the block. */
export function inlineTagBlock(prompt: string, name: string): string | null {
  const match = new RegExp(`<${name}>([\\s\\S]*?)</${name}>`).exec(prompt);
  return match ? match[1] : null;
}

/** A tagged text as the user wrote it. */
export function decodeTagText(text: string): string {
  return text.replace(/&(amp|lt);/g, (_entity, name: string) => (name === "amp" ? "&" : "<"));
}

/**
 * A block that may or may not have been escaped: decoded only when it reads as escaped text (no
 * raw "<", and every "&" starts an entity), so a CV that literally says "&lt;" keeps it.
 */
export function decodeIfEscaped(text: string): string {
  const escaped = !text.includes("<") && /^(?:[^&]|&amp;|&lt;)*$/.test(text);
  return escaped ? decodeTagText(text) : text;
}

/** The JSON value on the line after `label` (the label ends its own line); undefined when absent or not JSON. */
export function jsonAfterLabel(prompt: string, label: string): unknown {
  const start = prompt.indexOf(`${label}\n`);
  if (start < 0) return undefined;
  const from = start + label.length + 1;
  const end = prompt.indexOf("\n", from);
  return parseJson(prompt.slice(from, end < 0 ? undefined : end));
}

/** The JSON value that ends the line starting with `prefix`, from its first "{" or "["; undefined when absent. */
export function jsonOnLine(prompt: string, prefix: string): unknown {
  const line = headerLine(prompt, prefix);
  if (line === null) return undefined;
  const brace = line.search(/[{[]/);
  return brace < 0 ? undefined : parseJson(line.slice(brace));
}

/** The rest of the first line that starts with `prefix`, trimmed; null when there is none. */
export function headerLine(prompt: string, prefix: string): string | null {
  for (const line of prompt.split("\n")) {
    if (line.startsWith(prefix)) return line.slice(prefix.length).trim();
  }
  return null;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === "object" && !Array.isArray(value);

export const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

/** Whether a text is mostly written in Chinese characters rather than Latin letters. */
export function isMostlyChinese(text: string): boolean {
  const han = text.match(/\p{Script=Han}/gu)?.length ?? 0;
  const latin = text.match(/[A-Za-z]/g)?.length ?? 0;
  return han > 0 && han * 2 >= latin;
}
