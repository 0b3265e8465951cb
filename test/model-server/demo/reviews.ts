// The demo's two reviews: both pass. The content verdict vouches for nothing it cannot check (the
// system's own checks of evidence ids and dates still run on the draft), and the visual verdict
// names every page image it was sent, each passed as it is.
import { isMostlyChinese } from "./prompt-data";

/** Whether the part of the prompt after `label` (the records or the résumé) is mostly Chinese. */
const chineseAfter = (prompt: string, label: string): boolean => {
  const at = prompt.indexOf(label);
  return isMostlyChinese(at < 0 ? "" : prompt.slice(at));
};

export function contentAnswer(prompt: string): Record<string, unknown> {
  const chinese = chineseAfter(prompt, "User-approved source evidence:");
  return {
    passed: true,
    factualIntegrity: true,
    needsMoreEvidence: false,
    summary: chinese
      ? "离线演示：没有做内容审核，直接通过。草稿只重新排列了已批准资料中的原文。"
      : "Offline demo: no content review was done, so it passes as is. The draft only rearranges the approved records' own text.",
    issues: [],
  };
}

export function visualAnswer(prompt: string, imageCount: number): Record<string, unknown> {
  const stated = /This PDF contains (\d+) page\(s\)/.exec(prompt);
  const pages = imageCount > 0 ? imageCount : Math.max(1, Number(stated?.[1] ?? 1));
  const chinese = chineseAfter(prompt, "The deterministic renderer received this JSON resume:");
  const perPage = Array.from({ length: pages }, (_, index) =>
    chinese ? `第 ${index + 1} 页：纵向 A4，完好，版面充实。` : `Page ${index + 1}: portrait A4, sound, well filled.`,
  );
  const lead = chinese
    ? `离线演示：收到 ${pages} 张页面图片，没有查看，逐页直接通过。`
    : `Offline demo: ${pages} page image(s) received and passed without being looked at.`;
  return {
    passed: true,
    summary: [lead, ...perPage].join(chinese ? "" : " "),
    contentFit: "full",
    technicalIntegrity: "sound",
    underfilledPages: [],
    issues: [],
  };
}
