import { describe, expect, it } from "vitest";
import { radicalsToIdeographs } from "./radical-ideographs";

describe("radicalsToIdeographs", () => {
  it.each([
    // What pdf.js reads from a Chinese CV that Chromium printed with Noto Sans CJK SC.
    ["联系⽅式 ⼯作经历 ⾼级后端⼯程师", "联系方式 工作经历 高级后端工程师"],
    ["2019年3⽉ – ⾄今 清华⼤学 硕⼠", "2019年3月 – 至今 清华大学 硕士"],
    // Supplementary radicals have no NFKC form, but stand for everyday simplified ideographs.
    ["⻓期 ⻋辆 ⻔户 ⻅习 ⻢拉松 ⻚⾯ ⻛险 ⻜书 ⻥ ⻰ ⻩ ⻘岛 ⻨ ⻬ ⻉ ⻆⾊", "长期 车辆 门户 见习 马拉松 页面 风险 飞书 鱼 龙 黄 青岛 麦 齐 贝 角色"],
    ["⺟ ⻳ ⺠ ⻣ ⻤ ⻝", "母 龟 民 骨 鬼 食"],
    // The door radical stands for the simplified 户, as the simplified face draws it.
    ["⽤⼾ 客⼾", "用户 客户"],
  ])("%s", (text, expected) => {
    expect(radicalsToIdeographs(text)).toBe(expected);
  });

  it.each([
    ["full-width punctuation", "，。：（）；！？、「」《》"],
    ["full-width digits and letters", "１２３ＡＢＣ"],
    ["ASCII", "Senior Engineer (2019-2023): Go, SQL."],
    ["compatibility ideographs and circled numbers", "\uf900\ufa5e ① ㈱"],
    ["radicals without an equivalent ideograph", "⺈⺌⻗"],
    ["unified ideographs", "工作经历"],
  ])("leaves %s as they are", (_name, text) => {
    expect(radicalsToIdeographs(text)).toBe(text);
  });

  it("turns every Kangxi radical into a unified ideograph, one character for one", () => {
    for (let code = 0x2f00; code <= 0x2fd5; code += 1) {
      const ideograph = radicalsToIdeographs(String.fromCodePoint(code));
      expect(ideograph, code.toString(16)).toMatch(/^\p{Unified_Ideograph}$/u);
    }
  });
});
