// Line starts used by the agent's task-list notices and by compiler diagnostics.
export const LINE_PREFIXES: readonly (readonly [chinese: string, english: string])[] = [
  ["完成：", "Completed: "],
  ["进行中：", "In progress: "],
  ["位置：", "Location: "],
  ["详情：", "Details: "],
  ["提示：", "Hint: "],
];

const LINE_PREFIX_RULES = LINE_PREFIXES.map(
  ([chinese, english]) => [new RegExp(`^${chinese}`, "gmu"), english] as const,
);

/** Replaces the prefixes at the start of the text and after every line break, in list order. */
export function replaceLinePrefixes(text: string): string {
  let result = text;
  for (const [rule, english] of LINE_PREFIX_RULES) result = result.replace(rule, () => english);
  return result;
}
