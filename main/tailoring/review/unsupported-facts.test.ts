/*
 * Fixes which numbers and organisation names in a draft count as unsupported by the approved
 * records, and what such findings do to the content verdict. The number cases vary one bullet
 * against one record and expect either no fact or one with its value and places. Organisation
 * names are held to a stricter standard, as the profile does not count as support for them. The
 * last group goes through normalizeContentReview, which adds these findings to the agent's own
 * answer only when sources are passed.
 */
import { describe, expect, it } from "vitest";
import { sampleResume } from "../../../test/support/resume-documents";
import type { ResumeDocument } from "../../typesetting";
import { normalizeContentReview } from "./normalise";
import { unsupportedFacts, type FactSources } from "./unsupported-facts";

/**
 * An agent answer that approves everything, so a failing verdict in these tests can only come from
 * the checks made on the draft itself.
 */
const PASSED = { passed: true, factualIntegrity: true, needsMoreEvidence: false, summary: "Fine.", issues: [] };

/** A draft whose only claim-bearing texts are the summary and one bullet. */
function draft(bullet: string, summary = "Engineer."): ResumeDocument {
  const resume = sampleResume({ summary, phone: "+61 400 000 000" });
  // Only the first sample job is kept, with its employer, position and bullet replaced. The other
  // sections are emptied below so that sample content cannot add findings of its own.
  resume.work = [{ ...resume.work[0], name: "Acme", position: "Payments lead", summary: "", highlights: [bullet] }];
  resume.volunteer = [];
  resume.education = [];
  resume.awards = [];
  resume.certificates = [];
  resume.publications = [];
  resume.projects = [];
  resume.skills = [];
  resume.languages = [];
  return resume;
}

/**
 * The record title names Acme, the employer in the draft, so the number cases are not disturbed by
 * an organisation finding.
 */
const sources = (content: string, profile: FactSources["profile"] = {}): FactSources => ({
  records: [{ title: "Payments lead, Acme", content }],
  profile,
});

describe("numbers the records do not support", () => {
  // Each row gives a bullet, a record and the value to report. The unit is part of the value:
  // "30%" is not supported by "30 ms". Signs and scale words stay in the report, as in "$2.5M" or
  // "200+", while full-width digits come back as ASCII.
  it.each([
    ["an integer", "Led 12 engineers", "Led a team of engineers.", "12"],
    ["a decimal", "Raised uptime to 99.95", "Raised uptime to 99.9.", "99.95"],
    ["a percentage", "Cut latency by 35%", "Cut latency.", "35%"],
    ["a percentage the records give as a plain number", "Cut latency by 30%", "Cut latency by 30 ms.", "30%"],
    ["an amount in a currency", "Saved $2.5M a year", "Saved money.", "$2.5M"],
    ["an amount in a word", "Processed 3 million payments", "Processed payments.", "3 million"],
    ["an amount in 万", "服务 5万 商户", "服务大量商户。", "5万"],
    ["a count with a plus", "Adopted by 200+ teams", "Adopted widely.", "200+"],
    ["years of experience", "5+ years of Kubernetes", "Ran Kubernetes clusters.", "5+"],
    ["full-width digits", "支持 ３０ 家银行", "支持多家银行。", "30"],
  ])("catches %s", (_name, bullet, record, value) => {
    expect(unsupportedFacts(draft(bullet), sources(record))).toEqual([
      { kind: "number", value, locations: ["work 第 1 项 highlights 第 1 条"] },
    ]);
  });

  // Different spellings of one quantity have to compare as equal: 2万 is 2 × 10,000 and so matches
  // 20,000, and 1.2 million matches 1,200,000.
  it.each([
    ["thousands separators", "Served 16,181 merchants", "Served 16181 merchants."],
    ["a space before the percent sign", "Cut latency by 30%", "Cut latency by 30 %."],
    ["万 against the full number", "Served 2万 merchants", "Served 20,000 merchants."],
    ["the full number against k", "Served 20,000 merchants", "Served 20k merchants."],
    ["full-width against ASCII digits", "Cut latency by ３０％", "Cut latency by 30%."],
    ["a number written as a word", "8 years of TypeScript", "Eight years of TypeScript."],
    ["a Chinese numeral", "带领 12 名工程师", "带领十二名工程师。"],
    ["a count with a plus against 多", "被 200+ 个项目采用", "被 200 多个项目采用。"],
    ["an amount with its currency", "Saved ¥1,200,000", "Saved 1.2 million yuan."],
  ])("accepts %s", (_name, bullet, record) => {
    expect(unsupportedFacts(draft(bullet), sources(record))).toEqual([]);
  });

  it("takes numbers of the profile, and no dates, years, phone or technology names for numbers", () => {
    // The record contains no digits at all, so an empty result means that the digits in S3, EC2,
    // K8s, v1.2 and the dates were not taken as claims.
    const resume = draft("Ran S3, EC2 and K8s since 2019; shipped v1.2 on 2021-07-03 and in 2022年3月", "Based in Sydney 2000.");
    resume.basics.phone = "+61 400 000 000";
    expect(unsupportedFacts(resume, sources("Ran clusters.", { location: "Sydney 2000" }))).toEqual([]);
  });

  it("names every place of a number once, in document order, summary first", () => {
    const resume = draft("Cut latency by 35%", "Cut latency by 35% for payments.");
    // The same percentage appears twice in this bullet, in two spellings, but the bullet must be
    // listed as one place.
    resume.work[0].highlights.push("Again 35% and 35 %");
    expect(unsupportedFacts(resume, sources("Cut latency."))).toEqual([
      { kind: "number", value: "35%", locations: ["basics summary", "work 第 1 项 highlights 第 1 条", "work 第 1 项 highlights 第 2 条"] },
    ]);
  });
});

