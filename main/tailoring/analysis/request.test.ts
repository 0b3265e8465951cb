/*
 * Checks the request validator from both sides: untidy input comes back trimmed, cut and complete,
 * and unusable input throws with the message the user reads. `valid` passes as it stands, so a
 * variant spread from it differs only in the fields under test.
 */
import { describe, expect, it } from "vitest";
import { validateGenerateRequest } from "./request";

const valid = { companyBackground: "", jobDescription: "Build payments.", industry: "", language: "zh-CN", themeId: "basic-resume" };

describe("validateGenerateRequest", () => {
  it("trims and cuts every field, keeps the field order, and files any other language under auto", () => {
    // The padding shows that trimming comes before cutting. Two blanks and 30,005 letters must
    // give 30,000 letters; cutting first would leave 29,998.
    const request = validateGenerateRequest({
      themeId: "  vivid-cv ",
      language: "fr",
      industry: ` ${"i".repeat(305)} `,
      jobDescription: `\n${"j".repeat(80_010)}\n`,
      companyBackground: `  ${"c".repeat(30_005)}`,
      extra: "dropped",
    });
    // The input lists its keys in another order, and `toEqual` below would not notice the order of
    // the result.
    expect(Object.keys(request)).toEqual(["companyBackground", "jobDescription", "industry", "language", "themeId"]);
    expect(request).toEqual({
      companyBackground: "c".repeat(30_000),
      jobDescription: "j".repeat(80_000),
      industry: "i".repeat(300),
      language: "auto",
      themeId: "vivid-cv",
    });
    expect(validateGenerateRequest({ ...valid, language: "en" }).language).toBe("en");
    expect(validateGenerateRequest({ ...valid, language: "zh-CN" }).language).toBe("zh-CN");
    // Optional fields of the wrong type become empty instead of refusing the request.
    expect(validateGenerateRequest({ ...valid, companyBackground: 7, industry: ["x"] })).toMatchObject({
      companyBackground: "",
      industry: "",
    });
  });

  it.each([
    ["null", null, "生成请求无效。"],
    ["a list", [valid], "生成请求无效。"],
    ["a text", "Build payments.", "生成请求无效。"],
    ["a job description of blanks", { ...valid, jobDescription: " \n\t " }, "请粘贴岗位描述或招聘要求。"],
    ["a job description that is not text", { ...valid, jobDescription: ["Build"] }, "请粘贴岗位描述或招聘要求。"],
    // The empty description is reported before the template.
    ["both wrong", { ...valid, jobDescription: "", themeId: "nope" }, "请粘贴岗位描述或招聘要求。"],
    ["an unknown template", { ...valid, themeId: "nope" }, "请选择有效的 Typst Universe 模板。"],
    ["a template id from the object prototype", { ...valid, themeId: "constructor" }, "请选择有效的 Typst Universe 模板。"],
    ["no template", { ...valid, themeId: undefined }, "请选择有效的 Typst Universe 模板。"],
  ])("refuses %s", (_name, input, message) => {
    expect(() => validateGenerateRequest(input)).toThrow(message);
  });
});
