// `swe-cv` 1.0.0: the package has no page function, only `section`, `exp-header` and
// `project-header`. The builder sets the page and the text itself, writes a three-column
// header and reads the record that `sweAdapter` builds.
import type { TemplateInfo } from "../../../common/types";
import { degreeText } from "../adapter-values";
import type { NormalizedResume } from "../normalized-resume";
import { builderText, CJK_FONTS, listSection, nonEmpty, sectionFrame, SKILL_BULLETS, type SectionHeading } from "./template-text";

/**
 * Labels come from `data.labels` even in this builder, while most entries come from `adapter`;
 * both names must therefore exist in the generated source.
 */
const title: SectionHeading = (label) => `#section(${label})`;
/** The space below each section but the last. */
const SPACE_BELOW = "#block(below: 0.7em)";

/** The record that the `swe-cv` builder's own Typst text reads. */
export function sweAdapter(resume: NormalizedResume): Record<string, unknown> {
  // The keys below are read by name inside the Typst strings of `buildSweCv`. The return type is
  // `Record<string, unknown>`, so TypeScript does not notice a key renamed on one side only; the
  // mismatch shows up when Typst compiles.
  const { basics } = resume;
  // Entries keep their number and order, so an empty list here hides its section just as an empty
  // résumé list would. Summary or description comes first among the bullets, and `nonEmpty` keeps
  // empty texts from becoming blank bullets: a summary of "" with highlights "A" and "B" gives two
  // bullets. Skills are not copied, since their section reads `data.skills`.
  return {
    header: {
      name: basics.name,
      website: basics.url,
      email: basics.email,
      phone: basics.phone,
      github: basics.github,
      linkedin: basics.linkedin,
    },
    summary: basics.summary,
    education: resume.education.map((entry) => ({
      location: entry.location,
      name: entry.name,
      date: entry.period,
      degree: degreeText(entry),
    })),
    employment: resume.work.map((entry) => ({
      location: entry.location,
      company: `${entry.position} · ${entry.name}`,
      date: entry.period,
      responsibilities: nonEmpty([entry.summary, ...entry.highlights]),
    })),
    projects: resume.projects.map((entry) => ({
      title: entry.name,
      website: entry.url,
      contributions: nonEmpty([entry.description, ...entry.highlights]),
    })),
  };
}

/**
 * In each `listSection` call the key and the list do different jobs: "work" selects the label
 * `data.labels.work`, while `adapter.employment` supplies the entries and the length test.
 */
export function buildSweCv(template: TemplateInfo, resume: NormalizedResume): string {
  // `SPACE_BELOW` stands inside each section's `#if`, so a section left out leaves no gap behind.
  // A project without a website goes through `exp-header` with empty sides, because
  // `project-header` is used only where there is an address to pass.
  return builderText(template, resume, {
    adapter: sweAdapter(resume),
    body: [
      `#set page(paper: "a4", margin: (left: 1.4cm, right: 1.4cm, top: 1.3cm, bottom: 1.3cm))
#set text(size: 9pt, font: ${CJK_FONTS})`,
      "",
      `#grid(
  columns: (1fr, 1fr, 1fr),
  align(left)[#adapter.header.email #adapter.header.phone],
  align(center)[#text(size: 2em, weight: "semibold", adapter.header.name) #adapter.header.website],
  align(right)[#adapter.header.github #adapter.header.linkedin],
)`,
      "",
      sectionFrame(`adapter.summary != ""`, title("data.labels.summary"), ["#adapter.summary", SPACE_BELOW]),
      listSection(title, "education", {
        list: "adapter.education",
        entry: ["#exp-header((left: entry.location, center: entry.name, right: entry.date))", "#list.item(entry.degree)"],
        lines: [SPACE_BELOW],
      }),
      listSection(title, "work", {
        list: "adapter.employment",
        entry: ["#exp-header((left: entry.location, center: entry.company, right: entry.date))", "#for item in entry.responsibilities { list.item(item) }"],
        lines: [SPACE_BELOW],
      }),
      listSection(title, "projects", {
        list: "adapter.projects",
        entry: [
          `#if entry.website != "" { project-header((title: entry.title, website: entry.website)) } else { exp-header((left: "", center: entry.title, right: "")) }`,
          "#for item in entry.contributions { list.item(item) }",
        ],
        lines: [SPACE_BELOW],
      }),
      listSection(title, "skills", { lines: [SKILL_BULLETS] }),
    ],
  });
}