describe("organisations the records do not name", () => {
  it("checks each section's organisation field against the records, not the profile", () => {
    const resume = draft("Led the team.");
    resume.work.push({ ...resume.work[0], name: "Globex" });
    resume.education = [{ institution: "复旦大学", url: "", area: "", studyType: "", startDate: "", endDate: "", score: "", courses: [] }];
    resume.volunteer = [{ organization: "Code Club", position: "", url: "", startDate: "", endDate: "", summary: "", highlights: [] }];
    resume.certificates = [{ name: "CKA", date: "", issuer: "CNCF", url: "" }];
    resume.awards = [{ title: "Award", date: "", awarder: "Initech", summary: "" }];
    // The profile name contains both Globex and Initech, yet both are reported, which shows that
    // the profile gives an organisation no support. The other names are found in the title or the
    // content of a record.
    const facts = unsupportedFacts(resume, {
      records: [
        { title: "Payments lead, Acme", content: "Led the team." },
        { title: "硕士，复旦大学", content: "Mentor at Code Club. CKA from the CNCF." },
      ],
      profile: { name: "Globex Initech" },
    });
    expect(facts).toEqual([
      { kind: "organisation", value: "Globex", locations: ["work 第 2 项 name"] },
      { kind: "organisation", value: "Initech", locations: ["awards 第 1 项 awarder"] },
    ]);
  });

  it("accepts a name written with other spacing, punctuation, case or a legal suffix", () => {
    const resume = draft("Led the team.");
    // Each name differs from the records in one or more ways: case and "Inc.", the suffix 有限公司,
    // and a hyphen in place of a space.
    resume.work = [
      { ...resume.work[0], name: "ACME Inc." },
      { ...resume.work[0], name: "北京蓝海科技有限公司" },
      { ...resume.work[0], name: "Northwind-Payments" },
    ];
    const facts = unsupportedFacts(resume, {
      records: [{ title: "Acme", content: "蓝海科技 (北京蓝海科技). Northwind Payments." }],
    });
    expect(facts).toEqual([]);
  });
});

describe("the content verdict", () => {
  it("makes each unsupported fact a critical finding that breaks factual integrity, after the id findings", () => {
    const resume = draft("Cut latency by 35% at Globex");
    resume.work[0].name = "Globex";
    // Marks one of the two selected records, which produces the finding about the missing id b.
    resume.evidenceItemIds = ["a"];
    const verdict = normalizeContentReview(PASSED, resume, [{ id: "a" }, { id: "b" }], "month", {
      records: [{ title: "Payments lead, Acme", content: "5+ years of Kubernetes in the job description is not here." }],
    });
    expect(verdict).toMatchObject({ passed: false, factualIntegrity: false, needsMoreEvidence: false });
    // The order is part of the expectation: the id finding, then the number, then the
    // organisation. Globex also appears in the bullet, but it is reported just for the employer
    // field.
    expect(verdict.issues.map((issue) => [issue.severity, issue.problem])).toEqual([
      ["critical", "草稿没有标记使用这些已选资料：b"],
      ["critical", "草稿中的数字“35%”（work 第 1 项 highlights 第 1 条）在已批准的资料和个人资料中找不到。"],
      ["critical", "草稿中的机构“Globex”（work 第 1 项 name）不在已批准的资料中。"],
    ]);
  });

  it("leaves a supported draft as the agent judged it, and checks nothing without sources", () => {
    const resume = draft("Settled payments for 40 banks");
    resume.evidenceItemIds = ["a"];
    const supported = normalizeContentReview(PASSED, resume, [{ id: "a" }], "month", sources("Led settlement for 40 banks."));
    expect(supported).toMatchObject({ passed: true, factualIntegrity: true, issues: [] });
    // Without the last argument the unsupported 35% goes unnoticed and the agent's approval
    // stands. The ids passed here agree with those the sample draft carries, so no id finding
    // appears either.
    const unchecked = normalizeContentReview(PASSED, draft("Cut latency by 35%"), [{ id: "item-1" }, { id: "item-2" }], "month");
    expect(unchecked).toMatchObject({ passed: true, factualIntegrity: true });
  });
});
