// `kiresume` 0.1.17: one call `#resume(..adapter)` with the record that `kiresumeAdapter`
// builds: candidate, links, sections of subsections and a style.
//
// The package evaluates a subsection's `text` as Typst markup, so the summary is escaped to
// read literally; and `from`/`to` are dates of year and month (the package's `date` has no day),
// so a day is not passed on, nor a month that no calendar has (the year alone is kept).
import type { TemplateInfo } from "../../../common/types";
import type { NormalizedEntry, NormalizedResume } from "../normalized-resume";
import { withFallbacks } from "../fonts";
import { degreeText } from "../adapter-values";
import { calendarDate } from "./calendar-date";
import { builderText, escapeTypstMarkup, nonEmpty } from "./template-text";

interface KiresumeDate {
  year: number;
  month?: number;
}

function kiresumeDate(text: string): KiresumeDate | undefined {
  const parts = calendarDate(text);
  if (!parts) return undefined;
  return parts.month === undefined ? { year: parts.year } : { year: parts.year, month: parts.month };
}

function entrySubsection(entry: NormalizedEntry): Record<string, unknown> {
  const subsection: Record<string, unknown> = {
    title: entry.position !== "" ? entry.position : entry.name,
    // An education entry has neither position nor roles: its degree stands under its name.
    subtitle: entry.position !== "" ? entry.name : entry.roles.length > 0 ? entry.roles.join(", ") : degreeText(entry),
    location: entry.location,
  };
  const from = kiresumeDate(entry.startDate);
  if (from) subsection.from = from;
  const to = kiresumeDate(entry.endDate);
  if (to) subsection.to = to;
  subsection.items = nonEmpty([entry.summary, entry.description, ...entry.highlights]);
  return subsection;
}

/** The named arguments of kiresume's `resume`. */
export function kiresumeAdapter(resume: NormalizedResume): Record<string, unknown> {
  const { basics, labels } = resume;
  const links = [
    { display: basics.phone, destination: `tel:${basics.phone.replace(/\s+/g, "")}` },
    { display: basics.email, destination: `mailto:${basics.email}` },
    { display: basics.github, destination: `https://${basics.github}` },
    { display: basics.linkedin, destination: `https://${basics.linkedin}` },
    { display: basics.url, destination: `https://${basics.url}` },
  ].filter((link) => link.display !== "");
  const sections: Record<string, unknown>[] = [];
  if (basics.summary !== "") {
    sections.push({ title: labels.summary, subsections: [{ text: escapeTypstMarkup(basics.summary) }] });
  }
  if (resume.skills.length > 0) {
    // A later skill of the same name replaces the earlier value; a Map keeps any name a plain key.
    const items = new Map<string, string>();
    for (const skill of resume.skills) items.set(skill.name, skill.keywords.join(", "));
    sections.push({ title: labels.skills, subsections: [{ items: Object.fromEntries(items) }] });
  }
  for (const key of ["work", "projects", "education"] as const) {
    if (resume[key].length > 0) sections.push({ title: labels[key], subsections: resume[key].map(entrySubsection) });
  }
  return {
    "candidate-name": basics.name,
    "job-title": basics.label,
    links,
    sections,
    style: { font: withFallbacks(["Arial"]), "font-size": "9pt", "header-color": "#000035", "divider-color": "#800000" },
  };
}

export function buildKiresume(template: TemplateInfo, resume: NormalizedResume): string {
  return builderText(template, resume, {
    adapter: kiresumeAdapter(resume),
    symbols: "resume",
    afterImport: "\n",
    body: ["#resume(..adapter)"],
  });
}
